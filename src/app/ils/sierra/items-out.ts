import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { AuthService } from '../../auth/auth';
import { PatronRecords } from '../../auth/records';
import { OneAtATime } from '../../econtent/actions';
import { OnlineCheck } from '../../core/online-check';
import type { EcontentLoan } from '../../econtent/entries';
import { Dialogs } from '../../platform/dialogs';
import { FormatDatePipe } from '../../screens/filters';
import { NavBar } from '../../screens/nav-bar';
import { AccountListState } from '../polaris/list-state';
import { injectLibraryZone } from '../../core/library-time';
import { DUE_FLAG_TEXT, type DueFlag, DueFlags } from '../polaris/due-flags';
import { EcontentLoanCard } from '../polaris/econtent-cards';
import { EcontentListActions } from '../polaris/econtent-sources';
import { type FormatGroup, addToGroupsBy, orderGroupsBy, timeOf } from '../polaris/format-groups';
import { SourcesLoad } from '../polaris/source-load';
import {
  OTHER_SOURCES,
  SIERRA_SOURCES,
  type SierraLoan,
  type SierraShelfItem,
  type SierraSource,
  isSierraLoan,
  sierraCredentials,
  sierraGroupKey,
} from './account-sources';
import { RENEW_TITLE, type RenewalEnd, renewAllQuestion, renewAllSummary, renewalAlert, renewalEnd } from './renewals';
import { SierraBibSummary } from './bib-item';
import type { SierraBib } from './records';
import { SierraService } from './sierra';

/** Groups that never offer "Renew all": loans without a format, and magazines. */
const NOT_RENEWABLE_GROUPS = new Set(['', OTHER_SOURCES, 'Magazine']);

/**
 * Whether a group offers "Renew all": only one of a format Sierra itself has lent on this screen
 * (`seen`), never the loans without a format nor magazines.
 */
export function canRenew(type: string, seen: ReadonlySet<string>): boolean {
  return !NOT_RENEWABLE_GROUPS.has(type) && seen.has(type);
}

/** Whether a loan offers "Renew": its title and its checkout have ids, none with an at sign (another system's record). */
export function canRenewItem(loan: SierraLoan): boolean {
  const valid = (id: unknown) => (typeof id === 'string' || typeof id === 'number') && String(id).trim() !== '' && !String(id).includes('@');
  return valid(loan.bib?.id) && valid(loan.id);
}

