/*
 * Replaces the home screen's blocks with a featured slider and a news strip, then checks how both
 * behave and what their dialogs show. The app configuration and the app document are altered on
 * their way to the page, so contentHome has to run before startHome. The posts, events and news
 * entries still come from the test server, so expectations are either read from its API, written
 * as patterns or tied to its known news entries. Accessibility scans are limited to the part under
 * test.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { activeScreen, clientSite, expect, routeAppDocument, routeConfig, startHome, test, type DemoAppData } from './fixtures/app.ts';

// The featured slider and the RSS strip of a home screen, with the dialogs they open.

async function seriousViolations(page: Page, include: string): Promise<string> {
  // Unlike a scan of the whole page, this one covers only what the given selector matches, so
  // faults elsewhere on the home screen do not fail these tests.
  const { violations } = await new AxeBuilder({ page }).include(include).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Returns text instead of a count, so that a failed comparison prints each rule with the
  // elements that broke it. Findings of minor or moderate impact are dropped.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.help}\n  ${violation.nodes.map((node) => node.target.join(' ')).join('\n  ')}`)
    .join('\n');
}

/** A home screen of an embedded featured block and an rssfeed block of the library's news feed. */
async function contentHome(page: Page, baseURL: string | undefined, origin: string, servedConfig: Record<string, unknown>): Promise<void> {
  // The feed loader is this server's own.
  await routeConfig(page, servedConfig, (config) => ({ ...config, feedLoader: `${origin}/feedloader` }));
  const feed = `${clientSite(baseURL, 'harrowmere')}/feeds/news.xml`;
  await routeAppDocument(page, (appdata: DemoAppData) => {
    // The whole list is replaced, so any slide or picture found on the screen belongs to one of
    // these two blocks.
    appdata.data.screens['home']!.blocks = [
      { blocktype: 'featured', embeded: true, blocktitle: 'Featured' },
      { blocktype: 'rssfeed', blocktitle: 'News', blockfeedurl: feed } as never,
    ];
    return appdata;
  });
}

const slider = (page: Page) => activeScreen(page).locator('featured-widget');
/**
 * Resolved anew at each use: after the slider has turned, the same locator means another slide.
 */
const activeSlide = (page: Page) => slider(page).locator('swiper-slide.swiper-slide-active');
/**
 * Ionic sets this class on a modal that is presented, so a count of zero means no dialog is on
 * show.
 */
const modal = (page: Page) => page.locator('ion-modal.show-modal');

