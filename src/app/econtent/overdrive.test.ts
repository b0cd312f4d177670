/*
 * Checks the OverDrive mapping functions on plain records, then the service's requests, then the
 * flows that ask and tell through dialogs. Each service test scripts its replies in request order,
 * with 'fail' for a request that doesn't get through, and queues answers for the dialogs it
 * expects. It then compares the addresses requested, the dialogs shown and the result. A refusal
 * is an answer from the service and ends the operation, while a failed request leads to the Retry
 * dialog.
 */
import { TestBed } from '@angular/core/testing';
import { ok } from '../core/api-fakes';
import { overDriveOpenLabel } from './entries';
import { OverDriveService, overDriveHold, overDriveLoan, type OverDriveHoldEntry } from './overdrive';
import { outcome, setUpEcontent } from './fakes';

const BASE = 'https://api.test/v1/harrowmere/overdrive';
/**
 * Barcode and PIN as they stand in the path. The PIN is `a/b%c`: its slash must become %2F and its
 * percent sign %25, or the PIN would split into two segments and be decoded wrongly.
 */
const PATRON = '21234000000017/a%2Fb%25c';

/**
 * Two creators, two formats and two identifiers let the tests show that the first of each is
 * taken. Changes are merged at the top level only, so a test that alters one detail has to spread
 * `checkout().details` again or lose the rest.
 */
const checkout = (changes: Record<string, unknown> = {}) => ({
  reserveId: 'guid-1',
  expires: '2030-06-02T12:00:00Z',
  isFormatLockedIn: false,
  details: {
    title: 'The Martian',
    creators: [{ name: 'Andy Weir' }, { name: 'Someone Else' }],
    mediaType: 'eBook',
    images: { cover: { href: 'https://img.test/martian.jpg' } },
    formats: [{ identifiers: [{ value: '9780553418026' }, { value: 'x' }] }, { identifiers: [{ value: 'second' }] }],
  },
  ...changes,
});

/**
 * The bed is set up before the service is injected, so that the service gets the fakes.
 */
async function service(replies: Parameters<typeof setUpEcontent>[0], options?: Parameters<typeof setUpEcontent>[1]) {
  const bed = await setUpEcontent(replies, options);
  return { ...bed, od: TestBed.inject(OverDriveService) };
}

describe('overDriveLoan', () => {
  // Most values are copied from the record. `callNumber`, `source` and `renewable` are constants,
  // and `returnable` is true because `isFormatLockedIn` is false.
  it('fills the loan entry from a checkout', () => {
    expect(overDriveLoan(checkout())).toEqual({
      title: 'The Martian',
      author: 'Andy Weir',
      format: 'eBook',
      cover: 'https://img.test/martian.jpg',
      dueDate: '2030-06-02T12:00:00Z',
      callNumber: 'overdrive',
      ISBN: '9780553418026',
      VendorObjectIdentifier: 'guid-1',
      renewable: true,
      returnable: true,
      source: 'overdrive',
    });
  });

  // Missing parts become empty text instead of failing, with one exception: a missing end becomes
  // `false`. The ISBN is looked for in the first format alone, so the 'second' identifier isn't
  // used when that format has none.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof overDriveLoan>>]>([
    ['a first format without identifiers', { details: { ...checkout().details, formats: [{ identifiers: [] }, { identifiers: [{ value: 'second' }] }] } }, { ISBN: '' }],
    ['no formats at all', { details: { title: 'T' } }, { ISBN: '', author: '', format: '', cover: '' }],
    ['a locked-in format', { isFormatLockedIn: true }, { returnable: false }],
    ['no details', { details: undefined }, { title: '', author: '', ISBN: '' }],
    ['no end', { expires: undefined }, { dueDate: false }],
    ['a periodical', { details: { ...checkout().details, mediaType: 'Periodicals' } }, { format: 'Periodicals' }],
  ])('%s', (_, changes, expected) => {
    expect(overDriveLoan(checkout(changes))).toMatchObject(expected);
  });
});

describe('overDriveOpenLabel', () => {
  // The comparison is exact: 'eBook' is read, but 'ebook' falls through to "Listen now", as does
  // an empty format. Periodicals get null, so there is no label for them.
  it.each<[string, string | null]>([
    ['eBook', 'Read now'],
    ['eAudiobook', 'Listen now'],
    ['ebook', 'Listen now'],
    ['Periodicals', null],
    ['', 'Listen now'],
  ])('%j: %j', (format, label) => {
    expect(overDriveOpenLabel(format)).toBe(label);
  });
});

