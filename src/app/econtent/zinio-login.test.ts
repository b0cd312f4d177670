/*
 * Tests the RBdigital login service and the account source that counts magazine loans, against
 * canned API replies. `setUp` takes those replies and the login stored beforehand, and collects
 * the announcements made. The tests then compare the addresses requested, the dialogs shown and
 * the login left in `PatronRecords`, so a case expecting no request passes no replies and checks
 * that `urls` is empty.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PatronRecords } from '../auth/records';
import { ok } from '../core/api-fakes';
import { Broadcast } from '../core/bus';
import { ZinioAccountSource } from '../ils/polaris/econtent-sources';
import type { AccountContext } from '../ils/polaris/sources';
import { setUpEcontent } from './fakes';
import { FIELDS_NEEDED, ZinioLoginService } from './zinio-login';

const BASE = 'https://api.test/v2/harrowmere/zinio';
const success = (data: unknown = {}) => ok({ status: 'success', data });
/**
 * Wrapped in the same `ok` as a success: a refusal is told apart by the `status` in the body
 * alone.
 */
const refused = (message: string) => ok({ status: 'error', message });
/**
 * In the shape the records store, where the email address goes under `username`.
 */
const NOOR = { username: 'noor.castellan@example.org', password: 'reads2day' };

/** The library login as the dialog's "New user" meets it: granted, or declined. */
function fakeLibraryLogin() {
  // `requireLogin` reads `declined` through `this` when called. After `Object.assign` that is the
  // shared login fake, so a test can set the flag after `setUp`.
  return {
    declined: false,
    async requireLogin(this: { declined: boolean }): Promise<void> {
      // A plain error; the service itself turns it into a cancellation, which is what keeps the
      // dialogs silent.
      if (this.declined) throw new Error('Login cancelled');
    },
    async getPatronDetails(): Promise<unknown> {
      // The space in the last name makes the account test show that names are encoded in the path.
      return { barcodes: ['21234000000090'], names: [{ first_name: 'Wren', last_name: 'Ash down' }] };
    },
  };
}

async function setUp(replies: Parameters<typeof setUpEcontent>[0], stored: typeof NOOR | false = false) {
  const bed = await setUpEcontent(replies);
  // The test bed's login fake is the AuthService every service gets: it learns the library login too.
  const auth = Object.assign(bed.auth, fakeLibraryLogin());
  const records = TestBed.inject(PatronRecords);
  // Overwrites the stored login in each test, `false` standing for no connected account.
  await records.setZinioData(stored);
  const completed: unknown[] = [];
  // Subscribed before the test acts, so that an announcement sent during `connect` or `create` is
  // caught.
  TestBed.inject(Broadcast).on('zinoConnectionComplete', (payload) => completed.push(payload), TestBed.inject(DestroyRef));
  return { ...bed, auth, records, completed, login: TestBed.inject(ZinioLoginService) };
}

