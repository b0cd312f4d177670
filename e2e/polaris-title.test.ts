/*
 * Drives the demo app in a browser through the life of one catalogue title: its tabs, its copies
 * on a map, holds with the questions they raise, failed requests, and e-book loans. Each test goes
 * through openTitle, which searches from the home screen and returns a locator for the details
 * modal; openHoldForm carries on from that view and logs in when given a patron. Locators are
 * looked up anew at every use, so the returned view stays good while dialogs and further modals
 * come and go. A test that needs a special server answer sets its route before the title is
 * opened, so that the first requests already meet it.
 */
import type { Locator, Page } from '@playwright/test';
import { PATRONS, logIn, type DemoPatron } from './fixtures/account.ts';
import { ERROR_TITLE, dialog, expect, routeAppDocument, seriousViolations, startHome, test, type DemoAppData } from './fixtures/app.ts';

// A patron opens a title from the catalogue search, reads its tabs, finds a copy on the map and
// places a hold, answering the questions the library system asks back.
//
// Holds placed here go to the fees patron, whose holds no other test file counts; the loans
// patron (whose hold count the account tests check) only answers "No", which places nothing.

// The library's own clock, so that the days of the date picker are the library system's days.
test.use({ timezoneId: 'America/Chicago' });

/** The demo titles used here (the server's README lists the questions each one raises). */
const TITLES = {
  bridget: "Bridget Jones's Diary",
  hungerGames: 'The Hunger Games',
  goneGirl: 'Gone Girl',
};

/**
 * These three look inside ion-modal, so a later toHaveCount(0) on one of them says that its modal
 * has left the page, not merely that something covers it.
 */
const details = (page: Page) => page.locator('ion-modal qv-polaris-bib-details');
const holdings = (page: Page) => page.locator('ion-modal qv-polaris-holdings');
const holdForm = (page: Page) => page.locator('ion-modal qv-polaris-hold-request');

/** Searches the catalogue from the side menu's "Find materials". */
async function search(page: Page, harrowmere: DemoAppData, term: string): Promise<void> {
  await startHome(page, harrowmere);
  await page.getByRole('button', { name: 'Open the menu' }).click();
  // Role names match on a part of the text unless exact is set, so exact keeps longer menu labels
  // out.
  await page.locator('ion-menu').getByRole('button', { name: 'Find materials', exact: true }).click();
  // Ionic keeps earlier pages in the document and marks them ion-page-hidden; without the :not() a
  // search screen further back in the history could match too.
  const field = page.locator('qv-polaris-search.ion-page:not(.ion-page-hidden)').getByRole('searchbox', { name: 'Search the catalog' });
  await field.fill(term);
  await field.press('Enter');
}

/** Opens the search result of the title in the format, and waits for its details. */
async function openTitle(page: Page, harrowmere: DemoAppData, title: string, format = 'Book'): Promise<Locator> {
  await search(page, harrowmere, title);
  // A result's title is its button.
  const result = page
    .locator('qv-polaris-search.ion-page:not(.ion-page-hidden) .search-result')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) })
    .filter({ hasText: `Format: ${format}` })
    .first();
  // hasText matches any part of the text and ignores case, yet "Format: Book" does not pick up
  // "Format: eBook", because an "e" follows the space there. Where several results fit, the first
  // one is opened.
  await result.getByRole('button', { name: title, exact: true }).click();
  const view = details(page);
  // Waiting for the heading here lets callers query the view at once, with no wait of their own.
  await expect(view.getByRole('heading', { level: 2, name: title })).toBeVisible();
  return view;
}

