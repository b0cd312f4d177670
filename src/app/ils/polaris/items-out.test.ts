/*
 * Exercises the loans screen: how a renewal result is worded, how loans are grouped, flagged and
 * merged with e-content, and what happens on failure, offline and on renewal. As with the holds,
 * open() builds the component over fakes whose requests stay pending until the test settles them.
 * Tests therefore alternate between an action, render() and a check, and look at both the DOM and
 * the requests recorded. A ScriptedSource plays an e-content service that reports separately from
 * Polaris. The offline tests open the screen twice on the same services, so that the second
 * opening can find what the first one kept.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingOverlay } from '../../core/loading';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs, FakeNetwork } from '../../platform/fakes';
import { NetworkStatus, OFFLINE_TEXT } from '../../platform/network';
import { PatronRecords } from '../../auth/records';
import { StoredLists } from '../../auth/stored-lists';
import { ACCOUNT_SOURCES } from './sources';
import { FakePolarisUser, ScriptedSource, pending, provideAccountFakes, settle } from './fakes';
import { OperationCancelled } from '../../core/retry';
import { NO_REASON, PolarisItemsOutCtrl, renewalOutcome } from './items-out';
import type { ItemOutRow, RenewalResult } from './records';
import type { EcontentLoan } from './sources';

/**
 * One day in milliseconds, used to place due dates relative to the present and to move one forward
 * on renewal.
 */
const DAY = 86_400_000;
/**
 * Takes the month as 1 to 12 and gives noon local time in milliseconds. Noon leaves hours on both
 * sides before the calendar day would change.
 */
const due = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

// Only the case with a due date row and no blocks counts as renewed. The others are refusals,
// including the empty result, which must not throw. The first block gives the reason, and a
// missing or blank text falls back to NO_REASON so that the alert is not left empty.
describe('renewalOutcome', () => {
  it.each<[string, RenewalResult, string, string]>([
    ['a renewed item', { ItemRenewResult: { DueDateRows: [{ DueDate: '/Date(1)/' }], BlockRows: [] } }, 'Renew item', 'Item renewed successfully'],
    [
      'a refusal, by its first block',
      { ItemRenewResult: { DueDateRows: [], BlockRows: [{ ErrorDesc: 'Item has holds' }, { ErrorDesc: 'Second' }] } },
      'Item could not be renewed',
      'Item has holds',
    ],
    ['a refusal without any block', { ItemRenewResult: { DueDateRows: [], BlockRows: [] } }, 'Item could not be renewed', NO_REASON],
    ['a block with an empty text', { ItemRenewResult: { BlockRows: [{ ErrorDesc: ' ' }] } }, 'Item could not be renewed', NO_REASON],
    ['an empty result', {}, 'Item could not be renewed', NO_REASON],
  ])('%s', (_, result, title, message) => {
    expect(renewalOutcome(result)).toEqual({ title, message });
  });
});

/**
 * Each row serves a rule. Item 1 has 3 - 1 = 2 renewals left and item 2 has 3 - 3 = 0. Item 3 has
 * no usable format and falls under 'Other sources'. Item 4 is the Polaris copy of an OverDrive
 * loan, listed only while that service is off. Item 1 comes before item 2 although it is due
 * later, so the order by due date is really tested.
 */
const ROWS: ItemOutRow[] = [
  { ItemID: 1, Title: 'Due later', Author: 'A. Writer', ISBN: '9780000000001', FormatDescription: 'Book', FormatID: 1, DueDate: due(2030, 5, 20), RenewalCount: 1, RenewalLimit: 3 },
  { ItemID: 2, Title: 'At the limit', FormatDescription: 'Book', FormatID: 1, DueDate: due(2030, 5, 2), RenewalCount: 3, RenewalLimit: 3 },
  { ItemID: 3, Title: 'No format', FormatDescription: '---', FormatID: 0, DueDate: due(2030, 6, 1), RenewalCount: 0, RenewalLimit: 0 },
  { ItemID: 4, Title: 'From OverDrive', FormatDescription: 'eBook', FormatID: 36, VendorName: 'OverDrive, Inc.', DueDate: due(2030, 6, 2) },
];

