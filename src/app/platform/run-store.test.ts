/*
 * Checks that `SessionRunStore` behaves the same whether session storage works, throws or is
 * absent, and that a refused write does not bring an older value back. `storeWith` builds the
 * store with a chosen storage behind the `SESSION_STORAGE` token. The real session storage
 * outlives a single test, so it is cleared after each one.
 */
import { TestBed } from '@angular/core/testing';
import { SESSION_STORAGE, SessionRunStore } from './run-store';

/** A session storage whose every call throws, as in private modes that switch storage off. */
const refusing = {
  getItem: () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  },
  removeItem: () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  },
} as unknown as Storage;

function storeWith(storage: Storage | null): SessionRunStore {
  TestBed.configureTestingModule({ providers: [SessionRunStore, { provide: SESSION_STORAGE, useValue: storage }] });
  return TestBed.inject(SessionRunStore);
}

describe('SessionRunStore', () => {
  afterEach(() => sessionStorage.clear());

  it.each([
    ['session storage', () => sessionStorage],
    ['a storage that throws on every call', () => refusing],
    ['no storage at all', () => null],
  ])('keeps, replaces and removes values with %s', (_case, storage) => {
    const store = storeWith(storage());
    expect(store.get('client')).toBeNull();
    store.set('client', 'harrowmere');
    store.set('configVersion', '3');
    store.set('client', 'elmbridge');
    expect(store.get('client')).toBe('elmbridge');
    expect(store.get('configVersion')).toBe('3');
    store.remove('client');
    expect(store.get('client')).toBeNull();
    expect(store.get('configVersion')).toBe('3');
  });

  it('writes through to session storage, so the values outlive a reload of the content', () => {
    storeWith(sessionStorage).set('client', 'harrowmere');
    // Drops the first store along with its in-memory map, so the second store can get the value
    // only from session storage. The test module must also be reset before `storeWith` configures
    // it again, because `inject` has already instantiated it.
    TestBed.resetTestingModule();
    expect(sessionStorage.getItem('client')).toBe('harrowmere');
    expect(storeWith(sessionStorage).get('client')).toBe('harrowmere');
  });

  it('does not read back an older stored value after a write the storage refused', () => {
    const items = new Map([['client', 'harrowmere']]);
    const full = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      removeItem: (key: string) => items.delete(key),
    } as unknown as Storage;
    const store = storeWith(full);
    // The write puts 'elmbridge' in memory, fails in storage and then deletes the stored
    // 'harrowmere'. The read below finds null in storage and falls back to memory.
    store.set('client', 'elmbridge');
    expect(store.get('client')).toBe('elmbridge');
  });
});
