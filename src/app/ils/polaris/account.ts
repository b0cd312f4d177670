/*
 * Shows the account hub and fills it from three places: the account overview, the counts over the
 * switched-on sources and the stored patron record. The constructor starts `loadAccount`, which
 * passes `countAll` to the login helper; the answers land in signals, and computed values turn
 * those into links, totals and one failure text. "Try again", a disconnected RBdigital login and a
 * newly connected magazine account all run the same path again. An expired login travels the other
 * way, as an error thrown from `countAll` back to the helper.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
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
import { readyForPickup } from './due-flags';
import { PickupTripsCard } from './pickup-trips';
import type { HoldRequestRow, PatronBasicData, PolarisPatron } from './records';
import { ACCOUNT_SOURCES, SourceFailure, failureReason, sourcesOn, wholeCount } from './sources';
import { PolarisUserService } from './user';
import { AccountCounts, HubLinks, REMINDER_LINKS, type HubLink, hubFlags } from './hub-links';
import { RbdigitalStatus } from '../../econtent/zinio-status';
import { Broadcast } from '../../core/bus';
import { switchedOn } from './sources';

export { hubFlags } from './hub-links';

/**
 * The patron's Polaris account: totals of loans and holds over every source switched on, fees,
 * messages, the profile, the eCard and the logout.
 */
