/*
 * Checks how cloudLibrary replies become loans, holds and messages to the patron. The first groups
 * feed tables of good, partial and misshapen data to standalone functions. The later ones run the
 * service on scripted replies and compare the addresses asked, the entries handed over and the
 * dialogs shown. Replies are listed in the order the requests go out, so a circulation reply comes
 * before the item data of its titles.
 */
import { TestBed } from '@angular/core/testing';
import { ok } from '../core/api-fakes';
import { cloudLibraryOpenLabel, type EcontentLoan } from './entries';
import { CloudLibraryService, availableFromSummary, circulationOf, cloudLibraryLoan, type CloudLibraryHoldEntry } from './cloudlibrary';
import { outcome, setUpEcontent } from './fakes';

const BASE = 'https://api.test/v2/harrowmere/cloudlibrary';
/**
 * The password given in `service` as it must appear in a path: its slash becomes %2F and its
 * percent sign %25. Left bare, the slash would split the PIN into two segments.
 */
const PIN = 'a%2Fb%25c';

/**
 * Options are spread last and replace a whole `login` or `patron`, not single fields of it. The
 * fakes must be in place before the service is injected, because its fields resolve their
 * dependencies on creation.
 */
async function service(replies: Parameters<typeof setUpEcontent>[0], options?: Parameters<typeof setUpEcontent>[1]) {
  const bed = await setUpEcontent(replies, { login: { username: 'ada lovelace', password: 'a/b%c' }, patron: { PatronBarcode: '21234000000017' }, ...options });
  return { ...bed, cl: TestBed.inject(CloudLibraryService) };
}

/**
 * The envelope of a good reply; the service hands only its `data` to the reading functions.
 */
const success = (data: unknown) => ok({ status: 'success', data });

describe('circulationOf', () => {
  // The two numbers are the expected counts of loans and holds.
  it.each<[string, unknown, number, number]>([
    ['both lists', { Checkouts: [{ ItemId: 'a' }], Holds: [{ ItemId: 'b' }, { ItemId: 'c' }] }, 1, 2],
    ['no Checkouts', { Holds: [] }, 0, 0],
    ['lists of the wrong shape', { Checkouts: 'x', Holds: { ItemId: 'b' } }, 0, 0],
    ['no data at all', undefined, 0, 0],
  ])('%s', (_, data, loans, holds) => {
    const circulation = circulationOf(data);
    expect([circulation.Checkouts.length, circulation.Holds.length]).toEqual([loans, holds]);
  });

  it('reads positions given as text, and none as 0', () => {
    expect(circulationOf({ Holds: [{ ItemId: 'b', Position: '3' }, { ItemId: 'c' }] }).Holds.map((h) => h.Position)).toEqual([3, 0]);
  });
});

describe('cloudLibraryLoan', () => {
  // The expected part overrides the common fields below. An empty end date turns into `false`, not
  // an empty text, through `EventEndDateInUTC || false`.
  it.each<[string, { ISBN: string; EventEndDateInUTC: string }, Partial<EcontentLoan>]>([
    ['a loan with its ISBN', { ISBN: '9780000000002', EventEndDateInUTC: '2030-06-02T12:00:00Z' }, { ISBN: '9780000000002', dueDate: '2030-06-02T12:00:00Z' }],
    ['a loan without ISBN or end', { ISBN: '', EventEndDateInUTC: '' }, { ISBN: '', dueDate: false }],
  ])('%s', (_, loan, expected) => {
    expect(cloudLibraryLoan({ ItemId: 'c1', ...loan }, { title: 'T', author: 'A', format: 'EPUB', coverimage: 'https://img.test/c.jpg' })).toEqual({
      title: 'T',
      author: 'A',
      format: 'EPUB',
      cover: 'https://img.test/c.jpg',
      callNumber: 'cloudlibrary',
      VendorObjectIdentifier: 'c1',
      renewable: false,
      returnable: true,
      source: 'cloudlibrary',
      ...expected,
    });
  });
});

describe('cloudLibraryOpenLabel', () => {
  it.each([
    ['EPUB', 'Read now'],
    ['PDF', 'Listen now'],
    ['MP3', 'Listen now'],
  ])('%s: %s', (format, label) => expect(cloudLibraryOpenLabel(format)).toBe(label));
});

describe('availableFromSummary', () => {
  // Counts may come as numbers or text. '10' against '9' leaves 1 copy, though as text '10' sorts
  // before '9'. A missing loan count is taken as 0, an unreadable copy count means not available,
  // and a record outside a list is not read.
  it.each<[unknown, boolean]>([
    [[{ sharedCopies: 3, sharedLoanCopies: 2 }], true],
    [[{ sharedCopies: '3', sharedLoanCopies: '3' }], false],
    [[{ sharedCopies: '10', sharedLoanCopies: '9' }], true],
    [[{ sharedCopies: '2' }], true],
    [[{ sharedCopies: 'many', sharedLoanCopies: 0 }], false],
    [[], false],
    [{ sharedCopies: 3 }, false],
  ])('%j: %s', (data, available) => expect(availableFromSummary(data)).toBe(available));
});