describe('ZinioLoginService', () => {
  it('connects an existing account: stores the login and announces it', async () => {
    const { login, records, completed, urls } = await setUp([success()]);
    // The spaces around the address must be gone from both the request and the stored login; in
    // the path, @ becomes %40.
    login.existing.set({ email: ' noor.castellan@example.org ', password: 'reads2day', password2: '' });
    expect(await login.connect()).toBe(true);
    expect(urls).toEqual([`${BASE}/login/noor.castellan%40example.org/reads2day`]);
    expect(await records.zinioData()).toEqual(NOOR);
    expect(completed).toEqual([{}]);
  });

  it('clears the stored login when the dialog’s login fails, and tells the refusal under "Error"', async () => {
    // Starts with a connected account, so finding `false` afterwards proves that the failed
    // attempt removed it.
    const { login, records, dialogs, completed } = await setUp([refused('The e-mail address or password is not correct.')], NOOR);
    login.existing.set({ email: NOOR.username, password: 'wrong2pass', password2: '' });
    expect(await login.connect()).toBe(false);
    expect(await records.zinioData()).toBe(false);
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Error', message: 'The e-mail address or password is not correct.', buttons: ['OK'] }]);
    expect(completed).toEqual([]);
  });

  it('sends nothing for an empty address or password', async () => {
    const { login, urls, dialogs } = await setUp([]);
    // Two spaces trim to an empty address. The password is filled, so the address alone is what
    // stops the request.
    login.existing.set({ email: '  ', password: 'x', password2: '' });
    expect(await login.connect()).toBe(false);
    expect(urls).toEqual([]);
    expect(dialogs.shown.map((d) => d.message)).toEqual([FIELDS_NEEDED]);
  });

  it('opens an account with the patron’s first barcode and name and both passwords, then keeps the first', async () => {
    const { login, records, completed, urls } = await setUp([success()]);
    // A raw slash would split the password into two path segments. Encoded, `p/ss 1%` becomes
    // `p%2Fss%201%25`, while the stored password stays as typed.
    login.fresh.set({ email: 'wren@example.org', password: 'p/ss 1%', password2: 'p/ss 1%' });
    expect(await login.create(TestBed.inject(DestroyRef))).toBe(true);
    expect(urls).toEqual([`${BASE}/createaccount/wren%40example.org/21234000000090/Wren/Ash%20down/p%2Fss%201%25/p%2Fss%201%25`]);
    expect(await records.zinioData()).toEqual({ username: 'wren@example.org', password: 'p/ss 1%' });
    expect(completed).toHaveLength(1);
  });

  it('says nothing more when the patron declines the library login, and sends nothing', async () => {
    const { login, auth, urls, dialogs } = await setUp([]);
    auth.declined = true;
    login.fresh.set({ email: 'wren@example.org', password: 'pass1234', password2: 'pass1234' });
    expect(await login.create(TestBed.inject(DestroyRef))).toBe(false);
    // The cancellation leads to an offline check instead of an error alert, and with the device
    // online that shows nothing.
    expect([urls, dialogs.shown]).toEqual([[], []]);
  });
});

describe('ZinioAccountSource', () => {
  // `overview` never settles, so a count that waited for it would hang the test.
  const context = { refresh: true, sources: [], overview: new Promise(() => undefined) } as unknown as AccountContext;

  it('counts the loans of a connected account and marks it connected', async () => {
    // The first reply answers the login, the second the list of loans; its two entries give the
    // count of 2.
    const { urls } = await setUp([success(), success([{ zinio_issue_id: 1 }, { zinio_issue_id: 2 }])], NOOR);
    const source = TestBed.inject(ZinioAccountSource);
    const counts = source.counts(context);
    // Read before anything is awaited: `null` means not yet known, which is neither connected nor
    // disconnected.
    expect(source.connected()).toBe(null);
    expect([await counts.checkouts, await counts.holds]).toEqual([2, 0]);
    expect(source.connected()).toBe(true);
    expect(urls.map((u) => u.replace(BASE, ''))).toEqual(['/login/noor.castellan%40example.org/reads2day', '/checkouts/noor.castellan%40example.org']);
  });

  // The first value of each row only fills the `%s` of the test name. An empty username has to
  // count as no login at all.
  it.each<[string, typeof NOOR | false]>([
    ['no stored login', false],
    ['a stored login without address', { username: '', password: 'x' }],
  ])('is disconnected with %s, counts none and sends nothing', async (_, stored) => {
    const { urls } = await setUp([], stored);
    const source = TestBed.inject(ZinioAccountSource);
    expect(await source.counts(context).checkouts).toBe(0);
    expect([source.connected(), urls]).toEqual([false, []]);
  });

  it('stays disconnected when the stored login is refused, and the count fails with the reason', async () => {
    await setUp([refused('The e-mail address or password is not correct.')], NOOR);
    const source = TestBed.inject(ZinioAccountSource);
    // Awaited before `connected()` is read, since the state is settled only once the refused login
    // has come back.
    await expect(source.counts(context).checkouts).rejects.toThrow('The e-mail address or password is not correct.');
    expect(source.connected()).toBe(false);
  });
});
