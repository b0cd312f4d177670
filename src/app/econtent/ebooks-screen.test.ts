/*
 * Drives the bookshelf component through its rendered page, with the network replaced by a table
 * of URL patterns and replies. A test picks a table, and `open` stores a login, creates the
 * component and waits for the first load to arrive before handing back the page and the fakes.
 * From then on a test looks at the headings, cards and buttons, at the dialogs shown, and at the
 * list of requested URLs, which tells how often something was sent. A test that acts on the page
 * has to call `render` again before it looks.
 */
import { TestBed } from '@angular/core/testing';
import { type WritableSignal } from '@angular/core';
import { PatronRecords } from '../auth/records';
import { API_CACHE, ApiCache, FETCH } from '../core/api';
import { ok, type ScriptedReply } from '../core/api-fakes';
import { AppService } from '../core/appdata';
import { LocalConfig } from '../core/config';
import { LoadingOverlay } from '../core/loading';
import { provideAccountFakes } from '../ils/polaris/fakes';
import { Dialogs } from '../platform/dialogs';
import type { FakeDialogs } from '../platform/fakes';
import { EbooksCtrl } from './ebooks-screen';
import { arrive, routedFetch } from './fakes';

type Routes = Parameters<typeof routedFetch>[0];

/**
 * `lockedIn` becomes the loan's `isFormatLockedIn`; the loan that has it set is the one whose
 * Return button is expected disabled. The expiry is noon UTC, so the calendar day is June 2 across
 * the American time zones too.
 */
const loan = (reserveId: string, title: string, mediaType: string, lockedIn = false) => ({
  reserveId,
  expires: '2030-06-02T12:00:00Z',
  isFormatLockedIn: lockedIn,
  details: { title, creators: [{ name: 'A. Writer' }], mediaType, formats: [{ identifiers: [{ value: '9780553418026' }] }] },
});

/**
 * The first matching pattern answers, so a test overrides a reply by putting its own route in
 * front of these. The holds arrive with position 3 before position 0, the reverse of the order in
 * which the page must show them, and their total comes as text while that of the loans is a
 * number.
 */
const FULL: Routes = [
  [/checkouts\/[^/]+\/[^/]+$/, ok({ result: 'ok', data: { totalItems: 2, checkouts: [loan('g1', 'The Martian', 'eBook'), loan('g2', 'Dune', 'eAudiobook', true)] } })],
  [/holds\//, ok({ result: 'ok', data: { totalItems: '2', holds: [{ reserveId: 'h1', holdListPosition: 3 }, { reserveId: 'h2', holdListPosition: 0 }] } })],
  [/metadata\/h1$/, ok({ result: 'ok', data: { title: 'Far Back', creators: [{ name: 'Q' }], mediaType: 'eBook', ISBN: '9780000000001', images: { cover: { href: 'https://img.test/h1.jpg' } } } })],
  [/metadata\/h2$/, ok({ result: 'ok', data: { title: 'Next Up', creators: [{ name: 'R' }], mediaType: 'eBook' } })],
];
/**
 * There is no metadata route here: a metadata request would fail as a lost connection.
 */
const EMPTY: Routes = [
  [/checkouts\//, ok({ result: 'ok', data: { totalItems: 0 } })],
  [/holds\//, ok({ result: 'ok', data: { totalItems: 0, holds: [] } })],
];

/**
 * `before` runs once the fakes exist but ahead of the component, because the component starts
 * loading in its constructor and a dialog answer queued later could come too late.
 */
async function open(routes: Routes, appdata: Record<string, unknown> = {}, before: (dialogs: FakeDialogs) => void = () => undefined) {
  // OverDrive switched off: the eBooks screen lists its titles all the same.
  const fakes = provideAccountFakes({ settings: { app_overdrive_enabled: '0' } });
  // Filled by the routed transport in request order, including addresses that no route matches.
  const urls: string[] = [];
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: API_CACHE, useFactory: () => new ApiCache() }, { provide: FETCH, useValue: routedFetch(routes, urls) }],
  });
  const local = TestBed.inject(LocalConfig);
  local.update({ apiServer: 'https://api.test', client: 'harrowmere' });
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  // Sets a new merged object instead of changing the old one, so signals computed from the app
  // data notice it; the fields the fakes put there stay unless `appdata` names them.
  (TestBed.inject(AppService).appdata as WritableSignal<object>).update((a) => ({ ...a, ...appdata }));
  // Login and patron record must be stored before `createComponent`, whose first load already runs
  // behind the login.
  await TestBed.inject(PatronRecords).setLoginData({ username: '21234000000017', password: '1234' });
  await TestBed.inject(PatronRecords).setUserData({ PatronBarcode: '21234000000017' });
  before(TestBed.inject(Dialogs) as FakeDialogs);
  const fixture = TestBed.createComponent(EbooksCtrl);
  const root = fixture.nativeElement as HTMLElement;
  // Waits first and detects changes second; the other way round the page would still show the
  // state before the replies.
  const render = async () => {
    await arrive();
    fixture.detectChanges();
  };
  await render();
  // Index 0 is the loans and 1 the holds. This counts on both sections being on the page, since a
  // section's list is rendered only when its loading has ended.
  const titles = (index: number) => [...root.querySelectorAll('ul.account-cards')[index]!.querySelectorAll('h3')].map((h) => h.textContent?.trim());
  return { ...fakes, urls, root, render, titles, dialogs: TestBed.inject(Dialogs) as FakeDialogs, overlay: TestBed.inject(LoadingOverlay), screen: fixture.componentInstance };
}

