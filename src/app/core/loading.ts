import { Injectable, signal } from '@angular/core';

/** The one loading overlay shared by all requests: a spinner without a dimmed backdrop. */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  readonly visible = signal(false);

  show(): void {
    this.visible.set(true);
  }

  /** Hides it for everyone: the first of overlapping requests to finish ends the overlay. */
  hide(): void {
    this.visible.set(false);
  }
}
