/*
 * Exercises both credential stores against fakes, so no real IndexedDB or keychain is needed. The
 * browser store runs over an in-memory backend with the real Web Crypto, and a second store built
 * over the same backend stands for a later run: it shares the saved entries but neither the cached
 * key nor the values held in memory. Tests spoil those entries or make single operations fail,
 * then check what the same run and a later run can read. The native store gets a plugin object of
 * plain functions, which shows which failures it swallows and which it passes on.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialBackend } from './credential-db';
import { CREDENTIAL_BACKEND, NativeCredentialStore, SECURE_STORAGE, SUBTLE_CRYPTO, WebCredentialStore } from './credential-store';

/**
 * JSON leaves the slash and percent sign unescaped, so the password stands in this text exactly as
 * the leak checks below search for it.
 */
const LOGIN = JSON.stringify({ username: '21234000000058', password: 'a/b%c' });
const bytes = (value: string) => new TextEncoder().encode(value);

/** The bytes as one character each, to compare and search them as text. */
const latin1 = (view: ArrayBuffer | Uint8Array) => Array.from(new Uint8Array(view), (b) => String.fromCharCode(b)).join('');

/** IndexedDB's part in memory: entries are structured-cloned in and out, as the browser does. */
class MemoryBackend implements CredentialBackend {
  readonly entries = new Map<string, unknown>();
  /** Operations that reject, as IndexedDB does when it is refused or full. */
  readonly failing = new Set<keyof CredentialBackend>();

  async get(name: string) {
    this.check('get');
    // Cloning undefined gives undefined, so a missing name answers as the interface promises.
    return structuredClone(this.entries.get(name));
  }
  async put(name: string, value: unknown) {
    this.check('put');
    this.entries.set(name, structuredClone(value));
  }
  async delete(name: string) {
    this.check('delete');
    this.entries.delete(name);
  }
  async keep(name: string, value: unknown) {
    this.check('keep');
    // Nothing is awaited between the look and the write, so two calls cannot interleave here; that
    // gives the single step IndexedDB gets from one transaction.
    if (!this.entries.has(name)) this.entries.set(name, structuredClone(value));
    // A caller that came second receives the first caller's value, not its own.
    return structuredClone(this.entries.get(name));
  }
  private check(operation: keyof CredentialBackend) {
    // Called first in each operation, so a failing one leaves the entries untouched; thrown inside
    // an async method, the error reaches the store as a rejection.
    if (this.failing.has(operation)) throw new Error('The quota has been exceeded.');
  }
}

/** A store over the backend; another call on the same backend is the store of a later run. */
function webStore(backend: CredentialBackend | null, subtle: SubtleCrypto | null = crypto.subtle): WebCredentialStore {
  // A new injector each time means a new store instance with an empty in-memory map and no cached
  // key. Passing null for the crypto stays null, since the default applies only to undefined.
  return Injector.create({
    providers: [{ provide: CREDENTIAL_BACKEND, useValue: backend }, { provide: SUBTLE_CRYPTO, useValue: subtle }, WebCredentialStore],
  }).get(WebCredentialStore);
}

