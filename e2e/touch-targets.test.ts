import type { Page } from '@playwright/test';
import { PATRONS, accountHub, loginDialog, openAccount } from './fixtures/account.ts';
import { activeScreen, expect, goToAddress, startHome, test, type DemoAppData } from './fixtures/app.ts';

// Every button a patron can see is at least 44 × 44 CSS pixels, on each family of screens, at phone
// and tablet width.

const MIN = 44;
const CONTROLS = 'button, [role="button"], a[href], ion-back-button, ion-menu-button, input[type="checkbox"], input[type="radio"], select';

/** The visible controls of the page that are smaller than a fingertip, described for the report. */
async function smallTargets(page: Page): Promise<string[]> {
  // Let the screen's transition end first.
  await page.waitForTimeout(400);
  return page.evaluate(
    ({ selector, min }) => {
      const small: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        // Hidden screens Ionic keeps, and controls inside another control, do not count.
        if (element.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
        if (element.parentElement?.closest(selector)) continue;
        // A card's button stretches its ::after over the whole card: the card is what a finger hits.
        const after = getComputedStyle(element, '::after');
        const stretched = after.content !== 'none' && after.position === 'absolute' && element.offsetParent;
        const box = (stretched ? element.offsetParent! : element).getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        // Off the screen (the rest of a long list) is checked when it is scrolled to, by the same rules.
        if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
        if (box.width < min - 0.5 || box.height < min - 0.5) {
          const name = (element.getAttribute('aria-label') || element.textContent || element.tagName).trim().replace(/\s+/g, ' ').slice(0, 40);
          small.push(`${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return small;
    },
    { selector: CONTROLS, min: MIN },
  );
}

const SCREENS: [string, (page: Page, harrowmere: DemoAppData) => Promise<void>][] = [
  ['home', async (page, harrowmere) => startHome(page, harrowmere)],
  [
    'the side menu',
    async (page, harrowmere) => {
      await startHome(page, harrowmere);
      await activeScreen(page).getByRole('button', { name: 'Open the menu' }).click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    },
  ],
  ['the account hub', async (page, harrowmere) => openAccount(page, harrowmere, PATRONS.fees)],
  [
    'the bookshelf',
    async (page, harrowmere) => {
      await openAccount(page, harrowmere, PATRONS.fees);
      await accountHub(page).locator('button.hub-link', { hasText: 'Checked Out' }).click();
      await expect(page.locator('qv-polaris-items-out li.account-card').first()).toBeVisible();
    },
  ],
  [
    'the held items',
    async (page, harrowmere) => {
      await openAccount(page, harrowmere, PATRONS.oddPin);
      await accountHub(page).locator('button.hub-link', { hasText: 'On Hold' }).click();
      await expect(page.locator('qv-polaris-items-held li.account-card').first()).toBeVisible();
    },
  ],
  [
    'the messages',
    async (page, harrowmere) => {
      await openAccount(page, harrowmere, PATRONS.fees);
      await accountHub(page).locator('button.hub-link', { hasText: 'Messages' }).click();
      await expect(page.locator('qv-polaris-messages .message-card').first()).toBeVisible();
    },
  ],
  [
    'the login dialog',
    async (page, harrowmere) => {
      await startHome(page, harrowmere);
      await activeScreen(page).getByRole('button', { name: 'Open the menu' }).click();
      await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click();
      await expect(loginDialog(page)).toBeVisible();
    },
  ],
  [
    'a title\u2019s details',
    async (page, harrowmere) => {
      await startHome(page, harrowmere);
      const field = activeScreen(page).locator('polaris-search').getByRole('searchbox', { name: 'Search the catalog' });
      await field.fill('the hobbit');
      await field.press('Enter');
      await page.locator('qv-polaris-search .search-result .card-button').first().click();
      await expect(page.locator('ion-modal').last()).toBeVisible();
    },
  ],
  [
    'the catalogue search',
    async (page, harrowmere) => {
      await startHome(page, harrowmere);
      const field = activeScreen(page).locator('polaris-search').getByRole('searchbox', { name: 'Search the catalog' });
      await field.fill('dune');
      await field.press('Enter');
      await expect(page.locator('qv-polaris-search .search-result').first()).toBeVisible();
    },
  ],
  [
    'the events',
    async (page, harrowmere) => {
      await startHome(page, harrowmere);
      await goToAddress(page, '#/app/blocks/events');
      await expect(page.locator('.ion-page:not(.ion-page-hidden) qv-event-card').first()).toBeVisible();
    },
  ],
  [
    'the branches',
    async (page, harrowmere) => {
      await startHome(page, harrowmere);
      await activeScreen(page).getByRole('link', { name: 'Branches & hours' }).click();
      await expect(page.getByText('Millbrook Branch').first()).toBeVisible();
    },
  ],
];

for (const width of [375, 820]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 900 } });
    for (const [screen, open] of SCREENS) {
      test(`no visible button on ${screen} is under ${MIN} × ${MIN} px`, async ({ page, harrowmere }) => {
        await open(page, harrowmere);
        expect(await smallTargets(page)).toEqual([]);
      });
    }
  });
}
