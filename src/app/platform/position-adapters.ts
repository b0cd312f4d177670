import { Geolocation as CapacitorGeolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import type { Coordinates, PositionFailure } from './position';

/** The message the patron is shown for each kind of failure. */
export const POSITION_MESSAGES: Readonly<Record<PositionFailure, string>> = {
  denied: 'Please enable location services in settings.',
  unavailable: 'Your location information is unavailable.',
  timeout: 'The request to get your location timed out.',
  unknown: 'An unknown error occurred.',
};

/** No position: the message is the one for the patron. */
export class PositionError extends Error {
  constructor(readonly failure: PositionFailure) {
    super(POSITION_MESSAGES[failure]);
    this.name = 'PositionError';
  }
}

/** The failure behind a native plugin error, by its documented code. */
export function nativePositionFailure(error: unknown): PositionFailure {
  switch (codeOf(error)) {
    // Permission refused, use restricted, or the request to turn location on declined.
    case 'OS-PLUG-GLOC-0003':
    case 'OS-PLUG-GLOC-0008':
    case 'OS-PLUG-GLOC-0009':
      return 'denied';
    // No fix, location services off, no network nor GPS, or the location services themselves failing.
    case 'OS-PLUG-GLOC-0002':
    case 'OS-PLUG-GLOC-0007':
    case 'OS-PLUG-GLOC-0014':
    case 'OS-PLUG-GLOC-0015':
    case 'OS-PLUG-GLOC-0016':
    case 'OS-PLUG-GLOC-0017':
      return 'unavailable';
    case 'OS-PLUG-GLOC-0010':
      return 'timeout';
    default:
      return 'unknown';
  }
}

/** The failure behind a Geolocation API error, by its numeric code. */
export function webPositionFailure(error: unknown): PositionFailure {
  const code = codeOf(error);
  return code === 1 ? 'denied' : code === 2 ? 'unavailable' : code === 3 ? 'timeout' : 'unknown';
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

// The native plugin's own default options, which the web adapter uses too, so that both platforms
// give up alike. Time spent on the permission question does not count towards the time-out.
const DEFAULT_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 10_000, maximumAge: 0 };

/** The current position from the Capacitor plugin, with its default options. */
export async function nativeLocate(plugin: Pick<GeolocationPlugin, 'getCurrentPosition'> = CapacitorGeolocation): Promise<Coordinates> {
  try {
    const { coords } = await plugin.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch (error) {
    throw new PositionError(nativePositionFailure(error));
  }
}

/** The current position from the browser's Geolocation API; a browser without it has no position to give. */
export function webLocate(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    if (!geolocation) {
      reject(new PositionError('unavailable'));
      return;
    }
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new PositionError(webPositionFailure(error))),
      DEFAULT_OPTIONS,
    );
  });
}
