import type { BrowserContext, Page, Route } from '@playwright/test';
import { PATRONS, accountHub, logIn, loginDialog, openAccount, type DemoPatron } from './fixtures/account.ts';
import { dialog, expect, seriousViolations, startHome, test, type DemoAppData } from './fixtures/app.ts';
import { asked, fakeNotifications, jumpTo, shown, type Shown } from './fixtures/notifications.ts';

// Reminders of loans due and holds ready, and the pickup trip card. The browser's clock is fixed
// (Wednesday 13 January 2027, 2 PM in Chicago, the library's zone) and the patron's Polaris lists
// are answered at the network edge from a small fixture, so each moment is known; the browser's
// Notification is a fake that records what the app shows.

const CHICAGO = '-06:00';
const at = (local: string) => new Date(`${local}${CHICAGO}`);
/** A Polaris date text at 11:59 PM on a day in Chicago. */
const polarisDay = (day: string) => `/Date(${Date.parse(`${day}T23:59:00${CHICAGO}`)}-0600)/`;

interface Loan {
  ItemID: number;
  Title: string;
  DueDate: string;
  FormatDescription: string;
  FormatID: number;
  RenewalCount: number;
  RenewalLimit: number;
}
interface Hold {
  HoldRequestID: number;
  Title: string;
  StatusID: number;
  StatusDescription: string;
  PickupBranchName: string;
  PickupByDate: string | null;
}

/**
 * The patron's loans and holds as the ILS answers them, kept here: a renewal moves a due date by
 * three weeks, a cancelled hold leaves the list.
 */
