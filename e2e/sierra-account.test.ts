/*
 * Walks through a patron's library account in the browser, from login to the hub and on to its
 * lists. `openAccount` points the app at the right library, logs in and waits for the hub;
 * `hubLink` then opens a list, and `card` picks one title on it. Most actions are followed through
 * their dialogs and then checked on the card itself, which shows whether the screen took over the
 * result. Renewals and holds change data on the server, so the order of steps within a test
 * matters. Two tests step in at the network, one to hold replies back and one to make up a
 * refusal.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { loginDialog, logIn, type DemoPatron } from './fixtures/account.ts';
import { dialog, expect, routeConfig, seriousViolations, test } from './fixtures/app.ts';

// A Sierra patron's account at Wrenfield: the hub with its counts and profile, the bookshelf with
// renew and "Renew all", the held items with freeze, release and cancellation, and the fees. Each
// test uses its own patron: renewals change Juniper's and Felix's loans, freezing and cancelling
// Callum's holds.

const CLIENT = 'wrenfield';
/**
 * `satisfies` checks each entry against `DemoPatron` but keeps the exact keys, so a misspelt
 * patron name fails type checking instead of giving undefined.
 */
const PATRONS = {
  /** Loans due soon, overdue, at the limit, wanted by others; an OverDrive eBook beside her Sierra one. */
  juniper: { card: '29104000000011', pin: '1111' },
  /** Holds ready, in transit, not yet active, queued and frozen. */
  callum: { card: '29104000000029', pin: '2222' },
  /** Fines, one already due. */
  odette: { card: '29104000000037', pin: '3333' },
  /** Fifteen books for "Renew all". */
  felix: { card: '29104000000045', pin: '4444' },
} as const satisfies Record<string, DemoPatron>;

// The build's strings name the hub's parts (public/data/strings.json).
const LABELS = { items: 'My Borrowing', checkouts: 'Checked Out', holds: 'On Hold', fees: 'Fees' };

function shown(page: Page, selector: string): Locator {
  // Ionic leaves earlier pages in the DOM, so the hub is still there, hidden, behind the
  // bookshelf. The classes are added to the end of the selector, which must therefore name a
  // single element: in a comma-separated list only the last entry would get them.
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}
const hub = (page: Page) => shown(page, 'qv-sierra-account');
const bookshelf = (page: Page) => shown(page, 'qv-sierra-items-out');
const heldItems = (page: Page) => shown(page, 'qv-sierra-items-held');

function hubLink(page: Page, label: string): Locator {
  // The inner locator is matched inside each button, though it is built from `page`. Going by the
  // label alone leaves the count and the flags, which change, out of the match.
  return hub(page).locator('button.hub-link').filter({ has: page.locator('.hub-label', { hasText: label }) });
}

/** The card of a title on the screen shown. */
function card(screen: Locator, title: string): Locator {
  // The heading is built from the page because `filter` searches within each card; starting from
  // `screen` would look for a whole screen inside a card. `exact` keeps a title from matching a
  // longer one that contains it.
  return screen.locator('li.account-card').filter({ has: screen.page().getByRole('heading', { name: title, exact: true }) });
}

/** Starts Wrenfield's app, opens "My account" from the side menu and logs in. */
async function openAccount(page: Page, servedConfig: Record<string, unknown>, patron: DemoPatron): Promise<void> {
  // Has to be in place before `goto`, so that the app's first load already reads this client. The
  // spread leaves the other settings as served.
  await routeConfig(page, servedConfig, (config) => ({ ...config, client: CLIENT }));
  await page.goto('/');
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click();
  await logIn(page, patron);
  // Returning only once the hub is up lets callers use `hub` and `hubLink` straight away.
  await expect(hub(page).getByRole('heading', { name: LABELS.items })).toBeVisible();
}

