import { StateNavigator } from '../../core/navigation';
import type { IlsRecord } from '../dispatch';

/** The Polaris search screen's default limit, which it replaces by the library's first limit filter. */
const DEFAULT_LIMIT = 'TOM=*';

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
  catalogue: {
    searchScannedBook: (injector, { isbn, title }) =>
      injector.get(StateNavigator).go('app.polaris-search-term', {
        term: title ?? isbn,
        sortby: 'RELEVANCE',
        keyword: title ? 'TI' : 'ISBN',
        limit: DEFAULT_LIMIT,
      }),
  },
};
