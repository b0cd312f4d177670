import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { scrollUp } from './search.ts';

// The magazines block's endless grid, searched and scrolled through its issues: the next page
// after the end, the document's size at the end, and the frames of a fling back to the top.

/** A raster picture in place of the magazine covers (the demo draws them as SVG; see search.ts). */
const RASTER_COVER = join(dirname(fileURLToPath(import.meta.url)), '../public/img/item-placeholder-back.png');

export interface MagazineScroll {
  term: string;
  /** Issues loaded at the end. */
  issues: number;
  /** From the scroll reaching the end of the grid until the next page's covers were in the document, ms. */
  pagesAfterEndMs: number[];
  /** Elements in the whole document, and in the grid, at the end. */
  domNodes: number;
  gridNodes: number;
  scrollFrames: { count: number; medianMs: number; maxMs: number };
}

const ITEMS = 'qv-zinio-block qv-zinio-grid qv-zinio-item';

/** Opens the magazines screen (the app started already), searches `term` and scrolls until `issues` have come in. */
export async function scrollMagazines(page: Page, term: string, issues: number, timeoutMs: number): Promise<MagazineScroll> {
  // On the context: the service worker fetches the covers, out of a page's routes' sight.
  await page.context().route('**/zinio/covers/**', (route) => route.fulfill({ path: RASTER_COVER, contentType: 'image/png' }));
  await page.evaluate(() => (location.hash = '#/app/screen/magazines'));
  const block = page.locator('qv-zinio-block');
  await block.getByRole('tab', { name: 'Search' }).click({ timeout: timeoutMs });
  const box = block.getByRole('searchbox', { name: 'Search by title' });
  await box.fill(term);
  await box.press('Enter');
  await page.locator(ITEMS).first().waitFor({ timeout: timeoutMs });
  const pagesAfterEndMs: number[] = [];
  while ((await page.evaluate(loaded, ITEMS)) < issues) {
    pagesAfterEndMs.push(await page.evaluate(nextPage, { items: ITEMS, timeoutMs }));
  }
  const counts = await page.evaluate((selector) => ({
    issues: Number([...document.querySelectorAll(selector)].at(-1)?.getAttribute('aria-posinset') ?? 0),
    domNodes: document.getElementsByTagName('*').length,
    gridNodes: document.querySelector('qv-zinio-block qv-zinio-grid')?.getElementsByTagName('*').length ?? 0,
  }), ITEMS);
  const scrollFrames = await page.evaluate(scrollUp, 'qv-zinio-block');
  await page.context().unroute('**/zinio/covers/**');
  return { term, ...counts, pagesAfterEndMs, scrollFrames };
}

/** Runs in the page: the place of the last issue in the grid, drawn or not. */
function loaded(selector: string): number {
  return Number([...document.querySelectorAll(selector)].at(-1)?.getAttribute('aria-posinset') ?? 0);
}

/** Runs in the page: scrolls to the end and resolves, in ms, once the next page's covers are in. */
function nextPage({ items, timeoutMs }: { items: string; timeoutMs: number }): Promise<number> {
  const count = () => Number([...document.querySelectorAll(items)].at(-1)?.getAttribute('aria-posinset') ?? 0);
  const content = document.querySelector('qv-zinio-block')!.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
  return content.getScrollElement().then(
    (view) =>
      new Promise((resolve, reject) => {
        const before = count();
        const timer = setTimeout(() => reject(new Error(`No issues came after ${before} within ${timeoutMs} ms.`)), timeoutMs);
        view.scrollTop = view.scrollHeight;
        const endAt = performance.now();
        const watch = () => {
          if (count() > before) {
            clearTimeout(timer);
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - endAt)));
          } else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      }),
  );
}