async function answerAccount(page: Page, loans: Loan[], holds: Hold[]): Promise<void> {
  const reply = (route: Route, json: unknown) => route.fulfill({ json });
  await page.route(/\/v1\/harrowmere\/polaris\/itemsout\//, (route) => reply(route, { result: 'ok', PatronItemsOutGetRows: loans }));
  await page.route(/\/v1\/harrowmere\/polaris\/renew\/.*\/(\d+)$/, (route) => {
    const id = Number(/(\d+)$/.exec(new URL(route.request().url()).pathname)![1]);
    const loan = loans.find((l) => l.ItemID === id)!;
    const due = Number(/\d+/.exec(loan.DueDate)![0]) + 21 * 86_400_000;
    loan.DueDate = `/Date(${due}-0600)/`;
    loan.RenewalCount++;
    return reply(route, { result: 'ok', data: { ItemRenewResult: { DueDateRows: [{ ItemRecordID: id, DueDate: loan.DueDate }], BlockRows: [] } } });
  });
  await page.route(/\/v1\/harrowmere\/polaris\/holdrequests\/[^/]+\/[^/]+$/, (route) => reply(route, { result: 'ok', PatronHoldRequestsGetRows: holds }));
  await page.route(/\/v1\/harrowmere\/polaris\/holdrequests\/.*\/cancel\/(\d+)$/, (route) => {
    const id = Number(/(\d+)$/.exec(new URL(route.request().url()).pathname)![1]);
    holds.splice(holds.findIndex((h) => h.HoldRequestID === id), 1);
    return reply(route, { result: 'ok', data: { HoldRequestID: id, Cancelled: true } });
  });
}

const loan = (ItemID: number, Title: string, day: string): Loan => ({ ItemID, Title, DueDate: polarisDay(day), FormatDescription: 'Book', FormatID: 1, RenewalCount: 0, RenewalLimit: 3 });
const readyHold = (HoldRequestID: number, Title: string, PickupBranchName: string, day: string | null): Hold => ({
  HoldRequestID, Title, StatusID: 6, StatusDescription: 'Held', PickupBranchName, PickupByDate: day && polarisDay(day),
});

const settingsScreen = (page: Page) => page.locator('qv-reminders.ion-page:not(.ion-page-hidden)');
const choice = (page: Page, label: string) => settingsScreen(page).getByRole('checkbox', { name: new RegExp(`^${label}`) });

/** Opens the account and from it the reminder settings. */
async function openSettings(page: Page, harrowmere: DemoAppData, patron: DemoPatron): Promise<void> {
  await openAccount(page, harrowmere, patron);
  await accountHub(page).getByRole('button', { name: 'Loan and hold reminders' }).click();
  await expect(choice(page, 'Loans due')).toBeVisible();
}

/** Back from the settings to the account hub, and on to one of its lists. */
async function backToList(page: Page, link: RegExp): Promise<void> {
  await settingsScreen(page).getByRole('button', { name: 'Back' }).click();
  await accountHub(page).getByRole('button', { name: link }).click();
}

/** No notification names the card or its PIN. */
function expectNoSecrets(notes: Shown[], { card, pin }: DemoPatron): void {
  for (const note of notes) expect(`${note.title} ${note.body}`).not.toMatch(new RegExp(`${card}|\\b${pin}\\b`));
}

test.describe('reminder settings', () => {
  test('ask for the permission only once the patron, logged in, turns a kind on', async ({ page, harrowmere }) => {
    await fakeNotifications(page);
    await startHome(page, harrowmere);
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Reminders', exact: true }).click();
    await expect(loginDialog(page)).toBeVisible();
    expect(await asked(page)).toBe(0);
    await logIn(page, PATRONS.loans);
    await expect(choice(page, 'Loans due')).not.toBeChecked();
    await expect(choice(page, 'Holds ready for pickup')).not.toBeChecked();
    expect(await asked(page)).toBe(0);
    expect(await seriousViolations(page)).toBe('');

    await choice(page, 'Loans due').check();
    await expect(choice(page, 'Loans due')).toBeChecked();
    expect(await asked(page)).toBe(1);
    // Granted once, the other kind is turned on without asking again.
    await choice(page, 'Holds ready for pickup').check();
    await expect(choice(page, 'Holds ready for pickup')).toBeChecked();
    expect(await asked(page)).toBe(1);
    await choice(page, 'Loans due').uncheck();
    await expect(choice(page, 'Loans due')).not.toBeChecked();
  });

  test('keep a kind off and say why when the patron refuses notifications', async ({ page, harrowmere }) => {
    await fakeNotifications(page, 'denied');
    await openSettings(page, harrowmere, PATRONS.loans);
    await choice(page, 'Loans due').click();
    await expect(settingsScreen(page).getByRole('alert')).toHaveText(/Notifications are turned off for this app/);
    await expect(choice(page, 'Loans due')).not.toBeChecked();
    expect(await seriousViolations(page)).toBe('');
  });

  test('are reached from the account hub too', async ({ page, harrowmere }) => {
    await fakeNotifications(page);
    await openSettings(page, harrowmere, PATRONS.history);
    await backToList(page, /Checked Out/);
  });
});

test.describe('reminders', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: at('2027-01-13T14:00:00') });
    await fakeNotifications(page);
  });

  test('of loans: two days ahead and on the due day, moved when a loan is renewed', async ({ page, harrowmere }) => {
    const loans = [loan(9001, 'Hatchet', '2027-01-14'), loan(9002, 'Holes', '2027-01-15'), loan(9003, 'Matilda', '2027-01-22')];
    await answerAccount(page, loans, []);
    await openSettings(page, harrowmere, PATRONS.loans);
    // Planned at once from the hub's load, and again at the bookshelf's.
    await choice(page, 'Loans due').check();
    await backToList(page, /Checked Out/);
    const bookshelf = page.locator('qv-polaris-items-out.ion-page:not(.ion-page-hidden)');
    await expect(bookshelf.getByRole('heading', { name: 'Holes' })).toBeVisible();

    await jumpTo(page, at('2027-01-14T09:01:00'));
    // Holes's two-days-ahead reminder was due yesterday morning, before the load: it is not shown late.
    expect(await shown(page)).toEqual([{ title: 'Due today', body: 'Hatchet is due back today, January 14, 2027.' }]);

    await bookshelf.locator('li', { has: page.getByRole('heading', { name: 'Holes' }) }).getByRole('button', { name: /^Renew/ }).click();
    await dialog(page).press('Yes');
    await expect(dialog(page).message).toHaveText('Item renewed successfully');
    await dialog(page).press('OK');
    await expect(bookshelf.getByText('Due: February 5, 2027')).toBeVisible();
    await jumpTo(page, at('2027-01-20T09:01:00'));
    // Renewed: nothing on its old due day; Matilda's first reminder came on the 20th.
    expect((await shown(page)).slice(1)).toEqual([{ title: 'Due in two days', body: 'Matilda is due back on January 22, 2027.' }]);
    await jumpTo(page, at('2027-02-03T09:01:00'));
    expect((await shown(page)).map((n) => n.body)).toContain('Holes is due back on February 5, 2027.');
    expectNoSecrets(await shown(page), PATRONS.loans);
  });

  test('of holds: the day before the pick-up-by date, cancelled when the hold leaves the list', async ({ page, harrowmere }) => {
    const holds = [readyHold(5901, 'Wonder', 'Central Library', '2027-01-15'), readyHold(5902, 'Hatchet', 'Millbrook Branch', '2027-01-20')];
    await answerAccount(page, [], holds);
    await openSettings(page, harrowmere, PATRONS.holds);
    await choice(page, 'Holds ready for pickup').check();
    await backToList(page, /On Hold/);
    const held = page.locator('qv-polaris-items-held.ion-page:not(.ion-page-hidden)');
    const wonder = held.locator('li.account-card', { has: page.getByRole('heading', { name: 'Wonder' }) });
    await wonder.getByRole('button', { name: /^Cancel/ }).click();
    await dialog(page).press('Yes');
    await expect(dialog(page).message).toHaveText('Your request has been placed');
    await dialog(page).press('OK');
    await expect(wonder).toHaveCount(0);

    await jumpTo(page, at('2027-01-14T09:01:00'));
    expect(await shown(page)).toEqual([]);
    await jumpTo(page, at('2027-01-19T09:01:00'));
    expect(await shown(page)).toEqual([
      { title: 'Ready for pickup', body: 'Hatchet is waiting for you at Millbrook Branch. Pick it up by January 20, 2027.' },
    ]);
    expectNoSecrets(await shown(page), PATRONS.holds);
  });

  test('are all cancelled at logout', async ({ page, harrowmere }) => {
    await answerAccount(page, [loan(9001, 'Hatchet', '2027-01-14')], []);
    await openSettings(page, harrowmere, PATRONS.loans);
    await choice(page, 'Loans due').check();
    await settingsScreen(page).getByRole('button', { name: 'Back' }).click();
    await accountHub(page).getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('qv-screen.ion-page:not(.ion-page-hidden)')).toBeVisible();
    await jumpTo(page, at('2027-01-14T09:01:00'));
    expect(await shown(page)).toEqual([]);
  });
});

