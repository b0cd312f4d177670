import type { Page } from '@playwright/test';
import { PATRONS, accountHub, logIn } from './fixtures/account.ts';
import { decodeCode39 } from './fixtures/barcode.ts';
import { activeScreen, expect, expectHome, goToAddress, seriousViolations, startHome, test } from './fixtures/app.ts';

// The installed web app without a network: a first visit online keeps the app's code, the build's
// settings and the library's configuration, and the patron's card and last lists; a start with the
// device offline then shows what it kept, and every screen that needs the network says so.

test.use({ serviceWorkers: 'allow' });

const OFFLINE_TEXT = 'You are offline. This needs the network: try again once you are connected.';

/** Waits until the service worker runs the page and holds the build's settings and every file of the build. */
async function appKept(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => !!navigator.serviceWorker.controller && !!(await caches.match('data/config.json'))), { timeout: 20_000 })
    .toBe(true);
  const files = await page.evaluate(async () => {
    const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { urls: string[] }[] };
    return manifest.assetGroups.flatMap((group) => group.urls.map((url) => url.replace(/^\//, '')));
  });
  expect(files.length).toBeGreaterThan(100);
  await expect
    .poll(() => page.evaluate(async (urls) => (await Promise.all(urls.map(async (url) => ((await caches.match(url)) ? null : url)))).filter(Boolean), files), {
      timeout: 30_000,
    })
    .toEqual([]);
}

/** The names of the lists kept in the browser's credential store. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('credentials');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String).filter((key) => key.startsWith('value:list:')));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** A screen of the app by its element name, while it is the one shown. */
const shown = (page: Page, element: string) => page.locator(`${element}.ion-page:not(.ion-page-hidden)`);

test('the web app installs: its manifest names the library and its colours', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(href!)).json();
  expect(manifest).toMatchObject({ name: 'Harrowmere Public Library', short_name: 'Harrowmere', display: 'standalone', theme_color: '#15707f' });
  expect(manifest.icons.length).toBeGreaterThan(0);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#15707f');
});

