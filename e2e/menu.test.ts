import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  activeScreen,
  clientSite,
  expect,
  expectHome,
  expectScreen,
  routeAppDocument,
  startHome,
  test,
} from './fixtures/app.ts';

// The side menu: how it opens, what it lists, and where each entry leads.

function sideMenu(page: Page) {
  const menu = page.locator('ion-menu');
  return {
    menu,
    entries: menu.locator('.menu-entry'),
    entry: (text: string) => menu.getByRole('button', { name: text, exact: true }),
  };
}

/** Opens the side menu with the button of the screen shown and waits until it has slid fully in. */
async function openMenu(page: Page): Promise<void> {
  await activeScreen(page).getByRole('button', { name: 'Open the menu' }).click();
  const { menu } = sideMenu(page);
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.getByText('Shortcuts')).toBeVisible();
  // Closed, the panel waits beyond the right edge; open, it ends exactly at it.
  const width = page.viewportSize()!.width;
  await expect
    .poll(async () => {
      const box = await menu.locator('.menu-inner').boundingBox();
      return box && Math.round(box.x + box.width);
    })
    .toBe(width);
}

/** Runs a menu entry and waits for the menu to have closed. */
async function chooseEntry(page: Page, text: string): Promise<void> {
  const { menu, entry } = sideMenu(page);
  await entry(text).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

test('the menu button opens the menu from the right, with every entry of the demo menu in order', async ({ page, harrowmere }) => {
  await startHome(page, harrowmere);
  const { menu, entries } = sideMenu(page);
  await expect(menu).not.toHaveClass(/show-menu/);
  await openMenu(page);

  const panel = (await menu.locator('.menu-inner').boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(panel.x + panel.width).toBeCloseTo(width, 0);
  expect(panel.x).toBeGreaterThan(0);

  const items = harrowmere.data.burgerMenu;
  // The library's entries, then the app's own reminder settings (a Polaris library's accounts plan them).
  await expect(entries).toHaveText([...items.map((item) => item.text), 'Reminders']);
  await expect(entries.last().locator('i.fa')).toHaveClass(/(^|\s)fa-bell(\s|$)/);
  for (const [i, item] of items.entries()) {
    await expect(entries.nth(i).locator('i.fa.fa-fw')).toHaveClass(new RegExp(`(^|\\s)${item.icon}(\\s|$)`));
    await expect(entries.nth(i).locator('i.fa')).toBeVisible();
  }
  // A web build shows the app's own version; it has no code-update label.
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  await expect(menu.locator('.version-line')).toHaveText(`Version: ${version} (web - )`);
});

test('a press on the menu button before the menu\'s code has come opens the menu once it comes', async ({ page, harrowmere }) => {
  // The side menu's code follows the first screen: hold it at the network until the button is pressed.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    if (held) return route.continue();
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('qv-side-menu')) {
      held = true;
      await released;
    }
    await route.fulfill({ response, body });
  });
  await startHome(page, harrowmere);
  await expect.poll(() => held).toBe(true);
  const { menu, entries } = sideMenu(page);
  await activeScreen(page).getByRole('button', { name: 'Open the menu' }).click();
  await expect(menu).toHaveCount(0);
  release();
  await expect(menu).toHaveClass(/show-menu/);
  await expect(entries.first()).toHaveText(harrowmere.data.burgerMenu[0]!.text);
  await chooseEntry(page, 'Stay in touch');
  await expectScreen(page, 'connect', harrowmere.data.screens['connect']!.title);
  // The screen's own code may still be on its way as the test ends.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test.describe('link entries show their screen as the root', () => {
  const links = [
    { text: 'Opening hours & branches', name: 'visit' },
    { text: "What's on", name: 'whatson' },
    { text: 'Kids & teens', name: 'kids' },
    { text: 'Stay in touch', name: 'connect' },
  ];
  for (const { text, name } of links) {
    test(`"${text}" shows the ${name} screen without a back button`, async ({ page, harrowmere }) => {
      expect(harrowmere.data.burgerMenu.find((item) => item.text === text)?.data).toBe(`#/app/screen/${name}`);
      await startHome(page, harrowmere);
      await openMenu(page);
      await chooseEntry(page, text);
      await expectScreen(page, name, harrowmere.data.screens[name]!.title);
      await expect(activeScreen(page).locator('ion-back-button')).toHaveCount(0);
      // A root screen keeps no screen below it to go back to.
      await expect(page.locator('#screenContent > qv-screen')).toHaveCount(1);
      await expect(activeScreen(page).getByRole('button', { name: 'Open the menu' })).toBeVisible();
    });
  }

  test('"Home" (#/app) shows the home screen again', async ({ page, harrowmere }) => {
    await startHome(page, harrowmere);
    await openMenu(page);
    await chooseEntry(page, 'Stay in touch');
    await expectScreen(page, 'connect', harrowmere.data.screens['connect']!.title);
    await openMenu(page);
    await chooseEntry(page, 'Home');
    await expectHome(page, harrowmere.data.screens['home']!.title);
  });
});

