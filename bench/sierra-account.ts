import type { BrowserContext, Page } from 'playwright-core';
import { openThrottledPage } from './visit.ts';

// The Sierra account under the benchmark's network: the hub's counts beside its slowest lane, and
// "Renew all" over a patron's fifteen loans, sent together and summed up once the last answers.

/** What opening the Sierra hub measured, times in ms from the login's submission. */
export interface SierraHubLoad {
  /** Until both counts were painted (no spinner left). */
  countsMs: number;
  /** Until the last reply of the slowest lane had arrived. */
  slowestLaneMs: number;
  /** The difference: what the app added after the network had answered. */
  afterSlowestMs: number;
  lanes: Record<string, number>;
}

/** What "Renew all" measured, times in ms from "Yes". */
export interface RenewAllRun {
  /** Renewal requests sent. */
  renewals: number;
  /** Between the first renewal sent and the last: together, this is about nothing. */
  sendSpreadMs: number;
  /** Until the last renewal's reply had arrived. */
  lastReplyMs: number;
  /** Until the summary was shown. */
  summaryMs: number;
  /** The summary after the last reply. */
  afterLastMs: number;
  /** The summary's text. */
  summary: string;
}

const HUB_LANES: [lane: string, path: RegExp][] = [
  ['Sierra', /\/sierra\/patron\/(checkouts|holds)\//],
  ['OverDrive', /\/overdrive\/(checkouts|holds)\//],
  ['cloudLibrary', /\/cloudlibrary\/circulation\//],
];

/** A throttled page of the Sierra demo library's app: its packaged configuration names that library. */
async function sierraPage(context: BrowserContext, origin: string, client: string, timeoutMs: number): Promise<Page> {
  const { page } = await openThrottledPage(context);
  await page.route(`${origin}/data/config.json`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...((await response.json()) as object), client } });
  });
  await page.goto(`${origin}/`);
  await page.locator('qv-screen .home-subheader').first().waitFor({ timeout: timeoutMs });
  return page;
}

async function logIn(page: Page, login: { card: string; pin: string }, timeoutMs: number): Promise<number> {
  const dialog = page.locator('ion-modal qv-login-dialog');
  await dialog.getByLabel('Library card number').fill(login.card, { timeout: timeoutMs });
  await dialog.getByLabel('PIN').fill(login.pin);
  const submittedAt = await page.evaluate(() => performance.now());
  await dialog.getByRole('button', { name: 'Log in' }).click();
  return submittedAt;
}

async function responseEnds(page: Page): Promise<{ name: string; start: number; end: number }[]> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return { name: timing.name, start: timing.startTime, end: timing.responseEnd };
    }),
  );
}

/** Logs in at the Sierra hub and times its two counts beside the slowest lane's reply. */
export async function openSierraHub(
  context: BrowserContext,
  origin: string,
  client: string,
  login: { card: string; pin: string },
  timeoutMs: number,
): Promise<SierraHubLoad> {
  const page = await sierraPage(context, origin, client, timeoutMs);
  await page.evaluate(() => performance.clearResourceTimings());
  await page.evaluate(() => (location.hash = '#/app/sierra-account'));
  const submittedAt = await logIn(page, login, timeoutMs);
  const countedAt = await page.evaluate(countsShown, timeoutMs);
  const lanes: Record<string, number> = {};
  const entries = await responseEnds(page);
  for (const [lane, path] of HUB_LANES) {
    const ends = entries.filter((entry) => path.test(entry.name)).map((entry) => entry.end - submittedAt);
    if (ends.length) lanes[lane] = Math.max(...ends);
  }
  const slowestLaneMs = Math.max(...Object.values(lanes));
  const countsMs = countedAt - submittedAt;
  await page.close();
  return { countsMs, slowestLaneMs, afterSlowestMs: countsMs - slowestLaneMs, lanes };
}

/** Runs in the page: resolves in the first frame painted with the loans and holds counted. */
function countsShown(timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The Sierra hub did not count within ${timeoutMs} ms.`)), timeoutMs);
    const watch = () => {
      const values = document.querySelectorAll('qv-sierra-account qv-hub-links:first-of-type .hub-link .hub-value');
      const spinning = document.querySelector('qv-sierra-account .hub-spinner');
      if (values.length >= 3 && !spinning) {
        requestAnimationFrame(() =>
          setTimeout(() => {
            clearTimeout(timer);
            resolve(performance.now());
          }),
        );
      } else requestAnimationFrame(watch);
    };
    watch();
  });
}

/** Logs in at the bookshelf, presses "Renew all" on the group `group` and times it to its summary. */
export async function renewAll(
  context: BrowserContext,
  origin: string,
  client: string,
  login: { card: string; pin: string },
  group: string,
  timeoutMs: number,
): Promise<RenewAllRun> {
  const page = await sierraPage(context, origin, client, timeoutMs);
  await page.evaluate(() => (location.hash = '#/app/sierra/itemsout'));
  await logIn(page, login, timeoutMs);
  const shelf = page.locator('qv-sierra-items-out');
  const section = shelf.locator('section.format-group').filter({ has: page.getByRole('heading', { name: group, exact: true }) });
  await section.getByRole('button', { name: /^Renew all/ }).click({ timeout: timeoutMs });
  await page.evaluate(() => performance.clearResourceTimings());
  const yes = page.locator('ion-alert .alert-button', { hasText: 'Yes' });
  await yes.waitFor({ timeout: timeoutMs });
  const pressedAt = await page.evaluate(() => performance.now());
  await yes.click();
  const { shownAt, text } = await page.evaluate(summaryShown, timeoutMs);
  const renewals = (await responseEnds(page)).filter((entry) => /\/sierra\/patron\/renew\//.test(entry.name));
  const starts = renewals.map((entry) => entry.start);
  const lastReplyMs = Math.max(...renewals.map((entry) => entry.end)) - pressedAt;
  const summaryMs = shownAt - pressedAt;
  await page.close();
  return {
    renewals: renewals.length,
    sendSpreadMs: Math.max(...starts) - Math.min(...starts),
    lastReplyMs,
    summaryMs,
    afterLastMs: summaryMs - lastReplyMs,
    summary: text.split('\n')[0] ?? '',
  };
}

/** Runs in the page: resolves when the summary of "Renew all" is in the page, with its first line. */
function summaryShown(timeoutMs: number): Promise<{ shownAt: number; text: string }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`"Renew all" told no summary within ${timeoutMs} ms.`)), timeoutMs);
    const watch = () => {
      const alert = [...document.querySelectorAll('ion-alert')].find((a) =>
        /^(Renew items|Items could not be renewed)$/.test(a.querySelector('.alert-title')?.textContent?.trim() ?? ''),
      );
      if (alert) {
        clearTimeout(timer);
        resolve({ shownAt: performance.now(), text: alert.querySelector('.alert-message')?.textContent ?? '' });
      } else requestAnimationFrame(watch);
    };
    watch();
  });
}
