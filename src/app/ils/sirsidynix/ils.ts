import type { IlsRecord } from '../dispatch';
import { firstStoredBarcode } from '../stored-barcode';
import { formatListOverlay } from '../polaris/ils';

export const sirsiDynixIls: IlsRecord = {
  type: 'sirsi',
  accountState: 'app.sd-account',
  searchState: 'app.sd-search',
  itemsOutRefreshState: 'app.sd-itemsout-refresh',
  cardNumber: firstStoredBarcode,
  // Its titles are drawn with the Polaris format list, as every system's but Sierra's.
  coverOverlay: formatListOverlay,
};
