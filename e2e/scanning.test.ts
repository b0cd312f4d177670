/*
 * Plays a barcode into the browser's fake camera and checks where the scan takes the app. One
 * `camera` object serves all the tests; each test sets its picture before the scanner opens, in a
 * `beforeEach` hook or on its first line. From the prompt the paths part: a known ISBN leads to a
 * title search, in the app or in an Encore window, an unknown one to a search by the number
 * itself, and a failed scan to an alert. Request recorders and popup waits are set up before the
 * tap that sets off the scan, as they catch only what comes later.
 */
import type { Page } from '@playwright/test';
import { FakeCamera } from './fixtures/camera.ts';
import {
  activeScreen,
  dialog,
  expect,
  expectScreen,
  goToAddress,
  routeAppDocument,
  seriousViolations,
  startHome,
  test,
  type DemoAppData,
} from './fixtures/app.ts';

// Scanning a book's ISBN with the camera from the ISBN scanner block of Harrowmere's kids screen.
// Chromium's fake camera plays a video of a real barcode, so ZXing reads the bars themselves.

const BASE_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
const camera = new FakeCamera();

// Launch options belong to the browser, which a worker shares between tests, so they are set once
// at the top level; Playwright refuses them inside a `describe`. Only the picture changes from
// test to test.
test.use({ launchOptions: camera.launchOptions(BASE_ARGS) });
// Runs once per worker. A worker started after a failure loads this module anew and so has its own
// `FakeCamera` to remove.
test.afterAll(() => camera.remove());
const BLOCK = 'Found a book? Scan it';

// A book of the demo catalogue, which the Open Library stand-in knows by its ISBN.
const HUNGER_GAMES = { isbn: '9780439023481', title: 'The Hunger Games' };
// The ISBN of every textbook example: a valid ISBN that no library here holds.
const UNKNOWN_ISBN = '9780306406157';

/** Opens the kids screen and taps the scanner block. */
async function tapScannerBlock(page: Page, harrowmere: DemoAppData): Promise<void> {
  await startHome(page, harrowmere);
  await goToAddress(page, '#/app/screen/kids');
  // Waiting for the kids title keeps the click below from looking for the block while the home
  // screen is still the active one.
  await expectScreen(page, 'kids', harrowmere.data.screens['kids']!.title);
  await activeScreen(page).getByRole('button', { name: BLOCK }).click();
}

/**
 * Locators query the page afresh at each use, so the same helper can find the prompt while it is
 * open and later prove it gone.
 */
const prompt = (page: Page) => page.locator('ion-modal qv-scanner-prompt');
const cameraView = (page: Page) => page.locator('ion-modal qv-camera-view');

/** The Polaris search screen being shown. */
function searchScreen(page: Page) {
  // Ionic keeps pages in the DOM after leaving them, marked `ion-page-hidden`; without the
  // exclusion a second search page would make these locators ambiguous.
  const screen = page.locator('qv-polaris-search.ion-page:not(.ion-page-hidden)');
  return {
    field: screen.getByRole('searchbox', { name: 'Search the catalog' }),
    summary: screen.locator('.search-summary'),
    titles: screen.locator('.search-result-title'),
  };
}

/** The catalogue searches the page sends, read as their query parameters. */
function catalogueSearches(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  // The array goes back to the caller still empty and fills as requests leave, so read it only
  // once the results are on screen.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/v1/harrowmere/polaris/search/') seen.push(url.searchParams);
  });
  return seen;
}

/** The search address the scan hands over to, read as its parts. */
function searchAddress(url: string): { term: string; sortby: string; keyword: string } | null {
  const match = /#\/app\/polaris-search\/([^/]*)\/([^/]*)\/([^/]*)\//.exec(url);
  if (!match) return null;
  // The address is split before it is decoded, so an encoded slash stays inside its part.
  // `#/app/polaris-search/The%20Hunger%20Games/RELEVANCE/TI/` gives the term "The Hunger Games",
  // the sort "RELEVANCE" and the keyword "TI"; the bare search address has no such parts and gives
  // null.
  const [term, sortby, keyword] = match.slice(1).map((part) => decodeURIComponent(part!));
  return { term: term!, sortby: sortby!, keyword: keyword! };
}

