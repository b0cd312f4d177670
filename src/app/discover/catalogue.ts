import { StateNavigator } from '../core/navigation';
import type { CatalogueSearch } from '../ils/dispatch';

/**
 * The sort segment of a discovery search address. The index has its own ranking, so the screen
 * reads no sort; the segment is filled all the same, as the router matches no empty segment.
 */
export const DISCOVER_SORTBY = 'relevance';

/** The discovery index as the catalogue of `catalog_results_type` "discover". */
export const discoverCatalogue: CatalogueSearch & { type: string } = {
  type: 'discover',
  searchScannedBook: (injector, { isbn, title }) =>
    injector
      .get(StateNavigator)
      .go(
        'app.discover-search-term',
        title ? { term: title, type: 'ti', sortby: DISCOVER_SORTBY, filterby: '{}' } : { term: isbn, type: 'ids.v', sortby: DISCOVER_SORTBY, filterby: '{}' },
      ),
};
