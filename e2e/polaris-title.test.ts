import type { Locator, Page } from '@playwright/test';
import { PATRONS, logIn, type DemoPatron } from './fixtures/account.ts';
import { dialog, expect, seriousViolations, startHome, test, type DemoAppData } from './fixtures/app.ts';

// A patron opens a title from the catalogue search, reads its tabs, finds a copy on the map and
// places a hold, answering the questions the library system asks back.
//
// Holds placed here go to the fees patron, whose holds no other test file counts; the loans
// patron (whose hold count the account tests check) only answers "No", which places nothing.

/** The catalogue's control numbers of the demo titles used here (the server's README lists them). */
const TITLES = {
  bridget: "Bridget Jones's Diary",
  hungerGames: 'The Hunger Games',
  goneGirl: 'Gone Girl',
};

const details = (page: Page) => page.locator('ion-modal qv-polaris-bib-details');
const holdings = (page: Page) => page.locator('ion-modal qv-polaris-holdings');
const holdForm = (page: Page) => page.locator('ion-modal qv-polaris-hold-request');

/** Searches the catalogue from the side menu's "Find materials". */
async function search(page: Page, harrowmere: DemoAppData, term: string): Promise<void> {
  await startHome(page, harrowmere);
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Find materials', exact: true }).click();
  const field = page.locator('qv-polaris-search.ion-page:not(.ion-page-hidden)').getByRole('searchbox', { name: 'Search the catalog' });
  await field.fill(term);
  await field.press('Enter');
}

