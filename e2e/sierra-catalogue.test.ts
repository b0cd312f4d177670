/*
 * Drives the app in a browser and checks two things side by side: what a screen shows and which
 * requests the page sent to get there. A test first routes the served config so that the app
 * starts as the wanted client, and the tests that look at traffic then attach a recorder to the
 * page. The recorder's array fills while the test runs, so assertions on it follow a visible
 * result or poll until it has caught up. Dialogs are found by the component inside them, because
 * several can be open on top of one another. The accessibility scans run while the screen or
 * dialog in question is open.
 */
import type { Page, Request } from '@playwright/test';
import { logIn, loginDialog } from './fixtures/account.ts';
import { FakeCamera } from './fixtures/camera.ts';
import { activeScreen, dialog, expect, expectHome, goToAddress, routeConfig, seriousViolations, test } from './fixtures/app.ts';

// Wrenfield's patrons on its Sierra catalogue and accounts: logging in at the checkout scanner and
// staying logged in across a reload, checking an item out by its label, searching page by page,
// a title's details, copies and hold, and an e-book borrowed from OverDrive. Larkspur searches its
// discovery index with Sierra's formats as the filter.

const BASE_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
/**
 * Made while the file loads, because the launch options below are read from it before a test
 * starts. The scanning test calls `show` on this same object to choose what is held in front of
 * the camera.
 */
const camera = new FakeCamera();
// Launch options belong to the browser and not to a page, so Playwright takes them at file level
// and refuses them inside a describe group. Granting the camera here keeps a permission prompt
// from stopping the scanner.
test.use({ launchOptions: camera.launchOptions(BASE_ARGS), permissions: ['camera'] });
test.afterAll(() => camera.remove());

const HOME = 'Wrenfield District Library';
/** A patron with a Sierra hold, and e-content loans. */
const MINA = { card: '29104000000052', pin: '5555' };
/** Loans in every state. */
const JUNIPER = { card: '29104000000011', pin: '1111' };
const THEO = { card: '29104000000060', pin: '6666' };
/** The label of a copy of Gone Girl that is on the shelf. */
const GONE_GIRL_COPY = '38814000200453';

/** The Sierra requests the page sends: their paths after the client, and their query. */
function sierraRequests(page: Page): { path: string; query: URLSearchParams }[] {
  const seen: { path: string; query: URLSearchParams }[] = [];
  // The listener hears only what is sent after it is attached, so the place of this call in a test
  // decides what is left out. It goes on filling the array that the caller already holds: to start
  // afresh, empty that array, since assigning a new one would cut it off from the listener.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Version and client are cut off: `/v2/wrenfield/sierra/patron/auth` is kept as
    // `sierra/patron/auth`. Other clients and other services, such as the `overdrive` paths, do
    // not match and are not recorded.
    const match = /^\/v[12]\/wrenfield\/(sierra|iii)\/(.*)$/.exec(url.pathname);
    if (match) seen.push({ path: `${match[1]}/${match[2]}`, query: url.searchParams });
  });
  return seen;
}

async function startWrenfield(page: Page, servedConfig: Record<string, unknown>): Promise<void> {
  // Must come before the page is opened, or the app would start with the client of the served
  // config. The wait for home at the end gives the tests a drawn screen to begin from.
  await routeConfig(page, servedConfig, (config) => ({ ...config, client: 'wrenfield' }));
  await page.goto('/');
  await expectHome(page, HOME);
}

function searchScreen(page: Page) {
  // Ionic keeps the pages beneath the current one in the document and marks them hidden. Without
  // the `:not`, a search screen left in the background could match as well, and a locator that
  // finds two elements fails.
  const screen = page.locator('qv-sierra-search.ion-page:not(.ion-page-hidden)');
  return {
    screen,
    field: screen.getByRole('searchbox', { name: 'Search the catalog' }),
    cards: screen.locator('sierra-bib-item'),
    summary: screen.locator('.search-summary'),
  };
}

/**
 * Chosen by its content, so a login, copies or hold dialog opened above it is not taken for it.
 */
