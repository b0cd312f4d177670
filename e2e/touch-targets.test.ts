/*
 * Opens a list of screens and dialogs at two widths and runs two checks on each: the measured size
 * of the controls on view, and an axe scan. The table of screens pairs a name for the test title
 * with a function that brings a fresh page to that state, and the loops at the end turn each pair
 * into tests. Measuring happens inside the browser and comes back as a list of descriptions, so an
 * empty list means a pass. Both checks read the page as it stands, so an opener has to wait for
 * its content before it returns.
 */
import type { Page } from '@playwright/test';
import { PATRONS, accountHub, logIn, loginDialog, openAccount } from './fixtures/account.ts';
import { activeScreen, expect, goToAddress, routeConfig, seriousViolations, startHome, test, type DemoAppData } from './fixtures/app.ts';

// Every button a patron can see is at least 44 × 44 CSS pixels, and axe finds no serious or critical
// violation, on each family of screens and dialogs, at phone and tablet width.

const MIN = 44;
/**
 * Serves twice in the measuring: it finds the candidates, and it recognises an outer control
 * around a nested one. A kind of control added here therefore also hides the controls inside it
 * from the check.
 */
const CONTROLS = 'button, [role="button"], a[href], ion-back-button, input[type="checkbox"], input[type="radio"], select';

