/*
 * Measures elements in the browser and checks where they stand relative to one another, running
 * the same set of tests at a phone width and a tablet width. The open helpers bring up a title's
 * details in the Polaris or the Sierra catalogue and wait until the dialog has stopped moving.
 * `box` then supplies the measurements, and `sideBySide` and `below` judge them, with the `tablet`
 * flag choosing which arrangement is expected. Measuring before things have settled would give
 * positions from the middle of an animation, which is why `steady` is used around moving content.
 */
import type { Locator, Page } from '@playwright/test';
import { PATRONS, accountHub, logIn, openAccount } from './fixtures/account.ts';
import { expect, expectHome, goToAddress, routeConfig, seriousViolations, startHome, test, type DemoAppData } from './fixtures/app.ts';

// How the screens use the width they are given: one column on a phone, and on a tablet two
// columns or a side pane instead of a small square in the middle; at both widths nothing is cut
// off at an edge.

type Box = { x: number; y: number; width: number; height: number };

/**
 * Waits for the element to be visible and returns its box without null, so callers can calculate
 * with it directly. An element with no box throws here and not later in some comparison.
 */
async function box(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible();
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element has no box');
  return found;
}

/** Waits until what `read` gives is the same twice running: a dialog has slid in, a map has settled. */
async function steady<T>(read: () => Promise<T>): Promise<T> {
  // No JSON text is empty, so the first reading never counts as a repeat and at least two readings
  // are made.
  let last = '';
  await expect
    .poll(async () => {
      // Readings are compared as text because each call returns new objects, which would never be
      // equal by identity.
      const now = JSON.stringify(await read());
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  // The caller gets the last reading parsed back from its text, so `read` should return plain data
  // only.
  return JSON.parse(last) as T;
}

/** Whether two boxes stand side by side (tops level, the second to the right of the first). */
function sideBySide(a: Box, b: Box): boolean {
  // Tops may differ by less than 24 px, and the boxes may overlap by one pixel for rounding: if
  // the first starts at 16 and is 300 wide, the second must start at 315 or further right.
  return Math.abs(a.y - b.y) < 24 && b.x >= a.x + a.width - 1;
}

/** Whether the second box comes below the first. */
function below(a: Box, b: Box): boolean {
  // Compares vertical positions only, with the same pixel of tolerance: a first box at 100 that is
  // 50 high needs the second to start at 149 or lower.
  return b.y >= a.y + a.height - 1;
}

/**
 * Ionic leaves earlier screens in the page with a hidden class; without this filter a locator
 * could match a screen that has been left.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
const details = (page: Page) => page.locator('ion-modal qv-polaris-bib-details');

/** Opens a title of the catalogue search in the format, and waits for its details. */
async function openTitle(page: Page, harrowmere: DemoAppData, title: string): Promise<Locator> {
  await startHome(page, harrowmere);
  // Encoding keeps a title with spaces or punctuation in one segment of the address. The last
  // segment is "TOM=*" with its equals sign encoded.
  await goToAddress(page, `#/app/polaris-search/${encodeURIComponent(title)}/RELEVANCE/KW/TOM%3D*`);
  // Narrowed by format and by the exact title, since a search can also return other formats and
  // similarly named titles; the first match is taken.
  const result = shown(page, 'qv-polaris-search')
    .locator('.search-result', { hasText: 'Format: Book' })
    .filter({ has: page.getByRole('button', { name: title, exact: true }) })
    .first();
  await result.getByRole('button', { name: title, exact: true }).click();
  const view = details(page);
  await expect(view.getByRole('heading', { level: 2, name: title })).toBeVisible();
  // Let the dialog finish sliding in.
  await steady(() => view.locator('.bib-main').boundingBox());
  return view;
}

/**
 * Checks a copies map once it has been fitted: every pin and label inside the map, each label
 * next to a pin and over none.
 */
async function expectMapFitted(holdings: Locator): Promise<void> {
  // Labels move once the map has been fitted: read the boxes when they have stopped.
  const read = () =>
    holdings.evaluate((root) => {
      // Copies the four edges into a plain object that can be passed from the browser to the test.
      const rect = (element: Element) => {
        const { left, top, right, bottom } = element.getBoundingClientRect();
        return { left, top, right, bottom };
      };
      // The map, pins and labels are read in one call, so their positions belong to the same
      // moment and can be compared.
      return {
        map: rect(root.querySelector('.holdings-map')!),
        pins: [...root.querySelectorAll('.leaflet-marker-icon')].map(rect),
        labels: [...root.querySelectorAll('.amount-label')].map(rect),
      };
    });
  const { map, pins: pinBoxes, labels } = await steady(read);
  type Rect = (typeof labels)[number];
  const inside = (r: Rect) => r.left >= map.left && r.right <= map.right && r.top >= map.top && r.bottom <= map.bottom;
  // Adds the horizontal and the vertical distance between two boxes; a direction in which they
  // overlap counts as 0. A label starting at 130 beside a pin ending at 124, level with it, gives
  // 6.
  const gap = (a: Rect, b: Rect) => Math.max(0, a.left - b.right, b.left - a.right) + Math.max(0, a.top - b.bottom, b.top - a.bottom);
  // True only when the boxes overlap by more than 2 px in both directions, so touching edges are
  // allowed.
  const covers = (a: Rect, b: Rect) => a.left < b.right - 2 && b.left < a.right - 2 && a.top < b.bottom - 2 && b.top < a.bottom - 2;
  for (const pin of pinBoxes) expect(inside(pin), `a pin inside the map ${JSON.stringify(pin)}`).toBe(true);
  for (const label of labels) {
    expect(inside(label), `a label inside the map ${JSON.stringify(label)}`).toBe(true);
    // Measured to the nearest pin, whichever that is: a label further than 12 px from every pin
    // could not be matched to a branch by eye.
    expect(Math.min(...pinBoxes.map((pin) => gap(label, pin))), 'a label next to a pin').toBeLessThanOrEqual(12);
    expect(pinBoxes.some((pin) => covers(label, pin)), 'a label over a pin').toBe(false);
  }
}

const sierraDetails = (page: Page) => page.locator('ion-modal qv-sierra-bib-details');

/** Opens Wrenfield's catalogue on a title search, and the details of the title's book. */
async function openSierraTitle(page: Page, servedConfig: Record<string, unknown>, title: string): Promise<Locator> {
  // Has to be in place before the page is opened, so that the app starts with the changed
  // configuration. Only `client` is replaced; the other settings stay as served.
  await routeConfig(page, servedConfig, (config) => ({ ...config, client: 'wrenfield' }));
  await page.goto('/');
  // Reaching this home screen shows that the changed client was taken up before the search address
  // is used.
  await expectHome(page, 'Wrenfield District Library');
  await goToAddress(page, `#/app/sierra-search/${encodeURIComponent(title)}/Rightresulttitle`);
  const book = shown(page, 'qv-sierra-search').locator('sierra-bib-item').filter({ hasText: 'Format: Book' }).first();
  await book.getByRole('button', { name: title, exact: true }).click();
  const view = sierraDetails(page);
  await expect(view.getByRole('heading', { level: 2, name: title })).toBeVisible();
  await steady(() => view.locator('.bib-main').boundingBox());
  return view;
}

// Each width comes with a flag that picks both the test names and the expected arrangement.
for (const [width, tablet] of [
  [375, false],
  [820, true],
] as const) {
  test.describe(`at ${width} px`, () => {
    // Applies to all tests of this group, so none of them has to set the size itself.
    test.use({ viewport: { width, height: 1000 } });

    test(`a title's details ${tablet ? 'fill the screen with a side pane beside the tabs' : 'stack the title above its tabs'}`, async ({ page, harrowmere }) => {
      const view = await openTitle(page, harrowmere, 'The Hunger Games');
      const side = await box(view.locator('.bib-side'));
      const main = await box(view.locator('.bib-main'));
      // The two boxes are given as the message, so a failure shows the measured positions and not
      // just a false.
      expect(tablet ? sideBySide(side, main) : below(side, main), JSON.stringify({ side, main })).toBe(true);
      // The dialog is found by what it contains, not by being the only `ion-modal` in the page.
      const dialog = await box(page.locator('ion-modal', { has: page.locator('qv-polaris-bib-details') }).locator('.modal-wrapper'));
      // More than 90 percent of the screen: 738 px of 820, or 337.5 px of 375.
      expect(dialog.width).toBeGreaterThan(width * 0.9);
    });

    test(`the holdings map shows every branch with copies, each label beside its pin${tablet ? ', and the branches two to a row' : ''}`, async ({ page, harrowmere }) => {
      const view = await openTitle(page, harrowmere, "Bridget Jones's Diary");
      await view.getByRole('button', { name: 'Find a copy' }).click();
      const holdings = page.locator('ion-modal qv-polaris-holdings');
      await expect(holdings.locator('.holdings-map')).toBeVisible();
      const pins = holdings.locator('.leaflet-marker-icon');
      await expect(pins.first()).toBeVisible();
      // The pins of the branches that have copies in, the library's three in the demo, and their labels.
      await expect(pins).toHaveCount(3);
      await expect(holdings.locator('.amount-label')).toHaveCount(3);
      await expectMapFitted(holdings);
      const cards = holdings.locator('li.holdings-branch');
      const [first, second] = [await box(cards.nth(0)), await box(cards.nth(1))];
      expect(tablet ? sideBySide(first, second) : below(first, second)).toBe(true);
    });

    test(`the hold form ${tablet ? 'puts the pickup branch and the date side by side' : 'stacks its fields'}`, async ({ page, harrowmere }) => {
      const view = await openTitle(page, harrowmere, 'The Hunger Games');
      await view.getByRole('button', { name: 'Reserve', exact: true }).click();
      // Reserving asks for a login first; the hold form is expected only after that.
      await logIn(page, PATRONS.history);
      const form = page.locator('ion-modal qv-polaris-hold-request');
      // The line with the activation date marks the form as filled in, so its fields are measured
      // after it has appeared.
      await expect(form.getByText(/^Activation date: /)).toBeVisible();
      const pickup = await box(form.locator('ion-select.hold-field').first());
      const date = await box(form.locator('.hold-date'));
      expect(tablet ? sideBySide(pickup, date) : below(pickup, date)).toBe(true);
      // Side by side, fields of unequal height would look misaligned, so at most one pixel of
      // difference is accepted. Stacked on a phone, their heights are not compared.
      if (tablet) expect(Math.abs(pickup.height - date.height), JSON.stringify({ pickup, date })).toBeLessThanOrEqual(1);
      const submit = await box(form.getByRole('button', { name: 'Reserve', exact: true }));
      expect(below(date, submit)).toBe(true);
      // The button must be at least as wide as the date field; on a tablet, where that field takes
      // only part of the row, it may be wider.
      expect(submit.width).toBeGreaterThanOrEqual(date.width);
    });

    test(`a Sierra title's details ${tablet ? 'put its card in a side pane beside the tabs' : 'stack its card above the tabs'}`, async ({ page, servedConfig }) => {
      const view = await openSierraTitle(page, servedConfig, 'The Girl on the Train');
      const side = await box(view.locator('.bib-side'));
      const main = await box(view.locator('.bib-main'));
      expect(tablet ? sideBySide(side, main) : below(side, main), JSON.stringify({ side, main })).toBe(true);
      const dialog = await box(page.locator('ion-modal', { has: page.locator('qv-sierra-bib-details') }).locator('.modal-wrapper'));
      expect(dialog.width).toBeGreaterThan(width * 0.9);
      // The card's buttons stay inside its pane.
      const request = await box(view.getByRole('button', { name: 'Request for pickup' }));
      expect(request.x + request.width).toBeLessThanOrEqual(side.x + side.width);
      expect(await seriousViolations(page, 'ion-modal')).toBe('');
    });

    test(`a Sierra title's copies map shows every branch with copies, each label beside its pin${tablet ? ', and the branches two to a row' : ''}`, async ({ page, servedConfig }) => {
      const view = await openSierraTitle(page, servedConfig, 'The Girl on the Train');
      await view.getByRole('button', { name: 'Find a copy' }).click();
      const holdings = page.locator('ion-modal qv-sierra-holdings');
      const cards = holdings.locator('li.holdings-branch');
      await expect(cards.first()).toBeVisible();
      // One pin, labelled with its number of copies, for each location with copies (all three are branches).
      const locations = await cards.count();
      expect(locations).toBeGreaterThanOrEqual(2);
      await expect(holdings.locator('.leaflet-marker-icon')).toHaveCount(locations);
      // Takes the number out of each heading, so one ending in "(3 copies)" gives "3". The labels
      // must show the same numbers in the order of the cards. A heading without this wording makes
      // the read throw.
      await expect(holdings.locator('.amount-label')).toHaveText(await cards.locator('h2').evaluateAll((hs) => hs.map((h) => /\((\d+) copies\)/.exec(h.textContent ?? '')![1]!)));
      await expectMapFitted(holdings);
      const [first, second] = [await box(cards.nth(0)), await box(cards.nth(1))];
      expect(tablet ? sideBySide(first, second) : below(first, second)).toBe(true);
      expect(await seriousViolations(page, 'ion-modal:last-of-type')).toBe('');
    });

    test("a Sierra title without a cover shows its format's glyph over the placeholder, inside the cover", async ({ page, servedConfig }) => {
      // The search is opened here directly and not through `openSierraTitle`, because the covers
      // under test are in the result list and no details are needed.
      await routeConfig(page, servedConfig, (config) => ({ ...config, client: 'wrenfield' }));
      await page.goto('/');
      await expectHome(page, 'Wrenfield District Library');
      await goToAddress(page, '#/app/sierra-search/The%20Girl%20on%20the%20Train/Rightresulttitle');
      const cards = shown(page, 'qv-sierra-search').locator('sierra-bib-item');
      const dvd = cards.filter({ hasText: 'Format: DVD' }).first().locator('.sierra-summary-cover-box');
      await expect(dvd).toHaveClass(/\bcover-dvd-format\b/);
      const audio = cards.filter({ hasText: 'Format: Audio book on CD' }).first().locator('.sierra-summary-cover-box');
      await expect(audio).toHaveClass(/\bcover-audiobook-cd-format\b/);
      // A real cover gets no glyph.
      await expect(cards.filter({ hasText: 'Format: Book' }).first().locator('.sierra-summary-cover-box')).not.toHaveClass(/\bcover-[a-z-]+-format\b/);
      // A pseudo-element is not part of the document and cannot be located, so its style is read
      // through the element that owns it.
      const glyph = await dvd.evaluate((element) => {
        const after = getComputedStyle(element, '::after');
        return { content: after.content, position: after.position };
      });
      // The computed content includes its quotation marks. Absolute positioning takes the glyph
      // out of the flow, so it lies over the cover without needing room of its own.
      expect(glyph).toEqual({ content: '"\uf008"', position: 'absolute' });
      const [coverBox, image] = [await box(dvd), await box(dvd.locator('img'))];
      // The differences in width and height are added and may come to one pixel in total, so the
      // box must fit its image closely.
      expect(Math.abs(coverBox.width - image.width) + Math.abs(coverBox.height - image.height)).toBeLessThanOrEqual(1);
    });

    test(`search results are ${tablet ? 'two' : 'one'} to a row`, async ({ page, harrowmere }) => {
      await startHome(page, harrowmere);
      await goToAddress(page, '#/app/polaris-search/Twilight/RELEVANCE/KW/TOM%3D*');
      const results = shown(page, 'qv-polaris-search').locator('.search-result');
      // Three results are measured below, so the third has to be there first.
      await expect(results.nth(2)).toBeVisible();
      // Read once the screen has slid in.
      const [first, second, third] = await steady(async () => [await box(results.nth(0)), await box(results.nth(1)), await box(results.nth(2))] as const);
      expect(tablet ? sideBySide(first, second) : below(first, second)).toBe(true);
      // Holds in both arrangements: on a tablet the third result opens the second row, on a phone
      // it follows the second.
      expect(below(first, third)).toBe(true);
      expect(first.x + first.width).toBeLessThanOrEqual(width);
    });

    test(`the day's events are ${tablet ? 'two' : 'one'} to a row`, async ({ page, harrowmere }) => {
      await startHome(page, harrowmere);
      await goToAddress(page, '#/app/blocks/events');
      const cards = shown(page, 'qv-events-screen').locator('qv-event-card');
      await expect(cards.nth(1)).toBeVisible();
      // Both cards are measured in the same reading, and readings repeat until two agree, so a
      // screen still sliding in does not distort the comparison.
      const [first, second] = await steady(async () => [await box(cards.nth(0)), await box(cards.nth(1))] as const);
      expect(tablet ? sideBySide(first, second) : below(first, second)).toBe(true);
    });

    test(`the eCard ${tablet ? 'fills its screen' : 'is turned upright and fits the screen'}`, async ({ page, harrowmere }) => {
      await openAccount(page, harrowmere, PATRONS.loans);
      await accountHub(page).locator('button.hub-link', { hasText: 'Show eCard' }).click();
      const card = await box(shown(page, 'qv-polaris-card').locator('.librarycard'));
      await expect(shown(page, 'qv-polaris-card').locator('svg.ecard-barcode rect').first()).toBeAttached();
      // On a tablet the card must be wider than 615 px, three quarters of 820. On a phone, being
      // higher than wide is what shows that it was turned.
      if (tablet) expect(card.width).toBeGreaterThan(width * 0.75);
      else expect(card.height).toBeGreaterThan(card.width);
      // Together with the next check this keeps both the left and the right edge on the screen.
      expect(card.x).toBeGreaterThanOrEqual(0);
      expect(card.x + card.width).toBeLessThanOrEqual(width);
    });

    test('the dates of a series wrap inside the registration form instead of running off its edge', async ({ page, harrowmere }) => {
      await startHome(page, harrowmere);
      await goToAddress(page, '#/app/blocks/events');
      const events = shown(page, 'qv-events-screen');
      // The Spanish conversation evenings: tomorrow, then weekly; each date booked on its own.
      await events.getByRole('button', { name: 'Next day' }).click();
      const card = events.locator('qv-event-card', { has: page.locator('.event-title', { hasText: 'Conversación en español' }) });
      await card.getByRole('button', { name: 'Register' }).click();
      const form = page.locator('ion-modal', { has: page.locator('qv-registration-form') });
      const dates = form.locator('.reg-series ion-checkbox');
      // `all()` below takes whatever is there at that moment, so the count is awaited first;
      // otherwise the loop could run over too few dates.
      await expect(dates).toHaveCount(2);
      const frame = await box(form.locator('.dialog-scroll'));
      for (const date of await dates.all()) {
        await date.scrollIntoViewIfNeeded();
        const { right, cut } = await date.evaluate((element) => {
          // The label sits inside the checkbox's shadow root, so it is reached from the element
          // itself and recognised by its part name.
          const label = element.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
          // Content wider than the label's own box means that text is being clipped; one pixel is
          // allowed for rounding.
          return { right: label.getBoundingClientRect().right, cut: label.scrollWidth > label.clientWidth + 1 };
        });
        expect(cut, 'the date is cut off').toBe(false);
        // A label that wraps properly can still stick out of the form, so its right edge is also
        // compared with the scroll area.
        expect(right).toBeLessThanOrEqual(frame.x + frame.width);
      }
      await expect(dates.first()).toContainText(/PM$/);
    });

    test('a wide content box scrolls sideways within the screen', async ({ page, harrowmere }) => {
      await startHome(page, harrowmere);
      await goToAddress(page, '#/app/screen/visit');
      const strip = shown(page, 'qv-screen').locator('.content-scroll.wide').first();
      await strip.scrollIntoViewIfNeeded();
      // The strip itself has to fit the screen; only its content may be wider.
      const shownBox = await box(strip);
      expect(shownBox.x + shownBox.width).toBeLessThanOrEqual(width);
      const moved = await strip.evaluate((element) => {
        // A browser limits `scrollLeft` to the distance that can be scrolled. Reading back 200
        // therefore proves that at least 200 px of content lie beyond the visible part.
        element.scrollLeft = 200;
        return { left: element.scrollLeft, more: element.scrollWidth > element.clientWidth };
      });
      expect(moved).toEqual({ left: 200, more: true });
    });
  });
}
