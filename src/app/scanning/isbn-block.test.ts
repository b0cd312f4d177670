/*
 * Drives the ISBN scanner block from a scripted camera result to what the patron gets: a catalogue
 * search, an Encore page in the app, an alert or nothing. A scan that is an ISBN is looked up at
 * Open Library, then searched by title if one is found and by the scanned number if not. A base
 * address sends the search to Encore instead of the catalogue. The fakes record look-ups,
 * navigation, opened pages and dialogs in separate arrays, which the tests compare whole to catch
 * extra steps as well as missing ones.
 */
import { TestBed } from '@angular/core/testing';
import { FETCH } from '../core/api';
import { AppService } from '../core/appdata';
import { LocalConfig } from '../core/config';
import { StateNavigator } from '../core/navigation';
import { Browser } from '../platform/browser';
import { CameraScan, CameraScanner } from '../platform/camera-scanner';
import { Dialogs } from '../platform/dialogs';
import { FakeBrowser, FakeCameraScanner, FakeDialogs, provideFakePlatform } from '../platform/fakes';
import { PolarisSearchService } from '../ils/polaris/search';
import { SCANNER_PROMPT } from './barcode-scanner';
import { IsbnScannerBlock } from './isbn-block';

/**
 * The hyphens matter: the fake Open Library knows the book only by this exact text, so a block
 * that stripped them before asking would find no title.
 */
const REBECCA = '978-0-380-73040-7';

/** The block with a camera that reads `camera`, and an Open Library that knows Rebecca by its scanned text. */
function setUp(catalog: string | undefined, camera: CameraScan | Error) {
  // Takes both state changes and Polaris searches, the latter marked 'searchFor', so one array
  // shows where the scan led.
  const went: unknown[][] = [];
  const looked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: SCANNER_PROMPT, useValue: async () => 'scan' },
      { provide: StateNavigator, useValue: { go: async (state: string, params?: Record<string, string>) => went.push([state, params]) } },
      { provide: PolarisSearchService, useValue: { searchFor: async (...args: string[]) => went.push(['searchFor', ...args]) } },
      {
        provide: FETCH,
        // Answers in Open Library's form, an object keyed by the requested bibkey. An unknown book
        // gives an empty object with a normal status, not an error.
        useValue: async (url: string) => {
          const bibkey = new URL(url).searchParams.get('bibkeys')!;
          looked.push(bibkey);
          return Response.json(bibkey === `ISBN:${REBECCA}` ? { [bibkey]: { title: 'Rebecca' } } : {});
        },
      },
    ],
  });
  TestBed.inject(LocalConfig).update({ openLibrary: 'https://openlibrary.test' });
  TestBed.inject(AppService).appdata.set({ catalog_results_type: catalog, data: {} });
  // One outcome is queued here for one scan; a test that scans twice adds the second itself.
  (TestBed.inject(CameraScanner) as FakeCameraScanner).outcomes.push(camera);
  return {
    block: TestBed.inject(IsbnScannerBlock),
    went,
    looked,
    opened: (TestBed.inject(Browser) as FakeBrowser).opened,
    shown: (TestBed.inject(Dialogs) as FakeDialogs).shown,
  };
}

const read = (text: string): CameraScan => ({ cancelled: false, text });
/**
 * A valid ISBN-13 without a title in the fake. Its first twelve digits weigh 27 + 3 × 22 = 93, so
 * the check digit is 7 and the scan gets past the ISBN check.
 */
const UNKNOWN = '9780306406157';