describe('EbooksCtrl', () => {
  it('shows both headings with their empty texts for a patron without OverDrive titles', async () => {
    const { root, overlay } = await open(EMPTY);
    expect([...root.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['Checked out items', 'Held items']);
    expect(root.textContent).toContain('You have no items on loan');
    expect(root.textContent).toContain('You have no items on hold');
    expect(overlay.visible()).toBe(false);
  });

  it('lists the loans with their buttons and the holds in ascending position', async () => {
    const { root, titles } = await open(FULL, { polaris_help_page_id: '16' });
    expect(titles(0)).toEqual(['The Martian', 'Dune']);
    // `h2` has position 0 and `h1` position 3, so the later arrival comes first.
    expect(titles(1)).toEqual(['Next Up', 'Far Back']);
    const cards = root.querySelectorAll('ul.account-cards')[0]!.querySelectorAll('li');
    // Reads only the button's first text node, which leaves out the visually hidden title that
    // follows it.
    const labels = (li: Element) => [...li.querySelectorAll('button')].map((b) => `${b.firstChild?.textContent?.trim()}${b.disabled ? ' (disabled)' : ''}`);
    expect(labels(cards[0]!)).toEqual(['Read now', 'Return']);
    expect(labels(cards[1]!)).toEqual(['Listen now', 'Return (disabled)']);
    expect(cards[0]!.querySelector('a')?.getAttribute('href')).toBe('#/app/blocks/page/16');
    expect(cards[0]!.textContent).toContain('Due: June 2, 2030');
    const far = root.querySelectorAll('ul.account-cards')[1]!.querySelectorAll('li')[1]!;
    // Both the ISBN's cover and the metadata's picture.
    expect([...far.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([expect.stringContaining('/getcover/9780000000001'), 'https://img.test/h1.jpg']);
    expect(far.textContent).toContain('Hold position: 3');
    // Position 0 is not above zero, so its line is left out.
    expect(root.querySelectorAll('ul.account-cards')[1]!.querySelectorAll('li')[0]!.textContent).not.toContain('Hold position');
  });

  it('has no "Download help" without a help page', async () => {
    const { root } = await open(FULL);
    expect(root.textContent).not.toContain('Download help');
  });

  it('cancels a hold without asking, once for a double tap, says so and loads both lists again fresh', async () => {
    const cancelled: Routes = [[/cancelhold\/h2\//, ok({ result: 'ok', data: {} })], ...FULL];
    const { root, render, dialogs, urls } = await open(cancelled);
    // Tapped twice before the first reply: one cancellation goes out.
    const cancel = root.querySelectorAll('ul.account-cards')[1]!.querySelector('button')!;
    // Both clicks happen in the same turn, so no reply can arrive between them.
    cancel.click();
    cancel.click();
    await render();
    expect(urls.filter((u) => /cancelhold/.test(u))).toHaveLength(1);
    // A single alert and no other dialog: nothing was asked before the cancellation.
    expect(dialogs.shown.map((d) => [d.kind, d.message])).toEqual([['alert', 'Your request has been placed']]);
    // One request from opening and one from the reload; a reload answered from the cache would
    // leave the count at one.
    expect(urls.filter((u) => /\/holds\//.test(u))).toHaveLength(2);
    expect(urls.filter((u) => /checkouts\/[^/]+\/[^/]+$/.test(u))).toHaveLength(2);
  });

  it('ends a list whose metadata request was given up as failed, the overlay down, never as empty', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failing route stands before the one in `FULL` that also matches `h1`. The queued `false`
    // declines the retry, so the request is given up instead of being sent again.
    const { root, overlay, titles } = await open([[/metadata\/h1$/, 'fail'], ...FULL], {}, (dialogs) => dialogs.answers.push(false));
    expect(overlay.visible()).toBe(false);
    expect(root.querySelector('qv-load-failed')?.textContent).toContain('Your held items could not all be loaded.');
    expect(root.textContent).not.toContain('You have no items on hold');
    // The hold whose metadata did arrive stays listed beside the failure notice.
    expect(titles(1)).toEqual(['Next Up']);
  });
});
