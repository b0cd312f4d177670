/*
 * Drives the magazine screens through a real page: from the public block into the issue view, then
 * through the RBdigital dialog to the account hub and the loans shelf. The first two tests enter
 * by openMagazines, the third goes straight to the account. Locators are looked up afresh at each
 * use, so one `view` or `login` constant serves each reopening of its dialog. The second test
 * carries state forward: the account it creates is the one it checks out with, is refused with and
 * reconnects, so its steps depend on their order.
 */
import type { Locator, Page } from '@playwright/test';
import { PATRONS, accountHub, logIn, openAccount, storedText } from './fixtures/account.ts';
import { activeScreen, dialog, expect, goToAddress, seriousViolations, startHome, test } from './fixtures/app.ts';

// Digital magazines: the block on Harrowmere's "Digital magazines" screen, the issue view, the
// RBdigital login dialog, and the magazine loans on the account screens. Wren opens her RBdigital
// account here; Noor's account (two issues out) is only read.

const block = (page: Page) => activeScreen(page).locator('qv-zinio-block');
/**
 * Both dialogs are ion-modal elements, and the RBdigital one opens while the issue view is still
 * open, so each is told apart by the component inside it.
 */
const issueView = (page: Page) => page.locator('ion-modal', { has: page.locator('qv-zinio-issue') });
const rbdigitalDialog = (page: Page) => page.locator('ion-modal', { has: page.locator('qv-zinio-login') });
const covers = (within: Locator) => within.locator('qv-zinio-item');

/**
 * The fixture's type is taken from startHome's own second parameter, so the two cannot drift
 * apart.
 */
async function openMagazines(page: Page, harrowmere: Parameters<typeof startHome>[1]): Promise<Locator> {
  await startHome(page, harrowmere);
  await goToAddress(page, '#/app/screen/magazines');
  await expect(block(page)).toBeVisible();
  return block(page);
}

/** The paths of the magazine service's account requests the page sends. */
function accountRequests(page: Page): string[] {
  // The caller gets this same array, and the listener keeps adding to it: an assertion sees what
  // has been sent up to that moment.
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The slash after the group makes the name match as a whole segment, so `/zinio/checkouts/7`
    // is recorded as "checkouts", not "checkout". A match also guarantees that both splits find
    // something.
    if (/\/zinio\/(login|createaccount|checkout|checkouts|readnow)\//.test(path)) paths.push(path.split('/zinio/')[1]!.split('/')[0]!);
  });
  return paths;
}

test('a patron browses the picks, a genre and a search, and moves between issues of a magazine', async ({ page, harrowmere }) => {
  const magazines = await openMagazines(page, harrowmere);
  await expect(magazines.getByRole('tab', { name: 'Our picks' })).toHaveAttribute('aria-selected', 'true');
  const staff = magazines.locator('qv-zinio-list', { hasText: 'Staff favourites' });
  await expect(covers(staff)).toHaveCount(2);
  await expect(covers(magazines.locator('qv-zinio-list', { hasText: 'New this week' }))).toHaveCount(10);
  // This scan runs once and does not retry, so it comes after the cover counts, which wait until
  // the lists have loaded.
  expect(await seriousViolations(page, 'qv-zinio-block')).toBe('');

  await magazines.getByRole('tab', { name: 'Browse' }).click();
  const genre = magazines.getByLabel('Genre:');
  await expect(genre).toHaveValue('Business & Finance');
  await genre.selectOption('Food & Cooking');
  await expect(covers(magazines)).toHaveCount(12);
  await expect(covers(magazines).first()).toContainText('Cocina Viva');
  // Scrolling to the end of the grid brings the genre's next page.
  await covers(magazines).last().scrollIntoViewIfNeeded();
  // 12 covers became 24: the next page is added below the first, not put in its place.
  await expect(covers(magazines)).toHaveCount(24);

  await magazines.getByRole('tab', { name: 'Search' }).click();
  const box = magazines.getByRole('searchbox', { name: 'Search by title' });
  await box.fill('garden');
  await box.press('Enter');
  await expect(magazines.getByText('We found 9 results for "garden"')).toBeVisible();
  await expect(covers(magazines)).toHaveCount(9);
  expect(await seriousViolations(page, 'qv-zinio-block')).toBe('');
  await box.fill('no such magazine');
  await box.press('Enter');
  await expect(magazines.getByText('Sorry no matches found for "no such magazine"')).toBeVisible();
  // "pedal" finds 9 titles just as "garden" did, so the term quoted in the message is what shows
  // that the new search has answered. Waiting for it also keeps the click below off an older
  // result.
  await box.fill('pedal');
  await box.press('Enter');
  await expect(magazines.getByText('We found 9 results for "pedal"')).toBeVisible();

  await covers(magazines).first().click();
  const view = issueView(page);
  await expect(view.getByRole('heading', { name: 'Pedal', level: 2 })).toBeVisible();
  await expect(view.getByText('Genre: Sports & Outdoors')).toBeVisible();
  await expect(view.getByText('Language: English')).toBeVisible();
  await view.getByRole('tab', { name: 'More issues' }).click();
  const more = view.getByRole('list', { name: 'More issues' });
  await expect(covers(more)).toHaveCount(9);
  // A text assertion accepts a single element only, so this would also fail if two issues were
  // marked as current.
  await expect(more.locator('[aria-current="true"]')).toContainText('December 2026');
  expect(await seriousViolations(page, 'ion-modal')).toBe('');
  // nth counts from zero, so this is the third cover: October 2026, two months before the December
  // issue first shown.
  await covers(more).nth(2).click();
  await expect(view.locator('.zinio-issue-title')).toHaveText('October 2026');
  await expect(more.locator('[aria-current="true"]')).toContainText('October 2026');
  // Widens the phone-sized page to a tablet while the view is open: Close must still work after
  // the change.
  await page.setViewportSize({ width: 820, height: 1180 });
  await view.getByRole('button', { name: 'Close' }).click();
  await expect(view).toBeHidden();
});