test.describe('the featured slider', () => {
  test('turns by itself, and a slide opens its item until "Close"', async ({ page, baseURL, origin, servedConfig, harrowmere }) => {
    await contentHome(page, baseURL, origin, servedConfig);
    await startHome(page, harrowmere);
    await expect(activeSlide(page)).toBeVisible();
    const first = await activeSlide(page).innerText();
    // Waits for the text to differ from the first slide's, without any input from the test. The
    // longer limit leaves time for the slider's own interval.
    await expect.poll(() => activeSlide(page).innerText(), { timeout: 10_000 }).not.toBe(first);
    // No page dots.
    await expect(slider(page).locator('.swiper-pagination-bullet')).toHaveCount(0);
    expect(await seriousViolations(page, 'featured-widget')).toBe('');

    // Trimmed because it is compared with the server's snippet for exact equality.
    const snippet = (await activeSlide(page).locator('.featured-snippet').innerText()).trim();
    const post = (await (await page.request.get(`${origin}/v1/harrowmere/featuredposts`)).json()) as { title: string; snippet: string }[];
    const events = (await (await page.request.get(`${origin}/v1/harrowmere/featuredevents`)).json()) as { title: string }[];
    await activeSlide(page).locator('button').click();
    const heading = modal(page).locator('h2');
    await expect(heading).toBeVisible();
    const title = await heading.innerText();
    // A slide does not tell which record it came from, so the snippet decides. If a post has the
    // same snippet, the dialog must show exactly that post's title; otherwise the slide is taken
    // for an event, and the title need only be one of the events'.
    const shown = post.find((p) => p.snippet === snippet);
    if (shown) expect(title).toBe(shown.title);
    else expect(events.map((e) => e.title)).toContain(title);
    await expect(modal(page).getByRole('button', { name: 'Close' })).toBeVisible();
    expect(await seriousViolations(page, 'ion-modal')).toBe('');
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(modal(page)).toHaveCount(0);
  });

  test('an event shows its date, times, branch, picture and a disabled "register"', async ({ page, baseURL, origin, servedConfig, harrowmere }) => {
    await contentHome(page, baseURL, origin, servedConfig);
    await startHome(page, harrowmere);
    const eventSlide = slider(page).locator('swiper-slide').filter({ has: page.locator('.featured-label', { hasText: /^Event$/i }) }).first();
    // After first() the count is 0 or 1, so this waits for an event slide to exist and fails
    // clearly if there is none.
    await expect(eventSlide).toHaveCount(1);
    // The event's slide may be out of view while another is active. A normal click waits until its
    // target can be reached, whereas a dispatched one goes straight to the button's handler.
    await eventSlide.locator('button').dispatchEvent('click');
    await expect(modal(page).locator('.featured-event-date')).toHaveText(/^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday) [A-Z][a-z]+ \d{1,2}, \d{4}$/);
    // Checks the form, not the value: '9:30AM - 11:00AM' passes, while a space before AM or a
    // missing end time fails.
    await expect(modal(page).locator('.featured-event-times strong')).toHaveText(/^\d{1,2}:\d{2}(AM|PM) - \d{1,2}:\d{2}(AM|PM)$/);
    await expect(modal(page).getByRole('button', { name: 'register' })).toBeDisabled();
    // Only the start of the address is fixed, so any picture in the library's event folder passes.
    await expect(modal(page).locator('.featured-event-picture')).toHaveAttribute('src', new RegExp(`^${clientSite(baseURL, 'harrowmere')}/images/events/harrowmere/`));
    // The branch details open in place of the dialog.
    const branch = (await modal(page).locator('button.featured-event-branch').innerText()).trim();
    // The branch name had to be read before this click, because the dialog it stands in goes away.
    await modal(page).locator('button.featured-event-branch').click();
    await expect(page.locator('qv-featured-dialog')).toHaveCount(0);
    await expect(page.locator('ion-modal.location-details-dialog .location-name')).toHaveText(branch);
  });

  test('keeps still for users who prefer less motion', async ({ page, baseURL, origin, servedConfig, harrowmere }) => {
    // Set before the page loads, so the preference already holds when the slider is created.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await contentHome(page, baseURL, origin, servedConfig);
    await startHome(page, harrowmere);
    await expect(activeSlide(page)).toBeVisible();
    // Asks the Swiper instance on the element for its autoplay state. Watching for a slide that
    // does not change would prove stillness only for as long as the test waited.
    const running = () => slider(page).locator('swiper-container').evaluate((el) => (el as unknown as { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running);
    await expect.poll(running).toBe(false);
  });
});

test.describe('the RSS strip', () => {
  test('shows only the entries with absolute pictures, and an entry opens until "Close"', async ({ page, baseURL, origin, servedConfig, harrowmere }) => {
    await contentHome(page, baseURL, origin, servedConfig);
    await startHome(page, harrowmere);
    const pictures = activeScreen(page).locator('rss-image-feed img');
    // Of the four news entries, one has a relative picture and one has none.
    await expect(pictures).toHaveCount(2);
    await expect(pictures.nth(0)).toHaveAttribute('alt', 'Story time is back at Millbrook');
    await expect(pictures.nth(1)).toHaveAttribute('alt', 'Lunchtime concerts in the reading room');
    // Counts the visible strip elements as well as the pictures, so an entry without a usable
    // picture cannot leave an empty frame behind.
    await expect(activeScreen(page).locator('rss-image-feed:not([hidden])')).toHaveCount(2);
    // Opens the second entry, so a dialog that showed the first one regardless would be noticed.
    await pictures.nth(1).click();
    await expect(modal(page).locator('h2')).toHaveText('Lunchtime concerts in the reading room');
    await expect(modal(page).locator('.qv-html-box')).toContainText('music school');
    expect(await seriousViolations(page, 'ion-modal')).toBe('');
    await modal(page).getByRole('button', { name: 'Close' }).click();
    await expect(modal(page)).toHaveCount(0);
  });

  test('stays empty, without any dialog, when its feed cannot be loaded', async ({ page, baseURL, origin, servedConfig, harrowmere }) => {
    await contentHome(page, baseURL, origin, servedConfig);
    // Records that the feed was really requested. Without it, the empty strip would also pass if
    // the app had never asked.
    let asked = false;
    await page.route(
      (url) => url.pathname === '/feedloader',
      (route) => {
        asked = true;
        return route.fulfill({ status: 500, json: { message: 'feed down' } });
      },
    );
    await startHome(page, harrowmere);
    await expect.poll(() => asked).toBe(true);
    // The failure stays within its block: the slider on the same screen still shows its slides.
    await expect(activeSlide(page)).toBeVisible();
    await expect(activeScreen(page).locator('rss-image-feed')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