/** The server's own count of a Sierra list of the patron (the checkout scanner's test may add a loan to hers). */
async function sierraTotal(origin: string, list: 'checkouts' | 'holds', { card, pin }: DemoPatron): Promise<number> {
  // These calls go out from the test process, not from the page, so page routes do not touch them.
  // The first turns card and PIN into the patron's id, which the second needs in its path.
  const base = `${origin}/v2/${CLIENT}/sierra/patron`;
  const details = (await (await fetch(`${base}/details/${card}/${pin}`)).json()) as { data: { id: string } };
  const reply = (await (await fetch(`${base}/${list}/${details.data.id}/${card}/${pin}`)).json()) as { data: { total: number } };
  return reply.data.total;
}

test('the hub counts the Sierra and e-content loans and holds, with the profile and the amount owed', async ({ page, servedConfig, origin }) => {
  await openAccount(page, servedConfig, PATRONS.juniper);
  // Her Sierra loans and one OverDrive eBook; one Sierra hold.
  const loans = await sierraTotal(origin, 'checkouts', PATRONS.juniper);
  // The lower bound keeps the comparison below from passing on an empty or broken list.
  expect(loans).toBeGreaterThanOrEqual(8);
  // The server's total covers the Sierra loans alone, so the OverDrive eBook is added: a total of
  // 8 must show as 9.
  await expect(hubLink(page, LABELS.checkouts).locator('.hub-value')).toHaveText(String(loans + 1));
  // Given an array, `toHaveText` checks the number and order of the flags as well as their words.
  await expect(hubLink(page, LABELS.checkouts).locator('.flag')).toHaveText(['2 overdue', '1 due soon']);
  await expect(hubLink(page, LABELS.holds).locator('.hub-value')).toHaveText('1');
  await expect(hubLink(page, LABELS.fees).locator('.hub-value')).toHaveText('$0.00');
  const profile = hub(page).locator('.profile');
  await expect(profile.locator('dt')).toHaveText(['Name', 'Library card number', 'My branch']);
  await expect(profile.locator('dd')).toHaveText(['Juniper Ashby', PATRONS.juniper.card, 'Wrenfield Central Library']);
  expect(await seriousViolations(page)).toBe('');
});