test('a start without a network shows home, the card and the last bookshelf; the rest says it needs the network', async ({ page, context, harrowmere }) => {
  test.setTimeout(90_000);
  const patron = PATRONS.loans;
  await startHome(page, harrowmere);
  // The worker fetches the whole app as it installs: on a loaded machine the login dialog waited
  // behind it for longer than an expectation's time.
  await appKept(page);
  await goToAddress(page, '#/app/polaris/itemsout');
  await logIn(page, patron);
  const shelf = shown(page, 'qv-polaris-items-out');
  await expect(shelf.locator('.account-card').first()).toBeVisible();
  // Kept once every source has answered: the list is whole then.
  await expect.poll(() => keptKeys(page)).toContain('value:list:itemsout');
  const titles = await shelf.locator('.account-card-title').allTextContents();
  expect(titles.length).toBeGreaterThan(3);

  await context.setOffline(true);
  await page.reload();
  await expectHome(page, harrowmere.data.screens['home']!.title);
  await expect(activeScreen(page).locator('.offline-mark')).toHaveText(/Offline/);
  // The library's web widget on home says what it needs, not the browser's error page.
  await expect(activeScreen(page).locator('.frame-offline').first()).toHaveText(OFFLINE_TEXT);
  await expect(activeScreen(page).locator('iframe')).toHaveCount(0);
  expect(await seriousViolations(page, 'qv-screen.ion-page:not(.ion-page-hidden)')).toBe('');

  // The card needs no request: it draws from the patron record kept at the login.
  await goToAddress(page, '#/app/polaris/card');
  const card = shown(page, 'qv-polaris-card');
  const barcode = card.locator('svg.ecard-barcode');
  await expect(barcode.locator('rect').first()).toBeAttached();
  expect(decodeCode39(await barcode.screenshot(), { turned: true })).toBe(patron.card);

  // The bookshelf as last loaded, marked with when that was.
  await goToAddress(page, '#/app/polaris/itemsout');
  await expect(shelf.locator('qv-kept-as-of')).toContainText(/As of [A-Z][a-z]+ \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M/);
  await expect(shelf.locator('.account-card-title')).toHaveText(titles);
  await expect(shelf.locator('qv-load-failed')).toHaveCount(0);
  expect(await seriousViolations(page, 'qv-polaris-items-out.ion-page:not(.ion-page-hidden)')).toBe('');

  // Held items were never loaded on this device: they say they need the network, without a dialog.
  await goToAddress(page, '#/app/polaris/itemsheld');
  const held = shown(page, 'qv-polaris-items-held');
  await expect(held.locator('qv-load-failed')).toContainText(OFFLINE_TEXT);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

// A test of its own: after the start above, a loaded machine ran out of its time.
test('a start without a network: the branches and the events say they need the network, without a dialog', async ({ page, context, harrowmere }) => {
  test.setTimeout(60_000);
  await startHome(page, harrowmere);
  await appKept(page);
  await context.setOffline(true);
  await page.reload();
  await expectHome(page, harrowmere.data.screens['home']!.title);

  // Screens of the home screen that live on the network.
  await activeScreen(page).getByRole('link', { name: 'Branches & hours' }).click();
  const branches = shown(page, 'qv-locations');
  await expect(branches.locator('qv-load-failed').first()).toContainText(OFFLINE_TEXT);
  expect(await seriousViolations(page, 'qv-locations.ion-page:not(.ion-page-hidden)')).toBe('');

  await goToAddress(page, '#/app/blocks/events');
  const events = shown(page, 'qv-events-screen');
  await expect(events.locator('qv-load-failed')).toContainText(OFFLINE_TEXT);
  const day = await events.locator('.events-date').textContent();
  await events.getByRole('button', { name: 'Next day' }).click();
  // The header stays on the day whose list is shown, and the notice names the day that did not load.
  await expect(events.locator('qv-load-failed')).toContainText(/The events of .+ could not be loaded\./);
  await expect(events.locator('.events-date')).toHaveText(day!);
  expect(await seriousViolations(page, 'qv-events-screen.ion-page:not(.ion-page-hidden)')).toBe('');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('"Find books & more" offline says it needs the network', async ({ page, context, harrowmere }) => {
  await startHome(page, harrowmere);
  await appKept(page);
  await context.setOffline(true);
  await page.reload();
  await expectHome(page, harrowmere.data.screens['home']!.title);
  await activeScreen(page).getByRole('link', { name: 'Find books & more' }).click();
  await expect(page.getByText(OFFLINE_TEXT).first()).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('logging out forgets the kept lists', async ({ page, harrowmere }) => {
  test.setTimeout(60_000);
  await startHome(page, harrowmere);
  // Once the worker has fetched the app: meanwhile the login dialog can wait longer than expected.
  await appKept(page);
  await goToAddress(page, '#/app/polaris-account');
  await logIn(page, PATRONS.holds);
  await expect(accountHub(page).getByRole('heading', { name: 'My Borrowing' })).toBeVisible();
  await accountHub(page).locator('button.hub-link', { hasText: 'On Hold' }).click();
  await expect(shown(page, 'qv-polaris-items-held').locator('.account-card').first()).toBeVisible();
  await expect.poll(() => keptKeys(page)).toEqual(['value:list:holds']);
  // Kept encrypted: no title of the list can be read in the store.
  const stored = await page.evaluate(async () => JSON.stringify(await new Promise((resolve) => {
    const open = indexedDB.open('credentials');
    open.onsuccess = () => {
      const all = open.result.transaction('entries').objectStore('entries').getAll();
      all.onsuccess = () => resolve(all.result.map((value) => (value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? '[bytes]' : value)));
    };
  })));
  expect(stored).not.toMatch(/Ready for pickup|Twilight|Millbrook/);

  await page.goBack();
  await accountHub(page).getByRole('button', { name: 'Log out' }).click();
  await expect.poll(() => keptKeys(page)).toEqual([]);
});

test.describe('without the kept app', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be had says so, and the patron stays where they were', async ({ page, context, harrowmere }) => {
    await startHome(page, harrowmere);
    await context.setOffline(true);
    await activeScreen(page).getByRole('link', { name: 'Branches & hours' }).click();
    const notice = page.locator('qv-screen-not-loaded [role="alert"]');
    await expect(notice.locator('p')).toHaveText(`This screen could not be loaded. ${OFFLINE_TEXT}`);
    expect(await seriousViolations(page, 'qv-screen-not-loaded')).toBe('');
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toHaveCount(0);
    await expectHome(page, harrowmere.data.screens['home']!.title);
  });
});
