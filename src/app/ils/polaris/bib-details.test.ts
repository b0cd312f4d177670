/*
 * Opens the details of a title through showBibDetails, with the modals and services faked, and
 * checks the resulting state, requests and open views. Requests to the catalogue and for holds
 * stay unanswered until a test calls answer or fail, so a test can look at the state in between.
 * After a reply it has to settle before it reads the signals. The fakes record the modals in the
 * order they were opened, each with the requests sent before it, and that is how the tests prove
 * that a view opens first and loads afterwards.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalConfig } from '../../core/config';
import { showBibDetails } from './bib-details';
import { provideBibFakes, screenInjector, storePatron } from './bib-fakes';
import type { BibSearchRow } from './records';
import { settle } from './fakes';

/**
 * It has both a summary and an excerpt, so a test can tell which one is chosen, and the summary
 * carries a script element to show the cleaning. The ISBN is filled in because no look-ups are
 * made without one.
 */
const TITLE: BibSearchRow = {
  ControlNumber: 100750,
  Title: "Bridget Jones's Diary",
  Author: 'Fielding, Helen',
  ISBN: '9780330332774',
  PrimaryTypeOfMaterial: 1,
  SystemItemsIn: 2,
  SystemItemsTotal: 5,
  CurrentHoldRequests: 0,
  WebLink: '',
  ThumbnailLink: '',
  Summary: '<p>A year in the life <script>x()</script></p>',
  KWIC: '<p>excerpt</p>',
};

/**
 * Wraps field objects in the shape of a getMarc reply: a list with one record whose BibData.fields
 * holds them.
 */
const marc = (...fields: unknown[]) => [{ BibData: { fields } }];

/** Opens the details of a title over a fresh screen and returns the view's state. */
async function open(title: Partial<BibSearchRow> = {}, appdata: Record<string, unknown> = {}, config: Record<string, unknown> = {}) {
  const fakes = provideBibFakes(appdata);
  TestBed.configureTestingModule({ providers: fakes.providers });
  // The configuration has to be in place before the details open, as it decides among other things
  // which rows are hidden.
  TestBed.inject(LocalConfig).update(config);
  const screen = screenInjector();
  await showBibDetails(screen.injector, { ...TITLE, ...title });
  await settle();
  // The first modal opened is the details view itself. Later ones, such as the branches or the
  // hold form, follow it in the list.
  const view = fakes.opened[0]!.props.view;
  return { ...fakes, ...screen, view };
}

/**
 * Reads the string inside Angular's trusted HTML wrapper. The property is internal to Angular and
 * not public API, so this one helper is the place to adapt if it changes.
 */
const html = (safe: unknown) => (safe as { changingThisBreaksApplicationSecurity: string }).changingThisBreaksApplicationSecurity;

