/*
 * Pins the rules that decide what the account screens list and count: which sources take part in a
 * load, which loans are dropped as duplicates, and when a load counts as complete. Several helpers
 * are driven by tables of inputs and expected results. The Polaris source runs in Angular's
 * injector against a fake user service, where a test starts a call first and then answers the
 * request that the fake recorded. The providers must be configured before the sources are
 * injected, so each of those tests begins with the shared setup.
 */
import { TestBed } from '@angular/core/testing';
import { FakePolarisUser, ScriptedSource, pending, provideAccountFakes, settle } from './fakes';
import type { HoldRequestRow, ItemOutRow } from './records';
import {
  ACCOUNT_SOURCES,
  AccountSource,
  BookshelfItem,
  EcontentSwitch,
  HeldItemEntry,
  PolarisAccountSource,
  SourceTally,
  isEcontentDuplicate,
  polarisLoan,
  sourcesOn,
  switchedOn,
  wholeCount,
} from './sources';

describe('switchedOn', () => {
  // The switch may arrive as text or as a number. ' 01' is on because it reads as 1 despite the
  // space and the leading zero; `true` is off because it does not read as the integer 1.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' 01', true],
    [true, false],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
    [null, false],
  ])('app_overdrive_enabled %j is on: %s', (value, on) => {
    expect(switchedOn({ app_overdrive_enabled: value }, 'app_overdrive_enabled')).toBe(on);
  });

  it('is off without settings', () => {
    expect(switchedOn(undefined, 'app_zinio_enabled')).toBe(false);
  });
});

describe('sourcesOn', () => {
  const polaris: { name: string; setting?: EcontentSwitch } = { name: 'Polaris' };
  // `as const` keeps the key a literal type; widened to string, it would not fit the
  // EcontentSwitch that sourcesOn requires.
  const overdrive = { name: 'OverDrive', setting: 'app_overdrive_enabled' as const };
  const cloud = { name: 'cloudLibrary', setting: 'app_cloudlibrary_enabled' as const };
  const zinio = { name: 'Zinio', setting: 'app_zinio_enabled' as const };
  const all = [polaris, overdrive, cloud, zinio];

  // Polaris has no `setting`, so it is expected in each row. The first three rows leave
  // `app_zinio_enabled` out: an absent switch counts as off, just like 0.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing switched on', { app_overdrive_enabled: 0, app_cloudlibrary_enabled: '0' }, ['Polaris']],
    ['only OverDrive', { app_overdrive_enabled: 1 }, ['Polaris', 'OverDrive']],
    ['switches sent as text', { app_overdrive_enabled: '1', app_cloudlibrary_enabled: '1' }, ['Polaris', 'OverDrive', 'cloudLibrary']],
    ['OverDrive and cloudLibrary, Zinio off', { app_overdrive_enabled: 1, app_cloudlibrary_enabled: 1, app_zinio_enabled: 0 }, ['Polaris', 'OverDrive', 'cloudLibrary']],
    ['every service', { app_overdrive_enabled: 1, app_cloudlibrary_enabled: 1, app_zinio_enabled: 1 }, ['Polaris', 'OverDrive', 'cloudLibrary', 'Zinio']],
  ])('%s', (_, settings, names) => {
    // toEqual compares order as well, so this also holds sourcesOn to the order of `all`.
    expect(sourcesOn(all, settings).map((s) => s.name)).toEqual(names);
  });
});

describe('isEcontentDuplicate', () => {
  const overdrive = { vendorName: 'overdrive' };
  const cloud = { vendorName: '3m cloud library' };
  // The row's vendor is lower-cased and must contain the source's whole text, not the reverse: '3M
  // Cloud' is shorter than '3m cloud library' and so is no duplicate. The `{}` source stands for
  // one without a vendorName, which can never match.
  it.each<[string | undefined, { vendorName?: string }[], boolean]>([
    ['OverDrive, Inc.', [overdrive], true],
    ['OVERDRIVE', [overdrive], true],
    ['OverDrive, Inc.', [], false],
    ['OverDrive, Inc.', [cloud], false],
    ['3M Cloud Library', [overdrive, cloud], true],
    ['3M Cloud', [cloud], false],
    [undefined, [overdrive, cloud], false],
    ['', [overdrive], false],
    ['Baker & Taylor', [overdrive, cloud, {}], false],
  ])('VendorName %j with %j on: %s', (VendorName, sources, duplicate) => {
    expect(isEcontentDuplicate({ VendorName }, sources)).toBe(duplicate);
  });
});

describe('SourceTally', () => {
  it('is complete once every source has reported, a failure counting as a report', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tally = new SourceTally(3);
    // Promises settled by hand let the test look at the tally between two reports.
    const [a, b, c] = [pending<void>(), pending<void>(), pending<void>()];
    void tally.watch('a', a.promise);
    void tally.watch('b', b.promise);
    void tally.watch('c', c.promise);
    a.resolve();
    b.reject(new Error('Network error'));
    // watch counts in a promise callback, so the tally has to be read after those callbacks have
    // run. Here one success and one failure make 2 reports of 3.
    await settle();
    expect(tally.complete()).toBe(false);
    c.resolve();
    await settle();
    expect(tally.complete()).toBe(true);
    // The rejection is absorbed by watch and shows up in the log under the source's name, here
    // 'b'.
    expect(warn).toHaveBeenCalledWith('Loading the b account: Network error');
  });

  it('stays incomplete while a source never answers', async () => {
    const tally = new SourceTally(2);
    void tally.watch('a', Promise.resolve());
    // A promise that never settles is never counted, so the tally stays at 1 of 2; there is no
    // timeout.
    void tally.watch('b', new Promise(() => undefined));
    await settle();
    expect(tally.complete()).toBe(false);
  });

  it('is complete at once with no source', () => {
    // 0 reports >= 0 expected holds from the start, so a load without sources does not wait for a
    // report.
    expect(new SourceTally(0).complete()).toBe(true);
  });
});

