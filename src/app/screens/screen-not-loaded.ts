import { inject } from '@angular/core';
import type { NavigationError } from '@angular/router';
import { Dialogs } from '../platform/dialogs';
import { logFailure } from '../platform/log-failure';
import { NetworkStatus } from '../platform/network';
import { OFFLINE_TEXT } from './load-failed';

export const SCREEN_NOT_LOADED = 'This screen could not be loaded.';
export const SCREEN_NOT_LOADED_REASON = 'Please try again later.';

/**
 * A screen whose code could not be fetched (the network went away before it was kept) leaves the
 * patron where they were: they are told so, instead of a tap that does nothing at all.
 */
export function tellScreenNotLoaded(error: NavigationError): void {
  const dialogs = inject(Dialogs);
  const network = inject(NetworkStatus);
  logFailure('Opening a screen', error.error);
  void dialogs.alert({ title: SCREEN_NOT_LOADED, message: network.isOnline() ? SCREEN_NOT_LOADED_REASON : OFFLINE_TEXT, buttonTitle: 'OK' });
}