/**
 * The first load begins when the component is created, so settings, sources and the route go in
 * through `options`. The caller awaits render() before answering, to let the request go out.
 */
function open(options: Parameters<typeof provideAccountFakes>[0] = {}) {
  const fakes = provideAccountFakes(options);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(PolarisItemsOutCtrl);
  const root = fixture.nativeElement as HTMLElement;
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  const overlay = TestBed.inject(LoadingOverlay);
  // Settles before detecting changes, so that the DOM reflects what the settled promises have set.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  // groupedItemsData stays empty, so the sections the tests see have to come from the rows in
  // itemsData.
  const answerPolaris = async (rows: ItemOutRow[] = ROWS) => {
    fakes.user.answer('getItemsOut', { itemsData: rows, groupedItemsData: {} });
    await render();
  };
  const headings = () => [...root.querySelectorAll('h2')].map((h) => h.textContent?.trim());
  // Loan titles are h3 because h2 is taken by the format headings. Gives undefined for a title not
  // listed, which some tests expect.
  const card = (title: string) => [...root.querySelectorAll('li')].find((li) => li.querySelector('h3')?.textContent === title);
  return { ...fakes, fixture, root, dialogs, overlay, render, answerPolaris, headings, card, screen: fixture.componentInstance };
}

describe('PolarisItemsOutCtrl', () => {
  it('shows the loans by format, numeric formats first and the earliest due first', async () => {
    const { root, render, answerPolaris, headings, user } = open();
    await render();
    expect(user.of('getItemsOut').map((r) => r.args)).toEqual([[true, false]]);
    await answerPolaris();
    // Sections do not follow the due dates: 'Other sources' leads although its loan is due on June
    // 1, after both books.
    expect(headings()).toEqual(['Other sources', 'Book', 'eBook']);
    // Section 1 is 'Book'. May 2 comes before May 20, the reverse of the order in which the rows
    // arrived.
    expect([...root.querySelectorAll('section')[1]!.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['At the limit', 'Due later']);
    expect(root.textContent).not.toContain('You have no items on loan');
  });

  it('marks overdue and due-soon loans in words as well as colour, and leaves the others plain', async () => {
    const { render, answerPolaris, card } = open();
    await render();
    // Flags depend on the real clock, so the dates are set from it: two days past, one day ahead
    // and twenty days ahead. The exact number of days at which 'Due soon' begins is not pinned
    // down here.
    const now = Date.now();
    await answerPolaris([
      { ItemID: 1, Title: 'Late', FormatDescription: 'Book', DueDate: now - 2 * DAY },
      { ItemID: 2, Title: 'Soon', FormatDescription: 'Book', DueDate: now + DAY },
      { ItemID: 3, Title: 'Later', FormatDescription: 'Book', DueDate: now + 20 * DAY },
    ]);
    // Turns a missing flag into null, so that a plain loan can be compared in the same list as the
    // flagged ones.
    const flag = (title: string) => card(title)!.querySelector('.flag')?.textContent?.trim() ?? null;
    expect([flag('Late'), flag('Soon'), flag('Later')]).toEqual(['Overdue', 'Due soon', null]);
    expect(card('Late')!.classList.contains('card-overdue')).toBe(true);
    expect(card('Soon')!.classList.contains('card-due-soon')).toBe(true);
    expect(card('Later')!.className).not.toMatch(/card-(overdue|due-soon)/);
  });

  it('shows each line of a loan, and Renew only while renewals are left', async () => {
    const { render, answerPolaris, card } = open();
    await render();
    await answerPolaris();
    const lines = (title: string) => [...card(title)!.querySelectorAll('p')].map((p) => p.textContent?.trim());
    // The exact list also fixes the order of the lines. 'Renews left' is limit minus count, here 3
    // - 1 = 2.
    expect(lines('Due later')).toEqual(['Author: A. Writer', 'Due: May 20, 2030', 'Renews left: 2', 'Format: Book']);
    expect(card('Due later')!.querySelector('img')!.getAttribute('src')).toContain('/getcover/9780000000001');
    expect(card('Due later')!.querySelector('button')?.textContent).toContain('Renew');
    expect(lines('At the limit')).toContain('Renews left: 0');
    // At 3 of 3 the line still shows 0, but the button is gone.
    expect(card('At the limit')!.querySelector('button')).toBeNull();
    // The '---' of the row is replaced by the section's name and does not reach the patron.
    expect(lines('No format')).toContain('Format: Other sources');
  });

  it('says there is nothing on loan once every source has reported none', async () => {
    const { root, render, answerPolaris } = open();
    await render();
    // Before the answer the list is empty as well, and the notice must wait until the load has
    // settled.
    expect(root.textContent).not.toContain('You have no items on loan');
    await answerPolaris([]);
    expect(root.textContent).toContain('You have no items on loan');
    expect(root.textContent).toContain("Remember, If you're not connected to a wi-fi network");
  });

  it('waits for every source switched on before it ends the load, and lists an e-content loan once', async () => {
    const source = new ScriptedSource();
    const { overlay, render, answerPolaris, headings, card, root } = open({ settings: { app_overdrive_enabled: 1 }, extra: [source] });
    await render();
    expect(overlay.visible()).toBe(true);
    await answerPolaris();
    // Polaris has answered but the e-content source has not, so the load is still running.
    expect(overlay.visible()).toBe(true);
    // With OverDrive switched on, the Polaris copy in item 4 is left out. Listing it would show
    // the loan twice once the source adds its own.
    expect(card('From OverDrive')).toBeUndefined();
    const od: EcontentLoan = {
      title: 'From OverDrive',
      author: 'E. Author',
      format: 'eBook',
      cover: 'https://img.test/c.jpg',
      dueDate: '2030-06-02T12:00:00Z',
      callNumber: 'overdrive',
      ISBN: '',
      VendorObjectIdentifier: 'r1',
      renewable: true,
      returnable: true,
      source: 'overdrive',
    };
    // The loan is added before the source reports its end, the order in which a source delivers
    // during a load.
    source.addItem(od);
    source.itemsOutAnswer.resolve();
    await render();
    expect(overlay.visible()).toBe(false);
    expect(headings()).toEqual(['Other sources', 'Book', 'eBook']);
    expect(root.querySelectorAll('section')[2]!.querySelectorAll('li')).toHaveLength(1);
    // The lower-case 'author:' tells the e-content card from a Polaris card, which writes
    // 'Author:'. It proves that the copy shown is the one from the source.
    expect(card('From OverDrive')!.textContent).toContain('author: E. Author');
  });

  it('lists the Polaris copy of an e-content loan while that service is off', async () => {
    const source = new ScriptedSource();
    // The setting is the text '0', which is truthy in JavaScript but has to count as off.
    const { overlay, render, answerPolaris, card } = open({ settings: { app_overdrive_enabled: '0' }, extra: [source] });
    await render();
    await answerPolaris();
    expect(overlay.visible()).toBe(false);
    expect(card('From OverDrive')).toBeDefined();
    // A source that is switched off is not even asked, so the load does not wait for it.
    expect(source.contexts).toEqual([]);
  });

  it.each([
    ['failed', (user: FakePolarisUser) => user.fail('getItemsOut', 'Timed out while making the request, please try again.'), 'Your loans could not be loaded.'],
    ['empty', (user: FakePolarisUser) => user.answer('getItemsOut', { itemsData: [], groupedItemsData: {} }), 'You have no items on loan'],
  ])('tells a %s list by its own text, and the overlay ends', async (state, settleLoans, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { overlay, render, user, root } = open();
    await render();
    settleLoans(user);
    await render();
    expect(overlay.visible()).toBe(false);
    expect(root.textContent).toContain(text);
    // The failed case must not also say that nothing is on loan; that would be a false statement
    // about the patron's account.
    expect(root.textContent?.includes('You have no items on loan')).toBe(state === 'empty');
    expect(!!root.querySelector('qv-load-failed')).toBe(state === 'failed');
  });

  it('loads again from the failed notice', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { render, user, root, answerPolaris } = open();
    await render();
    user.fail('getItemsOut');
    await render();
    // Clicks the real button, so the link from the notice to the load is tested along with the
    // load itself.
    (root.querySelector('qv-load-failed button') as HTMLButtonElement).click();
    await render();
    // The retry asks with the second argument true, as a fresh load does, instead of repeating the
    // first request unchanged.
    expect(user.of('getItemsOut').map((r) => r.args)).toEqual([
      [true, false],
      [true, true],
    ]);
    await answerPolaris();
    expect(root.querySelector('qv-load-failed')).toBeNull();
  });

  it('asks for the login again when the library no longer accepts it, and loads once more', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { render, user, auth } = open();
    await render();
    // An expired login is treated apart from an ordinary failure: the screen asks for the login a
    // second time and repeats the request by itself, without the patron pressing anything.
    user.expire('getItemsOut');
    await render();
    expect(auth.calls).toEqual(['requireLogin', 'requireLogin']);
    expect(user.of('getItemsOut')).toHaveLength(2);
  });

  it('runs one load at a time and refreshes from the refresh route', async () => {
    const { screen, render, user, answerPolaris } = open({ routeUrl: ['polaris', 'itemsout', 'refresh'] });
    await render();
    // Called while the first load is still open, so it must not send a second request. The promise
    // is not awaited because it may not settle before the answer comes.
    void screen.updateItemsOut(false);
    await render();
    // The one request carries true because of the refresh route, although the call above passed
    // false.
    expect(user.of('getItemsOut').map((r) => r.args)).toEqual([[true, true]]);
    await answerPolaris();
    // Once the first load has ended, the same call does start a new one; the guard lasts only as
    // long as a load.
    void screen.updateItemsOut(false);
    await render();
    expect(user.of('getItemsOut')).toHaveLength(2);
  });

  it('drops loans that arrive late from an earlier load', async () => {
    const source = new ScriptedSource();
    const { screen, render, answerPolaris, card } = open({ settings: { app_overdrive_enabled: 1 }, extra: [source] });
    await render();
    // Keeps the callback that belongs to the first load, to be used after the second has begun.
    const firstAdd = source.addItem;
    source.itemsOutAnswer.resolve();
    await answerPolaris();
    // The earlier promise is already resolved. Without a new one the source would report at once
    // in the second load.
    source.itemsOutAnswer = pending<void>();
    void screen.updateItemsOut(true);
    await render();
    // The cast only satisfies the types: the row needs just enough of a loan to appear under the
    // title 'Late' if it were wrongly accepted.
    firstAdd({ ...(ROWS[0] as object), Title: 'Late', source: 'polaris', returnable: false } as never);
    await render();
    expect(card('Late')).toBeUndefined();
  });

  it('goes home when the patron declines the login', async () => {
    // Sets up the fakes without open(), because `declines` must be in place before the component
    // is created and asks for the login.
    const fakes = provideAccountFakes();
    fakes.auth.declines = true;
    TestBed.configureTestingModule({ providers: fakes.providers });
    TestBed.createComponent(PolarisItemsOutCtrl);
    await settle();
    expect(fakes.navigator.went).toEqual(['/map']);
    // No request goes out before the login has been accepted.
    expect(fakes.user.requests).toEqual([]);
  });

  it('hides its overlay when the patron leaves during a load', async () => {
    const { fixture, overlay, render } = open();
    await render();
    expect(overlay.visible()).toBe(true);
    // Called by hand, since no Ionic outlet runs the page's lifecycle here. The request is still
    // unanswered, so the overlay has to go without waiting for the load.
    fixture.componentInstance.ionViewWillLeave();
    expect(overlay.visible()).toBe(false);
  });

  describe('offline', () => {
    const CARD = '21234000000017';

    /** A bookshelf that loaded with the network, then the same bookshelf opened again without one. */
    async function keptThenOffline(loaded: (view: ReturnType<typeof open>) => Promise<void>) {
      const view = open({ extra: [new ScriptedSource()], settings: { app_overdrive_enabled: '1' } });
      // Kept lists are filed under the card number, as the read with CARD further down shows, so
      // the login data is stored before the list is loaded.
      await TestBed.inject(PatronRecords).setLoginData({ username: CARD, password: '1234' });
      await view.render();
      await loaded(view);
      // Another round after `loaded` lets the load end and its list be kept before the network
      // goes away.
      await view.render();
      const titles = [...view.root.querySelectorAll('h3')].map((h) => h.textContent);
      // Must come before the second component is created, because that component starts loading
      // immediately.
      (TestBed.inject(NetworkStatus) as FakeNetwork).online = false;
      const again = TestBed.createComponent(PolarisItemsOutCtrl);
      const root = again.nativeElement as HTMLElement;
      // Several rounds let the chained promises of the second opening finish before its DOM is
      // read.
      for (let i = 0; i < 5; i++) await settle();
      again.detectChanges();
      return { view, root, titles, screen: again.componentInstance };
    }

    it('keeps a bookshelf that loaded in full, and shows it as of then without a login or a request', async () => {
      const { view, root, titles, screen } = await keptThenOffline(async (v) => {
        await v.answerPolaris();
        // The source was created inside keptThenOffline, so it is fetched by its place in the list
        // of sources. Resolving it with no loans completes the load.
        (TestBed.inject(ACCOUNT_SOURCES)[1] as ScriptedSource).itemsOutAnswer.resolve();
      });
      // Both openings share one fake user, so a count of 1 means that the second sent no request.
      // The login count below works the same way.
      expect(view.user.of('getItemsOut')).toHaveLength(1);
      expect(view.auth.calls.filter((c) => c === 'requireLogin')).toHaveLength(1);
      // 'From OverDrive' is missing because the service is on and its source added nothing.
      expect(titles).toEqual(['No format', 'At the limit', 'Due later']);
      expect([...root.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(titles);
      expect(screen.asOf()).toEqual(expect.any(Number));
      expect(root.querySelector('qv-kept-as-of')?.textContent).toMatch(/As of [A-Z][a-z]+ \d{1,2}, \d{4}/);
      expect(root.querySelector('qv-load-failed')).toBeNull();
    });

    it('keeps nothing of a bookshelf that loaded only in part', async () => {
      const { view, screen } = await keptThenOffline(async (v) => {
        await v.answerPolaris();
        // Polaris succeeded and only this source failed, yet that is enough for nothing to be
        // kept: a partial list shown offline would look complete.
        (TestBed.inject(ACCOUNT_SOURCES)[1] as ScriptedSource).itemsOutAnswer.reject(new Error('OverDrive is down'));
      });
      expect(await TestBed.inject(StoredLists).read('itemsout', CARD)).toBeNull();
      // Offline with nothing kept, the bookshelf asks again as it always did, and no kept list stands in.
      expect(view.user.of('getItemsOut')).toHaveLength(2);
      expect(screen.asOf()).toBeNull();
    });
  });

  describe('renewal', () => {
    // Brings a renewal of item 1 past the question. The answers are queued before the call. The
    // promise travels inside an object because an async function that returned it bare would wait
    // for it, while the test has yet to answer the request it depends on.
    async function renewing(answers: boolean[]) {
      const view = open();
      await view.render();
      await view.answerPolaris();
      view.dialogs.answers.push(...answers);
      const renewal = view.screen.renewPolarisItem(1);
      await view.render();
      return { ...view, renewal };
    }

    it('asks first, renews, says so and reloads the list fresh', async () => {
      const { dialogs, user, render, answerPolaris, renewal, card } = await renewing([true]);
      expect(dialogs.shown[0]).toEqual({ kind: 'confirm', title: 'Renew item', message: 'Are you sure you wish to renew this item?', buttons: ['Yes', 'No'] });
      expect(user.of('renewItem').map((r) => r.args)).toEqual([[1]]);
      // A single due date row, even an empty one, is enough to count as renewed.
      user.answer('renewItem', { ItemRenewResult: { DueDateRows: [{}], BlockRows: [] } });
      await render();
      expect(dialogs.shown[1]).toMatchObject({ kind: 'alert', title: 'Renew item', message: 'Item renewed successfully' });
      expect(user.of('getItemsOut').map((r) => r.args)).toEqual([
        [true, false],
        [true, true],
      ]);
      // The reload brings the new state: May 20 plus 21 days is June 10, and 3 - 2 leaves 1
      // renewal. It is answered before `renewal` is awaited, because the renewal waits for the
      // reload.
      await answerPolaris([{ ...ROWS[0]!, DueDate: (ROWS[0]!.DueDate as number) + 21 * DAY, RenewalCount: 2 }]);
      await renewal;
      expect(card('Due later')!.textContent).toContain('Due: June 10, 2030');
      expect(card('Due later')!.textContent).toContain('Renews left: 1');
    });

    it('tells a refusal by its first reason and reloads', async () => {
      const { dialogs, user, render } = await renewing([true]);
      user.answer('renewItem', { ItemRenewResult: { DueDateRows: [], BlockRows: [{ ErrorDesc: 'Item has holds' }] } });
      await render();
      expect(dialogs.shown[1]).toMatchObject({ kind: 'alert', title: 'Item could not be renewed', message: 'Item has holds' });
      // A refusal reloads too, so the list shows the loan as the library now has it.
      expect(user.of('getItemsOut')).toHaveLength(2);
    });

    it('does nothing when the patron says No', async () => {
      const { dialogs, user } = await renewing([false]);
      expect(dialogs.shown).toHaveLength(1);
      expect(user.of('renewItem')).toEqual([]);
    });

    it('shows nothing and does not reload when the patron gives up after a failure', async () => {
      const { dialogs, user, render, renewal } = await renewing([true]);
      user.of('renewItem')[0]!.answer.reject(new OperationCancelled());
      // Can be awaited without answering anything more, because giving up starts no reload.
      await renewal;
      await render();
      expect(dialogs.shown).toHaveLength(1);
      expect(user.of('getItemsOut')).toHaveLength(1);
    });

    it('offline asks nothing and sends nothing: it says the renewal needs the network, and the list stays', async () => {
      const view = open();
      await view.render();
      await view.answerPolaris();
      // The network goes only after the loans are on screen, so the last checks can show that the
      // list stays as it was.
      (TestBed.inject(NetworkStatus) as FakeNetwork).online = false;
      await view.screen.renewPolarisItem(1);
      await view.render();
      // The full list of dialogs shows that the notice takes the place of the question. No answer
      // was queued, as none is needed.
      expect(view.dialogs.shown).toEqual([{ kind: 'alert', title: 'Renew item', message: OFFLINE_TEXT, buttons: ['OK'] }]);
      expect(view.user.of('renewItem')).toEqual([]);
      expect(view.user.of('getItemsOut')).toHaveLength(1);
      expect(view.card('Due later')).toBeDefined();
      expect(view.overlay.visible()).toBe(false);
    });

    it('says the renewal needs the network when the device went offline after the question', async () => {
      const { dialogs, user, render, renewal } = await renewing([true]);
      (TestBed.inject(NetworkStatus) as FakeNetwork).online = false;
      // The same kind of rejection as when the patron gives up, but with the network gone it must
      // not pass silently: the patron said Yes and has to learn that nothing was renewed.
      user.of('renewItem')[0]!.answer.reject(new OperationCancelled('The device is offline'));
      await renewal;
      await render();
      expect(dialogs.shown.map((d) => d.message)).toEqual(['Are you sure you wish to renew this item?', OFFLINE_TEXT]);
      expect(user.of('getItemsOut')).toHaveLength(1);
    });

    it('tells the library\'s reason when it refuses the renewal outright, and reloads', async () => {
      const { dialogs, user, render, renewal } = await renewing([true]);
      // Here the request itself fails, whereas the earlier refusal came as an answer with blocks.
      // The patron sees the same title with the library's own words in both cases.
      user.fail('renewItem', 'Your card has expired. Please renew it at the desk.');
      await render();
      expect(dialogs.shown[1]).toMatchObject({ kind: 'alert', title: 'Item could not be renewed', message: 'Your card has expired. Please renew it at the desk.' });
      expect(user.of('getItemsOut')).toHaveLength(2);
      // Left without awaiting: the reload has no answer in this test, so waiting for the renewal
      // would not end.
      void renewal;
    });
  });
});
