/*
 * Types, filters, scrolls and opens results on the discovery search, comparing what the screen
 * shows with the queries the browser sends to the index. A listener on the page collects those
 * queries, and a shared set of locators describes the screen. The client is set to Kingsvale
 * before the page is opened, and most searches begin through a helper that waits for the search
 * field. Failures are made at the network edge or through the configuration, so the app's own
 * handling of them is what gets tested.
 */
import type { Page, Request } from '@playwright/test';
import { logIn } from './fixtures/account.ts';
import { activeScreen, dialog, expect, expectHome, goToAddress, routeConfig, seriousViolations, test } from './fixtures/app.ts';

// Kingsvale searches its catalogue on its title index, which the reference server stands in for at
// algolia.localhost: the app asks it through the hosted service's own client, as it would the
// service itself. A result opens the Polaris title details, where a hold is placed.

const KINGSVALE_HOME = 'Kingsvale Public Library';
const KINGSVALE_PATRON = { card: '29876000000011', pin: '2468' };

/** The index queries the page sends: the first query of each request body. */
function indexQueries(page: Page): Record<string, unknown>[] {
  // The array is returned at once and grows as requests go out, so a test reads `at(-1)` for the
  // latest query. Requests sent before the listener was attached are not in it.
  const seen: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).hostname.startsWith('algolia.') && request.method() === 'POST') {
      seen.push((JSON.parse(request.postData() ?? '{}') as { requests: Record<string, unknown>[] }).requests[0]!);
    }
  });
  return seen;
}

function discoverScreen(page: Page) {
  // Locators are looked up anew on each use, so one set stays valid while results are redrawn, and
  // may be made before the screen is open.
  const screen = page.locator('qv-discover-search.ion-page:not(.ion-page-hidden)');
  return {
    screen,
    field: screen.getByRole('searchbox', { name: 'Search the catalog' }),
    summary: screen.locator('.search-summary'),
    titles: screen.locator('.search-result-title'),
    footer: screen.locator('ion-footer'),
  };
}

test.beforeEach(async ({ page, servedConfig }) => {
  // The configuration is routed but the page is not opened yet, which lets a test route a
  // different one before its first `goto`.
  await routeConfig(page, servedConfig, (config) => ({ ...config, client: 'kingsvale' }));
});

/** Starts the app, which shows its home screen first, and goes to a discovery search address. */
async function openSearch(page: Page, address = '#/app/discover-search'): Promise<ReturnType<typeof discoverScreen>> {
  await page.goto('/');
  await expectHome(page, KINGSVALE_HOME);
  await goToAddress(page, address);
  const found = discoverScreen(page);
  // Waiting for the field keeps a test from typing before the new screen has replaced home.
  await expect(found.field).toBeVisible();
  return found;
}

