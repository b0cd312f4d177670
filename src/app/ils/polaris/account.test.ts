/*
 * Drives the Polaris account screen against fakes of the login, the user service, the navigator
 * and an extra account source. Most tests call `open`, which configures the fakes, creates the
 * screen and renders it once; they then answer or fail the pending requests by operation name,
 * render again and read the page. A request stays open until its test answers it, which is how the
 * states between asking and showing are checked.
 */
import { TestBed } from '@angular/core/testing';
import { PatronRecords } from '../../auth/records';
import { LocalConfig } from '../../core/config';
import { PolarisAccountCtrl } from './account';
import { ScriptedSource, provideAccountFakes, settle } from './fakes';
import { ZinioAccountSource } from './econtent-sources';
import type { ItemOutRow } from './records';

const MY_ACCOUNT = {
  myProfileLabel: 'My profile',
  myLibraryCardLabel: 'My library card',
  showCardLabel: 'Show eCard',
  myItemsLabel: 'My items',
  checkoutsLabel: 'My bookshelf',
  holdsLabel: 'Held items',
  historyLabel: 'Loan history',
  feesLabel: 'Fees and fines',
};

/**
 * Three loans, one of them from OverDrive: Polaris counts 3 while OverDrive is switched off, and 2
 * when OverDrive is on and reports its own loans.
 */
const LOANS: ItemOutRow[] = [
  { ItemID: 1, FormatDescription: 'Book' },
  { ItemID: 2, FormatDescription: 'eBook', VendorName: 'OverDrive, Inc.' },
  { ItemID: 3, FormatDescription: 'DVD' },
];

/**
 * The texts, the messages switch and the stored patron record are put in place before the
 * component is created, because its constructor starts loading at once. The fakes are returned
 * with the page helpers, so a test can answer requests and look at the result.
 */
async function open(options: Parameters<typeof provideAccountFakes>[0] & { polarisMessages?: boolean } = {}) {
  const fakes = provideAccountFakes(options);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const local = TestBed.inject(LocalConfig);
  local.strings.set({ pages: { myAccount: MY_ACCOUNT } });
  local.update({ polarisMessages: options.polarisMessages ?? true });
  await TestBed.inject(PatronRecords).setUserData({ PatronBarcode: '21234000000017', AssignedBranchName: 'Central Library' });
  const fixture = TestBed.createComponent(PolarisAccountCtrl);
  const root = fixture.nativeElement as HTMLElement;
  // Settling comes first, so that promises already answered have written their signals before
  // change detection draws them. A test has to call this after each answer it wants to see on the
  // page.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  await render();
  /** The hub link of a label, with what it shows at its end. */
  const link = (label: string) => [...root.querySelectorAll('button.hub-link')].find((b) => b.querySelector('.hub-label')?.textContent === label) as HTMLButtonElement;
  // Throws when no link has that label, since the cast in `link` hides a missing button; a test
  // for absence has to compare `link(label)` itself with undefined.
  const spinning = (label: string) => link(label).querySelector('ion-spinner') !== null;
  // Undefined when the link shows neither a value nor a badge; a part that failed to load reads as
  // a dash.
  const value = (label: string) => link(label).querySelector('.hub-value, .hub-badge')?.textContent?.trim();
  return { ...fakes, root, render, link, spinning, value, screen: fixture.componentInstance };
}

