import { Injectable, InjectionToken, inject } from '@angular/core';

/** A position in decimal degrees, as the platform gives it. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Why no position could be had. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout' | 'unknown';

/** The device's current position. */
export abstract class DevicePosition {
  /**
   * The current position, with the platform's default options; rejects with a PositionError
   * (position-adapters.ts) whose message is the one for the patron.
   */
  abstract getCurrentPosition(): Promise<Coordinates>;
}

type Locate = () => Promise<Coordinates>;

// Both adapters' code, with the plugin's, is fetched on the first question, out of the app's first download.

/** The native plugin's position. */
export const NATIVE_LOCATE = new InjectionToken<Locate>('NATIVE_LOCATE', {
  providedIn: 'root',
  factory: () => async () => (await import('./position-adapters')).nativeLocate(),
});

/** The browser's Geolocation API. */
export const WEB_LOCATE = new InjectionToken<Locate>('WEB_LOCATE', {
  providedIn: 'root',
  factory: () => async () => (await import('./position-adapters')).webLocate(),
});

/** The Capacitor geolocation plugin, which asks for the permission itself. */
@Injectable()
export class NativeDevicePosition extends DevicePosition {
  private readonly locate = inject(NATIVE_LOCATE);

  override getCurrentPosition(): Promise<Coordinates> {
    return this.locate();
  }
}

/** The browser's Geolocation API, which asks for the permission itself. */
@Injectable()
export class WebDevicePosition extends DevicePosition {
  private readonly locate = inject(WEB_LOCATE);

  override getCurrentPosition(): Promise<Coordinates> {
    return this.locate();
  }
}
