/*
 * Drives the demo app in a browser through Playwright and compares what is on screen with the demo
 * data that the `harrowmere` fixture hands in, so most titles, names and colours come from that
 * data. Each test calls `startHome` itself and then moves on by address or by a tap, so the tests
 * do not build on one another. Where the same check fits several widths, screens or links, a loop
 * over a table of cases makes one test per row. Helpers turn theme colours into the browser's
 * notation and measured boxes into counts per row, which the assertions then compare.
 */
import type { Page } from '@playwright/test';
import {
  activeScreen,
  clientSite,
  expect,
  expectHome,
  expectScreen,
  goToAddress,
  screenTitle,
  startHome,
  test,
  type DemoAppData,
} from './fixtures/app.ts';

// The demo library's screens of blocks: what the first start shows, the other screens, the blocks'
// frames, links and actions, and how the blocks are laid out at phone, tablet and desktop widths.

/** "#0f4c5c" as the browser reports computed colours: "rgb(15, 76, 92)". */
function rgb(hex: string | number | undefined): string {
  // Expects six hex digits, with or without the hash. A missing theme entry becomes the text
  // "undefined", which ends up as "rgb(NaN, 222, 15)" and so matches no computed colour: the test
  // fails instead of passing by accident.
  const value = String(hex).replace('#', '');
  // The slices start at 0, 2 and 4, so "0f4c5c" is read as 0f, 4c and 5c, giving 15, 76 and 92.
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(value.slice(i, i + 2), 16));
  // The spaces after the commas matter, because the result is searched for as plain text inside a
  // computed style.
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Gathers the four theme entries whose keys are the prefix followed by 1 to 4, such as
 * `header_background_colour1`, in the notation a computed gradient uses.
 */
function colours(theme: DemoAppData['theme'], prefix: string): string[] {
  return [1, 2, 3, 4].map((n) => rgb(theme[`${prefix}${n}`]));
}

