import { StateNavigator } from '../core/navigation';
import type { CatalogueSearch } from '../ils/dispatch';

/** The discovery index as the catalogue of `catalog_results_type` "discover". */
export const discoverCatalogue: CatalogueSearch & { type: string } = {
  type: 'discover',
  searchScannedBook: (injector, { isbn, title }) =>
    injector
      .get(StateNavigator)
      .go('app.discover-search-term', title ? { term: title, type: 'ti', filterby: '{}' } : { term: isbn, type: 'ids.v', filterby: '{}' }),
};
