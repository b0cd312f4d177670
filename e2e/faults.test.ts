import type { BrowserContext, Page, Route } from '@playwright/test';
import {
  ERROR_TITLE,
  activeScreen,
  apiRequests,
  dialog,
  expect,
  expectHome,
  goToAddress,
  appDocument,
  offlineAfterConfig,
  routeConfig,
  screenTitle,
  startHome,
  test,
} from './fixtures/app.ts';

// What the user sees when the start goes wrong: always a dialog that says what happened and a Retry
// that works once the fault is gone, never a blank or frozen screen. And where odd addresses lead.

interface FaultSetting {
  page: Page;
  context: BrowserContext;
  origin: string;
  servedConfig: Record<string, unknown>;
}

interface Fault {
  name: string;
  /** The message of the dialog. */
  message: string;
  /** Puts the fault in place before the app starts. */
  install(setting: FaultSetting): Promise<unknown>;
  /** Takes it away again. */
  remove(setting: FaultSetting): Promise<void>;
  /** The fault stops the request before it is sent. */
  sendsNothing?: true;
}

/** A fault in the answer to the app configuration request. */
function appDocumentFault(name: string, message: string, answer: (route: Route) => Promise<void>): Fault {
  return {
    name,
    message,
    install: ({ page }) => page.route(appDocument, answer),
    remove: ({ page }) => page.unroute(appDocument, answer),
  };
}

