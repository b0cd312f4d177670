import {
  activeScreen,
  appDocument,
  dialog,
  expect,
  routeConfig,
  seriousViolations,
  startHome,
  test,
} from './fixtures/app.ts';

// Accessibility scans of what a user meets first: no serious or critical violation of WCAG 2.1 A/AA.

test('the home screen at phone width', async ({ page, harrowmere }) => {
  await startHome(page, harrowmere);
  // The embedded frames are scanned too: wait for their pages.
  await expect(activeScreen(page).locator('iframe').first().contentFrame().locator('body')).not.toBeEmpty();
  expect(await seriousViolations(page)).toBe('');
});

test('the open side menu', async ({ page, harrowmere }) => {
  await startHome(page, harrowmere);
  await activeScreen(page).getByRole('button', { name: 'Open the menu' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect
    .poll(async () => {
      const box = await menu.locator('.menu-inner').boundingBox();
      return box && Math.round(box.x + box.width);
    })
    .toBe(page.viewportSize()!.width);
  expect(await seriousViolations(page)).toBe('');
});

test('the client chooser', async ({ page, servedConfig }) => {
  await routeConfig(page, servedConfig, ({ client: _client, ...config }) => config);
  await page.goto('/');
  await expect(page.getByText('Choose an app to demo', { exact: true })).toBeVisible();
  await expect(page.locator('.chooser-entry').first()).toBeVisible();
  expect(await seriousViolations(page)).toBe('');
});

test('the error dialog', async ({ page }) => {
  // Ionic's grey message text needs the white dialog ground for enough contrast.
  await page.route(appDocument, (route) => route.fulfill({ status: 500, json: { message: 'Catalogue maintenance' } }));
  await page.goto('/');
  await expect(dialog(page).message).toHaveText('Catalogue maintenance');
  await expect(dialog(page).buttons).toBeVisible();
  expect(await seriousViolations(page)).toBe('');
});
