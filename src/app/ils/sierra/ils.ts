import { StateNavigator } from '../../core/navigation';
import type { IlsRecord } from '../dispatch';
import { firstStoredBarcode } from '../stored-barcode';

export const sierraIls: IlsRecord = {
  type: 'iii',
  accountState: 'app.sierra-account',
  searchState: 'app.sierra-search',
  itemsOutRefreshState: 'app.sierra-itemsout-refresh',
  session: () => import('./session').then((m) => m.SierraSession),
  cardNumber: firstStoredBarcode,
  reminders: true,
  // Its code, and the services', come with the first Sierra client, not with the shell.
  resumeLogin: (injector) => import('./resume-login').then((m) => m.resumeStoredLogin(injector)),
  // A placeholder cover's format glyph; the format list comes with the first cover that needs it.
  coverOverlay: (injector, format) => import('./formats').then((m) => m.sierraCoverOverlay(injector, format)),
  discoveryFormats: (injector) => import('./formats').then((m) => injector.get(m.SierraFormatList).load()),
  showDiscoveryResult: (injector, result) => import('./bib-details').then((m) => m.showBib(injector, result.bibid)),
  catalogue: {
    searchScannedBook: (injector, { isbn, title }) =>
      injector.get(StateNavigator).go('app.sierra-search-term', title ? { q: title, type: 'Title' } : { q: isbn, type: 'ISBN' }),
  },
};