/** A day in Chicago as YYYY-MM-DD, `shift` days from the real today. */
function chicagoDay(shift = 0): string {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Chicago' }).format(new Date());
  return new Date(Date.parse(`${day}T12:00:00Z`) + shift * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The opening hours of Central Library (id 1) and Millbrook Branch (id 2) around `today`: Central
 * open, Millbrook closed for the day with a note.
 */
function answerHours(page: Page, today: string, centralToday = { open: '9:00 AM', close: '8:00 PM' }): Promise<unknown> {
  const days = (open: string, close: string, description?: string) => ({ open, close, ...(description ? { description } : {}) });
  const date = (shift: number) => new Date(Date.parse(`${today}T12:00:00Z`) + shift * 86_400_000).toISOString().slice(0, 10);
  const week = (todays: ReturnType<typeof days>) => ({
    [date(-1)]: days('9:00 AM', '8:00 PM'),
    [date(0)]: todays,
    [date(1)]: days('10:00 AM', '6:00 PM'),
    [date(2)]: days('9:00 AM', '6:00 PM'),
  });
  return page.route(/\/v1\/harrowmere\/opening-hours\//, (route) =>
    route.fulfill({ json: { '1': week(days(centralToday.open, centralToday.close)), '2': week(days('Closed', 'Closed', 'Closed for staff training')) } }),
  );
}

async function stubMaps(context: BrowserContext): Promise<void> {
  await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }));
}

