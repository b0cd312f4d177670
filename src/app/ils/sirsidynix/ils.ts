import type { IlsRecord } from '../dispatch';
import { firstStoredBarcode } from '../stored-barcode';

export const sirsiDynixIls: IlsRecord = {
  type: 'sirsi',
  accountState: 'app.sd-account',
  searchState: 'app.sd-search',
  cardNumber: firstStoredBarcode,
};
