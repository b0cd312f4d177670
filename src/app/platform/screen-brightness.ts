import { Injectable, InjectionToken, inject } from '@angular/core';
import { ScreenBrightness as BrightnessPlugin, type ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import { logFailure } from './log-failure';
import { pluginCalls } from './plugin-calls';

/** The screen's brightness, raised while a card is shown so that desk scanners read it. */
export abstract class ScreenBrightness {
  /** Turns the screen to full brightness; does nothing where the platform does not allow it. */
  abstract raise(): Promise<void>;
  /** Gives the screen back the brightness it had before `raise`. */
  abstract restore(): Promise<void>;
}

/** The screen brightness plugin; tests give a fake. */
export const BRIGHTNESS_PLUGIN = new InjectionToken<Pick<ScreenBrightnessPlugin, 'getBrightness' | 'setBrightness'>>('BRIGHTNESS_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginCalls(BrightnessPlugin, ['getBrightness', 'setBrightness']),
});

/** The phone's own brightness setting. */
@Injectable()
export class NativeScreenBrightness extends ScreenBrightness {
  private readonly plugin = inject(BRIGHTNESS_PLUGIN);
  /** The level before the raise; null when nothing has been raised. */
  private before: number | null = null;

  override async raise(): Promise<void> {
    try {
      // Android answers -1 while the app has not set a level: giving back -1 restores the user's own.
      const { brightness } = await this.plugin.getBrightness();
      this.before ??= brightness;
      await this.plugin.setBrightness({ brightness: 1 });
    } catch (error) {
      logFailure('Raising the screen brightness', error);
    }
  }

  override async restore(): Promise<void> {
    const before = this.before;
    if (before === null) return;
    this.before = null;
    try {
      await this.plugin.setBrightness({ brightness: before });
    } catch (error) {
      logFailure('Restoring the screen brightness', error);
    }
  }
}

/** Browsers let no page change the screen's brightness. */
@Injectable()
export class WebScreenBrightness extends ScreenBrightness {
  override async raise(): Promise<void> {}
  override async restore(): Promise<void> {}
}
