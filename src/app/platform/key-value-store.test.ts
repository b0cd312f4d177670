/*
 * Exercises the preferences-backed store against a working plugin and against one that refuses
 * calls. The first test goes through the real plugin down to local storage; the other two inject a
 * map-backed fake whose `failing` set is changed in mid-test. What the store holds in memory is
 * private, so it shows only in what `get` answers, which the write test compares with what reached
 * the map.
 */
import { TestBed } from '@angular/core/testing';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PREFERENCES, PreferencesKeyValueStore } from './key-value-store';

/** The plugin over a map; `failing` names the calls that reject, as a refused local storage does. */
function fakePlugin() {
  const values = new Map<string, string>();
  const failing = new Set<'get' | 'set' | 'remove'>();
  const check = (call: 'get' | 'set' | 'remove') => {
    if (failing.has(call)) throw new Error('The quota has been exceeded.');
  };
  const plugin = {
    // `check` throws inside an async function, so the caller sees a rejected promise, as from a
    // real plugin, and the map stays untouched.
    get: async ({ key }: { key: string }) => (check('get'), { value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => (check('set'), void values.set(key, value)),
    remove: async ({ key }: { key: string }) => (check('remove'), void values.delete(key)),
  };
  return { plugin: plugin as unknown as PreferencesPlugin, values, failing };
}

/**
 * Without an argument the token's own root factory supplies the real plugin.
 */
function setUp(plugin?: PreferencesPlugin) {
  TestBed.configureTestingModule({
    providers: [PreferencesKeyValueStore, ...(plugin ? [{ provide: PREFERENCES, useValue: plugin }] : [])],
  });
  return TestBed.inject(PreferencesKeyValueStore);
}

describe('PreferencesKeyValueStore', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => {})));
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it("keeps values in the browser's local storage through the plugin's web store", async () => {
    const store = setUp();
    expect(await store.get('userdata')).toBeNull();
    await store.set('userdata', '{"PatronID":7}');
    expect(localStorage.getItem('CapacitorStorage.userdata')).toBe('{"PatronID":7}');
    expect(await store.get('userdata')).toBe('{"PatronID":7}');
    await store.remove('userdata');
    expect(await store.get('userdata')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps a value whose write failed for the run, and lets no older value come back later', async () => {
    const { plugin, values, failing } = fakePlugin();
    const store = setUp(plugin);
    await store.set('userdata', 'older');
    failing.add('set');
    await store.set('userdata', 'newer');
    expect(await store.get('userdata')).toBe('newer');
    // Only `set` fails here, so the store's follow-up `remove` still gets through and takes
    // 'older' out of the map.
    expect(values.has('userdata')).toBe(false);
    expect(warn).toHaveBeenCalledWith('Storing a preference: The quota has been exceeded.');
    failing.clear();
    await store.set('userdata', 'stored');
    // A successful write also drops the value held in memory; otherwise the next `get` would still
    // answer 'newer'.
    expect(values.get('userdata')).toBe('stored');
    expect(await store.get('userdata')).toBe('stored');
  });

  it('counts a value whose removal failed as removed for the run, and answers null when reads fail', async () => {
    const { plugin, failing } = fakePlugin();
    const store = setUp(plugin);
    await store.set('userdata', 'kept');
    failing.add('remove');
    await store.remove('userdata');
    // The map still holds 'kept'; the null comes from the removal remembered in memory, which is
    // looked up before the plugin.
    expect(await store.get('userdata')).toBeNull();
    failing.add('get');
    // A key not used before is needed: 'userdata' would be answered from memory and never reach
    // the failing read.
    await expect(store.get('other')).resolves.toBeNull();
  });
});
