import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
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
import { ACCOUNT_SOURCES, type AccountFlags, SourceFailure, SourceTally, failureReason, sourcesOn, wholeCount } from './sources';
import { PolarisUserService } from './user';

/** A link of the account hub, with what it shows at its end. */
interface HubLink {
  label: string;
  state: StateName;
  /** The count or amount shown; null while it is still being counted, undefined for none. */
  value?: string | null;
  /** Some of it could not be counted: no number is shown for it. */
  failed?: boolean;
  /** What needs the patron's attention in it, in words. */
  flags?: HubFlag[];
}

/** A flag under a hub link: its kind names its colour and icon. */
interface HubFlag {
  kind: 'overdue' | 'due-soon' | 'ready';
  text: string;
}

const FLAG_ICON: Record<HubFlag['kind'], string> = { overdue: 'fa-exclamation-circle', 'due-soon': 'fa-clock-o', ready: 'fa-check-circle' };

/** The hub's flags of the loans and holds: only those there are any of. */
export function hubFlags(flags: AccountFlags | null): { checkouts: HubFlag[]; holds: HubFlag[] } {
  if (!flags) return { checkouts: [], holds: [] };
  const checkouts: HubFlag[] = [];
  if (flags.overdue) checkouts.push({ kind: 'overdue', text: `${flags.overdue} overdue` });
  if (flags.dueSoon) checkouts.push({ kind: 'due-soon', text: `${flags.dueSoon} due soon` });
  const holds: HubFlag[] = flags.ready ? [{ kind: 'ready', text: `${flags.ready} ready for pickup` }] : [];
  return { checkouts, holds };
}

/**
 * The patron's Polaris account: totals of loans and holds over every source switched on, fees,
 * messages, the profile, the eCard and the logout.
 */