const details = (page: Page) => page.locator('ion-modal', { has: page.locator('qv-sierra-bib-details') });

test('a patron logs in at the checkout scanner, checks an item out by its label, and is logged in again after a reload', async ({ page, servedConfig }) => {
  camera.show('CODE128B', GONE_GIRL_COPY);
  await startWrenfield(page, servedConfig);
  // Attached once home is shown, so the requests of the first start are not in the list.
  const requests = sierraRequests(page);
  await activeScreen(page).getByRole('button', { name: 'Check out with your phone' }).click();
  // The login comes between the button and the scanner: once it succeeds the prompt opens by
  // itself, without a second press of the button.
  await logIn(page, JUNIPER);
  const prompt = page.locator('ion-modal qv-scanner-prompt');
  await expect(prompt.locator('ion-title')).toHaveText('Scan a book');
  expect(await seriousViolations(page, 'ion-modal')).toBe('');
  // Names match as case-insensitive substrings by default; `exact` keeps a longer name that
  // contains "scan" from matching too.
  await prompt.getByRole('button', { name: 'Scan', exact: true }).click();
  const alert = dialog(page);
  await expect(alert.title).toHaveText('Checkout / renewal successful');
  await expect(alert.message).toContainText('Gone Girl');
  await alert.press('OK');
  // The success message has been shown by now, so the request is already recorded. The `?.` below
  // turns a missing request into a plain failed comparison with undefined, not a thrown error.
  const checkout = requests.find((r) => r.path.startsWith('iii/checkout/'));
  expect(checkout?.path).toBe(`iii/checkout/${GONE_GIRL_COPY}/${JUNIPER.card}/${JUNIPER.pin}`);

  // The same label again is the patron's own loan: the library renews it, or says why not.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await activeScreen(page).getByRole('button', { name: 'Check out with your phone' }).click();
  await prompt.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(alert.title).toHaveText(/^(Checkout \/ renewal successful|Checkout failed)$/);
  await expect(alert.message).toContainText('Gone Girl');
  await alert.press('OK');

  // A new run: the stored login is checked at once, and the account lists follow it.
  requests.length = 0;
  // The page object and its listener outlive a reload, so the emptied array now receives the
  // requests of the new run alone.
  await page.reload();
  await expectHome(page, HOME);
  // Three segments are kept, so whatever follows the name of the call, such as the card, does not
  // matter here. `toEqual` fixes the number at four, with auth before details. The two lists may
  // leave in either order, which is why the last two places accept both names.
  await expect.poll(() => requests.map((r) => r.path.split('/').slice(0, 3).join('/'))).toEqual([
    'sierra/patron/auth',
    'sierra/patron/details',
    expect.stringMatching(/^sierra\/patron\/(checkouts|holds)$/),
    expect.stringMatching(/^sierra\/patron\/(checkouts|holds)$/),
  ]);
  // Nothing asks the patron to log in: the checkout scanner goes straight to its prompt.
  await activeScreen(page).getByRole('button', { name: 'Check out with your phone' }).click();
  await expect(prompt.locator('ion-title')).toHaveText('Scan a book');
  // Checked after the prompt is up; earlier, a login dialog that was still to come would be
  // missed.
  await expect(loginDialog(page)).toHaveCount(0);
});

test('a declined login at the checkout scanner leads home, scanning nothing', async ({ page, servedConfig }) => {
  await startWrenfield(page, servedConfig);
  await activeScreen(page).getByRole('button', { name: 'Check out with your phone' }).click();
  // Closing the dialog stands for declining: nothing is typed, so the app has no patron to scan
  // for.
  await loginDialog(page).getByRole('button', { name: 'Close' }).click();
  await expectHome(page, HOME);
  await expect(page.locator('ion-modal qv-scanner-prompt')).toHaveCount(0);
});

