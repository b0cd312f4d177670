/*
 * Crosses four screens with three faults: a route answers the list's requests with the fault, the
 * test opens the screen, cancels the Retry dialog where one is due, and checks the heading, the
 * reason and the absence of the empty text. Taking the route away and pressing "Try again" must
 * then bring the list. Two further tests cover a refusal that comes from the server itself and a
 * screen whose blocks fail and recover separately.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { ERROR_TITLE, dialog, expect, goToAddress, seriousViolations, startHome, test } from './fixtures/app.ts';

// Lists that could not be loaded: each screen says what failed and why, with "Try again" that
// loads it once the fault is gone, and never the text of an empty list. A transport failure asks
// "Retry"/"cancel" first; a refusal of the library tells its own text at once.

interface Fault {
  name: string;
  answer: (route: Route) => Promise<void>;
  /** The fault is a failure of the transport, which the Retry dialog offers to send again. */
  retryDialog: boolean;
  /** What the screen gives as the reason, by whether its service ends a cancel with "Network error". */
  reason: (networkErrorOnCancel: boolean) => string;
}

const REFUSAL = 'The library has switched this list off for today.';

const FAULTS: Fault[] = [
  {
    name: '500 without a message',
    answer: (route) => route.fulfill({ status: 500, json: {} }),
    retryDialog: true,
    // The faked body holds no message, so the reason expected here is a text of the app's own.
    reason: (network) => (network ? 'Network error' : 'The library service could not answer the request, please try again later.'),
  },
  {
    name: 'aborted',
    answer: (route) => route.abort('connectionrefused'),
    retryDialog: true,
    reason: (network) => (network ? 'Network error' : 'Timed out while making the request, please try again.'),
  },
  {
    name: 'a refusal envelope',
    // The status is 200, so the body alone carries the refusal, and its text must reach the screen
    // unchanged.
    answer: (route) => route.fulfill({ status: 200, json: { result: 'error', error: { text: REFUSAL } } }),
    retryDialog: false,
    reason: () => REFUSAL,
  },
];

interface Screen {
  name: string;
  /** The requests the fault answers. */
  matches: (url: URL) => boolean;
  address: string;
  /** The shown screen. */
  root: (page: Page) => Locator;
  heading: string;
  /** The text of the empty list, which must not show. */
  emptyText: string;
  /** What shows once the list has loaded. */
  loaded: (root: Locator) => Locator;
  /**
   * Handed to the fault's reason function: with true an aborted request reads "Network error",
   * with false it reads "Timed out while making the request, please try again."
   */
  networkErrorOnCancel: boolean;
}

const SCREENS: Screen[] = [
  {
    name: 'the Twitter screen',
    // Comparing the pathname alone leaves the query out, so the fault answers requests whatever
    // their parameters.
    matches: (url) => url.pathname === '/v1/harrowmere/twitter/timeline',
    address: '#/app/blocks/twitter',
    root: (page) => page.locator('qv-twitter-screen.ion-page:not(.ion-page-hidden)'),
    heading: 'The tweets could not be loaded.',
    emptyText: 'There are no tweets yet.',
    loaded: (root) => root.locator('.tweet').first(),
    networkErrorOnCancel: false,
  },
  {
    name: 'the events list',
    matches: (url) => url.pathname === '/v1/harrowmere/events',
    address: '#/app/blocks/events',
    root: (page) => page.locator('qv-events-screen.ion-page:not(.ion-page-hidden)'),
    heading: 'The events of this day could not be loaded.',
    emptyText: 'No events found',
    loaded: (root) => root.locator('qv-event-card').first(),
    networkErrorOnCancel: true,
  },
  {
    name: 'the locations list',
    matches: (url) => url.pathname === '/v1/harrowmere/locations',
    address: '#/app/blocks/locations',
    root: (page) => page.locator('qv-locations.ion-page:not(.ion-page-hidden)'),
    heading: 'The branches could not be loaded.',
    emptyText: 'The library has no branches to show.',
    loaded: (root) => root.locator('.branch-card').first(),
    networkErrorOnCancel: true,
  },
  {
    name: 'the catalogue search',
    matches: (url) => url.pathname === '/v1/harrowmere/polaris/search/',
    address: '#/app/polaris-search/dune/RELEVANCE/KW/TOM%3D*',
    // The last part is percent-encoded: TOM%3D* stands for TOM=*.
    root: (page) => page.locator('qv-polaris-search.ion-page:not(.ion-page-hidden)'),
    heading: 'The search could not be completed.',
    emptyText: 'Sorry no matches',
    loaded: (root) => root.locator('.search-result').first(),
    networkErrorOnCancel: true,
  },
];