describe('WebCredentialStore', () => {
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Runs after each test of this group, so no failure path tried here may print the password in
    // its console note.
    for (const line of warnings) expect(line).not.toContain('a/b%c');
  });

  it('keeps values across runs, replaced and removed, with any characters', async () => {
    const backend = new MemoryBackend();
    const store = webStore(backend);
    expect(await store.get('logindata')).toBeNull();
    await store.set('logindata', 'first');
    await store.set('logindata', LOGIN);
    await store.set('zinioData', 'Zoë 🔑 "false"');
    const later = webStore(backend);
    expect(await later.get('logindata')).toBe(LOGIN);
    expect(await later.get('zinioData')).toBe('Zoë 🔑 "false"');
    await later.remove('logindata');
    // Removing a name that was never stored must neither reject nor leave a warning.
    await later.remove('never-set');
    expect(await webStore(backend).get('logindata')).toBeNull();
    expect(await webStore(backend).get('zinioData')).toBe('Zoë 🔑 "false"');
    expect(warnings).toEqual([]);
  });

  it('stores only AES-GCM cipher text under a non-extractable 256-bit key, with a fresh IV per write', async () => {
    const backend = new MemoryBackend();
    const store = webStore(backend);
    await store.set('logindata', LOGIN);
    // This is the stored object itself, not a clone. The second write puts a new object in the
    // map, so this one still holds the first IV and cipher text.
    const first = backend.entries.get('value:logindata') as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
    await store.set('logindata', LOGIN);
    const second = backend.entries.get('value:logindata') as typeof first;

    for (const [name, entry] of backend.entries) {
      expect(name).not.toContain('a/b%c');
      // The key entry has no bytes to spread, so it counts as empty here; that it cannot be
      // exported is checked further down.
      const stored = entry instanceof CryptoKey ? new Uint8Array() : new Uint8Array([...(entry as typeof first).iv, ...new Uint8Array((entry as typeof first).data)]);
      // Both sides become one character per UTF-8 byte, so a secret is found wherever its bytes
      // lie in the IV or cipher text.
      for (const secret of [LOGIN, 'a/b%c', '21234000000058']) expect(latin1(stored)).not.toContain(latin1(bytes(secret)));
    }
    expect(second.iv).toHaveLength(12);
    // The same text was written twice under the same key, so only a new IV can make the results
    // differ. Reusing an IV under one AES-GCM key would break its protection.
    expect(latin1(second.iv)).not.toBe(latin1(first.iv));
    expect(latin1(second.data)).not.toBe(latin1(first.data));

    const key = backend.entries.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // The key name is bound in as additional data.
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: second.iv, additionalData: bytes('logindata') }, key, second.data);
    expect(new TextDecoder().decode(opened)).toBe(LOGIN);
  });

  it('uses one key when two tabs make theirs at the same moment', async () => {
    const backend = new MemoryBackend();
    // Both stores can find no key and generate their own. The backend keeps the first, and the
    // other store must seal with that one too; had it used its own, one of the two values would
    // read as null below.
    await Promise.all([webStore(backend).set('logindata', LOGIN), webStore(backend).set('zinioData', 'Z')]);
    const later = webStore(backend);
    expect(await later.get('logindata')).toBe(LOGIN);
    expect(await later.get('zinioData')).toBe('Z');
  });

  it('runs calls in the order they were made', async () => {
    const store = webStore(new MemoryBackend());
    // Neither call is awaited, so only the store's queue orders them. Without it the removal,
    // which has no encryption to wait for, could finish before the value is written.
    void store.set('logindata', LOGIN);
    void store.remove('logindata');
    expect(await store.get('logindata')).toBeNull();
    void store.remove('zinioData');
    void store.set('zinioData', 'Z');
    expect(await store.get('zinioData')).toBe('Z');
  });

  // Each case damages the saved entries between two runs. A lost or replaced key leads to a new
  // key that cannot open the old value; a moved value fails on its additional data, and a changed
  // byte on the authentication tag. The plain string is turned away by the shape check before any
  // decryption.
  it.each<[string, (backend: MemoryBackend) => void]>([
    ['its key is lost', (b) => b.entries.delete('key')],
    ['its key is replaced by something else', (b) => b.entries.set('key', 'not a key')],
    ['it was moved under another name', (b) => b.entries.set('value:logindata', b.entries.get('value:zinioData'))],
    ['its cipher text was changed', (b) => new Uint8Array((b.entries.get('value:logindata') as { data: ArrayBuffer }).data).fill(7, 0, 1)],
    ['it has another shape', (b) => b.entries.set('value:logindata', LOGIN)],
  ])('counts a value as none when %s, and stores again after it', async (_case, spoil) => {
    const backend = new MemoryBackend();
    const store = webStore(backend);
    await store.set('logindata', LOGIN);
    await store.set('zinioData', 'Z');
    spoil(backend);
    // Must be a new store: the first one has its key cached and would not notice a lost or
    // replaced key.
    const later = webStore(backend);
    await expect(later.get('logindata')).resolves.toBeNull();
    await later.set('logindata', LOGIN);
    expect(await later.get('logindata')).toBe(LOGIN);
    // Another run can open the value only if a replacement key was saved as well, not just held in
    // memory.
    expect(await webStore(backend).get('logindata')).toBe(LOGIN);
  });

  it.each<[string, () => { backend: MemoryBackend | null; subtle: SubtleCrypto | null }]>([
    ['no IndexedDB', () => ({ backend: null, subtle: crypto.subtle })],
    ['no Web Crypto (no secure context)', () => ({ backend: new MemoryBackend(), subtle: null })],
    [
      'an IndexedDB that refuses every call',
      () => {
        const backend = new MemoryBackend();
        // With reads refused too, the key cannot even be loaded, so a write fails before it has
        // anything to store.
        for (const operation of ['get', 'put', 'delete', 'keep'] as const) backend.failing.add(operation);
        return { backend, subtle: crypto.subtle };
      },
    ],
  ])('with %s, keeps values in memory for the run and nowhere else', async (_case, setUp) => {
    const { backend, subtle } = setUp();
    const store = webStore(backend, subtle);
    await expect(store.get('logindata')).resolves.toBeNull();
    await store.set('logindata', LOGIN);
    expect(await store.get('logindata')).toBe(LOGIN);
    await store.remove('logindata');
    expect(await store.get('logindata')).toBeNull();
    // Puts a value back in memory, so the two checks below run while there is something that could
    // have leaked.
    await store.set('logindata', LOGIN);
    // Zero entries also means that no key was left behind.
    expect(backend?.entries.size ?? 0).toBe(0);
    expect(await webStore(backend, subtle).get('logindata')).toBeNull();
  });

  it('keeps a value whose write failed for the run, and lets no older value come back later', async () => {
    const backend = new MemoryBackend();
    await webStore(backend).set('logindata', 'older');
    const store = webStore(backend);
    // Only writing fails: the key still loads and the removal of the older value still works.
    backend.failing.add('put');
    await store.set('logindata', LOGIN);
    expect(await store.get('logindata')).toBe(LOGIN);
    expect(warnings).toEqual(['Writing the credential store: The quota has been exceeded.']);
    backend.failing.clear();
    // The failed write deleted the older entry; otherwise this run would read "older" again.
    expect(await webStore(backend).get('logindata')).toBeNull();
  });

  it('counts a value whose removal failed as removed for the run', async () => {
    const backend = new MemoryBackend();
    const store = webStore(backend);
    await store.set('logindata', LOGIN);
    backend.failing.add('delete');
    await store.remove('logindata');
    // The sealed value is still in the backend and could be opened; the null noted in memory hides
    // it.
    expect(await store.get('logindata')).toBeNull();
    backend.failing.clear();
    // A successful write also drops that null.
    await store.set('logindata', 'newer');
    expect(await webStore(backend).get('logindata')).toBe('newer');
  });
});

