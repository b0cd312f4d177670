/*
 * Draws the routed page inside the Ionic shell and lays a spinner over it for as long as the
 * shared LoadingOverlay is visible. Nothing here shows the overlay; this class only hides it, when
 * the router reports NavigationEnd.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, NavigationEnd } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { filter } from 'rxjs';
import { LoadingOverlay } from './core/loading';

/** The app's root: the routed shell and the shared loading overlay. */
@Component({
  selector: 'qv-root',
  imports: [IonApp, IonRouterOutlet, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-router-outlet />
      @if (overlay.visible()) {
        <div class="loading-overlay" role="status" aria-live="polite">
          <ion-spinner class="loading-spinner" name="crescent" aria-label="Loading" />
        </div>
      }
    </ion-app>
  `,
})
export class AppRoot {
  protected readonly overlay = inject(LoadingOverlay);

  /**
   * The inject call needs the injection context that construction provides. The subscription has
   * no teardown of its own and lives as long as the router's events.
   */
  constructor() {
    // A route change ends the overlay.
    inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe(() => this.overlay.hide());
  }
}
