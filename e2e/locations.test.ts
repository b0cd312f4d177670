/*
 * Walks the branch list, the details dialog, the map and the directions as a patron would, and
 * compares what shows with replies fetched from the same server. The helpers find the screens and
 * dialogs, work out library calendar dates and build the texts that the hours should have. A
 * position near one branch is granted for the whole file, and one group takes the permission away
 * again. Calendar days are handled as midnight UTC, so neither the machine's zone nor a clock
 * change can shift them.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { activeScreen, clientSite, dialog, expect, expectScreen, seriousViolations, startHome, test, type DemoAppData } from './fixtures/app.ts';

// A patron finding a branch: the list nearest first (or by name without a position), a branch's
// details with its hours week by week, the map of all branches, and directions.

/** Near the Millbrook Branch. */
const NEAR_MILLBROOK = { latitude: 45.2385, longitude: -89.9695 };

/**
 * Holds just the fields the tests read. The flag app_viewable is a string, not a boolean: '1' for
 * a branch the app lists, '0' for one it leaves out.
 */
interface Branch {
  id: number;
  name: string;
  app_viewable: string;
  lat: number;
  lon: number;
}
/**
 * Keyed by branch id, then by a YYYY-MM-DD date. Equal open and close times mean a closed day.
 */
type Hours = Record<string, Record<string, { open: string; close: string; description?: string }>>;

/**
 * Ionic can keep pages that were left in the document with the class ion-page-hidden, so the shown
 * one has to be picked out.
 */
const locationsScreen = (page: Page) => page.locator('qv-locations.ion-page:not(.ion-page-hidden)');
const cards = (page: Page) => locationsScreen(page).locator('.branch-card');
const details = (page: Page) => page.locator('ion-modal.location-details-dialog');
const map = (page: Page) => page.locator('ion-modal.location-map-dialog');

