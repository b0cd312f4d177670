import type { IlsRecord } from '../dispatch';

export const sirsiDynixIls: IlsRecord = {
  type: 'sirsi',
  accountState: 'app.sd-account',
  searchState: 'app.sd-search',
};