@Component({
  selector: 'qv-polaris-account',
  imports: [IonContent, NavBar, LoadFailed, HubLinks, RbdigitalStatus, PickupTripsCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.css',
  template: `
    <qv-nav-bar title="My account" />
    <ion-content>
      @if (loggedIn()) {
        <div class="account-page">
          @if (failure(); as reason) {
            <qv-load-failed heading="Part of your account could not be loaded." [reason]="reason" (retry)="loadAccount()" />
          }
          <h2 class="account-heading">{{ text('pages.myAccount.myItemsLabel') }}</h2>
          <qv-hub-links [links]="itemLinks()" (opened)="open($event)" />
          @if (readyHolds().length) {
            <qv-pickup-trips [holds]="readyHolds()" />
          }
          @if (messagesShown()) {
            <h2 class="account-heading">Notifications</h2>
            <ul class="hub-list">
              <li>
                <button type="button" class="hub-link" (click)="open('app.polaris-messages')">
                  <span class="hub-label">Messages</span>
                  @if (overview()?.MessageNewCount !== undefined) {
                    <span class="hub-badge">{{ overview()?.MessageNewCount }}<span class="visually-hidden"> new</span></span>
                  }
                  <i class="fa fa-angle-right hub-arrow" aria-hidden="true"></i>
                </button>
              </li>
            </ul>
          }
          <h2 class="account-heading">{{ text('pages.myAccount.myProfileLabel') }}</h2>
          <dl class="hub-list profile">
            <div class="profile-row">
              <dt>Name</dt>
              <dd>{{ name() }}</dd>
            </div>
            <div class="profile-row">
              <dt>Library card number</dt>
              <dd>{{ overview()?.Barcode }}</dd>
            </div>
            <div class="profile-row">
              <dt>My branch</dt>
              <dd>{{ patron()?.AssignedBranchName }}</dd>
            </div>
          </dl>
          <h2 class="account-heading">{{ text('pages.myAccount.myLibraryCardLabel') }}</h2>
          <qv-hub-links [links]="cardLinks()" (opened)="open($event)" />
          <h2 class="account-heading">Reminders</h2>
          <qv-hub-links [links]="reminderLinks" (opened)="open($event)" />
          @if (zinioOn()) {
            <h2 class="account-heading">RBdigital status</h2>
            <qv-rbdigital-status class="hub-list" (disconnected)="loadAccount()" />
          }
          <button type="button" class="gradbutton account-button logout" (click)="logOut()">Log out</button>
        </div>
      }
    </ion-content>
  `,
})
export class PolarisAccountCtrl {
  private readonly auth = inject(AuthService);
  private readonly user = inject(PolarisUserService);
  private readonly records = inject(PatronRecords);
  private readonly app = inject(AppService);
  private readonly local = inject(LocalConfig);
  private readonly navigator = inject(StateNavigator);
  private readonly allSources = inject(ACCOUNT_SOURCES);
  /**
   * Stands between `loadAccount` and `countAll`: it asks for the login before the counting and
   * receives the `LoginExpired` that the counting throws.
   */
  private readonly access = new AccountLogin();

  /** The content shows once the login has succeeded. */
  readonly loggedIn = signal(false);
  /**
   * Null until the first answer. A new count does not clear it, so the name, card number and fees
   * of the previous one stay on the page meanwhile.
   */
  readonly overview = signal<PatronBasicData | null>(null);
  readonly patron = signal<PolarisPatron | null>(null);
  /** The holds on the hold shelf, for the trip card; empty until they have loaded. */
  readonly readyHolds = signal<HoldRequestRow[]>([]);
  /**
   * Kept apart from the failures of the counts because the overview also carries the fees and the
   * profile; reset at the start of each count.
   */
  private readonly overviewFailure = signal<SourceFailure | null>(null);
  private readonly counts = new AccountCounts();

  /** The totals, null until every source has reported its part. */
  readonly checkoutsTotal = this.counts.checkoutsTotal;
  readonly holdsTotal = this.counts.holdsTotal;
  /** What could not be loaded, as the patron is told; empty while nothing failed. */
  readonly failure = computed(() => {
    const failures = [this.overviewFailure(), ...this.counts.failures()];
    const failed = failures.filter((f): f is SourceFailure => f !== null);
    // The fallback text is needed because the template shows the notice only for a non-empty
    // string: a failure without a reason of its own would otherwise go unseen.
    return failed.length ? failureReason(failed) || 'Network error' : '';
  });

  protected readonly messagesShown = computed(() => this.local.config().polarisMessages);
  protected readonly zinioOn = computed(() => switchedOn(this.app.appdata()?.settings, 'app_zinio_enabled'));
  /**
   * Parts that are missing, empty or not text are dropped before joining, so a patron with only a
   * first name gets "Ada" without a trailing space, and the name is empty until the overview has
   * loaded.
   */
  protected readonly name = computed(() => {
    const basic = this.overview();
    return [basic?.NameFirst, basic?.NameLast].filter((part) => typeof part === 'string' && part).join(' ');
  });
  protected readonly itemLinks = computed<HubLink[]>(() => {
    const label = (key: string) => this.local.text('pages.myAccount.' + key);
    // Null is passed on as null, which the link shows as a spinner; zero becomes "0", so an empty
    // account does not look like one still loading.
    const count = (total: number | null) => (total === null ? null : String(total));
    const basic = this.overview();
    // The balance is part of the overview, so the fees fail with it, whatever the other sources
    // report.
    const feesFailed = !!this.overviewFailure();
    const flags = hubFlags(this.counts.flags());
    return [
      { label: label('checkoutsLabel'), state: 'app.polaris-itemsout', value: count(this.checkoutsTotal()), failed: this.counts.checkoutsFailed(), flags: flags.checkouts },
      { label: label('holdsLabel'), state: 'app.polaris-itemsheld', value: count(this.holdsTotal()), failed: this.counts.holdsFailed(), flags: flags.holds },
      { label: label('historyLabel'), state: 'app.polaris-readinghistory' },
      { label: label('feesLabel'), state: 'app.polaris-fees', value: basic ? dollars(basic.ChargeBalance) || undefined : undefined, failed: feesFailed },
    ];
  });

  protected readonly cardLinks = computed<HubLink[]>(() => [
    { label: this.local.text('pages.myAccount.showCardLabel'), state: 'app.polaris-card', icon: 'fa-credit-card' },
  ]);
  protected readonly reminderLinks = REMINDER_LINKS;

  constructor() {
    // Not awaited, as a constructor cannot wait: the screen exists first and shows its content
    // when `loggedIn` turns true.
    void this.loadAccount();
    // A magazine account just connected: its loans join the count, and the status follows.
    inject(Broadcast).on('zinoConnectionComplete', () => void this.loadAccount());
  }

  /**
   * Gives the template access to the configured texts, since `local` is private.
   */
  protected text(key: string): string {
    return this.local.text(key);
  }

  /**
   * Asks for the login, then counts loans and holds over every source switched on. Settles once
   * every count has come in or failed; a login the library no longer accepts is asked for again.
   */
  async loadAccount(): Promise<void> {
    await this.access.run(() => this.countAll());
  }

  /**
   * One full round of counting, run after the login. Failures of single parts are recorded and
   * shown rather than thrown; only an expired login leaves as an error, so that the login helper
   * can act on it.
   */
  private async countAll(): Promise<void> {
    this.overviewFailure.set(null);
    // Set before any answer is in, so the page appears at once with spinners in place of the
    // totals.
    this.loggedIn.set(true);
    // Read beside the counts and not waited for: it supplies the branch name, and no total depends
    // on it.
    void this.records.userData<PolarisPatron>().then((patron) => this.patron.set(patron));
    const sources = sourcesOn(this.allSources, this.app.appdata()?.settings);
    // One request serves three readers: the profile and fees, the trip card, and the hold count,
    // which gets this same promise. Calling `getOverview` for each would send it several times.
    const overview = this.user.getOverview();
    // Handling the rejection here means `overviewRead` always fulfils, so a failed overview does
    // not cut the `Promise.all` below short while the sources are still counting.
    const overviewRead = overview.then(
      (basic) => this.overview.set(basic),
      (error: unknown) => {
        logFailure('Loading the account overview', error);
        this.overviewFailure.set({ source: 'overview', error });
      },
    );
    // The trip card is an extra beside the counts, asked for only when the overview says holds
    // wait on the shelf; a failure leaves it out and counts nothing.
    void overview.then((basic) => {
      // The count can arrive as text, so it goes through `wholeCount` before the comparison. With
      // a count of 2 the list is requested and reduced to the rows that are ready for pickup; with
      // 0 no request is sent.
      if (wholeCount(basic.HoldRequestsHeldCount) <= 0) return;
      return this.user.getItemsOnHold(true).then(
        (rows) => this.readyHolds.set(rows.filter(readyForPickup)),
        (error: unknown) => logFailure('Loading the holds ready for pickup', error),
      );
    }, () => undefined);
    // Waits for both before looking at failures, so several parts that meet the same expired login
    // lead to one new login request. The trip card is not part of this wait.
    const [failures] = await Promise.all([this.counts.count(sources, { refresh: false, sources, overview }), overviewRead]);
    const expired = [this.overviewFailure(), ...failures].find((failure) => failure?.error instanceof LoginExpired);
    if (expired) {
      // Hides the content while the login is asked for again; the next round of `countAll` shows
      // it once more.
      this.loggedIn.set(false);
      // The original error is thrown, since its type tells an expired login from other failures.
      // Those stay in the signals and are shown with "Try again".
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
