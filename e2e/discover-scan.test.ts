/*
 * Shows a barcode to the browser through a fake camera and follows the scan to the index query it
 * causes. Whether Open Library knows the ISBN decides the path: a known book is searched by its
 * title, an unknown one by the number itself. Every test starts on Kingsvale's home screen, picks
 * the barcode before scanning and records queries from then on.
 */
import type { Page } from '@playwright/test';
import { FakeCamera } from './fixtures/camera.ts';
import { activeScreen, expect, expectHome, goToAddress, routeConfig, test } from './fixtures/app.ts';

// Scanning a book's ISBN with the camera on Kingsvale's discovery search and from its home screen's
// scanner block. Chromium's fake camera plays a video of the real bars.

const BASE_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
/**
 * The launch options below come from this object, so it is created first. The tests in the file
 * share it, and it is removed after the last one.
 */
const camera = new FakeCamera();

test.use({ launchOptions: camera.launchOptions(BASE_ARGS), permissions: ['camera'] });
test.afterAll(() => camera.remove());

const HUNGER_GAMES = { isbn: '9780439023481', title: 'The Hunger Games' };
// A valid ISBN that Open Library here does not know.
const UNKNOWN_ISBN = '9780306406157';

const prompt = (page: Page) => page.locator('ion-modal qv-scanner-prompt');
const discover = (page: Page) => page.locator('qv-discover-search.ion-page:not(.ion-page-hidden)');

/** The index queries the page sends. */
function indexQueries(page: Page): Record<string, unknown>[] {
  // The listener sees only requests sent after this call, so it is called before the scan. The
  // returned array keeps filling while the test runs.
  const seen: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname.startsWith('algolia.') && request.method() === 'POST') {
      seen.push((JSON.parse(request.postData() ?? '{}') as { requests: Record<string, unknown>[] }).requests[0]!);
    }
  });
  return seen;
}

test.beforeEach(async ({ page, servedConfig }) => {
  await routeConfig(page, servedConfig, (config) => ({ ...config, client: 'kingsvale' }));
  await page.goto('/');
  await expectHome(page, 'Kingsvale Public Library');
});

test('"Scan an ISBN" searches the title Open Library gives the book', async ({ page }) => {
  camera.show('EAN13', HUNGER_GAMES.isbn);
  const queries = indexQueries(page);
  await goToAddress(page, '#/app/discover-search');
  await discover(page).getByRole('button', { name: 'Scan an ISBN' }).click();
  // Two buttons share this name: the one on the search screen opens the prompt, and the one inside
  // the prompt goes on to the scan.
  await prompt(page).getByRole('button', { name: 'Scan an ISBN' }).click();
  await expect(discover(page).getByRole('searchbox', { name: 'Search the catalog' })).toHaveValue(HUNGER_GAMES.title);
  await expect(discover(page).locator('.search-result-title').first()).toHaveText(HUNGER_GAMES.title);
  // Comparing the whole list also proves that a single query was sent: the ISBN itself was not
  // searched first.
  expect(queries.map((q) => [q['query'], q['restrictSearchableAttributes']])).toEqual([[HUNGER_GAMES.title, ['ti']]]);
});

test('a book Open Library does not know is searched by its ISBN, strictly; the scanner block does the same', async ({ page }) => {
  camera.show('EAN13', UNKNOWN_ISBN);
  const queries = indexQueries(page);
  // This scan starts from the home screen's block, so the app must open the search screen itself.
  // The address then carries both the ISBN and the field `ids.v` it is searched in.
  await activeScreen(page).getByRole('button', { name: 'Found a book? Scan it' }).click();
  await prompt(page).getByRole('button', { name: 'Scan an ISBN' }).click();
  await expect(page).toHaveURL(/#\/app\/discover-search\/9780306406157\/ids\.v\//);
  await expect(discover(page).locator('.search-summary')).toHaveText(`Sorry no matches found for "${UNKNOWN_ISBN}"`);
  expect(queries).toEqual([expect.objectContaining({ query: UNKNOWN_ISBN, restrictSearchableAttributes: ['ids.v'], typoTolerance: 'strict' })]);
});