test('searches from the home form, pages through fifty at a time, filters by format and clears the filters', async ({ page, servedConfig }) => {
  await startWrenfield(page, servedConfig);
  // The home form sends nothing until Enter is pressed, so the recorder is in place for the very
  // first search.
  const requests = sierraRequests(page);
  await activeScreen(page).getByRole('searchbox', { name: 'Search the catalog' }).fill('the');
  await activeScreen(page).getByRole('searchbox', { name: 'Search the catalog' }).press('Enter');
  await expect(page).toHaveURL(/#\/app\/sierra-search\/the\/Rightresultfull$/);
  const search = searchScreen(page);
  await expect(search.cards.first()).toBeVisible();
  await expect(search.screen.getByRole('switch', { name: 'Only show available' })).toBeVisible();
  await expect(search.screen.getByRole('button', { name: 'WorldCat' })).toBeVisible();
  expect(await seriousViolations(page)).toBe('');
  // A function, so that each call reads the recorder anew and a poll can see requests arrive.
  // Query values are text, which is why `start` and `limit` are compared as strings.
  const searches = () => requests.filter((r) => r.path === 'sierra/search').map((r) => Object.fromEntries(r.query));
  // Comparing the whole list also shows that one Enter sends one search; a doubled request would
  // fail here.
  expect(searches()).toEqual([{ q: 'the', type: 'Rightresultfull', start: '0', limit: '50' }]);

  // The end of the list brings the next page.
  await search.cards.last().scrollIntoViewIfNeeded();
  // With a limit of 50, `start` 0 brings rows 0 to 49 and `start` 50 brings rows 50 to 99. The
  // list of starts must be exactly these two, so a page asked for twice fails.
  await expect.poll(() => searches().map((s) => s['start'])).toEqual(['0', '50']);
  // Two pages of fifty make 100 rows. The second page still has to arrive and be drawn after its
  // request, hence the longer limit.
  await expect(search.screen.locator('sierra-bib-item')).toHaveCount(100, { timeout: 10_000 });

  // "Filter by" opens the dialog on the formats; one ticked format filters the list at once.
  await search.screen.locator('.sierra-search-tabs').getByRole('button', { name: 'Filter by' }).click();
  const filter = page.locator('ion-modal.search-dialog');
  await expect(filter.locator('ion-title')).toHaveText('Filter search');
  await filter.getByRole('checkbox', { name: 'Book', exact: true }).click();
  expect(await seriousViolations(page, 'ion-modal.search-dialog')).toBe('');
  await filter.getByRole('button', { name: 'Apply' }).click();
  await expect(filter).toBeHidden();
  await expect(search.screen.getByText('(1) filters applied')).toBeVisible();
  await expect(search.cards.first()).toBeVisible();
  // `allTextContents` reads once and does not wait, so it has to come after the filtered list is
  // known to be shown.
  for (const format of await search.screen.locator('sierra-bib-item').getByText(/^Format:/).allTextContents()) expect(format.trim()).toBe('Format: Book');
  // The filtered search starts again at 0 and keeps the term and the type. The whole query is
  // compared: `view` is the one key added to it, and the ticked format is not among the keys.
  expect(searches().at(-1)).toEqual({ q: 'the', type: 'Rightresultfull', start: '0', limit: '50', view: 'filterby' });
  await search.screen.getByRole('button', { name: 'Clear filters' }).click();
  await expect(search.screen.getByText(/filters applied/)).toHaveCount(0);

  // The author button searches at once; words nobody wrote find nothing.
  await search.field.fill('zzqxv');
  await search.screen.getByRole('button', { name: 'Author', exact: true }).click();
  await expect(search.summary).toHaveText('Sorry no matches found for "zzqxv"');
  // Only the term and the type matter here; `toMatchObject` leaves `start` and `limit` open.
  expect(searches().at(-1)).toMatchObject({ q: 'zzqxv', type: 'a' });
});

test('opens a title, lists its copies by branch and places a hold for the home branch', async ({ page, servedConfig }) => {
  await startWrenfield(page, servedConfig);
  const requests = sierraRequests(page);
  // The address holds the term and the kind of search, so the results open without going through
  // the form.
  await goToAddress(page, '#/app/sierra-search/The%20Girl%20on%20the%20Train/Rightresulttitle');
  const search = searchScreen(page);
  // The same title can be listed in several formats, and the steps below need a printed copy that
  // can be held.
  const book = search.cards.filter({ hasText: 'Format: Book' }).first();
  await expect(book).toContainText('Available today');
  await book.getByRole('button', { name: 'The Girl on the Train' }).click();
  const view = details(page);
  await expect(view.getByRole('heading', { level: 2, name: 'The Girl on the Train' })).toBeVisible();
  await expect(view.getByRole('tab', { name: 'Summary' })).toHaveAttribute('aria-selected', 'true');
  await view.getByRole('tab', { name: 'Details' }).click();
  await expect(view.locator('.bib-detail dt').first()).toHaveText('ISBN:');
  expect(await seriousViolations(page, 'ion-modal')).toBe('');

  await view.getByRole('button', { name: 'Find a copy' }).click();
  // Opens above the title's details, so two modals are in the document at once and the content
  // tells them apart.
  const copies = page.locator('ion-modal', { has: page.locator('qv-sierra-holdings') });
  // A heading reads like "Some Branch (3 copies)"; the pattern leaves the branch and the number
  // open.
  await expect(copies.getByRole('heading', { level: 2 }).first()).toHaveText(/^.+ \(\d+ copies\)$/);
  // Narrows the scan to the last modal among its siblings, the one just opened, leaving the
  // details beneath it out.
  expect(await seriousViolations(page, 'ion-modal:last-of-type')).toBe('');
  await copies.getByRole('button', { name: 'Close' }).click();
  // The copies must be gone before the next step, which presses a button of the dialog beneath.
  await expect(copies).toHaveCount(0);

  await view.getByRole('button', { name: 'Request for pickup' }).click();
  await logIn(page, THEO);
  const hold = page.locator('ion-modal', { has: page.locator('qv-sierra-hold-request') });
  const pickup = hold.getByLabel('Pickup library:');
  await expect(pickup).toBeVisible();
  expect(await seriousViolations(page, 'ion-modal:last-of-type')).toBe('');
  // Chosen by the name the patron reads; what is sent is the branch's code, checked below as
  // `hol`.
  await pickup.selectOption({ label: 'Hollis Park Branch' });
  await hold.getByRole('button', { name: 'Place request' }).click();
  const alert = dialog(page);
  await expect(alert.title).toHaveText('Hold request');
  await expect(alert.message).toHaveText('Hold request placed');
  await alert.press('OK');
  await expect(hold).toHaveCount(0);
  // The message of success is already shown, so the request has been recorded; if it were not, the
  // `!` would let this line throw.
  const placed = requests.find((r) => r.path.startsWith('sierra/patron/requesthold/'))!.path.split('/');
  // Split at the slashes, entries 0 to 2 are `sierra`, `patron` and `requesthold`. Entries 3 and 6
  // are compared with themselves, which leaves them open; card, PIN, `b` and the branch code must
  // stand at 4, 5, 7 and 8. Entry 9 is a time in milliseconds, and 360 * 86_400_000 puts it more
  // than 360 days ahead, a few days short of a full year.
  expect(placed.slice(3, 9)).toEqual([placed[3], THEO.card, THEO.pin, placed[6], 'b', 'hol']);
  // Picked up within a year of today.
  expect(Number(placed[9]) - Date.now()).toBeGreaterThan(360 * 86_400_000);

  // A second hold on the same title is refused in the library's words; the dialog stays.
  await view.getByRole('button', { name: 'Request for pickup' }).click();
  // The login made for the first hold still stands, so the form opens without asking again.
  await hold.getByRole('button', { name: 'Place request' }).click();
  await expect(alert.message).toHaveText('You already have a hold on "The Girl on the Train".');
  await alert.press('OK');
  await expect(hold.getByRole('button', { name: 'Place request' })).toBeVisible();
});

test('borrows the e-book of a Sierra title from OverDrive', async ({ page, servedConfig }) => {
  await startWrenfield(page, servedConfig);
  // Started before the button is pressed and awaited at the end: a wait begun after the click
  // could miss the request.
  const borrowed = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith('/v1/wrenfield/overdrive/checkout/'));
  await goToAddress(page, '#/app/sierra-search/Gone%20Girl/Rightresulttitle');
  const ebook = searchScreen(page).cards.filter({ hasText: 'Format: eBook' }).first();
  // A virtual format offers no hold or copies until OverDrive has said whether a copy is free.
  await expect(ebook.getByRole('button', { name: 'Place a hold' })).toHaveCount(0);
  await ebook.getByRole('button', { name: 'Check availability at OverDrive' }).click();
  const view = details(page);
  await expect(view.getByText('Available today')).toBeVisible();
  expect(await seriousViolations(page, 'ion-modal')).toBe('');
  await view.getByRole('button', { name: 'Checkout from OverDrive' }).click();
  await logIn(page, MINA);
  const alert = dialog(page);
  await expect(alert.title).toHaveText('Request success');
  // The item's id is left open by `[^/]+`, while the path must end with the card and PIN of the
  // patron who logged in.
  expect(new URL((await borrowed).url()).pathname).toMatch(new RegExp(`/overdrive/checkout/[^/]+/${MINA.card}/${MINA.pin}$`));
});

