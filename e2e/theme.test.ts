/*
 * Checks computed styles in the browser against values worked out from a theme document. A start
 * helper fetches the second theme, swaps it into the app document on its way to the page, opens
 * the app and returns that theme. The tests then walk through the screens and hand single buttons
 * and bars to `expectKind`, which reads their look and compares it with the keys of their kind.
 * Accessibility scans run along the way, on the screen or dialog that is open at that point.
 * Routes and clock changes have to be in place before the page loads, as the app is drawn from the
 * changed document.
 */
import type { Locator, Page } from '@playwright/test';
import { PATRONS, accountHub, logIn, loginDialog } from './fixtures/account.ts';
import {
  activeScreen,
  expect,
  expectHome,
  goToAddress,
  isAppDocument,
  routeAppDocument,
  routeConfig,
  seriousViolations,
  startHome,
  test,
  type DemoAppData,
} from './fixtures/app.ts';

// The library's theme reaches every kind of button and bar: Harrowmere's screens are shown in the
// theme of another library, Fernleigh's, and on each family of screens one button or bar of each
// kind must show that theme's colours and corners, and still pass the accessibility scan.

type Theme = DemoAppData['theme'];

/** The kinds of the app's buttons and bars, each drawn from its own keys of the theme. */
type Kind =
  /** Action buttons ("Register", "Renew", "Visit"): the theme's button colours. */
  | 'button'
  /** The main button of a form or dialog ("Log in", "Reset all"): the title bar's gradient in the button's frame. */
  | 'main'
  /** Block title bars and link bars. */
  | 'bar'
  /** Navigation bars and the headers of dialogs, their titles and buttons. */
  | 'header'
  /** Tab bars and their tabs. */
  | 'tabs';

/**
 * Turns a theme colour into the form in which computed styles are written: `#1a2b3c` gives
 * `rgb(26, 43, 60)`. Six digits are expected, with or without the `#`. A missing key becomes the
 * text "undefined", which yields NaN in the result and so cannot equal a real colour.
 */
