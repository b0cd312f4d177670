/*
 * Follows patrons through their e-book and e-audio loans and holds, from the account hub to the
 * bookshelf, the held items and the eBooks screen. Cards are found by title on the shown screen,
 * and the buttons they offer tell what the patron may do with the item. Most tests only read, one
 * returns a loan and cancels a hold, and the last makes one lane fail once to check recovery.
 */
import type { Locator, Page } from '@playwright/test';
import { PATRONS, accountHub, logIn, openAccount } from './fixtures/account.ts';
import { dialog, expect, goToAddress, seriousViolations, startHome, test } from './fixtures/app.ts';

// E-books and e-audio on the account screens and the eBooks screen. The loans patron (Ada) is only
// read here; the e-books patron (Mira) returns a cloudLibrary loan and cancels an OverDrive hold,
// which no other test file looks at.

function shown(page: Page, selector: string): Locator {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

function card(screen: Locator, title: string): Locator {
  // The heading is located from the page, not from `screen`, because `has` matches it inside each
  // card. The exact name keeps a title from matching a longer one that contains it.
  return screen.locator('li.account-card').filter({ has: screen.page().getByRole('heading', { name: title, exact: true }) });
}

/**
 * The text is matched within the label alone, so the count shown beside it plays no part.
 */
const hubLink = (page: Page, label: string) => accountHub(page).locator('button.hub-link').filter({ has: page.locator('.hub-label', { hasText: label }) });

test('the bookshelf lists the e-loans by format beside the library\'s loans, and "Read now" opens the reader outside the app', async ({ page, harrowmere }) => {
  await openAccount(page, harrowmere, PATRONS.loans);
  await hubLink(page, 'Checked Out').click();
  const screen = shown(page, 'qv-polaris-items-out');
  // The headings must be exactly these and in this order, so an extra or renamed group fails.
  await expect(screen.locator('h2')).toHaveText(['Other sources', 'Book', 'DVD', 'Audio book on CD', 'Audiobook', 'eBook', 'EPUB']);
  const alchemist = card(screen, 'The Alchemist');
  // The title must have a single card, whichever sources list the loan.
  await expect(alchemist).toHaveCount(1);
  await expect(alchemist.getByRole('button', { name: /^Read now/ })).toBeVisible();
  await expect(card(screen, 'Gone Girl').getByRole('button', { name: /^Listen now/ })).toBeVisible();
  await expect(card(screen, 'The Help').getByRole('button', { name: /^Return/ })).toBeEnabled();
  // A loading overlay would cover the cards, so it must be gone before the accessibility check and
  // the pictures.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await seriousViolations(page)).toBe('');
  await page.screenshot({ path: 'test-results/econtent/bookshelf-375.png', fullPage: true });
  await page.setViewportSize({ width: 768, height: 1024 });
  await page.screenshot({ path: 'test-results/econtent/bookshelf-768.png', fullPage: true });

  // The wait is set up before the click and awaited after it, so a window that opens at once is
  // not missed.
  const popup = page.waitForEvent('popup');
  await alchemist.getByRole('button', { name: /^Read now/ }).click();
  const reader = await popup;
  await reader.waitForLoadState();
  // The reader must be an outside page and not a second copy of the app, while the app stays on
  // the bookshelf.
  expect(reader.url()).not.toContain('#/app');
  await expect(page).toHaveURL(/#\/app\/polaris\/itemsout$/);
});

test('a loan in a locked-in format cannot be returned, and a magazine has nothing to read or listen to', async ({ page, harrowmere }) => {
  await openAccount(page, harrowmere, PATRONS.holds);
  await hubLink(page, 'Checked Out').click();
  const shelf = shown(page, 'qv-polaris-items-out');
  // The button is still shown, but disabled: the locked-in format blocks the return without hiding
  // it.
  await expect(card(shelf, 'The Giver').getByRole('button', { name: /^Return/ })).toBeDisabled();
  await expect(card(shelf, 'National Geographic').getByRole('button', { name: /^(Read|Listen) now/ })).toHaveCount(0);
  // Hub links are looked up on the account hub, so the test has to go back there before opening
  // the next list.
  await page.goBack();
  await hubLink(page, 'On Hold').click();
  await expect(card(shown(page, 'qv-polaris-items-held'), 'Twilight').getByText('Hold position: 3')).toBeVisible();
});

test('a patron returns a cloudLibrary loan early and cancels an OverDrive hold', async ({ page, harrowmere }) => {
  await openAccount(page, harrowmere, PATRONS.ebooks);
  await hubLink(page, 'Checked Out').click();
  const shelf = shown(page, 'qv-polaris-items-out');
  await card(shelf, 'The Shining').getByRole('button', { name: /^Return/ }).click();
  // Two dialogs follow one another, the question and then the outcome. The second has to be closed
  // as well before the shelf is used again.
  await expect(dialog(page).message).toHaveText('Are you sure you wish to return this item early?');
  await dialog(page).press('Yes');
  await expect(dialog(page).title).toHaveText('Return item');
  await dialog(page).press('OK');
  await expect(card(shelf, 'The Shining')).toHaveCount(0);
  // Another loan must remain, which shows that the returned card was taken out and the list was
  // not simply emptied.
  await expect(card(shelf, 'City of Bones')).toBeVisible();

  await page.goBack();
  await hubLink(page, 'On Hold').click();
  const held = shown(page, 'qv-polaris-items-held');
  const hungerGames = card(held, 'The Hunger Games');
  await expect(hungerGames.getByText('Hold position: 2')).toBeVisible();
  // The check and the pictures come before the cancellation, because the hold's card is gone
  // afterwards.
  expect(await seriousViolations(page)).toBe('');
  await page.screenshot({ path: 'test-results/econtent/held-375.png', fullPage: true });
  await page.setViewportSize({ width: 768, height: 1024 });
  await page.screenshot({ path: 'test-results/econtent/held-768.png', fullPage: true });
  await hungerGames.getByRole('button', { name: /^Cancel/ }).click();
  await expect(dialog(page).message).toHaveText('Are you sure you wish to cancel this hold?');
  await dialog(page).press('Yes');
  await expect(dialog(page).message).toHaveText('Your request has been placed');
  await dialog(page).press('OK');
  await expect(hungerGames).toHaveCount(0);
});

test('the eBooks screen lists the OverDrive loans and holds', async ({ page, harrowmere }) => {
  await startHome(page, harrowmere);
  await goToAddress(page, '#/app/blocks/ebooks');
  // The address is opened without a logged-in patron, so the log-in comes first and the lists
  // follow.
  await logIn(page, PATRONS.loans);
  const screen = shown(page, 'qv-ebooks');
  await expect(screen.locator('h2')).toHaveText(['Checked out items', 'Held items']);
  await expect(card(screen, 'The Alchemist')).toBeVisible();
  await expect(card(screen, 'Harry Potter and the Half-Blood Prince').getByRole('button', { name: /^Cancel/ })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await seriousViolations(page)).toBe('');
  await page.screenshot({ path: 'test-results/econtent/ebooks-375.png', fullPage: true });
  await page.setViewportSize({ width: 768, height: 1024 });
  await page.screenshot({ path: 'test-results/econtent/ebooks-768.png', fullPage: true });
});

test('the eBooks screen of a patron without OverDrive titles shows both empty texts', async ({ page, harrowmere }) => {
  await startHome(page, harrowmere);
  await goToAddress(page, '#/app/blocks/ebooks');
  await logIn(page, PATRONS.history);
  const screen = shown(page, 'qv-ebooks');
  // Both texts are checked, since loans and holds are separate lists and either could be empty
  // without the other.
  await expect(screen.getByText('You have no items on loan')).toBeVisible();
  await expect(screen.getByText('You have no items on hold')).toBeVisible();
});

test('a lane that times out shows its Retry dialog and recovers on "Retry"', async ({ page, harrowmere }) => {
  let fail = true;
  // The first matching request clears `fail` and is aborted as a time-out. The second finds `fail`
  // false and goes on through `fallback`. Clearing the flag in the same step as the abort means
  // that exactly one request fails.
  await page.route(/\/v2\/harrowmere\/cloudlibrary\/circulation\//, (route) => (fail ? ((fail = false), route.abort('timedout')) : route.fallback()));
  await startHome(page, harrowmere);
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click();
  await logIn(page, PATRONS.loans);
  await expect(dialog(page).title).toHaveText('Sorry something went wrong');
  await expect(dialog(page).message).toHaveText('Timed out while making the request, please try again.');
  // "Retry" sends the request again, and this time it passes. Without the one cloudLibrary loan
  // the hub's count would be 9, so the 10 expected next proves that the lane recovered.
  await dialog(page).press('Retry');
  // Ada's loans: 7 of the library's own (her OverDrive loan counted once), 2 from OverDrive, 1 from cloudLibrary.
  await expect(hubLink(page, 'Checked Out').locator('.hub-value')).toHaveText('10');
  await hubLink(page, 'Checked Out').click();
  const screen = shown(page, 'qv-polaris-items-out');
  await expect(card(screen, 'The Help')).toBeVisible();
  // The recovered lane must not leave a failure notice on the bookshelf.
  await expect(screen.locator('qv-load-failed')).toHaveCount(0);
});
