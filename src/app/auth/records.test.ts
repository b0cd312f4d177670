import { TestBed } from '@angular/core/testing';
import { PatronRecords } from './records';
import { CredentialStore } from '../platform/credential-store';
import { FakeCredentialStore, FakeKeyValueStore, provideFakePlatform } from '../platform/fakes';
import { KeyValueStore } from '../platform/key-value-store';

function setUp() {
  TestBed.configureTestingModule({ providers: provideFakePlatform() });
  return {
    records: TestBed.inject(PatronRecords),
    secure: TestBed.inject(CredentialStore) as FakeCredentialStore,
    plain: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
  };
}

const login = { username: '21234000000017', password: '1234' };

describe('PatronRecords', () => {
  it('keeps the login only in the credential store, and clears it', async () => {
    const { records, secure, plain } = setUp();
    await records.setLoginData(login);
    expect(await records.loginData()).toEqual(login);
    // Joins the values of every plain key, so a PIN leaking under another name is caught too.
    expect([...plain.values.values()].join()).not.toContain('1234');
    expect(secure.values.get('logindata')).toContain('1234');
    await records.clearLoginData();
    expect(await records.loginData()).toBeNull();
  });

  // Each row gives a label, the raw old text and the login expected from it. The text 'false'
  // parses as JSON but holds no login, while '{"username":' does not parse at all; both must read
  // as null.
  it.each([
    ['a record', JSON.stringify(login), login],
    ['an empty text', '', null],
    ['the text false', 'false', null],
    ['unreadable text', '{"username":', null],
  ])('moves a plain-store login holding %s into the credential store once', async (_, old, expected) => {
    const { records, secure, plain } = setUp();
    plain.values.set('logindata', old);
    expect(await records.loginData()).toEqual(expected);
    expect(plain.values.has('logindata')).toBe(false);
    // An unusable entry leaves the plain store without being copied.
    expect(secure.values.has('logindata')).toBe(expected !== null);
    // Cleared afterwards, it stays cleared: nothing moves a second time.
    await records.clearLoginData();
    plain.values.set('logindata', JSON.stringify({ username: 'other', password: '9' }));
    expect(await records.loginData()).toBeNull();
  });

  it('keeps a login already in the credential store over an older plain-store entry', async () => {
    const { records, secure, plain } = setUp();
    secure.values.set('logindata', JSON.stringify(login));
    plain.values.set('logindata', JSON.stringify({ username: 'old', password: '0000' }));
    expect(await records.loginData()).toEqual(login);
    // The losing entry is deleted as well, so the outdated PIN does not linger in plain storage.
    expect(plain.values.has('logindata')).toBe(false);
  });

  it('moves the Zinio login too, and reads false as none', async () => {
    const { records, plain } = setUp();
    plain.values.set('zinioData', JSON.stringify({ username: 'reader@example.org', password: 'pw' }));
    expect(await records.zinioData()).toEqual({ username: 'reader@example.org', password: 'pw' });
    expect(plain.values.has('zinioData')).toBe(false);
    await records.setZinioData(false);
    expect(await records.zinioData()).toBe(false);
  });

  it('stores the patron record as JSON and reads the empty text of a logout as none', async () => {
    const { records, plain } = setUp();
    await records.setUserData({ PatronBarcode: '21234000000017' });
    expect(await records.userData()).toEqual({ PatronBarcode: '21234000000017' });
    await records.setUserData('');
    // The key stays with an empty text, which JSON.parse would reject, so reading has to treat it
    // as no record.
    expect(plain.values.get('userdata')).toBe('');
    expect(await records.userData()).toBeNull();
  });

  it('reads a credential store that fails as holding nothing, and does not throw on writes', async () => {
    const { records, secure } = setUp();
    // AuthService awaits setLoginData before it asks the library, so a rejection here would stop
    // the login early.
    secure.failing = true;
    await expect(records.setLoginData(login)).resolves.toBeUndefined();
    expect(await records.loginData()).toBeNull();
  });
});