describe('wholeCount', () => {
  // Number() turns '' and null into 0, but 'abc' and undefined into NaN, which falls back to 0.
  // Fractions are cut, not rounded: 2.7 gives 2.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    ['12', 12],
    [0, 0],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [2.7, 2],
  ])('%j counts %d', (value, count) => {
    expect(wholeCount(value)).toBe(count);
  });
});

describe('polarisLoan', () => {
  it('marks the row as Polaris, not returnable, and names "---" "Other sources"', () => {
    expect(polarisLoan({ ItemID: 1, FormatDescription: '---', Title: 'T' })).toEqual({
      ItemID: 1,
      FormatDescription: 'Other sources',
      Title: 'T',
      source: 'polaris',
      returnable: false,
    });
    // A real format name passes through unchanged; only '---' is replaced.
    expect(polarisLoan({ ItemID: 2, FormatDescription: 'Book' }).FormatDescription).toBe('Book');
  });
});

describe('PolarisAccountSource', () => {
  const rows: ItemOutRow[] = [
    { ItemID: 1, FormatDescription: 'Book' },
    { ItemID: 2, FormatDescription: 'eBook', VendorName: 'OverDrive, Inc.' },
    { ItemID: 3, FormatDescription: '---' },
  ];

  // The sources are picked by position, as ACCOUNT_SOURCES puts Polaris before the e-content
  // services. The second one needs a vendorName found in 'overdrive, inc.', or row 2 would not be
  // left out below.
  function setUp() {
    const { providers, user } = provideAccountFakes({ extra: [new ScriptedSource()] });
    TestBed.configureTestingModule({ providers });
    const [polaris, overdrive] = TestBed.inject(ACCOUNT_SOURCES) as AccountSource[];
    return { user, polaris: polaris as PolarisAccountSource, overdrive: overdrive! };
  }

  it.each<[string, 'with' | 'without', number[]]>([
    ['leaves out the OverDrive loan while OverDrive is on', 'with', [1, 3]],
    ['keeps it while OverDrive is off', 'without', [1, 2, 3]],
  ])('%s', async (_, overdriveOn, shown) => {
    const { user, polaris, overdrive } = setUp();
    const sources = overdriveOn === 'with' ? [polaris, overdrive] : [polaris];
    const items: BookshelfItem[] = [];
    const done = polaris.itemsOut({ refresh: true, sources }, (item) => items.push(item));
    // Both calls send their request before either is answered. The count must apply the same
    // duplicate rule as the list, or the total would differ from the loans shown.
    const count = polaris.counts({ refresh: false, sources, overview: Promise.resolve({}) }).checkouts;
    // The second argument is the refresh flag: itemsOut passes on the context's value, while
    // counts always asks with false.
    expect(user.of('getItemsOut').map((r) => r.args)).toEqual([
      [true, true],
      [true, false],
    ]);
    for (const request of user.of('getItemsOut')) request.answer.resolve({ itemsData: rows, groupedItemsData: {} });
    await done;
    expect(items.map((item) => (item as ItemOutRow).ItemID)).toEqual(shown);
    // With OverDrive on, row 2 is dropped from both, so the list is [1, 3] and the count 2;
    // without it, both keep 3.
    expect(await count).toBe(shown.length);
  });

  it('counts the overview\'s holds, numeric text included', async () => {
    const { polaris } = setUp();
    // The loans request is left unanswered here: `holds` depends on the overview alone and
    // resolves without it.
    const holds = (value: unknown) => polaris.counts({ refresh: false, sources: [polaris], overview: Promise.resolve({ HoldRequestsTotalCount: value as number }) }).holds;
    expect(await holds('4')).toBe(4);
    expect(await holds(2)).toBe(2);
    expect(await holds(undefined)).toBe(0);
  });

  it('makes each hold request an entry at its queue position, silently and fresh when refreshing', async () => {
    const { user, polaris } = setUp();
    const entries: HeldItemEntry[] = [];
    const done = polaris.heldItems({ refresh: true, sources: [polaris] }, (entry) => entries.push(entry));
    const hold: HoldRequestRow = { HoldRequestID: 9, QueuePosition: 3 };
    // The call above has already sent its request, so there is one to answer. The second hold has
    // no QueuePosition and is expected at position 0.
    user.answer('getItemsOnHold', [hold, { HoldRequestID: 10 }]);
    await done;
    expect(user.of('getItemsOnHold')[0]!.args).toEqual([true, true]);
    expect(entries).toEqual([
      { type: 'polaris', position: 3, data: hold, details: false },
      { type: 'polaris', position: 0, data: { HoldRequestID: 10 }, details: false },
    ]);
  });

  it('fails when its list fails, so that the screen counts it as reported', async () => {
    const { user, polaris } = setUp();
    // The rejection has to leave itemsOut, because SourceTally.watch records a failure only when
    // the promise it is given rejects.
    const done = polaris.itemsOut({ refresh: false, sources: [polaris] }, () => undefined);
    (user as FakePolarisUser).fail('getItemsOut');
    await expect(done).rejects.toThrow('Network error');
  });
});
