import type { Locator, Page, Request } from '@playwright/test';
import { PATRONS, accountHub, openAccount } from './fixtures/account.ts';
import { dialog, expect, goToAddress, seriousViolations, startHome, test, type DemoAppData } from './fixtures/app.ts';

// A patron searching Harrowmere's Polaris catalogue: the search screen with its pages that follow
// one another as the list is scrolled, the advanced dialog, the embedded form of a screen of
// blocks, and the loan history's titles that lead to their search.

const SCREEN = 'qv-polaris-search.ion-page:not(.ion-page-hidden)';

function searchScreen(page: Page) {
  const screen = page.locator(SCREEN);
  return {
    screen,
    field: screen.getByRole('searchbox', { name: 'Search the catalog' }),
    /** The rows drawn: pages far from the view are left out of the page. */
    results: screen.locator('.search-result'),
    titles: screen.locator('.search-result-title'),
    summary: screen.locator('.search-summary'),
    footerButton: (label: string) => screen.locator('ion-footer').getByRole('button', { name: label, exact: true }),
  };
}

/** The advanced dialog while it is shown. */
function advancedDialog(page: Page): Locator {
  return page.locator('ion-modal.search-dialog');
}

/** The catalogue search requests the page sends, read as their query parameters. */
function searchRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/v1/harrowmere/polaris/search/') seen.push(url.searchParams);
  });
  return seen;
}

/** The titles the server itself answers for a search, pages 1 to `pages`, in order. */
async function serverTitles(origin: string, query: Record<string, string>, pages = 1): Promise<string[]> {
  const titles: string[] = [];
  for (let page = 1; page <= pages; page++) {
    const params = new URLSearchParams({ bibsperpage: '10', keyword: 'KW', sortby: 'RELEVANCE', limit: 'TOM=*', ...query, page: String(page) });
    const reply = (await (await fetch(`${origin}/v1/harrowmere/polaris/search/?${params}`)).json()) as { data: { BibSearchRows: { Title: string }[] } };
    titles.push(...reply.data.BibSearchRows.map((row) => row.Title));
  }
  return titles;
}

/** Opens the search screen through "Find materials" of the side menu. */
async function openSearch(page: Page, harrowmere: DemoAppData) {
  await startHome(page, harrowmere);
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Find materials', exact: true }).click();
  const search = searchScreen(page);
  await expect(search.field).toBeVisible();
  return search;
}

async function searchFor(page: Page, term: string) {
  const search = searchScreen(page);
  await search.field.fill(term);
  await search.field.press('Enter');
  return search;
}