// The locations list asks for the position once the branches are in.
test.use({ geolocation: { latitude: 45.2385, longitude: -89.9695 }, permissions: ['geolocation'] });

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    for (const fault of FAULTS) {
      test(`${fault.name}: tells what failed and why, and "Try again" loads it`, async ({ page, harrowmere }) => {
        // Set before the app starts, so that even the first request for the list meets the fault.
        await page.route(screen.matches, fault.answer);
        await startHome(page, harrowmere);
        await goToAddress(page, screen.address);
        if (fault.retryDialog) {
          // Cancelling gives the request up, and the screen can then show its failure; "Retry"
          // would only send it into the same fault again.
          const retry = dialog(page);
          await expect(retry.title).toHaveText(ERROR_TITLE);
          await retry.press('cancel');
        }
        const root = screen.root(page);
        const failed = root.locator('qv-load-failed');
        await expect(failed.locator('.load-failed-heading')).toHaveText(screen.heading);
        await expect(failed.locator('.load-failed-reason')).toHaveText(fault.reason(screen.networkErrorOnCancel));
        // Checked after the failure text has appeared, since a count of zero would also hold on a
        // screen that is still loading.
        await expect(root.getByText(screen.emptyText)).toHaveCount(0);
        // Nothing is left turning.
        await expect(root.locator('ion-spinner:visible')).toHaveCount(0);
        await expect(page.locator('.loading-spinner:visible')).toHaveCount(0);
        // The fault is picked by object identity, so this scan runs once for a screen and not
        // again for the other two faults.
        if (fault === FAULTS[0]) expect(await seriousViolations(page)).toBe('');

        // Takes the same matcher and handler as page.route did, so that this very route is
        // removed. It has to come before the click, or the new request would fail like the first.
        await page.unroute(screen.matches, fault.answer);
        await failed.getByRole('button', { name: 'Try again' }).click();
        await expect(screen.loaded(root)).toBeVisible();
        await expect(failed).toHaveCount(0);
      });
    }
  });
}

test.describe('the catalogue search, refused by the library itself', () => {
  test('a limit the catalogue does not know shows the catalogue\'s text, not "no matches"', async ({ page, harrowmere, origin }) => {
    // Asks the server directly, with the same limit as the address opened below (XYZ%3D1 decodes
    // to XYZ=1), to learn the text the screen must repeat.
    const refused = await fetch(`${origin}/v1/harrowmere/polaris/search/?q=dune&page=1&bibsperpage=10&keyword=KW&sortby=RELEVANCE&limit=XYZ=1`);
    expect(refused.status).toBe(400);
    const { message } = (await refused.json()) as { message: string };
    await startHome(page, harrowmere);
    await goToAddress(page, '#/app/polaris-search/dune/RELEVANCE/KW/XYZ%3D1');
    const root = page.locator('qv-polaris-search.ion-page:not(.ion-page-hidden)');
    await expect(root.locator('.load-failed-reason')).toHaveText(message);
    await expect(root.getByText('Sorry no matches')).toHaveCount(0);
    // The library's refusal is shown in the screen itself, so no alert may be in the page, not
    // even a hidden one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await seriousViolations(page)).toBe('');
  });
});

test.describe("the screen of blocks \"What's on\"", () => {
  test('feeds and featured items that could not be loaded say so, and load on "Try again"', async ({ page, harrowmere }) => {
    // Matches paths that end in /feedloader and the two featured lists, featuredposts and
    // featuredevents.
    const faulty = (url: URL) => url.pathname.endsWith('/feedloader') || /^\/v1\/harrowmere\/featured(posts|events)$/.test(url.pathname);
    const refuse = (route: Route) => route.fulfill({ status: 503, json: {} });
    await page.route(faulty, refuse);
    await startHome(page, harrowmere);
    await goToAddress(page, '#/app/screen/whatson');
    const screen = page.locator('qv-screen.ion-page:not(.ion-page-hidden)');
    const feeds = screen.locator('qv-rss-strip qv-load-failed');
    const featured = screen.locator('featured-widget qv-load-failed');
    await expect(feeds.first().locator('.load-failed-heading')).toHaveText('This feed could not be loaded.');
    // The slider loads once it comes into view; each of its requests asks "Retry"/"cancel" on its own.
    await screen.locator('.featured-slider').first().scrollIntoViewIfNeeded();
    // A locator is evaluated anew on each use, so an alert drops out of this one as soon as it is
    // marked.
    const asking = page.locator('ion-alert:not(.overlay-hidden):not([data-answered])');
    let answered = 0;
    // Repeats until the featured block shows its failure. A round answers the alerts now open,
    // then waits up to 500 ms; if another alert is holding the block up, that wait fails and the
    // next round answers it. The counter lives outside, so a mark is not used twice across rounds.
    await expect(async () => {
      while ((await asking.count()) > 0) {
        // Marked first: an alert on its way out must not be answered twice.
        const mark = String(++answered);
        await asking.last().evaluate((alert, value) => alert.setAttribute('data-answered', value), mark);
        // Found again by its mark, because the locator above no longer matches it.
        const alert = page.locator(`ion-alert[data-answered="${mark}"]`);
        await expect(alert.locator('.alert-title')).toHaveText(ERROR_TITLE);
        await alert.locator('.alert-button', { hasText: 'cancel' }).click();
      }
      await expect(featured.first()).toBeAttached({ timeout: 500 });
    }).toPass();
    await expect(featured.first().locator('.load-failed-heading')).toHaveText('The featured items could not be loaded.');
    // Waits for alerts that are still closing, so that the scan below sees the screen without
    // them.
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    expect(await seriousViolations(page)).toBe('');

    await page.unroute(faulty, refuse);
    // The feed and the featured block recover separately, each through its own button, once the
    // route is gone.
    await feeds.first().getByRole('button', { name: 'Try again' }).click();
    await expect(screen.locator('qv-rss-strip').first().locator('.rss-picture').first()).toBeVisible();
    await featured.first().getByRole('button', { name: 'Try again' }).click();
    await expect(screen.locator('featured-widget').first().locator('.featured-slide').first()).toBeAttached();
  });
});