test.describe('first start', () => {
  test('shows the demo home screen with its blocks, in order', async ({ page, harrowmere }) => {
    const home = harrowmere.data.screens['home']!;
    await startHome(page, harrowmere);
    // The embedded search form comes first, without a title bar of its own.
    expect(home.blocks[0]).toMatchObject({ blocktype: 'polaris-search', embeded: true });
    // The search form at index 0 is left out because it has no title bar to compare.
    const shown = home.blocks.slice(1).map((block) => block.blocktitle);
    // Given a list, `toHaveText` checks the number of bars, their texts and their order together,
    // so a missing, extra or moved block fails here.
    await expect(activeScreen(page).locator('.blocks .itembar-title')).toHaveText(shown as string[]);
    await expect(activeScreen(page).locator('polaris-search').getByRole('searchbox', { name: 'Search the catalog' })).toBeVisible();
    // Nothing went wrong on the way.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('puts the logo from the client web site in the navigation bar', async ({ page, harrowmere, baseURL }) => {
    await startHome(page, harrowmere);
    const logo = screenTitle(page).locator('img.logo');
    // The picture takes the place of a written title, so its alternative text has to be the home
    // screen's title.
    await expect(logo).toHaveAttribute('alt', harrowmere.data.screens['home']!.title);
    await expect(logo).toHaveAttribute(
      'src',
      `${clientSite(baseURL, 'harrowmere')}/images/logos/harrowmere/${harrowmere.theme['header_logo']}`,
    );
    // Really loaded and decoded, not a broken picture.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  });

  // `shows` and `hides` are used as keys of the demo data. `as const` keeps them as literal key
  // names instead of plain strings, so the lookups below stay typed.
  for (const { width, device, shows, hides } of [
    { width: 375, device: 'phone', shows: 'name', hides: 'long_name' },
    { width: 768, device: 'tablet', shows: 'long_name', hides: 'name' },
  ] as const) {
    test(`sub-header on a ${device} (${width} px) shows the ${shows === 'name' ? 'short' : 'long'} name`, async ({ page, harrowmere }) => {
      // The size is set before the app starts, so the first layout is already the one for this
      // width.
      await page.setViewportSize({ width, height: 800 });
      await startHome(page, harrowmere);
      const subheader = activeScreen(page).locator('.home-subheader');
      await expect(subheader.getByText(harrowmere[shows], { exact: true })).toBeVisible();
      // `toBeHidden` also passes when the element is not in the page at all, so it does not matter
      // whether the other name is hidden by style or never rendered.
      await expect(subheader.getByText(harrowmere[hides], { exact: true })).toBeHidden();
      // Assistive technology must announce the same name that is visible at this width, not the
      // hidden one.
      await expect(subheader).toHaveAccessibleName(harrowmere[shows]);
    });
  }

  test('the navigation bar carries the theme\'s header gradient', async ({ page, harrowmere }) => {
    // The theme sheet's `.headerbar` rule must win over the base style.
    await startHome(page, harrowmere);
    // A CSS gradient is reported as a background image, in one string that holds its colour stops
    // in rgb() form. That is why the colours can be looked for as substrings.
    const background = await activeScreen(page)
      .locator('ion-toolbar.headerbar')
      .evaluate((bar) => getComputedStyle(bar).backgroundImage);
    expect(background).toContain('linear-gradient');
    // Checks that all four colours are present; their order and stop positions are not compared.
    for (const colour of colours(harrowmere.theme, 'header_background_colour')) expect(background).toContain(colour);
  });

  test('block bars carry the theme\'s widget gradient', async ({ page, harrowmere }) => {
    await startHome(page, harrowmere);
    // Only the first link bar is sampled.
    const background = await activeScreen(page)
      .locator('qv-block.block-bar a.itembar')
      .first()
      .evaluate((bar) => getComputedStyle(bar).backgroundImage);
    expect(background).toContain('linear-gradient');
    for (const colour of colours(harrowmere.theme, 'widget_header_colour')) expect(background).toContain(colour);
  });
});

test.describe('other screens', () => {
  // `bar` is the title of one block expected on that screen. Finding it shows that the screen's
  // blocks were rendered and not just its title.
  for (const { name, bar } of [
    { name: 'visit', bar: 'All branches on the map' },
    { name: 'whatson', bar: 'Library news' },
    { name: 'kids', bar: 'New for young readers' },
    { name: 'connect', bar: 'Facebook' },
  ]) {
    test(`"${name}" shows its own title and blocks, and no sub-header`, async ({ page, harrowmere }) => {
      await startHome(page, harrowmere);
      await goToAddress(page, `#/app/screen/${name}`);
      await expectScreen(page, name, harrowmere.data.screens[name]!.title);
      await expect(activeScreen(page).locator('.itembar-title', { hasText: bar })).toBeVisible();
      // A count of zero is stricter than hidden: the active screen may not contain the sub-header
      // at all.
      await expect(activeScreen(page).locator('.home-subheader')).toHaveCount(0);
    });
  }
});

test.describe('embedded frames', () => {
  // `src` is a function because the site's address depends on `baseURL`, which is only known once
  // a test runs. The widget's address also carries the theme's id as its style, while the iframe
  // block's address takes nothing from the theme.
  const frames = [
    {
      what: 'a widget frame on the home screen',
      screen: 'home',
      frameTitle: 'This week at Harrowmere',
      src: (site: string, theme: DemoAppData['theme']) => `${site}/widget?app=yes&bodyonly=yes&postheight=no&id=101&style=${theme['id']}`,
      shows: 'Knit & natter',
    },
    {
      what: 'an iframe block on the kids screen',
      screen: 'kids',
      frameTitle: 'Summer Reading Challenge',
      src: (site: string) => `${site}/pages/summer-reading`,
      shows: 'Summer Reading Challenge',
    },
  ];
  for (const { what, screen, frameTitle, src, shows } of frames) {
    test(`${what} shows the client web site's page`, async ({ page, harrowmere, baseURL }) => {
      await startHome(page, harrowmere);
      // `startHome` has already brought up the home screen, so only the other screens need a
      // change of address.
      if (screen !== 'home') await goToAddress(page, `#/app/screen/${screen}`);
      const frame = activeScreen(page).locator(`iframe[title="${frameTitle}"]`);
      await expect(frame).toHaveAttribute('src', src(clientSite(baseURL, 'harrowmere'), harrowmere.theme));
      // From here on the locators search the document inside the iframe, so these checks prove
      // that the page was loaded and not merely that the address was set.
      const content = frame.contentFrame();
      // The text may occur more than once in the framed page, and a locator matching several
      // elements would make the assertion fail, hence `first()`.
      await expect(content.getByText(shows, { exact: true }).first()).toBeVisible();
      if (screen === 'kids') await expect(content.getByRole('heading', { level: 1 })).toHaveText(shows);
    });
  }

  // A block's style may set its height: the frame must fit in it, not run past its clipped edge.
  for (const screen of ['home', 'visit', 'kids', 'connect']) {
    test(`the frame blocks of "${screen}" show their whole frame at phone width`, async ({ page, harrowmere }) => {
      await startHome(page, harrowmere);
      if (screen !== 'home') await goToAddress(page, `#/app/screen/${screen}`);
      // `evaluateAll` does not wait for elements and would return an empty list on a screen still
      // being built, so the first iframe is awaited beforehand.
      await expect(activeScreen(page).locator('qv-block iframe').first()).toBeVisible();
      const frames = await activeScreen(page)
        .locator('qv-block .block-frame')
        .evaluateAll((shown) =>
          shown.map((frame) => {
            // Both boxes are measured in the same browser call, so scrolling or a late layout
            // change cannot come between them. The half pixel of slack absorbs fractional
            // positions.
            const block = frame.closest('qv-block')!.getBoundingClientRect();
            const box = frame.getBoundingClientRect();
            return { frame: frame.getAttribute('title'), top: box.top >= block.top - 0.5, bottom: box.bottom <= block.bottom + 0.5 };
          }),
        );
      // With no frames the comparison below would match two empty lists and prove nothing.
      expect(frames.length).toBeGreaterThan(0);
      // The expected list reuses the titles just read, so a failing comparison shows which frame
      // runs past which edge.
      expect(frames).toEqual(frames.map(({ frame }) => ({ frame, top: true, bottom: true })));
    });
  }
});

test.describe('link bars', () => {
  // The rows cover two block types, `linktoscreen` and `internallink`, and both must lead to a
  // screen in the same way.
  for (const { bar, type, name } of [
    { bar: "What's on", type: 'linktoscreen', name: 'whatson' },
    { bar: 'Kids & teens', type: 'internallink', name: 'kids' },
    { bar: 'Visit us', type: 'linktoscreen', name: 'visit' },
  ]) {
    test(`tapping "${bar}" (${type}) shows its screen`, async ({ page, harrowmere }) => {
      await startHome(page, harrowmere);
      await activeScreen(page).getByRole('link', { name: bar }).click();
      await expectScreen(page, name, harrowmere.data.screens[name]!.title);
      await expect(activeScreen(page).locator('.home-subheader')).toHaveCount(0);
    });
  }

  test('the browser\'s back step from a linked screen returns home', async ({ page, harrowmere }) => {
    await startHome(page, harrowmere);
    await activeScreen(page).getByRole('link', { name: 'Visit us' }).click();
    await expectScreen(page, 'visit', harrowmere.data.screens['visit']!.title);
    // Works only if the tap added an entry to the browser's history; a screen swapped without one
    // would make this step leave the app's home behind.
    await page.goBack();
    await expectHome(page, harrowmere.data.screens['home']!.title);
  });
});

test.describe('the home search', () => {
  test('searches the app\u2019s own catalogue, which knows more than the web site\u2019s classics', async ({ page, harrowmere }) => {
    await startHome(page, harrowmere);
    const field = activeScreen(page).locator('polaris-search').getByRole('searchbox', { name: 'Search the catalog' });
    await field.fill('hunger games');
    await field.press('Enter');
    // Ionic keeps earlier screens in the page and marks them with `ion-page-hidden`, so the
    // selector has to leave those out.
    const results = page.locator('qv-polaris-search.ion-page:not(.ion-page-hidden)');
    // The number of hits is left open, but the words typed must be repeated exactly.
    await expect(results.locator('.search-found')).toHaveText(/^We found \d+ results for "hunger games"$/);
    await expect(results.locator('.search-result-title').first()).toContainText(/Hunger Games/);
  });
});

test.describe('Encore search field', () => {
  test('on its own screen, opens the web site\u2019s search for the words typed; an empty or blank field does nothing', async ({ page, harrowmere, baseURL }) => {
    await startHome(page, harrowmere);
    await activeScreen(page).getByRole('link', { name: 'Search our web site' }).click();
    await expectScreen(page, 'sitesearch', 'Search the library web site');
    // The listener is added before the first press of Enter, so it also records a window opened by
    // the empty or the blank search.
    const popups: Page[] = [];
    page.on('popup', (popup) => popups.push(popup));
    const field = activeScreen(page).getByRole('searchbox', { name: 'Search the library web site' });
    await field.press('Enter');
    await field.fill('   ');
    await field.press('Enter');
    await field.fill('pride prejudice');
    // The wait is started before the key press and awaited after it. Started later, it could miss
    // a window that had already opened.
    const popup = page.waitForEvent('popup');
    await field.press('Enter');
    const search = await popup;
    // The words travel percent-encoded within the path: "pride prejudice" appears as
    // "pride%20prejudice" between the fixed parts.
    await expect(search).toHaveURL(
      `${clientSite(baseURL, 'harrowmere')}/search/C__Spride%20prejudice__Orightresult__U?lang=eng&suite=mobile`,
    );
    await expect(search.getByRole('heading', { name: 'Catalog search' })).toBeVisible();
    await expect(search.getByText('Pride and Prejudice')).toBeVisible();
    // The empty and blank searches came first: had either opened a window, it would be here too.
    expect(popups).toEqual([search]);
    // The app itself stays where it was.
    await expect(page).toHaveURL(/#\/app\/screen\/sitesearch$/);
  });
});

test.describe('outside links', () => {
  const social = [
    { bar: 'Facebook', address: 'https://m.facebook.com/harrowmerelib' },
    { bar: 'Instagram', address: 'https://www.instagram.com/harrowmerelib' },
    { bar: 'YouTube', address: 'https://m.youtube.com/#/user/harrowmerelib' },
    { bar: 'Flickr', address: 'https://m.flickr.com/#/photos/harrowmerelib' },
    { bar: 'Pinterest', address: 'https://www.pinterest.com/harrowmerelib' },
  ];
  for (const { bar, address } of social) {
    // The route is set on the browser context and not on the page, because the bar opens a new
    // page, which routes of the first page would not cover.
    test(`the ${bar} bar opens the library's page on ${new URL(address).hostname}`, async ({ page, context, harrowmere }) => {
      // No network here: the networks' sites answer with a stand-in page.
      await context.route(/^https:\/\/(m|www)\.(facebook|instagram|youtube|flickr|pinterest)\.com\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>network</title><h1>network</h1>' }),
      );
      await startHome(page, harrowmere);
      await goToAddress(page, '#/app/screen/connect');
      await expectScreen(page, 'connect', harrowmere.data.screens['connect']!.title);
      const popup = page.waitForEvent('popup');
      await activeScreen(page).getByRole('button', { name: bar }).click();
      // The whole address is compared, including the part after the hash that some of these links
      // carry.
      await expect(await popup).toHaveURL(address);
    });
  }

  // `path` is appended to the client web site's address, and `heading` is what the opened page
  // must show as its main heading.
  for (const { screen, bar, path, heading } of [
    { screen: 'connect', bar: 'Friends of Harrowmere Library', path: '/pages/friends', heading: 'Friends of Harrowmere Library' },
    { screen: 'kids', bar: 'Homework help', path: '/pages/homework-help', heading: 'Homework help' },
  ]) {
    test(`the external link "${bar}" opens the client web site's page in a new window`, async ({ page, harrowmere, baseURL }) => {
      await startHome(page, harrowmere);
      await goToAddress(page, `#/app/screen/${screen}`);
      await expectScreen(page, screen, harrowmere.data.screens[screen]!.title);
      const popup = page.waitForEvent('popup');
      await activeScreen(page).getByRole('button', { name: bar }).click();
      const opened = await popup;
      await expect(opened).toHaveURL(`${clientSite(baseURL, 'harrowmere')}${path}`);
      await expect(opened.getByRole('heading', { level: 1 })).toHaveText(heading);
      // The first window has to stay on the screen it was on. The closing `$` rejects an address
      // that merely begins like it.
      await expect(page).toHaveURL(new RegExp(`#/app/screen/${screen}$`));
    });
  }
});

test.describe('block layout', () => {
  interface Box {
    x: number;
    y: number;
    width: number;
  }

  /** Counts the boxes per row, rows told apart by their top edge. */
  function rows(boxes: Box[]): number[] {
    // Tops are rounded to whole pixels, so that fractions do not split a row: tops of 100.2, 100.4
    // and 160 give the counts [2, 1]. Sorting by top edge then puts the rows in visual order,
    // whatever order the boxes came in.
    const counts = new Map<number, number>();
    for (const box of boxes) counts.set(Math.round(box.y), (counts.get(Math.round(box.y)) ?? 0) + 1);
    return [...counts.entries()].sort(([a], [b]) => a - b).map(([, count]) => count);
  }

  // Takes all measurements in one call inside the browser, so the widths, the gap and the boxes
  // belong to the same state of the layout.
  async function layout(page: Page) {
    return activeScreen(page)
      .locator('.blocks')
      .evaluate((container) => {
        const style = getComputedStyle(container);
        // `clientWidth` includes the padding, which blocks cannot use, so it is taken off to get
        // the width the columns share.
        const content = container.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const gap = parseFloat(style.columnGap);
        const boxes = (selector: string) =>
          [...container.querySelectorAll(selector)].map((element) => {
            const { x, y, width } = element.getBoundingClientRect();
            return { x, y, width };
          });
        // Square blocks carry the `block-bar` class as well, so they must be excluded explicitly
        // or they would be counted among the bars.
        return { content, gap, bars: boxes('qv-block.block-bar:not(.block-square)'), squares: boxes('qv-block.block-bar.block-square') };
      });
  }

  // The demo home screen has seven link bars and three square blocks.
  for (const { width, perRow, barRows } of [
    { width: 375, perRow: 1, barRows: [1, 1, 1, 1, 1, 1, 1] },
    { width: 600, perRow: 3, barRows: [3, 3, 1] },
    { width: 1024, perRow: 4, barRows: [4, 3] },
  ]) {
    test(`at ${width} px link bars are ${perRow === 1 ? 'full width' : `${perRow} to a row`}, square blocks 3 to a row`, async ({ page, harrowmere }) => {
      await page.setViewportSize({ width, height: 900 });
      await startHome(page, harrowmere);
      const { content, gap, bars, squares } = await layout(page);
      expect(bars).toHaveLength(7);
      expect(squares).toHaveLength(3);
      // `barRows` must add up to the seven bars: at 600 px, three to a row leaves one over, hence
      // [3, 3, 1].
      expect(rows(bars)).toEqual(barRows);
      expect(rows(squares)).toEqual([3]);
      // The gaps are taken off before dividing: with a content width of 568 and a gap of 8, three
      // to a row makes (568 - 16) / 3 = 184. Each bar is checked, so a lone bar in the last row
      // must keep its column width and not stretch. Precision 0 allows a difference of less than
      // half a pixel.
      for (const bar of bars) expect(bar.width).toBeCloseTo((content - (perRow - 1) * gap) / perRow, 0);
      // Squares stay three to a row at each of these widths, so two gaps are taken off whatever
      // `perRow` is.
      for (const square of squares) expect(square.width).toBeCloseTo((content - 2 * gap) / 3, 0);
    });
  }
});
