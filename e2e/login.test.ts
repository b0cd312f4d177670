/*
 * Drives the login in a browser page and judges it by what the page shows, which requests leave it
 * and what the stores hold. Each test starts at home and goes to the account address, where the
 * dialog appears as long as no login is kept; the account title coming into view is the sign that
 * the login went through. Listeners are set up before the step that causes their event, since a
 * missed event is not replayed.
 */
import type { Page } from '@playwright/test';
import { dialog, expect, expectHome, goToAddress, routeAppDocument, seriousViolations, startHome, test } from './fixtures/app.ts';
import { PATRONS, logIn, loginDialog, storedText } from './fixtures/account.ts';

// The patron's login as the account screens ask for it: the dialog and its refusals, the login
// kept across starts of the app, and logout.

const ACCOUNT = '#/app/polaris-account';

/**
 * Ionic leaves covered screens in the DOM with ion-page-hidden; without the :not() a title behind
 * the current screen could match.
 */
function accountTitle(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-toolbar.headerbar ion-title', { hasText: 'My account' });
}

test('the login dialog refuses empty fields and a wrong PIN, keeps what was typed, and Close leads home', async ({ page, harrowmere }) => {
  await startHome(page, harrowmere);
  await goToAddress(page, ACCOUNT);
  const login = loginDialog(page);
  await expect(login).toBeVisible();
  await expect(login.getByText(harrowmere.long_name)).toBeVisible();
  expect(await seriousViolations(page, 'ion-modal')).toBe('');

  await login.getByRole('button', { name: 'Log in' }).click();
  const alert = dialog(page);
  await expect(alert.title).toHaveText('Login failed');
  await expect(alert.message).toHaveText('Username and password required');
  await alert.press('OK');

  await login.getByLabel('Library card number').fill(PATRONS.loans.card);
  await login.getByLabel('PIN').fill('0000');
  // Enter submits here, where the empty attempt used the button, so both ways of sending the form
  // are covered.
  await login.getByLabel('PIN').press('Enter');
  await expect(alert.message).toHaveText('Username or password incorrect');
  await alert.press('OK');
  // A fresh dialog, still holding what was typed.
  await expect(loginDialog(page).getByLabel('Library card number')).toHaveValue(PATRONS.loans.card);

  await loginDialog(page).getByRole('button', { name: 'Close' }).click();
  await expectHome(page, harrowmere.data.screens['home']!.title);
});

test('a PIN with a slash and a percent sign logs in as one path segment', async ({ page, harrowmere }) => {
  await startHome(page, harrowmere);
  await goToAddress(page, ACCOUNT);
  // Started before logIn and awaited after it: a wait begun later could miss the request.
  const login = page.waitForRequest((request) => request.url().includes('/polaris/login/'));
  await logIn(page, PATRONS.oddPin);
  // The pathname keeps its escapes, so the PIN a/b%c arrives as a%2Fb%25c. A bare slash would
  // split it into two segments, and a bare percent sign would read as the start of an escape.
  expect(new URL((await login).url()).pathname).toBe(`/v1/harrowmere/polaris/login/${PATRONS.oddPin.card}/a%2Fb%25c`);
  await expect(accountTitle(page)).toBeVisible();
});

test('a library without PINs asks for the full name, and sends it in the PIN\'s place', async ({ page, harrowmere }) => {
  // Must be in place before startHome, so that the app starts with the setting; the inner spread
  // keeps the library's other settings.
  await routeAppDocument(page, (appdata) => ({ ...appdata, settings: { ...(appdata['settings'] as object), client_pinless_auth: '1' } }));
  await startHome(page, harrowmere);
  await goToAddress(page, ACCOUNT);
  const login = loginDialog(page);
  await expect(login.getByLabel('Full name')).toBeVisible();
  await expect(login.getByLabel('PIN')).toHaveCount(0);
  const sent = page.waitForRequest((request) => request.url().includes('/polaris/login/'));
  await login.getByLabel('Library card number').fill(PATRONS.loans.card);
  await login.getByLabel('Full name').fill('Ada Lakeworth');
  await login.getByRole('button', { name: 'Log in' }).click();
  expect(new URL((await sent).url()).pathname).toBe(`/v1/harrowmere/polaris/login/${PATRONS.loans.card}/Ada%20Lakeworth`);
});

