import { Injectable, InjectionToken, inject } from '@angular/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin, Style } from '@capacitor/status-bar';
import { logFailure } from './log-failure';
import { pluginCalls } from './plugin-calls';
// Only the version is taken from the package file; the bundler leaves the rest of it out.
import { version as packageVersion } from '../../../package.json';

/** The platform's splash screen, status bar, keyboard and version facts; each call does nothing where the platform lacks it. */
export abstract class Device {
  /** Whether the app runs as an installed native app rather than in a browser. */
  abstract readonly native: boolean;
  /** The platform's name: "android", "ios" or "web". */
  abstract readonly platform: string;
  /** The app's version number and version code, or null where the platform does not report them. */
  abstract appVersion(): Promise<{ version: string; build: string } | null>;
  abstract showSplash(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /** Default status bar style; a dark background on Android, light content elsewhere. */
  abstract setUpStatusBar(): Promise<void>;
  /** Keeps the keyboard's accessory bar and stops the web view scrolling itself when the keyboard opens. */
  abstract setUpKeyboard(): Promise<void>;
  /** Closes the on-screen keyboard. */
  abstract closeKeyboard(): Promise<void>;
}

/** The platform's name and the calls of the plugins behind the native device; tests give fakes. */
export interface DevicePlugins {
  platform: string;
  app: Pick<AppPlugin, 'getInfo'>;
  splashScreen: Pick<SplashScreenPlugin, 'show' | 'hide'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll' | 'hide'>;
}

export const DEVICE_PLUGINS = new InjectionToken<DevicePlugins>('DEVICE_PLUGINS', {
  providedIn: 'root',
  factory: () => ({
    platform: Capacitor.getPlatform(),
    app: pluginCalls(App, ['getInfo']),
    splashScreen: pluginCalls(SplashScreen, ['show', 'hide']),
    statusBar: pluginCalls(StatusBar, ['setStyle', 'setBackgroundColor']),
    keyboard: pluginCalls(Keyboard, ['setAccessoryBarVisible', 'setScroll', 'hide']),
  }),
});

/**
 * The official Capacitor plugins. A plugin missing from the native project rejects its calls; the
 * step is then skipped with a console note and the platform's default stays.
 */
@Injectable()
export class NativeDevice extends Device {
  private readonly plugins = inject(DEVICE_PLUGINS);
  override readonly native = true;
  override readonly platform = this.plugins.platform;

  override async appVersion(): Promise<{ version: string; build: string } | null> {
    try {
      const { version, build } = await this.plugins.app.getInfo();
      return { version, build };
    } catch (error) {
      logFailure('App version', error);
      return null;
    }
  }

  override showSplash(): Promise<void> {
    // Start-up hides it once the client's configuration is applied, however long that takes.
    return attempt('Splash screen', () => this.plugins.splashScreen.show({ autoHide: false }));
  }

  override hideSplash(): Promise<void> {
    return attempt('Splash screen', () => this.plugins.splashScreen.hide());
  }

  override setUpStatusBar(): Promise<void> {
    return attempt('Status bar', async () => {
      if (this.platform === 'android') {
        await this.plugins.statusBar.setStyle({ style: Style.Default });
        await this.plugins.statusBar.setBackgroundColor({ color: '#333' });
      } else {
        // Light content: the plugin names the style by the dark bar it suits.
        await this.plugins.statusBar.setStyle({ style: Style.Dark });
      }
    });
  }

  override setUpKeyboard(): Promise<void> {
    // Only iOS has an accessory bar and a web view that scrolls itself; Android leaves both unimplemented.
    if (this.platform !== 'ios') return Promise.resolve();
    return attempt('Keyboard', async () => {
      await this.plugins.keyboard.setAccessoryBarVisible({ isVisible: true });
      await this.plugins.keyboard.setScroll({ isDisabled: true });
    });
  }

  override closeKeyboard(): Promise<void> {
    return attempt('Keyboard', () => this.plugins.keyboard.hide());
  }
}

/** A browser has no splash screen, status bar or keyboard; its version is the web build's own. */
@Injectable()
export class WebDevice extends Device {
  override readonly native = false;
  override readonly platform = 'web';

  override async appVersion(): Promise<{ version: string; build: string }> {
    return { version: packageVersion, build: 'web' };
  }

  override async showSplash(): Promise<void> {}
  override async hideSplash(): Promise<void> {}
  override async setUpStatusBar(): Promise<void> {}
  override async setUpKeyboard(): Promise<void> {}
  override async closeKeyboard(): Promise<void> {}
}

async function attempt(step: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    logFailure(step, error);
  }
}
