/*
 * Drives `NativeScreenBrightness` against a fake plugin that reports a fixed level and records the
 * levels written to it. The cases cover the pairing of `raise` and `restore`, a restore with
 * nothing to undo, and a plugin that rejects.
 */
import { TestBed } from '@angular/core/testing';
import { BRIGHTNESS_PLUGIN, NativeScreenBrightness } from './screen-brightness';

describe('NativeScreenBrightness', () => {
  // `set` lists only the writes that went through: a refused `setBrightness` throws before it
  // records anything.
  function setUp(level: number, failing?: 'getBrightness' | 'setBrightness') {
    const set: number[] = [];
    const plugin = {
      getBrightness: async () => {
        if (failing === 'getBrightness') throw new Error('not allowed');
        return { brightness: level };
      },
      setBrightness: async ({ brightness }: { brightness: number }) => {
        if (failing === 'setBrightness') throw new Error('not allowed');
        set.push(brightness);
      },
    };
    TestBed.configureTestingModule({ providers: [NativeScreenBrightness, { provide: BRIGHTNESS_PLUGIN, useValue: plugin }] });
    return { brightness: TestBed.inject(NativeScreenBrightness), set };
  }

  it.each([
    ['the level the patron had', 0.4],
    // Android's "not set by the app": giving it back hands the screen to the system setting again.
    ['the system setting', -1],
  ])('raises to full and gives back %s, once, however often it was raised', async (_, level) => {
    const { brightness, set } = setUp(level);
    await brightness.raise();
    await brightness.raise();
    await brightness.restore();
    await brightness.restore();
    // Each raise writes 1. The first restore writes the remembered level and forgets it, so the
    // second finds null and writes nothing.
    expect(set).toEqual([1, 1, level]);
  });

  it('gives back nothing it did not raise', async () => {
    const { brightness, set } = setUp(0.4);
    await brightness.restore();
    expect(set).toEqual([]);
  });

  // When the read fails, no level is remembered and `restore` returns at once. When the write
  // fails, the level is already remembered, so `restore` tries a write too and must swallow that
  // rejection as well.
  it.each(['getBrightness', 'setBrightness'] as const)('a platform that refuses %s leaves the card to show as it is', async (failing) => {
    const { brightness } = setUp(0.4, failing);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(brightness.raise()).resolves.toBeUndefined();
    await expect(brightness.restore()).resolves.toBeUndefined();
  });
});