/** Larkspur's discovery search, searched for `term`; the screen shown. */
async function searchLarkspur(page: Page, servedConfig: Record<string, unknown>, term: string) {
  // Returns as soon as Enter is pressed, without waiting for results, so a caller's first check
  // has to be one that retries.
  await routeConfig(page, servedConfig, (config) => ({ ...config, client: 'larkspur' }));
  await page.goto('/');
  await expect(page).toHaveURL(/#\/app\/screen\/home$/);
  await goToAddress(page, '#/app/discover-search');
  const screen = page.locator('qv-discover-search.ion-page:not(.ion-page-hidden)');
  const field = screen.getByRole('searchbox', { name: 'Search the catalog' });
  await field.fill(term);
  await field.press('Enter');
  return screen;
}

test('Larkspur filters its discovery search by Sierra formats and opens a result in the Sierra title details', async ({ page, servedConfig }) => {
  const screen = await searchLarkspur(page, servedConfig, 'gone girl');
  await expect(screen.locator('.search-result-title').first()).toBeVisible();
  await screen.locator('ion-footer').getByRole('button', { name: 'Filter by' }).click();
  const filter = page.locator('ion-modal qv-discover-dialog');
  await expect(filter.getByRole('checkbox', { name: 'eBook', exact: true })).toBeVisible();
  await expect(filter.getByRole('checkbox', { name: 'Book', exact: true })).toBeVisible();
  expect(await seriousViolations(page, 'ion-modal')).toBe('');
  await filter.getByRole('checkbox', { name: 'Book', exact: true }).click();
  await filter.getByRole('button', { name: 'Apply' }).click();
  // Retries until the filtered list has taken the place of the earlier one.
  await expect(screen.locator('.search-result').first()).toContainText('Format: Book');
  // The format's own icon comes from the Sierra format list.
  await expect(screen.locator('.search-result .search-format-icon').first()).toHaveClass(/qv-book-format/);
  // The result comes from the discovery index, yet it opens the same details component that
  // Wrenfield's own search uses.
  await screen.locator('.search-result-title').first().getByRole('button').click();
  await expect(details(page).getByRole('heading', { level: 2 }).first()).toBeVisible();
  expect(await seriousViolations(page, 'ion-modal')).toBe('');
});

test("Larkspur's discovery results without a cover show their Sierra format's glyph over the placeholder", async ({ page, servedConfig }) => {
  const results = (await searchLarkspur(page, servedConfig, 'the girl on the train')).locator('.search-result');
  // An element's classes are one string, so `\b` marks the ends of the wanted name within it. The
  // pattern below covers every format's glyph by leaving the middle part open.
  await expect(results.filter({ hasText: 'Format: Audio book on CD' }).first().locator('.search-cover')).toHaveClass(/\bcover-audiobook-cd-format\b/);
  // A real cover gets no glyph.
  await expect(results.filter({ hasText: 'Format: Book' }).first().locator('.search-cover')).not.toHaveClass(/\bcover-[a-z-]+-format\b/);
});