function rgb(colour: string | number | undefined): string {
  const hex = String(colour).replace('#', '');
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The stops of the theme's four-colour gradient, as the browser writes a computed background. */
function gradient(theme: Theme, prefix: string, split: string): string {
  // `parseInt` reads the leading digits, so a split of "50" and one of "50%" both give 50. The
  // second colour then ends at 50% and the third begins at 51%, which draws the gradient's hard
  // edge.
  const at = Number.parseInt(String(theme[split]), 10);
  // The four keys differ only in the digit at their end, so the prefix `widget_header_colour`
  // reads `widget_header_colour1` to `widget_header_colour4`.
  const [c1, c2, c3, c4] = [1, 2, 3, 4].map((n) => rgb(theme[`${prefix}${n}`]));
  return `${c1} 0%, ${c2} ${at}%, ${c3} ${at + 1}%, ${c4} 100%`;
}

const px = (value: string | number | undefined) => `${value}px`;
/**
 * Computed styles give a font weight as a number in text form: "bold" becomes "700", while a value
 * such as 600 passes through as "600".
 */
const weight = (value: string | number | undefined) => ({ normal: '400', bold: '700' })[String(value)] ?? String(value);

/** What an element of each kind must look like in the theme. */
function expected(kind: Exclude<Kind, 'header' | 'tabs'>, theme: Theme): Record<string, unknown> {
  // The stops are looked for inside the computed background, so the gradient function's name and
  // its direction are left open.
  const widgetGradient = expect.stringContaining(gradient(theme, 'widget_header_colour', 'widget_header_split'));
  // Covers the kinds that `look` can describe with one set of values. Headers and tab bars are
  // judged by their parts in `expectKind`, and the parameter's type keeps them out of here.
  switch (kind) {
    case 'button':
      return {
        background: expect.stringContaining(gradient(theme, 'button_background_colour', 'button_background_split')),
        color: rgb(theme['button_text_colour']),
        borderColor: rgb(theme['button_frame_colour']),
        borderWidth: px(theme['button_border_size']),
        radius: px(theme['button_border_radius']),
        weight: weight(theme['button_weight']),
      };
    // Mixes two groups of keys: the background comes from the widget title bars, the text, frame
    // and corners from the buttons. Border width and weight are left out, so they are not checked
    // for this kind.
    case 'main':
      return {
        background: widgetGradient,
        color: rgb(theme['button_text_colour']),
        borderColor: rgb(theme['button_frame_colour']),
        radius: px(theme['button_border_radius']),
      };
    // Takes its values from the widget keys alone. The font weight is not part of the comparison.
    case 'bar':
      return {
        background: widgetGradient,
        color: rgb(theme['widget_title_text_colour']),
        borderColor: rgb(theme['widget_border_colour']),
        borderWidth: px(theme['widget_border_size']),
        radius: px(theme['widget_border_radius']),
      };
  }
}

/**
 * The computed look of a button or bar. An Ionic button draws itself inside its shadow root (where
 * a locator by role finds its inner button): what it draws there must let the colours of its
 * element show through.
 */
function look(target: Locator) {
  // This function runs in the browser, where the helpers above do not exist. It therefore returns
  // plain strings, and the comparison with the theme happens back in the test.
  return target.evaluate((found) => {
    const root = found.getRootNode();
    // A locator by role ends at the native button inside an Ionic button, whose root is a shadow
    // root; its host is the element that carries the theme's colours. A plain button has the
    // document as its root and is taken as it is.
    const element = root instanceof ShadowRoot ? root.host : found;
    const style = getComputedStyle(element);
    const native = element.shadowRoot?.querySelector('.button-native');
    // Stays null for a plain button or bar, which has no inner drawing to look at; `expectKind`
    // then skips that check.
    const inner = native ? getComputedStyle(native) : null;
    return {
      background: style.backgroundImage,
      inner: inner && `${inner.backgroundColor} ${inner.backgroundImage} ${inner.borderTopWidth}`,
      color: (inner ?? style).color,
      borderColor: style.borderTopColor,
      borderWidth: style.borderTopWidth,
      radius: style.borderTopLeftRadius,
      weight: style.fontWeight,
    };
  });
}

/** Checks that the button or bar shows the theme's look of its kind. */
async function expectKind(target: Locator, kind: Kind, theme: Theme): Promise<void> {
  // Waits for the element first, because the styles below are read once and are not retried.
  await expect(target).toBeVisible();
  if (kind === 'header') {
    const shown = await target.evaluate((bar) => ({
      background: getComputedStyle(bar).backgroundImage,
      // The title and every button, as their shadow roots draw them.
      texts: [...bar.querySelectorAll('ion-title, ion-button, ion-back-button, button.menu-button')].map((part) => {
        // Ionic paints its titles and buttons inside their shadow roots, so the colour is read
        // there. A part without a shadow root, such as the menu button, is read directly.
        const drawn = part.shadowRoot?.querySelector('.button-native, .toolbar-title') ?? part;
        return `${part.localName}: ${getComputedStyle(drawn).color}`;
      }),
    }));
    expect(shown.background, 'the bar').toContain(gradient(theme, 'header_background_colour', 'header_background_split'));
    // Without this, a bar in which no title or button was found would pass, since the loop below
    // would have nothing to check.
    expect(shown.texts.length, 'the title and buttons').toBeGreaterThan(0);
    // An entry looks like `ion-title: rgb(255, 255, 255)`. The name before the colon is put back
    // into the expected text, so that a failure says which part has the wrong colour.
    for (const text of shown.texts) expect(text).toBe(`${text.split(':')[0]}: ${rgb(theme['header_text_colour'])}`);
    return;
  }
  if (kind === 'tabs') {
    // Reads the flat background colour and not an image: a tab bar takes the first colour of the
    // widget gradient alone.
    const shown = await target.evaluate((bar) => ({
      background: getComputedStyle(bar).backgroundColor,
      tabs: [...bar.querySelectorAll('button')].map((tab) => getComputedStyle(tab).color),
    }));
    expect(shown.background, 'the tab bar').toBe(rgb(theme['widget_header_colour1']));
    // A tab bar needs at least two tabs; with fewer, the selector has probably missed them and the
    // loop below would prove little.
    expect(shown.tabs.length, 'the tabs').toBeGreaterThan(1);
    for (const colour of shown.tabs) expect(colour, 'a tab').toBe(rgb(theme['widget_title_text_colour']));
    return;
  }
  const shown = await look(target);
  // Keys that `expected` leaves out, `inner` among them, are ignored by `toMatchObject`.
  expect(shown).toMatchObject(expected(kind, theme));
  // In order: a transparent background, no image and no border. Anything else would be painted
  // over the colours of the host element that were just compared.
  if (shown.inner !== null) expect(shown.inner, "the Ionic button's own drawing").toBe('rgba(0, 0, 0, 0) none 0px');
}

/** Another library's theme, with Harrowmere's logo and widget style kept so that its pictures and frames still load. */
async function secondTheme(page: Page, origin: string): Promise<Theme> {
  // Sent through the page's request context and not by the page itself, so the routes set on the
  // page do not touch it.
  const fernleigh = (await (await page.request.get(`${origin}/v1/fernleigh/app?version=0`)).json()) as DemoAppData;
  return fernleigh.theme;
}

/** Starts Harrowmere's app in the second theme; `change` may change the rest of the document too. */
async function startThemed(
  page: Page,
  origin: string,
  harrowmere: DemoAppData,
  change: (appdata: DemoAppData) => DemoAppData = (appdata) => appdata,
): Promise<Theme> {
  // The theme is fetched first and the route set next, both before the app opens; a document
  // loaded earlier would still carry the library's own colours.
  const theme = await secondTheme(page, origin);
  await routeAppDocument(page, (appdata) =>
    change({ ...appdata, theme: { ...theme, id: appdata.theme['id']!, header_logo: appdata.theme['header_logo']! } }),
  );
  await startHome(page, harrowmere);
  // The returned theme keeps its own id and logo, unlike the one the app receives. That does no
  // harm, because the expectations read only colours, splits, sizes, corners and weights.
  return theme;
}

/** Starts Wrenfield's app, a Sierra library, in the second theme. */
async function startSierraThemed(page: Page, origin: string, servedConfig: Record<string, unknown>): Promise<Theme> {
  const theme = await secondTheme(page, origin);
  // Two documents are changed on this path: the config, which decides that the app starts as
  // Wrenfield, and that client's app document below, which carries the theme.
  await routeConfig(page, servedConfig, (config) => ({ ...config, client: 'wrenfield' }));
  await page.route(
    (url) => isAppDocument(url, 'wrenfield'),
    async (route) => {
      // The real answer is fetched and only its theme is exchanged. Handing `response` on to
      // `fulfill` keeps its status and headers.
      const response = await route.fetch();
      const appdata = (await response.json()) as DemoAppData;
      await route.fulfill({ response, json: { ...appdata, theme: { ...theme, id: appdata.theme['id']!, header_logo: appdata.theme['header_logo']! } } });
    },
  );
  // Returns without waiting for a screen, so the tests wait for their first element themselves.
  await page.goto('/');
  return theme;
}

const navBar = (page: Page) => activeScreen(page).locator('ion-toolbar.headerbar');
/**
 * Ionic leaves earlier pages in the document with the hidden class; leaving those out makes sure
 * the styles are read from the page in front.
 */
const shownPage = (page: Page, selector: string) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
/**
 * Asks for the class of a presented dialog besides its content, so a modal that is in the document
 * but not shown does not match.
 */
const modal = (page: Page, has: string) => page.locator('ion-modal.show-modal', { has: page.locator(has) });

test.describe('a second library\u2019s theme', () => {
  test('colours the screens of blocks, the side menu and the content dialogs', async ({ page, origin, harrowmere }) => {
    // Puts a featured block ahead of the home screen's own blocks, which gives the test a featured
    // dialog to open. The theme is already exchanged when this function gets the document.
    const theme = await startThemed(page, origin, harrowmere, (appdata) => {
      const home = appdata.data.screens['home']!;
      home.blocks = [{ blocktype: 'featured', embeded: true, blocktitle: 'Featured' }, ...home.blocks];
      return appdata;
    });
    const home = activeScreen(page);
    await expectKind(navBar(page), 'header', theme);
    await expectKind(home.getByRole('link', { name: 'Branches & hours' }), 'bar', theme);
    await expectKind(home.getByRole('heading', { name: 'This week at Harrowmere' }), 'bar', theme);
    expect(await seriousViolations(page)).toBe('');
    await home.getByRole('button', { name: 'Open the menu' }).click();
    await expectKind(page.locator('ion-menu ion-toolbar'), 'header', theme);
    await page.locator('ion-menu').getByRole('button', { name: 'Home', exact: true }).click();
    // The menu slides shut; waiting for its class to go keeps the next steps from acting while it
    // still covers the screen.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    // The featured dialog of an event, with its disabled "register".
    const eventSlide = home.locator('featured-widget swiper-slide').filter({ has: page.locator('.featured-label', { hasText: /^Event$/i }) }).first();
    // Dispatching an event makes none of the usual checks of a click, so the slide is first shown
    // to exist.
    await expect(eventSlide).toHaveCount(1);
    // A slide can lie outside the visible part of the carousel, where an ordinary click would not
    // reach it. The event is sent to the button directly, without scrolling or testing what is on
    // top.
    await eventSlide.locator('button').dispatchEvent('click');
    const featured = modal(page, 'qv-featured-dialog');
    await expectKind(featured.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(featured.getByRole('button', { name: 'register' }), 'main', theme);
    expect(await seriousViolations(page, 'ion-modal.show-modal')).toBe('');
    await featured.getByRole('button', { name: 'Close' }).click();
    // Waits until the dialog has left the document, not merely faded from view.
    await expect(featured).toHaveCount(0);
  });

  // A test of its own: with the screens above and their scans, a loaded machine ran out of time.
  test('colours the kids screen and its resources dialog', async ({ page, origin, harrowmere }) => {
    const theme = await startThemed(page, origin, harrowmere);
    // The kids screen: its frames and bars, and a resources dialog with its "Visit".
    await goToAddress(page, '#/app/screen/kids');
    const kids = activeScreen(page);
    await expectKind(kids.getByRole('button', { name: 'Found a book? Scan it' }), 'bar', theme);
    // The first resource is enough: any of these dialogs shows the bar and a "Visit" button to
    // compare.
    await kids.locator('resources-widget').getByRole('button').first().click();
    const resources = modal(page, '.resource-card');
    await expectKind(resources.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(resources.getByRole('button', { name: 'Visit', exact: true }).first(), 'button', theme);
    expect(await seriousViolations(page, 'ion-modal.show-modal')).toBe('');
  });

  test('colours the login dialog and the account screens', async ({ page, origin, harrowmere }) => {
    const theme = await startThemed(page, origin, harrowmere);
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click();
    const login = loginDialog(page);
    await expectKind(login.locator('ion-toolbar.headerbar'), 'header', theme);
    // The dialog is examined and scanned before the login below, which uses it up.
    await expectKind(login.getByRole('button', { name: 'Log in' }), 'main', theme);
    expect(await seriousViolations(page, 'ion-modal')).toBe('');
    await logIn(page, PATRONS.loans);

    const hub = accountHub(page);
    await expect(hub.getByRole('heading', { name: 'My Borrowing' })).toBeVisible();
    await expectKind(hub.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(hub.getByRole('button', { name: 'Log out' }), 'button', theme);
    expect(await seriousViolations(page)).toBe('');

    // The hub's rows are found by their text, since a row can show more than its label.
    await hub.locator('button.hub-link', { hasText: 'Checked Out' }).click();
    const bookshelf = shownPage(page, 'qv-polaris-items-out');
    await expectKind(bookshelf.locator('ion-toolbar.headerbar'), 'header', theme);
    // The space after "Renew" asks for a name that goes on, as in the button of a single loan.
    await expectKind(bookshelf.getByRole('button', { name: /^Renew / }).first(), 'button', theme);
    expect(await seriousViolations(page)).toBe('');

    // Back to the hub before the next row is opened. The `hub` locator is resolved anew at each
    // use, so it needs no renewal after the navigation.
    await page.goBack();
    await hub.locator('button.hub-link', { hasText: 'Show eCard' }).click();
    const card = shownPage(page, 'qv-polaris-card').locator('.librarycard');
    await expect(card).toBeVisible();
    // The eCard takes the header's gradient but is no toolbar. It is compared directly, because
    // the header check in `expectKind` also demands a title or a button inside.
    expect(await card.evaluate((element) => getComputedStyle(element).backgroundImage)).toContain(
      gradient(theme, 'header_background_colour', 'header_background_split'),
    );
  });

  test('colours the pickup trip card and the reminder settings', async ({ page, origin, harrowmere }) => {
    const theme = await startThemed(page, origin, harrowmere);
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click();
    await logIn(page, PATRONS.holds);
    const hub = accountHub(page);
    // The holds patron always keeps a hold on the shelf (the account tests cancel one of two).
    const trip = hub.locator('qv-pickup-trips li.trip-card').first();
    // The name starts with "Directions" and may go on, so only its beginning is fixed.
    await expectKind(trip.getByRole('button', { name: /^Directions/ }), 'button', theme);
    expect(await seriousViolations(page)).toBe('');

    await hub.getByRole('button', { name: 'Loan and hold reminders' }).click();
    const settings = shownPage(page, 'qv-reminders');
    await expectKind(settings.locator('ion-toolbar.headerbar'), 'header', theme);
    await expect(settings.getByRole('checkbox', { name: /^Loans due/ })).toBeVisible();
    expect(await seriousViolations(page)).toBe('');
  });

  test('colours the events, their registration and their filter', async ({ page, origin, harrowmere }) => {
    // Today's "Pajama stories" (18:30 in the library's zone) takes registrations until it starts:
    // the app's clock is set to no later than noon of the library's day, whatever the hour.
    const now = Date.now();
    // The `h23` cycle counts from 0 to 23, so midnight gives 0 and not 24, and the subtraction
    // below stays right.
    const hour = Number(new Intl.DateTimeFormat('en-US', { timeZone: 'America/Chicago', hour: 'numeric', hourCycle: 'h23' }).format(now));
    // At 17:40 in the library's zone the hour is 17, so five hours are taken off and the app sees
    // 12:40. At 9:15 the difference is negative, `Math.max` makes it 0 and the clock is left
    // alone. It has to be installed before the app opens, or the first screen would be drawn with
    // the real time.
    await page.clock.install({ time: now - Math.max(0, hour - 12) * 3_600_000 });
    const theme = await startThemed(page, origin, harrowmere);
    // A registration that is answered without being stored.
    await page.route(
      (url) => url.pathname === '/v2/registration',
      (route) => route.fulfill({ json: { result: 'ok', ref: 'THEME-1' } }),
    );
    await goToAddress(page, '#/app/blocks/events');
    const events = shownPage(page, 'qv-events-screen');
    // Finds a card by its title on the day being shown. The locator is evaluated at each use, so
    // the same function serves after the day has changed.
    const card = (title: string) => events.locator('qv-event-card', { has: page.locator('.event-title', { hasText: title }) });
    await expectKind(events.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(events.getByRole('button', { name: 'Next day' }), 'button', theme);
    await expectKind(events.locator('ion-footer').getByRole('button', { name: 'Today' }), 'button', theme);
    // A group of ordering buttons and not a tab list, yet it is drawn as tabs and so is held to
    // the same colours.
    await expectKind(events.getByRole('group', { name: 'Order' }), 'tabs', theme);
    // Two days on: today's events close their registration once they start, whatever the hour the
    // tests run at.
    for (let day = 1; day <= 2; day++) await events.getByRole('button', { name: 'Next day' }).click();
    const stories = card('Storytime in the park');
    await expectKind(stories.getByRole('button', { name: 'Register' }), 'button', theme);
    await expectKind(stories.getByRole('button', { name: 'Share' }), 'button', theme);
    expect(await seriousViolations(page)).toBe('');

    await stories.getByRole('button', { name: 'Register' }).click();
    // The form stays open beneath the confirmation that follows, so the two dialogs are told apart
    // by their content.
    const form = modal(page, 'qv-registration-form');
    await expectKind(form.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(form.getByRole('tablist', { name: 'Who is coming' }), 'tabs', theme);
    await expectKind(form.getByRole('button', { name: 'Register' }), 'main', theme);
    expect(await seriousViolations(page, 'ion-modal.show-modal')).toBe('');
    // Looked up inside the attendee's panel, so that a field with the same label elsewhere in the
    // form cannot match.
    await form.locator('#reg-panel-attendee').getByLabel('First Name').fill('Theo');
    await form.locator('#reg-panel-attendee').getByLabel('Last Name').fill('Mewes');
    // This request gets the fixed answer set up at the start of the test, so the demo library
    // keeps no registration from it.
    await form.getByRole('button', { name: 'Register' }).click();
    const popup = modal(page, 'qv-registration-confirmation');
    await expectKind(popup.getByRole('button', { name: 'Add to calendar' }), 'button', theme);
    await expectKind(popup.getByRole('button', { name: 'OK' }), 'main', theme);
    expect(await seriousViolations(page, 'ion-modal.registration-popup')).toBe('');
    // One press closes both dialogs. The confirmation and the form beneath it must be gone before
    // the footer of the events screen can be used.
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(popup).toHaveCount(0);
    await expect(form).toHaveCount(0);

    await events.locator('ion-footer').getByRole('button', { name: 'Filter', exact: true }).click();
    const filter = modal(page, 'qv-events-filter');
    await expectKind(filter.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(filter.getByRole('tablist', { name: 'Filter by' }), 'tabs', theme);
    await expectKind(filter.getByRole('button', { name: 'Reset all' }), 'main', theme);
    expect(await seriousViolations(page, 'ion-modal.show-modal')).toBe('');
    await filter.getByRole('button', { name: 'Close' }).click();
    await expect(filter).toHaveCount(0);

    // The full event's wait list three days on, and a sign-up link ten days on.
    for (let day = 3; day <= 10; day++) {
      await events.getByRole('button', { name: 'Next day' }).click();
      // Two days have already been passed above, so `day` goes on counting from today: eight more
      // presses lead to day ten. The wait list is checked in passing, as its event is shown on day
      // three.
      if (day === 3) await expectKind(card('LEGO club').getByRole('button', { name: 'Join the wait list' }), 'button', theme);
    }
    // A link here, not a button; `look` reads either, so it must show the same colours, frame and
    // corners.
    await expectKind(card('Friends of the Library book sale').getByRole('link', { name: 'Sign up' }), 'button', theme);
    expect(await seriousViolations(page)).toBe('');
  });

  test.describe('with the position known', () => {
    // Kept in a group of its own so that the other tests run without a position. The permission is
    // granted along with it, which keeps the browser from asking.
    test.use({ geolocation: { latitude: 45.2385, longitude: -89.9695 }, permissions: ['geolocation'] });

    test('colours the locations and the branch details', async ({ page, origin, harrowmere }) => {
      const theme = await startThemed(page, origin, harrowmere);
      await activeScreen(page).getByRole('link', { name: 'Branches & hours' }).click();
      const locations = shownPage(page, 'qv-locations');
      await expectKind(locations.locator('ion-toolbar.headerbar'), 'header', theme);
      await locations.locator('.branch-card').first().click();
      // Selected by the dialog's own class, as its content is not needed to tell it apart here.
      const details = page.locator('ion-modal.location-details-dialog');
      await expectKind(details.locator('ion-toolbar.headerbar'), 'header', theme);
      await expectKind(details.getByRole('button', { name: 'Directions' }), 'button', theme);
      await expectKind(details.getByRole('button', { name: 'Next' }), 'button', theme);
      expect(await seriousViolations(page, 'ion-modal.location-details-dialog')).toBe('');
    });
  });

  test('colours the catalogue search, its dialog, a title and its hold form', async ({ page, origin, harrowmere }) => {
    const theme = await startThemed(page, origin, harrowmere);
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Find materials', exact: true }).click();
    const search = shownPage(page, 'qv-polaris-search');
    await expectKind(search.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(search.getByRole('button', { name: 'Scan an ISBN' }), 'button', theme);
    // Only the start of the name is fixed, because the button may say more after it.
    await expectKind(search.getByRole('button', { name: /^Advanced search/ }), 'button', theme);
    expect(await seriousViolations(page)).toBe('');

    await search.getByRole('searchbox', { name: 'Search the catalog' }).fill('The Hunger Games');
    await search.getByRole('searchbox', { name: 'Search the catalog' }).press('Enter');
    // Waiting for this bar to be visible also waits for the search: nothing else stands between
    // Enter and this check.
    await expectKind(search.locator('ion-footer .search-footer-buttons'), 'tabs', theme);
    expect(await seriousViolations(page)).toBe('');

    await search.locator('ion-footer').getByRole('button', { name: 'Sort by' }).click();
    const advanced = page.locator('ion-modal.search-dialog');
    await expectKind(advanced.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(advanced.getByRole('tablist', { name: 'Filter search' }), 'tabs', theme);
    await expectKind(advanced.getByRole('button', { name: 'Reset all' }), 'main', theme);
    expect(await seriousViolations(page, 'ion-modal.search-dialog')).toBe('');
    // Cancelled, so the results used below are still those of the first search.
    await advanced.getByRole('button', { name: 'Cancel' }).click();
    // `toBeHidden` also holds for a dialog that stays in the document unshown, whereas the checks
    // for a count of 0 want it removed.
    await expect(advanced).toBeHidden();

    // Two conditions pick the row: the format text rules out other editions, and the exact title
    // rules out longer names that contain it.
    await search.locator('.search-result', { hasText: 'Format: Book' }).getByRole('button', { name: 'The Hunger Games', exact: true }).first().click();
    const details = page.locator('ion-modal', { has: page.locator('qv-polaris-bib-details') });
    await expect(details.getByRole('heading', { level: 2, name: 'The Hunger Games' })).toBeVisible();
    await expectKind(details.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(details.getByRole('button', { name: 'Reserve', exact: true }), 'button', theme);
    await expectKind(details.getByRole('tablist', { name: 'About this title' }), 'tabs', theme);
    expect(await seriousViolations(page, 'ion-modal')).toBe('');

    await details.getByRole('button', { name: 'Reserve', exact: true }).click();
    // Reserving asks for a login first; the hold form opens by itself once that is done.
    await logIn(page, PATRONS.history);
    const hold = page.locator('ion-modal', { has: page.locator('qv-polaris-hold-request') });
    await expect(hold.getByText(/^Activation date: /)).toBeVisible();
    await expectKind(hold.getByRole('button', { name: 'Choose the activation date' }), 'button', theme);
    // The details dialog beneath has a "Reserve" button too, drawn as another kind. Looking inside
    // the form makes sure the main one is compared.
    await expectKind(hold.locator('form').getByRole('button', { name: 'Reserve', exact: true }), 'main', theme);
    expect(await seriousViolations(page, 'ion-modal')).toBe('');
  });

  test('colours the e-book rows of a title and the OverDrive hold view', async ({ page, origin, harrowmere }) => {
    const theme = await startThemed(page, origin, harrowmere);
    // Changing the hash moves the running app to the results without a reload. `%3D` is an escaped
    // equals sign, so the last part of the address reads `TOM=*`.
    await page.evaluate(() => (location.hash = '#/app/polaris-search/Twilight/RELEVANCE/KW/TOM%3D*'));
    const search = shownPage(page, 'qv-polaris-search');
    await search.locator('.search-result', { hasText: 'Format: eBook' }).getByRole('button', { name: 'Twilight', exact: true }).first().click();
    const details = page.locator('ion-modal', { has: page.locator('qv-polaris-bib-details') });
    await expectKind(details.getByRole('button', { name: 'Reserve from OverDrive' }), 'button', theme);
    await details.getByRole('button', { name: 'Reserve from OverDrive' }).click();
    await logIn(page, PATRONS.history);
    const hold = page.locator('ion-modal', { has: page.locator('qv-overdrive-hold') });
    // OverDrive's hold has a view of its own, separate from the catalogue's hold form, so its bar
    // and button are checked separately.
    await expectKind(hold.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(hold.getByRole('button', { name: 'Reserve', exact: true }), 'main', theme);
    expect(await seriousViolations(page, 'ion-modal')).toBe('');
  });

  test('colours the Sierra search, its dialog, a title, its copies and its hold form', async ({ page, origin, servedConfig }) => {
    const theme = await startSierraThemed(page, origin, servedConfig);
    // The start helper for Sierra does not wait for a screen, so the test waits for home here
    // before it leaves it by address.
    await expectHome(page, 'Wrenfield District Library');
    await expectKind(activeScreen(page).getByRole('button', { name: 'Check out with your phone' }), 'bar', theme);
    await goToAddress(page, '#/app/sierra-search');
    const search = shownPage(page, 'qv-sierra-search');
    await expectKind(search.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(search.locator('.sierra-search-tabs .tabs'), 'tabs', theme);
    await expectKind(search.getByRole('button', { name: 'Scan an ISBN' }), 'button', theme);
    // The search buttons start the search themselves, and "Keyword" is drawn as the main one;
    // `exact` keeps out longer names that contain the word.
    await expectKind(search.getByRole('button', { name: 'Keyword', exact: true }), 'main', theme);
    expect(await seriousViolations(page)).toBe('');

    await search.getByRole('searchbox', { name: 'Search the catalog' }).fill('Gone Girl');
    await search.getByRole('button', { name: 'Title', exact: true }).click();
    const book = search.locator('sierra-bib-item').filter({ hasText: 'Format: Book' }).first();
    // Waits for the results of the title search as well, since the row exists only once they are
    // in.
    await expectKind(book.getByRole('button', { name: 'Request for pickup' }), 'button', theme);
    expect(await seriousViolations(page)).toBe('');

    // Opened over the results and cancelled again, so `book` still points at the same row
    // afterwards.
    await search.locator('.sierra-search-tabs').getByRole('button', { name: 'Search by' }).click();
    const filter = page.locator('ion-modal.search-dialog');
    await expectKind(filter.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(filter.getByRole('button', { name: 'Reset all' }), 'main', theme);
    await filter.getByRole('button', { name: 'Cancel' }).click();
    await expect(filter).toBeHidden();

    await book.getByRole('button', { name: 'Gone Girl' }).click();
    const details = modal(page, 'qv-sierra-bib-details');
    await expectKind(details.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(details.getByRole('tablist', { name: 'About this title' }), 'tabs', theme);
    await expectKind(details.getByRole('button', { name: 'Find a copy' }), 'button', theme);
    await details.getByRole('button', { name: 'Find a copy' }).click();
    const copies = modal(page, 'qv-sierra-holdings');
    await expectKind(copies.locator('ion-toolbar.headerbar'), 'header', theme);
    // With the details still open beneath, `:last-of-type` limits the scan to the copies dialog on
    // top.
    expect(await seriousViolations(page, 'ion-modal.show-modal:last-of-type')).toBe('');
    await copies.getByRole('button', { name: 'Close' }).click();
    // The next button belongs to the details dialog, which the copies cover until they are gone.
    await expect(copies).toHaveCount(0);

    await details.getByRole('button', { name: 'Request for pickup' }).click();
    await logIn(page, { card: '29104000000045', pin: '4444' });
    const hold = modal(page, 'qv-sierra-hold-request');
    await expectKind(hold.locator('ion-toolbar.headerbar'), 'header', theme);
    // Compared but not pressed: the test ends on the open form, so no hold is placed for this
    // patron.
    await expectKind(hold.getByRole('button', { name: 'Place request' }), 'main', theme);
    expect(await seriousViolations(page, 'ion-modal.show-modal:last-of-type')).toBe('');
  });

  test('colours the Sierra account screens', async ({ page, origin, servedConfig }) => {
    const theme = await startSierraThemed(page, origin, servedConfig);
    await page.getByRole('button', { name: 'Open the menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click();
    await logIn(page, { card: '29104000000011', pin: '1111' });

    const hub = shownPage(page, 'qv-sierra-account');
    await expect(hub.getByRole('heading', { name: 'My Borrowing' })).toBeVisible();
    await expectKind(hub.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(hub.getByRole('button', { name: 'Log out' }), 'button', theme);
    expect(await seriousViolations(page)).toBe('');

    await hub.locator('button.hub-link', { hasText: 'Checked Out' }).click();
    const bookshelf = shownPage(page, 'qv-sierra-items-out');
    await expectKind(bookshelf.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(bookshelf.getByRole('button', { name: /^Renew all / }).first(), 'button', theme);
    // The lookahead skips the buttons that renew everything, so a name like "Renew all 3" is
    // passed over and "Renew Hatchet" matches. Without it, `first()` could return the button
    // already checked above.
    await expectKind(bookshelf.getByRole('button', { name: /^Renew (?!all)/ }).first(), 'button', theme);
    expect(await seriousViolations(page)).toBe('');

    await page.goBack();
    await hub.locator('button.hub-link', { hasText: 'On Hold' }).click();
    const held = shownPage(page, 'qv-sierra-items-held');
    await expectKind(held.locator('ion-toolbar.headerbar'), 'header', theme);
    // The first hold that can be frozen will do; its button is compared and not pressed, so the
    // patron's holds stay as they are.
    await expectKind(held.getByRole('button', { name: /^Freeze / }).first(), 'button', theme);
    expect(await seriousViolations(page)).toBe('');

    await page.goBack();
    await hub.locator('button.hub-link', { hasText: 'Fees' }).click();
    // The title bar is the one part compared on this screen, and the test ends without a scan of
    // it.
    await expectKind(shownPage(page, 'qv-iii-fees').locator('ion-toolbar.headerbar'), 'header', theme);
  });

  test('colours the magazines block, an issue and the RBdigital dialog', async ({ page, origin, harrowmere }) => {
    const theme = await startThemed(page, origin, harrowmere);
    await goToAddress(page, '#/app/screen/magazines');
    const magazines = activeScreen(page).locator('qv-zinio-block');
    // The title bar is looked for on the whole screen, while the tabs and issues are looked for
    // inside the magazine block.
    await expectKind(activeScreen(page).getByRole('heading', { name: 'Digital magazines' }), 'bar', theme);
    await expectKind(magazines.getByRole('tablist', { name: 'Digital magazines' }), 'tabs', theme);
    await magazines.locator('qv-zinio-item').first().click();
    const issue = modal(page, 'qv-zinio-issue');
    await expectKind(issue.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(issue.getByRole('button', { name: 'Check out' }), 'button', theme);
    await expectKind(issue.getByRole('tablist', { name: 'About this issue' }), 'tabs', theme);
    // Two accounts are involved: the press first asks for the library login, and after that the
    // dialog for the RBdigital account opens. The test stops at its "Go" button, so no issue is
    // borrowed.
    await issue.getByRole('button', { name: 'Check out' }).click();
    await logIn(page, PATRONS.magazines);
    const rbdigital = modal(page, 'qv-zinio-login');
    await expectKind(rbdigital.locator('ion-toolbar.headerbar'), 'header', theme);
    await expectKind(rbdigital.getByRole('tablist', { name: 'RBdigital account' }), 'tabs', theme);
    await expectKind(rbdigital.getByRole('button', { name: 'Go' }), 'main', theme);
  });
});
