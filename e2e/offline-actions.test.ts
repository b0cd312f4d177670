/*
 * Walks one patron through cancelling a hold and then renewing a loan, each tried offline first
 * and repeated online. The network switch belongs to the browser context and stays as last set, so
 * it is turned back on before every second try. What the list shows before the offline try is the
 * baseline for the check after it.
 */
import type { Locator, Page } from '@playwright/test';
import { PATRONS, accountHub, openAccount } from './fixtures/account.ts';
import { dialog, expect, test } from './fixtures/app.ts';

// The device goes offline while the patron uses the account: an action that changes something at
// the library says it needs the network and leaves the list as it was; back online it goes through.

const OFFLINE_TEXT = 'You are offline. This needs the network: try again once you are connected.';

const shown = (page: Page, element: string) => page.locator(`${element}.ion-page:not(.ion-page-hidden)`);

/** Says the action needs the network, with no spinner left behind; the alert is closed after. */
async function expectOfflineAlert(page: Page, title: string): Promise<void> {
  await expect(dialog(page).title).toHaveText(title);
  await expect(dialog(page).message).toHaveText(OFFLINE_TEXT);
  await dialog(page).press('OK');
  // Alerts marked data-dismissed are left out, so one that is closed but still in the DOM does not
  // count as open.
  await expect(page.locator('ion-alert:not([data-dismissed])')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Reads the titles at once without waiting, so the caller first waits for the expected number of
 * cards.
 */
async function cards(screen: Locator): Promise<string[]> {
  return screen.locator('li.account-card .account-card-title').allTextContents();
}

test('offline a renewal and a cancellation say they need the network; back online they go through', async ({ page, context, harrowmere }) => {
  await openAccount(page, harrowmere, PATRONS.offline);
  await accountHub(page).locator('button.hub-link', { hasText: 'On Hold' }).click();
  const held = shown(page, 'qv-polaris-items-held');
  await expect(held.locator('li.account-card')).toHaveCount(2);
  const holds = await cards(held);

  await context.setOffline(true);
  // Offline the refusal is the first alert to appear; online the same press first asks for a Yes.
  await held.locator('li.account-card').first().getByRole('button', { name: /^Cancel/ }).click();
  await expectOfflineAlert(page, 'Return item');
  // Compares titles and their order, so a swapped or changed card fails too, not just a missing
  // one.
  expect(await cards(held)).toEqual(holds);

  await context.setOffline(false);
  await held.locator('li.account-card').first().getByRole('button', { name: /^Cancel/ }).click();
  await expect(dialog(page).message).toHaveText('Are you sure you wish to cancel this hold?');
  await dialog(page).press('Yes');
  await expect(dialog(page).message).toHaveText('Your request has been placed');
  await dialog(page).press('OK');
  await expect(held.locator('li.account-card')).toHaveCount(1);

  await page.goBack();
  await accountHub(page).locator('button.hub-link', { hasText: 'Checked Out' }).click();
  const shelf = shown(page, 'qv-polaris-items-out');
  const loan = shelf.locator('li.account-card').first();
  // The anchors make the whole text match, so 30 could not pass for 3. The count goes 3, still 3
  // after the offline try, then 2 once renewed.
  await expect(loan.getByText(/^Renews left: 3$/)).toBeVisible();

  await context.setOffline(true);
  await loan.getByRole('button', { name: /^Renew/ }).click();
  await expectOfflineAlert(page, 'Renew item');
  await expect(loan.getByText(/^Renews left: 3$/)).toBeVisible();

  await context.setOffline(false);
  await loan.getByRole('button', { name: /^Renew/ }).click();
  await dialog(page).press('Yes');
  await expect(dialog(page).message).toHaveText('Item renewed successfully');
  await dialog(page).press('OK');
  await expect(loan.getByText(/^Renews left: 2$/)).toBeVisible();
});
