import type { Page, Route } from '@playwright/test';
import { logIn } from './fixtures/account.ts';
import { expect, routeConfig, seriousViolations, test } from './fixtures/app.ts';
import { fakeNotifications, jumpTo, shown } from './fixtures/notifications.ts';

// The reminders of an OverDrive loan at Wrenfield. The browser's clock is fixed (Wednesday 13
// January 2027, 2 PM in Indianapolis, the library's zone) and the patron's lists are answered at
// the network edge, so the shared demo patron is not changed and each moment is known.

const CLIENT = 'wrenfield';
const OPAL = { card: '29104000000052', pin: '5555' };
const INDIANAPOLIS = '-05:00';
const at = (local: string) => new Date(`${local}${INDIANAPOLIS}`);

/** What OverDrive answers for the patron's loans: the loan, a refusal, or nothing once returned. */
type OverDriveState = 'lent' | 'refused' | 'returned';

async function answerAccount(page: Page, overdrive: { state: OverDriveState }): Promise<void> {
  const reply = (route: Route, json: unknown) => route.fulfill({ json });
  const gatsby = { id: '811', bib: { id: 'b811', title: 'The Great Gatsby', materialType: { code: 'a', value: 'Book' }, isbns: [] }, dueDate: `2027-01-18T23:59:00${INDIANAPOLIS}`, numberOfRenewals: 0 };
  await page.route(/\/v2\/wrenfield\/sierra\/patron\/checkouts\//, (route) => reply(route, { status: 'success', data: { total: 1, entries: [gatsby] } }));
  await page.route(/\/v2\/wrenfield\/sierra\/patron\/holds\//, (route) => reply(route, { status: 'success', data: { total: 0, entries: [] } }));
  await page.route(/\/v2\/wrenfield\/cloudlibrary\/circulation\//, (route) => reply(route, { status: 'success', data: { Checkouts: [], Holds: [] } }));
  await page.route(/\/v1\/wrenfield\/overdrive\/holds\/[^/]+\/[^/]+$/, (route) => reply(route, { result: 'ok', data: { totalItems: 0, holds: [] } }));
  await page.route(/\/v1\/wrenfield\/overdrive\/checkouts\/[^/]+\/[^/]+$/, (route) => {
    if (overdrive.state === 'refused') return reply(route, { result: 'error', message: 'OverDrive is not answering just now.' });
    const checkouts =
      overdrive.state === 'lent'
        ? [{ reserveId: 'od-gone-girl', expires: `2027-01-16T23:59:00${INDIANAPOLIS}`, isFormatLockedIn: false, details: { title: 'Gone Girl', creators: [{ name: 'Gillian Flynn' }], mediaType: 'eAudiobook', formats: [] } }]
        : [];
    return reply(route, { result: 'ok', data: { totalItems: checkouts.length, checkouts } });
  });
}

const screen = (page: Page, selector: string) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
const hub = (page: Page) => screen(page, 'qv-sierra-account');
const bookshelf = (page: Page) => screen(page, 'qv-sierra-items-out');
const loansDue = (page: Page) => screen(page, 'qv-reminders').getByRole('checkbox', { name: /^Loans due/ });

test('a patron with an OverDrive loan is reminded of its end; a failed OverDrive list keeps the reminder, a good one without the loan drops it', async ({ page, servedConfig }) => {
  const overdrive = { state: 'lent' as OverDriveState };
  await page.clock.install({ time: at('2027-01-13T14:00:00') });
  await fakeNotifications(page);
  await answerAccount(page, overdrive);
  await routeConfig(page, servedConfig, (config) => ({ ...config, client: CLIENT }));
  await page.goto('/');
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click();
  await logIn(page, OPAL);

  // The hub's counts have loaded both lists: turning reminders on plans them at once.
  await hub(page).getByRole('button', { name: 'Loan and hold reminders' }).click();
  await loansDue(page).check();
  await expect(loansDue(page)).toBeChecked();
  await page.goBack();

  // OverDrive fails on the bookshelf (once the hub's replies have aged out of the cache): the
  // Sierra loan shows, the OverDrive reminder stays.
  overdrive.state = 'refused';
  await page.clock.fastForward('06:00');
  await hub(page).locator('button.hub-link', { hasText: 'Checked Out' }).click();
  await expect(bookshelf(page).getByRole('heading', { name: 'The Great Gatsby', exact: true })).toBeVisible();
  await expect(bookshelf(page).getByText('Some of your loans could not be loaded.')).toBeVisible();
  await expect(bookshelf(page).getByText('OverDrive is not answering just now.')).toBeVisible();
  expect(await seriousViolations(page)).toBe('');

  await jumpTo(page, at('2027-01-14T09:01:00'));
  expect(await shown(page)).toEqual([{ title: 'Due in two days', body: 'Your OverDrive loan of Gone Girl ends on January 16, 2027.' }]);

  // The patron returned it elsewhere: the next good OverDrive list no longer has it.
  overdrive.state = 'returned';
  await bookshelf(page).getByRole('button', { name: 'Try again' }).click();
  await expect(bookshelf(page).getByText('Some of your loans could not be loaded.')).toHaveCount(0);
  await jumpTo(page, at('2027-01-16T09:01:00'));
  // The Sierra loan's reminder of the same morning still comes; the OverDrive loan's "Due today" does not.
  expect((await shown(page)).slice(1)).toEqual([{ title: 'Due in two days', body: 'The Great Gatsby is due back on January 18, 2027.' }]);
  for (const note of await shown(page)) expect(`${note.title} ${note.body}`).not.toMatch(new RegExp(`${OPAL.card}|\\b${OPAL.pin}\\b`));
});