/** The home screen's "Branches & hours" bar. */
async function openLocations(page: Page, harrowmere: DemoAppData): Promise<void> {
  await startHome(page, harrowmere);
  await activeScreen(page).getByRole('link', { name: 'Branches & hours' }).click();
  await expect(page).toHaveURL(/#\/app\/blocks\/locations$/);
  await expect(locationsScreen(page).locator('ion-title')).toHaveText('Locations');
}

async function json<T>(page: Page, url: string): Promise<T> {
  return (await (await page.request.get(url)).json()) as T;
}

/** A date of the library's calendar (America/Chicago) as YYYY-MM-DD, `days` after today. */
function libraryDate(days = 0): string {
  // The en-CA form is YYYY-MM-DD, which the next line completes to midnight UTC. Near midnight
  // this day can differ from that of the machine running the tests.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Chicago' }).format(new Date());
  const date = new Date(`${today}T00:00:00Z`);
  // The UTC setter carries over month ends: 2025-01-30 with 3 days added becomes 2025-02-02. Since
  // toISOString also reads UTC, no zone offset slips in between.
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** The Sunday that starts the week `week` weeks from the library's today. */
function sunday(week: number): string {
  // The weekday counts from Sunday as 0, so it is also the number of days to go back. On Wednesday
  // 2025-06-11 it is 3: week 0 gives -3 days and 2025-06-08, week 1 gives 7 - 3 = 4 days and
  // 2025-06-15.
  const weekday = new Date(`${libraryDate()}T00:00:00Z`).getUTCDay();
  return libraryDate(7 * week - weekday);
}

/** A row as the details show it: "Monday, Jun 9" and "9:00 am - 8:00 pm" or "CLOSED". */
function row(date: string, day: { open: string; close: string }): string {
  // Formatted in UTC because the date is parsed as midnight UTC; in the library's zone, 2025-06-09
  // would come out as Sunday, Jun 8.
  const shown = new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', weekday: 'long', month: 'short', day: 'numeric' }).format(new Date(`${date}T00:00:00Z`));
  // The details show the times in lower case, so "9:00 AM" from the server is expected as "9:00
  // am".
  return `${shown} ${day.open === day.close ? 'CLOSED' : `${day.open.toLowerCase()} - ${day.close.toLowerCase()}`}`;
}

async function shownRows(page: Page): Promise<string[]> {
  // Line breaks and runs of spaces between the day and its times become one space, so that a row
  // can equal the text row() builds.
  return (await details(page).locator('.hours-row').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

// Applies to each test in the file unless a group overrides it.
test.use({ permissions: ['geolocation'], geolocation: NEAR_MILLBROOK });

test.describe('with the position known', () => {
  test('lists the branches nearest first with their distances, the nearest marked, and today\'s hours', async ({ page, origin, harrowmere }) => {
    await openLocations(page, harrowmere);
    const branches = await json<Branch[]>(page, `${origin}/v1/harrowmere/locations`);
    const distances = await json<Record<string, number>>(page, `${origin}/v1/harrowmere/locationdistange/${NEAR_MILLBROOK.latitude}/${NEAR_MILLBROOK.longitude}`);
    // The filter makes a new array, so sorting it leaves the branches as the server sent them, and
    // the staff-only one can still be looked up below.
    const shown = branches.filter((b) => b.app_viewable === '1').sort((a, b) => distances[a.id]! - distances[b.id]!);
    await expect(cards(page).locator('.branch-name')).toHaveText(shown.map((b) => b.name));
    // One decimal is always written, so a distance of 3 is expected as "3.0 miles".
    await expect(cards(page).locator('.branch-distance')).toHaveText(shown.map((b) => `${distances[b.id]!.toFixed(1)} miles`));
    // The staff-only branch is in the distance reply but nowhere in the app.
    expect(Object.keys(distances)).toContain(String(branches.find((b) => b.app_viewable === '0')!.id));
    await expect(cards(page).filter({ hasText: 'This is your nearest branch' })).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Millbrook Branch');
    await expect(cards(page).first()).toContainText('This is your nearest branch');

    // Seven days from this week's Sunday take in today, whose entry is looked up for each branch
    // below.
    const hours = await json<Hours>(page, `${origin}/v1/harrowmere/opening-hours/${sunday(0)}/7`);
    for (const [index, branch] of shown.entries()) {
      const today = hours[branch.id]![libraryDate()]!;
      // Here the times keep the server's own letter case, unlike the rows of the details dialog.
      const text = today.open === today.close ? 'We are closed today' : `We are open today ${today.open} to ${today.close}`;
      await expect(cards(page).nth(index).locator('.branch-today')).toHaveText(text);
    }
    expect(await seriousViolations(page, 'qv-locations')).toBe('');
  });

  test('finds a branch by its address', async ({ page, harrowmere }) => {
    await openLocations(page, harrowmere);
    await locationsScreen(page).getByRole('searchbox', { name: 'Search by name or address' }).fill('eastgate road');
    await expect(cards(page).locator('.branch-name')).toHaveText(['Eastgate Branch']);
  });
});

test.describe('without the position', () => {
  // Overrides only the permission; the position set for the file stays but the page may not read
  // it.
  test.use({ permissions: [] });

  test('tells why in "Location error" and lists the branches by name', async ({ page, harrowmere }) => {
    await openLocations(page, harrowmere);
    const alert = dialog(page);
    await expect(alert.title).toHaveText('Location error');
    await expect(alert.message).toHaveText('Please enable location services in settings.');
    expect(await seriousViolations(page, 'ion-alert')).toBe('');
    await alert.press('OK');
    // Alphabetical order, which differs from the nearest-first order that puts Millbrook at the
    // top.
    await expect(cards(page).locator('.branch-name')).toHaveText(['Central Library', 'Eastgate Branch', 'Lakeside Reading Room', 'Millbrook Branch']);
    await expect(cards(page).locator('.branch-distance')).toHaveCount(0);
    await expect(cards(page).locator('.branch-nearest')).toHaveCount(0);
  });
});

test.describe('the branch details', () => {
  test("show the address, the contacts and this week's hours, then next week's", async ({ page, origin, baseURL, harrowmere }) => {
    await openLocations(page, harrowmere);
    await cards(page).filter({ hasText: 'Central Library' }).click();
    await expect(details(page).locator('ion-title')).toHaveText('Details');
    await expect(details(page).locator('.location-name')).toHaveText('Central Library');
    await expect(details(page).locator('.location-picture')).toHaveAttribute('src', `${clientSite(baseURL, 'harrowmere')}/images/locations/harrowmere/central.svg`);
    await expect(details(page).locator('.location-picture')).toHaveJSProperty('complete', true);
    // An image that failed to load also reports complete, so a natural width above zero is what
    // proves the picture arrived.
    expect(await details(page).locator('.location-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(details(page).getByRole('link', { name: '(715) 555-0142' })).toHaveAttribute('href', 'tel:7155550142');
    await expect(details(page).getByRole('link', { name: /^email/ })).toHaveAttribute('href', 'mailto:central@harrowmere.example.org');
    await expect(details(page).locator('.location-about')).toHaveText('About Central Library');

    // Builds the rows expected for a week counted from the current one. Date keys keep the order
    // of the reply, so the order of the days is checked as well.
    const week = async (index: number) => {
      const hours = await json<Hours>(page, `${origin}/v1/harrowmere/opening-hours/${sunday(index)}/7`);
      return Object.entries(hours['1']!).map(([date, day]) => row(date, day));
    };
    const previous = details(page).getByRole('button', { name: 'Previous' });
    // Polled because the rows are read in one go, without the waiting a locator assertion would
    // do, while the hours may still be loading.
    await expect.poll(() => shownRows(page)).toEqual(await week(0));
    await expect(previous).toBeDisabled();
    // Equal times make row() end in " CLOSED"; cutting that off leaves the day alone, such as
    // "Monday, Jun 9".
    await expect(details(page).locator('li[aria-current="date"] .hours-day')).toHaveText(row(libraryDate(), { open: '', close: '' }).replace(' CLOSED', ''));
    expect(await seriousViolations(page, 'ion-modal.location-details-dialog')).toBe('');

    await details(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => shownRows(page)).toEqual(await week(1));
    await expect(previous).toBeEnabled();
    // The notes of the days that differ in the coming two weeks show in brackets.
    const notes = Object.values((await json<Hours>(page, `${origin}/v1/harrowmere/opening-hours/${sunday(1)}/7`))['1']!).flatMap((d) => (d.description ? [`(${d.description})`] : []));
    // A day without a description adds nothing to the list, so the number of notes is checked
    // along with their texts and order.
    await expect(details(page).locator('.hours-note')).toHaveText(notes);

    await details(page).getByRole('button', { name: 'This week' }).click();
    await expect.poll(() => shownRows(page)).toEqual(await week(0));
    await details(page).getByRole('button', { name: 'Close' }).click();
    await expect(details(page)).toHaveCount(0);
  });

  test('show a map of every branch the app shows; a marker opens its branch', async ({ page, harrowmere }) => {
    const tiles: string[] = [];
    // Listening starts before the map is opened, so that its first tile requests are recorded too.
    page.on('request', (request) => {
      if (request.url().includes('/tiles/')) tiles.push(request.url());
    });
    await openLocations(page, harrowmere);
    await cards(page).filter({ hasText: 'Millbrook Branch' }).click();
    // Leaflet's stylesheet comes with the first map only.
    await expect(page.locator('link[href="leaflet.css"]')).toHaveCount(0);
    // The exact match keeps other buttons whose names merely contain "map" from being taken.
    await details(page).getByRole('button', { name: 'Map', exact: true }).click();
    await expect(map(page).locator('ion-title')).toHaveText('Map');
    const markers = map(page).locator('.leaflet-marker-icon');
    await expect(markers).toHaveCount(4);
    // An array is compared by position, so the markers must also come in this order, which is
    // neither by name nor by distance.
    await expect(map(page).locator('.map-label')).toHaveText(['Central Library', 'Millbrook Branch', 'Eastgate Branch', 'Lakeside Reading Room']);
    await expect(page.locator('link[href="leaflet.css"]')).toHaveCount(1);
    // The demo's tiles come from the reference server itself.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    expect(tiles.every((url) => new URL(url).pathname.startsWith('/tiles/12/'))).toBe(true);
    // Centred on the branch shown, once the map has settled at its size (under load that is a moment later).
    const offCentre = async () => {
      // Compares horizontal centres only: a pin at x 180 with width 30 and a map at x 0 with width
      // 390 both have their centre at 195, which gives 0.
      const box = (await map(page).locator('.location-map').boundingBox())!;
      const pin = (await map(page).getByRole('button', { name: 'Millbrook Branch' }).boundingBox())!;
      return Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2));
    };
    await expect.poll(offCentre).toBeLessThan(3);
    expect(await seriousViolations(page, 'ion-modal.location-map-dialog')).toBe('');

    // Choosing a marker must close the map and switch the details to that branch.
    await map(page).getByRole('button', { name: 'Eastgate Branch' }).click();
    await expect(map(page)).toHaveCount(0);
    await expect(details(page).locator('.location-name')).toHaveText('Eastgate Branch');
    // The dialog that was open before the map now shows the new branch, or has been replaced; a
    // second one must not be stacked on it.
    await expect(details(page)).toHaveCount(1);
  });

  test('show the markers and their labels when the tiles cannot be reached', async ({ page, harrowmere }) => {
    // Set before the map is opened, so that no tile gets through. Markers and labels must not
    // depend on the tiles.
    await page.route('**/tiles/**', (route) => route.abort('internetdisconnected'));
    await openLocations(page, harrowmere);
    await cards(page).first().click();
    await details(page).getByRole('button', { name: 'Map', exact: true }).click();
    await expect(map(page).locator('.leaflet-marker-icon')).toHaveCount(4);
    await expect(map(page).locator('.map-label').first()).toBeVisible();
    await map(page).getByRole('button', { name: 'Close' }).click();
    await expect(map(page)).toHaveCount(0);
    await expect(details(page)).toBeVisible();
  });

  test('hand the branch over for directions as a maps address', async ({ page, context, harrowmere }) => {
    // Set on the context rather than the page, because the directions open in a new page that a
    // route of this page would not cover.
    await stubMaps(context);
    await openLocations(page, harrowmere);
    await cards(page).filter({ hasText: 'Central Library' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // page being opened.
    const opened = context.waitForEvent('page');
    await details(page).getByRole('button', { name: 'Directions' }).click();
    const maps = await opened;
    // The whole address is compared, so the six decimals of each coordinate, trailing zeros
    // included, are part of the check.
    expect(maps.url()).toBe('https://www.google.com/maps/dir/?api=1&destination=45.217400,-89.943100');
  });
});

test.describe('a branch named elsewhere', () => {
  test('the location block of the visit screen opens its details over the screen', async ({ page, harrowmere }) => {
    await startHome(page, harrowmere);
    await activeScreen(page).getByRole('link', { name: 'Visit us' }).click();
    await expectScreen(page, 'visit', harrowmere.data.screens['visit']!.title);
    await activeScreen(page).getByRole('button', { name: 'Central Library' }).click();
    await expect(details(page).locator('.location-name')).toHaveText('Central Library');
    await details(page).getByRole('button', { name: 'Close' }).click();
    await expect(details(page)).toHaveCount(0);
    // Closing the dialog must leave the patron on the screen the branch was opened from.
    await expectScreen(page, 'visit', harrowmere.data.screens['visit']!.title);
  });

  test("an event's branch opens its details over the day's events", async ({ page, harrowmere }) => {
    await startHome(page, harrowmere);
    await activeScreen(page).getByRole('link', { name: 'Events' }).click();
    const events = page.locator('qv-events-screen.ion-page:not(.ion-page-hidden)');
    const place = events.locator('.event-place-link').first();
    await expect(place).toBeVisible();
    const location = (await place.locator('.event-location').innerText()).trim();
    await place.click();
    const name = details(page).locator('.location-name');
    // Waits for a name that is not blank, because innerText below reads only once and an empty
    // name would be contained in any location.
    await expect(name).toHaveText(/\S/);
    // The event's location may say more than the branch name, so it only has to contain it.
    expect(location).toContain((await name.innerText()).trim());
    await details(page).getByRole('button', { name: 'Close' }).click();
    await expect(details(page)).toHaveCount(0);
    await expect(place).toBeVisible();
  });

  test("an address naming a branch opens the list with the branch's details", async ({ page, harrowmere }) => {
    await startHome(page, harrowmere);
    // Changing the hash moves the running app to the address without reloading the page.
    await page.evaluate(() => (location.hash = '#/app/blocks/locations/3'));
    await expect(details(page).locator('.location-name')).toHaveText('Eastgate Branch');
    await details(page).getByRole('button', { name: 'Close' }).click();
    // The list must be there behind the dialog, with the four branches the app shows.
    await expect(cards(page)).toHaveCount(4);
  });
});

/** Answers the maps web site with an empty page, so that nothing leaves this machine. */
async function stubMaps(context: BrowserContext): Promise<void> {
  // The glob covers any path on that host, so the directions address is answered here whatever its
  // query.
  await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }));
}
