import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Dialogs } from '../../platform/dialogs';
import { CoverImg, ItemCover } from '../../screens/cover';
import { FormatDatePipe } from '../../screens/filters';
import { NavBar } from '../../screens/nav-bar';
import { AccountListState } from './list-state';
import { isCancelled } from '../../core/retry';
import { OnlineCheck } from '../../core/online-check';
import { LoginExpired } from '../../auth/auth';
import { EcontentLoanCard } from './econtent-cards';
import { EcontentListActions } from './econtent-sources';
import { addToGroups, orderGroups } from './format-groups';
import { SourcesLoad } from './source-load';
import type { RenewalResult } from './records';
import { BookshelfItem, EcontentLoan, PolarisLoan, isPolarisLoan } from './sources';
import { PolarisUserService } from './user';
import { injectLibraryZone } from '../../core/library-time';
import { DUE_FLAG_TEXT, type DueFlag, DueFlags } from './due-flags';

export const RENEW_TITLE = 'Renew item';
export const RENEWED = 'Item renewed successfully';
export const NOT_RENEWED_TITLE = 'Item could not be renewed';
/** A refusal that gives no reason would otherwise show an empty dialog. */
export const NO_REASON = 'The library did not say why. Your bookshelf shows the current due date.';

/** Renewals still allowed; none when the row names no limit. */
export function renewsLeft(row: PolarisLoan): number | undefined {
  if (typeof row.RenewalLimit !== 'number') return undefined;
  return row.RenewalLimit - (typeof row.RenewalCount === 'number' ? row.RenewalCount : 0);
}

/** The outcome of a renewal, as the dialog tells it. */
export function renewalOutcome(result: RenewalResult): { title: string; message: string } {
  const outcome = result.ItemRenewResult;
  if (outcome?.DueDateRows?.length) return { title: RENEW_TITLE, message: RENEWED };
  const reason = outcome?.BlockRows?.[0]?.ErrorDesc;
  return { title: NOT_RENEWED_TITLE, message: typeof reason === 'string' && reason.trim() ? reason : NO_REASON };
}

