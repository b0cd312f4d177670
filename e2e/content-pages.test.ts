/*
 * Drives the app in a browser through Playwright and checks what content blocks and content
 * screens show. For the embedded blocks, the app document and the analytics tag are rerouted first
 * and the home screen is started after that. The other screens are reached by starting at home and
 * then moving to a hash address. Lookups go through a locator for the screen being shown, and
 * accessibility is judged after the content has been asserted, so that it is measured on loaded
 * content.
 */
import type { Locator, Page } from '@playwright/test';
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

// Content pages, HTML widgets, frames and resources: embedded in the home screen and on screens of
// their own, with links that leave for the system browser and report themselves to analytics.

/** The screen of the given element name being shown (Ionic keeps hidden screens in the page). */
function screen(page: Page, selector: string): Locator {
  // Without the `:not` part, a kept screen and a new one of the same element would both match, and
  // an assertion that expects a single element would fail. The iframe test visits the same kind of
  // screen twice.
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

/**
 * The order matters, because the tests pick the HTML widgets by position: 501, which has a title
 * and icon, is `nth(0)`, and 502, which has neither, is `nth(1)`.
 */
const CONTENT_BLOCKS = [
  { blocktype: 'page', embeded: true, pageid: '12' },
  { blocktype: 'html', embeded: true, title: true, blocktitle: 'Talks', blockicon: 'fa-microphone', widget: '501' },
  { blocktype: 'html', embeded: true, widget: '502' },
  { blocktype: 'resources', embeded: true, widget: '301' },
];

/** The home screen with the content blocks first, and analytics on with a stand-in tag. */
async function homeWithContent(page: Page, harrowmere: DemoAppData): Promise<void> {
  // A route affects only requests made after it is registered, so this comes before the app
  // starts. The script body sets `tagLoaded`, which a test can poll to learn that the tag has run.
  // The trailing star lets the address carry a query.
  await page.route('https://www.googletagmanager.com/gtag/js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'window.tagLoaded = true;' }),
  );
  // The callback edits the document on its way to the app. It relies on a screen named `home`:
  // without one, reading its blocks would throw.
  await routeAppDocument(page, (appdata) => {
    const home = appdata.data.screens['home']!;
    // The home screen keeps its own blocks after the added ones, so an HTML widget among them
    // cannot shift the positions the tests count on.
    home.blocks = [...(CONTENT_BLOCKS as typeof home.blocks), ...home.blocks];
    // The other settings are kept and `GoogleAnalytics` is replaced whole. Spreading an undefined
    // `settings` gives an empty object, so a document without settings works as well.
    (appdata.data as Record<string, unknown>)['settings'] = {
      ...((appdata.data as Record<string, unknown>)['settings'] as object),
      GoogleAnalytics: { enabled: true, id: 'G-TEST' },
    };
    return appdata;
  });
  await startHome(page, harrowmere);
}

test.describe('embedded in the home screen', () => {
  test('page, HTML blocks with and without title, and resources show their server content', async ({ page, harrowmere }) => {
    await homeWithContent(page, harrowmere);
    const home = activeScreen(page);
    await expect(home.locator('qv-page .qv-html-box')).toContainText('Get a library card');
    await expect(home.locator('qv-page .qv-html-box')).not.toHaveClass(/wide/);

    // Positions follow `CONTENT_BLOCKS`: the first widget asks for a title bar, the second does
    // not, and the count of zero below holds the second to that.
    const [titled, untitled] = [home.locator('html-widget').nth(0), home.locator('html-widget').nth(1)];
    await expect(titled.locator('h2.itembar')).toHaveText('Talks');
    await expect(titled.locator('h2.itembar i.fa.fa-microphone')).toHaveCount(1);
    await expect(titled).toContainText('Meet the writers behind this season');
    await expect(untitled).toContainText('Join the Teen Advisory Group');
    await expect(untitled.locator('.itembar')).toHaveCount(0);

    // An array given to `toHaveText` asks for exactly these elements in this order, so an extra or
    // missing section fails too.
    await expect(home.locator('resources-widget .itembar')).toHaveText(['eBooks & audiobooks', 'Research & learning', 'Films & music']);
    // The helper answers text, and an empty string means nothing serious was found. Comparing with
    // `''` makes a failure print what it did find. The selector limits the check to the blocks of
    // the shown screen.
    expect(await seriousViolations(page, 'qv-screen.ion-page:not(.ion-page-hidden) .blocks')).toBe('');
  });

  test('a link in a page opens a new window, reports "External URL", and the app stays', async ({ page, harrowmere, baseURL }) => {
    await homeWithContent(page, harrowmere);
    const address = `${clientSite(baseURL, 'harrowmere')}/pages/welcome`;
    const link = activeScreen(page).locator('qv-page').getByRole('link', { name: 'More about the library' });
    await expect(link).toHaveAttribute('href', address);
    // The click must wait until the tag script has run, which the flag set by its body shows.
    await expect.poll(() => page.evaluate(() => (window as { tagLoaded?: boolean }).tagLoaded)).toBe(true);

    // The wait for the popup starts before the click. Started afterwards, it could miss a window
    // that opens at once and then run into its timeout.
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    expect(popup.url()).toBe(address);
    await expect(page).toHaveURL(/#\/app\/screen\/home$/);
    // Entries of `dataLayer` may be array-like objects rather than arrays, so they are converted
    // inside the page before being filtered. An entry such as `['event', 'External URL', {…}]`
    // contributes its third element, the event's parameters.
    const events = () =>
      page.evaluate(() =>
        ((window as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? [])
          .map((entry) => Array.from(entry))
          .filter((entry) => entry[0] === 'event' && entry[1] === 'External URL')
          .map((entry) => entry[2]),
      );
    // Polling allows for a report that lands after the popup opens. The comparison needs one
    // matching event, so a click reported twice by then does not satisfy it.
    await expect.poll(events).toEqual([{ event_category: 'Button Clicked', event_label: address }]);
  });
});

test.describe('screens of their own', () => {
  test('the page screen shows the page under its title', async ({ page, harrowmere }) => {
    await startHome(page, harrowmere);
    await goToAddress(page, '#/app/blocks/page/15');
    const shown = screen(page, 'qv-page-screen');
    await expect(shown.locator('ion-title')).toHaveText('Borrowing rules');
    await expect(shown.locator('.qv-html-box table')).toContainText('DVDs and Blu-rays');
    expect(await seriousViolations(page)).toBe('');
  });

  test('the HTML screen shows the widget under its name, with the side-menu button', async ({ page, harrowmere }) => {
    await startHome(page, harrowmere);
    // This is the widget that the home screen shows under the block title "Talks". Here the title
    // is the widget's own name, as no block supplies one.
    await goToAddress(page, '#/app/blocks/html/501');
    const shown = screen(page, 'qv-html-screen');
    await expect(shown.locator('ion-title')).toHaveText('Author talks this season');
    await expect(shown.locator('.html-box')).toContainText('Elena Marsh');
    await expect(shown.getByRole('button', { name: 'Open the menu' })).toBeVisible();
    expect(await seriousViolations(page)).toBe('');
  });

  test('the widget screen frames the widget page of the client web site', async ({ page, harrowmere, baseURL }) => {
    await startHome(page, harrowmere);
    await goToAddress(page, '#/app/blocks/widget/501');
    const frame = screen(page, 'qv-widget-screen').locator('iframe.screen-frame');
    // The whole address is compared, so the order of the parameters counts too. The style is read
    // from the fixture's theme and follows the client's data instead of being fixed here.
    await expect(frame).toHaveAttribute(
      'src',
      `${clientSite(baseURL, 'harrowmere')}/widget?app=yes&bodyonly=yes&postheight=no&id=501&style=${harrowmere.theme['id']}`,
    );
    // The attribute alone would not show that the page loaded, so the text is looked for inside
    // the frame's own document.
    await expect(frame.contentFrame().locator('body')).toContainText('Elena Marsh');
    expect(await seriousViolations(page)).toBe('');
  });

  test('the iframe screen frames the address of its url parameter, and nothing for a script address', async ({ page, harrowmere, baseURL }) => {
    await startHome(page, harrowmere);
    const address = `${clientSite(baseURL, 'harrowmere')}/pages/welcome`;
    // Encoding keeps the address a single parameter value: `/pages/welcome` travels as
    // `%2Fpages%2Fwelcome`. The check of `src` then shows that the screen decodes it back to the
    // same address.
    await goToAddress(page, `#/app/blocks/iframe?url=${encodeURIComponent(address)}`);
    const frame = screen(page, 'qv-iframe-screen').locator('iframe.screen-frame');
    await expect(frame).toHaveAttribute('src', address);
    await expect(frame.contentFrame().locator('body')).not.toBeEmpty();
    expect(await seriousViolations(page)).toBe('');

    await goToAddress(page, `#/app/blocks/iframe?url=${encodeURIComponent('javascript:alert(1)')}`);
    // A count of zero is already true before the screen has drawn anything, so the check would
    // pass too early. The pause of 0.8 seconds gives a frame time to appear if one is going to.
    await page.waitForTimeout(800);
    await expect(screen(page, 'qv-iframe-screen').locator('iframe')).toHaveCount(0);
  });

  test('the resources screen opens a section dialog whose cards lead to the system browser', async ({ page, harrowmere, baseURL }) => {
    await startHome(page, harrowmere);
    await goToAddress(page, '#/app/blocks/resources/301');
    const shown = screen(page, 'qv-resources-screen');
    await expect(shown.locator('ion-title')).toHaveText('eResources & databases');
    expect(await seriousViolations(page)).toBe('');

    await shown.getByRole('button', { name: 'Research & learning' }).click();
    // The dialog is looked up from the page and not from `shown`, since an Ionic modal is
    // presented over the screen and not inside it.
    const dialog = page.locator('ion-modal.resource-section-dialog');
    await expect(dialog.locator('ion-title')).toHaveText('Research & learning');
    const cards = dialog.locator('.resource-card');
    await expect(cards.locator('.resource-title')).toHaveText(['County Newspaper Archive', 'LinguaLeap Languages', 'Skills Workshop']);
    await expect(cards.first().locator('.resource-picture img')).toHaveAttribute(
      'src',
      `${clientSite(baseURL, 'harrowmere')}/images/resources/harrowmere/newspaper-archive.svg`,
    );
    await expect(cards.first()).toContainText('The Harrowmere Courier from 1884');
    // A browser is neither iOS nor Android: no store badge.
    await expect(dialog.locator('.store-badge')).toHaveCount(0);
    // `naturalWidth` stays 0 until a picture has loaded, and also when loading fails. A value
    // above 0 therefore shows that the address checked above really delivers an image.
    await expect.poll(() => cards.first().locator('.resource-picture img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await seriousViolations(page, 'ion-modal.resource-section-dialog')).toBe('');

    const [popup] = await Promise.all([page.waitForEvent('popup'), cards.first().getByRole('button', { name: 'Visit', exact: true }).click()]);
    expect(popup.url()).toBe(`${clientSite(baseURL, 'harrowmere')}/pages/welcome`);
    await popup.close();

    await dialog.getByRole('button', { name: 'Close' }).click();
    // Closing has to remove the dialog from the document, not just hide it. The address stays that
    // of the resources screen, as the section was opened without a route of its own.
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/#\/app\/blocks\/resources\/301$/);
  });
});

test('a widget without data shows nothing and no error', async ({ page, harrowmere }) => {
  // The promise is kept and not awaited here: the request is sent only once the app starts, so
  // awaiting it now would hold the test until the timeout.
  const answered = page.waitForResponse((response) => response.url().endsWith('/v1/widget/509'));
  await routeAppDocument(page, (appdata) => {
    const home = appdata.data.screens['home']!;
    // The block is put first so that `first()` below finds this widget and not one the home screen
    // already has.
    home.blocks = [{ blocktype: 'html', embeded: true, widget: '509' } as (typeof home.blocks)[number], ...home.blocks];
    return appdata;
  });
  await startHome(page, harrowmere);
  // This shows that the request was made and that its answer carries no `data`. Otherwise the
  // empty box below could merely mean that nothing had been loaded yet.
  expect((await (await answered).json()).data).toBeUndefined();
  const block = activeScreen(page).locator('html-widget').first();
  await expect(block.locator('.html-box')).toBeEmpty();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The next block must still be drawn, so an empty widget does not stop the rest of the screen.
  await expect(activeScreen(page).locator('qv-block').nth(1)).toBeVisible();
});
