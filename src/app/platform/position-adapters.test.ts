/*
 * Checks that both ways of locating the device reduce a platform answer to bare coordinates, and a
 * platform error to a PositionError carrying the patron's text. Each test passes a fake
 * geolocation object or plugin as the argument, so no real device is asked. The tables of codes
 * pin the mapping from platform error to message.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation';
import { POSITION_MESSAGES, PositionError, nativeLocate, webLocate } from './position-adapters';

/**
 * Written out again instead of imported, so a changed text in the adapters fails the first test.
 */
const MESSAGES = {
  denied: 'Please enable location services in settings.',
  unavailable: 'Your location information is unavailable.',
  timeout: 'The request to get your location timed out.',
  unknown: 'An unknown error occurred.',
};

/** A Geolocation API that answers every question with the position or the error given. */
function browserGeolocation(answer: { coords: { latitude: number; longitude: number } } | { code: number; message: string }) {
  const asked: (PositionOptions | undefined)[] = [];
  const geolocation = {
    // Calls back synchronously, with success or failure chosen by whether the answer has coords.
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) {
      asked.push(options);
      if ('coords' in answer) success(answer as unknown as GeolocationPosition);
      else failure?.(answer as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  return { geolocation, asked };
}

describe('the position messages', () => {
  it('are the texts the patron is shown', () => {
    expect(POSITION_MESSAGES).toEqual(MESSAGES);
  });
});

describe('webLocate', () => {
  it('gives the position, with the same defaults as the native plugin', async () => {
    const { geolocation, asked } = browserGeolocation({ coords: { latitude: 45.2174, longitude: -89.9431 } });
    await expect(webLocate(geolocation)).resolves.toEqual({ latitude: 45.2174, longitude: -89.9431 });
    // Exactly one question was asked, with these options.
    expect(asked).toEqual([{ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 }]);
  });

  // Code 0 matches none of the three known codes and falls through to the unknown message. The
  // browser's own message text must not reach the patron.
  it.each([
    [1, MESSAGES.denied],
    [2, MESSAGES.unavailable],
    [3, MESSAGES.timeout],
    [0, MESSAGES.unknown],
  ])('fails with the message for error code %i', async (code, message) => {
    const { geolocation } = browserGeolocation({ code, message: 'User denied Geolocation' });
    // Turns the rejection into a value, so that both its class and its message can be checked.
    const failure = await webLocate(geolocation).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PositionError);
    expect((failure as Error).message).toBe(message);
  });

  it('has no position to give in a browser without the API', async () => {
    // An explicit undefined still takes the parameter's default, so this reads the navigator of
    // the test environment, which must have no geolocation for the rejection to come.
    await expect(webLocate(undefined)).rejects.toThrow(MESSAGES.unavailable);
  });
});

describe('nativeLocate', () => {
  const plugin = (answer: () => Promise<unknown>) => ({ getCurrentPosition: vi.fn(answer) }) as unknown as Pick<GeolocationPlugin, 'getCurrentPosition'>;

  it("gives the plugin's position, asked with its own defaults", async () => {
    // Timestamp and accuracy are there to be dropped: toEqual would fail on extra fields.
    const located = plugin(async () => ({ timestamp: 1, coords: { latitude: 45.5, longitude: -73.25, accuracy: 10 } }));
    await expect(nativeLocate(located)).resolves.toEqual({ latitude: 45.5, longitude: -73.25 });
    // Empty parentheses demand a call with no arguments, which leaves the options to the plugin.
    expect(located.getCurrentPosition).toHaveBeenCalledWith();
  });

  it.each([
    ['OS-PLUG-GLOC-0003', MESSAGES.denied],
    ['OS-PLUG-GLOC-0008', MESSAGES.denied],
    ['OS-PLUG-GLOC-0009', MESSAGES.denied],
    ['OS-PLUG-GLOC-0002', MESSAGES.unavailable],
    ['OS-PLUG-GLOC-0007', MESSAGES.unavailable],
    ['OS-PLUG-GLOC-0017', MESSAGES.unavailable],
    ['OS-PLUG-GLOC-0010', MESSAGES.timeout],
    ['OS-PLUG-GLOC-0018', MESSAGES.unknown],
    [undefined, MESSAGES.unknown],
  ])('fails with the message for the code %s', async (code, message) => {
    // The adapter reads only the code property, so the row with an undefined code ends in the
    // unknown message.
    const failing = plugin(() => Promise.reject(Object.assign(new Error('Location error'), { code })));
    await expect(nativeLocate(failing)).rejects.toThrow(message);
  });
});
