/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capawesome/capacitor-live-update" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.libraryapp.patron',
  appName: 'Library',
  webDir: 'dist/app/browser',
  plugins: {
    LiveUpdate: {
      // The publisher's RSA public key: a content package is installed only when its signature
      // verifies against it. The private key stays with the publisher, on the machine that signs the
      // packages; it is never part of this repository or of the app. This key pair is the demo's.
      publicKey: [
        '-----BEGIN PUBLIC KEY-----',
        'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAnMgwbOgd0dC7/7dg4YBL',
        'jFtLDJIuWHi7824jDy4ruvXpB00yu1Rhi0IQ9tRviMZqJkSJcU5fducZ7+g2UkFn',
        '1rl7xn+PBBd2gj+M5t0XbnqUifKHU+5qvVQ0DnidPLCJzAJYZNz1UgxYtT3L1TBz',
        'VtoKxCFyBR8PkDonOefQeJ7HhUu2XzchHHV8AfmOeTwTmTm8MvHWGCoZhlo4TmPt',
        'N+yhAENFjYXhs131huOfwkPOe687GXK4HjX7jFtWmuZgfsV/8AqT8539g3OpedCT',
        'y1hgf2Uaoqqpy/gZTSNZuOmymbgJ+o2yaQmSxAwXyHENstoF1qXciSiJWXOHCqKM',
        'eQIDAQAB',
        '-----END PUBLIC KEY-----',
      ].join('\n'),
      // Rolls back to the store build's content when a new package does not start within 10 s.
      readyTimeout: 10000,
      // ...and never offers that package again.
      autoBlockRolledBackBundles: true,
      // The app checks and asks the user itself at start-up.
      autoUpdateStrategy: 'none',
    },
    SplashScreen: {
      // Start-up hides it once the client's configuration has been applied.
      launchAutoHide: false,
    },
  },
};

export default config;