test('the stored login logs in silently when the app starts again; after logout the dialog asks', async ({ page, context, harrowmere }) => {
  await startHome(page, harrowmere);
  await goToAddress(page, ACCOUNT);
  await logIn(page, PATRONS.fees);
  await expect(accountTitle(page)).toBeVisible();
  await page.close();

  // Closing the page ended the running app, but a page of the same context shares its storage, so
  // only a stored login can get this one in.
  const reopened = await context.newPage();
  await startHome(reopened, harrowmere);
  await goToAddress(reopened, ACCOUNT);
  await expect(accountTitle(reopened)).toBeVisible();
  await expect(reopened.getByText(PATRONS.fees.card).first()).toBeVisible();
  // Checked after the title and the card number are visible: a count of zero would also pass
  // before the screen had drawn.
  await expect(loginDialog(reopened)).toHaveCount(0);

  await reopened.getByRole('button', { name: 'Log out' }).click();
  await expectHome(reopened, harrowmere.data.screens['home']!.title);
  await goToAddress(reopened, ACCOUNT);
  await expect(loginDialog(reopened)).toBeVisible();
});

test('no PIN reaches the console, the stores, an alert or the page through login, renewal and logout', async ({ page, harrowmere }) => {
  const seen: string[] = [];
  page.on('console', (message) => seen.push(message.text()));
  page.on('pageerror', (error) => seen.push(error.message));
  page.on('dialog', (browserDialog) => seen.push(browserDialog.message()));
  page.on('requestfailed', (request) => seen.push(request.failure()?.errorText ?? ''));
  const wrongPin = 'wrong/%pin';

  await startHome(page, harrowmere);
  await goToAddress(page, ACCOUNT);
  const login = loginDialog(page);
  await login.getByLabel('Library card number').fill(PATRONS.oddPin.card);
  await login.getByLabel('PIN').fill(wrongPin);
  await login.getByRole('button', { name: 'Log in' }).click();
  await expect(dialog(page).message).toHaveText('Username or password incorrect');
  // Read before OK, which closes the alert and takes its text away.
  seen.push(await dialog(page).message.innerText());
  await dialog(page).press('OK');
  await loginDialog(page).getByLabel('PIN').fill(PATRONS.oddPin.pin);
  await loginDialog(page).getByRole('button', { name: 'Log in' }).click();
  await expect(accountTitle(page)).toBeVisible();

  // A renewal, as the patron does it from the bookshelf.
  await page.locator('button.hub-link', { hasText: 'Checked Out' }).click();
  await page.locator('qv-polaris-items-out.ion-page:not(.ion-page-hidden)').getByRole('button', { name: /^Renew/ }).first().click();
  await dialog(page).press('Yes');
  // Either outcome of the renewal will do; what matters is that its alert text joins the search.
  await expect(dialog(page).title).toHaveText(/Renew item|Item could not be renewed/);
  seen.push(await dialog(page).message.innerText());
  await dialog(page).press('OK');
  seen.push(await storedText(page), await page.locator('body').innerText());

  await goToAddress(page, ACCOUNT);
  await page.locator('qv-polaris-account.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Log out' }).click();
  await expectHome(page, harrowmere.data.screens['home']!.title);
  seen.push(await storedText(page));

  const text = seen.join('\n');
  // Proves that text was really collected; with nothing in it, the checks below would pass without
  // testing anything.
  expect(text).toContain('Username or password incorrect');
  // Each PIN is looked for as typed and as escaped for a URL, since it travels in the request
  // path: wrong/%pin would show up in a logged address as wrong%2F%25pin.
  for (const pin of [PATRONS.oddPin.pin, encodeURIComponent(PATRONS.oddPin.pin), wrongPin, encodeURIComponent(wrongPin)]) {
    expect(text).not.toContain(pin);
  }
});