describe('NativeCredentialStore', () => {
  afterEach(() => vi.restoreAllMocks());

  // A test gives only the calls it uses; the cast keeps the type checker from asking for the rest.
  function setUp(plugin: Partial<Record<'get' | 'set' | 'remove', (options: { key: string; value?: string }) => Promise<unknown>>>) {
    TestBed.configureTestingModule({
      providers: [NativeCredentialStore, { provide: SECURE_STORAGE, useValue: plugin as unknown as SecureStoragePluginPlugin }],
    });
    return TestBed.inject(NativeCredentialStore);
  }

  // The plugin rejects with its text as an error on devices and as a bare string on the web.
  const absent = [new Error('Item with given key does not exist'), 'Item with given key does not exist'];

  it('reads and writes the keychain under the given key', async () => {
    const keychain = new Map<string, string>();
    const store = setUp({
      get: async ({ key }) => ({ value: keychain.get(key) }),
      set: async ({ key, value }) => void keychain.set(key, value!),
    });
    await store.set('logindata', LOGIN);
    // The key goes to the plugin unchanged, without the "value:" prefix the browser store adds.
    expect(keychain).toEqual(new Map([['logindata', LOGIN]]));
    expect(await store.get('logindata')).toBe(LOGIN);
  });

  it.each(absent)('answers null for an absent key (%s), quietly', async (error) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejections are made on call, so none exists before the store is there to handle it.
    const store = setUp({ get: () => Promise.reject(error), remove: () => Promise.reject(error) });
    expect(await store.get('logindata')).toBeNull();
    await expect(store.remove('logindata')).resolves.toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  it('answers null with a note when the keychain cannot be read, and passes other failures of writes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const locked = () => Promise.reject(new Error('User interaction is not allowed.'));
    const store = setUp({ get: locked, set: locked, remove: locked });
    // Any text other than the absent-key one is logged, yet a read still answers null.
    expect(await store.get('logindata')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Reading the keychain: User interaction is not allowed.');
    // Failed writes and removals must reject, so the caller learns that the keychain was not
    // changed.
    await expect(store.set('logindata', LOGIN)).rejects.toThrow('User interaction is not allowed.');
    await expect(store.remove('logindata')).rejects.toThrow('User interaction is not allowed.');
  });
});
