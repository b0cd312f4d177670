/*
 * Checks which address each directions adapter hands to the browser for a platform, and that an
 * unusable position opens nothing. The helper binds the real adapter over the fake one, sets the
 * fake device's platform and returns the fake browser's log, which the tests compare after
 * `navigateTo`.
 */
import { TestBed } from '@angular/core/testing';
import { Browser } from './browser';
import { Device } from './device';
import { Directions, NativeDirections, WebDirections } from './directions';
import { FakeBrowser, FakeDevice, provideFakePlatform } from './fakes';

/**
 * The `Directions` provider comes after the fake platform's because the last provider for a token
 * wins; in the other order the tests would exercise `FakeDirections`.
 */
function directions(adapter: typeof NativeDirections | typeof WebDirections, platform = 'web') {
  TestBed.configureTestingModule({ providers: [...provideFakePlatform(), { provide: Directions, useClass: adapter }] });
  // `platform` is readonly on the fake, so it is changed with `Object.assign`. The native adapter
  // reads it when an address is built, so it has to be set before `navigateTo`.
  Object.assign(TestBed.inject(Device) as FakeDevice, { platform });
  return { directions: TestBed.inject(Directions), opened: (TestBed.inject(Browser) as FakeBrowser).opened };
}

describe('directions', () => {
  it.each<[string, typeof NativeDirections | typeof WebDirections, string, string]>([
    ['iOS: Apple Maps', NativeDirections, 'ios', 'https://maps.apple.com/?daddr=45.217400,-89.943100'],
    ['Android: the maps address its navigation app claims', NativeDirections, 'android', 'https://www.google.com/maps/dir/?api=1&destination=45.217400,-89.943100'],
    ['the web: a route planner in the system browser', WebDirections, 'web', 'https://www.google.com/maps/dir/?api=1&destination=45.217400,-89.943100'],
  ])('%s, routed from where the patron is', async (_, adapter, platform, address) => {
    const { directions: d, opened } = directions(adapter, platform);
    await d.navigateTo({ lat: 45.2174, lon: -89.9431 });
    expect(opened).toEqual([{ how: 'system', url: address }]);
  });

  // NaN fails the finite check, 91 exceeds the latitude limit of 90, and 'x' becomes NaN once
  // converted to a number.
  it.each([
    [{ lat: Number.NaN, lon: 1 }],
    [{ lat: 91, lon: 1 }],
    [{ lat: 'x' as unknown as number, lon: 1 }],
  ])('opens nothing for a branch without a readable position (%o)', async (destination) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { directions: d, opened } = directions(WebDirections);
    await d.navigateTo(destination);
    expect(opened).toEqual([]);
    vi.restoreAllMocks();
  });
});
