/*
 * Drives the Polaris account service against scripted library replies and checks the paths it
 * asks, the values it takes from the replies and the way it fails. `setUp` stores a login and a
 * patron record first, because the service builds its account paths from both, and hands back the
 * recorded requests and the fake dialogs. Replies are used up in request order, so a script has to
 * list them as the service will ask, including the login check that follows a refusal. Operations
 * and refusals stand in tables that are crossed, so a new operation added there meets every kind
 * of refusal.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { API_CACHE, API_MESSAGES, ApiCache, ApiRefusal, FETCH } from '../../core/api';
import { isCancelled } from '../../core/retry';
import { LOGIN_EXPIRED, LoginExpired } from '../../auth/auth';
import { LocalConfig } from '../../core/config';
import { PatronRecords } from '../../auth/records';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs, provideFakePlatform } from '../../platform/fakes';
import { PolarisUserService, polarisDate } from './user';

/**
 * 'fail' stands for a request that gets no answer at all; a refusal by the library is an answered
 * request whose body says no.
 */
type Reply = { status: number; body: unknown } | 'fail';

/** The service over a transport that answers each request with the next scripted reply. */
async function setUp(replies: Reply[], login = { username: '21234000000017', password: 'a/b%c' }) {
  const requests: { url: string; cache: RequestCache | undefined }[] = [];
  // The cache is made anew for each injector, so a reply kept in one test cannot answer a request
  // in another.
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: API_CACHE, useFactory: () => new ApiCache() },
      {
        provide: FETCH,
        useValue: async (url: string, init?: RequestInit) => {
          requests.push({ url, cache: init?.cache });
          // `shift` empties the caller's list as requests come in. Once it is used up, a further
          // request counts as a network failure, so an unexpected extra request shows up as an
          // error.
          const reply = replies.shift() ?? 'fail';
          // A real fetch also rejects with a TypeError when the network fails, so the service
          // takes the same route here.
          if (reply === 'fail') throw new TypeError('Failed to fetch');
          return new Response(JSON.stringify(reply.body), { status: reply.status });
        },
      },
    ],
  });
  const local = TestBed.inject(LocalConfig);
  // These two values make up the start of every expected URL; `BASE` below has to change with
  // them.
  local.update({ apiServer: 'https://api.test', client: 'harrowmere' });
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  const records = TestBed.inject(PatronRecords);
  // The card number here differs from the barcode in the patron record, so the URLs show which one
  // was used: account paths carry "P%201", the login check carries 21234000000017. The slash and
  // percent sign in the PIN would break the path if they were not encoded.
  await records.setLoginData(login);
  await records.setUserData({ PatronBarcode: 'P 1' });
  return { user: TestBed.inject(PolarisUserService), requests, dialogs: TestBed.inject(Dialogs) as FakeDialogs };
}

const ok = (body: unknown): Reply => ({ status: 200, body });
const BASE = 'https://api.test/v1/harrowmere/polaris';

/** Settles within a few turns, or reports that it did not. */
async function outcome(promise: Promise<unknown>): Promise<{ value: unknown } | { error: string } | 'pending'> {
  // An operation that never settles would otherwise only end at the runner's own time limit; after
  // 50 ms it yields 'pending', which shows up as a plain mismatch.
  const timeout = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 50));
  return Promise.race([promise.then((value) => ({ value }), (e: Error) => ({ error: e.message })), timeout]);
}