/** The visible controls of the page that are smaller than a fingertip, described for the report. */
async function smallTargets(page: Page): Promise<string[]> {
  // Let the screen's transition end first.
  await page.waitForTimeout(400);
  // The function runs in the browser, where CONTROLS and MIN do not exist, so both are handed over
  // as its argument.
  return page.evaluate(
    ({ selector, min }) => {
      // Collects strings rather than elements, because only serialisable values survive the way
      // back from the browser.
      const small: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        // Hidden screens Ionic keeps, and controls inside another control, do not count.
        if (element.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
        // The search starts at the parent because closest() also matches the element itself;
        // started at the element, it would skip every control.
        if (element.parentElement?.closest(selector)) continue;
        // A card's button stretches its ::after over the whole card: the card is what a finger hits.
        const after = getComputedStyle(element, '::after');
        // Holds the offsetParent or a falsy value, never plain true; without an offsetParent there
        // is no card to measure and the element's own box counts.
        const stretched = after.content !== 'none' && after.position === 'absolute' && element.offsetParent;
        // A check box or radio inside its label is chosen by a tap anywhere on the label.
        const label = element instanceof HTMLInputElement ? element.closest('label') : null;
        // The label wins over the card, and the card over the element. A 20×20 check box in a
        // 300×48 label is measured as 300×48 and passes. The rectangle is not cut at the edge of
        // the window, so a control half scrolled into view is still measured at its full size.
        const box = (label ?? (stretched ? element.offsetParent! : element)).getBoundingClientRect();
        // An element that is not rendered has an empty box, which would otherwise be reported as
        // 0×0.
        if (box.width === 0 || box.height === 0) continue;
        // Still needed after the box test: visibility: hidden keeps an element's box, and an
        // undisplayed input may have been measured by its visible label.
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        // Off the screen (the rest of a long list) is checked when it is scrolled to, by the same rules.
        if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
        // One short side is enough to fail. Half a pixel is allowed for fractional layout: 43.5
        // passes, 43.4 is reported and printed as 43.
        if (box.width < min - 0.5 || box.height < min - 0.5) {
          // An empty aria-label falls through to the text, and an empty text to the tag name. Runs
          // of white space shrink to one space, so that markup indentation does not use up the 40
          // characters.
          const name = (element.getAttribute('aria-label') || element.textContent || element.tagName).trim().replace(/\s+/g, ' ').slice(0, 40);
          // Gives for example: button.hub-link "Messages" 343×40. Two classes at most are kept,
          // enough to find the element in the styles.
          small.push(`${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return small;
    },
    { selector: CONTROLS, min: MIN },
  );
}

/** Opens the details of the first book found for the term. */
async function openTitle(page: Page, harrowmere: DemoAppData, term: string): Promise<void> {
  await startHome(page, harrowmere);
  // The term is encoded so that a space or slash in it cannot break the address into other
  // segments.
  await goToAddress(page, `#/app/polaris-search/${encodeURIComponent(term)}/RELEVANCE/KW/TOM%3D*`);
  await page.locator('qv-polaris-search .search-result', { hasText: 'Format: Book' }).locator('.card-button').first().click();
  await expect(page.locator('ion-modal qv-polaris-bib-details .bib-title')).toBeVisible();
}

/** The catalogue search's filter dialog, on one of its tabs. */
async function openSearchDialog(page: Page, harrowmere: DemoAppData, tab: string): Promise<void> {
  await startHome(page, harrowmere);
  await goToAddress(page, '#/app/polaris-search');
  // Ionic keeps screens that were left in the document, so the hidden ones are excluded before the
  // button is looked up.
  await page.locator('qv-polaris-search.ion-page:not(.ion-page-hidden)').getByRole('button', { name: /^Advanced search/ }).click();
  const dialog = page.locator('ion-modal.search-dialog');
  await dialog.getByRole('tab', { name: tab }).click();
  // The radios belong to the chosen tab, so seeing one shows that the tab's content has been
  // drawn.
  await expect(dialog.getByRole('radio').first()).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so this may be called before or after the list of
 * events changes.
 */
const events = (page: Page) => page.locator('qv-events-screen.ion-page:not(.ion-page-hidden)');

/**
 * Names must differ, since Playwright refuses two tests of the same title in one group. An opener
 * that returned too early could let a check pass on a screen that is still empty.
 */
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
      // The menu entry is pressed without a login before it, which is what brings up the dialog.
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
  [
    'the search filter\u2019s radios',
    async (page, harrowmere) => openSearchDialog(page, harrowmere, 'Limit by'),
  ],
  [
    'a title\u2019s copies and their map',
    async (page, harrowmere) => {
      await openTitle(page, harrowmere, "Bridget Jones's Diary");
      await page.locator('ion-modal qv-polaris-bib-details').getByRole('button', { name: 'Find a copy' }).click();
      // Waits for a marker and not just for the dialog, so that the map is part of what gets
      // checked.
      await expect(page.locator('ion-modal qv-polaris-holdings .leaflet-marker-icon').first()).toBeVisible();
    },
  ],
  [
    'the hold form',
    async (page, harrowmere) => {
      await openTitle(page, harrowmere, 'The Hunger Games');
      // Nobody is logged in yet, so the login comes between this button and the form; logIn has to
      // follow the click.
      await page.locator('ion-modal qv-polaris-bib-details').getByRole('button', { name: 'Reserve', exact: true }).click();
      await logIn(page, PATRONS.history);
      await expect(page.locator('ion-modal qv-polaris-hold-request').getByText(/^Activation date: /)).toBeVisible();
    },
  ],
  [
    'the events filter\u2019s check boxes',
    async (page, harrowmere) => {
      await startHome(page, harrowmere);
      await goToAddress(page, '#/app/blocks/events');
      await events(page).locator('ion-footer').getByRole('button', { name: 'Filter', exact: true }).click();
      await expect(page.locator('ion-modal qv-events-filter ion-checkbox').first()).toBeVisible();
    },
  ],
  [
    'a series\u2019 registration form',
    async (page, harrowmere) => {
      await startHome(page, harrowmere);
      await goToAddress(page, '#/app/blocks/events');
      await events(page).getByRole('button', { name: 'Next day' }).click();
      // The inner locator is matched within each card, so this picks the whole card by its title
      // and the Register button is then sought inside it.
      const card = events(page).locator('qv-event-card', { has: page.locator('.event-title', { hasText: 'Conversación en español' }) });
      await card.getByRole('button', { name: 'Register' }).click();
      const dates = page.locator('ion-modal qv-registration-form .reg-series ion-checkbox');
      await expect(dates.first()).toBeAttached();
      // Controls outside the window are skipped when measuring, so the end of the dates is brought
      // into view first.
      await dates.last().scrollIntoViewIfNeeded();
    },
  ],
  [
    'the eCard',
    async (page, harrowmere) => {
      await openAccount(page, harrowmere, PATRONS.loans);
      await accountHub(page).locator('button.hub-link', { hasText: 'Show eCard' }).click();
      await expect(page.locator('qv-polaris-card .librarycard')).toBeVisible();
    },
  ],
  [
    'a confirmation alert',
    async (page, harrowmere) => {
      await openAccount(page, harrowmere, PATRONS.loans);
      await accountHub(page).locator('button.hub-link', { hasText: 'Checked Out' }).click();
      await page.locator('qv-polaris-items-out').getByRole('button', { name: /^Renew / }).first().click();
      // Stops at the question: answering it would close the alert before it could be checked.
      await expect(page.locator('ion-alert').getByRole('button', { name: 'Yes' })).toBeVisible();
    },
  ],
  [
    'the kids screen with its frames',
    async (page, harrowmere) => {
      await startHome(page, harrowmere);
      await goToAddress(page, '#/app/screen/kids');
      await expect(activeScreen(page).getByRole('button', { name: 'Found a book? Scan it' })).toBeVisible();
    },
  ],
  [
    'the chooser',
    async (page) => {
      // Serves the real configuration without its client entry, which leads the app to the chooser
      // instead of a library. The route must be in place before the page is opened, so this opener
      // does without startHome.
      await routeConfig(page, await (await page.request.get('/data/config.json')).json(), ({ client: _client, ...config }) => config);
      await page.goto('/');
      await expect(page.locator('.chooser-entry').first()).toBeVisible();
    },
  ],
];

// Each entry of the table yields four tests: two widths times two checks.
for (const width of [375, 820]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 900 } });
    for (const [screen, open] of SCREENS) {
      test(`no visible button on ${screen} is under ${MIN} × ${MIN} px`, async ({ page, harrowmere }) => {
        await open(page, harrowmere);
        // Comparing with an empty list, rather than its length with 0, makes a failure print the
        // offending controls.
        expect(await smallTargets(page)).toEqual([]);
      });
      test(`axe finds no serious violation on ${screen}`, async ({ page, harrowmere }) => {
        // Opens the screen again because each Playwright test gets a page of its own.
        await open(page, harrowmere);
        expect(await seriousViolations(page)).toBe('');
      });
    }
  });
}
