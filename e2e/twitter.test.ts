/*
 * Checks how the app loads and shows a library's tweets, both in a block on the home screen and on
 * a screen of their own with endless scrolling. The tests compare two things: the tweets drawn in
 * the page, and the page numbers the app requested, which a listener records. Listeners, routes
 * and window size have to be set before the app starts, because the first timeline request may
 * follow at once. A new page of tweets is awaited through the number of tweets on screen, and only
 * then is the list of requests compared.
 */
import type { Locator, Page, Route } from '@playwright/test';
import {
  activeScreen,
  clientSite,
  expect,
  goToAddress,
  routeAppDocument,
  seriousViolations,
  startHome,
  test,
  type DemoAppData,
} from './fixtures/app.ts';

// The library's Twitter timeline: one page embedded in the home screen, and the Twitter screen that
// loads further pages as the user scrolls to the end.

/** Harrowmere's demo timeline holds 64 tweets. */
const TIMELINE_LENGTH = 64;

/**
 * The count of 5 is the number of tweets the embedded tests expect, and blocktitle is the name by
 * which the title bar's button is found.
 */
const EMBEDDED = { blocktype: 'twitter', embeded: true, title: true, blocktitle: 'Library tweets', blockicon: 'fa-twitter', count: 5 };

/** Puts an embedded Twitter block at the top of the home screen. */
async function homeWithTwitterBlock(page: Page, harrowmere: DemoAppData, block: Record<string, unknown> = EMBEDDED): Promise<Locator> {
  // Changes the app's document on its way to the page, so the route has to exist before startHome
  // loads it.
  await routeAppDocument(page, (appdata) => {
    // The cast lets a test pass a block with keys left out or added, which the document's type
    // would not accept.
    appdata.data.screens['home']!.blocks.unshift(block as never);
    return appdata;
  });
  await startHome(page, harrowmere);
  return activeScreen(page).locator('twitter-feed');
}

