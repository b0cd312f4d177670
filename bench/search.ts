import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

/** A raster picture that stands in for the covers a library's cover service sends (JPEG, PNG). */
const RASTER_COVER = join(dirname(fileURLToPath(import.meta.url)), '../public/img/item-placeholder-back.png');

/** One page of results as the search screen showed it, times in ms. */
export interface PageShown {
  /** The page number the app asked for. */
  page: number;
  /** From the scroll reaching the end of the list until the new rows were painted. */
  afterEndMs: number;
  /** From the page's reply being in until its rows were painted: the app's own work. */
  afterReplyMs: number;
  /** Bytes of the reply on the wire. */
  bytes: number;
}

/** What scrolling a search screen through its results measured. */
export interface SearchScroll {
  term: string;
  /** The covers were raster pictures rather than the demo's SVG ones. */
  rasterCovers: boolean;
  /** Every page after the first, in order. */
  pages: PageShown[];
  /** Result rows loaded at the end. */
  rows: number;
  /** Elements in the whole document, and in the result list (rows far from the view are not drawn), at the end. */
  domNodes: number;
  listNodes: number;
  /** Tasks of 50 ms or more while the pages came in, and their time together. */
  longTasks: number;
  busyMs: number;
  /** Frames while the whole list is scrolled back up from its end, a third of a view a frame (a fast fling), and the slowest of them. */
  scrollFrames: { count: number; medianMs: number; maxMs: number };
}

declare global {
  interface Window {
    __qvLongTasks?: { start: number; end: number }[];
  }
}

const ROWS = 'qv-polaris-search .search-result';

/**
 * Opens the Polaris search screen on `term` (the app started already) and scrolls to the end of
 * the list again and again until it holds `rows` rows, timing each page; then scrolls the whole
 * list back up, timing its frames.
 *
 * The demo catalogue draws its covers as SVG pictures, and Chromium's work for SVG pictures grows
 * with every one the page has loaded, even once they have left the page; cover services send
 * raster pictures. With `rasterCovers` each cover is answered with one raster picture instead.
 */
export async function scrollSearch(page: Page, term: string, rows: number, timeoutMs: number, rasterCovers: boolean): Promise<SearchScroll> {
  // On the context, not the page: the app's service worker fetches the covers, and a page's routes
  // never see what a service worker asks for.
  if (rasterCovers) await page.context().route('**/getcover/**', (route) => route.fulfill({ path: RASTER_COVER, contentType: 'image/png' }));
  const started = await page.evaluate(() => performance.now());
  await page.evaluate((hash) => (location.hash = hash), `#/app/polaris-search/${encodeURIComponent(term)}/RELEVANCE/KW/${encodeURIComponent('TOM=*')}`);
  await page.locator(ROWS).first().waitFor({ timeout: timeoutMs });

  const pages: PageShown[] = [];
  let loaded = await page.evaluate(loadedRows, ROWS);
  while (loaded < rows) {
    const shown = await page.evaluate(nextPage, { rows: ROWS, timeoutMs });
    const reply = await page.evaluate(replyOf, shown.page);
    pages.push({ page: shown.page, afterEndMs: shown.paintedAt - shown.endAt, afterReplyMs: shown.paintedAt - reply.end, bytes: reply.bytes });
    loaded = shown.rows;
  }

  const counts = await page.evaluate(() => ({
    domNodes: document.getElementsByTagName('*').length,
    listNodes: document.querySelector('qv-polaris-search .search-results')?.getElementsByTagName('*').length ?? 0,
  }));
  const tasks = (await page.evaluate(() => window.__qvLongTasks ?? [])).filter((task) => task.start >= started);
  const scrollFrames = await page.evaluate(scrollUp, 'qv-polaris-search ion-content');
  if (rasterCovers) await page.context().unroute('**/getcover/**');
  return {
    term,
    rasterCovers,
    pages,
    rows: loaded,
    ...counts,
    longTasks: tasks.length,
    busyMs: tasks.reduce((sum, task) => sum + task.end - task.start, 0),
    scrollFrames,
  };
}

/**
 * Runs in the page: the place of the last row drawn. The list draws only the rows near the view,
 * each row telling its place, so this is every row loaded only while the view is at the end.
 */
function loadedRows(selector: string): number {
  return Number([...document.querySelectorAll(selector)].at(-1)?.getAttribute('aria-posinset') ?? 0);
}

/**
 * Runs in the page: scrolls the search screen's list to its end and resolves in the first frame
 * painted after more rows arrived, with the page number that was asked for and the rows loaded.
 *
 * The rows loaded before are read at the end, once the list has drawn the last of them (a whole
 * page of ten: the list may draw a page in pieces, and the piece past the view only when the view
 * comes near); the next page's reply takes a round trip at least, so it cannot be in by then.
 */
function nextPage({ rows, timeoutMs }: { rows: string; timeoutMs: number }): Promise<{ page: number; rows: number; endAt: number; paintedAt: number }> {
  const loaded = () => Number([...document.querySelectorAll(rows)].at(-1)?.getAttribute('aria-posinset') ?? 0);
  return new Promise((resolve, reject) => {
    let before = 0;
    const content = document.querySelector('qv-polaris-search ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const timer = setTimeout(() => reject(new Error(`No rows came after ${before || loaded()} within ${timeoutMs} ms.`)), timeoutMs);
    void content.getScrollElement().then((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
      const endAt = performance.now();
      const watch = () => {
        const last = loaded();
        if (!before) {
          if (last > 0 && last % 10 === 0) before = last;
        } else if (last > before) {
          // The rows are in the document; the frame after this one has painted them.
          requestAnimationFrame(() =>
            setTimeout(() => {
              clearTimeout(timer);
              resolve({ page: before / 10 + 1, rows: loaded(), endAt, paintedAt: performance.now() });
            }),
          );
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
  });
}

/** Runs in the page: when the reply of a result page was in, and its bytes. */
function replyOf(pageNumber: number): { end: number; bytes: number } {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const entry = entries.filter((e) => e.name.includes('/polaris/search/') && new URL(e.name).searchParams.get('page') === String(pageNumber)).at(-1);
  if (!entry) throw new Error(`No request for page ${pageNumber} was made.`);
  return { end: entry.responseEnd, bytes: entry.transferSize };
}

/**
 * Runs in the page: scrolls the screen whose content holds `within` from its end to its top a third
 * of the view a frame (at 60 frames a second a fling of some 15,000 px/s on a phone), timing the frames.
 */
export function scrollUp(within: string): Promise<{ count: number; medianMs: number; maxMs: number }> {
  const content = document.querySelector(within)!.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
  return content.getScrollElement().then(
    (scroller) =>
      new Promise((resolve) => {
        const frames: number[] = [];
        let last = performance.now();
        const step = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          if (scroller.scrollTop <= 0) {
            const sorted = frames.slice(1).sort((a, b) => a - b);
            resolve({ count: sorted.length, medianMs: sorted[sorted.length >> 1] ?? 0, maxMs: sorted.at(-1) ?? 0 });
            return;
          }
          scroller.scrollTop = Math.max(0, scroller.scrollTop - scroller.clientHeight / 3);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}
