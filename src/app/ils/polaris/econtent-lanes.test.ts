/*
 * Drives the bookshelf, held items and account hub with the real OverDrive and cloudLibrary
 * sources, while the Polaris replies are handed in by each test through a fake user service.
 * `open` builds the screen over a transport that answers by address and records the addresses
 * asked for. A test renders once so that the requests go out, answers the Polaris one, and renders
 * again before it reads the DOM. The shared replies overlap with the Polaris rows on purpose: a
 * title that a lending service also lists must be shown and counted once.
 */
import { TestBed } from '@angular/core/testing';
import { type WritableSignal, inject } from '@angular/core';
import { AppService } from '../../core/appdata';
import { PatronRecords } from '../../auth/records';
import { API_CACHE, ApiCache, FETCH } from '../../core/api';
import { ok, type ScriptedReply } from '../../core/api-fakes';
import { LocalConfig } from '../../core/config';
import { LoadingOverlay } from '../../core/loading';
import { arrive, routedFetch } from '../../econtent/fakes';
import { Browser } from '../../platform/browser';
import { Dialogs } from '../../platform/dialogs';
import type { FakeBrowser, FakeDialogs } from '../../platform/fakes';
import { PolarisAccountCtrl } from './account';
import { CloudLibraryAccountSource, OverDriveAccountSource } from './econtent-sources';
import { provideAccountFakes } from './fakes';
import { PolarisItemsHeldCtrl } from './items-held';
import { PolarisItemsOutCtrl } from './items-out';
import type { ItemOutRow } from './records';
import { ACCOUNT_SOURCES, PolarisAccountSource } from './sources';

// The account screens with the real OverDrive and cloudLibrary sources over the real API client:
// each lane's replies come from a transport that answers by address.

const OD = /\/v1\/harrowmere\/overdrive\//;
const CL = /\/v2\/harrowmere\/cloudlibrary\//;
/**
 * The default settings switch both lanes on, one flag as text and the other as a number.
 */
const both = { app_overdrive_enabled: '1', app_cloudlibrary_enabled: 1 };

const odLoan = (reserveId: string, title: string, mediaType: string, extra: Record<string, unknown> = {}) => ({
  reserveId,
  expires: '2030-06-02T12:00:00Z',
  isFormatLockedIn: false,
  details: { title, creators: [{ name: 'A. Writer' }], mediaType, images: { cover: { href: `https://img.test/${reserveId}.jpg` } }, formats: [{ identifiers: [] }] },
  ...extra,
});

/**
 * Each loan leads to a different set of buttons: the eBook can be read and returned, the locked-in
 * audiobook has its return disabled, and the periodical has no button to open it.
 */
const CHECKOUTS = ok({
  result: 'ok',
  data: {
    totalItems: '3',
    checkouts: [odLoan('od-1', 'The Martian', 'eBook'), odLoan('od-2', 'Dune', 'eAudiobook', { isFormatLockedIn: true }), odLoan('od-3', 'Harrowmere Weekly', 'Periodicals')],
  },
});
/**
 * Circulation gives only ids, dates, positions and ISBNs; titles and formats come from the
 * `itemdata` routes for the same ids. The hold's empty ISBN leaves it with the placeholder cover.
 */
const CIRCULATION = ok({
  status: 'success',
  data: { Checkouts: [{ ItemId: 'cl-1', ISBN: '9780000000002', EventEndDateInUTC: '2030-05-01T12:00:00Z' }], Holds: [{ ItemId: 'cl-9', Position: '0', ISBN: '' }] },
});
/**
 * Only ids and positions, so each hold needs its `metadata` route for a title. Position 0 is there
 * to show that no position line is drawn for it.
 */
const HOLDS = ok({ result: 'ok', data: { totalItems: 2, holds: [{ reserveId: 'odh-1', holdListPosition: 4 }, { reserveId: 'odh-2', holdListPosition: 0 }] } });

/**
 * Overrides stand ahead of the defaults because a test may give a second entry for an address
 * already listed, as the failed circulation does, and that entry has to win.
 */