describe('PolarisAccountCtrl', () => {
  // The switch arrives as text or as a number, so both forms are covered: '1' is on and 0 is off.
  it.each<[string, Record<string, string | number>, boolean]>([
    ['on', { app_zinio_enabled: '1' }, true],
    ['off', { app_zinio_enabled: 0 }, false],
  ])('shows the RBdigital status only while Zinio is %s', async (_, settings, shown) => {
    const { root } = await open({ settings });
    expect(root.querySelector('qv-rbdigital-status') !== null).toBe(shown);
  });

  it('tells the RBdigital connection as the Zinio count found it, and "Disconnect" forgets the login and counts again', async () => {
    const { root, render, auth } = await open({ settings: { app_zinio_enabled: 1 } });
    const records = TestBed.inject(PatronRecords);
    await records.setZinioData({ username: 'noor@example.org', password: 'reads2day' });
    // The connection state is set by hand here, before and after the click. What the click itself
    // must bring about is the forgotten login and a second `requireLogin`, which comes from
    // `loadAccount` running again.
    TestBed.inject(ZinioAccountSource).connected.set(true);
    await render();
    const row = () => root.querySelector('qv-rbdigital-status')!;
    expect(row().querySelector('.rbdigital-state')?.textContent).toBe('connected');
    expect(row().querySelector('button')?.textContent?.trim()).toBe('Disconnect');
    row().querySelector('button')!.click();
    await render();
    expect(await records.zinioData()).toBe(false);
    expect(auth.calls).toEqual(['requireLogin', 'requireLogin']);
    TestBed.inject(ZinioAccountSource).connected.set(false);
    await render();
    expect([row().querySelector('.rbdigital-state')?.textContent, row().querySelector('button')?.textContent?.trim()]).toEqual(['disconnected', 'Connect']);
  });

  it('shows its content only after the login, then asks for the overview and the cached loans', async () => {
    const { root, user, auth } = await open();
    expect(auth.calls).toEqual(['requireLogin']);
    expect(root.querySelector('.account-page')).not.toBeNull();
    // Exactly two requests at this point: the list of holds for the trip card waits for the
    // overview's answer, which has not come.
    expect(user.requests.map((r) => [r.operation, ...r.args])).toEqual([['getOverview'], ['getItemsOut', true, false]]);
  });

  it('flags the overdue and due-soon loans and the holds ready for pickup, counting only what there is', async () => {
    const day = 86_400_000;
    const now = Date.now();
    // The extra source is left unanswered in this test, so the flags must appear without waiting
    // for the e-content totals.
    const { user, render, link } = await open({ settings: { app_overdrive_enabled: 1 }, extra: [new ScriptedSource()] });
    // Items 1 and 2 are past due and make "2 overdue", item 3 is due in one day and makes "1 due
    // soon", and item 4 with ten days left gets no flag.
    user.answer('getItemsOut', {
      itemsData: [
        { ItemID: 1, DueDate: now - 3 * day },
        { ItemID: 2, DueDate: now - day },
        { ItemID: 3, DueDate: now + day },
        { ItemID: 4, DueDate: now + 10 * day },
        // Listed by OverDrive itself: not a Polaris loan to flag.
        { ItemID: 5, DueDate: now - 3 * day, VendorName: 'OverDrive, Inc.' },
      ],
      groupedItemsData: {},
    });
    // Two of the three holds are on the shelf. That count feeds the flag and, being above zero,
    // also triggers the request for the hold list.
    user.answer('getOverview', { HoldRequestsTotalCount: 3, HoldRequestsHeldCount: 2 });
    await render();
    const flags = (label: string) => [...link(label).querySelectorAll('.flag')].map((f) => f.textContent?.trim());
    expect(flags('My bookshelf')).toEqual(['2 overdue', '1 due soon']);
    expect(flags('Held items')).toEqual(['2 ready for pickup']);
    // Holds on the shelf: their list is asked for, for the pickup trip card.
    expect(user.requests.map((r) => r.operation)).toContain('getItemsOnHold');
    // In words inside the link, so that a screen reader says them too.
    expect(link('My bookshelf').textContent).toContain('2 overdue');
  });

  it('shows no flags when nothing is overdue, due soon or ready', async () => {
    const { user, render, link } = await open();
    user.answer('getItemsOut', { itemsData: [{ ItemID: 1, DueDate: Date.now() + 20 * 86_400_000 }], groupedItemsData: {} });
    user.answer('getOverview', { HoldRequestsTotalCount: 1, HoldRequestsHeldCount: 0 });
    await render();
    expect(link('My bookshelf').querySelector('.flag')).toBeNull();
    expect(link('Held items').querySelector('.flag')).toBeNull();
  });

  it('shows spinners until every source has reported, then the totals over all of them', async () => {
    const source = new ScriptedSource();
    // With OverDrive on, each total needs two parts: one from Polaris and one from the scripted
    // source. Answering them one at a time shows which part a spinner is waiting for.
    const { user, render, spinning, value } = await open({ settings: { app_overdrive_enabled: 1 }, extra: [source] });
    expect(spinning('My bookshelf')).toBe(true);
    expect(spinning('Held items')).toBe(true);
    user.answer('getItemsOut', { itemsData: LOANS, groupedItemsData: {} });
    // The hold count comes as text here, as the counting has to accept both text and numbers. The
    // fees need nothing but this answer, so they show while both totals are still spinning.
    user.answer('getOverview', { HoldRequestsTotalCount: '2', ChargeBalance: 4.5, MessageNewCount: 3 });
    await render();
    expect(spinning('My bookshelf')).toBe(true);
    expect(value('Fees and fines')).toBe('$4.50');
    // Polaris lists 3 loans, less the 1 from OverDrive, plus these 4 makes 6.
    source.checkouts.resolve(4);
    await render();
    // The OverDrive loan that Polaris also lists is counted once, from OverDrive.
    expect(value('My bookshelf')).toBe('6');
    expect(spinning('Held items')).toBe(true);
    source.holds.reject(new Error('Network error'));
    // Still in time after the rejection: its handlers run no earlier than the next `await`, so the
    // warning is already silenced when they do.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render();
    // A part could not be counted: no number that pretends to be the whole.
    expect(spinning('Held items')).toBe(false);
    expect(value('Held items')).toBe('–');
    expect(value('My bookshelf')).toBe('6');
  });

  it('ends every spinner when the overview is given up on, tells what failed and counts again on "Try again"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { user, render, root, spinning, value } = await open();
    user.answer('getItemsOut', { itemsData: LOANS, groupedItemsData: {} });
    // The loans are answered and the overview fails, so the two totals must part ways: 3 loans are
    // shown, while the holds, which Polaris reports in the overview, get a dash.
    user.fail('getOverview', 'Timed out while making the request, please try again.');
    await render();
    expect(spinning('Held items')).toBe(false);
    expect(value('Held items')).toBe('–');
    expect(value('My bookshelf')).toBe('3');
    const notice = root.querySelector('qv-load-failed');
    expect(notice?.textContent).toContain('Part of your account could not be loaded.');
    expect(notice?.textContent).toContain('Timed out while making the request, please try again.');
    (notice?.querySelector('button') as HTMLButtonElement).click();
    await render();
    // "Try again" runs the whole count anew, so both requests are open again and both need an
    // answer before the totals return and the notice goes.
    expect(user.of('getOverview')).toHaveLength(2);
    user.answer('getOverview', { HoldRequestsTotalCount: 1 });
    user.answer('getItemsOut', { itemsData: LOANS, groupedItemsData: {} });
    await render();
    expect(value('Held items')).toBe('1');
    expect(root.querySelector('qv-load-failed')).toBeNull();
  });

  it('asks for the login again once when the library no longer accepts it, then counts afresh', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { user, auth, render, value } = await open();
    // Both requests report the expired login, yet one more `requireLogin` is expected, not two:
    // the screen waits for the whole count to settle before it asks again.
    user.expire('getOverview');
    user.expire('getItemsOut');
    await render();
    expect(auth.calls).toEqual(['requireLogin', 'requireLogin']);
    expect(user.of('getOverview')).toHaveLength(2);
    user.answer('getOverview', { HoldRequestsTotalCount: 2 });
    user.answer('getItemsOut', { itemsData: LOANS, groupedItemsData: {} });
    await render();
    expect(value('Held items')).toBe('2');
  });

  it('counts only Polaris when no e-content service is switched on', async () => {
    // The text '0' has to count as off, although a non-empty string is truthy in JavaScript. The
    // scripted source is then left out, so the totals settle without it, and the OverDrive loan
    // stays in Polaris's count of 3.
    const { user, render, value } = await open({ settings: { app_overdrive_enabled: '0' }, extra: [new ScriptedSource()] });
    user.answer('getItemsOut', { itemsData: LOANS, groupedItemsData: {} });
    user.answer('getOverview', { HoldRequestsTotalCount: 0 });
    await render();
    expect(value('My bookshelf')).toBe('3');
    // A total of zero is a result and is shown as such, unlike a total that is still open or has
    // failed.
    expect(value('Held items')).toBe('0');
  });

  it('shows the profile from the overview and the stored patron record, and the messages badge', async () => {
    const { user, render, root, value } = await open();
    // The name and card number come from this answer, the branch from the patron record that
    // `open` stored. Zero new messages still draw the badge, because the template leaves it out
    // only when the count is undefined.
    user.answer('getOverview', { NameFirst: 'Ada', NameLast: 'Lakeworth', Barcode: '21234000000017', MessageNewCount: 0 });
    await render();
    const profile = [...root.querySelectorAll('.profile-row')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]);
    expect(profile).toEqual([
      ['Name', 'Ada Lakeworth'],
      ['Library card number', '21234000000017'],
      ['My branch', 'Central Library'],
    ]);
    expect(value('Messages')).toBe('0 new');
    // The list is compared whole, so it fixes the order of the sections and also that no RBdigital
    // heading appears without its setting.
    expect([...root.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['My items', 'Notifications', 'My profile', 'My library card', 'Reminders']);
  });

  it('leaves out the messages when the configuration turns them off', async () => {
    const { root, link } = await open({ polarisMessages: false });
    expect(root.textContent).not.toContain('Notifications');
    expect(link('Messages')).toBeUndefined();
  });

  it.each([
    ['My bookshelf', 'app.polaris-itemsout'],
    ['Held items', 'app.polaris-itemsheld'],
    ['Loan history', 'app.polaris-readinghistory'],
    ['Fees and fines', 'app.polaris-fees'],
    ['Messages', 'app.polaris-messages'],
    ['Show eCard', 'app.polaris-card'],
  ])('"%s" leads to %s', async (label, state) => {
    const { link, navigator } = await open();
    link(label).click();
    expect(navigator.went).toEqual([state]);
  });

  // The order matters: the login check has to come after the logout, or it would still find the
  // patron logged in.
  it('logs out and then checks the login again', async () => {
    const { root, auth, render } = await open();
    (root.querySelector('button.logout') as HTMLButtonElement).click();
    await render();
    expect(auth.calls).toEqual(['requireLogin', 'logout', 'checkLogin']);
  });

  it('goes home without showing anything when the patron declines the login', async () => {
    const fakes = provideAccountFakes();
    // Has to be set before the component exists, because the constructor asks for the login.
    // `open` makes the fakes and the component in one go, so this test does its own setup.
    fakes.auth.declines = true;
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(PolarisAccountCtrl);
    await settle();
    fixture.detectChanges();
    expect(fakes.navigator.went).toEqual(['/map']);
    // Nothing may be requested for a patron who declined: the counting starts only after the
    // login.
    expect(fakes.user.requests).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('.account-page')).toBeNull();
  });
});
