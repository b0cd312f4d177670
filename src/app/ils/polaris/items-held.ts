import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Dialogs } from '../../platform/dialogs';
import { PLACEHOLDER_COVER } from '../../screens/cover';
import { EcontentListActions } from './econtent-sources';
import { EcontentHoldCard } from './econtent-cards';
import { byPosition, econtentHoldView, type EcontentHoldView } from './hold-views';
import { formatDate } from '../../screens/filters';
import { NavBar } from '../../screens/nav-bar';
import { AccountListState } from './list-state';
import { isCancelled } from '../../core/retry';
import { OnlineCheck } from '../../core/online-check';
import { LoginExpired } from '../../auth/auth';
import type { HoldRequestRow } from './records';
import { SourcesLoad } from './source-load';
import { HeldItemEntry, PolarisHeldItem, isPolarisHold } from './sources';
import { PolarisUserService } from './user';
import { daysFromToday, injectLibraryZone } from '../../core/library-time';
import { READY_TEXT, readyForPickup } from './due-flags';

export const NOT_CANCELLED_TITLE = 'Hold not cancelled';
// The cancellation's question is titled as a return is.
const CANCEL_TITLE = 'Return item';

/** Holds from this status on (such as filled or expired) can no longer be cancelled. */
const FIRST_FINAL_STATUS = 9;

/** One line of a hold card: a label, its value, and `due` for an activation date already past. */
export interface HoldLine {
  label: string;
  value: string;
  due?: boolean;
}

/** The lines of a Polaris hold card under its title, each only when its value is present. */
export function holdLines(row: HoldRequestRow, zone: string | null, now: number): HoldLine[] {
  const lines: HoldLine[] = [];
  const text = (label: string, value: unknown) => {
    if (typeof value === 'string' ? value.trim() : typeof value === 'number') lines.push({ label, value: String(value) });
  };
  text('author:', row.Author);
  text('Format:', row.FormatDescription);
  text('Status:', row.StatusDescription);
  text('Pickup branch:', row.PickupBranchName);
  const pickupBy = formatDate(row.PickupByDate, 'LL', zone);
  if (pickupBy) {
    text('Pick up by:', pickupBy);
  } else {
    const value = formatDate(row.ActivationDate, 'LL', zone);
    const days = daysFromToday(row.ActivationDate, zone, now);
    if (value && days !== null) lines.push({ label: 'Activation:', value, due: days < 0 });
  }
  const position = Number(row.QueuePosition) || 0;
  const total = Number(row.QueueTotal) || 0;
  if (position > 0 || total > 0) lines.push({ label: 'Hold position:', value: `${position} of ${total}` });
  return lines;
}

/** Whether the hold can still be cancelled. */
export function cancellable(row: HoldRequestRow): boolean {
  return typeof row.StatusID === 'number' && row.StatusID < FIRST_FINAL_STATUS;
}

export { byPosition, econtentHoldView, type EcontentHoldView } from './hold-views';