test('"Find materials" of a Polaris library opens its catalogue search as the first screen', async ({ page, harrowmere }) => {
  // ("My account" opens the Polaris account screen: polaris-account.test.ts.)
  await startHome(page, harrowmere);
  await openMenu(page);
  await chooseEntry(page, "What's on");
  await expectScreen(page, 'whatson', harrowmere.data.screens['whatson']!.title);
  await openMenu(page);
  await chooseEntry(page, 'Find materials');
  await expect(page).toHaveURL(/#\/app\/polaris-search$/);
  const search = page.locator('qv-polaris-search.ion-page:not(.ion-page-hidden)');
  await expect(search.locator('ion-title')).toHaveText('Search');
  await expect(search.getByRole('searchbox', { name: 'Search the catalog' })).toBeVisible();
  // A first screen: the menu button, no way back.
  await expect(search.getByRole('button', { name: 'Open the menu' })).toBeVisible();
  await expect(search.locator('ion-back-button')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test.describe('a client with its own account and search addresses', () => {
  for (const { text, key, path, heading } of [
    { text: 'My account', key: 'account_link', path: '/pages/welcome', heading: 'Welcome to Harrowmere Public Library' },
    { text: 'Find materials', key: 'find_link', path: '/search/C__Sdune__Orightresult__U', heading: 'Catalog search' },
  ] as const) {
    test(`with ${key} set, "${text}" opens that address in a new window`, async ({ page, harrowmere, baseURL }) => {
      const address = clientSite(baseURL, 'harrowmere') + path;
      await routeAppDocument(page, (appdata) => ({ ...appdata, [key]: address }));
      await startHome(page, harrowmere);
      await openMenu(page);
      const popup = page.waitForEvent('popup');
      await chooseEntry(page, text);
      const opened = await popup;
      await expect(opened).toHaveURL(address);
      await expect(opened.getByRole('heading', { level: 1 })).toHaveText(heading);
      // The app stays on its screen.
      await expect(page).toHaveURL(/#\/app\/screen\/home$/);
    });
  }
});

test.describe('icons', () => {
  /** The icon font files the page has fetched, by kind. */
  const fontsFetched = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\.woff2(\?|$)/.test(name))
        .map((name) => (/app-icons/.test(name) ? 'subset' : /fontawesome-webfont/.test(name) ? 'whole font' : name)),
    );
  /** The glyph of an entry's icon, and which faces of the icon font have loaded. */
  const glyph = (page: Page, text: string) =>
    sideMenu(page)
      .entry(text)
      .locator('i.fa')
      .evaluate((icon) => {
        const faces = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'FontAwesome');
        const loaded = (whole: boolean) => faces.some((face) => (face.unicodeRange === 'U+F000-F2FF') === whole && face.status === 'loaded');
        return { content: getComputedStyle(icon, '::before').content, subset: loaded(false), whole: loaded(true) };
      });

  test("the app's own icons come from its subset of the font, without the whole font", async ({ page, harrowmere }) => {
    await startHome(page, harrowmere);
    await openMenu(page);
    const first = harrowmere.data.burgerMenu[0]!;
    await expect.poll(() => glyph(page, first.text)).toEqual({ content: expect.stringMatching(/^".+"$/), subset: true, whole: false });
    expect(await fontsFetched(page)).toEqual(['subset']);
  });

  test('an icon outside the subset that a library names is drawn from the whole font', async ({ page, harrowmere }) => {
    await routeAppDocument(page, (appdata) => ({
      ...appdata,
      data: { ...appdata.data, burgerMenu: appdata.data.burgerMenu.map((entry, i) => (i === 0 ? { ...entry, icon: 'fa-rocket' } : entry)) },
    }));
    await startHome(page, harrowmere);
    await openMenu(page);
    const first = harrowmere.data.burgerMenu[0]!;
    await expect.poll(() => glyph(page, first.text)).toEqual({ content: '"\uf135"', subset: true, whole: true });
    expect(await fontsFetched(page)).toContain('whole font');
  });
});
