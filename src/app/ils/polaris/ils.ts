import type { Injector } from '@angular/core';
import type { IlsRecord, ScannedBook } from '../dispatch';

/**
 * The overlay class of a format in the Polaris format list: its icon class with the first "qv-"
 * made "cover-" (qv-book-format: cover-book-format). The search code is loaded with the first
 * cover that needs it, not with the shell.
 */
export async function formatListOverlay(injector: Injector, code: unknown): Promise<string | undefined> {
  const [{ PolarisSearchService }, { formatOf }] = await Promise.all([import('./search'), import('./search-query')]);
  const icon = formatOf(await injector.get(PolarisSearchService).getFormats(), code)?.icon;
  return typeof icon === 'string' && icon ? icon.replace('qv-', 'cover-') : undefined;
}

/** A scanned book in the Polaris catalogue: by its title, or by its ISBN when Open Library did not know it. */
async function searchScannedBook(injector: Injector, { isbn, title }: ScannedBook): Promise<void> {
  const { PolarisSearchService } = await import('./search');
  const search = injector.get(PolarisSearchService);
  await (title ? search.searchFor(title) : search.searchFor(isbn, 'ISBN'));
}

export const polarisIls: IlsRecord = {
  type: 'polaris',
  accountState: 'app.polaris-account',
  searchState: 'app.polaris-search',
  itemsOutRefreshState: 'app.polaris-itemsout-refresh',
  reminders: true,
  session: () => import('./session').then((m) => m.PolarisSession),
  // The account service is loaded with the first screen that needs it, not with the shell.
  cardNumber: async (injector) => {
    const { PolarisUserService } = await import('./user');
    const { Barcode } = await injector.get(PolarisUserService).getOverview();
    return typeof Barcode === 'string' || typeof Barcode === 'number' ? String(Barcode) : undefined;
  },
  coverOverlay: formatListOverlay,
  // The details' code, with the hold request's, comes with the first title opened.
  showBibDetails: (injector, row) => import('./bib-details').then((m) => m.showBibDetails(injector, row)),
  showDiscoveryResult: async (injector, result) => {
    const [{ discoveryRow }, { showBibDetails }] = await Promise.all([import('./discovery-entry'), import('./bib-details')]);
    await showBibDetails(injector, await discoveryRow(injector, result));
  },
  catalogue: { searchScannedBook },
};
