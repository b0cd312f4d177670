/*
 * Checks account dates under two emulated browser zones while the expected texts are worked out in
 * Node with the zone fixed to the library's. Rows fetched straight from the server become
 * milliseconds, then either a long date to compare with the page or a sortable day to compare with
 * today. Each zone runs the same walk: the bookshelf first, then back to the account hub and on to
 * the fees.
 */
import type { Locator, Page } from '@playwright/test';
import { PATRONS, accountHub, openAccount, type DemoPatron } from './fixtures/account.ts';
import { expect, test } from './fixtures/app.ts';

// A phone whose clock is on another zone than the library's still shows the library's calendar
// days: the dates and the overdue marks are checked against the server's own rows.

const LIBRARY = 'America/Chicago';
/**
 * The instant 2025-06-10T04:59Z reads June 9, 2025 here, while a phone on UTC or Auckland time
 * would call it June 10.
 */
const DAY = new Intl.DateTimeFormat('en-US', { timeZone: LIBRARY, dateStyle: 'long' });
/**
 * The en-CA form is YYYY-MM-DD, so comparing two of these strings with < orders them by day.
 */
const ISO_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: LIBRARY });

/** The milliseconds of a Polaris date text. */
const ms = (text: string) => Number(/^\/Date\((-?\d+)/.exec(text)![1]);

/** The server's own rows of an account list. */
async function accountRows<T>(origin: string, list: string, { card, pin }: DemoPatron, rows: string): Promise<T[]> {
  const response = await fetch(`${origin}/v1/harrowmere/polaris/${list}/${card}/${encodeURIComponent(pin)}`);
  // A reply without the named rows gives an empty list, so the test checks both lists for length
  // before it loops over them.
  return ((await response.json()) as Record<string, T[]>)[rows] ?? [];
}

function shown(page: Page, element: string): Locator {
  return page.locator(`${element}.ion-page:not(.ion-page-hidden)`);
}

for (const zone of ['Pacific/Auckland', 'UTC']) {
  test.describe(`on a phone set to ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('the bookshelf shows the library\u2019s due dates, and the fees their overdue marks', async ({ page, harrowmere, baseURL }) => {
      const origin = new URL(baseURL!).origin;
      // Proves that the emulated zone took effect; otherwise the date checks could pass on a
      // browser running in the library's own zone.
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(zone);
      const loans = await accountRows<{ Title: string; DueDate: string }>(origin, 'itemsout', PATRONS.fees, 'PatronItemsOutGetRows');
      const fees = await accountRows<{ Title: string; DueDate: string }>(origin, 'account', PATRONS.fees, 'PatronAccountGetRows');
      expect(loans.length).toBeGreaterThan(0);
      expect(fees.length).toBeGreaterThan(0);

      const today = ISO_DAY.format(Date.now());
      const overdue = loans.filter((loan) => ISO_DAY.format(ms(loan.DueDate)) < today);
      // Her one loan is overdue; the hub counts it and the bookshelf says it.
      expect(overdue.length).toBe(1);
      await openAccount(page, harrowmere, PATRONS.fees);
      const checkedOut = accountHub(page).locator('button.hub-link', { hasText: 'Checked Out' });
      await expect(checkedOut.locator('.flag')).toHaveText('1 overdue');
      await checkedOut.click();
      const shelf = shown(page, 'qv-polaris-items-out');
      for (const loan of loans) {
        const card = shelf.locator('li.account-card').filter({ has: page.getByRole('heading', { name: loan.Title, exact: true }) });
        await expect(card.getByText(/^Due: /)).toHaveText(`Due: ${DAY.format(ms(loan.DueDate))}`);
        // An empty array expects no flag element at all on a loan that is not overdue.
        await expect(card.locator('.flag')).toHaveText(overdue.includes(loan) ? 'Overdue' : []);
      }

      await page.goBack();
      await accountHub(page).locator('button.hub-link', { hasText: 'Fees' }).click();
      const screen = shown(page, 'qv-polaris-fees');
      const cards = screen.locator('.fee-card');
      await expect(cards).toHaveCount(fees.length);
      for (const [index, fee] of fees.entries()) {
        const due = cards.nth(index).locator('.overdue, .fee-due');
        await expect(due).toHaveText(DAY.format(ms(fee.DueDate)));
        // The comparison is strict, so a fee due today still counts as not overdue.
        await expect(due).toHaveClass(ISO_DAY.format(ms(fee.DueDate)) < today ? /overdue/ : /fee-due/);
      }
    });
  });
}