describe('the ISBN scanner block', () => {
  // Each catalogue names the kinds of search its own way: a title is 'Title' for iii and 'ti' for
  // discover, an ISBN is 'ISBN' or 'ids.v'. With sirsi or no type the look-up is still made, but
  // no search follows.
  it.each<[string | undefined, string, unknown[] | null]>([
    ['polaris', REBECCA, ['searchFor', 'Rebecca']],
    ['polaris', UNKNOWN, ['searchFor', UNKNOWN, 'ISBN']],
    ['iii', REBECCA, ['app.sierra-search-term', { q: 'Rebecca', type: 'Title' }]],
    ['iii', UNKNOWN, ['app.sierra-search-term', { q: UNKNOWN, type: 'ISBN' }]],
    ['discover', REBECCA, ['app.discover-search-term', { term: 'Rebecca', type: 'ti', sortby: 'relevance', filterby: '{}' }]],
    ['discover', UNKNOWN, ['app.discover-search-term', { term: UNKNOWN, type: 'ids.v', sortby: 'relevance', filterby: '{}' }]],
    ['sirsi', REBECCA, null],
    [undefined, REBECCA, null],
  ])('with catalog_results_type %s, a scan of %s searches %j', async (catalog, isbn, expected) => {
    const t = setUp(catalog, read(isbn));
    await t.block.showBarcodeScanner('');
    expect(t.looked).toEqual([`ISBN:${isbn}`]);
    expect(t.went).toEqual(expected ? [expected] : []);
    expect(t.opened).toEqual([]);
    expect(t.shown).toEqual([]);
  });

  it.each([
    [REBECCA, 'https://encore.harrowmere.org/iii/encore/search/C__SRebecca__Orightresult__U?lang=eng&suite=mobile'],
    [UNKNOWN, `https://encore.harrowmere.org/iii/encore/search/C__S${UNKNOWN}__Orightresult__U?lang=eng&suite=mobile`],
  ])('with a base address, a scan of %s opens Encore in the app whatever the catalogue', async (isbn, address) => {
    // The type is 'polaris', which would search the catalogue if there were no base address, so
    // the empty `went` below shows that the base takes precedence.
    const t = setUp('polaris', read(isbn));
    await t.block.showBarcodeScanner('https://encore.harrowmere.org/iii/encore');
    expect(t.opened).toEqual([{ how: 'app', url: address, options: expect.objectContaining({ location: 'no', toolbar: 'yes' }) }]);
    expect(t.went).toEqual([]);
  });

  it('opens nothing for a base that is no web address', async () => {
    const t = setUp('polaris', read(REBECCA));
    // A base that is refused does not fall back to the catalogue search either.
    await t.block.showBarcodeScanner('javascript:alert(document.cookie)//');
    expect(t.opened).toEqual([]);
    expect(t.went).toEqual([]);
  });

  // The first code is read without trouble and fails only as an ISBN, before any look-up.
  // Cancelling is the patron's own choice and gives no alert, and a camera error gives a general
  // text instead of its own message.
  it.each<[string, CameraScan | Error, { title: string; message: string }[]]>([
    ['a code that is no ISBN', read('036000291452'), [{ title: 'Scan failed', message: 'Not an ISBN barcode' }]],
    ['a cancelled camera', { cancelled: true, text: '' }, []],
    ['a failed camera', new Error('NotAllowedError'), [{ title: 'Unable to scan the bar code', message: 'Please try again' }]],
  ])('after %s shows its alert, if any, and looks nothing up', async (_, camera, alerts) => {
    const t = setUp('polaris', camera);
    await t.block.showBarcodeScanner('');
    expect(t.shown.map(({ title, message }) => ({ title, message }))).toEqual(alerts);
    expect(t.looked).toEqual([]);
    expect(t.went).toEqual([]);
  });

  it('ignores a second tap while a scan is under way, and scans again once it is over', async () => {
    const t = setUp('polaris', read(UNKNOWN));
    // Queued before the two taps: if the second tap were not ignored, it would take this outcome
    // and `looked` would hold two entries.
    (TestBed.inject(CameraScanner) as FakeCameraScanner).outcomes.push(read(REBECCA));
    await Promise.all([t.block.showBarcodeScanner(''), t.block.showBarcodeScanner('')]);
    expect(t.looked).toEqual([`ISBN:${UNKNOWN}`]);
    // Reads the outcome the ignored tap left in the queue, which also shows that the block accepts
    // scans again after the first has ended.
    await t.block.showBarcodeScanner('');
    expect(t.looked).toEqual([`ISBN:${UNKNOWN}`, `ISBN:${REBECCA}`]);
  });
});
