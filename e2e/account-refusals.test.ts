/*
 * Drives the patron's account through refusals of three kinds: a PIN changed while the app still
 * holds the old one, list requests that are refused or cut off, and a cancellation and a renewal
 * that are turned down. The first kind runs a script on the test server's database, so its effect
 * outlasts the test. The other two intercept the page's own requests, so the refusals never touch
 * the server's data. Each interception is set before the account is opened, because opening it
 * already sends some of these requests. Absence checks come after a wait for something visible, as
 * they would pass at once on a screen still loading.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { PATRONS, accountHub, logIn, loginDialog, openAccount } from './fixtures/account.ts';
import { dialog, expect, expectHome, seriousViolations, startHome, test } from './fixtures/app.ts';

// When the library says no: a login it no longer accepts, a list it refuses or that cannot be
// reached, and actions it refuses. The patron is told what happened, never shown an empty account.

const NEW_PIN = '8642';

/** What the library's desk does: gives the card a new PIN, on the database the test server runs on. */
function resetPinAtDesk(card: string, pin: string): void {
  // Blocks until the script has ended, so the new PIN is in force when this returns, and throws if
  // the script fails. Both paths are relative, so the tests must be started from the project root.
  // DB_PATH stands after the spread and so wins over an inherited value.
  execFileSync(resolve('node_modules/.bin/node'), ['scripts/reset-pin.ts', card, pin], {
    env: { ...process.env, DB_PATH: 'var/e2e.db' },
    stdio: 'pipe',
  });
}

/**
 * The classes are appended without a space, so the selector must name the screen element itself,
 * not something inside it. With a comma-separated selector they would bind to the last part alone.
 */