describe('polarisDate', () => {
  // "/Date(" is six characters long, so reading starts right at the number. "/Date()/" leaves only
  // ")/" there and gives undefined, and a number is turned away because only text is read.
  it.each([
    ['/Date(1767225600000-0500)/', 1767225600000],
    ['/Date(1767225600000+0100)/', 1767225600000],
    ['/Date(1767225600000)/', 1767225600000],
    ['/Date(-86400000)/', -86400000],
    ['/Date()/', undefined],
    ['', undefined],
    [1767225600000, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(polarisDate(text)).toBe(expected);
  });

  it('reads the milliseconds of any date, whatever zone offset follows', () => {
    // 8.64e15 is the furthest a JavaScript Date reaches on either side of the epoch. It is still
    // below the largest safe integer, so the text converts back to exactly the same number.
    fc.assert(
      fc.property(fc.integer({ min: -8.64e15, max: 8.64e15 }), fc.constantFrom('', '-0500', '+0130', '+0000'), (ms, zone) => {
        expect(polarisDate(`/Date(${ms}${zone})/`)).toBe(ms);
      }),
    );
  });
});

describe('PolarisUserService', () => {
  // The last column is the fetch cache mode: 'reload' where the operation asks for a fresh reply,
  // 'default' where a kept one will do. Ids come after the PIN, as in "/cancel/9", and
  // getPatronDetails uses its own arguments instead of the stored login.
  it.each([
    ['renewItem', (u: PolarisUserService) => u.renewItem(77), '/renew/P%201/a%2Fb%25c/77', 'reload'],
    ['getOverview', (u: PolarisUserService) => u.getOverview(), '/basicdata/P%201/a%2Fb%25c', 'reload'],
    ['getItemsOut', (u: PolarisUserService) => u.getItemsOut(true), '/itemsout/P%201/a%2Fb%25c', 'default'],
    ['getItemsOut fresh', (u: PolarisUserService) => u.getItemsOut(true, true), '/itemsout/P%201/a%2Fb%25c', 'reload'],
    ['getItemsOnHold', (u: PolarisUserService) => u.getItemsOnHold(true), '/holdrequests/P%201/a%2Fb%25c', 'default'],
    ['getReadingHistory', (u: PolarisUserService) => u.getReadingHistory(), '/history/P%201/a%2Fb%25c', 'default'],
    ['getMessages', (u: PolarisUserService) => u.getMessages(), '/messages/P%201/a%2Fb%25c', 'reload'],
    ['getFees', (u: PolarisUserService) => u.getFees(), '/account/P%201/a%2Fb%25c', 'reload'],
    ['cancelHeldItem', (u: PolarisUserService) => u.cancelHeldItem(9), '/holdrequests/P%201/a%2Fb%25c/cancel/9', 'reload'],
    ['getPatronDetails', (u: PolarisUserService) => u.getPatronDetails('2123 4', 'x/y', true), '/patrondetails/2123%204/x%2Fy', 'reload'],
  ])('%s asks the path with the stored barcode and PIN as encoded segments', async (_, call, path, cache) => {
    // This one body passes for success everywhere: getPatronDetails insists on status "success",
    // while the others fall back to empty values.
    const { user, requests } = await setUp([ok({ result: 'ok', status: 'success', data: {} })]);
    await call(user);
    expect(requests).toEqual([{ url: BASE + path, cache }]);
  });

  it('reads the useful part of each reply, and an empty list where the rows are missing', async () => {
    // The replies stand in the order of the calls below; the last three carry no rows.
    const { user } = await setUp([
      ok({ PatronHoldRequestsGetRows: [{ HoldRequestID: 1 }] }),
      ok({ data: { PatronReadingHistoryGetRows: [{ Title: 'Emma' }] } }),
      ok({ PatronAccountGetRows: [{ OrgName: 'Main', Value: 'Hello' }] }),
      ok({ PatronBasicData: { Barcode: 'P 1' } }),
      ok({ data: { ItemRenewResult: { DueDateRows: [{}], BlockRows: [] } } }),
      ok({ result: 'ok' }),
      ok({ result: 'ok' }),
      ok({ result: 'ok' }),
    ]);
    expect(await user.getItemsOnHold()).toEqual([{ HoldRequestID: 1 }]);
    expect(await user.getReadingHistory()).toEqual([{ Title: 'Emma' }]);
    // Messages and fees arrive under the same field, PatronAccountGetRows; only the path tells
    // them apart.
    expect(await user.getMessages()).toEqual([{ OrgName: 'Main', Value: 'Hello' }]);
    expect(await user.getOverview()).toEqual({ Barcode: 'P 1' });
    expect(await user.renewItem(1)).toEqual({ ItemRenewResult: { DueDateRows: [{}], BlockRows: [] } });
    expect(await user.getFees()).toEqual([]);
    // The holds were already asked for above, so this call demands a fresh reply; otherwise the
    // first one, with its row, could be served again.
    expect(await user.getItemsOnHold(false, true)).toEqual([]);
    expect(await user.getItemsOut()).toEqual({ itemsData: [], groupedItemsData: {} });
  });

  it('reads due dates as milliseconds and groups the loans by format in reply order', async () => {
    const { user } = await setUp([
      ok({
        PatronItemsOutGetRows: [
          { ItemID: 1, FormatDescription: 'Book', DueDate: '/Date(1767225600000-0500)/' },
          { ItemID: 2, FormatDescription: 'DVD', DueDate: 1767225600001 },
          { ItemID: 3, FormatDescription: 'Book' },
          { ItemID: 4 },
        ],
      }),
    ]);
    const { itemsData, groupedItemsData } = await user.getItemsOut();
    // Only text is converted: the first date loses its zone offset, the second is a number already
    // and stays 1767225600001, and missing dates stay undefined.
    expect(itemsData.map((row) => row.DueDate)).toEqual([1767225600000, 1767225600001, undefined, undefined]);
    // Groups are cut down to their item ids. The comparison ignores the order of the keys, so it
    // checks the order within a group, such as 1 before 3, but not the order of the groups. A loan
    // without a format lands under the empty key.
    expect(Object.fromEntries(Object.entries(groupedItemsData).map(([format, group]) => [format, group.map((r) => r.ItemID)]))).toEqual({
      Book: [1, 3],
      DVD: [2],
      '': [4],
    });
  });

  it('settles the first caller with the outcome of a retry', async () => {
    // No answer is queued for the dialog, and the fake then acts as if "Retry" was chosen, which
    // sends the second request.
    const { user, dialogs, requests } = await setUp(['fail', ok({ PatronBasicData: { Barcode: 'P 1' } })]);
    expect(await user.getOverview()).toEqual({ Barcode: 'P 1' });
    expect(requests).toHaveLength(2);
    expect(dialogs.shown[0]).toMatchObject({ kind: 'confirm', buttons: ['Retry', 'cancel'] });
  });

  // Expected of the operations that end through `cancelled()` without a message of their own; the
  // others pass "Network error".
  const TIMED_OUT = 'Timed out while making the request, please try again.';
  it.each([
    ['getItemsOut', (u: PolarisUserService) => u.getItemsOut(), 'Network error'],
    ['getItemsOnHold', (u: PolarisUserService) => u.getItemsOnHold(), 'Network error'],
    ['getReadingHistory', (u: PolarisUserService) => u.getReadingHistory(), 'Network error'],
    ['getPatronDetails', (u: PolarisUserService) => u.getPatronDetails('1', '2', true), 'Network error'],
    ['getMessages', (u: PolarisUserService) => u.getMessages(), TIMED_OUT],
    ['cancelHeldItem', (u: PolarisUserService) => u.cancelHeldItem(1), TIMED_OUT],
    ['renewItem', (u: PolarisUserService) => u.renewItem(1), TIMED_OUT],
    ['getOverview', (u: PolarisUserService) => u.getOverview(), TIMED_OUT],
    ['getFees', (u: PolarisUserService) => u.getFees(), TIMED_OUT],
  ])('%s ends as cancelled on "cancel" after a failure, and at once without dialogs', async (_, call, message) => {
    const asked = await setUp(['fail']);
    // The queued false answers the confirm dialog with "cancel".
    asked.dialogs.answers.push(false);
    const first = call(asked.user);
    expect(await outcome(first)).toEqual({ error: message });
    expect(await first.catch(isCancelled)).toBe(true);
    expect(asked.dialogs.shown).toHaveLength(1);
    // TestBed refuses new providers once something has been injected, so the second half needs a
    // reset before it calls `setUp` again.
    TestBed.resetTestingModule();
    const bare = await setUp(['fail']);
    // With no dialog to ask in, the operation has to end by itself instead of waiting for an
    // answer.
    bare.dialogs.available = false;
    expect(await outcome(call(bare.user))).toEqual({ error: message });
    expect(bare.dialogs.shown).toHaveLength(0);
  });

  // Every account operation, fed each way the library says no.
  const OPERATIONS: [string, (u: PolarisUserService) => Promise<unknown>][] = [
    ['getOverview', (u) => u.getOverview()],
    ['getItemsOut', (u) => u.getItemsOut(true)],
    ['getItemsOnHold', (u) => u.getItemsOnHold(true)],
    ['getReadingHistory', (u) => u.getReadingHistory()],
    ['getMessages', (u) => u.getMessages()],
    ['getFees', (u) => u.getFees()],
    ['renewItem', (u) => u.renewItem(77)],
    ['cancelHeldItem', (u) => u.cancelHeldItem(9)],
  ];
  // Each row gives a name, the reply body and the text the patron should get. All are sent with
  // status 200, so the refusal has to be recognised from the body alone.
  const REFUSALS: [string, unknown, string][] = [
    ['result "error" with text', { result: 'error', text: 'Card blocked at the desk.' }, 'Card blocked at the desk.'],
    ['result "error" with message', { result: 'error', message: 'Account locked.' }, 'Account locked.'],
    ['an error record', { error: { text: 'Service down for upkeep.' } }, 'Service down for upkeep.'],
    ['status other than success', { status: 'error', message: 'Not allowed.' }, 'Not allowed.'],
    ['a refusal without any text', { result: 'failed' }, API_MESSAGES.refused],
  ];
  // Answers the login check made after a refusal. Because the login still holds, the refusal keeps
  // its own text and does not turn into LoginExpired.
  const STILL_VALID = ok({ result: 'ok', data: { ValidPatron: true, PatronBarcode: 'P 1' } });
  const cases = OPERATIONS.flatMap(([name, call]) => REFUSALS.map(([kind, body, text]) => [name, kind, call, body, text] as const));

  it.each(cases)('%s refused (%s) fails with the library\'s text, without a dialog, and caches nothing', async (_, __, call, body, text) => {
    // Two calls, each using up a refusal and a login check.
    const { user, dialogs, requests } = await setUp([ok(body), STILL_VALID, ok(body), STILL_VALID]);
    // Turns the rejection into a value; an unexpected success becomes null and fails the check
    // below.
    const failure = await call(user).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiRefusal);
    expect((failure as Error).message).toBe(text);
    expect(dialogs.shown).toEqual([]);
    // Asked again, the request goes to the library again: the refusal was not kept as data.
    await call(user).catch(() => undefined);
    expect(requests.filter(({ url }) => !url.includes('/login/'))).toHaveLength(2);
  });

  it.each(OPERATIONS)('%s refused because the PIN was changed forgets the login and fails as expired', async (_, call) => {
    const { user, requests, dialogs } = await setUp([
      ok({ result: 'error', text: 'Invalid card number or PIN.' }),
      ok({ result: 'ok', data: { ValidPatron: false, PatronBarcode: '' } }),
    ]);
    const failure = await call(user).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(LoginExpired);
    // The check names the stored login's card number, not the patron record's barcode. The first
    // URL differs by operation and is left open.
    expect(requests.map(({ url }) => url)).toEqual([expect.any(String), BASE + '/login/21234000000017/a%2Fb%25c']);
    expect(await TestBed.inject(PatronRecords).loginData()).toBeNull();
    expect(dialogs.shown).toEqual([expect.objectContaining({ kind: 'alert', title: 'Login failed', message: LOGIN_EXPIRED })]);
  });

  it('refused by several screens at once, checks the login once', async () => {
    const refused = ok({ result: 'error', text: 'Invalid card number or PIN.' });
    // The three account requests must all go out before the login check, or the replies would be
    // handed out in the wrong order.
    const { user, requests, dialogs } = await setUp([refused, refused, refused, ok({ result: 'ok', data: { ValidPatron: false } })]);
    // Each failure is caught on its own, since Promise.all would otherwise stop at the first one.
    const failures = await Promise.all([user.getOverview(), user.getItemsOut(true), user.getFees()].map((p) => p.catch((e: unknown) => e)));
    expect(failures.every((f) => f instanceof LoginExpired)).toBe(true);
    expect(requests.filter(({ url }) => url.includes('/login/'))).toHaveLength(1);
    expect(dialogs.shown).toHaveLength(1);
  });

  it('refuses patron details whose status is not success with the library\'s text, without a dialog', async () => {
    // The second reply has no status, which also counts as not successful, and no text to quote,
    // so the fixed "API error" is used. No login check comes in between, because getPatronDetails
    // does not go through the shared account request.
    const { user, dialogs } = await setUp([ok({ status: 'error', message: 'Invalid card number or PIN.' }), ok({ data: {} })]);
    await expect(user.getPatronDetails('1', '2', true)).rejects.toThrow('Invalid card number or PIN.');
    await expect(user.getPatronDetails('1', '2', true)).rejects.toThrow('API error');
    expect(dialogs.shown).toEqual([]);
  });
});