describe('showBibDetails', () => {
  it('opens on the summary with the cleaned summary, and asks for the record, details and enrichment', async () => {
    const { opened, view, bibs, enrichment } = await open();
    expect(opened.map((m) => m.label)).toEqual(["Bridget Jones's Diary"]);
    expect(view.view()).toBe('summary');
    expect(view.bibid()).toBe(100750);
    // The script element is removed together with its content, and the space before it stays.
    expect(html(view.safeContent())).toBe('<p>A year in the life </p>');
    expect(bibs.requests.map((r) => [r.operation, r.args])).toEqual([
      ['getMarc', [100750]],
      ['getBib', [100750]],
    ]);
    // A Retry dialog of a request sent before the view opened would sit beneath the view.
    expect(opened[0]!.requestsBefore).toEqual([]);
    // Content Cafe is not switched on in this set-up, so Goodreads is the only source asked.
    expect(enrichment.asked).toEqual([['goodreads', '9780330332774']]);
    expect(view.map()).toEqual({ lat: 45.2, lng: -89.9, zoom: 9 });
    // With no holds waiting, the availability leaves out the "(n on hold)" part.
    expect(view.availability()).toBe('2 of 5 Available');
    expect(view.formatName()).toBe('Book');
  });

  it('searches for a similar title and closes, and knows every format as "Other" without the format list', async () => {
    // The failure provoked below is expected to log a warning, which would only clutter the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { view, search, opened } = await open();
    view.searchFor('Mad About the Boy');
    expect(search.searched).toEqual(['Mad About the Boy']);
    expect(opened[0]!.shown).toBe(false);

    // A test module that has already been used cannot be configured again, so the second scenario
    // starts from a fresh one.
    TestBed.resetTestingModule();
    const fakes = provideBibFakes();
    // Replaced before the details open, so the view meets the rejection on its first request for
    // the formats.
    fakes.search.getFormats = () => Promise.reject(new Error('Network error'));
    TestBed.configureTestingModule({ providers: fakes.providers });
    await showBibDetails(screenInjector().injector, TITLE);
    await settle();
    const failed = fakes.opened[0]!.props.view;
    expect(failed.formatName()).toBe('Other');
    // Without the list a title counts as not electronic, so its ordinary Reserve button stays
    // available.
    expect(failed.electronic()).toBe(false);
  });

  it('shows the excerpt when there is no summary', async () => {
    const { view } = await open({ Summary: '' });
    expect(html(view.safeContent())).toBe('<p>excerpt</p>');
  });

  it('reads the vendor from the MARC record, and keeps Polaris and the control number when it fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settings = { app_overdrive_enabled: '1' };
    const first = await open({}, { settings });
    // Subfield a of field 037 becomes the vendor's id and subfield b its name.
    first.bibs.answer('getMarc', marc({ '037': { subfields: [{ a: 'OD-77' }, { b: 'OverDrive, Inc.' }] } }));
    await settle();
    expect(first.view.vendor()).toEqual({ name: 'OverDrive, Inc.', id: 'OD-77' });
    expect(first.view.overDrive()).toBe(true);

    TestBed.resetTestingModule();
    // The record will fail to load here, so the web address is the only thing left that points to
    // OverDrive.
    const failed = await open({ WebLink: 'https://harrowmere.overdrive.com/media/1' }, { settings });
    failed.bibs.fail('getMarc');
    await settle();
    // The fallback id is the control number as text, '100750', not the number 100750.
    expect(failed.view.vendor()).toEqual({ name: 'polaris', id: '100750' });
    expect(failed.view.overDrive()).toBe(true);
  });

  it('drops the details rows the configuration hides, and tells why when they fail', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The hidden ids are configured as text while ElementID arrives as a number, so '17' has to
    // match 17.
    const { view, bibs } = await open({}, {}, { polaris: { hiddenDetails: ['17'] } });
    bibs.answer('getBib', [
      { ElementID: 1, Label: 'Title', Value: 'Bridget' },
      { ElementID: 17, Label: 'Online access', Value: 'https://x.example/1' },
    ]);
    await settle();
    expect(view.bibDetails().map((r) => r.Label)).toEqual(['Title']);

    TestBed.resetTestingModule();
    const failed = await open();
    failed.bibs.fail('getBib');
    await settle();
    expect(failed.view.bibDetails()).toEqual([]);
    // The text must not be empty, because the Details tab shows its alert and the retry only for a
    // non-empty reason.
    expect(failed.view.detailsFailure()).not.toBe('');
  });

  // Only the number 1 switches Content Cafe on; the text '1' leaves it off. When it is on,
  // annotations and reviews are asked for in addition to Goodreads, not in place of it.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['Content Cafe on', { contentcafe: 1 }, [['goodreads', '1'], ['annotations', '1'], ['reviews', '1']]],
    ['Content Cafe named by a text is off', { contentcafe: '1' }, [['goodreads', '1']]],
  ])('looks the ISBN up: %s', async (_, appdata, asked) => {
    const { enrichment } = await open({ ISBN: '1' }, appdata);
    expect(enrichment.asked).toEqual(asked);
  });

  it('makes no look-ups for a title without ISBN, and has its reviews loaded and nothing similar', async () => {
    const { enrichment, view } = await open({ ISBN: '' }, { contentcafe: 1 });
    expect(enrichment.asked).toEqual([]);
    // With no look-up on its way nothing would ever end the wait, so the reviews count as loaded
    // from the start. The book gets an error without a failure text, which the tabs show as "none"
    // and not as a failed look-up.
    expect(view.areReviewsLoaded()).toBe(true);
    expect(view.goodreadsBook()).toEqual({ error: true });
    expect(view.contentCafe().reviews).toEqual([]);
  });

  it('closes every view of the title when the screen goes away, and a view opened again replaces it', async () => {
    const { injector, leave, opened, view } = await open();
    await view.showHoldings(100750);
    // Opening through the same injector closes both earlier modals, the details and the branches
    // on top of them, so only the third remains. Leaving the screen then closes that one too.
    await showBibDetails(injector, { ...TITLE, ControlNumber: 2 });
    await settle();
    expect(opened.map((m) => m.shown)).toEqual([false, false, true]);
    leave();
    expect(opened.map((m) => m.shown)).toEqual([false, false, false]);
  });
});