describe('overDriveHold', () => {
  // The position may come as a number or as text, so '4' becomes 4, and a missing one counts as 0.
  // Even a null record gives a usable hold with an empty id.
  it.each<[unknown, { reserveId: string; holdListPosition: number }]>([
    [{ reserveId: 'g', holdListPosition: 3 }, { reserveId: 'g', holdListPosition: 3 }],
    [{ reserveId: 'g', holdListPosition: '4' }, { reserveId: 'g', holdListPosition: 4 }],
    [{ reserveId: 'g', holdListPosition: 0 }, { reserveId: 'g', holdListPosition: 0 }],
    [{ reserveId: 'g' }, { reserveId: 'g', holdListPosition: 0 }],
    [null, { reserveId: '', holdListPosition: 0 }],
  ])('%j', (hold, expected) => {
    expect(overDriveHold(hold)).toEqual(expected);
  });
});

describe('OverDriveService', () => {
  // The count comes as the text '2' here and still has to count as more than zero, or the list
  // would be dropped.
  it('lists the loans silently, from the cache unless refreshing, with the patron as encoded segments', async () => {
    const { od, urls } = await service([ok({ result: 'ok', data: { totalItems: '2', checkouts: [checkout(), checkout({ reserveId: 'guid-2' })] } })]);
    const loans = await od.loans(false);
    expect(urls).toEqual([`${BASE}/checkouts/${PATRON}`]);
    expect(loans.map((loan) => loan.VendorObjectIdentifier)).toEqual(['guid-1', 'guid-2']);
  });

  // Both a positive count and a real list are needed. A count of 0 wins over the one checkout sent
  // along with it, and a count of 3 without a list yields nothing. These are good replies, so the
  // call resolves with an empty list and doesn't fail.
  it.each<[string, unknown]>([
    ['a count of 0', { result: 'ok', data: { totalItems: 0, checkouts: [checkout()] } }],
    ['no data', { result: 'ok' }],
    ['no list', { result: 'ok', data: { totalItems: 3 } }],
    ['a list of the wrong shape', { result: 'ok', data: { totalItems: 1, checkouts: 'none' } }],
  ])('lists no loans for %s', async (_, body) => {
    const { od } = await service([ok(body)]);
    expect(await od.loans(true)).toEqual([]);
  });

  // The first entry of `barcodes` is taken and its space sent as %20; the PIN still comes from the
  // login record.
  it('takes the barcode from `barcodes` when the record has no PatronBarcode', async () => {
    const { od, urls } = await service([ok({ result: 'ok', data: { totalItems: 0 } })], { patron: { barcodes: ['B 2', 'B3'] } });
    await od.loans(true);
    expect(urls).toEqual([`${BASE}/checkouts/B%202/a%2Fb%25c`]);
  });

  it('asks for every hold\'s metadata at once and adds each hold as its reply arrives', async () => {
    const { od, urls } = await service([
      ok({ result: 'ok', data: { totalItems: 2, holds: [{ reserveId: 'h1', holdListPosition: 0 }, { reserveId: 'h2', holdListPosition: '5' }] } }),
      ok({ result: 'ok', data: { title: 'First', creators: [{ name: 'A' }], mediaType: 'eBook', ISBN: '1' } }),
      ok({ result: 'ok', data: { title: 'Second' } }),
    ]);
    const entries: OverDriveHoldEntry[] = [];
    await od.holds(true, (entry) => entries.push(entry));
    // One request for the list, then one metadata request for each hold in list order. The
    // metadata address carries neither barcode nor PIN.
    expect(urls).toEqual([`${BASE}/holds/${PATRON}`, `${BASE}/metadata/h1`, `${BASE}/metadata/h2`]);
    expect(entries.map((e) => [e.type, e.position, e.data.reserveId, e.details.title])).toEqual([
      ['overdrive', 0, 'h1', 'First'],
      ['overdrive', 5, 'h2', 'Second'],
    ]);
  });

  it('fails the holds when a metadata request is given up, after listing the others', async () => {
    const { od, dialogs } = await service([ok({ result: 'ok', data: { totalItems: 2, holds: [{ reserveId: 'h1' }, { reserveId: 'h2' }] } }), ok({ result: 'ok', data: { title: 'First' } }), 'fail']);
    // Answers "cancel" at the Retry dialog that the second metadata request leads to.
    dialogs.answers.push(false);
    const entries: OverDriveHoldEntry[] = [];
    const result = await outcome(od.holds(false, (entry) => entries.push(entry)));
    expect(result).toMatchObject({ name: 'OperationCancelled' });
    // The first hold is still handed over, because `holds` waits for all requests to settle before
    // it throws the failure of one.
    expect(entries.map((e) => e.data.reserveId)).toEqual(['h1']);
  });

  // No answer is queued, and the fake then takes the Retry. Success is the value `false`, so a
  // caller must not read the result as "not returned"; a refusal rejects instead.
  it('retries the same return after a failure, and resolves false once returned', async () => {
    const { od, urls, dialogs } = await service(['fail', ok({ result: 'ok', data: {} })]);
    expect(await od.returnItem('guid 1')).toBe(false);
    expect(urls).toEqual([`${BASE}/return/guid%201/${PATRON}`, `${BASE}/return/guid%201/${PATRON}`]);
    expect(dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: 'Sorry something went wrong', buttons: ['Retry', 'cancel'] });
  });

  // The reply and its message are the same in both rows. Only the state of the login differs, and
  // `explainRefusal` turns that into the error's name, which callers can use to tell the two
  // apart.
  it.each<[string, boolean, string]>([
    ['a refused return fails with the service\'s message', false, 'ApiRefusal'],
    ['a login no longer accepted fails as expired', true, 'LoginExpired'],
  ])('%s', async (_, expired, name) => {
    const { od, auth, dialogs } = await service([ok({ result: 'error', data: { message: 'This title cannot be returned early.' } })]);
    auth.expired = expired;
    expect(await outcome(od.returnItem('g'))).toEqual({ error: 'This title cannot be returned early.', name });
    // A refusal is not offered for retry: sending the same request again is meant for requests
    // that failed, not for those answered with a no.
    expect(dialogs.shown).toEqual([]);
  });

  // Only a literal `true` counts as available, so a reply without the field reads as not
  // available.
  it.each<[string, boolean | undefined, ReturnType<typeof Object>]>([
    ['available', true, { available: true }],
    ['not available', false, { available: false }],
    ['an answer without the field', undefined, { available: false }],
  ])('tells availability: %s', async (_, available, expected) => {
    const { od, urls } = await service([ok({ result: 'ok', data: { available } })]);
    expect(await od.getAvailability('g')).toEqual(expected);
    expect(urls).toEqual([`${BASE}/availability/g`]);
  });

  // Availability is given up with a message of its own, while the error keeps the name
  // OperationCancelled, so code that checks the name still sees a cancelled operation.
  it('fails availability with "Network error" when the retry is cancelled', async () => {
    const { od, dialogs } = await service(['fail']);
    dialogs.answers.push(false);
    expect(await outcome(od.getAvailability('g'))).toEqual({ error: 'Network error', name: 'OperationCancelled' });
  });

  // The plus sign, slash and at sign become %2B, %2F and %40, which keeps the address in a single
  // segment. Both replies have the result 'ok': it is the presence of `errorCode` that makes the
  // first one an error, and the second gives null.
  it('sends the hold\'s e-mail address as one encoded segment and tells its error', async () => {
    const { od, urls } = await service([
      ok({ result: 'ok', data: { errorCode: 'AlreadyOnWaitList', message: 'You are already on the waiting list.' } }),
      ok({ result: 'ok', data: { holdListPosition: 2 } }),
    ]);
    expect(await od.hold('g', 'ada+lib/x@example.org')).toEqual({ error: 'You are already on the waiting list.' });
    expect(await od.hold('g', 'ada@example.org')).toEqual({ error: null });
    expect(urls[0]).toBe(`${BASE}/hold/g/ada%2Blib%2Fx%40example.org/${PATRON}`);
  });

  // A checkout that lent nothing can arrive as a good reply, so the call resolves with a null id
  // and the caller has to test for it.
  it.each<[string, unknown, string | null]>([
    ['with a reserve id', { result: 'ok', data: { reserveId: 'g' } }, 'g'],
    ['without one', { result: 'ok', data: { message: 'You have reached your checkout limit.' } }, null],
  ])('checks a title out %s', async (_, body, reserveId) => {
    const { od, urls } = await service([ok(body)]);
    expect((await od.checkout('g')).reserveId).toBe(reserveId);
    expect(urls).toEqual([`${BASE}/checkout/g/${PATRON}`]);
  });
});

