import type { Page, Route } from '@playwright/test';
import { logIn } from './fixtures/account.ts';
import { expect, routeConfig, seriousViolations, test } from './fixtures/app.ts';
import { fakeNotifications, jumpTo, shown } from './fixtures/notifications.ts';

// The reminders of a Sierra patron at Wrenfield. The browser's clock is fixed (Wednesday 13 January
// 2027, 2 PM in Indianapolis, the library's zone) and the patron's checkouts and holds are answered
// at the network edge, so the shared demo patron is not changed and each moment is known.

const CLIENT = 'wrenfield';
const JUNIPER = { card: '29104000000011', pin: '1111' };
const INDIANAPOLIS = '-05:00';
/**
 * Ties a wall-clock time to the library's offset, so the machine's own zone plays no part: 2 PM
 * becomes 19:00 UTC. The offset is that of winter; a summer date here would be an hour out.
 */
const at = (local: string) => new Date(`${local}${INDIANAPOLIS}`);
/**
 * A minute before midnight at the library is already the next day in UTC: 16 January 23:59 is 17
 * January 04:59. A date read in the wrong zone would therefore show up in the texts as a day too
 * late.
 */
const lastMinute = (day: string) => `${day}T23:59:00${INDIANAPOLIS}`;

const bib = (id: string, title: string) => ({ id, title, author: 'A. Writer', materialType: { code: 'a', value: 'Book' }, isbns: [] });
const checkout = (id: string, title: string, day: string) => ({ id, bib: bib(`b${id}`, title), dueDate: lastMinute(day), numberOfRenewals: 0 });
/**
 * Without a pick-up-by date the field is undefined and drops out of the JSON, so the waiting hold
 * is sent without one.
 */
const hold = (id: string, title: string, code: string, name: string, pickupByDate?: string) => ({
  id, bib: bib(`b${id}`, title), status: { code, name }, pickupLocation: { code: 'ng', name: 'Northgate Branch' }, pickupByDate, priority: 0, priorityQueueLength: 1, frozen: false,
});

async function answerAccount(page: Page): Promise<void> {
  const reply = (route: Route, data: unknown) => route.fulfill({ json: { status: 'success', data } });
  const loans = [checkout('801', 'Hatchet', '2027-01-16')];
  const holds = [hold('901', 'Wonder', 'i', 'Ready for pickup', lastMinute('2027-01-18')), hold('902', 'Holes', '0', 'On hold')];
  await page.route(/\/v2\/wrenfield\/sierra\/patron\/checkouts\//, (route) => reply(route, { total: loans.length, entries: loans }));
  await page.route(/\/v2\/wrenfield\/sierra\/patron\/holds\//, (route) => reply(route, { total: holds.length, entries: holds }));
}

const hub = (page: Page) => page.locator('qv-sierra-account.ion-page:not(.ion-page-hidden)');
const settingsScreen = (page: Page) => page.locator('qv-reminders.ion-page:not(.ion-page-hidden)');
const choice = (page: Page, label: string) => settingsScreen(page).getByRole('checkbox', { name: new RegExp(`^${label}`) });

test('a Sierra patron turns reminders on from the account hub and is reminded of a loan and a ready hold', async ({ page, servedConfig }) => {
  // Installed before the page is opened, so the app never sees the real time.
  await page.clock.install({ time: at('2027-01-13T14:00:00') });
  await fakeNotifications(page);
  await answerAccount(page);
  await routeConfig(page, servedConfig, (config) => ({ ...config, client: CLIENT }));
  await page.goto('/');
  await page.getByRole('button', { name: 'Open the menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByRole('button', { name: 'Reminders', exact: true })).toBeVisible();
  await menu.getByRole('button', { name: 'My account', exact: true }).click();
  await logIn(page, JUNIPER);

  await hub(page).getByRole('button', { name: 'Loan and hold reminders' }).click();
  await choice(page, 'Loans due').check();
  await choice(page, 'Holds ready for pickup').check();
  await expect(choice(page, 'Holds ready for pickup')).toBeChecked();
  expect(await seriousViolations(page)).toBe('');

  // Two days before the loan's 16 January, just after nine. The exact list also shows that the
  // hold's reminder has not come yet.
  await jumpTo(page, at('2027-01-14T09:01:00'));
  expect(await shown(page)).toEqual([{ title: 'Due in two days', body: 'Hatchet is due back on January 16, 2027.' }]);
  // This jump passes over the 16th, when the loan falls due, and lands on the 17th, the day before
  // the hold's 18 January, so both reminders are in the list. The one compared above is cut off by
  // `slice(1)`.
  await jumpTo(page, at('2027-01-17T09:01:00'));
  // The waiting hold gets none; the ready one comes the day before its pick-up-by date.
  expect((await shown(page)).slice(1)).toEqual([
    { title: 'Due today', body: 'Hatchet is due back today, January 16, 2027.' },
    { title: 'Ready for pickup', body: 'Wonder is waiting for you at Northgate Branch. Pick it up by January 18, 2027.' },
  ]);
  // The PIN is short and could turn up inside a longer number, so it counts only as a number of
  // its own.
  for (const note of await shown(page)) expect(`${note.title} ${note.body}`).not.toMatch(new RegExp(`${JUNIPER.card}|\\b${JUNIPER.pin}\\b`));
});