function routes(overrides: [RegExp, ScriptedReply | ((url: string) => ScriptedReply)][] = []): [RegExp, ScriptedReply | ((url: string) => ScriptedReply)][] {
  // The checkouts pattern ends after two path segments, the user name and password. A longer
  // address such as /checkouts/21234000000017/1234/od-1/download does not match it and needs an
  // override.
  return [
    ...overrides,
    [/overdrive\/checkouts\/[^/]+\/[^/]+$/, CHECKOUTS],
    [/overdrive\/holds\//, HOLDS],
    [/overdrive\/metadata\/odh-1$/, ok({ result: 'ok', data: { title: 'Held Far Back', creators: [{ name: 'Q. Author' }], mediaType: 'eBook', images: { cover: { href: 'https://img.test/h1.jpg' } } } })],
    [/overdrive\/metadata\/odh-2$/, ok({ result: 'ok', data: { title: 'Next In Line', mediaType: 'eAudiobook' } })],
    [/cloudlibrary\/circulation\//, CIRCULATION],
    [/cloudlibrary\/itemdata\/cl-1$/, ok({ status: 'success', data: [{ title: 'Cloud Book', author: 'C. Writer', format: 'EPUB', coverimage: '' }] })],
    [/cloudlibrary\/itemdata\/cl-9$/, ok({ status: 'success', data: [{ title: 'Cloud Hold', author: 'H. Writer', format: 'MP3' }] })],
  ];
}

/**
 * The second and third rows repeat loans that OverDrive and cloudLibrary list themselves, so only
 * 'Printed Book' should remain from Polaris. Months count from 0 in `Date`, so 4 is May.
 */
const POLARIS_ROWS: ItemOutRow[] = [
  { ItemID: 1, Title: 'Printed Book', FormatDescription: 'Book', FormatID: 1, DueDate: new Date(2030, 4, 20, 12).getTime() },
  { ItemID: 2, Title: 'The Martian', FormatDescription: 'eBook', FormatID: 36, VendorName: 'OverDrive, Inc.' },
  { ItemID: 3, Title: 'Cloud Book', FormatDescription: 'eBook', FormatID: 36, VendorName: '3M Cloud Library' },
];

// The lending services' code is loaded on first use; loaded here, it is not left to race the
// turns a render waits (on a loaded machine the first test waited longer than its time allows).
beforeAll(() => Promise.all([import('../../econtent/overdrive'), import('../../econtent/cloudlibrary')]));

/**
 * Creates the screen last, after the settings, strings and login are stored. The user name and
 * password set here reappear as path segments in the lending services' addresses, so the expected
 * addresses in the tests depend on them.
 */
async function open<T>(screen: new (...args: never[]) => T, settings: Record<string, string | number> = both, overrides: Parameters<typeof routes>[0] = []) {
  const fakes = provideAccountFakes({ settings });
  const urls: string[] = [];
  // The providers here follow those of the fakes, as the last provider of a token wins in Angular.
  // Each test gets its own `ApiCache`, so no reply is carried over from another test.
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: API_CACHE, useFactory: () => new ApiCache() },
      { provide: FETCH, useValue: routedFetch(routes(overrides), urls) },
      { provide: ACCOUNT_SOURCES, useFactory: () => [inject(PolarisAccountSource), inject(OverDriveAccountSource), inject(CloudLibraryAccountSource)] },
    ],
  });
  const local = TestBed.inject(LocalConfig);
  local.update({ apiServer: 'https://api.test', client: 'harrowmere' });
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' }, pages: { myAccount: { checkoutsLabel: 'My bookshelf', holdsLabel: 'Held items' } } });
  const records = TestBed.inject(PatronRecords);
  await records.setLoginData({ username: '21234000000017', password: '1234' });
  await records.setUserData({ PatronBarcode: '21234000000017' });
  const fixture = TestBed.createComponent(screen as never);
  const root = fixture.nativeElement as HTMLElement;
  // A reply or click shows in the DOM only after its promises have run and change detection
  // follows, so tests call this after each step.
  const render = async () => {
    await arrive();
    fixture.detectChanges();
  };
  // Matches the whole trimmed heading. Both levels are looked for because a loan card's title is
  // an h3 and a hold card's an h2.
  const card = (title: string) => [...root.querySelectorAll('li.account-card')].find((li) => li.querySelector('h2, h3')?.textContent?.trim() === title) as HTMLElement | undefined;
  // The text includes the visually hidden title, so a button reads 'Return Dune', with its
  // disabled state added. A missing card gives an empty list.
  const buttons = (title: string) => [...(card(title)?.querySelectorAll('button') ?? [])].map((b) => `${b.textContent?.replace(/\s+/g, ' ').trim()}${b.disabled ? ' (disabled)' : ''}`);
  return {
    ...fakes,
    urls,
    root,
    render,
    card,
    buttons,
    dialogs: TestBed.inject(Dialogs) as FakeDialogs,
    browser: TestBed.inject(Browser) as FakeBrowser,
    overlay: TestBed.inject(LoadingOverlay),
    screen: fixture.componentInstance as T,
  };
}