describe('BibDetailsView', () => {
  describe('showHoldings', () => {
    it('opens at once and fills in the branches and markers', async () => {
      const { view, bibs, opened } = await open();
      // This resolves while the request is still unanswered, so awaiting it does not mean that the
      // copies are there; holdingsLoaded tells that.
      await view.showHoldings(100750);
      expect(opened.map((m) => m.label)).toEqual(["Bridget Jones's Diary", 'Available at these branches']);
      expect(opened[1]!.requestsBefore).not.toContain('getBibHoldings');
      expect(view.holdingsLoaded()).toBe(false);
      // Both rows share LocationID 3 and become one group with two copies. Only the first carries
      // coordinates, which is enough for the branch to get its marker, and the title counts one
      // copy as available.
      bibs.answer('getBibHoldings', [
        { LocationID: 3, LocationName: 'Central Library', qvLocationID: 1, location: { lat: 45.2, lon: -89.9 }, ItemsIn: 1, ItemsTotal: 2, CircStatus: 'In' },
        { LocationID: 3, LocationName: 'Central Library', ItemsIn: 1, ItemsTotal: 2, CircStatus: 'Out' },
      ]);
      await settle();
      expect(view.holdingsLoaded()).toBe(true);
      expect(view.holdingsDetails().map((g) => [g.name, g.copies.length])).toEqual([['Central Library', 2]]);
      expect(view.markers().map((m) => m.title)).toEqual(['Central Library 1 available']);
    });

    it('opens the details of a branch of the app, and nothing for one that is none', async () => {
      const { view, locations } = await open();
      view.showLocation(4);
      // false is what a branch unknown to the app passes here, and the call must then open
      // nothing.
      view.showLocation(false);
      expect(locations.shown).toEqual([4]);
    });

    it('tells why the copies failed to arrive, and "Try again" asks for them again', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { view, bibs, opened } = await open();
      await view.showHoldings(100750);
      bibs.fail('getBibHoldings');
      await settle();
      // Loaded means that the wait is over, not that it succeeded. The empty list and the failure
      // text tell the two apart, and the modal stays open to offer the retry.
      expect(view.holdingsLoaded()).toBe(true);
      expect(view.holdingsDetails()).toEqual([]);
      expect(view.holdingsFailure()).not.toBe('');
      expect(opened.at(-1)!.shown).toBe(true);
      // Not awaited, since no reply is given. The checks below show that the old failure is
      // cleared and the waiting state set at once, before the request ends.
      void view.loadHoldings();
      expect(view.holdingsFailure()).toBe('');
      expect(view.holdingsLoaded()).toBe(false);
    });
  });

  describe('the hold request', () => {
    // The patron is stored before the form is asked for, because the preselected pickup branch
    // comes from the patron's AssignedBranchID. The default of 3 makes it '3'.
    async function holdView(patron: Record<string, unknown> = { PatronBarcode: '21234000000017', AssignedBranchID: 3 }) {
      const opened = await open();
      await storePatron(patron);
      // Takes the place of the DestroyRef of the component that asks for the form.
      const asking = TestBed.inject(DestroyRef);
      await opened.view.showHoldRequest(asking);
      await settle();
      return opened;
    }

    it('opens with the home branch and no volume, then fills the branches and volumes as they arrive', async () => {
      const { view, bibs, opened } = await holdView();
      expect(opened.at(-1)!.label).toBe('Hold request');
      // The form must open before the branches are requested, so the patron does not wait on them
      // to see it.
      expect(opened.at(-1)!.requestsBefore).not.toContain('getPickupLocations');
      // The branch is kept as text although the patron record has a number.
      expect(view.holdOptions()).toMatchObject({ bib: 100750, pickupLocation: '3', volumeName: '' });
      // The activation is a time in milliseconds that starts at the present moment; five seconds
      // of slack allow for a slow run.
      expect(Math.abs(view.holdOptions().activation - Date.now())).toBeLessThan(5000);
      bibs.answer('getPickupLocations', [{ pickup_id: 3, name: 'Central Library' }]);
      // The volume v.2 occurs at two branches and must be listed once. It also has to come before
      // v.10, which a plain text sort would put first.
      bibs.answer('getBibHoldings', [{ LocationID: 1, VolumeNumber: 'v.2' }, { LocationID: 1, VolumeNumber: 'v.10' }, { LocationID: 2, VolumeNumber: 'v.2' }]);
      await settle();
      expect(view.pickupLocations()).toEqual([{ pickup_id: 3, name: 'Central Library' }]);
      expect(view.bibVolumes()).toEqual(['v.2', 'v.10']);
    });

    it('has no preselected branch for a patron without one', async () => {
      const { view } = await holdView({ PatronBarcode: '2' });
      expect(view.holdOptions().pickupLocation).toBe('');
    });

    it("opens nothing when the library's branches cannot be had", async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const fakes = await open();
      await storePatron({ PatronBarcode: '2' });
      // Set only after the details are open, so the failure strikes the hold request alone. The
      // single modal counted below is the details view.
      fakes.locations.failing = true;
      await fakes.view.showHoldRequest(TestBed.inject(DestroyRef));
      expect(fakes.opened).toHaveLength(1);
    });

    it('opens nothing when the patron declines the login', async () => {
      const fakes = await open();
      fakes.auth.declines = true;
      await fakes.view.showHoldRequest(TestBed.inject(DestroyRef));
      expect(fakes.opened).toHaveLength(1);
      // Declining ends the request before anything is sent, so the branches are never asked for.
      expect(fakes.bibs.of('getPickupLocations')).toEqual([]);
    });

    it('closes the form when the reply arrives, before the reply is told', async () => {
      const { view, holds, opened } = await holdView();
      // The promise is kept and not awaited, which leaves the first request on its way while the
      // second tap is tried.
      const sent = view.submitHoldRequest();
      // A second tap while the first is on its way sends nothing.
      void view.submitHoldRequest();
      expect(holds.sent).toHaveLength(1);
      holds.answer('submitHoldRequest', { StatusType: 2, Message: 'Placed' });
      await sent;
      expect(opened.at(-1)!.shown).toBe(false);
      expect(holds.followed).toEqual([{ StatusType: 2, Message: 'Placed' }]);
      // The flag must be reset, since it is what keeps a further request from being sent.
      expect(view.sendingHold()).toBe(false);
    });

    it('keeps the form open with its values when the patron gives up after a failure', async () => {
      const { view, holds, opened } = await holdView();
      // Stands for a choice made in the form, so that its loss would be noticed below.
      view.holdOptions.update((o) => ({ ...o, volumeName: 'v.2' }));
      const sent = view.submitHoldRequest();
      // Here 'cancelled' comes back in place of a reply: nothing is passed on to be followed up,
      // and the form stays open for another attempt.
      holds.answer('submitHoldRequest', 'cancelled');
      await sent;
      expect(opened.at(-1)!.shown).toBe(true);
      expect(holds.followed).toEqual([]);
      expect(view.holdOptions().volumeName).toBe('v.2');
      expect(view.sendingHold()).toBe(false);
    });
  });
});