/** Opens the search result of the title in the format, and waits for its details. */
async function openTitle(page: Page, harrowmere: DemoAppData, title: string, format = 'Book'): Promise<Locator> {
  await search(page, harrowmere, title);
  const result = page
    .locator('button.search-result-body')
    .filter({ has: page.locator('.search-result-title', { hasText: new RegExp(`^${escape(title)}$`) }) })
    .filter({ hasText: `Format: ${format}` })
    .first();
  await result.click();
  const view = details(page);
  await expect(view.getByRole('heading', { level: 2, name: title })).toBeVisible();
  return view;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Opens the hold form of the title shown, logging in on the way when the run has no login yet. */
async function openHoldForm(page: Page, view: Locator, patron?: DemoPatron): Promise<Locator> {
  await view.getByRole('button', { name: 'Reserve', exact: true }).click();
  if (patron) await logIn(page, patron);
  const form = holdForm(page);
  await expect(form.getByText(/^Activation date: \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
  return form;
}

test('a title shows its facts and each tab', async ({ page, harrowmere }) => {
  const view = await openTitle(page, harrowmere, TITLES.hungerGames);
  await expect(view.getByText('Format: Book')).toBeVisible();
  await expect(view.getByText(/^\d+ of \d+ Available/)).toBeVisible();
  await expect(view.getByRole('tab', { name: 'Summary' })).toHaveAttribute('aria-selected', 'true');
  await expect(view.getByRole('heading', { name: 'Goodreads' })).toBeVisible();
  expect(await seriousViolations(page, 'ion-modal')).toBe('');

  await view.getByRole('tab', { name: 'Reviews' }).click();
  const frame = view.frameLocator('iframe[title="Goodreads reviews"]');
  await expect(frame.getByRole('heading', { name: /Goodreads reviews for The Hunger Games/ })).toBeVisible();

  await view.getByRole('tab', { name: 'Details' }).click();
  await expect(view.locator('dt', { hasText: 'Title' })).toBeVisible();
  await expect(view.locator('dt', { hasText: 'ISBN' })).toBeVisible();
  expect(await seriousViolations(page, 'ion-modal')).toBe('');

  await view.getByRole('tab', { name: 'Similar' }).click();
  const similar = view.locator('button.bib-similar-row').first();
  await expect(similar).toContainText(/Average \d\.\d\d from \d+ reviews/);
  const similarTitle = (await similar.locator('strong').textContent())!;
  expect(await seriousViolations(page, 'ion-modal')).toBe('');
  await similar.click();
  await expect(details(page)).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`#/app/polaris-search/${encodeURIComponent(similarTitle).replace(/[()']/g, '.')}/`));
});

test('"Find a copy" shows the branches with copies in on a map, and a branch leads to its details', async ({ page, harrowmere }) => {
  const view = await openTitle(page, harrowmere, TITLES.bridget);
  await view.getByRole('button', { name: 'Find a copy' }).click();
  const list = holdings(page);
  await expect(list.getByRole('heading', { name: 'Available at these branches' })).toBeVisible();
  const central = list.locator('li.holdings-branch').filter({ hasText: 'Central Library' });
  await expect(central.getByText(/^\d+ of \d+ available$/)).toBeVisible();
  await expect(central.getByText(/^Call number: /).first()).toBeVisible();
  const marker = list.locator('.leaflet-marker-icon[title^="Central Library "]');
  await expect(marker).toBeVisible();
  await expect(marker).toHaveAttribute('title', /^Central Library \d+ available$/);
  expect(await seriousViolations(page, 'ion-modal')).toBe('');

  await central.getByRole('button', { name: 'Central Library' }).click();
  await expect(page.getByRole('heading', { name: 'Central Library' }).last()).toBeVisible();
});

test('a hold that asks whether a copy on the shelf will do is placed on "Yes" and shows among the held items', async ({ page, harrowmere }) => {
  const view = await openTitle(page, harrowmere, TITLES.bridget);
  const form = await openHoldForm(page, view, PATRONS.fees);
  expect(await seriousViolations(page, 'ion-modal')).toBe('');
  // The patron's home is Eastgate; the copy on the shelf is at Central Library.
  await form.locator('ion-select').first().click();
  await page.locator('ion-alert').getByRole('radio', { name: 'Central Library' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await form.getByRole('button', { name: 'Reserve' }).click();

  await expect(holdForm(page)).toHaveCount(0);
  await expect(dialog(page).title).toHaveText('Please confirm');
  await expect(dialog(page).message).toHaveText(`A copy of "${TITLES.bridget}" is on the shelf at Central Library. Do you still want to place a hold?`);
  await expect(dialog(page).buttons).toHaveText(['No', 'Yes']);
  await dialog(page).press('Yes');
  await expect(dialog(page).title).toHaveText('Hold request');
  await expect(dialog(page).message).toContainText(`Your hold request on "${TITLES.bridget}" has been placed.`);
  await dialog(page).press('OK');

  // The same hold again is a new request: the library system now says she has one already.
  const again = await openHoldForm(page, view);
  await again.getByRole('button', { name: 'Reserve' }).click();
  await expect(dialog(page).message).toHaveText(`You already have a hold request on "${TITLES.bridget}". Do you want to place another one?`);
  await dialog(page).press('No');
  await expect(dialog(page).message).toHaveText('The hold request was not placed.');
  await dialog(page).press('OK');

  await view.getByRole('button', { name: 'Close' }).click();
  await page.evaluate(() => (location.hash = '#/app/polaris/itemsheld'));
  await expect(page.locator('qv-polaris-items-held li.account-card').filter({ hasText: TITLES.bridget })).toBeVisible();
});

test('two questions in a row, the second answered "No", place nothing', async ({ page, harrowmere }) => {
  const view = await openTitle(page, harrowmere, TITLES.goneGirl, 'DVD');
  const form = await openHoldForm(page, view, PATRONS.loans);
  await form.getByRole('button', { name: 'Reserve' }).click();
  await expect(dialog(page).message).toHaveText(`You already have "${TITLES.goneGirl}" checked out. Do you want to place a hold on it anyway?`);
  await dialog(page).press('Yes');
  await expect(dialog(page).message).toContainText('is on the shelf at');
  await dialog(page).press('No');
  await expect(dialog(page).title).toHaveText('Hold request');
  await expect(dialog(page).message).toHaveText('The hold request was not placed.');
});
