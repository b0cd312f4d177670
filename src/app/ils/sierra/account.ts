import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { AccountLogin } from '../../auth/account-login';
import { AuthService, LoginExpired } from '../../auth/auth';
import { PatronRecords } from '../../auth/records';
import { AppService } from '../../core/appdata';
import { LocalConfig } from '../../core/config';
import { StateName, StateNavigator } from '../../core/navigation';
import { logFailure } from '../../platform/log-failure';
import { dollars } from '../../screens/filters';
import { LoadFailed } from '../../screens/load-failed';
import { NavBar } from '../../screens/nav-bar';
import { AccountCounts, HubLinks, REMINDER_LINKS, type HubLink, hubFlags } from '../polaris/hub-links';
import { failureReason, sourcesOn, switchedOn } from '../polaris/sources';
import { RbdigitalStatus } from '../../econtent/zinio-status';
import { Broadcast } from '../../core/bus';
import { SIERRA_SOURCES } from './account-sources';
import type { PickupLocation, SierraPatron } from './records';
import { SierraService } from './sierra';

/**
 * The name of the patron's home library: the last pickup location whose code is the patron's
 * `homeLibraryCode` (a number and its decimal text are the same code); none when none is.
 */
export function homeLibraryName(locations: readonly PickupLocation[] | null, code: unknown): string | undefined {
  if (!locations || (typeof code !== 'string' && typeof code !== 'number') || String(code).trim() === '') return undefined;
  const wanted = String(code).trim();
  const found = locations.filter((location) => String(location.pickup_id ?? '').trim() === wanted).at(-1);
  return found?.name || undefined;
}

/** The patron's names as shown, first and last name apart by a space. */
export function patronNames(patron: SierraPatron | null): string[] {
  const names = Array.isArray(patron?.names) ? patron.names : [];
  return names.map((name) => [name?.first_name, name?.last_name].filter((part) => typeof part === 'string' && part).join(' ')).filter(Boolean);
}

/**
 * The patron's Sierra account: totals of loans and holds over the Sierra account and every
 * e-content service switched on, the balance owed, the profile, the eCard and the logout.
 */
@Component({
  selector: 'qv-sierra-account',
  imports: [IonContent, IonRefresher, IonRefresherContent, NavBar, LoadFailed, HubLinks, RbdigitalStatus],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../polaris/account.css',
  template: `
    <qv-nav-bar title="My account" />
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh()">
        <ion-refresher-content pullingText="Pull to refresh..." />
      </ion-refresher>
      @if (loggedIn()) {
        <div class="account-page">
          @if (failure(); as reason) {
            <qv-load-failed heading="Part of your account could not be loaded." [reason]="reason" (retry)="updateData(true)" />
          }
          <h2 class="account-heading">{{ text('pages.myAccount.myItemsLabel') }}</h2>
          <qv-hub-links [links]="itemLinks()" (opened)="open($event)" />
          <h2 class="account-heading">{{ text('pages.myAccount.myProfileLabel') }}</h2>
          <dl class="hub-list profile">
            @for (name of names(); track $index) {
              <div class="profile-row">
                <dt>Name</dt>
                <dd>{{ name }}</dd>
              </div>
            }
            @for (barcode of barcodes(); track $index) {
              <div class="profile-row">
                <dt>Library card number</dt>
                <dd>{{ barcode }}</dd>
              </div>
            }
            @if (homeLibrary(); as branch) {
              <div class="profile-row">
                <dt>My branch</dt>
                <dd>{{ branch }}</dd>
              </div>
            }
          </dl>
          <h2 class="account-heading">{{ text('pages.myAccount.myLibraryCardLabel') }}</h2>
          <qv-hub-links [links]="cardLinks()" (opened)="open($event)" />
          <h2 class="account-heading">Reminders</h2>
          <qv-hub-links [links]="reminderLinks" (opened)="open($event)" />
          @if (zinioOn()) {
            <h2 class="account-heading">RBdigital status</h2>
            <qv-rbdigital-status class="hub-list" (disconnected)="updateData(true)" />
          }
          <button type="button" class="gradbutton account-button logout" (click)="logOut()">Log out</button>
        </div>
      }
    </ion-content>
  `,
})
export class SierraAccountCtrl {
  private readonly auth = inject(AuthService);
  private readonly sierra = inject(SierraService);
  private readonly records = inject(PatronRecords);
  private readonly app = inject(AppService);
  private readonly local = inject(LocalConfig);
  private readonly navigator = inject(StateNavigator);
  private readonly allSources = inject(SIERRA_SOURCES);
  private readonly access = new AccountLogin();
  private readonly refresher = viewChild(IonRefresher);

