/*
 * Drives the demo library app in a browser and checks what it shows against what its API serves.
 * Tests open the screen on the library's today, step to a day at a known offset, and pick a card
 * by its title; the locator helpers then lead from that card to the form and the confirmation.
 * Expected seat counts and start times are read from the events API beforehand, while posted
 * records and downloaded calendar files are parsed back into plain objects for comparison. Waits
 * for a request, download or new page are set up before the click that causes them.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page, Request } from '@playwright/test';
import { dialog, expect, goToAddress, seriousViolations, startHome, test, type DemoAppData } from './fixtures/app.ts';
import { PATRONS, logIn, storedText } from './fixtures/account.ts';

// The events screen as a patron uses it: day by day by button and swipe, filters, order, sharing,
// calendar files, and registrations for themselves and guests, for a wait list, and after a login.
// Each test registers for events of its own, so that the places taken stay its own.

const EVENTS = '#/app/blocks/events';
/**
 * Both date helpers take "today" in this zone, not in that of the machine running the tests. At
 * 03:00 UTC on June 6 it is still June 5 here, and the screen is expected to open on June 5.
 */
const ZONE = 'America/Chicago';

/** The day `offset` days from the library's today, in the screen's long form ("June 5, 2025"). */
function libraryDay(offset: number): string {
  // The en-CA locale writes dates as 2025-06-05, so splitting at the hyphens gives year, month and
  // day in that order.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date()).split('-').map(Number) as [number, number, number];
  // Date.UTC carries days that run over the month: June 5 plus 30 is "June 35", which becomes July
  // 5, and June 1 minus 1 becomes May 31. The result is midnight UTC, so it must be formatted in
  // UTC too; in the library's zone it would read as the day before.
  return new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', dateStyle: 'long' }).format(new Date(Date.UTC(year, month - 1, day + offset)));
}

/**
 * Ionic keeps pages left behind in the document and marks them hidden. Without the exclusion a
 * locator could match an events screen that is not showing.
 */
const screen = (page: Page) => page.locator('qv-events-screen.ion-page:not(.ion-page-hidden)');
const dayTitle = (page: Page) => screen(page).locator('.events-date');
const titles = (page: Page) => screen(page).locator('qv-event-card .event-title');
/**
 * A string given to hasText matches any part of the title and ignores case, so the title passed in
 * must not be contained in another title of the same day.
 */
const card = (page: Page, title: string) => screen(page).locator('qv-event-card', { has: page.locator('.event-title', { hasText: title }) });
const registrationForm = (page: Page) => page.locator('ion-modal', { has: page.locator('qv-registration-form') });
const confirmation = (page: Page) => page.locator('ion-modal', { has: page.locator('qv-registration-confirmation') });
const filterDialog = (page: Page) => page.locator('ion-modal', { has: page.locator('qv-events-filter') });
/**
 * The guests panel uses the same "First Name" and "Last Name" labels, so fields are looked up
 * within the attendee's own panel.
 */
const attendee = (page: Page) => registrationForm(page).locator('#reg-panel-attendee');
/**
 * The path alone is not enough: testing the method keeps an OPTIONS preflight to the same address
 * from being taken for a registration.
 */
const isRegistration = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === '/v2/registration';

/**
 * Leaves the screen on day 0, which is where stepTo starts counting unless told otherwise.
 */
async function openEvents(page: Page, harrowmere: DemoAppData): Promise<void> {
  await startHome(page, harrowmere);
  await goToAddress(page, EVENTS);
  await expect(dayTitle(page)).toHaveText(libraryDay(0));
}

/** Steps forward with the next-day button from one day to a later one, waiting for each day. */
async function stepTo(page: Page, offset: number, from = 0): Promise<void> {
  // The argument `from` must be the day now showing. stepTo(page, 3, 1) clicks twice and expects
  // day 2, then day 3; an offset not beyond `from` clicks nothing.
  for (let day = from + 1; day <= offset; day++) {
    await screen(page).getByRole('button', { name: 'Next day' }).click();
    // Waiting for each title before the next click keeps clicks from piling up while a day is
    // still changing, and a failure names the day where it stopped.
    await expect(dayTitle(page)).toHaveText(libraryDay(day));
  }
}