test('finds a title as the patron types, with at most two queries for ten letters', async ({ page }) => {
  // Recording starts before the screen opens, so a query sent merely by opening it would count
  // against the limit below.
  const queries = indexQueries(page);
  const { field, summary, titles, screen } = await openSearch(page);
  await expect(screen.getByRole('button', { name: 'Scan an ISBN' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Advanced search' })).toBeVisible();
  // Ten characters, the space included, at 120 ms apiece take about 1.2 seconds. A query per
  // letter would make ten, so the limit of two shows that typing is gathered into fewer searches.
  await field.pressSequentially('hunger gam', { delay: 120 });
  await expect(titles.first()).toHaveText('The Hunger Games');
  await expect(summary).toContainText(/We found \d+ results for "hunger gam"/);
  expect(queries.length).toBeLessThanOrEqual(2);
  // The last query must hold the complete words, or the results would belong to a half-typed
  // search. It asks for the first page, counted from 0, with ten titles.
  expect(queries.at(-1)).toMatchObject({ indexName: 'KVX', query: 'hunger gam', page: 0, hitsPerPage: 10, filters: '' });
  // A search over all fields leaves this property out. Choosing a field in the filter dialog adds
  // it, as the next test shows.
  expect(queries.at(-1)).not.toHaveProperty('restrictSearchableAttributes');
  // The key goes to the index only, never into the address bar of the app or its page.
  expect(page.url()).not.toContain('0123456789abcdef');
  expect(await seriousViolations(page)).toBe('');

  await field.fill('zzzqqxx');
  await expect(summary).toHaveText('Sorry no matches found for "zzzqqxx"');
});

test('the filter dialog searches by Author, counts the choice and clears it', async ({ page }) => {
  const queries = indexQueries(page);
  const { field, titles, footer, screen } = await openSearch(page);
  await field.fill('collins');
  await field.press('Enter');
  await expect(titles.first()).toBeVisible();
  await footer.getByRole('button', { name: 'Search by' }).click();
  const filter = page.locator('ion-modal qv-discover-dialog');
  await expect(filter.locator('ion-title')).toHaveText('Filter search');
  expect(await seriousViolations(page, 'ion-modal')).toBe('');
  await filter.getByRole('radio', { name: 'Author' }).click();
  // The choice is made on one tab and applied from the other, so it has to survive the change of
  // tab.
  await filter.getByRole('tab', { name: 'Filter by' }).click();
  await expect(filter.getByText('There are no format filters.')).toBeVisible();
  await filter.getByRole('button', { name: 'Apply' }).click();
  await expect(filter).toBeHidden();
  // The query follows the closing of the dialog, so it is polled for. "Author" reaches the index
  // as the field `cr.n`.
  await expect.poll(() => queries.at(-1)?.['restrictSearchableAttributes']).toEqual(['cr.n']);
  await expect(screen.getByText('(1) filters applied')).toBeVisible();
  await expect(screen.locator('.search-result').first()).toContainText('Author: Collins, Suzanne');
  await screen.getByRole('button', { name: 'Clear filters' }).click();
  // Back to all fields: the client answers the search it has made before from its own memory.
  await expect(screen.getByText('filters applied')).toHaveCount(0);
  // The first test sees this button before anything is searched. With results on the screen it
  // must be gone.
  await expect(screen.getByRole('button', { name: 'Advanced search' })).toHaveCount(0);
  await expect(titles.first()).toBeVisible();
});

test('scrolling to the end fetches the next pages', async ({ page }) => {
  const queries = indexQueries(page);
  const { field, titles, screen } = await openSearch(page);
  await field.fill('harry potter');
  await field.press('Enter');
  await expect(titles).toHaveCount(10);
  // Scroll and count are retried together. If a scroll comes too early to trigger loading, the
  // count gives up after one second and the scroll is repeated, where waiting on the count alone
  // could hang until the timeout.
  for (const count of [20, 30]) {
    // The patron scrolls on until the next page is in.
    await expect(async () => {
      await screen.locator('ion-content').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
      await expect(titles).toHaveCount(count, { timeout: 1000 });
    }).toPass();
  }
  // Thirty titles come from pages 0, 1 and 2, ten each. The exact list shows that repeated
  // scrolling neither fetches a page twice nor skips one.
  expect(queries.map((q) => q['page'])).toEqual([0, 1, 2]);
});

test('an index that cannot be reached says so, and the next search works', async ({ page }) => {
  const { field, titles, screen } = await openSearch(page);
  // Blocking starts after the screen has opened, and the pattern covers only the index, so the app
  // itself still loads.
  await page.route(/algolia\./, (route) => route.abort());
  await field.fill('gone girl');
  await field.press('Enter');
  // The client may take a while to give up on an unreachable host, hence the longer limit of 15
  // seconds.
  await expect(screen.locator('.load-failed-heading')).toHaveText('The search could not be completed.', { timeout: 15_000 });
  await expect(screen.locator('ion-spinner')).toHaveCount(0);
  await page.unroute(/algolia\./);
  // Nothing is typed again: the button has to repeat the search with the words still in the field.
  await screen.getByRole('button', { name: 'Try again' }).click();
  await expect(titles.first()).toHaveText('Gone Girl');
});

test('an index that refuses the key says so, without showing the key', async ({ page, servedConfig }) => {
  // This is built from the served configuration again and not from the one set in `beforeEach`, so
  // the client has to be named once more beside the changed key.
  await routeConfig(page, servedConfig, (config) => ({
    ...config,
    client: 'kingsvale',
    algolia: { ...(config['algolia'] as Record<string, unknown>), key: 'ffffffffffffffffffffffffffffffff' },
  }));
  const { field, screen } = await openSearch(page);
  await field.fill('gone girl');
  await field.press('Enter');
  await expect(screen.locator('.load-failed')).toContainText('The catalog refused the search.');
  await expect(screen.locator('ion-spinner')).toHaveCount(0);
  // Looking for eight characters of the key also catches a message that shows just a part of it.
  await expect(page.locator('body')).not.toContainText('ffffffff');
});

test('the embedded form opens the full screen on the words', async ({ page }) => {
  await page.goto('/');
  await expectHome(page, KINGSVALE_HOME);
  const form = activeScreen(page).locator('discover-search').getByRole('searchbox', { name: 'Search the catalog' });
  // An empty search must leave the patron on the home screen. The same form is then used with
  // words, which shows that it still responds.
  await form.fill('');
  await form.press('Enter');
  await expect(page).toHaveURL(/#\/app\/screen\/home$/);
  await form.fill('the shining');
  await form.press('Enter');
  const { titles, field } = discoverScreen(page);
  await expect(titles.first()).toHaveText('The Shining');
  await expect(field).toHaveValue('the shining');
});

test('a result opens the Polaris title details, where a hold is placed', async ({ page }) => {
  // The address holds the whole search: the words, the field `ti`, the order `relevance` and the
  // filters, where `%7B%7D` decodes to an empty object `{}`.
  const { screen } = await openSearch(page, '#/app/discover-search/the%20kite%20runner/ti/relevance/%7B%7D');
  // Other formats may carry the same title, so the result is narrowed by its format before the
  // title is pressed.
  const result = screen.locator('.search-result').filter({ hasText: 'Format: Book' }).first();
  await result.getByRole('button', { name: 'The Kite Runner', exact: true }).click();
  const view = page.locator('ion-modal qv-polaris-bib-details');
  await expect(view.getByRole('heading', { level: 2, name: 'The Kite Runner' })).toBeVisible();
  await expect(view.getByText('Format: Book')).toBeVisible();
  // The total must be at least 1: "0 of 3 Available" matches, "0 of 0 Available" does not.
  await expect(view.getByText(/^\d+ of [1-9]\d* Available/)).toBeVisible();
  await view.getByRole('button', { name: 'Reserve', exact: true }).click();
  // Nobody is logged in yet, so the log-in comes between pressing "Reserve" and the hold form.
  await logIn(page, KINGSVALE_PATRON);
  const form = page.locator('ion-modal qv-polaris-hold-request');
  await form.getByRole('button', { name: 'Reserve' }).click();
  // The answer may be a question first or the result at once. `textContent` below reads a single
  // time without retrying, so this line waits until one of the two titles is there. After a "Yes",
  // the result dialog is awaited in the same way.
  await expect(dialog(page).title).toHaveText(/Please confirm|Hold request/);
  if ((await dialog(page).title.textContent()) === 'Please confirm') await dialog(page).press('Yes');
  await expect(dialog(page).title).toHaveText('Hold request');
  await expect(dialog(page).message).toContainText('has been placed');
});
