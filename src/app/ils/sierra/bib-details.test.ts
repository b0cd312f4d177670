/*
 * Tests the details of a Sierra title without drawing them: `SierraBibDetails` is created
 * directly, and the modal opener only records what it was asked to open. `setUp` replaces the
 * catalogue, both e-content services and the navigator. The OverDrive and cloudLibrary answers
 * stay pending until a test settles them, which lets the tests choose their order, fail one, or
 * hold one back until another title is shown. Results are read from the signals and from the
 * `opened` and `went` lists.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../core/appdata';
import { StateNavigator } from '../../core/navigation';
import { CloudLibraryService } from '../../econtent/cloudlibrary';
import { OverDriveService } from '../../econtent/overdrive';
import { ApiRefusal } from '../../core/api';
import { OperationCancelled } from '../../core/retry';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs, provideFakePlatform } from '../../platform/fakes';
import { GoodreadsService } from '../../scanning/enrichment';
import { OPEN_MODAL } from '../../screens/modal';
import { pending, settle, type Pending } from '../polaris/fakes';
import { SierraBibDetails } from './bib-details';
import type { SierraBib } from './records';
import { SierraService } from './sierra';

/**
 * Not on the shelf but known to both services, so its availability depends on their answers alone.
 * Tests that need another case spread it and override a field.
 */
const TITLE: SierraBib = {
  id: 'b5',
  title: 'Dune',
  available: false,
  isbns: ['9780441013593'],
  subjects: ['Deserts -- Fiction'],
  series: ['Dune ; 1'],
  summeries: [{ source: '', text: '<p>Arrakis</p>' }],
  sources: { overdrive: ['OD-5'], cloudlibrary: ['CL-5'] },
};

/**
 * `bib` may be a plain record, served at once, or a pending one that the test settles itself; the
 * `promise` key tells them apart. The default settings switch one service on with '1' and the
 * other with the number 1, as both forms count as on.
 */
function setUp(bib: Pending<SierraBib> | SierraBib, settings: Record<string, unknown> = { app_overdrive_enabled: '1', app_cloudlibrary_enabled: 1 }, catalog_results_type = 'iii') {
  const overDrive = pending<{ available: boolean }>();
  const cloudLibrary = pending<{ available: boolean }>();
  const opened: unknown[] = [];
  const went: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: SierraService, useValue: { getBib: () => ('promise' in bib ? bib.promise : Promise.resolve(bib)) } },
      { provide: OverDriveService, useValue: { getAvailability: () => overDrive.promise } },
      { provide: CloudLibraryService, useValue: { getItemSummary: () => cloudLibrary.promise } },
      { provide: GoodreadsService, useValue: { getBookFromISBN: async () => undefined } },
      { provide: AppService, useValue: { appdata: signal({ data: {}, settings, catalog_results_type }) } },
      { provide: StateNavigator, useValue: { go: async (state: string, params: unknown) => (went.push([state, params]), true) } },
      {
        provide: OPEN_MODAL,
        // `gone` never settles, so the view counts as open until the code closes it, and a second
        // `showBib` reuses it instead of opening another.
        useValue: async (_: Injector, __: unknown, inputs: unknown) => (opened.push(inputs), { dismiss: async () => undefined, gone: new Promise(() => undefined), shown: Promise.resolve() }),
      },
    ],
  });
  const details = new SierraBibDetails(TestBed.inject(Injector));
  return { details, overDrive, cloudLibrary, opened, went };
}

