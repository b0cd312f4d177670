import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { LocalConfig } from '../../core/config';
import { NavBar } from '../nav-bar';
import { ScreenActions } from '../screen-actions';
import { isTrustedResourceUrl, isWebAddress } from '../trust';

/** Frames get their address this long after their screen opens, once its transition has run. */
export const FRAME_DELAY_MS = 500;

/** Sets `set` after the frame delay, unless the screen has gone by then. */
function afterDelay(destroyRef: DestroyRef, set: () => void): void {
  const timer = setTimeout(set, FRAME_DELAY_MS);
  destroyRef.onDestroy(() => clearTimeout(timer));
}

// The framed page may run its scripts and open windows, but never navigate the app away.
const FRAME_TEMPLATE = `
  <qv-nav-bar [back]="true" />
  <ion-content class="frame-screen" [scrollY]="false">
    @if (src(); as address) {
      <iframe
        class="screen-frame"
        [src]="address"
        [title]="frameTitle"
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals"
      ></iframe>
    }
  </ion-content>
`;

/** A widget of the client web site in a frame filling the screen. */
@Component({
  selector: 'qv-widget-screen',
  imports: [IonContent, NavBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: FRAME_TEMPLATE,
})
export class WidgetBlockCtrl implements OnInit {
  /** The route's widget id. */
  readonly widgetID = input('');
  private readonly actions = inject(ScreenActions);
  private readonly local = inject(LocalConfig);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly src = signal<SafeResourceUrl | null>(null);
  protected readonly frameTitle = 'Library widget';

  ngOnInit(): void {
    afterDelay(this.destroyRef, () => {
      const address = this.actions.getWidgetIframeSrc({ widget: this.widgetID() });
      const { clientWebDomain, apiServer } = this.local.config();
      // The frame address is the client web site's: it must be a trusted address to be shown.
      if (isTrustedResourceUrl(address, [clientWebDomain, apiServer], location.origin)) {
        this.src.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
      }
    });
  }
}

/** Any web page in a frame filling the screen; its address comes from a block and is trusted explicitly. */
@Component({
  selector: 'qv-iframe-screen',
  imports: [IonContent, NavBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: FRAME_TEMPLATE,
})
export class IframeBlockCtrl implements OnInit {
  /** The route's `url` query parameter. */
  readonly url = input<string | undefined>();
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly src = signal<SafeResourceUrl | null>(null);
  protected readonly frameTitle = 'Library web page';

  ngOnInit(): void {
    afterDelay(this.destroyRef, () => {
      const address = this.url();
      // Only web addresses: a script or data address would run inside the app.
      if (isWebAddress(address)) this.src.set(this.sanitizer.bypassSecurityTrustResourceUrl(address.trim()));
    });
  }
}
