/*
 * Exercises the offline copy of the loans and holds against a fake credential store: what was
 * saved comes back, and an entry that does not fit reads as null. setUp hands out the service
 * together with the store behind it, taken from the same injector, so a test can look at the raw
 * entry, plant a broken one or make the store fail.
 */
import { TestBed } from '@angular/core/testing';
import { CredentialStore } from '../platform/credential-store';
import { FakeCredentialStore, provideFakePlatform } from '../platform/fakes';
import { StoredLists } from './stored-lists';

describe('StoredLists', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    return { lists: TestBed.inject(StoredLists), store: TestBed.inject(CredentialStore) as FakeCredentialStore };
  }

  it('keeps a list in the credential store and gives it back, with its time, to the patron it was loaded for', async () => {
    const { lists, store } = setUp();
    await lists.save('itemsout', '21234000000017', [{ Title: 'Gone Girl' }], 1_766_620_800_000);
    expect(await lists.read('itemsout', '21234000000017')).toEqual({ items: [{ Title: 'Gone Girl' }], savedAt: 1_766_620_800_000 });
    // Nothing of it in any other list, and the holds have their own entry.
    expect(await lists.read('holds', '21234000000017')).toBeNull();
    expect(await store.get('list:itemsout')).toContain('Gone Girl');
  });

  // Each row writes past save, straight into the store, and breaks one condition of read: owner
  // "2" is not "1", the text does not parse, savedAt is no number, items is no array.
  it.each([
    ['another patron', async (store: FakeCredentialStore) => store.set('list:holds', JSON.stringify({ owner: '2', savedAt: 1, items: [] }))],
    ['unreadable text', async (store: FakeCredentialStore) => store.set('list:holds', '{not json')],
    ['no time', async (store: FakeCredentialStore) => store.set('list:holds', JSON.stringify({ owner: '1', items: [] }))],
    ['items that are no list', async (store: FakeCredentialStore) => store.set('list:holds', JSON.stringify({ owner: '1', savedAt: 1, items: {} }))],
  ])('shows nothing for a kept list of %s', async (_, keep) => {
    const { lists, store } = setUp();
    await keep(store);
    expect(await lists.read('holds', '1')).toBeNull();
  });

  it('reads nothing without a patron to read for', async () => {
    const { lists } = setUp();
    // save accepts an empty owner, so the stored owner "" would match the one asked for; the null
    // comes from read's own check for an empty owner.
    await lists.save('holds', '', [{ id: 1 }]);
    expect(await lists.read('holds', '')).toBeNull();
  });

  it('forgets every list when cleared, and a store that fails costs only the copy', async () => {
    const { lists, store } = setUp();
    await lists.save('itemsout', '1', [1]);
    await lists.save('holds', '1', [2]);
    await lists.clear();
    expect([await lists.read('itemsout', '1'), await lists.read('holds', '1')]).toEqual([null, null]);

    // Set up only after the clear, which needs a working store.
    vi.spyOn(store, 'set').mockRejectedValue(new Error('quota'));
    vi.spyOn(store, 'get').mockRejectedValue(new Error('locked'));
    await expect(lists.save('holds', '1', [3])).resolves.toBeUndefined();
    expect(await lists.read('holds', '1')).toBeNull();
  });
});
