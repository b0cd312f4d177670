import { Provider, inject } from '@angular/core';
import { LogService } from '../../core/analytics';
import { LINK_CAUGHT } from '../catch-links';

/** A caught link in content reports "External URL" with its address before the system browser opens it. */
export const LINK_ANALYTICS: Provider = {
  provide: LINK_CAUGHT,
  useFactory: () => {
    const log = inject(LogService);
    return (address: string) => log.trackEvent('Button Clicked', 'External URL', address);
  },
};
