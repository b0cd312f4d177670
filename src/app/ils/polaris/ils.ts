import type { IlsRecord } from '../dispatch';

export const polarisIls: IlsRecord = {
  type: 'polaris',
  accountState: 'app.polaris-account',
  searchState: 'app.polaris-search',
  session: () => import('./session').then((m) => m.PolarisSession),
};