describe('SierraBibDetails', () => {
  it('opens on the summary with the rows of the title, and both e-content checks under way', async () => {
    const { details, opened } = setUp(TITLE);
    await details.showBib('b5');
    expect(opened).toEqual([{ details }]);
    expect(details.view()).toBe('summary');
    expect(details.summaries().map((s) => s.source)).toEqual(['Library']);
    expect(details.details()).toEqual([
      { name: 'ISBN', value: '9780441013593' },
      { name: 'Subject', value: 'Deserts -- Fiction' },
      { name: 'Series', value: 'Dune ; 1' },
    ]);
    // `showBib` does not wait for the two services, so both are still 'checking' when it returns.
    expect(details.item()).toMatchObject({ cloudLibraryStatus: 'checking', overDriveStatus: 'checking', available: false });
  });

  // Whichever service answers last, a free copy at either makes the title available.
  it.each([
    ['OverDrive first', ['overDrive', 'cloudLibrary'] as const],
    ['cloudLibrary first', ['cloudLibrary', 'overDrive'] as const],
  ])('decides the same availability with %s', async (_, order) => {
    const t = setUp(TITLE);
    await t.details.showBib('b5');
    const answers = { overDrive: { available: true }, cloudLibrary: { available: false } };
    // Settling after each answer makes the first one take full effect before the second arrives.
    // With cloudLibrary first, the title is unavailable after the first answer and turns available
    // with the second.
    for (const service of order) {
      t[service].resolve(answers[service]);
      await settle();
    }
    // Each answer changes only its own service's fields; `available` is worked out afresh from the
    // shelf and both services, so the later 'no' of cloudLibrary does not undo OverDrive's 'yes'.
    expect(t.details.item()).toMatchObject({
      overDriveStatus: 'checked',
      overDriveAvailable: true,
      cloudLibraryStatus: 'checked',
      cloudLibraryAvailable: false,
      available: true,
    });
  });

  it('keeps a copy on the shelf available whatever the services say, and marks a failed check', async () => {
    // The shelf's own answer is kept apart from `item.available`, which is rewritten with every
    // service answer.
    const t = setUp({ ...TITLE, available: true });
    await t.details.showBib('b5');
    t.overDrive.resolve({ available: false });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.cloudLibrary.reject(new Error('Network error'));
    await settle();
    // A failed check counts as no answer rather than as 'no copy'; only its status tells that it
    // failed.
    expect(t.details.item()).toMatchObject({ overDriveStatus: 'checked', cloudLibraryStatus: 'failed', available: true });
  });

  it('asks no service that is switched off or that the title lacks', async () => {
    // Each service lacks one of the two conditions: OverDrive has an id but is switched off,
    // cloudLibrary is on but the title has no id for it.
    const t = setUp({ ...TITLE, sources: { overdrive: ['OD-5'] } }, { app_overdrive_enabled: '0', app_cloudlibrary_enabled: '1' });
    await t.details.showBib('b5');
    expect(t.details.item()).toMatchObject({ overDriveStatus: 'unchecked', cloudLibraryStatus: 'unchecked' });
  });

  it('drops an answer about a title no longer shown', async () => {
    const first = pending<SierraBib>();
    const t = setUp(first);
    first.resolve(TITLE);
    await t.details.showBib('b5');
    // The check for 'b5' is still unanswered here and belongs to the first count of `shown`.
    const overDriveOfFirst = t.overDrive;
    // The next title is shown before the first one's check answers.
    TestBed.inject(SierraService).getBib = async () => ({ id: 'b6', title: 'Emma', available: false });
    // The replaced `getBib` takes effect because `details` holds the same service object and looks
    // the method up on each call. 'b6' has no e-content sources, so it starts no check of its own.
    await t.details.showBib('b6');
    // This answer carries id 1 while `shown` is 2, so it is ignored; otherwise 'Emma' would become
    // available through a copy of 'Dune'.
    overDriveOfFirst.resolve({ available: true });
    await settle();
    expect(t.details.item()).toMatchObject({ id: 'b6', available: false, overDriveStatus: 'unchecked' });
  });

  // A refusal tells the library's reason; a transport failure has had its Retry dialog already.
  it.each<[string, Error, { title: string; message: string }[]]>([
    ['refused by the library', new ApiRefusal('Record not found', { status: 'error', error: 'Record not found' }), [{ title: 'Title details', message: 'Record not found' }]],
    ['not reached', new OperationCancelled('Network error'), []],
  ])('opens nothing for a title that cannot be had: %s', async (_, error, told) => {
    const failed = pending<SierraBib>();
    const t = setUp(failed);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    failed.reject(error);
    // Resolves even though the title failed: `showBib` handles the error itself, so callers need
    // no catch.
    await t.details.showBib('b5');
    expect(t.opened).toEqual([]);
    // Only an `ApiRefusal` leads to an alert; a second message after the Retry dialog would tell
    // the patron the same failure twice.
    expect((TestBed.inject(Dialogs) as FakeDialogs).shown.map(({ title, message }) => ({ title, message }))).toEqual(told);
  });

  // The Sierra catalogue gets the index unchanged. Discover knows two types here: 'Title' becomes
  // 'ti', and any other index, such as 'Rightresultfull', becomes 'full'.
  it.each([
    ['iii', 'Title', ['app.sierra-search-term', { q: 'Emma', type: 'Title' }]],
    ['discover', 'Title', ['app.discover-search-term', { term: 'Emma', type: 'ti', sortby: 'relevance', filterby: '{}' }]],
    ['discover', 'Rightresultfull', ['app.discover-search-term', { term: 'Emma', type: 'full', sortby: 'relevance', filterby: '{}' }]],
  ])('searches a similar title in the catalogue of %s (index %s)', (type, index, went) => {
    const t = setUp(TITLE, {}, type);
    // No title has to be shown first: the search reads only the catalogue type, and closing a view
    // that was never opened does nothing.
    t.details.searchFor('Emma', index);
    expect(t.went).toEqual([went]);
  });

  it('searches nowhere for another catalogue', () => {
    // 'polaris' matches neither branch of `searchFor`, so no navigation takes place.
    const t = setUp(TITLE, {}, 'polaris');
    t.details.searchFor('Emma');
    expect(t.went).toEqual([]);
  });
});
