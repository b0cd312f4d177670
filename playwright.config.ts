import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';

// End-to-end tests: the system Chromium against the production build, served by the reference
// server on a fresh database of its own.

const root = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.E2E_PORT ?? 8111);

if (!existsSync(resolve(root, 'dist/app/browser/index.html'))) {
  throw new Error('There is no build of the app to test (dist/app/browser/index.html): run `npm run build` first.');
}

// The server is TypeScript run by Node 24; the Node of the machine may be older, so take the
// project's own whichever way Playwright was started.
const node = resolve(root, 'node_modules/.bin/node');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `http://localhost:${port}/`,
    // A phone: tests that look at tablets and desktops set their own width.
    viewport: { width: 375, height: 740 },
    browserName: 'chromium',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The production build registers its service worker; a test that is about it lets it run
    // (e2e/offline.test.ts). Everywhere else each page is served the build from the server as it is.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    command: `"${node}" server/main.ts --reseed`,
    cwd: root,
    url: `http://localhost:${port}/v1/apps`,
    // Every test logs in from the same loopback address: the refusals of the whole suite together
    // would lock that address part-way through (the per-card limit stays as the server's own).
    env: { PORT: String(port), DB_PATH: 'var/e2e.db', PIN_ADDRESS_FAILURES: '10000' },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