/** Opens the hold form of the title shown, logging in on the way when the run has no login yet. */
async function openHoldForm(page: Page, view: Locator, patron?: DemoPatron): Promise<Locator> {
  // exact matters: by partial match "Reserve" would also find a button such as "Reserve from
  // OverDrive".
  await view.getByRole('button', { name: 'Reserve', exact: true }).click();
  // The login comes between the button and the form. Pass a patron for the first hold of a test
  // and leave it out afterwards, when the login still stands and no login dialog would come.
  if (patron) await logIn(page, patron);
  const form = holdForm(page);
  // The form counts as ready once a full date stands in it, such as "Activation date: 01/14/2027";
  // the anchors refuse a label whose date is still empty.
  await expect(form.getByText(/^Activation date: \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
  return form;
}

test('a title shows its facts and each tab', async ({ page, harrowmere }) => {
  const view = await openTitle(page, harrowmere, TITLES.hungerGames);
  await expect(view.getByText('Format: Book')).toBeVisible();
  // Matches a text such as "3 of 5 Available"; with no end anchor, more words may follow.
  await expect(view.getByText(/^\d+ of \d+ Available/)).toBeVisible();
  await expect(view.getByRole('tab', { name: 'Summary' })).toHaveAttribute('aria-selected', 'true');
  await expect(view.getByRole('heading', { name: 'Goodreads' })).toBeVisible();
  // Repeated after other tabs are opened, because each tab puts different content into the modal;
  // the selector keeps the page behind out of the check.
  expect(await seriousViolations(page, 'ion-modal')).toBe('');

  await view.getByRole('tab', { name: 'Reviews' }).click();
  // Ordinary locators stop at the edge of an iframe, so its content has to be reached through a
  // frame locator.
  const frame = view.frameLocator('iframe[title="Goodreads reviews"]');
  await expect(frame.getByRole('heading', { name: /Goodreads reviews for The Hunger Games/ })).toBeVisible();

  await view.getByRole('tab', { name: 'Details' }).click();
  // toBeVisible accepts a single match, so exactly one label may contain "Title" in any case; a
  // second label with that word would fail this line.
  await expect(view.locator('dt', { hasText: 'Title' })).toBeVisible();
  await expect(view.locator('dt', { hasText: 'ISBN' })).toBeVisible();
  expect(await seriousViolations(page, 'ion-modal')).toBe('');

  await view.getByRole('tab', { name: 'Similar' }).click();
  const similar = view.locator('li.bib-similar-row').first();
  await expect(similar).toContainText(/Average \d\.\d\d from \d+ reviews/);
  // Read before the row is tapped, since the tap closes the modal and the row goes with it.
  const similarTitle = (await similar.getByRole('button').textContent())!.trim();
  expect(await seriousViolations(page, 'ion-modal')).toBe('');
  // A tap anywhere on the row, here on its picture, searches for the book.
  await similar.click({ position: { x: 20, y: 20 } });
  await expect(details(page)).toHaveCount(0);
  // The catalogue is searched for the similar title, by title.
  const screen = page.locator('qv-polaris-search.ion-page:not(.ion-page-hidden)');
  // last() takes the search box latest in the document, in case the screen before it is not yet
  // hidden when the new one arrives.
  await expect(screen.getByRole('searchbox', { name: 'Search the catalog' }).last()).toHaveValue(similarTitle);
  await expect(page).toHaveURL(/\/RELEVANCE\/TI\//);
});

// The vendor route is set on the context rather than the page: a popup is a page of its own, and
// its first request would not pass through a route of the page that opened it.
test("an eBook offers no shelf actions; its preview and the addresses in its details open outside the app", async ({ page, context, harrowmere }) => {
  // The vendor's site is no part of the demo: any page will do for it.
  await context.route(/overdrive\.example\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Vendor</title>' }));
  const view = await openTitle(page, harrowmere, TITLES.hungerGames, 'eBook');
  await expect(view.getByText('Format: eBook')).toBeVisible();
  // The two absences are checked after the format has appeared; on a view not yet drawn a count of
  // zero would hold without proving anything.
  await expect(view.getByRole('button', { name: 'Reserve', exact: true })).toHaveCount(0);
  await expect(view.getByRole('button', { name: 'Find a copy' })).toHaveCount(0);

  const preview = view.getByRole('link', { name: 'Preview' });
  const address = await preview.getAttribute('href');
  expect(address).toMatch(/^https:\/\/harrowmere\.overdrive\.example\//);
  // The wait for the popup starts before the click. Awaiting the click first could let the event
  // pass unheard, and the wait would then run into its timeout.
  const [shown] = await Promise.all([page.waitForEvent('popup'), preview.click()]);
  expect(shown.url()).toBe(address);

  await view.getByRole('tab', { name: 'Details' }).click();
  const note = view.locator('dd', { hasText: 'Borrow it online at' });
  // The link in the note must show the same address as the preview, both as its text and as its
  // target.
  await expect(note.getByRole('link', { name: address! })).toHaveAttribute('href', address!);
  const [opened] = await Promise.all([page.waitForEvent('popup'), note.getByRole('link').click()]);
  expect(opened.url()).toBe(address);
  // The title is still open in the first page, so neither link navigated the app itself away.
  await expect(view.getByRole('heading', { level: 2, name: TITLES.hungerGames })).toBeVisible();
});

test('a library with Content Cafe shows its annotations and reviews in place of the Goodreads widget', async ({ page, harrowmere }) => {
  // Must come before openTitle, which loads the app: the changed document has to be in place for
  // that load. The spread keeps the other settings and replaces just this one.
  await routeAppDocument(page, (appdata) => ({ ...appdata, contentcafe: 1 }));
  const view = await openTitle(page, harrowmere, TITLES.hungerGames);
  await expect(view.getByRole('heading', { name: 'Harrowmere Book Notes' })).toBeVisible();
  await expect(view.getByRole('heading', { name: 'Goodreads' })).toBeVisible();
  await view.getByRole('tab', { name: 'Reviews' }).click();
  await expect(view.getByRole('heading', { name: /^Harrowmere Reader Reviews - Issue \d+$/ })).toBeVisible();
  // Checked after the annotation heading is visible, so the missing iframe belongs to a finished
  // Reviews tab.
  await expect(view.locator('iframe')).toHaveCount(0);
  expect(await seriousViolations(page, 'ion-modal')).toBe('');
});

test('"Find a copy" shows the branches with copies in on a map, and a branch leads to its details', async ({ page, harrowmere }) => {
  const view = await openTitle(page, harrowmere, TITLES.bridget);
  await view.getByRole('button', { name: 'Find a copy' }).click();
  const list = holdings(page);
  await expect(list.getByRole('heading', { name: 'Available at these branches' })).toBeVisible();
  const central = list.locator('li.holdings-branch').filter({ hasText: 'Central Library' });
  await expect(central.getByText(/^\d+ of \d+ available$/)).toBeVisible();
  await expect(central.getByText(/^Call number: /).first()).toBeVisible();
  // Leaflet puts a marker's title on its icon as an attribute. The space after the name in the
  // selector calls for more text behind it, here the number available.
  const marker = list.locator('.leaflet-marker-icon[title^="Central Library "]');
  await expect(marker).toBeVisible();
  await expect(marker).toHaveAttribute('title', /^Central Library \d+ available$/);
  expect(await seriousViolations(page, 'ion-modal')).toBe('');

  // A tap anywhere on the branch's card, here at its foot, opens the branch.
  const card = (await central.boundingBox())!;
  // The position is counted from the card's top left corner: a card 300 wide and 160 high is
  // tapped at 150, 152.
  await central.click({ position: { x: card.width / 2, y: card.height - 8 } });
  // The name can head more than one view by now, so the heading latest in the document is taken.
  await expect(page.getByRole('heading', { name: 'Central Library' }).last()).toBeVisible();
});

/** The day after today as a date field holds it, as the form shows it and as the library system writes it. */
function tomorrow(): { value: string; short: string; long: string } {
  // Adds 24 hours to the present moment; the day is worked out afterwards, in the library's zone.
  // At 2 PM on 13 January 2027 in Chicago the result is value "2027-01-14", short "01/14/2027" and
  // long "January 14, 2027".
  const date = new Date(Date.now() + 86_400_000);
  // The zone is named here because this runs in the test process, which the timezoneId given to
  // the browser does not reach. Near midnight the two could otherwise differ by a day.
  const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', { timeZone: 'America/Chicago', ...options }).format(date);
  // The en-US format gives month, day, year in that order with slashes between, which the
  // destructuring relies on.
  const [month, day, year] = part({ month: '2-digit', day: '2-digit', year: 'numeric' }).split('/');
  return { value: `${year}-${month}-${day}`, short: `${month}/${day}/${year}`, long: part({ dateStyle: 'long' }) };
}

test('a hold from tomorrow at another branch asks whether the copy on its shelf will do, and shows among the held items', async ({ page, harrowmere }) => {
  const view = await openTitle(page, harrowmere, TITLES.bridget);
  const form = await openHoldForm(page, view, PATRONS.fees);
  // The patron's home branch is chosen at first.
  await expect(form.locator('ion-select').first()).toContainText('Eastgate Branch');
  expect(await seriousViolations(page, 'ion-modal')).toBe('');

  // The copy on the shelf is at Central Library.
  await form.locator('ion-select').first().click();
  await page.locator('ion-alert').getByRole('radio', { name: 'Central Library' }).click();
  // The radio button alone changes nothing in the form; the select takes the new branch over when
  // OK is pressed.
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(form.locator('ion-select').first()).toContainText('Central Library');

  const day = tomorrow();
  // The calendar button opens the browser's own date picker, which is no part of the page: the
  // patron's choice arrives in the date field beneath the button.
  await form.getByRole('button', { name: 'Choose the activation date' }).click();
  // A date field accepts year-month-day whatever the browser displays, so value goes in here and
  // short is what the form shows afterwards.
  await form.locator('input[type=date]').fill(day.value);
  await expect(form.getByText(`Activation date: ${day.short}`)).toBeVisible();

  await form.getByRole('button', { name: 'Reserve' }).click();
  // The form has to be gone before the question is read, since the refusal test further down
  // expects it to stay.
  await expect(holdForm(page)).toHaveCount(0);
  await expect(dialog(page).title).toHaveText('Please confirm');
  await expect(dialog(page).message).toHaveText(`A copy of "${TITLES.bridget}" is on the shelf at Central Library. Do you still want to place a hold?`);
  await expect(dialog(page).buttons).toHaveText(['No', 'Yes']);
  await dialog(page).press('Yes');
  await expect(dialog(page).title).toHaveText('Hold request');
  await expect(dialog(page).message).toHaveText(`Your hold request on "${TITLES.bridget}" has been placed. It becomes active on ${day.long}.`);
  await dialog(page).press('OK');

  // The same hold again is a new request, which the library system answers afresh.
  const again = await openHoldForm(page, view);
  // The form was reopened without a patron because the login of the first hold still stands; the
  // branch and date are left as the form offers them.
  await again.getByRole('button', { name: 'Reserve' }).click();
  await expect(dialog(page).message).toHaveText(`You already have a hold request on "${TITLES.bridget}". Do you want to place another one?`);
  await dialog(page).press('No');
  await expect(dialog(page).message).toHaveText('The hold request was not placed.');
  await dialog(page).press('OK');

  await view.getByRole('button', { name: 'Close' }).click();
  // Changing just the hash loads no new document, so the running app and its login carry over to
  // the list of held items.
  await page.evaluate(() => (location.hash = '#/app/polaris/itemsheld'));
  const hold = page.locator('qv-polaris-items-held li.account-card').filter({ hasText: TITLES.bridget });
  // Needs exactly one card with this title, so it would also fail if the request answered "No" had
  // been placed after all.
  await expect(hold).toBeVisible();
  await expect(hold).toContainText('Central Library');
});

test('two questions in a row, the second answered "No", place nothing', async ({ page, harrowmere }) => {
  const view = await openTitle(page, harrowmere, TITLES.goneGirl, 'DVD');
  const form = await openHoldForm(page, view, PATRONS.loans);
  await form.getByRole('button', { name: 'Reserve' }).click();
  await expect(dialog(page).message).toHaveText(`You already have "${TITLES.goneGirl}" checked out. Do you want to place a hold on it anyway?`);
  await dialog(page).press('Yes');
  // Matched in part, so the test does not depend on which branch has the copy.
  await expect(dialog(page).message).toContainText('is on the shelf at');
  await dialog(page).press('No');
  await expect(dialog(page).title).toHaveText('Hold request');
  await expect(dialog(page).message).toHaveText('The hold request was not placed.');
});

test('a hold the library refuses outright keeps its form and tells why', async ({ page, harrowmere }) => {
  // The answer is given in the browser, so the request never reaches the demo server and nothing
  // is placed. The slash after holdrequest keeps the pattern off holdrequestreply, the address
  // used for answers to questions.
  await page.route(/\/polaris\/holdrequest\//, (route) => route.fulfill({ json: { result: 'error', text: 'Your card has expired. Please renew it at the desk.' } }));
  const view = await openTitle(page, harrowmere, TITLES.hungerGames);
  const form = await openHoldForm(page, view, PATRONS.loans);
  await form.getByRole('button', { name: 'Reserve' }).click();
  await expect(dialog(page).title).toHaveText('Hold request');
  await expect(dialog(page).message).toHaveText('Your card has expired. Please renew it at the desk.');
  await dialog(page).press('OK');
  // The form stays open with its button usable, so the patron can try again without starting over.
  await expect(form.getByRole('button', { name: 'Reserve' })).toBeEnabled();
});

test('an answer that never reaches the library says the hold was not placed', async ({ page, harrowmere }) => {
  // Just the reply is cut off. The hold request itself gets through and raises the question, so
  // the failure falls on the answer.
  await page.route(/\/polaris\/holdrequestreply\//, (route) => route.abort());
  const view = await openTitle(page, harrowmere, TITLES.goneGirl, 'DVD');
  const form = await openHoldForm(page, view, PATRONS.loans);
  await form.getByRole('button', { name: 'Reserve' }).click();
  await expect(dialog(page).title).toHaveText('Please confirm');
  await dialog(page).press('No');
  await expect(dialog(page).title).toHaveText('Hold request');
  await expect(dialog(page).message).toHaveText('Your answer could not be sent, so the hold was not placed. Timed out while making the request, please try again.');
});

test.describe('faults', () => {
  /** Gives up on every Retry dialog shown: requests that fail together each ask on their own. */
  async function cancelEveryRetry(page: Page, count: number): Promise<void> {
    // Ionic marks overlays that are not showing with overlay-hidden; leaving them out makes the
    // count that of the dialogs in front of the patron.
    const shown = page.locator('ion-alert:not(.overlay-hidden)');
    // Waits for the full number first, so that a dialog arriving late cannot upset the counting
    // below.
    await expect(shown).toHaveCount(count);
    // Works from the top dialog down, since the one on top takes the clicks. With a count of 2 it
    // closes one and waits for 1 left, then closes the other and waits for 0; without that wait,
    // last() might find the dialog still closing.
    for (let left = count; left > 0; left--) {
      const top = shown.last();
      await expect(top.locator('.alert-title')).toHaveText(ERROR_TITLE);
      await top.locator('.alert-button', { hasText: 'cancel' }).click();
      await expect(shown).toHaveCount(left - 1);
    }
  }

  test('a title whose record and details fail still shows, its details tab telling so', async ({ page, harrowmere }) => {
    // One pattern covers two kinds of request, which is why two dialogs are expected below.
    // openTitle still succeeds, so the heading it waits for depends on neither.
    await page.route(/\/polaris\/(marc|bibget)\//, (route) => route.abort());
    const view = await openTitle(page, harrowmere, TITLES.hungerGames);
    await cancelEveryRetry(page, 2);
    await expect(view.getByText('Format: Book')).toBeVisible();
    await expect(view.getByRole('button', { name: 'Reserve', exact: true })).toBeVisible();
    await expect(view.getByRole('heading', { name: 'Goodreads' })).toBeVisible();
    await view.getByRole('tab', { name: 'Details' }).click();
    await expect(view.locator('dt')).toHaveCount(0);
    await expect(view.locator('.load-failed-heading')).toHaveText('The details of this title could not be loaded.');
    // unroute finds the route by its pattern, so this expression has to stay the same as the one
    // given to route above.
    await page.unroute(/\/polaris\/(marc|bibget)\//);
    await view.getByRole('button', { name: 'Try again' }).click();
    await expect(view.locator('dt').first()).toBeVisible();
    await view.getByRole('tab', { name: 'Similar' }).click();
    await expect(view.locator('li.bib-similar-row').first()).toBeVisible();
  });

  test('failed copies and a failed Goodreads look-up say so, not "none", and load on "Try again"', async ({ page, harrowmere }) => {
    // This request gets a real error answer with a message, which the dialog repeats further down;
    // the Goodreads one is aborted and gets no answer at all.
    await page.route(/\/polaris\/bibgetholdings\//, (route) => route.fulfill({ status: 500, json: { message: 'The copies are not to be had' } }));
    await page.route(/\/v1\/goodreads\//, (route) => route.abort());
    const view = await openTitle(page, harrowmere, TITLES.bridget);
    // One dialog comes on opening and one more after "Find a copy". The Similar and Reviews tabs
    // tell of their failure in place, with a heading and no dialog.
    await cancelEveryRetry(page, 1);
    await view.getByRole('tab', { name: 'Similar' }).click();
    await expect(view.locator('.load-failed-heading')).toHaveText('The similar titles could not be loaded.');
    // The wording for an empty list must not appear: a failed look-up does not tell whether
    // similar titles exist.
    await expect(view.getByText(`Sorry no similar items yet for ${TITLES.bridget}`)).toHaveCount(0);
    await view.getByRole('tab', { name: 'Reviews' }).click();
    await expect(view.locator('.load-failed-heading')).toHaveText('The reviews could not be loaded.');
    expect(await seriousViolations(page, 'ion-modal')).toBe('');
    await page.unroute(/\/v1\/goodreads\//);
    await view.getByRole('button', { name: 'Try again' }).click();
    // Asks that the frame be in the document, not that it be visible or that its content has
    // loaded.
    await expect(view.locator('iframe.bib-reviews')).toBeAttached();

    await view.getByRole('button', { name: 'Find a copy' }).click();
    await expect(dialog(page).message).toHaveText('The copies are not to be had');
    await cancelEveryRetry(page, 1);
    const list = holdings(page);
    await expect(list.getByRole('heading', { name: 'Available at these branches' })).toBeVisible();
    // The heading of the list stays although no branch is listed; the failure text beneath it
    // tells this apart from a title with no copies in.
    await expect(list.locator('li.holdings-branch')).toHaveCount(0);
    await expect(list.locator('.load-failed-heading')).toHaveText('The copies could not be loaded.');
    await page.unroute(/\/polaris\/bibgetholdings\//);
    await list.getByRole('button', { name: 'Try again' }).click();
    await expect(list.locator('li.holdings-branch').first()).toBeVisible();
    await list.getByRole('button', { name: 'Close' }).click();
    await expect(view.getByRole('heading', { level: 2, name: TITLES.bridget })).toBeVisible();
  });
});

test.describe('e-books of the catalogue', () => {
  // Finds a loan by the exact heading of its card, on the bookshelf page now showing.
  const bookshelfCard = (page: Page, title: string) =>
    page.locator('qv-polaris-items-out.ion-page:not(.ion-page-hidden) li.account-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

  test('an OverDrive eBook with a free licence is checked out from its title and shows on the bookshelf', async ({ page, harrowmere }) => {
    const view = await openTitle(page, harrowmere, TITLES.goneGirl, 'eBook');
    await view.getByRole('button', { name: 'Check out from OverDrive' }).click();
    // The login is asked for after the button is pressed, and the checkout then goes on without a
    // second press.
    await logIn(page, PATRONS.ebooks);
    await expect(dialog(page).title).toHaveText('Request success');
    await expect(dialog(page).message).toHaveText(
      'Your item has now been checked out. To listen or read please visit my bookshelf from the home screen menu.',
    );
    await dialog(page).press('OK');
    // The title's modal closes by itself after OK, and the bookshelf is showing without any step
    // through the menu.
    await expect(details(page)).toHaveCount(0);
    const loan = bookshelfCard(page, TITLES.goneGirl);
    await expect(loan).toBeVisible();
    await expect(loan.getByRole('button', { name: /^Read now/ })).toBeVisible();
  });

  test('an OverDrive eBook without a free licence is reserved for the address the patron gives, and the hold can be cancelled', async ({ page, harrowmere }) => {
    const view = await openTitle(page, harrowmere, 'Twilight', 'eBook');
    await view.getByRole('button', { name: 'Reserve from OverDrive' }).click();
    await logIn(page, PATRONS.ebooks);
    const form = page.locator('ion-modal qv-overdrive-hold');
    await expect(form.getByText('You will be notified at the following email address when your item is avalible.')).toBeVisible();
    const email = form.getByLabel('Email');
    // The field starts with the address already known for the patron. A different one is filled in
    // next, and fill replaces the whole text.
    await expect(email).toHaveValue('mira.thornbury@example.org');
    expect(await seriousViolations(page, 'ion-modal')).toBe('');
    await email.fill('mira+holds@example.org');
    await form.getByRole('button', { name: 'Reserve' }).click();
    await expect(form).toHaveCount(0);
    await expect(dialog(page).title).toHaveText('Success');
    await expect(dialog(page).message).toHaveText('Your request has been placed, you will be emailed when your item is available.');
    await dialog(page).press('OK');

    await view.getByRole('button', { name: 'Close' }).first().click();
    // Pages beneath the current one can hold a menu button as well, so the visible one is picked.
    await page.getByRole('button', { name: 'Open the menu' }).filter({ visible: true }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click();
    await page.locator('qv-polaris-account button.hub-link', { hasText: 'On Hold' }).click();
    const hold = page
      .locator('qv-polaris-items-held.ion-page:not(.ion-page-hidden) li.account-card')
      .filter({ has: page.getByRole('heading', { name: 'Twilight', exact: true }) });
    await expect(hold.getByText(/^Hold position: \d+/)).toBeVisible();
    await hold.getByRole('button', { name: /^Cancel/ }).click();
    await dialog(page).press('Yes');
    await expect(dialog(page).message).toHaveText('Your request has been placed');
    await dialog(page).press('OK');
    // The locator is looked up again here, so a count of zero means the card has left the list. It
    // also leaves the demo patron without the hold this test placed.
    await expect(hold).toHaveCount(0);
  });
});