/** The patron's holds, Polaris and e-content, with cancellation. */
@Component({
  selector: 'qv-polaris-items-held',
  imports: [IonContent, IonRefresher, IonRefresherContent, NavBar, AccountListState, EcontentHoldCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.css',
  template: `
    <qv-nav-bar title="Held items" [back]="true" />
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh()">
        <ion-refresher-content pullingText="Pull to refresh..." />
      </ion-refresher>
      <div class="account-page">
        <qv-account-list-state kind="holds" [failure]="failure()" [empty]="empty()" [partial]="!!entries().length" [asOf]="asOf()" (retry)="loadHeldItems(true)" />
        <ul class="account-cards">
          @for (entry of entries(); track $index) {
            @if (polaris(entry); as hold) {
              @let ready = readyForPickup(hold.data);
              <li class="account-card" [class.card-ready]="ready">
                <img class="account-cover" alt="" [src]="placeholder" />
                <div class="account-card-body">
                  <h2 class="account-card-title">{{ hold.data.Title }}</h2>
                  @if (ready) {
                    <p><span class="flag flag-ready"><i class="fa fa-check-circle" aria-hidden="true"></i> {{ readyText }}</span></p>
                  }
                  @for (line of lines(hold.data); track line.label) {
                    <p>{{ line.label }} @if (line.due) {<strong class="due">{{ line.value }}</strong>} @else {<span>{{ line.value }}</span>}</p>
                  }
                  @if (cancellable(hold.data)) {
                    <div class="account-actions">
                      <button type="button" class="gradbutton account-button" (click)="cancelPolarisHold(hold.data.HoldRequestID)">
                        Cancel<span class="visually-hidden"> the hold on {{ hold.data.Title }}</span>
                      </button>
                    </div>
                  }
                </div>
              </li>
            } @else if (econtent(entry); as hold) {
              <li class="account-card">
                <qv-econtent-hold [hold]="hold" (cancelled)="econtentActions.cancelHold(entry)" />
              </li>
            }
          }
        </ul>
      </div>
    </ion-content>
  `,
})
export class PolarisItemsHeldCtrl {
  private readonly user = inject(PolarisUserService);
  private readonly zone = injectLibraryZone();
  private readonly dialogs = inject(Dialogs);
  private readonly online = inject(OnlineCheck);
  private readonly refresher = viewChild(IonRefresher);
  private readonly loader = new SourcesLoad<HeldItemEntry>((source, context, add) => source.heldItems(context, add), { kept: 'holds' });

  /** The buttons of the e-content holds. */
  readonly econtentActions = new EcontentListActions(() => this.loadHeldItems(true));
  protected readonly placeholder = PLACEHOLDER_COVER;
  protected readonly cancellable = cancellable;
  protected readonly readyForPickup = readyForPickup;
  protected readonly readyText = READY_TEXT;
  /** The holds as shown. */
  readonly entries = computed(() => byPosition(this.loader.items()));
  /** Every source of the last load has reported. */
  readonly complete = this.loader.complete;
  /** Why some holds could not be loaded; empty when all were. */
  readonly failure = this.loader.failure;
  /** When the list shown was loaded, while it is the copy kept for offline use. */
  readonly asOf = this.loader.asOf;
  /** Loaded in full with no holds at all. */
  readonly empty = this.loader.empty;

  constructor() {
    void this.loadHeldItems(false);
  }

  protected polaris(entry: HeldItemEntry): PolarisHeldItem | null {
    return isPolarisHold(entry) ? entry : null;
  }

  protected econtent(entry: HeldItemEntry): EcontentHoldView | null {
    return econtentHoldView(entry);
  }

  protected lines(row: HoldRequestRow): HoldLine[] {
    return holdLines(row, this.zone(), Date.now());
  }


  /** Loads every source's holds; `refresh` skips the response cache. Settles when the load has ended. */
  loadHeldItems(refresh: boolean): Promise<void> {
    return this.loader.run(refresh);
  }

  protected refresh(): Promise<void> {
    return this.loader.pullToRefresh(this.refresher());
  }

  /** Asks, cancels the hold request, tells the patron and reloads; a cancellation given up on does nothing more. */
  async cancelPolarisHold(holdRequestId: number | string): Promise<void> {
    // The question is the only way in: without dialogs no hold is cancelled.
    if (!this.dialogs.available) return;
    if (await this.online.tellIfOffline(CANCEL_TITLE)) return;
    const sure = await this.dialogs.confirm({
      title: CANCEL_TITLE,
      message: 'Are you sure you wish to cancel this hold?',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
    if (!sure) return;
    let outcome: { title: string; message: string };
    try {
      await this.user.cancelHeldItem(holdRequestId);
      outcome = { title: '', message: 'Your request has been placed' };
    } catch (error) {
      if (isCancelled(error)) return void (await this.online.tellIfOffline(CANCEL_TITLE));
      if (error instanceof LoginExpired) return this.loadHeldItems(true);
      outcome = { title: NOT_CANCELLED_TITLE, message: error instanceof Error && error.message ? error.message : 'The library did not say why.' };
    }
    await Promise.all([this.dialogs.alert(outcome), this.loadHeldItems(true)]);
  }

}