/** The bookshelf: every loan of the patron, Polaris and e-content, grouped by format, with renewal. */
@Component({
  selector: 'qv-polaris-items-out',
  imports: [IonContent, IonRefresher, IonRefresherContent, NavBar, FormatDatePipe, ItemCover, CoverImg, AccountListState, EcontentLoanCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.css',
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
            <h2 class="account-heading" [id]="'format-' + $index">{{ group.type }}</h2>
            <ul class="account-cards">
              @for (item of group.items; track $index) {
                @let flag = polaris(item) ? dueFlag(polaris(item)!) : null;
                <li class="account-card" [class.card-overdue]="flag === 'overdue'" [class.card-due-soon]="flag === 'due-soon'">
                  @if (polaris(item); as row) {
                    <img class="account-cover" alt="" [qv-item-cover]="row.ISBN" qv-cover-img />
                    <div class="account-card-body">
                      <h3 class="account-card-title">{{ row.Title }}</h3>
                      @if (row.Author) {
                        <p>Author: {{ row.Author }}</p>
                      }
                      @let left = renewsLeft(row);
                      @if (row.DueDate | formatDate: 'LL' : zone(); as due) {
                        <p>Due: {{ due }}</p>
                        @if (flag) {
                          <p><span [class]="'flag flag-' + flag"><i [class]="'fa ' + flagIcon[flag]" aria-hidden="true"></i> {{ flagText[flag] }}</span></p>
                        }
                        @if (left !== undefined) {
                          <p>Renews left: {{ left }}</p>
                        }
                      }
                      @if (row.FormatDescription) {
                        <p>Format: {{ row.FormatDescription }}</p>
                      }
                      @if (left !== undefined && left > 0) {
                        <div class="account-actions">
                          <button type="button" class="gradbutton account-button" (click)="renewPolarisItem(row.ItemID)">
                            Renew<span class="visually-hidden"> {{ row.Title }}</span>
                          </button>
                        </div>
                      }
                    </div>
                  } @else if (econtent(item); as loan) {
                    <qv-econtent-loan [loan]="loan" [zone]="zone()" (read)="econtentActions.readNow($event)" (returned)="econtentActions.returnLoan($event)" />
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
export class PolarisItemsOutCtrl {
  private readonly user = inject(PolarisUserService);
  protected readonly zone = injectLibraryZone();
  private readonly dialogs = inject(Dialogs);
  private readonly online = inject(OnlineCheck);
  private readonly refresher = viewChild(IonRefresher);
  private readonly loader = new SourcesLoad<BookshelfItem>((source, context, add) => source.itemsOut(context, add), { kept: 'itemsout' });
  /** The buttons of the e-content loans. */
  readonly econtentActions = new EcontentListActions(() => this.updateItemsOut(true));

  protected readonly renewsLeft = renewsLeft;
  protected readonly flagText = DUE_FLAG_TEXT;
  protected readonly flagIcon: Record<DueFlag, string> = { overdue: 'fa-exclamation-circle', 'due-soon': 'fa-clock-o' };
  /** The groups as shown. */
  readonly groups = computed(() => orderGroups(this.loader.items().reduce(addToGroups, [])));
  /** Every source of the last load has reported. */
  readonly complete = this.loader.complete;
  /** Why some loans could not be loaded; empty when all were. */
  readonly failure = this.loader.failure;
  /** When the list shown was loaded, while it is the copy kept for offline use. */
  readonly asOf = this.loader.asOf;
  /** Loaded in full with no loans at all. */
  readonly empty = this.loader.empty;

  constructor() {
    const url = inject(ActivatedRoute).snapshot.url;
    void this.updateItemsOut(url[url.length - 1]?.path === 'refresh');
    inject(DestroyRef).onDestroy(() => this.loader.leave());
  }

  /** Ionic keeps the screen while another is shown over it: its overlay goes all the same. */
  ionViewWillLeave(): void {
    this.loader.leave();
  }

  private readonly flags = new DueFlags();

  protected dueFlag(row: PolarisLoan): DueFlag | null {
    return this.flags.of(row, row.DueDate, this.zone());
  }

  protected polaris(item: BookshelfItem): PolarisLoan | null {
    return isPolarisLoan(item) ? item : null;
  }

  protected econtent(item: BookshelfItem): EcontentLoan | null {
    return isPolarisLoan(item) ? null : item;
  }


  /** Loads every source's loans; `refresh` skips the response cache. Settles when the load has ended. */
  updateItemsOut(refresh: boolean): Promise<void> {
    return this.loader.run(refresh);
  }

  protected refresh(): Promise<void> {
    return this.loader.pullToRefresh(this.refresher());
  }

  /**
   * Asks, renews, tells the outcome and reloads; a renewal the patron gave up on does nothing more.
   * A refusal of the library is told with its reason; one of the login itself asks for it again.
   */
  async renewPolarisItem(itemId: number | string): Promise<void> {
    if (await this.online.tellIfOffline(RENEW_TITLE)) return;
    const sure = await this.dialogs.confirm({
      title: RENEW_TITLE,
      message: 'Are you sure you wish to renew this item?',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
    if (!sure) return;
    let outcome: { title: string; message: string };
    try {
      outcome = renewalOutcome(await this.user.renewItem(itemId));
    } catch (error) {
      if (isCancelled(error)) return void (await this.online.tellIfOffline(RENEW_TITLE));
      if (error instanceof LoginExpired) return this.updateItemsOut(true);
      outcome = { title: NOT_RENEWED_TITLE, message: error instanceof Error && error.message ? error.message : NO_REASON };
    }
    await Promise.all([this.dialogs.alert(outcome), this.updateItemsOut(true)]);
  }
}