test('closing the login dialog of the Sierra account leads back home', async ({ page, servedConfig }) => {
  // Repeats the opening steps of `openAccount` because that helper goes on to log in, while this
  // test has to stop at the dialog.
  await routeConfig(page, servedConfig, (config) => ({ ...config, client: CLIENT }));
  await page.goto('/');
  await page.getByRole('button', { name: 'Open the menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click();
  await loginDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/#\/app\/screen\/home$/);
});

test.describe('the Sierra bookshelf', () => {
  test('groups the loans by format, renews one, and tells a refused renewal with its reason', async ({ page, servedConfig }) => {
    await openAccount(page, servedConfig, PATRONS.juniper);
    await hubLink(page, LABELS.checkouts).click();
    const screen = bookshelf(page);
    await expect(screen.locator('.account-heading')).toHaveText(['Book', 'DVD', 'eBook', 'Other sources']);
    // The OverDrive eBook joins her Sierra eBook; loans without a format offer no "Renew all".
    await expect(card(screen, 'City of Bones').getByRole('button', { name: /^Read now/ })).toBeVisible();
    // Without `exact`, "Book" would also match "eBook", since names are otherwise compared as
    // substrings regardless of case.
    const groupOf = (type: string) => screen.locator('section.format-group').filter({ has: page.getByRole('heading', { name: type, exact: true }) });
    await expect(groupOf('Book').getByRole('button', { name: /^Renew all/ })).toBeVisible();
    await expect(groupOf('Other sources').getByRole('button', { name: /^Renew all/ })).toHaveCount(0);
    expect(await seriousViolations(page)).toBe('');

    // The locator is resolved again at each use, so after the renewal it reads the card as it then
    // stands.
    const hobbit = card(screen, 'The Hobbit');
    await expect(hobbit.getByText('Times renewed: 1')).toBeVisible();
    await expect(hobbit.getByText('Overdue', { exact: true })).toBeVisible();
    await hobbit.getByRole('button', { name: /^Renew The Hobbit/ }).click();
    await expect(dialog(page).title).toHaveText('Renew item');
    await expect(dialog(page).message).toHaveText('Are you sure you wish to renew this item?');
    await dialog(page).press('Yes');
    await expect(dialog(page).title).toHaveText('Renew item');
    // The question and the result share the title "Renew item"; only the message tells that the
    // dialog has moved on.
    await expect(dialog(page).message).toHaveText('Item renewed successfully');
    await dialog(page).press('OK');
    // One renewal takes the count from 1 to 2, and the new due date has to clear the overdue mark
    // too.
    await expect(hobbit.getByText('Times renewed: 2')).toBeVisible();
    await expect(hobbit.getByText('Overdue', { exact: true })).toHaveCount(0);

    // Another patron waits for this one: the library says so, and the loan stays as it was.
    const wanted = card(screen, 'The Kite Runner');
    await wanted.getByRole('button', { name: /^Renew The Kite Runner/ }).click();
    await dialog(page).press('Yes');
    await expect(dialog(page).title).toHaveText('Item could not be renewed');
    await expect(dialog(page).message).toHaveText('"The Kite Runner" cannot be renewed: another patron is waiting for it.');
    await dialog(page).press('OK');
    // This card shows no renewal line at all, so a refusal wrongly counted as a success would make
    // one appear.
    await expect(wanted.getByText(/^Times renewed/)).toHaveCount(0);
  });

  test('"Renew all" sends the fifteen loans together and tells one summary after the last reply', async ({ page, servedConfig }) => {
    await openAccount(page, servedConfig, PATRONS.felix);
    await hubLink(page, LABELS.checkouts).click();
    const screen = bookshelf(page);
    await expect(screen.locator('li.account-card')).toHaveCount(15);
    // The renewals are held at the network until all fifteen have been sent: one at a time, the
    // second would never go. Then all but one are answered: the summary waits for the last.
    const held: Route[] = [];
    // The promise runs its callback at once, so `allSent` is set before the route can use it; the
    // `!` tells this to the type checker.
    let allSent!: () => void;
    const sent = new Promise<void>((resolve) => (allSent = resolve));
    // The handler neither continues nor answers a request, so each one hangs until the test
    // releases it through `held`.
    await page.route('**/sierra/patron/renew/**', (route) => {
      held.push(route);
      if (held.length === 15) allSent();
    });
    await screen.getByRole('button', { name: /^Renew all Book/ }).click();
    await expect(dialog(page).message).toHaveText('Are you sure you wish to renew all Books?');
    await dialog(page).press('Yes');
    await sent;
    let answered = 0;
    // Counts replies that have arrived in full, not requests released, and has to listen before
    // the first one is let go.
    page.on('requestfinished', (request) => {
      if (request.url().includes('/sierra/patron/renew/')) answered++;
    });
    // Releases indexes 0 to 13 and keeps `held[14]` back as the reply still outstanding.
    for (const route of held.slice(0, 14)) await route.continue();
    await expect.poll(() => answered).toBe(14);
    // A dismissed alert may still be in the DOM, so only those not marked as dismissed count as a
    // summary shown too early.
    await expect(page.locator('ion-alert:not([data-dismissed])')).toHaveCount(0);
    await held[14]!.continue();
    await expect(dialog(page).title).toHaveText('Renew items');
    await expect(dialog(page).message).toHaveText('All items renewed successfully');
    // Checked again at the end, this shows that no loan was sent for renewal a second time.
    expect(held).toHaveLength(15);
    await dialog(page).press('OK');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen.getByText('Times renewed: 1')).toHaveCount(15);
  });
});

test.describe('the Sierra held items', () => {
  test('lists ready holds first, freezes and releases one, and cancels one', async ({ page, servedConfig }) => {
    await openAccount(page, servedConfig, PATRONS.callum);
    await expect(hubLink(page, LABELS.holds).locator('.flag')).toHaveText('1 ready for pickup');
    await hubLink(page, LABELS.holds).click();
    const screen = heldItems(page);
    const titles = screen.locator('.sierra-summary-title');
    await expect(titles.first()).toHaveText('The Great Gatsby');
    await expect(titles.nth(1)).toHaveText('The Catcher in the Rye');
    const ready = card(screen, 'The Great Gatsby');
    await expect(ready.getByText('Ready for pickup', { exact: true }).first()).toBeVisible();
    // A hold that is ready has left the queue, so it must not show a position.
    await expect(ready.getByText(/^Hold position/)).toHaveCount(0);
    expect(await seriousViolations(page)).toBe('');

    const giver = card(screen, 'The Giver');
    await expect(giver.getByText('Hold position: 2 of 2')).toBeVisible();
    // The anchor matters: the button's name changes between "Freeze" and "Unfreeze", and `^` makes
    // the pattern tell which of the two is on offer.
    await giver.getByRole('button', { name: /^Freeze/ }).click();
    await expect(dialog(page).title).toHaveText('Hold request');
    await expect(dialog(page).message).toHaveText('The hold has been updated');
    await dialog(page).press('OK');
    await expect(giver.getByText('Frozen', { exact: true })).toBeVisible();
    await giver.getByRole('button', { name: /^Unfreeze/ }).click();
    await expect(dialog(page).message).toHaveText('The hold has been updated');
    await dialog(page).press('OK');
    // Releasing the hold brings back the first button and removes the mark, so the card ends as it
    // began.
    await expect(giver.getByRole('button', { name: /^Freeze/ })).toBeVisible();
    await expect(giver.getByText('Frozen', { exact: true })).toHaveCount(0);

    const geisha = card(screen, 'Memoirs of a Geisha');
    await geisha.getByRole('button', { name: /^Cancel/ }).click();
    await expect(dialog(page).title).toHaveText('Cancel held item');
    await expect(dialog(page).message).toHaveText('Cancel Memoirs of a Geisha?');
    await dialog(page).press('Yes');
    await expect(dialog(page).title).toHaveText('Hold request');
    await expect(dialog(page).message).toHaveText('The hold has been canceled');
    await dialog(page).press('OK');
    // The card has to leave the list without the screen being opened again.
    await expect(geisha).toHaveCount(0);
  });

  test('tells a cancellation the library refuses as refused, and keeps the hold', async ({ page, servedConfig }) => {
    // The reply is made up here, so the cancellation never reaches the server and the patron's
    // hold is untouched. The outer status says "success" while the inner result says "error": the
    // app has to go by the inner one and pass on its message.
    await page.route('**/sierra/patron/cancelhold/**', (route) =>
      route.fulfill({ json: { status: 'success', data: { result: 'error', message: 'This hold is already being filled.', data: {} } } }),
    );
    await openAccount(page, servedConfig, PATRONS.callum);
    await hubLink(page, LABELS.holds).click();
    const screen = heldItems(page);
    const hold = card(screen, 'Of Mice and Men');
    await hold.getByRole('button', { name: /^Cancel/ }).click();
    await dialog(page).press('Yes');
    await expect(dialog(page).title).toHaveText('Hold not cancelled');
    await expect(dialog(page).message).toHaveText('This hold is already being filled.');
    await dialog(page).press('OK');
    await expect(hold).toBeVisible();
  });
});

test('the fees list each fine with its date, one already due in bold', async ({ page, servedConfig }) => {
  await openAccount(page, servedConfig, PATRONS.odette);
  await expect(hubLink(page, LABELS.fees).locator('.hub-value')).toHaveText('$33.10');
  await hubLink(page, LABELS.fees).click();
  const screen = shown(page, 'qv-iii-fees');
  const fines = screen.locator('.fee-card');
  // The array fixes the order too, which the checks by position below rely on: first is "Gone
  // Girl", `nth(1)` is "The Help".
  await expect(fines.locator('h2')).toHaveText(['Gone Girl', 'The Help', 'Card replacement']);
  await expect(fines.first().getByText('Amount: $3.60')).toBeVisible();
  await expect(fines.first().locator('strong.overdue')).toHaveCount(1);
  // The second fine shows that the bold mark is tied to the due one and not put on every card.
  await expect(fines.nth(1).locator('strong.overdue')).toHaveCount(0);
  expect(await seriousViolations(page)).toBe('');
});