describe('CloudLibraryService', () => {
  // Two replies are supplied but one address is expected: the second call is answered from the
  // cache. The space in the login name is sent as %20.
  it('asks the circulation by the login name, silently and from the cache unless refreshing', async () => {
    const { cl, urls } = await service([success({ Checkouts: [], Holds: [] }), success({ Checkouts: [], Holds: [] })]);
    await cl.getCirculation(true, false);
    await cl.getCirculation(true, false);
    expect(urls).toEqual([`${BASE}/circulation/ada%20lovelace/${PIN}`]);
  });

  // The empty list for c2 makes `getItemData` return null, so that loan is skipped without failing
  // the others. `slice(1)` drops the circulation request.
  it('asks every loan\'s item data at once, adds loans as they arrive and leaves out a title the service does not know', async () => {
    const { cl, urls } = await service([
      success({ Checkouts: [{ ItemId: 'c1', ISBN: '1', EventEndDateInUTC: '2030-01-01' }, { ItemId: 'c2' }, { ItemId: 'c3' }] }),
      success([{ title: 'One', format: 'EPUB' }]),
      success([]),
      success([{ title: 'Three', format: 'MP3' }]),
    ]);
    const loans: EcontentLoan[] = [];
    await cl.loans(true, (loan) => loans.push(loan));
    expect(urls.slice(1)).toEqual([`${BASE}/itemdata/c1`, `${BASE}/itemdata/c2`, `${BASE}/itemdata/c3`]);
    expect(loans.map((l) => [l.VendorObjectIdentifier, l.title])).toEqual([
      ['c1', 'One'],
      ['c3', 'Three'],
    ]);
  });

  it('lists holds with their item data at their positions', async () => {
    const { cl } = await service([success({ Holds: [{ ItemId: 'h1', Position: '2', ISBN: '9' }] }), success([{ title: 'Held' }])]);
    const holds: CloudLibraryHoldEntry[] = [];
    await cl.holds(false, (entry) => holds.push(entry));
    expect(holds).toEqual([{ type: 'cloudlibrary', position: 2, data: { ItemId: 'h1', Position: 2, ISBN: '9' }, details: { title: 'Held' } }]);
  });

  // The circulation itself succeeds here; only the item data request goes wrong. `withItems` waits
  // for every request to settle and then throws the first failure, which is what `loans` rejects
  // with.
  it.each<[string, 'fail' | 'refuse', string]>([
    ['cancelled at its Retry dialog', 'fail', 'Network error'],
    ['refused', 'refuse', 'Item not found'],
  ])('fails the lane when an item data request is %s', async (_, how, message) => {
    const { cl, dialogs } = await service([success({ Checkouts: [{ ItemId: 'c1' }] }), how === 'fail' ? 'fail' : ok({ status: 'error', message: 'Item not found' })]);
    dialogs.answers.push(false);
    expect(await outcome(cl.loans(true, () => undefined))).toMatchObject({ error: message });
  });

  // The override leaves the patron without `PatronBarcode`, so the barcode comes from the
  // `barcodes` list. The reply carries no message, hence the empty result, which `returnEarly`
  // would replace with its own text.
  it('sends the title, barcode and PIN of a return as encoded segments', async () => {
    const { cl, urls } = await service([success({})], { patron: { barcodes: ['B/1'] } });
    expect(await cl.returnItem('c 1')).toBe('');
    expect(urls).toEqual([`${BASE}/return/c%201/B%2F1/${PIN}`]);
  });

  it('builds the reader address from the library\'s keyword on the reader site of the build', async () => {
    const { cl, browser } = await service([], { appdata: { cloudlibrary_keyword: 'harrowmere' } });
    await cl.readNow({ VendorObjectIdentifier: 'abc12' });
    expect(browser.opened).toEqual([{ how: 'system', url: 'https://ebook.yourcloudlibrary.com/library/harrowmere-document_id-abc12' }]);
  });
});

describe('CloudLibraryService flows', () => {
  // No answer is queued for the question, so the flow reaching 'done' relies on the fake dialogs
  // agreeing by default.
  it.each<[string, unknown, string]>([
    ['the service\'s message', { message: 'Returned: enjoy your next read.' }, 'Returned: enjoy your next read.'],
    ['the plain text without one', {}, 'Item returned successfully'],
  ])('tells a return by %s', async (_, data, message) => {
    const { cl, dialogs } = await service([success(data)]);
    expect(await cl.returnEarly({ VendorObjectIdentifier: 'c1' })).toBe('done');
    expect(dialogs.shown.map((d) => [d.kind, d.title, d.message])).toEqual([
      ['confirm', 'Return item', 'Are you sure you wish to return this item early?'],
      ['alert', 'Return item', message],
    ]);
  });

  // A refusal is still told in an alert, under the failure title and with the service's own
  // reason; only the returned end differs.
  it.each<[string, unknown, string, string, string]>([
    ['with the service\'s message', success({ message: 'Hold removed.' }), 'done', 'Hold canceled', 'Hold removed.'],
    ['without one', success({}), 'done', 'Hold canceled', 'Hold canceled successfully'],
    ['refused', ok({ status: 'error', message: 'No such hold.' }), 'refused', 'Hold not cancelled', 'No such hold.'],
  ])('cancels a hold %s', async (_, reply, end, title, message) => {
    const { cl, dialogs, urls } = await service([reply as never]);
    expect(await cl.cancelHold({ data: { ItemId: 'h1', Position: 0, ISBN: '' } })).toBe(end);
    // Cancelling identifies the patron by barcode, whereas the circulation uses the login name.
    expect(urls).toEqual([`${BASE}/cancelhold/h1/21234000000017/${PIN}`]);
    expect(dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: 'Are you sure you wish to cancel this hold?', buttons: ['Yes', 'No'] });
    expect(dialogs.shown[1]).toMatchObject({ kind: 'alert', title, message });
  });

  // The "No" returns before `tellOutcome` is reached, so nothing is sent to the library.
  it('sends no cancellation when the patron says "No"', async () => {
    const { cl, dialogs, urls } = await service([]);
    dialogs.answers.push(false);
    expect(await cl.cancelHold({ data: { ItemId: 'h1', Position: 0, ISBN: '' } })).toBe('cancelled');
    expect(urls).toEqual([]);
  });
});