describe('the bookshelf with e-content lanes', () => {
  it('groups the e-loans by format beside the Polaris loans, once each, with their buttons', async () => {
    const { user, render, root, buttons, card, overlay } = await open(PolarisItemsOutCtrl);
    await render();
    user.answer('getItemsOut', { itemsData: POLARIS_ROWS, groupedItemsData: {} });
    await render();
    expect(overlay.visible()).toBe(false);
    // The order ignores case: by character code 'EPUB' and 'Periodicals' would come before
    // 'eAudiobook'. The cloudLibrary format 'EPUB' stays a group apart from 'eBook'.
    expect([...root.querySelectorAll('h2')].map((h) => h.textContent?.trim())).toEqual(['Book', 'eAudiobook', 'eBook', 'EPUB', 'Periodicals']);
    // Three Polaris rows, three OverDrive loans and one cloudLibrary loan make seven; the two
    // repeated titles are dropped, which leaves five.
    expect(root.querySelectorAll('li.account-card')).toHaveLength(5);
    expect(buttons('The Martian')).toEqual(['Read now The Martian', 'Return The Martian']);
    expect(buttons('Dune')).toEqual(['Listen now Dune', 'Return Dune (disabled)']);
    expect(buttons('Harrowmere Weekly')).toEqual(['Return Harrowmere Weekly']);
    expect(buttons('Cloud Book')).toEqual(['Read now Cloud Book', 'Return Cloud Book']);
    // A cloudLibrary loan's cover is fetched by ISBN whatever its `cover` holds, whereas an
    // OverDrive loan uses the address in its own reply.
    expect(card('Cloud Book')!.querySelector('img')!.getAttribute('src')).toContain('/getcover/9780000000002');
    expect(card('The Martian')!.querySelector('img')!.getAttribute('src')).toBe('https://img.test/od-1.jpg');
    expect(card('Cloud Book')!.textContent).toContain('Due: May 1, 2030');
  });

  it('opens an OverDrive loan at its download address and a cloudLibrary loan in its reader', async () => {
    const { user, render, card, browser, urls } = await open(PolarisItemsOutCtrl, both, [[/overdrive\/checkouts\/.*\/od-1\/download$/, ok({ result: 'ok', data: 'https://read.test/od-1' })]]);
    TestBed.inject(LocalConfig).update({ cloudLibrary: 'http://reader.test/' });
    const app = TestBed.inject(AppService) as unknown as { appdata: WritableSignal<object> };
    // Spreads the existing data so that the settings `open` made are kept beside the new keyword.
    app.appdata.update((appdata) => ({ ...appdata, cloudlibrary_keyword: 'harrowmere' }));
    await render();
    user.answer('getItemsOut', { itemsData: [], groupedItemsData: {} });
    await render();
    card('The Martian')!.querySelector('button')!.click();
    await render();
    card('Cloud Book')!.querySelector('button')!.click();
    await render();
    expect(urls).toContain('https://api.test/v1/harrowmere/overdrive/checkouts/21234000000017/1234/od-1/download');
    // The OverDrive address is the `data` of the download reply. The cloudLibrary one is put
    // together from the configured reader address, the keyword and the item's id 'cl-1'.
    expect(browser.opened.map((o) => [o.how, o.url])).toEqual([
      ['system', 'https://read.test/od-1'],
      ['system', 'http://reader.test/library/harrowmere-document_id-cl-1'],
    ]);
  });

  it('returns a loan early after the question, tells so and loads again with fresh data', async () => {
    const { user, render, card, dialogs, urls } = await open(PolarisItemsOutCtrl, both, [[/overdrive\/return\/od-1\//, ok({ result: 'ok', data: {} })]]);
    await render();
    user.answer('getItemsOut', { itemsData: [], groupedItemsData: {} });
    await render();
    // Found by its text, since the first button on this card is 'Read now'.
    const returnButton = [...card('The Martian')!.querySelectorAll('button')].find((b) => b.textContent?.includes('Return'))!;
    returnButton.click();
    await render();
    expect(urls.filter((u) => u.includes('/return/'))).toEqual(['https://api.test/v1/harrowmere/overdrive/return/od-1/21234000000017/1234']);
    expect(dialogs.shown.map((d) => [d.kind, d.title, d.message])).toEqual([
      ['confirm', 'Return item', 'Are you sure you wish to return this item early?'],
      ['alert', 'Return item', 'Item returned successfully'],
    ]);
    // The second argument turns true on the reload, which asks for fresh data so that the returned
    // loan is not listed from an earlier reply.
    expect(user.of('getItemsOut').map((r) => r.args)).toEqual([
      [true, false],
      [true, true],
    ]);
  });

  it('shows a lane that could not be loaded as failed, never as empty, and ends the overlay', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { user, render, root, dialogs, overlay, card } = await open(PolarisItemsOutCtrl, both, [[/cloudlibrary\/circulation\//, 'fail']]);
    // Queued before the first render, because the lane's request fails during it and a question
    // raised then takes its answer from this list.
    dialogs.answers.push(false);
    await render();
    user.answer('getItemsOut', { itemsData: [], groupedItemsData: {} });
    await render();
    expect(overlay.visible()).toBe(false);
    expect(root.querySelector('qv-load-failed')?.textContent).toContain('Some of your loans could not be loaded.');
    expect(root.textContent).not.toContain('You have no items on loan');
    // One lane's failure must not take away the loans that the others delivered.
    expect(card('The Martian')).toBeDefined();
  });
});

describe('held items with e-content lanes', () => {
  it('lists the e-holds by position with their cards, a position line only above 0', async () => {
    const { user, render, root, card } = await open(PolarisItemsHeldCtrl);
    await render();
    user.answer('getItemsOnHold', [{ HoldRequestID: 7, Title: 'Polaris Hold', QueuePosition: 2, QueueTotal: 3, StatusID: 1 }]);
    await render();
    // Positions 0, 0, 2 and 4 in ascending order. The two at 0 keep the order of the sources,
    // OverDrive before cloudLibrary.
    expect([...root.querySelectorAll('li.account-card h2')].map((h) => h.textContent?.trim())).toEqual(['Next In Line', 'Cloud Hold', 'Polaris Hold', 'Held Far Back']);
    const lines = (title: string) => [...card(title)!.querySelectorAll('p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim());
    expect(lines('Held Far Back')).toEqual(['author: Q. Author', 'Format: eBook', 'Hold position: 4']);
    // This title's metadata has no creators and its position is 0, so the author and position
    // lines are both left out.
    expect(lines('Next In Line')).toEqual(['Format: eAudiobook']);
    expect(lines('Cloud Hold')).toEqual(['author: H. Writer', 'Format: MP3']);
    expect(card('Held Far Back')!.querySelector('img')!.getAttribute('src')).toBe('https://img.test/h1.jpg');
    expect(card('Cloud Hold')!.querySelector('img')!.getAttribute('src')).toBe('img/item-placeholder-back.png');
  });

  // The last two columns are the title and message of the closing alert. In the third row the
  // request itself succeeds but its `status` is 'error', and the server's own message is shown.
  it.each<[string, RegExp, ScriptedReply, string, string]>([
    ['an OverDrive hold', /overdrive\/cancelhold\/odh-1\//, ok({ result: 'ok', data: {} }), '', 'Your request has been placed'],
    ['a cloudLibrary hold', /cloudlibrary\/cancelhold\/cl-9\//, ok({ status: 'success', data: {} }), 'Hold canceled', 'Hold canceled successfully'],
    ['a refused cloudLibrary cancellation', /cloudlibrary\/cancelhold\/cl-9\//, ok({ status: 'error', message: 'That hold is already gone.' }), 'Hold not cancelled', 'That hold is already gone.'],
  ])('cancels %s after the question and loads again fresh', async (_, route, reply, title, message) => {
    const { user, render, card, dialogs, urls } = await open(PolarisItemsHeldCtrl, both, [[route, reply]]);
    await render();
    user.answer('getItemsOnHold', []);
    await render();
    // The card to cancel is chosen from the route's pattern, so a new row needs 'overdrive' in its
    // address to act on the OverDrive hold.
    card(route.source.includes('overdrive') ? 'Held Far Back' : 'Cloud Hold')!.querySelector('button')!.click();
    await render();
    expect(urls.filter((u) => route.test(u))).toHaveLength(1);
    expect(dialogs.shown.map((d) => [d.kind, d.title, d.message])).toEqual([
      ['confirm', 'Return item', 'Are you sure you wish to cancel this hold?'],
      ['alert', title, message],
    ]);
    // The list is loaded again with fresh data after the refused cancellation too, not only after
    // a successful one.
    expect(user.of('getItemsOnHold').map((r) => r.args)).toEqual([
      [true, false],
      [true, true],
    ]);
  });
});

describe('the account hub with e-content lanes', () => {
  it('adds the e-loans and e-holds to the totals, leaving out Polaris rows the services list', async () => {
    const { user, render, root } = await open(PolarisAccountCtrl);
    await render();
    // The count arrives as text and must be added as a number: joined as text, '1' and the three
    // e-holds would not give 4.
    user.answer('getOverview', { HoldRequestsTotalCount: '1' });
    user.answer('getItemsOut', { itemsData: POLARIS_ROWS, groupedItemsData: {} });
    await render();
    // Finds the hub button by its exact label and gives undefined if there is none, so a missing
    // button fails the comparison.
    const value = (label: string) =>
      [...root.querySelectorAll('button.hub-link')].find((b) => b.querySelector('.hub-label')?.textContent === label)?.querySelector('.hub-value')?.textContent?.trim();
    // Polaris 1 + OverDrive 3 + cloudLibrary 1 loans; Polaris 1 + OverDrive 2 + cloudLibrary 1 holds.
    expect(value('My bookshelf')).toBe('5');
    expect(value('Held items')).toBe('4');
  });
});
