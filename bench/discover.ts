import type { Page } from 'playwright-core';

/** What typing a term into the discovery search measured. */
export interface DiscoverTyping {
  term: string;
  /** Queries the index was asked while the term was typed and answered. */
  queries: number;
  /** From the last key to the first row of that term's results painted, in ms. */
  firstRowMs: number;
}

/**
 * Opens the discovery search (the app started already) and types `term` a key every `keyDelayMs`,
 * as a patron does, then times the last key to the first painted row of the term's own results.
 */
export async function typeDiscovery(page: Page, term: string, keyDelayMs: number, timeoutMs: number): Promise<DiscoverTyping> {
  let queries = 0;
  const count = (request: { url(): string }) => {
    if (request.url().includes('/1/indexes/')) queries++;
  };
  await page.evaluate(() => (location.hash = '#/app/discover-search'));
  const field = page.locator('qv-discover-search').getByRole('searchbox', { name: 'Search the catalog' });
  await field.click({ timeout: timeoutMs });
  await page.evaluate(() => {
    window.addEventListener('keydown', () => ((window as unknown as { __qvLastKey: number }).__qvLastKey = performance.now()), { capture: true });
  });
  page.on('request', count);
  try {
    await page.keyboard.type(term, { delay: keyDelayMs });
    const { lastKey, painted } = await page.evaluate(firstRowOf, { term, timeoutMs });
    return { term, queries, firstRowMs: painted - lastKey };
  } finally {
    page.off('request', count);
  }
}

/** Runs in the page: resolves in the first frame painted once rows of the term's own results show. */
function firstRowOf({ term, timeoutMs }: { term: string; timeoutMs: number }): Promise<{ lastKey: number; painted: number }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No results for "${term}" within ${timeoutMs} ms.`)), timeoutMs);
    const watch = () => {
      const found = document.querySelector('qv-discover-search .search-found')?.textContent ?? '';
      if (found.includes(`"${term}"`) && document.querySelector('qv-discover-search .search-result')) {
        requestAnimationFrame(() =>
          setTimeout(() => {
            clearTimeout(timer);
            resolve({ lastKey: (window as unknown as { __qvLastKey: number }).__qvLastKey, painted: performance.now() });
          }),
        );
      } else requestAnimationFrame(watch);
    };
    watch();
  });
}
