import { ChangeDetectionStrategy, Component, WritableSignal, effect, inject, input, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { LocalConfig } from '../../core/config';
import { NavBar } from '../nav-bar';
import { LoadFailed } from '../load-failed';
import { NetworkStatus } from '../../platform/network';
import { ScreenActions } from '../screen-actions';
import { isTrustedResourceUrl, isWebAddress } from '../trust';

/** Frames get their address this long after their screen opens, once its transition has run. */
export const FRAME_DELAY_MS = 500;

/**
 * Sets the frame's address the frame delay after the screen opens, and again whenever the route
 * changes it in place; `make` gives null for an address that must not be framed.
 */
function frameAfterDelay<T>(address: () => T, src: WritableSignal<SafeResourceUrl | null>, make: (value: T) => SafeResourceUrl | null): void {
  effect((onCleanup) => {
    const value = address();
    src.set(null);
    const timer = setTimeout(() => src.set(make(value)), FRAME_DELAY_MS);
    onCleanup(() => clearTimeout(timer));
  });
}

/** What both frame screens share: while offline they say so, and show the frame once the network is back. */
abstract class FrameScreen {
  private readonly network = inject(NetworkStatus);
  protected readonly offline = () => !this.network.isOnline();
  /** "Try again": the network's state is read afresh, so a frame whose "online" news lags shows at once. */
  protected retryFrame(): void {
    this.network.isOnline();
  }
}

// The framed page may run its scripts and open windows, but never navigate the app away.
const FRAME_TEMPLATE = `
  <qv-nav-bar [back]="true" />
  <ion-content class="frame-screen" [scrollY]="false">
    @if (offline()) {
      <!-- The browser's own error page would stand in the frame: say what is missing instead. -->
      <qv-load-failed heading="This page could not be loaded." (retry)="retryFrame()" />
    } @else if (src(); as address) {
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
  imports: [IonContent, NavBar, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: FRAME_TEMPLATE,
})
export class WidgetBlockCtrl extends FrameScreen {
  /** The route's widget id. */
  readonly widgetID = input('');
  private readonly actions = inject(ScreenActions);
  private readonly local = inject(LocalConfig);
  private readonly sanitizer = inject(DomSanitizer);

  protected readonly src = signal<SafeResourceUrl | null>(null);
  protected readonly frameTitle = 'Library widget';

  constructor() {
    super();
    frameAfterDelay(this.widgetID, this.src, (widget) => {
      const address = this.actions.getWidgetIframeSrc({ widget });
      const { clientWebDomain, apiServer } = this.local.config();
      // The frame address is the client web site's: it must be a trusted address to be shown.
      const trusted = isTrustedResourceUrl(address, [clientWebDomain, apiServer], location.origin);
      return trusted ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : null;
    });
  }
}

/** Any web page in a frame filling the screen; its address comes from a block and is trusted explicitly. */
@Component({
  selector: 'qv-iframe-screen',
  imports: [IonContent, NavBar, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: FRAME_TEMPLATE,
})
export class IframeBlockCtrl extends FrameScreen {
  /** The route's `url` query parameter. */
  readonly url = input<string | undefined>();
  private readonly sanitizer = inject(DomSanitizer);

  protected readonly src = signal<SafeResourceUrl | null>(null);
  protected readonly frameTitle = 'Library web page';

  constructor() {
    super();
    // Only web addresses: a script or data address would run inside the app.
    frameAfterDelay(this.url, this.src, (address) =>
      isWebAddress(address) ? this.sanitizer.bypassSecurityTrustResourceUrl(address.trim()) : null,
    );
  }
}