/** Scrolls the result list with the mouse wheel, as far as it goes: down, or up with a negative sign. */
async function scrollToEnd(page: Page, direction = 1): Promise<void> {
  const box = (await page.locator(SCREEN).locator('ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, direction * 40_000);
}

/** The rows drawn, each as its place in the whole list and its title. */
async function drawnRows(page: Page): Promise<[number, string][]> {
  return page
    .locator(SCREEN)
    .locator('.search-result')
    .evaluateAll((rows) => rows.map((row): [number, string] => [Number(row.getAttribute('aria-posinset')), row.querySelector('.search-result-title')!.textContent!.trim()]));
}

/** How many rows the list holds, drawn or not, while its end is in view: the place of the last one drawn. */
async function loadedRows(page: Page): Promise<number> {
  return (await drawnRows(page)).at(-1)?.[0] ?? 0;
}

test('a patron searches, scrolls through three pages, and the screen and dialog pass the accessibility scan', async ({ page, harrowmere, origin }) => {
  const requests = searchRequests(page);
  const search = await openSearch(page, harrowmere);
  expect(await seriousViolations(page, SCREEN)).toBe('');

  await searchFor(page, 'harry potter');
  await expect(search.summary).toHaveText(/^We found (\d+) results for "harry potter"$/);
  const total = Number((await search.summary.textContent())!.match(/\d+/)![0]);
  expect(total).toBeGreaterThan(20);
  await expect(search.results).toHaveCount(10);
  const first = search.results.first();
  await expect(first.locator('.search-result-title')).toHaveText("Harry Potter and the Sorcerer's Stone");
  await expect(first).toContainText('Author: Rowling, J.K.');
  await expect(first).toContainText('Format: Book');
  await expect(first.locator('.search-format-icon')).toHaveClass(/qv-book-format/);
  await expect(first).toContainText(/\d+ of \d+ Available/);
  // The advanced button gives way to the footer once there are results.
  await expect(search.screen.getByRole('button', { name: /^Advanced search/ })).toHaveCount(0);
  await expect(search.footerButton('Sort by')).toBeVisible();

  await scrollToEnd(page);
  await expect.poll(() => loadedRows(page)).toBe(20);
  await scrollToEnd(page);
  await expect.poll(() => loadedRows(page)).toBe(30);
  expect(requests.map((r) => r.get('page'))).toEqual(['1', '2', '3']);
  expect(requests.every((r) => r.get('q') === 'harry potter' && r.get('limit') === 'TOM=*' && r.get('bibsperpage') === '10')).toBe(true);
  // The pages follow one another, in the server's order; every row says where it stands.
  const expected = await serverTitles(origin, { q: 'harry potter' }, 3);
  const drawn = await drawnRows(page);
  expect(drawn.map(([place, title]) => [place, expected[place - 1]])).toEqual(drawn);
  await expect(search.results.last()).toHaveAttribute('aria-setsize', String(total));
  expect(await seriousViolations(page, SCREEN)).toBe('');

  // Back at the top, the first page is there again.
  await scrollToEnd(page, -1);
  await expect(search.results.first()).toHaveAttribute('aria-posinset', '1');
  await expect(search.results.first()).toBeInViewport();
  await expect(search.titles.first()).toHaveText(expected[0]!);

  await search.footerButton('Limit by').click();
  const advanced = advancedDialog(page);
  await expect(advanced.getByRole('tab', { name: 'Limit by' })).toHaveAttribute('aria-selected', 'true');
  await expect(advanced.getByRole('radio', { name: 'All materials' })).toHaveAttribute('aria-checked', 'true');
  expect(await seriousViolations(page, 'ion-modal.search-dialog')).toBe('');
  await advanced.getByRole('tab', { name: 'Search by' }).click();
  await expect(advanced.getByRole('radio', { name: 'Any Field' })).toHaveAttribute('aria-checked', 'true');
  expect(await seriousViolations(page, 'ion-modal.search-dialog')).toBe('');
});

test('a sort chosen and cancelled changes nothing shown, and the next search uses it', async ({ page, harrowmere, origin }) => {
  const requests = searchRequests(page);
  const search = await openSearch(page, harrowmere);
  await searchFor(page, 'tolkien');
  await expect(search.results).toHaveCount(10);
  const shown = await search.titles.allTextContents();

  await search.footerButton('Sort by').click();
  const advanced = advancedDialog(page);
  await expect(advanced).toBeVisible();
  // Under the dialog, the footer marks the tab it opened.
  await expect(search.screen.locator('.search-footer-open')).toHaveText('Sort by');
  await advanced.getByRole('radio', { name: 'Title', exact: true }).click();
  await expect(advanced.getByRole('radio', { name: 'Title', exact: true })).toHaveAttribute('aria-checked', 'true');
  await advanced.getByRole('button', { name: 'Cancel' }).click();
  await expect(advanced).toBeHidden();

  await expect(search.titles).toHaveText(shown);
  expect(requests.length).toBe(1);
  await expect(search.screen.locator('.search-choices')).toContainText('Showing results by Any Field in All materials by Title');

  // The next search asks for the new sort; the list starts again at its top.
  await search.field.press('Enter');
  await expect.poll(() => requests.map((r) => r.get('sortby'))).toEqual(['RELEVANCE', 'TI']);
  const byTitle = await serverTitles(origin, { q: 'tolkien', sortby: 'TI' });
  expect(byTitle).not.toEqual(shown);
  await expect(search.titles).toHaveText(byTitle);

  // "Clear filters" puts the choices back without searching.
  await search.screen.getByRole('button', { name: 'Clear filters' }).click();
  await expect(search.screen.locator('.search-choices')).toHaveCount(0);
  expect(requests.length).toBe(2);
});

test('the advanced dialog before any search: a field chosen and applied searches by it, and the button counts it', async ({ page, harrowmere }) => {
  const requests = searchRequests(page);
  const search = await openSearch(page, harrowmere);
  await search.field.fill('Austen');
  await search.screen.getByRole('button', { name: 'Advanced search', exact: true }).click();
  const advanced = advancedDialog(page);
  await advanced.getByRole('radio', { name: 'Author', exact: true }).click();
  await advanced.getByRole('button', { name: 'Apply' }).click();
  await expect(advanced).toBeHidden();
  await expect(search.results.first()).toContainText('Author: Austen, Jane');
  expect(requests.map((r) => r.get('keyword'))).toEqual(['AU']);
  await expect(search.screen.locator('.search-choices')).toContainText('Showing results by Author in All materials by Relevance');

  // "Reset all" in the dialog puts every choice back; the dialog stays open.
  await search.footerButton('Search by').click();
  await advanced.getByRole('button', { name: 'Reset all' }).click();
  await expect(advanced.getByRole('radio', { name: 'Any Field' })).toHaveAttribute('aria-checked', 'true');
  await expect(advanced).toBeVisible();
  await advanced.getByRole('button', { name: 'Cancel' }).click();
  await expect(search.screen.locator('.search-choices')).toHaveCount(0);
});

test('a search that finds nothing says so, and a search made again soon asks the server nothing', async ({ page, harrowmere }) => {
  const requests = searchRequests(page);
  const search = await openSearch(page, harrowmere);
  await searchFor(page, 'qwzxv plorb');
  await expect(search.summary).toHaveText('Sorry no matches found for "qwzxv plorb"');
  await expect(search.screen.getByRole('button', { name: 'Advanced search', exact: true })).toBeVisible();
  await expect(search.screen.locator('ion-footer')).toHaveCount(0);

  await searchFor(page, 'dune');
  await expect(search.summary).toHaveText(/^We found \d+ results for "dune"$/);
  const dune = await search.titles.allTextContents();
  await searchFor(page, 'qwzxv plorb');
  await expect(search.summary).toHaveText('Sorry no matches found for "qwzxv plorb"');
  await searchFor(page, 'dune');
  await expect(search.titles).toHaveText(dune);
  expect(requests.map((r) => r.get('q'))).toEqual(['qwzxv plorb', 'dune']);
});

test('a page that fails is sent again on "Retry"', async ({ page, harrowmere, origin }) => {
  const search = await openSearch(page, harrowmere);
  let failures = 0;
  await page.route(
    (url) => url.pathname === '/v1/harrowmere/polaris/search/' && url.searchParams.get('page') === '2',
    (route) => (failures++ === 0 ? route.abort('connectionreset') : route.continue()),
  );
  await searchFor(page, 'harry potter');
  await expect(search.results).toHaveCount(10);
  await scrollToEnd(page);
  const error = dialog(page);
  await expect(error.title).toHaveText('Sorry something went wrong');
  await expect(error.buttons).toHaveText(['cancel', 'Retry']);
  await error.press('Retry');
  // The field the patron typed in has the focus back, at the top of the list: page 2 is below.
  await expect.poll(async () => (await scrollToEnd(page), loadedRows(page))).toBeGreaterThanOrEqual(20);
  expect(failures).toBe(2);
  const drawn = await drawnRows(page);
  const expected = await serverTitles(origin, { q: 'harry potter' }, Math.ceil(drawn.at(-1)![0] / 10));
  expect(drawn.map(([place, title]) => [place, expected[place - 1]])).toEqual(drawn);
});

test('the embedded form of the home screen opens the search for its words, encoded', async ({ page, harrowmere }) => {
  const requests = searchRequests(page);
  await startHome(page, harrowmere);
  const form = page.locator('qv-screen.ion-page:not(.ion-page-hidden) polaris-search');
  const field = form.getByRole('searchbox', { name: 'Search the catalog' });
  await expect(field).toBeVisible();
  expect(await seriousViolations(page, 'qv-screen.ion-page:not(.ion-page-hidden) polaris-search')).toBe('');

  await field.fill('Война & "мир" #1 100%');
  await field.press('Enter');
  const search = searchScreen(page);
  await expect(search.summary).toHaveText('Sorry no matches found for "Война & "мир" #1 100%"');
  await expect(search.field).toHaveValue('Война & "мир" #1 100%');
  expect(requests.map((r) => [r.get('q'), r.get('keyword'), r.get('sortby'), r.get('limit')])).toEqual([
    ['Война & "мир" #1 100%', 'KW', 'RELEVANCE', 'TOM=*'],
  ]);
  // The search screen has a way back to the screen of the form.
  await search.screen.locator('ion-back-button').click();
  await expect(form).toBeVisible();
});

test('a title of the loan history leads to its catalogue search', async ({ page, harrowmere }) => {
  const requests = searchRequests(page);
  await openAccount(page, harrowmere, PATRONS.history);
  await accountHub(page).locator('button.hub-link', { hasText: 'Loan history' }).click();
  const history = page.locator('qv-polaris-reading-history.ion-page:not(.ion-page-hidden)');
  await history.getByRole('button', { name: 'The Catcher in the Rye', exact: true }).first().click();

  const search = searchScreen(page);
  await expect(search.field).toHaveValue('The Catcher in the Rye');
  await expect(search.summary).toHaveText(/^We found \d+ results for "The Catcher in the Rye"$/);
  await expect(search.titles.first()).toHaveText('The Catcher in the Rye');
  expect(requests.map((r) => [r.get('q'), r.get('keyword'), r.get('sortby'), r.get('limit')])).toEqual([
    ['The Catcher in the Rye', 'TI', 'RELEVANCE', 'TOM=*'],
  ]);
  // The title search is an active choice: the patron can see and clear it.
  await expect(search.screen.locator('.search-choices')).toContainText('Showing results by Title in All materials by Relevance');
  await search.screen.locator('ion-back-button').click();
  await expect(history).toBeVisible();
});

test('an address with a term searches at once', async ({ page, harrowmere }) => {
  await startHome(page, harrowmere);
  await goToAddress(page, '#/app/polaris-search/gone%20girl/TI/KW/TOM%3Ddvd');
  const search = searchScreen(page);
  await expect(search.field).toHaveValue('gone girl');
  await expect(search.results.first()).toContainText('Format: DVD');
});
