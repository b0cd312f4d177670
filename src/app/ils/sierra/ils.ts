import type { IlsRecord } from '../dispatch';
import { firstStoredBarcode } from '../stored-barcode';

export const sierraIls: IlsRecord = {
  type: 'iii',
  accountState: 'app.sierra-account',
  searchState: 'app.sierra-search',
  cardNumber: firstStoredBarcode,
};