/** The bookshelf of a Sierra patron: Sierra and e-content loans grouped by format, with renewal. */
@Component({
  selector: 'qv-sierra-items-out',
  imports: [IonContent, IonRefresher, IonRefresherContent, NavBar, FormatDatePipe, SierraBibSummary, AccountListState, EcontentLoanCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../polaris/account.css',
  styles: `
    .group-heading { display: flex; align-items: center; justify-content: space-between; gap: 12px; flex-wrap: wrap; }
    .group-heading .account-heading { margin-bottom: 8px; }
    .renew-all { padding: 0 18px; }
  `,
  template: `
    <qv-nav-bar title="My bookshelf" [back]="true" />
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh()">
        <ion-refresher-content pullingText="Pull to refresh..." />
      </ion-refresher>
      <div class="account-page">
        <qv-account-list-state kind="loans" [failure]="failure()" [empty]="empty()" [partial]="!!groups().length" [asOf]="asOf()" (retry)="updateItemsOut(true)" />
        @for (group of groups(); track group.type) {
          <section class="format-group" [attr.aria-labelledby]="'format-' + $index">
            <div class="group-heading">
              <h2 class="account-heading" [id]="'format-' + $index">{{ group.type }}</h2>
              @if (canRenew(group.type)) {
                <button type="button" class="gradbutton account-button renew-all" [disabled]="renewing()" (click)="renewAll(group.type)">
                  Renew all<span class="visually-hidden"> {{ group.type }}</span>
                </button>
              }
            </div>
            <ul class="account-cards">
              @for (item of group.items; track $index) {
                @let loan = sierra(item);
                @let flag = loan ? dueFlag(loan) : null;
                <li class="account-card" [class.card-overdue]="flag === 'overdue'" [class.card-due-soon]="flag === 'due-soon'">
                  @if (loan) {
                    <div class="account-card-body">
                      <qv-sierra-bib-summary [item]="loan.bib ?? noBib" />
                      @if (loan.dueDate | formatDate: 'LL' : zone(); as due) {
                        <p>Due: <strong>{{ due }}</strong></p>
                        @if (flag) {
                          <p><span [class]="'flag flag-' + flag"><i [class]="'fa ' + flagIcon[flag]" aria-hidden="true"></i> {{ flagText[flag] }}</span></p>
                        }
                      }
                      @if (loan.numberOfRenewals) {
                        <p>Times renewed: {{ loan.numberOfRenewals }}</p>
                      }
                      @if (canRenewItem(loan)) {
                        <div class="account-actions">
                          <button type="button" class="gradbutton account-button" [disabled]="renewing()" (click)="renewSierraItem(loan)">
                            Renew<span class="visually-hidden"> {{ loan.bib?.title }}</span>
                          </button>
                        </div>
                      }
                    </div>
                  } @else if (econtent(item); as other) {
                    <qv-econtent-loan [loan]="other" [zone]="zone()" (read)="econtentActions.readNow($event)" (returned)="econtentActions.returnLoan($event)" />
                  }
                </li>
              }
            </ul>
          </section>
        }
      </div>
    </ion-content>
  `,
})
export class SierraItemsOutCtrl {
  private readonly sierraService = inject(SierraService);
  private readonly auth = inject(AuthService);
  private readonly records = inject(PatronRecords);
  private readonly dialogs = inject(Dialogs);
  private readonly online = inject(OnlineCheck);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly zone = injectLibraryZone();
  private readonly refresher = viewChild(IonRefresher);
  private readonly loader = new SourcesLoad<SierraShelfItem, SierraSource>((source, context, add) => source.itemsOut(context, add), { kept: 'itemsout', sources: inject(SIERRA_SOURCES) });
  private readonly acting = new OneAtATime();
  /** The buttons of the e-content loans. */
  readonly econtentActions = new EcontentListActions(() => this.updateItemsOut(true));
  /** A renewal or "Renew all" is under way: its buttons wait. */
  protected readonly renewing = signal(false);

  /** Every format name Sierra has lent on this screen since it opened: where "Renew all" is offered. */
  private readonly seenFormats = new Set<string>();
  private readonly sierraFormats = computed(() => {
    // Grows with every load and is never emptied while the screen lives.
    for (const item of this.loader.items()) if (isSierraLoan(item) && item.bib?.typeName) this.seenFormats.add(item.bib.typeName);
    return new Set(this.seenFormats);
  });

  /** The summary of a loan whose checkout came without its title. */
  protected readonly noBib: SierraBib = { id: '', typeCode: '-' };
  protected readonly flagText = DUE_FLAG_TEXT;
  protected readonly flagIcon: Record<DueFlag, string> = { overdue: 'fa-exclamation-circle', 'due-soon': 'fa-clock-o' };
  /** The groups as shown. */
  readonly groups = computed(() =>
    orderGroupsBy(
      this.loader.items().reduce<FormatGroup<SierraShelfItem>[]>((groups, item) => addToGroupsBy(groups, item, sierraGroupKey), []),
      (item) => timeOf(item.dueDate),
    ),
  );
  readonly complete = this.loader.complete;
  readonly failure = this.loader.failure;
  readonly empty = this.loader.empty;
  /** When the list shown was loaded, while it is the copy kept for offline use. */
  readonly asOf = this.loader.asOf;

  constructor() {
    const url = inject(ActivatedRoute).snapshot.url;
    void this.updateItemsOut(url[url.length - 1]?.path === 'refresh');
    this.destroyRef.onDestroy(() => this.loader.leave());
  }

  /** Ionic keeps the screen while another is shown over it: its overlay goes all the same. */
  ionViewWillLeave(): void {
    this.loader.leave();
  }

  private readonly flags = new DueFlags();

  protected dueFlag(loan: SierraLoan): DueFlag | null {
    return this.flags.of(loan, loan.dueDate, this.zone());
  }

  protected sierra(item: SierraShelfItem): SierraLoan | null {
    return isSierraLoan(item) ? item : null;
  }

  protected econtent(item: SierraShelfItem): EcontentLoan | null {
    return isSierraLoan(item) ? null : item;
  }

  canRenew(type: string): boolean {
    return canRenew(type, this.sierraFormats());
  }

  protected canRenewItem(loan: SierraLoan): boolean {
    return canRenewItem(loan);
  }

  /** Loads every source's loans; `refresh` skips the response cache. Settles when the load has ended. */
  updateItemsOut(refresh: boolean): Promise<void> {
    return this.loader.run(refresh);
  }

  protected refresh(): Promise<void> {
    return this.loader.pullToRefresh(this.refresher());
  }

  /**
   * Asks, renews the loan, tells the outcome (a refusal with the library's reason) and reloads. A
   * renewal the patron gave up on at the Retry dialog says nothing more and leaves the list.
   */
  renewSierraItem(loan: SierraLoan): Promise<void> {
    return this.acting.run(async () => {
      if (await this.online.tellIfOffline(RENEW_TITLE)) return;
      const sure = await this.dialogs.confirm({ title: RENEW_TITLE, message: 'Are you sure you wish to renew this item?', okButtonTitle: 'Yes', cancelButtonTitle: 'No' });
      if (!sure || !(await this.loggedIn())) return;
      this.renewing.set(true);
      try {
        const end = await this.renew(loan);
        const alert = renewalAlert(end);
        if (!alert) return void (await this.online.tellIfOffline(RENEW_TITLE));
        await Promise.all([this.dialogs.alert(alert), this.updateItemsOut(true)]);
      } finally {
        this.renewing.set(false);
      }
    });
  }

  /**
   * Renews every Sierra loan of a group, all sent together, and once the last has answered tells
   * one summary: each renewal counts once, renewed, refused or failed. E-content loans of a group
   * of the same name are left alone: Sierra cannot renew them.
   */
  renewAll(type: string): Promise<void> {
    return this.acting.run(async () => {
      // The question is the only way in: without dialogs nothing is renewed in bulk.
      if (!this.dialogs.available || (await this.online.tellIfOffline(RENEW_TITLE))) return;
      const sure = await this.dialogs.confirm({ title: RENEW_TITLE, message: renewAllQuestion(type), okButtonTitle: 'Yes', cancelButtonTitle: 'No' });
      if (!sure) return;
      const loans = (this.groups().find((group) => group.type === type)?.items ?? []).filter(isSierraLoan).filter(canRenewItem);
      if (!loans.length || !(await this.loggedIn())) return;
      this.renewing.set(true);
      try {
        // The login is read once, so that every renewal leaves at once.
        const { username, password } = await sierraCredentials(this.records);
        const ends = await Promise.all(
          loans.map(async (loan) => ({ title: loan.bib?.title ?? '', end: await renewalEnd(() => this.sierraService.renewItem(loan.id, username, password)) })),
        );
        await Promise.all([this.dialogs.alert(renewAllSummary(ends)), this.updateItemsOut(true)]);
      } finally {
        this.renewing.set(false);
      }
    });
  }

  private async renew(loan: SierraLoan): Promise<RenewalEnd> {
    const { username, password } = await sierraCredentials(this.records);
    return renewalEnd(() => this.sierraService.renewItem(loan.id, username, password));
  }

  /** The login before a change; false when the patron declined it. */
  private async loggedIn(): Promise<boolean> {
    try {
      await this.auth.requireLogin(this.destroyRef);
      return true;
    } catch {
      return false;
    }
  }
}