test.describe('a camera showing a book the catalogue has', () => {
  test.use({ permissions: ['camera'] });
  test.beforeEach(() => camera.show('EAN13', HUNGER_GAMES.isbn));

  test('the patron scans its ISBN and lands on the title search for it', async ({ page, harrowmere, servedConfig }) => {
    await tapScannerBlock(page, harrowmere);
    await expect(prompt(page).locator('ion-title')).toHaveText('Scan an ISBN');
    await expect(prompt(page).getByText("Scan its ISBN and we'll see if we have it.")).toBeVisible();
    await expect(prompt(page).locator('.scanner-prompt-message img')).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // shows that there is a picture.
    expect(await prompt(page).locator('.scanner-prompt-message img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // Left without `await` until after the tap: waiting here would block the test, and starting
    // the wait later could miss the request.
    const lookUp = page.waitForRequest((request) => request.url().startsWith(`${servedConfig['openLibrary']}/api/books?`));
    const searches = catalogueSearches(page);
    await prompt(page).getByRole('button', { name: 'Scan an ISBN' }).click();
    await expect(prompt(page)).toHaveCount(0);

    const query = Object.fromEntries(new URL((await lookUp).url()).searchParams);
    expect(query).toEqual({ bibkeys: `ISBN:${HUNGER_GAMES.isbn}`, jscmd: 'data', format: 'json' });
    const search = searchScreen(page);
    await expect(search.field).toHaveValue(HUNGER_GAMES.title);
    await expect(search.summary).toContainText(`results for "${HUNGER_GAMES.title}"`);
    await expect(search.titles.first()).toContainText(HUNGER_GAMES.title);
    // `page.url()` is read once, without retries, so it has to follow the assertions that wait for
    // the results.
    expect(searchAddress(page.url())).toEqual({ term: HUNGER_GAMES.title, sortby: 'RELEVANCE', keyword: 'TI' });
    // Comparing the whole list also proves that one scan sends exactly one search.
    expect(searches.map((params) => [params.get('q'), params.get('keyword')])).toEqual([[HUNGER_GAMES.title, 'TI']]);
    await expect(cameraView(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"Scan an ISBN" on the search screen searches for the scanned book\'s title', async ({ page, harrowmere }) => {
    await startHome(page, harrowmere);
    await goToAddress(page, '#/app/polaris-search');
    const screen = page.locator('qv-polaris-search.ion-page:not(.ion-page-hidden)');
    const searches = catalogueSearches(page);
    // Two buttons share this name: the one on the screen opens the prompt, the one in the prompt
    // starts the scan. Each is therefore looked up inside its own container.
    await screen.getByRole('button', { name: 'Scan an ISBN' }).click();
    await prompt(page).getByRole('button', { name: 'Scan an ISBN' }).click();
    const search = searchScreen(page);
    await expect(search.field).toHaveValue(HUNGER_GAMES.title);
    await expect(search.titles.first()).toContainText(HUNGER_GAMES.title);
    expect(searches.map((params) => [params.get('q'), params.get('keyword')])).toEqual([[HUNGER_GAMES.title, 'TI']]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('with an Encore address on the block, the scan searches Encore for the title', async ({ page, harrowmere, context }) => {
    const encore = 'https://encore.harrowmere.example/iii/encore';
    // Must come before `tapScannerBlock`, which starts the app; the block has to carry the Encore
    // address when the app document is first read.
    await routeAppDocument(page, (appdata) => {
      const block = appdata.data.screens['kids']!.blocks.find((b) => b.blocktype === 'barcode')!;
      block.blockurl = encore;
      return appdata;
    });
    // The Encore catalogue is no part of this test: its window is answered with an empty page.
    await context.route(`${encore}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Encore</title>' }));
    await tapScannerBlock(page, harrowmere);
    // The popup is a page of its own, which routes set on `page` would not cover; that is why the
    // Encore route is set on the context.
    const popup = page.waitForEvent('popup');
    await prompt(page).getByRole('button', { name: 'Scan an ISBN' }).click();
    expect((await popup).url()).toBe(`${encore}/search/C__SThe%20Hunger%20Games__Orightresult__U?lang=eng&suite=mobile`);
    // Encore opens in its own window, so the app itself has to stay on the kids screen.
    await expect(page).toHaveURL(/#\/app\/screen\/kids$/);
  });

  test('"Close" leaves the prompt without starting the camera', async ({ page, harrowmere }) => {
    await tapScannerBlock(page, harrowmere);
    await prompt(page).getByRole('button', { name: 'Close' }).click();
    await expect(prompt(page)).toHaveCount(0);
    await expect(cameraView(page)).toHaveCount(0);
    await expect(activeScreen(page).getByRole('button', { name: BLOCK })).toBeVisible();
  });
});

test.describe('a camera showing a book nobody knows', () => {
  test.use({ permissions: ['camera'] });
  test.beforeEach(() => camera.show('EAN13', UNKNOWN_ISBN));

  test('the scan searches the catalogue by the ISBN', async ({ page, harrowmere }) => {
    await tapScannerBlock(page, harrowmere);
    const searches = catalogueSearches(page);
    await prompt(page).getByRole('button', { name: 'Scan an ISBN' }).click();
    const search = searchScreen(page);
    await expect(search.field).toHaveValue(UNKNOWN_ISBN);
    await expect(search.summary).toHaveText(`Sorry no matches found for "${UNKNOWN_ISBN}"`);
    // With no title to go by, the number becomes the term and the keyword changes from "TI" to
    // "ISBN".
    expect(searchAddress(page.url())).toEqual({ term: UNKNOWN_ISBN, sortby: 'RELEVANCE', keyword: 'ISBN' });
    expect(searches.map((params) => [params.get('q'), params.get('keyword')])).toEqual([[UNKNOWN_ISBN, 'ISBN']]);
  });
});

test.describe('scans that find no ISBN', () => {
  // `show` is a function because this loop runs while the tests are being collected; calling the
  // camera here would set both pictures before the first test starts.
  for (const { what, show, allowed, title, message } of [
    { what: 'a product barcode (UPC-A) is no ISBN', show: () => camera.show('UPC', '036000291452'), allowed: true, title: 'Scan failed', message: 'Not an ISBN barcode' },
    { what: 'a camera the patron has not allowed', show: () => camera.showNothing(), allowed: false, title: 'Unable to scan the bar code', message: 'Please try again' },
  ]) {
    test(`${what}: "${title}"`, async ({ page, harrowmere, context }) => {
      show();
      // This group sets no `permissions`, so the second row runs with the camera ungranted, which
      // is the very case it checks.
      if (allowed) await context.grantPermissions(['camera']);
      await tapScannerBlock(page, harrowmere);
      await prompt(page).getByRole('button', { name: 'Scan an ISBN' }).click();
      const alert = dialog(page);
      await expect(alert.title).toHaveText(title);
      await expect(alert.message).toHaveText(message);
      // The alert has to be scanned while it is open, so this comes before "OK".
      expect(await seriousViolations(page, 'ion-alert')).toBe('');
      await alert.press('OK');
      await expect(page.locator('ion-alert, ion-modal')).toHaveCount(0);
      await expect(page).toHaveURL(/#\/app\/screen\/kids$/);
    });
  }
});

test.describe('a camera showing no barcode', () => {
  // With no barcode in view the scan cannot succeed, so the camera view stays open long enough to
  // be inspected or cancelled.
  test.beforeEach(() => camera.showNothing());

  test('the prompt and the camera view pass the accessibility scan and look right', async ({ page, harrowmere, context }, testInfo) => {
    await context.grantPermissions(['camera']);
    // Each pass starts the app again at a new size, 375 by 740 and then 768 by 1024, and closes
    // the camera view before the next.
    for (const width of [375, 768]) {
      await page.setViewportSize({ width, height: width === 375 ? 740 : 1024 });
      await tapScannerBlock(page, harrowmere);
      await expect(prompt(page).locator('.scanner-prompt-message img')).toHaveJSProperty('complete', true);
      expect(await seriousViolations(page, 'ion-modal')).toBe('');
      await page.screenshot({ path: testInfo.outputPath(`prompt-${width}.png`) });

      await prompt(page).getByRole('button', { name: 'Scan an ISBN' }).click();
      await expect(cameraView(page).getByRole('status')).toHaveText('Hold the barcode inside the frame');
      // `videoWidth` stays 0 until the stream's size is known, so polling it keeps the screenshot
      // from being taken before the video has started.
      await expect.poll(() => cameraView(page).locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0);
      expect(await seriousViolations(page, 'ion-modal')).toBe('');
      await page.screenshot({ path: testInfo.outputPath(`camera-${width}.png`) });
      await cameraView(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(cameraView(page)).toHaveCount(0);
    }
  });

  test('"Cancel" turns the camera off and shows nothing more', async ({ page, harrowmere, context }) => {
    await context.grantPermissions(['camera']);
    await tapScannerBlock(page, harrowmere);
    await prompt(page).getByRole('button', { name: 'Scan an ISBN' }).click();
    const video = cameraView(page).locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    // The handle keeps hold of the track itself, so its state can still be read after "Cancel" has
    // removed the video element from the page.
    const track = await video.evaluateHandle((v: HTMLVideoElement) => (v.srcObject as MediaStream).getVideoTracks()[0]!);
    await cameraView(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(cameraView(page)).toHaveCount(0);
    // A closed view alone would not show that the camera is off; a track reads "ended" once it has
    // been stopped.
    expect(await track.evaluate((t) => t.readyState)).toBe('ended');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(activeScreen(page).getByRole('button', { name: BLOCK })).toBeVisible();
  });
});