const faults: Fault[] = [
  {
    name: 'offline at start',
    message: 'The device is offline',
    install: ({ page, context, origin }) => offlineAfterConfig(page, context, origin),
    remove: ({ context }) => context.setOffline(false),
    sendsNothing: true,
  },
  appDocumentFault('404', 'The requested data could not be found.', (route) =>
    route.fulfill({ status: 404, json: { message: 'No such client' } }),
  ),
  (() => {
    // The app gives up after a second; the server stays silent until then.
    const silent = async (route: Route) => {
      await route.request().response().catch(() => null);
    };
    const fault = appDocumentFault('time-out', 'Timed out while making the request, please try again.', silent);
    return {
      ...fault,
      install: async (setting: FaultSetting) => {
        await routeConfig(setting.page, setting.servedConfig, (config) => ({ ...config, requestTimeout: 1000 }));
        await fault.install(setting);
      },
    };
  })(),
  appDocumentFault('connection refused', 'Timed out while making the request, please try again.', (route) =>
    route.abort('connectionrefused'),
  ),
  appDocumentFault('500 with a message', 'Catalogue maintenance', (route) =>
    route.fulfill({ status: 500, json: { message: 'Catalogue maintenance' } }),
  ),
  appDocumentFault('500 without a message', 'The library service could not answer the request, please try again later.', (route) =>
    route.fulfill({ status: 500, json: { error: 'Internal Server Error' } }),
  ),
  appDocumentFault('500 that is not JSON', 'The library service could not answer the request, please try again later.', (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
  ),
  appDocumentFault('a reply that is not JSON', 'The library service sent a reply that could not be read, please try again later.', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Gateway login</p>' }),
  ),
  appDocumentFault('a document without data', "The library's app settings could not be read, please try again later.", (route) =>
    route.fulfill({ status: 200, json: { name: 'Harrowmere', long_name: 'Harrowmere Public Library' } }),
  ),
];

test.describe('a failing start shows the error dialog, and Retry recovers', () => {
  for (const fault of faults) {
    test(fault.name, async ({ page, context, origin, servedConfig, harrowmere }) => {
      const setting = { page, context, origin, servedConfig };
      const requests = apiRequests(page, origin);
      await fault.install(setting);
      await page.goto('/');

      const error = dialog(page);
      await expect(error.title).toHaveText(ERROR_TITLE);
      await expect(error.message).toHaveText(fault.message);
      await expect(error.buttons).toHaveText(['Retry']);
      // Behind it, the shell with its navigation bar rather than a blank page.
      await expect(screenTitle(page)).toHaveText('home');
      expect(requests).toHaveLength(fault.sendsNothing ? 0 : 1);

      // Retry while the fault lasts asks again and says so again.
      await error.press('Retry');
      await expect(error.message).toHaveText(fault.message);
      expect(requests).toHaveLength(fault.sendsNothing ? 0 : 2);

      await fault.remove(setting);
      await error.press('Retry');
      await expectHome(page, harrowmere.data.screens['home']!.title);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(activeScreen(page).locator('.blocks qv-block').first()).toBeVisible();
    });
  }
});

test('the error dialog has its title even when the strings arrive after the request was sent', async ({ page }) => {
  // The title is read when the dialog shows, so strings that arrive late still title it.
  let sent!: () => void;
  const requestSent = new Promise<void>((resolve) => (sent = resolve));
  await page.route('**/data/strings.default.json', async (route) => {
    await requestSent;
    await route.fallback();
  });
  await page.route(appDocument, async (route) => {
    const stringsArrived = page.waitForResponse('**/data/strings.default.json');
    sent();
    // The failure reaches the app after the strings, but was asked for before them.
    await stringsArrived;
    await route.fulfill({ status: 404, json: {} });
  });
  await page.goto('/');
  await expect(dialog(page).message).toHaveText('The requested data could not be found.');
  await expect(dialog(page).title).toHaveText(ERROR_TITLE);
});

test('on the web, the offline dialog shows although its code was never loaded before', async ({ page, context, servedConfig, harrowmere }) => {
  // The alert's code must be in hand before the device goes offline.
  await routeConfig(page, servedConfig, ({ client: _client, ...config }) => config);
  await page.goto('/');
  const harrowmereEntry = page.locator('.chooser-entry', { hasText: harrowmere.long_name });
  await expect(harrowmereEntry).toBeVisible();
  await context.setOffline(true);
  await harrowmereEntry.click();
  await expect(dialog(page).message).toHaveText('The device is offline');
  await context.setOffline(false);
  await dialog(page).press('Retry');
  await expectHome(page, harrowmere.data.screens['home']!.title);
});

test('without strings.default.json the app still starts on the home screen', async ({ page, harrowmere }) => {
  const stringsAsked = page.waitForRequest('**/data/strings.default.json');
  await page.route('**/data/strings.default.json', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await startHome(page, harrowmere);
  await stringsAsked;
  await expect(activeScreen(page).locator('.blocks .itembar-title').first()).toBeVisible();
});

test('without strings.default.json the error dialogs have an empty title', async ({ page, harrowmere }) => {
  await page.route('**/data/strings.default.json', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  const notFound = (route: Route) => route.fulfill({ status: 404, json: {} });
  await page.route(appDocument, notFound);
  await page.goto('/');
  const error = dialog(page);
  await expect(error.message).toHaveText('The requested data could not be found.');
  // An empty title leaves the dialog without a heading.
  await expect(error.title).toHaveCount(0);
  await expect(error.buttons).toHaveText(['Retry']);
  await page.unroute(appDocument, notFound);
  await error.press('Retry');
  await expectHome(page, harrowmere.data.screens['home']!.title);
});

test.describe('addresses without a screen lead home', () => {
  for (const address of ['#/nowhere', '#/app', '#/map', '#/app/blocks/featured', '#/app/screen']) {
    test(address, async ({ page, harrowmere }) => {
      await startHome(page, harrowmere);
      // From another screen, so that arriving home is the fallback's doing.
      await goToAddress(page, '#/app/screen/visit');
      await expect(screenTitle(page)).toHaveText(harrowmere.data.screens['visit']!.title);
      await goToAddress(page, address);
      await expectHome(page, harrowmere.data.screens['home']!.title);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('an address without a screen at start still ends on the home screen', async ({ page, harrowmere }) => {
    await page.goto('/#/nowhere/at/all');
    await expectHome(page, harrowmere.data.screens['home']!.title);
  });
});
