/*
 * Checks the Sierra requests from the method call down to the address, cache mode and overlay
 * state handed to `fetch`, and back up through the reply envelope, the dialogs and the reminders
 * planned from loaded lists. A fake transport takes its replies from a queue, so the order of a
 * script is the order in which requests are expected. The services under test are the injected
 * ones; the platform beneath them (dialogs, notifications, storage) is faked. The older-style
 * `IIIService`, which takes its login from the stored records instead of arguments, is tested over
 * the same transport.
 */
import { TestBed } from '@angular/core/testing';
import { API_CACHE, ApiCache, ApiRefusal, FETCH } from '../../core/api';
import { LocalConfig, type Config } from '../../core/config';
import { LoadingOverlay } from '../../core/loading';
import { isCancelled } from '../../core/retry';
import { PatronRecords } from '../../auth/records';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs, FakeLocalNotifications, provideFakePlatform } from '../../platform/fakes';
import { KeyValueStore } from '../../platform/key-value-store';
import { LocalNotifications } from '../../platform/notifications';
import { REMINDER_SETTINGS_KEY } from '../../reminders/reminders';
import { INVALID_RECORD, NOT_LOGGED_IN, NO_PICKUP_LOCATION, SierraService, actionRefusal, pickupTime } from './sierra';
import { IIIService } from './iii';

/**
 * A reply object is an answer from the server, whatever its status; 'fail' means that no answer
 * arrives at all. The service treats the two differently: a refusal is reported as it is, a
 * transport failure may be retried.
 */
type Reply = { status: number; body: unknown } | 'fail';
const ok = (body: unknown): Reply => ({ status: 200, body });
const success = (data: unknown): Reply => ok({ status: 'success', data });

/** The services over a transport answering each request with the next scripted reply. */
function setUp(replies: Reply[], config: Partial<Config> = {}) {
  // Holds what was true at the moment of sending. The overlay has to be read then, since looking
  // after the call would miss one that closes with the reply.
  const requests: { url: string; cache: RequestCache | undefined; overlay: boolean }[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: API_CACHE, useFactory: () => new ApiCache() },
      {
        provide: FETCH,
        // The overlay is injected inside the factory, which runs when the transport is first
        // needed. Injecting it in `setUp` before the configuration is complete would make TestBed
        // reject the configuration.
        useFactory: () => {
          const overlay = TestBed.inject(LoadingOverlay);
          return async (url: string, init?: RequestInit) => {
            requests.push({ url, cache: init?.cache, overlay: overlay.visible() });
            // A request beyond the end of the script fails like a lost connection. It is already
            // in `requests` by then, so tests that compare the list or its length notice it.
            const reply = replies.shift() ?? 'fail';
            // `fetch` rejects with a TypeError when the network fails, so the service meets the
            // same kind of error here.
            if (reply === 'fail') throw new TypeError('Failed to fetch');
            // Built anew for each request, because the body of a Response can be read just once.
            return new Response(JSON.stringify(reply.body), { status: reply.status });
          };
        },
      },
    ],
  });
  const local = TestBed.inject(LocalConfig);
  // `config` is spread last, so a test can override the defaults, as the one with a catalogue
  // client does.
  local.update({ apiServer: 'https://api.test', client: 'fernhollow', ...config });
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  // `fetchData` waits for the strings before it shows its alert, so without this mark the
  // hold-request test could wait for ever.
  local.markStringsRead();
  // The cast opens up the fake's `shown`, `answers` and `available`, through which tests read and
  // steer the dialogs.
  return { sierra: TestBed.inject(SierraService), requests, dialogs: TestBed.inject(Dialogs) as FakeDialogs };
}

const V2 = 'https://api.test/v2/fernhollow/sierra';