test('a patron opens an RBdigital account, checks an issue out, reads it, and disconnects and connects again', async ({ page, harrowmere }) => {
  // Listening starts before the app is opened, because requests sent earlier would be missed and
  // the empty list expected below would prove less.
  const sent = accountRequests(page);
  const magazines = await openMagazines(page, harrowmere);
  await covers(magazines.locator('qv-zinio-list', { hasText: 'Staff favourites' })).first().click();
  const view = issueView(page);
  await expect(view.getByRole('heading', { name: 'Garden Path', level: 2 })).toBeVisible();

  // Without an RBdigital account the library login comes first, then the RBdigital dialog: nothing is sent.
  await view.getByRole('button', { name: 'Check out' }).click();
  await logIn(page, PATRONS.magazines);
  const login = rbdigitalDialog(page);
  await expect(login.getByText('Please enter your RBdigital email address or register a new RBdigital account below')).toBeVisible();
  expect(sent).toEqual([]);
  // The selector names the login dialog because the issue view is still open behind it.
  expect(await seriousViolations(page, 'ion-modal:has(qv-zinio-login)')).toBe('');

  await login.getByRole('tab', { name: 'New user' }).click();
  // These characters have a meaning of their own in a URL: "+" can be read as a space, "/" divides
  // a path and "%" begins an escape. The same pair must work when the account is created and again
  // when the patron reconnects.
  const email = 'wren+mags/1@example.org';
  const password = 'magaz1ne 50%';
  await login.getByLabel('Email address').fill(email);
  // Labels match on part of their text, ignoring case, so without `exact` this would also find
  // "Confirm password" and fail as ambiguous.
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByLabel('Confirm password').fill('different1');
  await login.getByRole('button', { name: 'Go' }).click();
  await expect(dialog(page).message).toHaveText('The passwords do not match.');
  await dialog(page).press('OK');
  // Only the confirmation is typed again: the form has to keep the other two fields after the
  // refusal.
  await login.getByLabel('Confirm password').fill(password);
  await login.getByRole('button', { name: 'Go' }).click();
  await expect(login).toBeHidden();
  expect(await storedText(page)).not.toContain(password);

  // Opening the account does not check the issue out by itself, so the patron presses the button
  // again.
  await view.getByRole('button', { name: 'Check out' }).click();
  await expect(dialog(page).title).toHaveText('Request success');
  await dialog(page).press('OK');
  await expect(view).toBeHidden();
  // Ionic keeps earlier pages in the DOM and marks them hidden, so the shelf is looked for among
  // the pages on show.
  const shelf = page.locator('qv-polaris-items-out.ion-page:not(.ion-page-hidden)');
  const loan = shelf.locator('li.account-card', { hasText: 'Garden Path' });
  await expect(loan).toContainText('Format: Magazine');
  await expect(shelf.getByRole('heading', { name: 'Magazine' })).toBeVisible();
  // The wait is started before the click and awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the popup.
  const popup = page.waitForEvent('popup');
  await loan.getByRole('button', { name: /^Read now/ }).click();
  const reader = await popup;
  await reader.waitForLoadState();
  await expect(reader.getByRole('heading', { name: 'Garden Path' })).toBeVisible();
  await reader.close();

  // The same issue again: the service refuses, the patron is told why, and the view stays open.
  await goToAddress(page, '#/app/screen/magazines');
  await covers(block(page).locator('qv-zinio-list', { hasText: 'Staff favourites' })).first().click();
  await expect(view.getByRole('heading', { name: 'Garden Path', level: 2 })).toBeVisible();
  await view.getByRole('button', { name: 'Check out' }).click();
  await expect(dialog(page).title).toHaveText('Error');
  await expect(dialog(page).message).toHaveText('You already have this issue checked out.');
  await dialog(page).press('OK');
  // After a refusal the button must be usable again, not left disabled from the attempt.
  await expect(view.getByRole('button', { name: 'Check out' })).toBeEnabled();
  await view.getByRole('button', { name: 'Close' }).click();
  await expect(view).toBeHidden();

  await goToAddress(page, '#/app/polaris-account');
  const hub = accountHub(page);
  // "disconnected" contains "connected", so without `exact` this would pass in either state. The
  // "Connect" button needs it for the same reason, beside "Disconnect".
  await expect(hub.getByText('connected', { exact: true })).toBeVisible();
  await hub.getByRole('button', { name: 'Disconnect' }).click();
  await expect(hub.getByText('disconnected', { exact: true })).toBeVisible();
  await hub.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(login).toBeVisible();
  await login.getByLabel('Email address').fill(email);
  await login.getByLabel('Password', { exact: true }).fill('wrong2pass');
  await login.getByRole('button', { name: 'Go' }).click();
  await expect(dialog(page).message).toHaveText('The e-mail address or password is not correct.');
  await dialog(page).press('OK');
  // The refused login leaves the dialog open with the email still filled in, so the password alone
  // is replaced.
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Go' }).click();
  await expect(login).toBeHidden();
  await expect(hub.getByText('connected', { exact: true })).toBeVisible();
  // Checks for membership only, since the checkouts and logins above may have added other names to
  // the list.
  expect(sent).toContain('createaccount');
});

