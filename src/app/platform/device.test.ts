/*
 * Checks the native device by the plugin calls it makes. The helper builds fake plugins that share
 * one list of calls, injects them, and hands back the device with that list; tests run a device
 * method and compare the list, arguments and order included. Plugins named as missing reject
 * instead, and the console spy then shows which steps were skipped.
 */
import { TestBed } from '@angular/core/testing';
import { Style } from '@capacitor/status-bar';
import { DEVICE_PLUGINS, type DevicePlugins, NativeDevice } from './device';

/** Fake plugins on one platform; every call is recorded, and the named plugins reject as missing ones do. */
function deviceOn(platform: string, missing: (keyof Omit<DevicePlugins, 'platform'>)[] = []) {
  const calls: unknown[][] = [];
  // Turns a list such as show and hide into an object with one recording function per name; a
  // method left out of the list does not exist on the fake.
  const plugin = <T extends object>(name: keyof Omit<DevicePlugins, 'platform'>, methods: string[]): T =>
    Object.fromEntries(
      methods.map((method) => [
        method,
        async (...args: unknown[]) => {
          // Recorded before the possible rejection, so failed calls are listed too. A call without
          // arguments leaves just its name, as in ['splashScreen.hide'].
          calls.push([`${name}.${method}`, ...args]);
          if (missing.includes(name)) throw new Error(`"${name}" plugin is not implemented on ${platform}`);
          // The name and id are there to be dropped: the version test expects exactly version and
          // build.
          return method === 'getInfo' ? { name: 'Library', id: 'org.libraryapp.patron', version: '2.4.0', build: '240' } : undefined;
        },
      ]),
    ) as T;
  const plugins: DevicePlugins = {
    platform,
    app: plugin('app', ['getInfo']),
    splashScreen: plugin('splashScreen', ['show', 'hide']),
    statusBar: plugin('statusBar', ['setStyle', 'setBackgroundColor']),
    keyboard: plugin('keyboard', ['setAccessoryBarVisible', 'setScroll', 'hide']),
  };
  // The device reads its platform while it is being constructed, so the fakes must be provided
  // before it is injected.
  TestBed.configureTestingModule({ providers: [NativeDevice, { provide: DEVICE_PLUGINS, useValue: plugins }] });
  return { device: TestBed.inject(NativeDevice), calls };
}

describe('NativeDevice', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['android', [['statusBar.setStyle', { style: Style.Default }], ['statusBar.setBackgroundColor', { color: '#333' }]]],
    // Light content: light text, which the plugin calls the dark style.
    ['ios', [['statusBar.setStyle', { style: Style.Dark }]]],
  ])('sets the status bar up on %s', async (platform, expected) => {
    const { device, calls } = deviceOn(platform);
    await device.setUpStatusBar();
    // Compares the whole list, so on iOS a background colour call would fail the test, as would
    // the two Android calls in reverse order.
    expect(calls).toEqual(expected);
  });

  it.each([
    ['ios', [['keyboard.setAccessoryBarVisible', { isVisible: true }], ['keyboard.setScroll', { isDisabled: true }]]],
    ['android', []],
  ])('keeps the accessory bar and stops the view scrolling itself on %s only', async (platform, expected) => {
    const { device, calls } = deviceOn(platform);
    await device.setUpKeyboard();
    // On Android the empty list shows that the plugin is not called at all, rather than called and
    // its failure swallowed.
    expect(calls).toEqual(expected);
  });

  it('keeps the splash screen up until it is hidden', async () => {
    const { device, calls } = deviceOn('android');
    await device.showSplash();
    await device.hideSplash();
    expect(calls).toEqual([['splashScreen.show', { autoHide: false }], ['splashScreen.hide']]);
  });

  it('reports the version number and version code', async () => {
    const { device } = deviceOn('ios');
    await expect(device.appVersion()).resolves.toEqual({ version: '2.4.0', build: '240' });
  });

  it('skips every step whose plugin is missing, with the message in the console', async () => {
    const { device } = deviceOn('ios', ['app', 'splashScreen', 'statusBar', 'keyboard']);
    await expect(device.appVersion()).resolves.toBeNull();
    await device.showSplash();
    await device.hideSplash();
    await device.setUpStatusBar();
    await device.setUpKeyboard();
    await device.closeKeyboard();
    // Six calls give six notes. The keyboard set-up has two steps, but the first rejection ends
    // it, so it adds one note, not two.
    expect(warn.mock.calls).toEqual([
      ['App version: "app" plugin is not implemented on ios'],
      ['Splash screen: "splashScreen" plugin is not implemented on ios'],
      ['Splash screen: "splashScreen" plugin is not implemented on ios'],
      ['Status bar: "statusBar" plugin is not implemented on ios'],
      ['Keyboard: "keyboard" plugin is not implemented on ios'],
      ['Keyboard: "keyboard" plugin is not implemented on ios'],
    ]);
  });
});
