import { ChangeDetectionStrategy, Component, DestroyRef, Injector, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountLogin } from '../../auth/account-login';
import { LoginExpired } from '../../auth/auth';
import { AppService } from '../../core/appdata';
import { LocalConfig } from '../../core/config';
import { logFailure } from '../../platform/log-failure';
import { NetworkStatus } from '../../platform/network';
import { ScreenBrightness } from '../../platform/screen-brightness';
import { PatronRecords } from '../../auth/records';
import { patronBarcode } from '../../econtent/entries';
import { QvBarcode } from '../../screens/barcode';
import { LoadFailed } from '../../screens/load-failed';
import { NavBar } from '../../screens/nav-bar';
import { ilsRecord } from '../dispatch';

/**
 * The patron's library card, to be scanned at the desk: the library's card logo over a white box
 * with the card number as a Code 39 barcode. It serves every ILS, each of which says where the
 * number comes from. Landscape on wide screens, turned upright on phones (see global.css).
 */
@Component({
  selector: 'qv-polaris-card',
  imports: [IonContent, NavBar, QvBarcode, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qv-nav-bar [title]="title()" [back]="true" />
    <ion-content class="ecard-content">
      <div class="ecard-stage">
        <section class="librarycard" aria-label="Library card">
          @if (logoFailed()) {
            <p class="ecard-name">{{ libraryName() }}</p>
          } @else {
            <img class="ecard-logo" [src]="logo()" [alt]="libraryName()" (error)="logoFailed.set(true)" />
          }
          <div class="ecard-barcode-box">
            @if (cardNumber(); as number) {
              <svg class="ecard-barcode" [qv-barcode]="number"></svg>
            } @else if (numberKnown()) {
              <p class="ecard-no-number" role="status">There is no card number to show.</p>
            }
          </div>
        </section>
        @if (failure(); as reason) {
          <qv-load-failed heading="Your card number could not be loaded." [reason]="reason" (retry)="showCard()" />
        }
      </div>
    </ion-content>
  `,
})
export class PolarisCardCtrl {
  private readonly app = inject(AppService);
  private readonly local = inject(LocalConfig);
  private readonly injector = inject(Injector);
  private readonly access = new AccountLogin();
  private readonly network = inject(NetworkStatus);
  private readonly records = inject(PatronRecords);
  private readonly brightness = inject(ScreenBrightness);

  protected readonly title = computed(() => this.local.text('pages.myAccount.myLibraryCardLabel') || 'My library card');
  protected readonly libraryName = computed(() => this.app.appdata()?.long_name ?? '');
  protected readonly logo = computed(() => this.local.clientWebAddress(`/images/${encodeURIComponent(this.local.config().client ?? '')}/card-logo.png`));
  protected readonly logoFailed = signal(false);
  /** The number drawn on the card; empty until it is known, and when there is none. */
  readonly cardNumber = signal('');
  /** Set once the ILS has told the number, or that there is none. */
  readonly numberKnown = signal(false);
  /** Why the number could not be had; empty unless that failed. */
  readonly failure = signal('');

  constructor() {
    void this.showCard();
    // Full brightness while the card is up, for the scanner at the desk; the patron's own after.
    void this.brightness.raise();
    inject(DestroyRef).onDestroy(() => void this.brightness.restore());
  }

  /** Ionic keeps the screen while another is shown over it: the brightness goes back all the same. */
  ionViewWillLeave(): void {
    void this.brightness.restore();
  }

  ionViewWillEnter(): void {
    void this.brightness.raise();
  }

  /** Logs in (a patron who declines goes home) and draws the card number. */
  async showCard(): Promise<void> {
    await this.access.run(() => this.loadCardNumber());
  }

  private async loadCardNumber(): Promise<void> {
    this.failure.set('');
    // An unknown or absent ils_type has no card number (no ILS to ask).
    const ils = ilsRecord(this.app.appdata()?.ils_type);
    try {
      // Offline the card draws from the patron record stored at the last login: it needs no request.
      const kept = this.network.isOnline() ? '' : patronBarcode(await this.records.userData());
      const number = kept || (ils ? await ils.cardNumber(this.injector) : undefined);
      this.cardNumber.set(number ?? '');
      this.numberKnown.set(true);
    } catch (error) {
      logFailure('Reading the card number', error);
      this.failure.set(error instanceof Error ? error.message : 'Network error');
      if (error instanceof LoginExpired) throw error;
    }
  }
}
