import type { Page } from 'playwright-core';

/** What opening the bookshelf measured, times in ms from the login's submission. */
export interface BookshelfLoad {
  /** Until every lane's loans were painted and the loading overlay was gone. */
  completeMs: number;
  /** Until the last reply of the slowest lane (its list, and its titles' data) had arrived. */
  slowestLaneMs: number;
  /** The difference: what the app added after the network had answered. */
  afterSlowestMs: number;
  /** The last reply of each lane, in ms from the submission. */
  lanes: Record<string, number>;
  /** Loans shown. */
  loans: number;
}

// The requests of each lane: its list, and for cloudLibrary the data of each title.
const LANES: [lane: string, path: RegExp][] = [
  ['Polaris', /\/polaris\/itemsout\//],
  ['OverDrive', /\/overdrive\/checkouts\//],
  ['cloudLibrary', /\/cloudlibrary\/(circulation|itemdata)\//],
];

/**
 * Opens the bookshelf of a patron with loans from Polaris, OverDrive and cloudLibrary (the app
 * started already, no one logged in), logs in, and times the bookshelf until it is complete,
 * beside the reply of its slowest lane.
 */
export async function openBookshelf(page: Page, login: { card: string; pin: string }, loans: number, timeoutMs: number): Promise<BookshelfLoad> {
  await page.evaluate(() => performance.clearResourceTimings());
  await page.evaluate(() => (location.hash = '#/app/polaris/itemsout'));
  const dialog = page.locator('ion-modal qv-login-dialog');
  await dialog.getByLabel('Library card number').fill(login.card, { timeout: timeoutMs });
  await dialog.getByLabel('PIN').fill(login.pin);
  const submittedAt = await page.evaluate(() => performance.now());
  await dialog.getByRole('button', { name: 'Log in' }).click();
  const completeAt = await page.evaluate(bookshelfComplete, { loans, timeoutMs });
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, end: (entry as PerformanceResourceTiming).responseEnd })),
  );
  const lanes: Record<string, number> = {};
  for (const [lane, path] of LANES) {
    const ends = entries.filter((entry) => path.test(entry.name)).map((entry) => entry.end - submittedAt);
    if (ends.length) lanes[lane] = Math.max(...ends);
  }
  const slowestLaneMs = Math.max(...Object.values(lanes));
  const completeMs = completeAt - submittedAt;
  return { completeMs, slowestLaneMs, afterSlowestMs: completeMs - slowestLaneMs, lanes, loans };
}

/**
 * Runs in the page: resolves in the first frame painted once the bookshelf shows `loans` loans and
 * its loading overlay is gone.
 */
function bookshelfComplete({ loans, timeoutMs }: { loans: number; timeoutMs: number }): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The bookshelf did not show ${loans} loans within ${timeoutMs} ms.`)), timeoutMs);
    const watch = () => {
      const shown = document.querySelectorAll('qv-polaris-items-out li.account-card').length;
      const overlay = document.querySelector('ion-loading:not(.overlay-hidden)');
      if (shown >= loans && !overlay) {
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