@Component({
  selector: 'qv-polaris-account',
  imports: [IonContent, IonSpinner, NavBar, LoadFailed, PickupTripsCard],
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
          <ul class="hub-list">
            @for (link of itemLinks(); track link.state) {
              <li>
                <button type="button" class="hub-link" (click)="open(link.state)">
                  <span class="hub-text">
                    <span class="hub-label">{{ link.label }}</span>
                    @if (link.flags?.length) {
                      <span class="hub-flags">
                        @for (flag of link.flags; track flag.kind) {
                          <span [class]="'flag flag-' + flag.kind"><i [class]="'fa ' + flagIcon[flag.kind]" aria-hidden="true"></i> {{ flag.text }}</span>
                        }
                      </span>
                    }
                  </span>
                  @if (link.failed) {
                    <span class="hub-value hub-unknown" aria-hidden="true">–</span>
                    <span class="visually-hidden">(could not be counted)</span>
                  } @else if (link.value === null) {
                    <ion-spinner class="hub-spinner" name="dots" aria-hidden="true" />
                    <span class="visually-hidden">(counting)</span>
                  } @else if (link.value !== undefined) {
                    <span class="hub-value">{{ link.value }}</span>
                  }
                  <i class="fa fa-angle-right hub-arrow" aria-hidden="true"></i>
                </button>
              </li>
            }
          </ul>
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
          <ul class="hub-list">
            <li>
              <button type="button" class="hub-link" (click)="open('app.polaris-card')">
                <i class="fa fa-credit-card hub-icon" aria-hidden="true"></i>
                <span class="hub-label">{{ text('pages.myAccount.showCardLabel') }}</span>
                <i class="fa fa-angle-right hub-arrow" aria-hidden="true"></i>
              </button>
            </li>
          </ul>
          <h2 class="account-heading">Reminders</h2>
          <ul class="hub-list">
            <li>
              <button type="button" class="hub-link" (click)="open('app.reminders')">
                <i class="fa fa-bell hub-icon" aria-hidden="true"></i>
                <span class="hub-label">Loan and hold reminders</span>
                <i class="fa fa-angle-right hub-arrow" aria-hidden="true"></i>
              </button>
            </li>
          </ul>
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
  private readonly access = new AccountLogin();

  /** The content shows once the login has succeeded. */
  readonly loggedIn = signal(false);
  readonly overview = signal<PatronBasicData | null>(null);
  readonly patron = signal<PolarisPatron | null>(null);
  /** The holds on the hold shelf, for the trip card; empty until they have loaded. */
  readonly readyHolds = signal<HoldRequestRow[]>([]);
  private readonly overviewFailure = signal<SourceFailure | null>(null);
  private readonly checkouts = signal(0);
  private readonly holds = signal(0);
  private readonly checkoutSources = signal<SourceTally | null>(null);
  private readonly holdSources = signal<SourceTally | null>(null);
  /** Overdue, due soon and ready, summed over the sources that report them; null until they have. */
  private readonly flags = signal<AccountFlags | null>(null);
  protected readonly flagIcon = FLAG_ICON;

  /** The totals, null until every source has reported its part. */
  readonly checkoutsTotal = computed(() => (this.checkoutSources()?.complete() ? this.checkouts() : null));
  readonly holdsTotal = computed(() => (this.holdSources()?.complete() ? this.holds() : null));
  /** What could not be loaded, as the patron is told; empty while nothing failed. */
  readonly failure = computed(() => {
    const failures = [this.overviewFailure(), ...(this.checkoutSources()?.failed() ?? []), ...(this.holdSources()?.failed() ?? [])];
    const failed = failures.filter((f): f is SourceFailure => f !== null);
    return failed.length ? failureReason(failed) || 'Network error' : '';
  });

  protected readonly messagesShown = computed(() => this.local.config().polarisMessages);
  protected readonly name = computed(() => {
    const basic = this.overview();
    return [basic?.NameFirst, basic?.NameLast].filter((part) => typeof part === 'string' && part).join(' ');
  });
  protected readonly itemLinks = computed<HubLink[]>(() => {
    const label = (key: string) => this.local.text('pages.myAccount.' + key);
    const count = (total: number | null) => (total === null ? null : String(total));
    const basic = this.overview();
    const feesFailed = !!this.overviewFailure();
    const flags = hubFlags(this.flags());
    return [
      { label: label('checkoutsLabel'), state: 'app.polaris-itemsout', value: count(this.checkoutsTotal()), failed: !!this.checkoutSources()?.failed().length, flags: flags.checkouts },
      { label: label('holdsLabel'), state: 'app.polaris-itemsheld', value: count(this.holdsTotal()), failed: !!this.holdSources()?.failed().length, flags: flags.holds },
      { label: label('historyLabel'), state: 'app.polaris-readinghistory' },
      { label: label('feesLabel'), state: 'app.polaris-fees', value: basic ? dollars(basic.ChargeBalance) || undefined : undefined, failed: feesFailed },
    ];
  });

  constructor() {
    void this.loadAccount();
  }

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

  private async countAll(): Promise<void> {
    this.checkouts.set(0);
    this.holds.set(0);
    this.flags.set(null);
    this.overviewFailure.set(null);
    this.loggedIn.set(true);
    void this.records.userData<PolarisPatron>().then((patron) => this.patron.set(patron));
    const sources = sourcesOn(this.allSources, this.app.appdata()?.settings);
    const checkoutSources = new SourceTally(sources.length);
    const holdSources = new SourceTally(sources.length);
    this.checkoutSources.set(checkoutSources);
    this.holdSources.set(holdSources);
    const overview = this.user.getOverview();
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
      if (wholeCount(basic.HoldRequestsHeldCount) <= 0) return;
      return this.user.getItemsOnHold(true).then(
        (rows) => this.readyHolds.set(rows.filter(readyForPickup)),
        (error: unknown) => logFailure('Loading the holds ready for pickup', error),
      );
    }, () => undefined);
    const counted: Promise<void>[] = [overviewRead];
    for (const source of sources) {
      const counts = source.counts({ refresh: false, sources, overview });
      counted.push(
        checkoutSources.watch(source.name, counts.checkouts.then((n) => this.checkouts.update((total) => total + n))),
        holdSources.watch(source.name, counts.holds.then((n) => this.holds.update((total) => total + n))),
      );
      // Flags are extras: a source that cannot count them has already failed its totals.
      counts.flags?.then(
        (found) => this.flags.update((sum) => ({
          overdue: (sum?.overdue ?? 0) + found.overdue,
          dueSoon: (sum?.dueSoon ?? 0) + found.dueSoon,
          ready: (sum?.ready ?? 0) + found.ready,
        })),
        () => undefined,
      );
    }
    await Promise.all(counted);
    const failures = [this.overviewFailure(), ...checkoutSources.failed(), ...holdSources.failed()];
    const expired = failures.find((failure) => failure?.error instanceof LoginExpired);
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
