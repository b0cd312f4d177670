import type { IlsRecord } from '../dispatch';

export const polarisIls: IlsRecord = {
  type: 'polaris',
  accountState: 'app.polaris-account',
  searchState: 'app.polaris-search',
  session: () => import('./session').then((m) => m.PolarisSession),
  // The account service is loaded with the first screen that needs it, not with the shell.
  cardNumber: async (injector) => {
    const { PolarisUserService } = await import('./user');
    const { Barcode } = await injector.get(PolarisUserService).getOverview();
    return typeof Barcode === 'string' || typeof Barcode === 'number' ? String(Barcode) : undefined;
  },
};
