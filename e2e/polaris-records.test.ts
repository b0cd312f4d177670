/*
 * Checks the screens behind the account hub that show a patron's records, against the known
 * contents of the demo accounts. `openFromAccount` signs in, presses a hub link and returns the
 * screen once it is visible; `openCard` builds on it and also waits for the barcode's bars. The
 * eCard tests decode a screenshot of those bars, so they compare what a scanner would see and not
 * just the markup. Anything that shapes the page, such as the viewport or the routed
 * configuration, is set before the card is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { PATRONS, accountHub, loginDialog, openAccount, type DemoPatron } from './fixtures/account.ts';
import { SYMBOLOGIES, decodeBarcode, decodeCode39 } from './fixtures/barcode.ts';
import { expect, expectHome, goToAddress, routeConfig, seriousViolations, startHome, test, type DemoAppData } from './fixtures/app.ts';

// A Polaris patron's messages, fees, loan history and eCard. The patrons' accounts are only read here.

/** The screen being shown, by its element name (Ionic keeps the screens below it, hidden). */
function shownScreen(page: Page, element: string): Locator {
  // The accessibility scans below repeat this condition as a plain string, because they take a
  // selector and not a locator. Change them together.
  return page.locator(`${element}.ion-page:not(.ion-page-hidden)`);
}

/** Logs in through "My account" and opens one of the hub's links by its label. */
async function openFromAccount(page: Page, harrowmere: DemoAppData, patron: DemoPatron, label: string, element: string): Promise<Locator> {
  await openAccount(page, harrowmere, patron);
  // The label is sought in the button's whole text, value and badge included, and may be just a
  // part of it. It must fit a single link, or the click fails as ambiguous.
  await accountHub(page).locator('button.hub-link', { hasText: label }).click();
  const screen = shownScreen(page, element);
  await expect(screen).toBeVisible();
  return screen;
}

/** The eCard, opened from the account hub, once its barcode is drawn. */
async function openCard(page: Page, harrowmere: DemoAppData, patron: DemoPatron): Promise<Locator> {
  const screen = await openFromAccount(page, harrowmere, patron, 'Show eCard', 'qv-polaris-card');
  // Bounding boxes and screenshots are taken once, without retrying for content, so the bars have
  // to exist before the callers go on.
  await expect(screen.locator('svg.ecard-barcode rect').first()).toBeAttached();
  return screen;
}