  /** The content shows once the login has succeeded. */
  readonly loggedIn = signal(false);
  readonly patron = signal<SierraPatron | null>(null);
  private readonly pickupLocations = signal<PickupLocation[] | null>(null);
  private readonly counts = new AccountCounts();

  /** The totals, null until every source has reported its part. */
  readonly checkoutsTotal = this.counts.checkoutsTotal;
  readonly holdsTotal = this.counts.holdsTotal;
  /** What could not be loaded, as the patron is told; empty while nothing failed. */
  readonly failure = computed(() => {
    const failed = this.counts.failures();
    return failed.length ? failureReason(failed) || 'Network error' : '';
  });

  protected readonly names = computed(() => patronNames(this.patron()));
  protected readonly barcodes = computed(() => {
    const barcodes = this.patron()?.barcodes;
    return Array.isArray(barcodes) ? barcodes.filter((barcode) => typeof barcode === 'string' || typeof barcode === 'number') : [];
  });
  readonly homeLibrary = computed(() => homeLibraryName(this.pickupLocations(), this.patron()?.homeLibraryCode));
  protected readonly itemLinks = computed<HubLink[]>(() => {
    const label = (key: string) => this.local.text('pages.myAccount.' + key);
    const count = (total: number | null) => (total === null ? null : String(total));
    const flags = hubFlags(this.counts.flags());
    const owed = this.patron()?.moneyOwed;
    return [
      { label: label('checkoutsLabel'), state: 'app.sierra-itemsout', value: count(this.checkoutsTotal()), failed: this.counts.checkoutsFailed(), flags: flags.checkouts },
      { label: label('holdsLabel'), state: 'app.sierra-itemsheld', value: count(this.holdsTotal()), failed: this.counts.holdsFailed(), flags: flags.holds },
      // The amount stored with the patron record at login: a reload does not change it.
      { label: label('feesLabel'), state: 'app.iii-fees', value: this.patron() ? dollars(typeof owed === 'number' ? owed : 0) || undefined : undefined },
    ];
  });
  protected readonly cardLinks = computed<HubLink[]>(() => [
    { label: this.local.text('pages.myAccount.showCardLabel'), state: 'app.polaris-card', icon: 'fa-credit-card' },
  ]);

  protected readonly reminderLinks = REMINDER_LINKS;

  protected readonly zinioOn = computed(() => switchedOn(this.app.appdata()?.settings, 'app_zinio_enabled'));

  constructor() {
    void this.updateData(false);
    // A new RBdigital connection changes the status and the magazine count.
    inject(Broadcast).on('zinoConnectionComplete', () => void this.updateData(true));
  }

  protected text(key: string): string {
    return this.local.text(key);
  }

  /**
   * Asks for the login, then counts loans and holds over every source switched on (`refresh`
   * skips the response cache). Settles once every count has come in or failed; a login the library
   * no longer accepts is asked for again.
   */
  async updateData(refresh: boolean): Promise<void> {
    await this.access.run(() => this.countAll(refresh));
  }

  protected async refresh(): Promise<void> {
    await this.updateData(true);
    await this.refresher()?.complete();
  }

  private async countAll(refresh: boolean): Promise<void> {
    this.loggedIn.set(true);
    void this.records.userData<SierraPatron>().then((patron) => this.patron.set(patron));
    // "My branch" shows once the locations are in; without them it stays hidden.
    this.sierra.getPickupLocations().then(
      (locations) => this.pickupLocations.set(locations),
      (error: unknown) => logFailure('Loading the pickup locations', error),
    );
    const sources = sourcesOn(this.allSources, this.app.appdata()?.settings);
    const failures = await this.counts.count(sources, { refresh, sources });
    const expired = failures.find((failure) => failure.error instanceof LoginExpired);
    if (expired) {
      this.loggedIn.set(false);
      throw expired.error;
    }
  }

  protected open(state: StateName): void {
    void this.navigator.go(state);
  }

  /** Logs out, then checks again, so that every screen still waiting for a login hears of it. */
  async logOut(): Promise<void> {
    await this.auth.logout();
    await this.auth.checkLogin();
  }
}