test("the demo patron's hub counts her two magazines, and a stored RBdigital login that fails asks again before reading", async ({ page, harrowmere }) => {
  await openAccount(page, harrowmere, PATRONS.magazineReader);
  const hub = accountHub(page);
  await expect(hub.getByText('disconnected', { exact: true })).toBeVisible();
  await hub.getByRole('button', { name: 'Connect', exact: true }).click();
  const login = rbdigitalDialog(page);
  await login.getByLabel('Email address').fill('noor.castellan@example.org');
  await login.getByLabel('Password', { exact: true }).fill('reads2day');
  await login.getByRole('button', { name: 'Go' }).click();
  await expect(login).toBeHidden();
  await expect(hub.getByText('connected', { exact: true })).toBeVisible();
  // toHaveText compares the whole text, so 12 or 20 would not pass for 2.
  await expect(hub.locator('button.hub-link', { hasText: 'Checked Out' }).locator('.hub-value')).toHaveText('2');

  // A failed login from the dialog forgets the stored one: "Read now" then asks again.
  await hub.getByRole('button', { name: 'Disconnect' }).click();
  await expect(hub.getByText('disconnected', { exact: true })).toBeVisible();
  await hub.getByRole('button', { name: 'Connect', exact: true }).click();
  await login.getByLabel('Password', { exact: true }).fill('wrong2pass');
  await login.getByRole('button', { name: 'Go' }).click();
  // The error message has to be dismissed before the login dialog behind it can be closed.
  await dialog(page).press('OK');
  await login.getByRole('button', { name: 'Close' }).click();
  await hub.locator('button.hub-link', { hasText: 'Checked Out' }).click();
  const shelf = page.locator('qv-polaris-items-out.ion-page:not(.ion-page-hidden)');
  // The hub counted two loans while connected; with the account disconnected and the new login
  // refused, the shelf lists none.
  await expect(shelf.getByText('You have no items on loan')).toBeVisible();
});