test.describe('messages and fees', () => {
  test('the patron reads their messages, each under the organisation that sent it', async ({ page, harrowmere }) => {
    const screen = await openFromAccount(page, harrowmere, PATRONS.fees, 'Messages', 'qv-polaris-messages');
    await expect(screen.locator('ion-title')).toHaveText('Messages');
    const cards = screen.locator('.message-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.first().getByRole('heading')).toHaveText('Harrowmere Public Library');
    await expect(cards.first()).toContainText('Your library card expires next month. Renew it at any branch desk.');
    await expect(cards.nth(1).getByRole('heading')).toHaveText('Eastgate Branch');
    // Three unread, then two read, each said in words.
    await expect(cards.locator('.flag')).toHaveText(['Unread', 'Unread', 'Unread', 'Read', 'Read']);
    // Checked by its form, such as "March 4, 2025", and not against a fixed day.
    await expect(cards.first().locator('.message-date')).toHaveText(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    // The five cards counted above show that the list has loaded, so this cannot pass merely by
    // looking too early.
    await expect(screen.getByText('You have no messages.')).toHaveCount(0);
    expect(await seriousViolations(page, 'qv-polaris-messages.ion-page:not(.ion-page-hidden)')).toBe('');
  });

  test('the patron sees what they owe, with the fees already due in bold red', async ({ page, harrowmere }) => {
    const screen = await openFromAccount(page, harrowmere, PATRONS.fees, 'Fees', 'qv-polaris-fees');
    await expect(screen.locator('ion-title')).toHaveText('Fees');
    // 2.75 + 24.99 + 5.00 + 1.50 outstanding
    await expect(screen.locator('.fee-balance')).toHaveText('$34.24');
    const fees = screen.locator('.fee-card');
    await expect(fees).toHaveCount(4);

    // Sorted by due date: Of Mice and Men (25 days ago), Gone Girl (yesterday), then The Help twice (in 18 days).
    await expect(fees.getByRole('heading')).toHaveText(['Of Mice and Men', 'Gone Girl', 'The Help', 'The Help']);
    // `nth` counts from zero: this is the second card, due yesterday.
    const goneGirl = fees.nth(1);
    await expect(goneGirl).toContainText('Overdue item');
    await expect(goneGirl).toContainText('Amount: $2.75');
    const due = goneGirl.locator('strong.overdue');
    await expect(due).toHaveText(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    // The computed style is what counts here: browsers report bold as 700 and colours in rgb form,
    // so #b71c1c reads as 183, 28, 28.
    await expect(due).toHaveCSS('font-weight', '700');
    await expect(due).toHaveCSS('color', 'rgb(183, 28, 28)');
    await expect(fees.nth(0).locator('.overdue')).toHaveCount(1);
    // Due in 18 days, so no overdue mark. The date itself must still be there, which the next line
    // checks.
    await expect(fees.nth(2).locator('.overdue')).toHaveCount(0);
    await expect(fees.nth(2).locator('.fee-due')).toHaveText(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    await expect(fees.nth(0)).toContainText('Outstanding: $1.50');
    expect(await seriousViolations(page, 'qv-polaris-fees.ion-page:not(.ion-page-hidden)')).toBe('');
  });
});

test('the patron scrolls through a long loan history, newest first', async ({ page, harrowmere }) => {
  const screen = await openFromAccount(page, harrowmere, PATRONS.history, 'Loan history', 'qv-polaris-reading-history');
  await expect(screen.locator('ion-title')).toHaveText('Loan history');
  const rows = screen.locator('.history-row');
  // This waits for the full list; `allTextContents` below does not wait and would return whatever
  // rows were there.
  await expect(rows).toHaveCount(64);
  const dates = await rows.locator('.history-checked-out').allTextContents();
  expect(dates).toHaveLength(64);
  // The label is cut off so that the date alone is parsed; text that is no date becomes NaN.
  const times = dates.map((text) => Date.parse(text.replace('Checked out:', '').trim()));
  // Strictly falling: times of 300, 200, 200 fail at the third row, so no two demo loans may show
  // the same date. The finite check is needed for the first row, which has no earlier one to be
  // compared with.
  expect(times.every((time, i) => Number.isFinite(time) && (i === 0 || time < times[i - 1]!))).toBe(true);

  const last = rows.last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect(last.getByRole('heading')).not.toHaveText('');
  // Each title is a button that finds it in the catalogue (polaris-search.test.ts).
  await expect(rows.locator('button')).toHaveCount(64);
  expect(await seriousViolations(page, 'qv-polaris-reading-history.ion-page:not(.ion-page-hidden)')).toBe('');
});

test.describe('eCard', () => {
  test('on a wide screen the card lies in landscape, fills the screen, and its barcode scans as the card number', async ({ page, harrowmere }) => {
    // Set before the card is opened, so that it is laid out for the wide screen from the start.
    await page.setViewportSize({ width: 1024, height: 768 });
    const screen = await openCard(page, harrowmere, PATRONS.fees);
    await expect(screen.locator('ion-title')).toHaveText('My eCard');
    const card = screen.locator('.librarycard');
    // Measured once, in page pixels. The ratio is checked to one decimal, a tolerance of 0.05, so
    // anything from about 1.38 to 1.48 passes for 10/7.
    const box = (await card.boundingBox())!;
    // A card's proportions, most of the screen's width, and wholly on the screen.
    expect(box.width / box.height).toBeCloseTo(10 / 7, 1);
    // That is more than 768 pixels, which at 10 to 7 makes the card about 538 high or more, still
    // within the 768 of the viewport.
    expect(box.width).toBeGreaterThan(1024 * 0.75);
    expect(box.x).toBeGreaterThan(0);
    expect(box.y + box.height).toBeLessThan(768);
    await expect(card).toHaveCSS('transform', 'none');

    const logo = card.getByRole('img', { name: 'Harrowmere Public Library' });
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero too. Polled, since loading may end after the card is drawn.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const barcode = card.locator('svg.ecard-barcode');
    await expect(barcode).toHaveAttribute('aria-label', `Library card barcode ${PATRONS.fees.card}`);
    await expect(barcode.locator('text')).toHaveText(PATRONS.fees.card);
    // The label and the printed digits could be right over wrong bars; decoding the picture tests
    // the bars themselves.
    expect(decodeCode39(await barcode.screenshot())).toBe(PATRONS.fees.card);
    expect(await seriousViolations(page, 'qv-polaris-card.ion-page:not(.ion-page-hidden)')).toBe('');
  });

  test('on a phone the card is turned upright to fill the screen, and still scans', async ({ page, harrowmere }) => {
    const screen = await openCard(page, harrowmere, PATRONS.history);
    const card = screen.locator('.librarycard');
    const box = (await card.boundingBox())!;
    // The box is measured after any rotation, so the upright card is 7 to 10: 280 by 400. Rounding
    // removes fractions of a pixel.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([280, 400]);
    // The size comes from the test setup. On a viewport 390 wide, for example, the card would have
    // to start near x = 55, since 55 + 140 is the middle, 195.
    const viewport = page.viewportSize()!;
    // Centred across the screen, and wholly on it.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(box.y).toBeGreaterThan(0);
    expect(box.y + box.height).toBeLessThan(viewport.height);
    const barcode = card.locator('svg.ecard-barcode');
    // The decoder has to be told of the turn, because the bars now follow one another down the
    // picture and not across it.
    expect(decodeCode39(await barcode.screenshot(), { turned: true })).toBe(PATRONS.history.card);
    expect(await seriousViolations(page, 'qv-polaris-card.ion-page:not(.ion-page-hidden)')).toBe('');
  });

  // The library's desk scanners read one symbology; the build says which, and the card is drawn in it.
  for (const symbology of Object.keys(SYMBOLOGIES) as (keyof typeof SYMBOLOGIES)[]) {
    // One test is registered for each key, so a symbology added to `SYMBOLOGIES` is tested without
    // further code. Its name in the title keeps the titles distinct.
    test(`a build whose scanners read ${symbology} draws the card so that they read the card number`, async ({ page, harrowmere, servedConfig }) => {
      // A route affects later requests only, so it must be in place before `openCard` loads the
      // app. The spread keeps the other settings as served.
      await routeConfig(page, servedConfig, (config) => ({ ...config, cardSymbology: symbology }));
      await page.setViewportSize({ width: 1024, height: 768 });
      const screen = await openCard(page, harrowmere, PATRONS.fees);
      const barcode = screen.locator('svg.ecard-barcode');
      // The decoder is told which symbology to expect, as a desk scanner would be; it does not
      // work that out from the picture.
      expect(decodeBarcode(await barcode.screenshot(), symbology)).toBe(PATRONS.fees.card);
    });
  }

  test('closing the login dialog leaves the card for the home screen', async ({ page, harrowmere }) => {
    // A card reached by its address without a login, as from a home screen link.
    await startHome(page, harrowmere);
    // The app is already running with nobody signed in, so the card's address has to bring up the
    // login dialog by itself.
    await goToAddress(page, '#/app/polaris/card');
    const dialog = loginDialog(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expectHome(page, harrowmere.data.screens['home']!.title);
  });
});