describe('SierraService', () => {
  // Card number with a space and a PIN with a slash and a percent sign: each must stay one segment.
  const B = '2 1';
  // Encoded, this is `a%2Fb%25c`. A bare slash would split the PIN into two segments and shift
  // everything after it, and a bare percent sign could be read as the start of an escape.
  const P = 'a/b%c';
  // The last two columns follow from the flags of each call: `noCache` gives 'reload' and `silent`
  // gives no overlay. Actions such as renewing or cancelling pass `noCache` themselves, so their
  // rows say 'reload' without an argument for it. In the search rows spaces become "+", the usual
  // form for query strings, while in paths they become `%20`.
  it.each([
    ['getPatronDetails', (s: SierraService) => s.getPatronDetails(B, P, true), '/patron/details/2%201/a%2Fb%25c', 'default', false],
    ['getCheckouts', (s: SierraService) => s.getCheckouts(7, B, P, true), '/patron/checkouts/7/2%201/a%2Fb%25c', 'default', false],
    ['getCheckouts fresh', (s: SierraService) => s.getCheckouts(7, B, P, false, true), '/patron/checkouts/7/2%201/a%2Fb%25c', 'reload', true],
    ['getHolds', (s: SierraService) => s.getHolds('7', B, P, true, true), '/patron/holds/7/2%201/a%2Fb%25c', 'reload', false],
    ['renewItem', (s: SierraService) => s.renewItem('c9', B, P), '/patron/renew/c9/2%201/a%2Fb%25c', 'reload', true],
    [
      'placeHoldRequest',
      (s: SierraService) => s.placeHoldRequest(7, B, P, 'b100', 'b', 'ma st', '1798761600000'),
      '/patron/requesthold/7/2%201/a%2Fb%25c/b100/b/ma%20st/1798761600000',
      'reload',
      true,
    ],
    ['updateHeldItem freeze', (s: SierraService) => s.updateHeldItem('h1', 'ma', true, B, P), '/patron/updatehold/h1/ma/true/2%201/a%2Fb%25c', 'reload', true],
    ['updateHeldItem thaw', (s: SierraService) => s.updateHeldItem('h1', 'ma', false, B, P), '/patron/updatehold/h1/ma/false/2%201/a%2Fb%25c', 'reload', true],
    ['cancelHeldItem', (s: SierraService) => s.cancelHeldItem('h1', B, P), '/patron/cancelhold/h1/2%201/a%2Fb%25c', 'reload', true],
    ['getBib', (s: SierraService) => s.getBib('b/1'), '/bib/b%2F1', 'default', true],
    ['getBibs', (s: SierraService) => s.getBibs(['12', 34], true), '/bibs/12%2C34', 'default', false],
    ['getHoldings', (s: SierraService) => s.getHoldings('b1'), '/holdings/id/b1', 'default', true],
    ['getFormats', (s: SierraService) => s.getFormats(), '/formats', 'default', true],
    ['getPickupLocations', (s: SierraService) => s.getPickupLocations(), '/pickuplocations', 'default', true],
    [
      'search',
      (s: SierraService) => s.search({ q: 'war & peace', type: 'Rightresulttitle', start: 50, limit: 50 }, true),
      '/search?q=war+%26+peace&type=Rightresulttitle&start=50&limit=50',
      'default',
      false,
    ],
    [
      'search from the filter dialog',
      (s: SierraService) => s.search({ q: 'emma', type: 'a', start: 0, limit: 50, view: 'filterby' }),
      '/search?q=emma&type=a&start=0&limit=50&view=filterby',
      'default',
      true,
    ],
  ])('%s asks its path, encoded segment by segment, with its cache and overlay', async (_, call, path, cache, overlay) => {
    // One envelope with an empty object serves every row, since the list methods turn it into an
    // empty list. What a call returns is not examined here.
    const { sierra, requests } = setUp([success({})]);
    await call(sierra);
    // Comparing the whole array also proves that each call sends exactly one request.
    expect(requests).toEqual([{ url: V2 + path, cache, overlay }]);
  });

  it('puts the catalogue client keyword in every path when one is set', async () => {
    // One call for each way of building a path that matters here: a plain title path, the shared
    // patron path and a path without any record number.
    const { sierra, requests } = setUp([success({}), success({}), success([])], { catalogClient: 'fern-cat' });
    await sierra.getBib('b1');
    await sierra.getHolds(1, 'x', 'y');
    await sierra.getFormats();
    // The pathname begins with a slash, so its parts are "", "v2" and then the client at index 2.
    expect(requests.map((r) => new URL(r.url).pathname.split('/')[2])).toEqual(['fern-cat', 'fern-cat', 'fern-cat']);
  });

  // The replies match the five calls below in order. `null` for the formats becomes `[]` through
  // `listOf`, and the text "nonsense" for `entries` becomes an empty list through `listPayload`,
  // so screens can loop over either without a check. Other fields, such as `total`, pass through
  // untouched.
  it('delivers the data of the envelope, with empty lists where a payload lacks them', async () => {
    const { sierra } = setUp([
      success({ id: 5, barcodes: ['21'] }),
      success({ total: 0 }),
      success({ total: 1, entries: [{ id: 'b1' }] }),
      success(null),
      success({ entries: 'nonsense' }),
    ]);
    expect(await sierra.getPatronDetails('21', '1')).toEqual({ id: 5, barcodes: ['21'] });
    expect(await sierra.getHolds(5, '21', '1')).toEqual({ total: 0, entries: [] });
    expect(await sierra.search({ q: 'a', type: 'a', start: 0, limit: 50 })).toEqual({ total: 1, entries: [{ id: 'b1' }] });
    expect(await sierra.getFormats()).toEqual([]);
    expect(await sierra.getHoldings('b1')).toEqual({ entries: [] });
  });

  // In the last row the body is a record but has no `status`, so there is no library text to show
  // and the fallback 'API error' is used. All three arrive with HTTP status 200, which shows that
  // the envelope decides and not the HTTP status.
  it.each([
    ['an error status with a reason', ok({ status: 'error', message: 'Record not found' }), 'Record not found'],
    ['an error status without one', ok({ status: 'error' }), 'The library could not do this just now. Please try again later.'],
    ['no envelope at all', ok({ entries: [] }), 'API error'],
  ])('fails a reply with %s with the library reason, showing no dialog and caching nothing', async (_, reply, message) => {
    const { sierra, requests, dialogs } = setUp([reply, success({ id: 'b1' })]);
    // Catching the error as a value lets one request be checked for both its class and its text.
    const error = await sierra.getBib('b1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRefusal);
    expect((error as Error).message).toBe(message);
    expect(dialogs.shown).toEqual([]);
    // The refusal did not answer for the next request.
    expect(await sierra.getBib('b1')).toEqual({ id: 'b1' });
    // Two requests for the same title mean that the refused reply was not kept. `getBib` allows
    // caching, so a kept refusal would have answered the second call without sending anything.
    expect(requests).toHaveLength(2);
  });

  it('delivers a retried reply to the first caller, and fails with "Network error" on cancel', async () => {
    // The first 'fail' and the success belong to `getBib`, the last two to `getHoldings`. The
    // title takes one Retry; the copies take one Retry and then a cancel, which makes three
    // dialogs and four requests.
    const { sierra, dialogs, requests } = setUp(['fail', success({ id: 'b1' }), 'fail', 'fail']);
    dialogs.answers.push(true);
    expect(await sierra.getBib('b1')).toEqual({ id: 'b1' });
    dialogs.answers.push(true, false);
    const error = await sierra.getHoldings('b2').catch((e: unknown) => e);
    // Cancelling is a kind of error of its own, so a caller can tell "the user gave up" from a
    // refusal even though both reject.
    expect(isCancelled(error)).toBe(true);
    expect((error as Error).message).toBe('Network error');
    expect(dialogs.shown.map((d) => [d.kind, d.title, d.buttons])).toEqual([
      ['confirm', 'Sorry something went wrong', ['Retry', 'cancel']],
      ['confirm', 'Sorry something went wrong', ['Retry', 'cancel']],
      ['confirm', 'Sorry something went wrong', ['Retry', 'cancel']],
    ]);
    expect(requests.map((r) => r.url)).toEqual([V2 + '/bib/b1', V2 + '/bib/b1', V2 + '/holdings/id/b2', V2 + '/holdings/id/b2']);
  });

  it('fails at once with "Network error" where there are no dialogs', async () => {
    const { sierra, dialogs, requests } = setUp(['fail']);
    // With nobody to ask, waiting for an answer would leave the caller hanging, so the failure
    // comes straight away.
    dialogs.available = false;
    await expect(sierra.getFormats()).rejects.toThrow('Network error');
    expect(requests).toHaveLength(1);
    expect(dialogs.shown).toEqual([]);
  });

  it('tells a failed hold request once and offers no retry', async () => {
    // The second reply must stay unused. A lost answer does not prove that the hold was not
    // placed, so sending the request again could place it twice.
    const { sierra, dialogs, requests } = setUp(['fail', success({ result: 'ok' })]);
    const error = await sierra.placeHoldRequest(7, '21', '1', 'b1', 'b', 'ma', '1').catch((e: unknown) => e);
    // The caller gets the fixed text, while the alert below shows the message of the underlying
    // error. The alert has a single OK button, so there is no way to repeat the request from it.
    expect((error as Error).message).toBe('Network error');
    expect(dialogs.shown).toEqual([
      { kind: 'alert', title: 'Sorry something went wrong', message: 'Timed out while making the request, please try again.', buttons: ['OK'] },
    ]);
    expect(requests).toHaveLength(1);
  });

  // The ids and codes are checked while the path is being put together, which is before
  // `fetchData` is reached. The methods are async, so the thrown InvalidRequest arrives as a
  // rejected promise. The casts imitate values that are missing at run time despite their declared
  // type.
  it.each([
    ['a pickup location left unchosen', (s: SierraService) => s.placeHoldRequest(7, '21', '1', 'b1', 'b', undefined as unknown as string, '1'), NO_PICKUP_LOCATION],
    ['an empty pickup location', (s: SierraService) => s.placeHoldRequest(7, '21', '1', 'b1', 'b', '', '1'), NO_PICKUP_LOCATION],
    ['a title id with "@"', (s: SierraService) => s.placeHoldRequest(7, '21', '1', 'b1@other', 'b', 'ma', '1'), INVALID_RECORD],
    ['a patron without id', (s: SierraService) => s.getCheckouts(undefined as unknown as string, '21', '1'), INVALID_RECORD],
    ['a hold id with "@"', (s: SierraService) => s.cancelHeldItem('h1@x', '21', '1'), INVALID_RECORD],
    ['a location with "@"', (s: SierraService) => s.updateHeldItem('h1', 'm@a', true, '21', '1'), INVALID_RECORD],
    ['one of several ids with "@"', (s: SierraService) => s.getBibs(['1', '2@x']), INVALID_RECORD],
    ['a missing PIN', (s: SierraService) => s.renewItem('c1', '21', ''), NOT_LOGGED_IN],
  ])('refuses %s before sending anything', async (_, call, message) => {
    // A good reply is waiting, so a call that slipped past the checks would succeed and fail the
    // test.
    const { sierra, requests } = setUp([success({ result: 'ok' })]);
    await expect(call(sierra)).rejects.toThrow(message);
    expect(requests).toEqual([]);
  });

  it('asks the format list once while it is cached, but sends every renewal', async () => {
    // Exactly one reply is scripted for the formats. A second format request would take the reply
    // of a renewal and show up in the list of addresses.
    const { sierra, requests } = setUp([success([{ code: 'a', name: 'Book' }]), success({ result: 'ok' }), success({ result: 'ok' })]);
    const lists = [];
    for (let i = 0; i < 20; i++) lists.push(await sierra.getFormats());
    expect(lists.map((list) => list.length)).toEqual(Array(20).fill(1));
    await sierra.renewItem('c1', '21', '1');
    await sierra.renewItem('c1', '21', '1');
    // Both renewals have the same address, yet both are sent: answering the second from a cache
    // would report a renewal that never took place.
    expect(requests.map((r) => r.url)).toEqual([V2 + '/formats', V2 + '/patron/renew/c1/21/1', V2 + '/patron/renew/c1/21/1']);
  });
});

// Months count from 0, so `[2028, 1, 29]` is 29 February 2028 and must give 28 February 2029; left
// alone, the Date constructor would roll it over to 1 March. The row for 1 March 2027 spans the
// leap day of 2028, so adding 365 days would end a day early, on 29 February. The last row shows
// that milliseconds survive.
describe('pickupTime', () => {
  // Local calendar values: the device's zone decides, whatever it is.
  it.each([
    [[2026, 11, 24, 23, 40, 5, 9], [2027, 11, 24, 23, 40, 5, 9]],
    [[2028, 1, 29, 10, 0, 0, 0], [2029, 1, 28, 10, 0, 0, 0]],
    [[2027, 1, 28, 0, 0, 0, 0], [2028, 1, 28, 0, 0, 0, 0]],
    [[2027, 2, 1, 12, 30, 0, 0], [2028, 2, 1, 12, 30, 0, 0]],
    [[2026, 0, 1, 0, 0, 0, 1], [2027, 0, 1, 0, 0, 0, 1]],
  ] as [number[], number[]][])('a request made at %j asks for pickup until %j', (now, then) => {
    // Both ends are built from local parts and compared as instants, so the rows hold in any time
    // zone.
    const [y, m, d, h, mi, s, ms] = now;
    const [y2, m2, d2, h2, mi2, s2, ms2] = then;
    const text = pickupTime(new Date(y, m, d, h, mi, s, ms));
    // The text becomes a path segment of the hold request, so it must be bare digits without sign,
    // point or exponent.
    expect(text).toMatch(/^\d+$/);
    expect(Number(text)).toBe(new Date(y2, m2, d2, h2, mi2, s2, ms2).getTime());
  });
});

// The order of preference is `message`, then `data.description`, then the general text. An empty
// message counts as none, which is why the row with `message: ''` falls through to the
// description. A result of 'ok' gives null even when it carries a message, so a friendly "Done" is
// not taken for a refusal.
describe('actionRefusal', () => {
  it.each([
    [{ result: 'ok' }, null],
    [{ result: 'ok', message: 'Done' }, null],
    [{ result: 'error', message: 'Already on hold' }, 'Already on hold'],
    [{ result: 'error', message: '', data: { description: 'Frozen holds cannot move' } }, 'Frozen holds cannot move'],
    [{ result: 'error' }, 'The library could not do this just now. Please try again later.'],
    [null, 'The library could not do this just now. Please try again later.'],
  ])('%j is refused with %j', (result, expected) => {
    expect(actionRefusal(result)).toBe(expected);
  });
});

// This service is given no credentials by its callers, so each test stores a login and a patron
// record first. The expected addresses show where the values land: 41 from the patron record, then
// the barcode and PIN from the stored login.
describe('IIIService', () => {
  // Call it after `setUp`, which configures the TestBed these records come from. The defaults
  // contain a space and a slash to exercise the encoding again.
  async function logIn(login = { username: '21 9', password: 'p/1' }, patron: object = { id: 41 }) {
    const records = TestBed.inject(PatronRecords);
    await records.setLoginData(login);
    await records.setUserData(patron);
    return TestBed.inject(IIIService);
  }
  const V1 = 'https://api.test/v1/fernhollow/iii';

  // The data comes back with its `result` wrapper intact, unlike the Sierra calls, which deliver
  // the inner `data`.
  it('asks the fines and checks out an item with the stored login, each a fresh request', async () => {
    const fines = { result: 'ok', data: { entries: [{ amount: 2 }] } };
    const { requests } = setUp([ok(fines), ok({ result: 'ok', message: 'Due 12 January' })]);
    const iii = await logIn();
    expect(await iii.getFines()).toEqual(fines);
    expect(await iii.checkoutItem('3 1/2')).toEqual({ result: 'ok', message: 'Due 12 January' });
    expect(requests.map((r) => [r.url, r.cache])).toEqual([
      [V1 + '/fines/41/21%209/p%2F1', 'reload'],
      [V1 + '/checkout/3%201%2F2/21%209/p%2F1', 'reload'],
    ]);
  });

  // The two calls treat the same kind of reply differently. A checkout hands the refusal to its
  // caller as a value, so the caller has to look at `result`; refused fines reject instead.
  it('delivers a refused checkout as the library sent it, and fails refused fines with their text', async () => {
    setUp([ok({ result: 'error', message: 'Item is on hold for another patron' }), ok({ result: 'error', message: 'Patron blocked' })]);
    const iii = await logIn();
    expect(await iii.checkoutItem('31')).toEqual({ result: 'error', message: 'Item is on hold for another patron' });
    await expect(iii.getFines()).rejects.toThrow('Patron blocked');
  });

  it('retries a failed checkout and fails with "Network error" on cancel', async () => {
    // The first checkout uses the failure and the good reply, the second the last failure, which
    // is answered with cancel. That makes three requests in all.
    const { dialogs, requests } = setUp(['fail', ok({ result: 'ok', message: 'Renewed' }), 'fail']);
    const iii = await logIn();
    expect(await iii.checkoutItem('31')).toEqual({ result: 'ok', message: 'Renewed' });
    dialogs.answers.push(false);
    await expect(iii.checkoutItem('31')).rejects.toThrow('Network error');
    expect(requests).toHaveLength(3);
  });

  // The first call finds no login; the second finds a login but a patron record without an id, and
  // so fails with the other message. The same `iii` sees the change, so the stored records must be
  // read at each call and not once at creation.
  it('sends nothing without a stored login or patron id', async () => {
    const { requests } = setUp([]);
    const iii = TestBed.inject(IIIService);
    await expect(iii.checkoutItem('31')).rejects.toThrow(NOT_LOGGED_IN);
    await logIn({ username: '21', password: '1' }, {});
    await expect(iii.getFines()).rejects.toThrow(INVALID_RECORD);
    expect(requests).toEqual([]);
  });
});

// Loading checkouts or holds also plans reminders as a side effect, and these tests compare the
// planned texts. The third loan has the due date "soon", which cannot be read as a date: it must
// drop out without spoiling the plan for the other two.
describe('SierraService reminders', () => {
  // Noon UTC: the same calendar day in whatever zone the tests run in (no library zone is loaded).
  const checkouts = {
    total: 2,
    entries: [
      { id: 'c1', bib: { id: 'b1', title: 'Hatchet' }, dueDate: '2099-03-10T12:00:00Z' },
      { id: 'c2', bib: { id: 'b2', title: 'Holes' }, dueDate: '2099-03-20T12:00:00Z' },
      { id: 'c3', bib: { id: 'b3', title: 'Unreadable' }, dueDate: 'soon' },
    ],
  };
  // Four holds cover the cases: h1 is ready with a pick-up-by date and h2 ready without one, while
  // h3 and h4 have other status codes. h3 carries a date as well, which shows that the status and
  // not the date makes a hold worth a reminder.
  const holds = {
    total: 3,
    entries: [
      { id: 'h1', bib: { id: 'b4', title: 'Wonder' }, status: { code: 'i', name: 'Ready for pickup' }, pickupLocation: { code: 'ng', name: 'Northgate Branch' }, pickupByDate: '2099-03-12T12:00:00Z' },
      { id: 'h2', bib: { id: 'b5', title: 'Matilda' }, status: { code: 'i', name: 'Ready for pickup' }, pickupLocation: { code: 'ce', name: 'Central Library' } },
      { id: 'h3', bib: { id: 'b6', title: '1984' }, status: { code: '0', name: 'On hold' }, pickupLocation: { code: 'ng', name: 'Northgate Branch' }, pickupByDate: '2099-03-12T12:00:00Z' },
      { id: 'h4', bib: { id: 'b7', title: 'Dune' }, status: { code: 't', name: 'In transit' }, pickupLocation: { code: 'ce', name: 'Central Library' } },
    ],
  };
  // Used for both lists when a reload has to fail; the envelope carries an error, so no list
  // reaches the reminders.
  const refused = ok({ status: 'error', message: 'Record not found' });

  /** The service with both kinds of reminder on and notifications allowed. */
  function withReminders(replies: Reply[]) {
    // `setUp` has to come first, because the lines after it inject from the TestBed it configures.
    const setup = setUp(replies);
    void TestBed.inject(KeyValueStore).set(REMINDER_SETTINGS_KEY, JSON.stringify({ loans: true, holds: true }));
    const notifications = TestBed.inject(LocalNotifications) as FakeLocalNotifications;
    // Notifications are allowed before any list is loaded, so that a missing plan cannot be put
    // down to a missing permission.
    notifications.state = 'granted';
    return { ...setup, notifications };
  }
  // The planning follows the load without being waited for.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // Gives undefined when nothing was ever scheduled for the kind and an empty array when an empty
  // plan was made. The row for the empty list depends on that difference: it expects `[]`, so the
  // planning must have run.
  const planned = (notifications: FakeLocalNotifications, kind: 'loans' | 'holds') =>
    notifications.scheduled.get(kind)?.map((r) => [r.key, r.title, r.body]);

  // Each readable loan gets two reminders, one ahead and one on the day. Both keys carry the due
  // date itself, even for the earlier reminder, so a renewed loan with a new date gets new keys.
  const LOANS = [
    ['loan:c1:2099-03-10:ahead', 'Due in two days', 'Hatchet is due back on March 10, 2099.'],
    ['loan:c1:2099-03-10:due', 'Due today', 'Hatchet is due back today, March 10, 2099.'],
    ['loan:c2:2099-03-20:ahead', 'Due in two days', 'Holes is due back on March 20, 2099.'],
    ['loan:c2:2099-03-20:due', 'Due today', 'Holes is due back today, March 20, 2099.'],
  ];
  const HOLDS = [
    // Without a pick-up-by date: at the next reminder hour, which comes before any 2099 date.
    ['hold:h2:ready', 'Ready for pickup', 'Matilda is waiting for you at Central Library.'],
    ['hold:h1:2099-03-12', 'Ready for pickup', 'Wonder is waiting for you at Northgate Branch. Pick it up by March 12, 2099.'],
  ];

  // The second row passes `silent` and `quiet`, which takes the direct branch around `account`;
  // reminders have to be planned from either branch.
  it.each([
    ['loans from the checkouts, by due date', 'loans' as const, (s: SierraService) => s.getCheckouts(7, '21', '1'), [success(checkouts)], LOANS],
    ['loans from the quiet preload too', 'loans' as const, (s: SierraService) => s.getCheckouts(7, '21', '1', true, false, true), [success(checkouts)], LOANS],
    ['only the holds on the hold shelf', 'holds' as const, (s: SierraService) => s.getHolds(7, '21', '1'), [success(holds)], HOLDS],
    ['none from an empty list', 'holds' as const, (s: SierraService) => s.getHolds(7, '21', '1'), [success({ total: 0 })], []],
  ])('plans %s', async (_, kind, load, replies, expected) => {
    const { sierra, notifications } = withReminders(replies);
    await load(sierra);
    // The load resolves without waiting for the planning, so reading the schedule straight away
    // could find it still empty.
    await settle();
    expect(planned(notifications, kind)).toEqual(expected);
  });

  it('keeps the last plan when a load fails', async () => {
    // Two good loads make the plans, then two refusals follow for the reloads.
    const { sierra, notifications } = withReminders([success(checkouts), success(holds), refused, refused]);
    await sierra.getCheckouts(7, '21', '1');
    await sierra.getHolds(7, '21', '1');
    await settle();
    // `noCache` forces a real request; otherwise the earlier good list could answer and nothing
    // would fail. With `quiet` the refusal skips `explainRefusal` and arrives as the plain
    // ApiRefusal.
    await expect(sierra.getCheckouts(7, '21', '1', false, true, true)).rejects.toBeInstanceOf(ApiRefusal);
    await expect(sierra.getHolds(7, '21', '1', false, true, true)).rejects.toBeInstanceOf(ApiRefusal);
    await settle();
    // Still the full lists: a failed load must not be taken for an empty one, which would wipe
    // reminders for items the patron still has.
    expect(planned(notifications, 'loans')).toEqual(LOANS);
    expect(planned(notifications, 'holds')).toEqual(HOLDS);
  });

  // Notification texts can be seen on a locked screen, so neither credential may find its way into
  // them.
  it('names no card number or PIN in any text', async () => {
    const { sierra, notifications } = withReminders([success(checkouts), success(holds)]);
    await sierra.getCheckouts(7, '29104000000011', '1111');
    await sierra.getHolds(7, '29104000000011', '1111');
    await settle();
    const texts = [...notifications.scheduled.values()].flat().map((r) => `${r.title} ${r.body}`);
    // Four loan reminders and two hold reminders. Without this count the loop below would also
    // pass when nothing had been planned.
    expect(texts.length).toBe(6);
    for (const text of texts) expect(text).not.toMatch(/29104000000011|1111/);
  });
});
