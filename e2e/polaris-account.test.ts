/*
 * Drives the account hub, the loans screen and the holds screen in a browser, and compares them
 * with fixed demo figures or with rows fetched straight from the server. Tests that need a
 * signed-in patron go through `openAccount`, follow a hub link found by its label, and then work
 * on cards found by title. Server rows are fetched before the page changes anything, so they give
 * the titles and counts to start from. After a renewal or cancellation the test first waits for
 * the dialogs and the redrawn card, because some helpers read the page once without retrying.
 */
import type { Locator, Page } from '@playwright/test';
import { PATRONS, accountHub, loginDialog, openAccount, type DemoPatron } from './fixtures/account.ts';
import { dialog, expect, expectHome, seriousViolations, startHome, test } from './fixtures/app.ts';

// A Polaris patron's account: the hub with its totals, the bookshelf with renewals and the held
// items with cancellation. Renewals change the loans patron; cancellations the holds patron: no
// other test file changes those two.

/** The screen of a selector being shown: Ionic keeps the screens below it in the page, hidden. */
function shown(page: Page, selector: string): Locator {
  // The suffix is glued to the selector, so it tests the named element itself and not something
  // inside it. Pass one simple selector: with a comma list the suffix would bind to the last entry
  // alone.
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

// The build's strings name the hub's parts (public/data/strings.json).
const LABELS = { items: 'My Borrowing', checkouts: 'Checked Out', holds: 'On Hold', fees: 'Fees', card: 'Show eCard' };

const hub = accountHub;
/**
 * A locator is looked up again at each use, so it may be created before the screen has arrived.
 */
const bookshelf = (page: Page) => shown(page, 'qv-polaris-items-out');
const heldItems = (page: Page) => shown(page, 'qv-polaris-items-held');

/** A link of the account hub by its label. */
function hubLink(page: Page, label: string): Locator {
  // The label is matched inside `.hub-label`, so a link's value or badge text cannot match by
  // accident. `hasText` accepts a part of the text and ignores case: a label contained in another
  // one would find both links.
  return hub(page).locator('button.hub-link').filter({ has: page.locator('.hub-label', { hasText: label }) });
}

/** The server's own view of an account list, to find the demo titles by their ids. */
async function accountRows<T>(origin: string, list: string, { card, pin }: DemoPatron, rows: string): Promise<T[]> {
  // Card and PIN are path segments here; unencoded, a slash or a question mark in either would
  // change the address asked for.
  const response = await fetch(`${origin}/v1/harrowmere/polaris/${list}/${encodeURIComponent(card)}/${encodeURIComponent(pin)}`);
  // The rows lie under a key that differs by list. A reply without that key gives an empty list,
  // and the caller then fails on a missing row or a wrong count.
  return ((await response.json()) as Record<string, T[]>)[rows] ?? [];
}

/**
 * The fields the tests read from a loan row. The reply is cast to this shape, not checked at run
 * time. Limit minus count is the number of renewals left.
 */
interface LoanRow {
  ItemID: number;
  Title: string;
  RenewalCount: number;
  RenewalLimit: number;
}

/**
 * `StatusID` picks out the holds ready for pickup (6) and the hold to cancel (the first below 9).
 */
interface HoldRow {
  HoldRequestID: number;
  Title: string;
  StatusID: number;
}

/** The card of a title on the screen shown. */
function card(screen: Locator, title: string): Locator {
  // `exact` keeps a title from matching a longer one that contains it. Two cards with the same
  // title would both match, and an action on the result would then fail as ambiguous.
  return screen.locator('li.account-card').filter({ has: screen.page().getByRole('heading', { name: title, exact: true }) });
}

/** A "Due:" line read as a date. */
async function dueDate(loan: Locator): Promise<number> {
  // This waits for the line to exist but not for its value to change, so after a renewal wait for
  // the redrawn card first. Text that `Date` cannot parse gives NaN, which fails the comparison of
  // days.
  const text = await loan.getByText(/^Due: /).textContent();
  return new Date(text!.replace('Due: ', '')).getTime();
}

test('the account hub counts the loans and holds, and shows the fees and the profile', async ({ page, harrowmere }) => {
  await openAccount(page, harrowmere, PATRONS.loans);
  // Seven of her eight Polaris loans (the eighth is the OverDrive loan, counted once, from OverDrive),
  // two OverDrive loans and one cloudLibrary loan; one Polaris hold and one OverDrive hold.
  await expect(hubLink(page, LABELS.checkouts).locator('.hub-value')).toHaveText('10');
  await expect(hubLink(page, LABELS.holds).locator('.hub-value')).toHaveText('2');
  await expect(hubLink(page, LABELS.fees).locator('.hub-value')).toHaveText('$0.00');
  await expect(hubLink(page, 'Messages').locator('.hub-badge')).toHaveText('0 new');
  const profile = hub(page).locator('.profile');
  // Given an array, `toHaveText` checks the number of elements and their order too, so an extra
  // profile line fails here.
  await expect(profile.locator('dt')).toHaveText(['Name', 'Library card number', 'My branch']);
  await expect(profile.locator('dd')).toHaveText(['Ada Lakeworth', '21234000000017', 'Central Library']);
  await expect(hubLink(page, LABELS.card)).toBeVisible();
  expect(await seriousViolations(page)).toBe('');
});

test('closing the login dialog leads back home', async ({ page, harrowmere }) => {
  await startHome(page, harrowmere);
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click();
  await loginDialog(page).getByRole('button', { name: 'Close' }).click();
  await expectHome(page, harrowmere.data.screens['home']!.title);
});

test('log out leaves for home, and the account asks for a login again', async ({ page, harrowmere }) => {
  await openAccount(page, harrowmere, PATRONS.history);
  await hub(page).getByRole('button', { name: 'Log out' }).click();
  await expectHome(page, harrowmere.data.screens['home']!.title);
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click();
  // Home being shown does not prove that the session ended; being asked for the login again does.
  await expect(loginDialog(page)).toBeVisible();
});

test.describe('the bookshelf', () => {
  test('groups the loans by format and renews one, showing its new due date', async ({ page, harrowmere, origin }) => {
    const loans = await accountRows<LoanRow>(origin, 'itemsout', PATRONS.loans, 'PatronItemsOutGetRows');
    // The id is stable in the demo data, while the screen is searched by title, so the row links
    // the two.
    const renewable = loans.find((l) => l.ItemID === 1001)!;
    await openAccount(page, harrowmere, PATRONS.loans);
    await hubLink(page, LABELS.checkouts).click();
    const screen = bookshelf(page);
    await expect(screen.locator('h2')).toHaveText(['Other sources', 'Book', 'DVD', 'Audio book on CD', 'Audiobook', 'eBook', 'EPUB']);
    await expect(screen.getByText(/^Remember, If you're not connected to a wi-fi network/)).toBeVisible();
    expect(await seriousViolations(page)).toBe('');

    const loan = card(screen, renewable.Title);
    // Taken from the server's row, so the test holds for any starting count that leaves a renewal.
    // With a limit of 5 and a count of 2 the card must say 3, and 2 after the renewal.
    const left = renewable.RenewalLimit - renewable.RenewalCount;
    await expect(loan.getByText(`Renews left: ${left}`, { exact: true })).toBeVisible();
    // Must be read before the renewal, which replaces the date on the card.
    const before = await dueDate(loan);
    await loan.getByRole('button', { name: /^Renew/ }).click();
    await expect(dialog(page).title).toHaveText('Renew item');
    await expect(dialog(page).message).toHaveText('Are you sure you wish to renew this item?');
    await dialog(page).press('Yes');
    // The message is checked before the title because both dialogs are titled "Renew item": the
    // title alone would also pass on the confirmation still being shown.
    await expect(dialog(page).message).toHaveText('Item renewed successfully');
    await expect(dialog(page).title).toHaveText('Renew item');
    await dialog(page).press('OK');
    // Waiting for the lower count ensures the card is redrawn before `dueDate` reads it.
    await expect(loan.getByText(`Renews left: ${left - 1}`, { exact: true })).toBeVisible();
    // 86,400,000 ms are one day. Rounding absorbs a clock change in between: 21 days less one hour
    // is 20.96, which still gives 21.
    expect(Math.round(((await dueDate(loan)) - before) / 86_400_000)).toBe(21);
  });

  test('tells why a loan wanted by others cannot be renewed, and offers no renewal at the limit', async ({ page, harrowmere, origin }) => {
    const loans = await accountRows<LoanRow>(origin, 'itemsout', PATRONS.loans, 'PatronItemsOutGetRows');
    await openAccount(page, harrowmere, PATRONS.loans);
    await hubLink(page, LABELS.checkouts).click();
    const screen = bookshelf(page);
    const atLimit = card(screen, loans.find((l) => l.ItemID === 1005)!.Title);
    await expect(atLimit.getByText('Renews left: 0', { exact: true })).toBeVisible();
    // An absent card has no buttons either, so this means something only because the line above
    // has found the card.
    await expect(atLimit.getByRole('button')).toHaveCount(0);

    const wanted = card(screen, loans.find((l) => l.ItemID === 1006)!.Title);
    await wanted.getByRole('button', { name: /^Renew/ }).click();
    await dialog(page).press('Yes');
    await expect(dialog(page).title).toHaveText('Item could not be renewed');
    await expect(dialog(page).message).toHaveText('Item has holds');
    await dialog(page).press('OK');
    // A refused renewal uses none up: the card must still stand at 3.
    await expect(wanted.getByText('Renews left: 3', { exact: true })).toBeVisible();
  });
});

test.describe('the held items', () => {
  test('lists the holds with their states and cancels one', async ({ page, harrowmere, origin }) => {
    const holds = await accountRows<HoldRow>(origin, 'holdrequests', PATRONS.holds, 'PatronHoldRequestsGetRows');
    // Beside them, an OverDrive hold and a cloudLibrary hold.
    const all = holds.length + 2;
    // Polaris's "Held": the copy waits on the hold shelf.
    const ready = holds.filter((h) => h.StatusID === 6);
    // Pins the demo data to the "2 ready for pickup" expected below, and keeps the loop over
    // `ready` from passing with nothing to check.
    expect(ready.length).toBe(2);
    await openAccount(page, harrowmere, PATRONS.holds);
    await expect(hubLink(page, LABELS.holds).locator('.hub-value')).toHaveText(String(all));
    await expect(hubLink(page, LABELS.holds).locator('.flag')).toHaveText('2 ready for pickup');
    await hubLink(page, LABELS.holds).click();
    const screen = heldItems(page);
    await expect(screen.locator('li.account-card')).toHaveCount(all);
    // The ready cards must be exactly these, in the order of the server's rows.
    await expect(screen.locator('li.account-card', { hasText: 'Ready for pickup' }).getByRole('heading')).toHaveText(ready.map((h) => h.Title));
    for (const h of ready) await expect(card(screen, h.Title).getByText(/^Pick up by: [A-Z][a-z]+ \d{1,2}, \d{4}$/)).toBeVisible();
    await expect(screen.getByText(/^Pick up by:/).first()).toBeVisible();
    await expect(screen.getByText(/^Hold position: 4 of 11$/)).toBeVisible();
    // Activation dates already past are marked; the one still to come is plain.
    await expect(screen.locator('strong.due').first()).toBeVisible();
    expect(await seriousViolations(page)).toBe('');

    // Takes the first match in the server's order; a hold ready for pickup (6) qualifies as well.
    const target = holds.find((h) => h.StatusID < 9)!;
    const hold = card(screen, target.Title);
    await hold.getByRole('button', { name: /^Cancel/ }).click();
    await expect(dialog(page).title).toHaveText('Return item');
    await expect(dialog(page).message).toHaveText('Are you sure you wish to cancel this hold?');
    await expect(dialog(page).buttons).toHaveText(['No', 'Yes']);
    await dialog(page).press('Yes');
    await expect(dialog(page).message).toHaveText('Your request has been placed');
    await dialog(page).press('OK');
    // The locator searches again until no card has this title; the count below then shows that
    // just one card went.
    await expect(hold).toHaveCount(0);
    await expect(screen.locator('li.account-card')).toHaveCount(all - 1);
  });

  test('says so when there is nothing on hold', async ({ page, harrowmere }) => {
    await openAccount(page, harrowmere, PATRONS.history);
    await hubLink(page, LABELS.holds).click();
    await expect(heldItems(page).getByText('You have no items on hold')).toBeVisible();
    expect(await seriousViolations(page)).toBe('');
  });
});
