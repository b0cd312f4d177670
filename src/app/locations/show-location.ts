import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import { logFailure } from '../platform/log-failure';

/**
 * Opens the details of a branch (`show` of `LocationDetails`) from any screen: the location
 * block, the featured events, the events and a title's copies. The details' code, with the map's,
 * is fetched on first use, so the start of the app carries none of it.
 */
export const SHOW_LOCATION = new InjectionToken<(locationId: number | string) => Promise<void>>('SHOW_LOCATION', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    return async (locationId) => {
      try {
        const { LocationDetails } = await import('./location-details');
        await injector.get(LocationDetails).show(locationId);
      } catch (error) {
        logFailure('Branch details', error);
      }
    };
  },
});