describe('OverDriveService flows', () => {
  it('returns early after "Yes" and says so; "No" sends nothing', async () => {
    const { od, urls, dialogs } = await service([ok({ result: 'ok', data: {} })]);
    // Answers are used up one for each dialog: "No" for the first call, "Yes" for the second. The
    // single scripted reply is enough because the first call ends before any request.
    dialogs.answers.push(false, true);
    expect(await od.returnEarly({ VendorObjectIdentifier: 'g' })).toBe('cancelled');
    expect(urls).toEqual([]);
    expect(await od.returnEarly({ VendorObjectIdentifier: 'g' })).toBe('done');
    expect(dialogs.shown.map((d) => [d.kind, d.title, d.message])).toEqual([
      ['confirm', 'Return item', 'Are you sure you wish to return this item early?'],
      ['confirm', 'Return item', 'Are you sure you wish to return this item early?'],
      ['alert', 'Return item', 'Item returned successfully'],
    ]);
  });

  // The question is shown first and, with no answer queued, taken as "Yes". The service's own
  // reason is then told in place of the general text.
  it('tells a refused return by its message, never as returned', async () => {
    const { od, dialogs } = await service([ok({ result: 'error', data: { message: 'Format locked in.' } })]);
    expect(await od.returnEarly({ VendorObjectIdentifier: 'g' })).toBe('refused');
    expect(dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', title: 'Return item', message: 'Format locked in.' });
  });

  it('ends a return given up at the Retry dialog without a word more', async () => {
    const { od, dialogs } = await service(['fail']);
    // The first answer accepts the return and the second gives up at the Retry dialog. Both
    // dialogs are of the kind 'confirm', and no alert follows a cancelled end.
    dialogs.answers.push(true, false);
    expect(await od.returnEarly({ VendorObjectIdentifier: 'g' })).toBe('cancelled');
    expect(dialogs.shown.map((d) => d.kind)).toEqual(['confirm', 'confirm']);
  });

  // With `ask` false the question is skipped and the request goes out at once; the outcome is told
  // in both cases.
  it.each<[boolean, string[]]>([
    [true, ['confirm', 'alert']],
    [false, ['alert']],
  ])('cancels a hold, asking first: %s', async (ask, kinds) => {
    const { od, urls, dialogs } = await service([ok({ result: 'ok', data: {} })]);
    const hold = { data: { reserveId: 'h1', holdListPosition: 0 } };
    expect(await od.cancelHold(hold, ask)).toBe('done');
    expect(urls).toEqual([`${BASE}/cancelhold/h1/${PATRON}`]);
    expect(dialogs.shown.map((d) => d.kind)).toEqual(kinds);
    expect(dialogs.shown.at(-1)).toMatchObject({ title: '', message: 'Your request has been placed' });
  });

  it('opens the download address in the system browser', async () => {
    const { od, urls, browser } = await service([ok({ result: 'ok', data: 'https://read.test/book?id=1' })]);
    expect(await od.readNow({ VendorObjectIdentifier: 'g' })).toBe('done');
    // The title id and 'download' come after the PIN here, unlike in the other account requests,
    // where the title id stands ahead of the barcode.
    expect(urls).toEqual([`${BASE}/checkouts/${PATRON}/g/download`]);
    expect(browser.opened).toEqual([{ how: 'system', url: 'https://read.test/book?id=1' }]);
  });

  // The refusal is rejected by the request, while the other two replies are good ones whose data
  // is not an address that may be opened. All three end in the same general text, so the refusal's
  // own message 'x' is not shown, and the browser is reached only after a 'done' end.
  it.each<[string, unknown]>([
    ['a refusal', { result: 'error', data: { message: 'x' } }],
    ['no address', { result: 'ok', data: {} }],
    ['an address that is no web page', { result: 'ok', data: 'javascript:alert(1)' }],
  ])('says something went wrong for %s, and opens nothing', async (_, body) => {
    const { od, browser, dialogs } = await service([ok(body)]);
    await od.readNow({ VendorObjectIdentifier: 'g' });
    expect(browser.opened).toEqual([]);
    expect(dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', title: 'Error', message: "I'm sorry, something went wrong" });
  });
});
