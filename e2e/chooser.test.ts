/*
 * Starts the app with a configuration that names no client and follows it from the list request,
 * through the choice, to the chosen library's home screen. The API paths are recorded in order and
 * compared as whole lists, so an extra request fails a test just as a missing one does. Routes and
 * recorders must be in place before the page is opened, because the app asks for its configuration
 * and the list during start-up.
 */
import type { Page } from '@playwright/test';
import {
  activeScreen,
  apiRequests,
  expect,
  expectHome,
  routeConfig,
  screenTitle,
  test,
  type ClientListEntry,
} from './fixtures/app.ts';

// A build without a client offers the chooser of every client of the API server; the choice lasts
// for the run.

function chooser(page: Page) {
  // Nothing is looked up here: the locators resolve at each use, so this may be called before the
  // chooser is on the screen.
  const modal = page.locator('ion-modal');
  return {
    modal,
    heading: modal.getByText('Choose an app to demo', { exact: true }),
    entries: modal.locator('.chooser-entry'),
    // Matches any entry containing the text, so pass the full label where names could overlap.
    entry: (label: string) => modal.locator('.chooser-entry', { hasText: label }),
  };
}

/**
 * Name 'Nameless Library', version 2 and description 'no keyword' give 'Nameless Library 2 (no
 * keyword)'. Without a version the text would contain 'undefined', so such an entry is picked by
 * its name instead.
 */
const label = (entry: ClientListEntry) => `${entry.name} ${entry.version} (${entry.description})`;

/** The configuration a chooser build is packaged with: everything but the client. */
const withoutClient = ({ client: _client, ...config }: Record<string, unknown>) => config;

test.beforeEach(async ({ page, servedConfig }) => {
  await routeConfig(page, servedConfig, withoutClient);
});

test('lists every client after half a second; choosing Fernleigh shows its home screen for the run', async ({ page, clients, origin }) => {
  const requests = apiRequests(page, origin);
  const configRead = page.waitForRequest('**/data/config.json');
  const listAsked = page.waitForRequest((request) => new URL(request.url()).pathname === '/v1/apps');
  await page.goto('/');

  const { heading, entries, entry, modal } = chooser(page);
  await expect(heading).toBeVisible();
  // An array demands the same number of entries in the same order as the server's list.
  await expect(entries).toHaveText(clients.map(label));
  // The shell waits half a second before it looks for a client.
  const waited = (await listAsked).timing().startTime - (await configRead).timing().startTime;
  // The difference between two request starts, in milliseconds. It also includes loading the
  // configuration, and the bound of 450 leaves some slack below the 500 of the wait.
  expect(waited).toBeGreaterThanOrEqual(450);

  const fernleigh = clients.find((client) => client.keyword === 'fernleigh')!;
  await entry(label(fernleigh)).click();
  await expectHome(page, 'Fernleigh Libraries');
  await expect(activeScreen(page).locator('.home-subheader')).toHaveAccessibleName('Fernleigh');
  await expect(activeScreen(page).getByRole('link', { name: 'Where to find us' })).toBeVisible();
  await expect(modal).toBeHidden();
  expect(requests).toEqual(['/v1/apps', '/v1/fernleigh/app']);
  // Session storage holds strings only, so the numeric version is compared as text. It lives as
  // long as the tab, which is what makes the choice last for the run.
  expect(await page.evaluate(() => ({ client: sessionStorage.getItem('client'), configVersion: sessionStorage.getItem('configVersion') }))).toEqual({
    client: 'fernleigh',
    configVersion: String(fernleigh.version),
  });

  // A reload of the content keeps the choice and asks for no list.
  requests.length = 0;
  // The list of requests was emptied in place, not replaced, because the recorder goes on adding
  // to that same array.
  await page.reload();
  await expectHome(page, 'Fernleigh Libraries');
  await expect(modal).toBeHidden();
  await expect(chooser(page).heading).toHaveCount(0);
  expect(requests).toEqual(['/v1/fernleigh/app']);
});

test('an entry without a keyword or a version does nothing when chosen', async ({ page, clients, origin }) => {
  const fernleigh = clients.find((client) => client.keyword === 'fernleigh')!;
  // The second entry carries the keyword of a real client, so only its lacking version can keep it
  // from being loaded.
  const list: ClientListEntry[] = [
    { name: 'Nameless Library', version: 2, description: 'no keyword' },
    { keyword: 'harrowmere', name: 'Unversioned Library', description: 'no version' },
    fernleigh,
  ];
  await page.route(
    (url) => url.pathname === '/v1/apps',
    (route) => route.fulfill({ json: { result: 'ok', data: list } }),
  );
  const requests = apiRequests(page, origin);
  await page.goto('/');
  const { entry, heading } = chooser(page);
  await expect(heading).toBeVisible();
  await entry('Nameless Library 2 (no keyword)').click();
  await entry('Unversioned Library').click();
  await expect(heading).toBeVisible();
  // The screen behind the chooser still has the plain title, not a library's name.
  await expect(screenTitle(page)).toHaveText('home');
  // A choice that counts is then asked for at once: the two before it sent nothing.
  await entry(label(fernleigh)).click();
  await expectHome(page, 'Fernleigh Libraries');
  expect(requests).toEqual(['/v1/apps', '/v1/fernleigh/app']);
  expect(await page.evaluate(() => sessionStorage.getItem('client'))).toBe('fernleigh');
});

test('without any config.json the chooser shows, asking the default API server', async ({ page, context, clients, origin }) => {
  await page.unroute('**/data/config.json');
  await page.route('**/data/config.json', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  // The default server is out of reach here: this server answers in its place.
  const asked: string[] = [];
  // Records each path asked of the default server, then fetches the same path and query from the
  // test server. The page receives that answer as if the default server had sent it.
  await context.route(/^https:\/\/api\.libraryapp\.org\//, async (route) => {
    const url = new URL(route.request().url());
    asked.push(url.pathname);
    await route.fulfill({ response: await route.fetch({ url: origin + url.pathname + url.search }) });
  });
  await page.goto('/');
  const { heading, entries, entry } = chooser(page);
  await expect(heading).toBeVisible();
  await expect(entries).toHaveText(clients.map(label));
  expect(asked).toEqual(['/v1/apps']);

  const fernleigh = clients.find((client) => client.keyword === 'fernleigh')!;
  await entry(label(fernleigh)).click();
  await expect(page).toHaveURL(/#\/app\/screen\/home$/);
  await expect(screenTitle(page).locator('img.logo')).toHaveAttribute('alt', 'Fernleigh Libraries');
  // The choice goes to the default server as well, not just the list.
  expect(asked).toEqual(['/v1/apps', '/v1/fernleigh/app']);
});