function shown(page: Page, selector: string): Locator {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

/**
 * Finds the hub button by its label but returns the separate value element, so a test can compare
 * the bare count, such as '1', without the label's text.
 */
function hubValue(page: Page, label: string): Locator {
  return accountHub(page)
    .locator('button.hub-link')
    .filter({ has: page.locator('.hub-label', { hasText: label }) })
    .locator('.hub-value');
}

async function openMenuEntry(page: Page, name: string): Promise<void> {
  // Ionic keeps the screens left behind in the page, hidden: the shown screen's button is the one.
  await page.getByRole('button', { name: 'Open the menu' }).filter({ visible: true }).click();
  // Without exact, a name would also match longer entries that merely contain it.
  await page.locator('ion-menu').getByRole('button', { name, exact: true }).click();
}

test.describe('a PIN reset at the desk after the patron logged in', () => {
  // Both tests change the PIN of the same card, so they must not run side by side in two workers.
  test.describe.configure({ mode: 'serial' });
  // Restores the PIN before each test rather than after, so a test that broke off halfway cannot
  // spoil the next one or a retry. The group leaves the card with NEW_PIN: any other test using
  // this patron has to set the PIN first.
  test.beforeEach(() => resetPinAtDesk(PATRONS.reset.card, PATRONS.reset.pin));

  test('asks for the login once, instead of showing an empty account, and then shows the account', async ({ page, harrowmere }) => {
    await openAccount(page, harrowmere, PATRONS.reset);
    await expect(hubValue(page, 'Checked Out')).toHaveText('1');
    await openMenuEntry(page, 'Home');
    await expectHome(page, harrowmere.data.screens['home']!.title);

    // The change happens while the account screen is left, so entering it again is what meets the
    // refusal.
    resetPinAtDesk(PATRONS.reset.card, NEW_PIN);
    await openMenuEntry(page, 'My account');
    await expect(dialog(page).title).toHaveText('Login failed');
    await expect(dialog(page).message).toHaveText('Your library card number or PIN is no longer accepted. Please log in again.');
    // Nothing of the refused account is passed off as the patron's.
    await expect(page.getByText('Checked Out 0')).toHaveCount(0);
    await dialog(page).press('OK');
    await logIn(page, { card: PATRONS.reset.card, pin: NEW_PIN });
    await expect(hubValue(page, 'Checked Out')).toHaveText('1');
    await expect(accountHub(page).locator('.profile dd').first()).toHaveText('Corin Fairweather');
    // A second alert would mean the patron was told twice. Checked last, when the account's count
    // and name are already there.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the next start does not log in with the forgotten PIN', async ({ page, harrowmere }) => {
    await openAccount(page, harrowmere, PATRONS.reset);
    resetPinAtDesk(PATRONS.reset.card, NEW_PIN);
    // A new start of the app, with the login stored from before.
    await page.goto('about:blank');
    // The same page keeps its stored login. The blank page in between forces a full load, where a
    // navigation that changes only the hash would leave the running app in place.
    await startHome(page, harrowmere);
    await openMenuEntry(page, 'My account');
    await expect(dialog(page).title).toHaveText('Login failed');
    await dialog(page).press('OK');
    await expect(loginDialog(page)).toBeVisible();
    await expect(loginDialog(page).getByLabel('PIN')).toHaveValue('');
  });
});

test.describe('lists that could not be loaded', () => {
  test('a refused bookshelf says so with its reason, not that there are no loans, and loads on "Try again"', async ({ page, harrowmere }) => {
    // The route reads this flag at every request, so clearing it later lets "Try again" through to
    // the server without touching the route.
    let refuse = true;
    await page.route(/\/polaris\/itemsout\//, (route) =>
      refuse ? route.fulfill({ json: { result: 'error', text: 'The library system is closed for upkeep until 6 AM.' } }) : route.fallback(),
    );
    await openAccount(page, harrowmere, PATRONS.history);
    const screen = shown(page, 'qv-polaris-items-out');
    await page.locator('qv-polaris-account button.hub-link', { hasText: 'Checked Out' }).click();
    const failed = screen.locator('qv-load-failed');
    await expect(failed).toContainText('Your loans could not be loaded.');
    await expect(failed).toContainText('The library system is closed for upkeep until 6 AM.');
    await expect(screen.getByText('You have no items on loan')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await seriousViolations(page)).toBe('');

    refuse = false;
    await failed.getByRole('button', { name: 'Try again' }).click();
    // This patron really has no loans: the sentence that would have been wrong after the refusal
    // is now the right one.
    await expect(screen.getByText('You have no items on loan')).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('held items whose request failed, after "cancel", say they could not be loaded', async ({ page, harrowmere }) => {
    // An aborted request gives no answer at all, unlike the refusal above, which arrives as a
    // normal response with an error result. That is why a dialog offering a retry comes first
    // here.
    await page.route(/\/polaris\/holdrequests\//, (route) => route.abort());
    await openAccount(page, harrowmere, PATRONS.history);
    await page.locator('qv-polaris-account button.hub-link', { hasText: 'On Hold' }).click();
    await expect(dialog(page).buttons).toHaveText(['cancel', 'Retry']);
    await dialog(page).press('cancel');
    const screen = shown(page, 'qv-polaris-items-held');
    await expect(screen.locator('qv-load-failed')).toContainText(/(Your|Some of your) holds could not be loaded./);
    await expect(screen.getByText('You have no items on hold')).toHaveCount(0);
  });

  test('the hub\'s counts stop spinning when the overview is given up on', async ({ page, harrowmere }) => {
    await page.route(/\/polaris\/basicdata\//, (route) => route.fulfill({ status: 500, body: '' }));
    // Opening the account may reject, since its overview cannot load. The rejection is dropped
    // because the lines below check what is on the screen instead.
    await openAccount(page, harrowmere, PATRONS.history).catch(() => undefined);
    await expect(dialog(page).title).toHaveText('Sorry something went wrong');
    await dialog(page).press('cancel');
    const hub = accountHub(page);
    await expect(hub.locator('qv-load-failed')).toContainText('Part of your account could not be loaded.');
    await expect(hub.locator('ion-spinner')).toHaveCount(0);
    // A count that is not known has to say so; a spinner or a zero would mislead the patron.
    await expect(hub.locator('button.hub-link', { hasText: 'On Hold' })).toContainText('could not be counted');
  });
});

test.describe('actions the library refuses', () => {
  test('a refused hold cancellation tells its reason, never that the request was placed', async ({ page, harrowmere }) => {
    // Matches the cancel call alone, so the list of holds still loads from the server and offers
    // something to cancel. The hold itself stays as it was.
    await page.route(/\/polaris\/holdrequests\/.*\/cancel\//, (route) =>
      route.fulfill({ json: { result: 'error', text: 'This hold is being filled and can no longer be cancelled.' } }),
    );
    await openAccount(page, harrowmere, PATRONS.holds);
    await page.locator('qv-polaris-account button.hub-link', { hasText: 'On Hold' }).click();
    const screen = shown(page, 'qv-polaris-items-held');
    await screen.getByRole('button', { name: /^Cancel/ }).first().click();
    await dialog(page).press('Yes');
    // The confirmation just answered is a dialog too; this check retries until the result has
    // taken its place.
    await expect(dialog(page).title).toHaveText('Hold not cancelled');
    await expect(dialog(page).message).toHaveText('This hold is being filled and can no longer be cancelled.');
  });

  test('a renewal refused outright tells the library\'s reason', async ({ page, harrowmere }) => {
    await page.route(/\/polaris\/renew\//, (route) => route.fulfill({ json: { result: 'error', text: 'Your card has expired. Please renew it at the desk.' } }));
    await openAccount(page, harrowmere, PATRONS.loans);
    await page.locator('qv-polaris-account button.hub-link', { hasText: 'Checked Out' }).click();
    const screen = shown(page, 'qv-polaris-items-out');
    // Several loans can each have such a button, and a click on more than one match would throw,
    // hence the first.
    await screen.getByRole('button', { name: /^Renew/ }).first().click();
    await dialog(page).press('Yes');
    await expect(dialog(page).title).toHaveText('Item could not be renewed');
    await expect(dialog(page).message).toHaveText('Your card has expired. Please renew it at the desk.');
  });
});