/** A sideways swipe with the mouse over the list, from one side to the other. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await screen(page).locator('.events-list').boundingBox())!;
  // Fractions of the list's width: on a list 400 pixels wide, a left swipe runs from 340 to 60, a
  // travel of 280 pixels.
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  const y = box.y + 40;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The steps send intermediate moves, so the screen sees a drag in progress and not a single jump
  // to the end point.
  await page.mouse.move(box.x + box.width * to, y, { steps: 6 });
  await page.mouse.up();
}

/** Picks a choice of an Ionic select, which opens a popover of its choices. */
async function choose(page: Page, select: Locator, choice: string): Promise<void> {
  await select.click();
  // The popover is looked up on the page and not inside the select, because Ionic presents it as
  // an overlay of its own. The exact name keeps a choice from matching a longer one that contains
  // it.
  await page.locator('ion-popover').getByRole('radio', { name: choice, exact: true }).click();
  // An overlay still closing could catch the next click, so the helper returns only when it is
  // gone.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The registration record the app posted, read back from the form value `data`. */
function postedRecord(request: Request): Record<string, unknown> {
  // URLSearchParams undoes the form encoding, turning a bare + into a space and ending the value
  // at a bare &, so typed text comes back whole only if the app encoded it. A missing body or
  // field yields null, which then fails the caller's comparison.
  return JSON.parse(new URLSearchParams(request.postData() ?? '').get('data') ?? 'null') as Record<string, unknown>;
}

/** The lines of a downloaded iCalendar file, folded lines joined again. */
async function calendarLines(path: string): Promise<Record<string, string>> {
  // iCalendar folds a long line as a line break followed by one space; removing both restores the
  // original text.
  const text = (await readFile(path, 'utf8')).replace(/\r\n /g, '');
  // Splits at the first colon only, so values may contain colons. Parameters stay in the key,
  // which means a plain DTSTART key is found only when the line carries none. Of names that
  // repeat, such as BEGIN, the last one wins.
  return Object.fromEntries(text.split('\r\n').filter(Boolean).map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)]));
}

/**
 * Gives the compact UTC form of iCalendar: 2025-06-05T14:00:00.000Z becomes 20250605T140000Z.
 */
const icsInstant = (date: Date) => date.toISOString().replace(/\.\d{3}/, '').replace(/[-:]/g, '');

/**
 * The times in `ts` are in seconds, so tests multiply by 1000 for a Date. The two counts are
 * strings and go through Number before they are subtracted.
 */
interface ServedEvent {
  id: number;
  title: string;
  ts: number;
  raw_end_time: string;
  total_registrants: string;
  max_attendee: string;
}

/**
 * Asks the API directly, outside the page: neither page.route handlers nor the page's request
 * listeners see this call. Taking the counts at the time of the test lets the expectations follow
 * places already taken.
 */
async function servedDay(page: Page, origin: string, offset: number): Promise<ServedEvent[]> {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date()).split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day + offset));
  // getUTCMonth counts from zero, hence the 1 added back. Month and day go without leading zeros,
  // as in 2025-6-5.
  const reply = await page.request.get(`${origin}/v1/harrowmere/events?date=${date.getUTCFullYear()}-${date.getUTCMonth() + 1}-${date.getUTCDate()}`);
  return (await reply.json()) as ServedEvent[];
}

