import { ChangeDetectionStrategy, Component, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, type NavigationError } from '@angular/router';
import { logFailure } from '../platform/log-failure';
import { NetworkStatus } from '../platform/network';
import { OFFLINE_TEXT } from './load-failed';

export const SCREEN_NOT_LOADED = 'This screen could not be loaded.';
export const SCREEN_NOT_LOADED_REASON = 'Please try again later.';

/** Why the last screen asked for could not be opened; null while nothing failed. */
@Injectable({ providedIn: 'root' })
export class ScreenLoadFailure {
  readonly reason = signal<string | null>(null);
}

/**
 * A screen whose code could not be fetched (the network went away before the app was kept) leaves
 * the patron where they were, told so by the shell, instead of a tap that does nothing at all. The
 * shell says it itself: offline, not even the dialogs' code may be there to say it.
 */
export function tellScreenNotLoaded(error: NavigationError): void {
  const network = inject(NetworkStatus);
  logFailure('Opening a screen', error.error);
  inject(ScreenLoadFailure).reason.set(network.isOnline() ? SCREEN_NOT_LOADED_REASON : OFFLINE_TEXT);
}

/** The shell's notice of a screen that could not be opened, until the patron closes it or opens another. */
@Component({
  selector: 'qv-screen-not-loaded',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .screen-not-loaded { position: fixed; left: 8px; right: 8px; bottom: 16px; z-index: 30000; display: flex; gap: 12px; align-items: center;
      max-width: 560px; margin: 0 auto; padding: 12px 16px; border-radius: 6px; background: #2b2b2b; color: #fff; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.35); }
    .screen-not-loaded p { margin: 0; flex: 1 1 auto; }
    .screen-not-loaded-close { min-width: 44px; min-height: 44px; border: 1px solid #fff; border-radius: 4px; background: transparent; color: #fff; font-size: 16px; }
  `,
  template: `
    @if (failure.reason(); as reason) {
      <div class="screen-not-loaded" role="alert">
        <p><strong>{{ heading }}</strong> {{ reason }}</p>
        <button type="button" class="screen-not-loaded-close" (click)="failure.reason.set(null)">OK</button>
      </div>
    }
  `,
})
export class ScreenNotLoaded {
  protected readonly failure = inject(ScreenLoadFailure);
  protected readonly heading = SCREEN_NOT_LOADED;

  constructor() {
    // A screen that did open makes the notice of an earlier one moot.
    inject(Router)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => event instanceof NavigationEnd && this.failure.reason.set(null));
  }
}