/** The pages of the timeline the app asked for, in order. */
function timelinePages(page: Page): number[] {
  // Returned empty and filled later by the listener, so callers keep this same array and must call
  // the function before the app starts.
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A request without a page parameter is recorded as 0, since Number(null) is 0; an expected
    // [1] thus also proves that the page was named.
    if (url.pathname === '/v1/harrowmere/twitter/timeline') pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

function twitterScreen(page: Page): Locator {
  return page.locator('qv-twitter-screen.ion-page:not(.ion-page-hidden)');
}

/** Scrolls the Twitter screen to the end of its list. */
async function scrollToEnd(screen: Locator): Promise<void> {
  // A duration of 0 jumps without animation. The promise covers the scrolling only, so callers
  // wait for the loaded tweets themselves.
  await screen.locator('ion-content').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
}

test.describe('embedded feed', () => {
  test('shows one page of tweets with their addresses, mentions and hashtags as links', async ({ page, harrowmere, baseURL }) => {
    const pages = timelinePages(page);
    const feed = await homeWithTwitterBlock(page, harrowmere);
    const tweets = feed.locator('.tweet');
    await expect(tweets).toHaveCount(5);
    // This comparison does not retry, so it comes after the wait for the tweets.
    expect(pages).toEqual([1]);
    await expect(tweets.first().locator('.tweet-time')).toHaveText(/ago$/);
    const avatar = tweets.first().getByRole('img', { name: 'Harrowmere Library' });
    // A broken image also counts as complete; only a natural width above 0 shows that the picture
    // was really decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const site = clientSite(baseURL, 'harrowmere');
    const first = tweets.first().locator('.tweet-text');
    await expect(first.getByRole('link', { name: `${site}/pages/welcome` })).toHaveAttribute('href', `${site}/pages/welcome`);
    // The # of the hashtag has to be sent as %23, or the browser would take the rest for a
    // fragment and search for nothing.
    await expect(first.getByRole('link', { name: '#staffpicks' })).toHaveAttribute('href', 'http://twitter.com/search?q=%23staffpicks');
    // The "!" after the mention stays text.
    const mention = tweets.nth(2).locator('.tweet-text').getByRole('link', { name: '@harrowmerefriends', exact: true });
    await expect(mention).toHaveAttribute('href', 'http://twitter.com/harrowmerefriends');
    await expect(tweets.nth(2).locator('.tweet-text')).toContainText('@harrowmerefriends! #bookclub');
  });

  test('without count and page shows the 15 tweets of page 1', async ({ page, harrowmere }) => {
    const pages = timelinePages(page);
    const feed = await homeWithTwitterBlock(page, harrowmere, { blocktype: 'twitter', embeded: true });
    await expect(feed.locator('.tweet')).toHaveCount(15);
    expect(pages).toEqual([1]);
    // The block has no title setting, so no title bar may be drawn above the feed.
    await expect(activeScreen(page).locator('qv-block:has(twitter-feed) .block-titlebar')).toHaveCount(0);
  });

  test('a link inside a tweet opens in a new window, and the app stays where it was', async ({ page, harrowmere, baseURL }) => {
    const feed = await homeWithTwitterBlock(page, harrowmere);
    const address = `${clientSite(baseURL, 'harrowmere')}/pages/welcome`;
    // Waiting starts before the click and is awaited after it; started later, it could miss a
    // window that opens at once.
    const popup = page.waitForEvent('popup');
    await feed.locator('.tweet').first().getByRole('link', { name: address }).click();
    await expect(await popup).toHaveURL(address);
    await expect(page).toHaveURL(/#\/app\/screen\/home$/);
    await expect(feed.locator('.tweet')).toHaveCount(5);
  });

  test('the title bar opens the library on the mobile Twitter site', async ({ page, context, harrowmere }) => {
    // Set on the context because the request comes from the new window, which a route on this page
    // would not reach. The answer is made up here, so the test needs no outside network.
    await context.route(/^https:\/\/mobile\.twitter\.com\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>network</title><h1>network</h1>' }),
    );
    await homeWithTwitterBlock(page, harrowmere);
    const popup = page.waitForEvent('popup');
    await activeScreen(page).getByRole('button', { name: 'Library tweets' }).click();
    await expect(await popup).toHaveURL('https://mobile.twitter.com/harrowmerelib');
  });

  test('a refused timeline shows the refusal in place of the spinner, and "Try again" loads the tweets', async ({ page, harrowmere }) => {
    // The refusal arrives with status 200, so the app has to find it in the body. The handler has
    // a name because unroute needs the same function again.
    const refuse = (route: Route) => route.fulfill({ json: { result: 'error', text: 'No account' } });
    await page.route('**/v1/harrowmere/twitter/timeline?**', refuse);
    const feed = await homeWithTwitterBlock(page, harrowmere);
    await expect(feed.locator('.load-failed-heading')).toHaveText('The tweets could not be loaded.');
    await expect(feed.locator('.load-failed-reason')).toHaveText('No account');
    await expect(feed.locator('ion-spinner')).toHaveCount(0);
    await expect(feed.locator('.tweet')).toHaveCount(0);
    // The failure belongs inside the feed, so no alert may cover the rest of the home screen.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await seriousViolations(page, 'twitter-feed')).toBe('');
    // Removing the route lets the next request through to the server, so it must come before the
    // button is pressed.
    await page.unroute('**/v1/harrowmere/twitter/timeline?**', refuse);
    await feed.getByRole('button', { name: 'Try again' }).click();
    await expect(feed.locator('.tweet')).toHaveCount(5);
  });

  test('has no serious accessibility violations', async ({ page, harrowmere }) => {
    const feed = await homeWithTwitterBlock(page, harrowmere);
    await expect(feed.locator('.tweet')).toHaveCount(5);
    // The scan takes in the whole block, so the title bar is covered as well as the feed.
    expect(await seriousViolations(page, 'qv-block:has(twitter-feed)')).toBe('');
  });
});

test.describe('Twitter screen', () => {
  test('loads page 2 at the end of the list, and stops at the end of the timeline', async ({ page, harrowmere }) => {
    const pages = timelinePages(page);
    await startHome(page, harrowmere);
    await goToAddress(page, '#/app/blocks/twitter');
    const screen = twitterScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Twitter');
    const tweets = screen.locator('.tweet');
    await expect(tweets).toHaveCount(15);
    // Also shows that the home screen, opened first, asked for no tweets.
    expect(pages).toEqual([1]);
    // Remembered before scrolling, to prove afterwards that the fifteenth tweet has kept its
    // place.
    const lastOfPage1 = await tweets.nth(14).locator('.tweet-text').textContent();

    await scrollToEnd(screen);
    await expect(tweets).toHaveCount(30);
    expect(pages).toEqual([1, 2]);
    // Page 2 comes below page 1.
    await expect(tweets.nth(14).locator('.tweet-text')).toHaveText(lastOfPage1!);

    // Runs for 45, 60 and 75, where the last is capped at 64. The extra 15 in the limit lets that
    // final, partly filled page in; a limit of 64 would end the loop at 60.
    for (let shown = 45; shown <= TIMELINE_LENGTH + 15; shown += 15) {
      await scrollToEnd(screen);
      await expect(tweets).toHaveCount(Math.min(shown, TIMELINE_LENGTH));
    }
    // Page 5 held the last 4 tweets; page 6 was empty, and that ends the scrolling.
    await expect
      .poll(async () => {
        // Scrolls on every attempt, since all tweets are already shown and one more arrival at the
        // end is what triggers the request for page 6.
        await scrollToEnd(screen);
        return pages;
      })
      .toEqual([1, 2, 3, 4, 5, 6]);
    await expect(screen.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-enabled/);
    // The pauses give an unwanted request time to appear; checked at once, the list could look
    // right too early.
    for (let i = 0; i < 3; i++) {
      await scrollToEnd(screen);
      await page.waitForTimeout(200);
    }
    expect(pages).toEqual([1, 2, 3, 4, 5, 6]);
    const ids = await tweets.evaluateAll((items) => items.map((item) => item.getAttribute('data-tweet-id')));
    // With 64 tweets on screen, 64 different ids mean that no tweet was shown twice.
    expect(new Set(ids).size).toBe(TIMELINE_LENGTH);
  });

  test('on a screen taller than a page of tweets, loads pages until the end is out of view', async ({ page, harrowmere }) => {
    // Set before the start, so the first layout already has this height. Fifteen tweets then leave
    // the end of the list in view, and page 2 must load without any scrolling.
    await page.setViewportSize({ width: 1024, height: 2400 });
    const pages = timelinePages(page);
    await startHome(page, harrowmere);
    await goToAddress(page, '#/app/blocks/twitter');
    const screen = twitterScreen(page);
    await expect(screen.locator('.tweet')).toHaveCount(30);
    expect(pages).toEqual([1, 2]);
    // The element that scrolls lies inside ion-content and is handed out by a promise. A handle is
    // needed because an element cannot be returned as a value.
    const scroller = await screen.locator('ion-content').evaluateHandle((content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
      content.getScrollElement(),
    );
    // With 30 tweets the list is higher than its view, which is why a third page is not requested.
    expect(await scroller.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  });

  test('shows a tweet once when new tweets push page 1 into page 2', async ({ page, harrowmere }) => {
    // A new tweet arrived between the two requests: page 2 begins with the last tweet of page 1.
    let lastOfPage1: unknown;
    await page.route('**/v1/harrowmere/twitter/timeline?**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: unknown[] };
      const pageNumber = new URL(route.request().url()).searchParams.get('page');
      // Page 1 has to be answered before page 2 is, which the wait for 15 tweets before scrolling
      // ensures.
      if (pageNumber === '1') lastOfPage1 = body.data.at(-1);
      // Dropping the last tweet keeps the page at 15: one repeated and 14 new ones.
      if (pageNumber === '2') body.data = [lastOfPage1, ...body.data.slice(0, -1)];
      await route.fulfill({ response, json: body });
    });
    await startHome(page, harrowmere);
    await goToAddress(page, '#/app/blocks/twitter');
    const screen = twitterScreen(page);
    const tweets = screen.locator('.tweet');
    await expect(tweets).toHaveCount(15);
    await scrollToEnd(screen);
    // 15 from page 1 and 14 from page 2, as the repeated tweet is left out.
    await expect(tweets).toHaveCount(29);
    const ids = await tweets.evaluateAll((items) => items.map((item) => item.getAttribute('data-tweet-id')));
    expect(new Set(ids).size).toBe(29);
    // The repeated tweet still stands fifteenth, at index 14, followed by the new ones.
    expect(ids[14]).toBe((lastOfPage1 as { id_str: string }).id_str);
  });

  test('a link inside a tweet opens in a new window', async ({ page, context, harrowmere }) => {
    await context.route(/^http:\/\/twitter\.com\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>search</title><h1>search</h1>' }),
    );
    await startHome(page, harrowmere);
    await goToAddress(page, '#/app/blocks/twitter');
    const link = twitterScreen(page).locator('.tweet-text').getByRole('link', { name: '#staffpicks' }).first();
    const popup = page.waitForEvent('popup');
    await link.click();
    expect((await popup).url()).toBe('http://twitter.com/search?q=%23staffpicks');
    // The app's own address has not changed, so the link did not replace the timeline.
    await expect(page).toHaveURL(/#\/app\/blocks\/twitter$/);
  });

  test('has no serious accessibility violations', async ({ page, harrowmere }) => {
    await startHome(page, harrowmere);
    await goToAddress(page, '#/app/blocks/twitter');
    // Without this wait axe could scan the screen before it holds any tweets.
    await expect(twitterScreen(page).locator('.tweet')).toHaveCount(15);
    expect(await seriousViolations(page)).toBe('');
  });
});
