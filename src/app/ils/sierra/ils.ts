import { StateNavigator } from '../../core/navigation';
import type { IlsRecord } from '../dispatch';
import { firstStoredBarcode } from '../stored-barcode';

export const sierraIls: IlsRecord = {
  type: 'iii',
  accountState: 'app.sierra-account',
  searchState: 'app.sierra-search',
  itemsOutRefreshState: 'app.sierra-itemsout-refresh',
  cardNumber: firstStoredBarcode,
  catalogue: {
    searchScannedBook: (injector, { isbn, title }) =>
      injector.get(StateNavigator).go('app.sierra-search-term', title ? { q: title, type: 'Title' } : { q: isbn, type: 'ISBN' }),
  },
};
