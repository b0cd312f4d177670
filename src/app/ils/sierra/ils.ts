import type { IlsRecord } from '../dispatch';

export const sierraIls: IlsRecord = {
  type: 'iii',
  accountState: 'app.sierra-account',
  searchState: 'app.sierra-search',
};