test.describe('the events screen', () => {
  test('pages day by day with the buttons and by swiping, and "Today" comes back', async ({ page, harrowmere }) => {
    await openEvents(page, harrowmere);
    await expect(titles(page).first()).toBeVisible();
    expect(await seriousViolations(page, 'qv-events-screen')).toBe('');

    await screen(page).getByRole('button', { name: 'Next day' }).click();
    await expect(dayTitle(page)).toHaveText(libraryDay(1));
    await swipe(page, 'left');
    await expect(dayTitle(page)).toHaveText(libraryDay(2));
    await expect(card(page, 'An evening with local authors')).toBeVisible();
    await swipe(page, 'right');
    await expect(dayTitle(page)).toHaveText(libraryDay(1));
    await expect(card(page, 'Seniors\u2019 coffee morning')).toBeVisible();
    // Two swipes with no wait between them must count as two days, from day 1 to day 3.
    await swipe(page, 'left');
    await swipe(page, 'left');
    await expect(dayTitle(page)).toHaveText(libraryDay(3));
    await screen(page).getByRole('button', { name: 'Today' }).click();
    await expect(dayTitle(page)).toHaveText(libraryDay(0));
    await expect(card(page, 'Summer Reading Challenge sign-up day')).toBeVisible();
  });

  test('a day without events says so', async ({ page, harrowmere }) => {
    await openEvents(page, harrowmere);
    await screen(page).getByRole('button', { name: 'Previous day' }).click();
    await expect(dayTitle(page)).toHaveText(libraryDay(-1));
    await expect(screen(page).getByText('No events found')).toBeVisible();
    // An empty list alone could also mean that the day is still loading, so the message is awaited
    // first.
    await expect(titles(page)).toHaveCount(0);
  });

  test('orders by branch, and filters by age on every later day until reset', async ({ page, harrowmere }) => {
    await openEvents(page, harrowmere);
    await screen(page).getByRole('button', { name: 'By branch' }).click();
    // The pressed state is awaited before the order is read. The list of titles below then has to
    // match in number and order; its strings must equal a whole title, while the regular
    // expression needs only a part.
    await expect(screen(page).getByRole('button', { name: 'By branch' })).toHaveAttribute('aria-pressed', 'true');
    // Eastgate's two in the evening, the market stall placed by its venue, then Millbrook's from the start of the day.
    await expect(titles(page)).toHaveText(['Knit & natter', 'Pajama stories', /Library on the road/, 'Summer Reading Challenge sign-up day', 'Toddler tales']);

    // The exact name matters, since "Filter" would otherwise match "Filter (1)" as well.
    await screen(page).getByRole('button', { name: 'Filter', exact: true }).click();
    const filters = filterDialog(page);
    await expect(filters.getByRole('heading', { name: 'Event location' })).toBeVisible();
    await expect(filters.getByRole('checkbox', { name: 'Central Library' })).toBeVisible();
    expect(await seriousViolations(page, 'ion-modal')).toBe('');
    await filters.getByRole('tab', { name: 'by Age' }).click();
    await expect(filters.getByRole('heading', { name: 'Event age' })).toBeVisible();
    await expect(filters.getByRole('checkbox', { name: 'All ages' })).toBeChecked();
    await filters.getByRole('checkbox', { name: 'Kids & Teens' }).click();
    // Picking one age group must clear "All ages" without a click of its own.
    await expect(filters.getByRole('checkbox', { name: 'All ages' })).not.toBeChecked();
    // Listening starts before "Apply" is pressed, because the request may leave before the click
    // call returns.
    const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/v1/harrowmere/events');
    await filters.getByRole('button', { name: 'Apply' }).click();
    // Reading the parameter decodes it once, and the name is still percent-encoded afterwards:
    // each group is encoded inside the JSON, and the whole is then encoded again for the address.
    expect(new URL((await asked).url()).searchParams.get('groups')).toBe('["Kids%20%26%20Teens"]');
    await expect(filterDialog(page)).toHaveCount(0);
    await expect(screen(page).getByRole('button', { name: 'Filter (1)' })).toBeVisible();
    await expect(titles(page)).toHaveText(['Summer Reading Challenge sign-up day']);

    await stepTo(page, 1);
    // Day 1 does have an event when unfiltered, the coffee morning, so an empty day here shows
    // that the filter was carried along.
    await expect(screen(page).getByText('No events found')).toBeVisible();
    await stepTo(page, 3, 1);
    await expect(titles(page)).toHaveText(['LEGO club']);

    await screen(page).getByRole('button', { name: 'Filter (1)' }).click();
    await filterDialog(page).getByRole('button', { name: 'Reset all' }).click();
    await filterDialog(page).getByRole('button', { name: 'Apply' }).click();
    await expect(screen(page).getByRole('button', { name: 'Filter', exact: true })).toBeVisible();
    await expect(titles(page).first()).toBeVisible();
    // An empty list would pass this check too, which is why a visible title is required just
    // before it.
    await expect(titles(page)).not.toHaveText(['LEGO club']);
  });

  test('shows each registration state, and a description\u2019s script runs nothing', async ({ page, harrowmere }) => {
    await openEvents(page, harrowmere);
    // Kept from before the stepping and compared at the end, so a script in a description that
    // changed the page title on the way would show up.
    const title = await page.title();
    await stepTo(page, 3);
    await expect(card(page, 'LEGO club').getByRole('button', { name: 'Join the wait list' })).toBeVisible();
    await expect(card(page, 'LEGO club')).toContainText('Registration is now full');
    await expect(card(page, 'Harrowmere job fair').getByRole('button', { name: 'Register' })).toBeDisabled();
    await expect(card(page, 'Harrowmere job fair')).toContainText('Registration is now closed');
    await expect(card(page, 'Harrowmere job fair')).toContainText('Harrowmere Community College - Main Hall');
    // A disabled button is flat and neutral; one that acts wears the theme's gradient.
    const look = (button: Locator) => button.evaluate((b) => getComputedStyle(b).backgroundImage);
    expect(await look(card(page, 'Harrowmere job fair').getByRole('button', { name: 'Register' }))).toBe('none');
    expect(await look(card(page, 'LEGO club').getByRole('button', { name: 'Join the wait list' }))).toContain('gradient');
    await stepTo(page, 4, 3);
    // A cancelled event offers no date to keep, but can still be shared.
    await expect(card(page, 'Garden club seed swap')).toContainText('Canceled');
    // The absence counts for something only because the card's "Canceled" text has already been
    // seen.
    await expect(card(page, 'Garden club seed swap').getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
    await expect(card(page, 'Garden club seed swap').getByRole('button', { name: 'Share' })).toBeVisible();
    await stepTo(page, 5, 4);
    // Unlike the LEGO club, this full event offers no wait list: its button stays "Register" and
    // is disabled.
    await expect(card(page, 'Cookbook club').getByRole('button', { name: 'Register' })).toBeDisabled();
    await expect(card(page, 'Cookbook club')).toContainText('Registration is now full');
    await stepTo(page, 7, 5);
    await expect(card(page, 'Film afternoon')).toContainText('Popcorn provided.');
    await stepTo(page, 8, 7);
    await expect(card(page, 'Local history talk')).toContainText('Rescheduled');
    await expect(card(page, 'Local history talk').locator('.event-registration')).toHaveCount(0);
    await stepTo(page, 9, 8);
    // The opening day is counted from today and not from the event: the card sits on day 9, while
    // registration opens on day 1.
    await expect(card(page, 'Lakeside poetry walk')).toContainText(`Registration opens ${libraryDay(1)}`);
    expect(await page.title()).toBe(title);
  });
});

test.describe('sharing and the calendar', () => {
  test('"Share" offers Twitter and Facebook, and Twitter opens its share page with the title and address', async ({ page, context, harrowmere }) => {
    // The route is set on the context because the share page opens as a new page, which page.route
    // on this one would not cover. The made-up answer keeps the test off the real site.
    await context.route('https://twitter.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>shared</title>' }));
    await openEvents(page, harrowmere);
    await card(page, 'Knit & natter').getByRole('button', { name: 'Share' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Share via')).toBeVisible();
    await expect(sheet.getByRole('button')).toHaveText(['Twitter', 'Facebook', 'Cancel']);
    expect(await seriousViolations(page, 'ion-action-sheet')).toBe('');
    const shared = context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'Twitter' }).click();
    const address = new URL((await shared).url());
    expect(address.origin + address.pathname).toBe('https://twitter.com/intent/tweet');
    // The ampersand must be encoded in the address; left bare, it would end the parameter after
    // "Knit ".
    expect(address.searchParams.get('text')).toBe('Knit & natter');
    expect(address.searchParams.get('url')).toMatch(/^http:\/\/harrowmere\.localhost:\d+\/events\/1102$/);
  });

  test('"Add to calendar" downloads an iCalendar file; an all-day event ends a day after it starts', async ({ page, origin, harrowmere }) => {
    // The start time expected in the file comes from the served event, looked up by its id.
    const [challenge] = (await servedDay(page, origin, 0)).filter((event) => event.id === 1103);
    await openEvents(page, harrowmere);
    const download = page.waitForEvent('download');
    await card(page, 'Summer Reading Challenge sign-up day').getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Summer-Reading-Challenge-sign-up-day.ics');
    const lines = await calendarLines(await file.path());
    // Only the listed lines are compared; others in the file are ignored. The end is 86,400
    // seconds after the start: a `ts` of 1749099600 gives 20250605T050000Z and 20250606T050000Z.
    expect(lines).toMatchObject({
      SUMMARY: 'Summer Reading Challenge sign-up day',
      LOCATION: 'Millbrook Branch',
      DESCRIPTION: 'Sign up for the Summer Reading Challenge at any desk all day and collect your first sticker and reading map.',
      DTSTART: icsInstant(new Date(challenge!.ts * 1000)),
      DTEND: icsInstant(new Date(challenge!.ts * 1000 + 86_400_000)),
    });
    // The browser cannot know whether the file reached a calendar: no alert claims it did.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('registration', () => {
  test('registers with a guest and answers, every character arriving unchanged, and sees the reference', async ({ page, origin, harrowmere }) => {
    const evening = (await servedDay(page, origin, 2)).find((event) => event.id === 9001)!;
    // The seats shown should be the limit minus those registered: with 40 and 12 it would be 28.
    // The value has to be taken before registering, because the final count is compared with it.
    const seats = Number(evening.max_attendee) - Number(evening.total_registrants);
    await openEvents(page, harrowmere);
    await stepTo(page, 2);
    // A locator is looked up anew at each use, so this one still finds the card after the day is
    // reloaded.
    const event = card(page, 'An evening with local authors');
    await expect(event).toContainText(`(${seats} seats remaining)`);
    await event.getByRole('button', { name: 'Register' }).click();

    const form = registrationForm(page);
    await expect(form.getByRole('heading', { name: 'An evening with local authors' })).toBeVisible();
    await expect(form).toContainText('Central Library, Auditorium');
    await expect(form).toContainText(`(${seats} seats remaining)`);
    expect(await seriousViolations(page, 'ion-modal')).toBe('');

    // These values hold characters that encoding can damage: & and + in form data, quotation marks
    // in JSON, and letters outside ASCII. The question passes through JSON twice, as
    // custom_questions is itself a JSON string inside the record.
    const typed = {
      first: 'Zoë & Ann+',
      last: 'O\u2019Brien "50%" 山田',
      email: 'zoe.ann+events@example.org',
      question: 'Will you sign "Lakeside" & read 100% + more? Ευχαριστώ!',
      guestFirst: 'Łukasz & Co',
      guestLast: 'Nowak-Øst',
    };
    await attendee(page).getByLabel('First Name').fill(typed.first);
    await attendee(page).getByLabel('Last Name').fill(typed.last);
    await choose(page, attendee(page).locator('ion-select'), 'Adult');
    await attendee(page).getByLabel('Email').fill(typed.email);
    await attendee(page).getByRole('checkbox', { name: 'I would like to reserve a signed copy' }).click();
    await attendee(page).getByLabel('A question for the authors (optional)').fill(typed.question);
    await form.getByRole('tab', { name: 'Guests' }).click();
    const guests = form.locator('#reg-panel-guests');
    await guests.getByLabel('First Name').fill(typed.guestFirst);
    await guests.getByLabel('Last Name').fill(typed.guestLast);
    expect(await seriousViolations(page, 'ion-modal')).toBe('');

    const posted = page.waitForRequest(isRegistration);
    await form.getByRole('button', { name: 'Register' }).click();
    // Fields left untouched, the phone number and the guest's age, are sent as empty strings. The
    // answers are compared as text, so the order of their keys counts too.
    const expected = {
      additional_dates: [],
      eventid: 9001,
      first_name: typed.first,
      last_name: typed.last,
      email: typed.email,
      phone: '',
      others: [{ first_name: typed.guestFirst, last_name: typed.guestLast, age: '' }],
      age: 'Adult',
      regtype: '1',
      custom_questions: JSON.stringify({ signed_copy: true, question_for_authors: typed.question }),
    };
    // toEqual also fails on an additional field with a value, so the record may carry nothing
    // beyond what is listed.
    expect(postedRecord(await posted)).toEqual(expected);

    const popup = confirmation(page);
    await expect(popup.getByRole('heading', { name: 'Registration successful' })).toBeVisible();
    await expect(popup).toContainText('You have registered for');
    await expect(popup).toContainText('Central Library, Auditorium');
    const ref = (await popup.locator('.reg-ref strong').innerText()).trim();
    expect(ref).toMatch(/^[A-Z0-9]{8}$/);
    await expect(popup).toContainText(`Your registration referance is: ${ref}`);
    expect(await seriousViolations(page, 'ion-modal')).toBe('');

    // The same record, written here from what was typed, is the very registration stored.
    const replay = await page.request.post(`${origin}/v2/registration`, { form: { data: JSON.stringify(expected) } });
    // Getting the same reference back means the server recognised the record as one it already
    // holds. Any difference in a field's text would show here as another reference or a refusal.
    expect(await replay.json()).toMatchObject({ result: 'ok', ref });

    const download = page.waitForEvent('download');
    await popup.getByRole('button', { name: 'Add to calendar' }).click();
    const lines = await calendarLines(await (await download).path());
    expect(lines['SUMMARY']).toBe('An evening with local authors');
    expect(lines['DTSTART']).toBe(icsInstant(new Date(evening.ts * 1000)));
    // This event lasts 90 minutes, so a start at 19:00 would end at 20:30.
    expect(lines['DTEND']).toBe(icsInstant(new Date(evening.ts * 1000 + 90 * 60_000)));

    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(confirmation(page)).toHaveCount(0);
    // One "OK" closes both the confirmation and the form beneath it.
    await expect(registrationForm(page)).toHaveCount(0);
    // The day is shown again, fresh: the patron and the guest took two places.
    await expect(event).toContainText(`(${seats - 2} seats remaining)`);

    // The same person cannot register twice.
    await event.getByRole('button', { name: 'Register' }).click();
    // This time there is no guest, age or answer, so the record differs from the first. An
    // identical one would be answered with the earlier reference, as the replay above was, and not
    // refused.
    await attendee(page).getByLabel('First Name').fill(typed.first);
    await attendee(page).getByLabel('Last Name').fill(typed.last);
    await attendee(page).getByLabel('Email').fill(typed.email);
    await registrationForm(page).getByRole('button', { name: 'Register' }).click();
    await expect(dialog(page).title).toHaveText('Sorry, there was a problem');
    await expect(dialog(page).message).toHaveText('You are already registered for this event.');
    await dialog(page).press('OK');
    // The form must stay open after a refusal, so that what was typed is not lost.
    await expect(registrationForm(page)).toBeVisible();
  });

  test('catches missing names and a malformed e-mail address before sending anything', async ({ page, harrowmere }) => {
    const sent: Request[] = [];
    // Listening starts before the screen opens, so a registration sent at any point of the test
    // lands in the list.
    page.on('request', (request) => isRegistration(request) && sent.push(request));
    await openEvents(page, harrowmere);
    await stepTo(page, 6);
    await card(page, 'Board game night').getByRole('button', { name: 'Register' }).click();
    const form = registrationForm(page);
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(dialog(page).message).toHaveText('Please enter all required fields');
    await expect(dialog(page).title).toHaveText('Sorry, there was a problem');
    await dialog(page).press('OK');
    await attendee(page).getByLabel('First Name').fill('Sam');
    await attendee(page).getByLabel('Last Name').fill('Lee');
    // There is no dot after the @ part, which the form must refuse even though the names are now
    // filled in.
    await attendee(page).getByLabel('Email').fill('sam@example');
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(dialog(page).message).toHaveText('Please enter a valid email address');
    await dialog(page).press('OK');
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(registrationForm(page)).toHaveCount(0);
    // Checked last, after both refusals and the closing of the form, so that it covers the whole
    // exchange.
    expect(sent).toEqual([]);
  });

  test('joins the wait list of a full event', async ({ page, harrowmere }) => {
    await openEvents(page, harrowmere);
    await stepTo(page, 3);
    await card(page, 'LEGO club').getByRole('button', { name: 'Join the wait list' }).click();
    const form = registrationForm(page);
    // The wait list uses the same form as a registration, under another title.
    await expect(form.locator('ion-title')).toHaveText('Join the wait list');
    await attendee(page).getByLabel('First Name').fill('Mía');
    await attendee(page).getByLabel('Last Name').fill('Núñez');
    await attendee(page).getByLabel("Child's age").fill('7');
    const posted = page.waitForRequest(isRegistration);
    await form.getByRole('button', { name: 'Register' }).click();
    // A wait-list entry differs from an ordinary registration in its regtype, "2" where the other
    // test sends "1". The child's age travels as a string, and `others` must be empty.
    expect(postedRecord(await posted)).toMatchObject({ eventid: 9002, regtype: '2', custom_questions: '{"child_age":"7"}', others: [] });
    await expect(confirmation(page).locator('.reg-ref strong')).toHaveText(/^[A-Z0-9]{8}$/);
    await confirmation(page).getByRole('button', { name: 'OK' }).click();
    // A place on the wait list takes no seat.
    await expect(card(page, 'LEGO club').getByRole('button', { name: 'Join the wait list' })).toBeVisible();
  });

  test('a registration whose reply is lost says "Please try again later", and sending it again stores it once', async ({ page, origin, harrowmere }) => {
    const park = (await servedDay(page, origin, 2)).find((event) => event.id === 1202)!;
    // Two attempts follow but only one place may go: with 10 seats shown at first, 9 must remain
    // at the end.
    const seats = Number(park.max_attendee) - Number(park.total_registrants);
    let attempts = 0;
    await page.route(
      (url) => url.pathname === '/v2/registration',
      async (route) => {
        attempts++;
        // Only the first request loses its answer; later ones pass to the server unchanged.
        if (attempts > 1) return route.continue();
        // The server takes the first request, but its answer never reaches the app.
        await route.fetch();
        // The server's reply from the fetch is dropped, and the app sees a broken connection
        // although the registration has been taken.
        await route.abort('connectionreset');
      },
    );
    await openEvents(page, harrowmere);
    await stepTo(page, 2);
    const event = card(page, 'Storytime in the park');
    await expect(event).toContainText(`(${seats} seats remaining)`);
    await event.getByRole('button', { name: 'Register' }).click();
    await attendee(page).getByLabel('First Name').fill('Ren');
    await attendee(page).getByLabel('Last Name').fill('Okafor');
    await registrationForm(page).getByRole('button', { name: 'Register' }).click();
    await expect(dialog(page).title).toHaveText('Sorry, there was a problem');
    await expect(dialog(page).message).toHaveText('Please try again later');
    await dialog(page).press('OK');

    // Sent from the form that stayed open, with nothing typed again, so the server receives the
    // same details a second time.
    await registrationForm(page).getByRole('button', { name: 'Register' }).click();
    await expect(confirmation(page).locator('.reg-ref strong')).toHaveText(/^[A-Z0-9]{8}$/);
    await confirmation(page).getByRole('button', { name: 'OK' }).click();
    // Exactly two, one for each press: the app must not resend on its own after the lost reply.
    expect(attempts).toBe(2);
    await expect(event).toContainText(`(${seats - 1} seats remaining)`);
  });

  test('an event for logged-in patrons asks for the login, fills in the account, and keeps the PIN out of sight', async ({ page, origin, harrowmere }) => {
    // Collects what the page writes to the console and its uncaught errors from before the login
    // onwards, to be searched for the PIN at the end.
    const seen: string[] = [];
    page.on('console', (message) => seen.push(message.text()));
    page.on('pageerror', (error) => seen.push(error.message));
    const patron = PATRONS.oddPin;
    // The account is read from the API to know what the form should be filled with.
    // URLSearchParams encodes the PIN, whatever characters it holds.
    const contact = (await (await page.request.get(`${origin}/v1/harrowmere/patron?${new URLSearchParams({ u: patron.card, p: patron.pin })}`)).json()) as {
      data: { emails: string[]; names: { first_name: string; last_name: string }[]; barcodes: string[] };
    };
    await openEvents(page, harrowmere);
    await stepTo(page, 6);
    await card(page, 'Teen game design workshop').getByRole('button', { name: 'Register' }).click();
    await logIn(page, patron);

    const form = registrationForm(page);
    // The form is expected straight after the login, without pressing "Register" on the card
    // again.
    await expect(attendee(page).getByLabel('First Name')).toHaveValue(contact.data.names[0]!.first_name);
    await expect(attendee(page).getByLabel('Last Name')).toHaveValue(contact.data.names[0]!.last_name);
    await expect(attendee(page).getByLabel('Email')).toHaveValue(contact.data.emails[0]!);
    // The event takes no guests: no tabs.
    await expect(form.getByRole('tab')).toHaveCount(0);
    await expect(form.getByRole('heading', { name: 'Attendee' })).toBeVisible();
    // The pattern is anchored only at its start, so whatever follows the question in the button's
    // name does not matter.
    const experience = attendee(page).locator('ion-select', { has: page.getByRole('button', { name: /^Have you made a game before\?/ }) });
    await choose(page, experience, 'Once or twice');
    const posted = page.waitForRequest(isRegistration);
    await form.getByRole('button', { name: 'Register' }).click();
    // The posted record is where the PIN belongs, and the card number must be the account's first
    // barcode.
    expect(postedRecord(await posted)).toMatchObject({ eventid: 1209, librarycard: contact.data.barcodes[0], pin: patron.pin });
    await expect(confirmation(page).locator('.reg-ref strong')).toHaveText(/^[A-Z0-9]{8}$/);
    await confirmation(page).getByRole('button', { name: 'OK' }).click();
    // The confirmation has to be gone before the page text is read, so that the text comes from
    // the screen left behind.
    await expect(confirmation(page)).toHaveCount(0);

    seen.push(await storedText(page), await page.locator('body').innerText());
    const text = seen.join('\n');
    // Both spellings are searched for, because a PIN with special characters would appear
    // percent-encoded in a logged or stored address, and a search for the plain form would miss
    // it.
    for (const pin of [patron.pin, encodeURIComponent(patron.pin)]) expect(text).not.toContain(pin);
  });
});