const NEAR_MILLBROOK = { latitude: 45.2385, longitude: -89.9695 };
const trips = (page: Page) => accountHub(page).locator('qv-pickup-trips li.trip-card');
const trip = (page: Page, branch: string) => trips(page).filter({ has: page.getByRole('heading', { name: branch }) });
const HOLDS = () => [
  readyHold(5901, 'Wonder', 'Millbrook Branch', '2027-01-18'),
  readyHold(5902, 'Hatchet', 'Central Library', '2027-01-16'),
  readyHold(5903, 'Holes', 'Millbrook Branch', '2027-01-15'),
  { ...readyHold(5904, 'Matilda', 'Central Library', null), StatusID: 2, StatusDescription: 'Active' },
];

/** The holds patron's account hub with the fixture's holds and hours, at a moment of 13 January 2027 in Chicago. */
async function openHubAt(page: Page, harrowmere: DemoAppData, moment: string): Promise<void> {
  await page.clock.install({ time: at(moment) });
  await answerAccount(page, [], HOLDS());
  await answerHours(page, '2027-01-13');
  await openAccount(page, harrowmere, PATRONS.holds);
}

test.describe('the pickup trip card', () => {
  test.use({ permissions: ['geolocation'], geolocation: NEAR_MILLBROOK });

  test('shows each branch with its holds, open or closed now, how far, and the way there', async ({ page, context, harrowmere }) => {
    // The browser's own clock here (its position does not come under a fixed clock): Central is
    // open all day, today.
    await answerAccount(page, [], HOLDS());
    await answerHours(page, chicagoDay(), { open: '12:00 AM', close: '11:59 PM' });
    await startHome(page, harrowmere);
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click();
    await expect(loginDialog(page)).toBeVisible();
    // Chromium drops the emulated position once the login dialog has opened: it is given again.
    await context.setGeolocation(NEAR_MILLBROOK);
    await logIn(page, PATRONS.holds);
    // The branch whose first hold runs out soonest comes first; only holds on the shelf count.
    await expect(trips(page).getByRole('heading')).toHaveText(['Millbrook Branch', 'Central Library']);
    const millbrook = trip(page, 'Millbrook Branch');
    await expect(millbrook.getByRole('listitem')).toHaveText(['Wonder', 'Holes']);
    await expect(millbrook).toContainText('Pick up by Friday, January 15');
    await expect(millbrook).toContainText('Closed now · Closed for staff training · opens tomorrow at 10:00 AM');
    await expect(millbrook).toContainText(/\d+\.\d miles away/);
    const central = trip(page, 'Central Library');
    await expect(central.getByRole('listitem')).toHaveText(['Hatchet']);
    await expect(central).toContainText('Open now until 11:59 PM');
    await expect(central).toContainText('Pick up by Saturday, January 16');
    expect(await seriousViolations(page)).toBe('');

    // Routed only now: with a route on the context from the start, the browser's emulated position never comes.
    await stubMaps(context);
    const opened = context.waitForEvent('page');
    await central.getByRole('button', { name: 'Directions to Central Library' }).click();
    expect((await opened).url()).toBe('https://www.google.com/maps/dir/?api=1&destination=45.217400,-89.943100');
  });

  test('says when a branch opens again after closing time', async ({ page, harrowmere }) => {
    await openHubAt(page, harrowmere, '2027-01-13T21:30:00');
    await expect(trip(page, 'Central Library')).toContainText('Closed now · opens tomorrow at 10:00 AM');
  });
});

test.describe('the pickup trip card without a position', () => {
  test('shows no distance, and still the rest', async ({ page, harrowmere }) => {
    await openHubAt(page, harrowmere, '2027-01-13T14:00:00');
    await expect(trip(page, 'Central Library')).toContainText('Open now until 8:00 PM');
    await expect(trips(page)).toHaveCount(2);
    await expect(trip(page, 'Central Library').getByRole('button', { name: /^Directions/ })).toBeVisible();
    await expect(accountHub(page).locator('qv-pickup-trips')).not.toContainText('away');
  });

  test('is not shown without holds ready', async ({ page, harrowmere }) => {
    await openAccount(page, harrowmere, PATRONS.history);
    await expect(accountHub(page).getByRole('heading', { name: 'Account Information' })).toBeVisible();
    await expect(accountHub(page).locator('qv-pickup-trips')).toHaveCount(0);
  });
});
