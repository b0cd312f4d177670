import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { AuthService } from '../../auth/auth';
import { PatronRecords } from '../../auth/records';
import { injectLibraryZone } from '../../core/library-time';
import { NOT_CANCELLED_TITLE, OneAtATime, reasonOf, tellOutcome } from '../../econtent/actions';
import { OnlineCheck } from '../../core/online-check';
import type { HeldItemEntry } from '../../econtent/entries';
import { Dialogs } from '../../platform/dialogs';
import { formatDate } from '../../screens/filters';
import { NavBar } from '../../screens/nav-bar';
import { AccountListState } from '../polaris/list-state';
import { READY_TEXT } from '../polaris/due-flags';
import { EcontentHoldCard } from '../polaris/econtent-cards';
import { EcontentListActions } from '../polaris/econtent-sources';
import { type EcontentHoldView, byPosition, econtentHoldView } from '../polaris/hold-views';
import { SourcesLoad } from '../polaris/source-load';
import { READY_CODE, SIERRA_SOURCES, type SierraHeldItem, type SierraSource, isSierraHold, sierraCredentials } from './account-sources';
import { SierraBibSummary } from './bib-item';
import type { SierraBib, SierraHold } from './records';
import { SierraService, actionRefusal } from './sierra';

export const HOLD_TITLE = 'Hold request';
export const UPDATED = 'The hold has been updated';
export const CANCELED = 'The hold has been canceled';
export const NOT_UPDATED_TITLE = 'Hold not updated';

/** One line of a Sierra hold card: a label, its value, and whether it is emphasised. */
export interface SierraHoldLine {
  label: string;
  value: string;
  strong?: boolean;
}

/**
 * The lines of a Sierra hold card under its title, each only when its value is there. A copy on
 * the hold shelf has its status emphasised and no place in the queue; a place is counted from 1.
 */
export function sierraHoldLines(hold: SierraHold, zone: string | null): SierraHoldLine[] {
  const lines: SierraHoldLine[] = [];
  const ready = hold.status?.code === READY_CODE;
  const placed = formatDate(hold.placed, 'LL', zone);
  if (placed) lines.push({ label: 'Placed:', value: placed });
  if (hold.status?.name) lines.push({ label: 'Status:', value: hold.status.name, strong: ready });
  if (hold.pickupLocation?.name) lines.push({ label: 'Pickup branch:', value: hold.pickupLocation.name });
  if (!ready) {
    const priority = Number(hold.priority);
    const length = Number(hold.priorityQueueLength);
    // A hold with no queue at all (not yet active) has no place in one.
    if (Number.isFinite(priority) && Number.isFinite(length) && length > 0) lines.push({ label: 'Hold position:', value: `${priority + 1} of ${length}` });
  }
  return lines;
}

/** Whether the hold may be frozen or released: only one still waiting behind the first place. */
export function canFreeze(hold: SierraHold): boolean {
  return Number(hold.priority) > 0;
}

/** The patron's holds, Sierra and e-content, with freeze and release and cancellation. */
@Component({
  selector: 'qv-sierra-items-held',
  imports: [IonContent, IonRefresher, IonRefresherContent, NavBar, AccountListState, SierraBibSummary, EcontentHoldCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../polaris/account.css',
  styles: `
    .card-frozen { box-shadow: inset 4px 0 0 #3b67a8, 0 1px 3px rgb(0 0 0 / 12%); }
    .flag-frozen { border-color: #3b67a8; background: #e8eef7; color: #1d3f73; }
  `,
  template: `
    <qv-nav-bar title="Held items" [back]="true" />
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh()">
        <ion-refresher-content pullingText="Pull to refresh..." />
      </ion-refresher>
      <div class="account-page">
        <qv-account-list-state kind="holds" [failure]="failure()" [empty]="empty()" [partial]="!!entries().length" [asOf]="asOf()" (retry)="updateHeldItems(true)" />
        <ul class="account-cards">
          @for (entry of entries(); track $index) {
            @if (sierra(entry); as held) {
              @let hold = held.data;
              @let ready = hold.status?.code === readyCode;
              <li class="account-card" [class.card-ready]="ready" [class.card-frozen]="hold.frozen">
                <div class="account-card-body">
                  <qv-sierra-bib-summary [item]="hold.bib ?? noBib" />
                  @if (ready) {
                    <p><span class="flag flag-ready"><i class="fa fa-check-circle" aria-hidden="true"></i> {{ readyText }}</span></p>
                  }
                  @if (hold.frozen) {
                    <p><span class="flag flag-frozen"><i class="fa fa-snowflake-o" aria-hidden="true"></i> Frozen</span></p>
                  }
                  @for (line of lines(hold); track line.label) {
                    <p>{{ line.label }} @if (line.strong) {<strong>{{ line.value }}</strong>} @else {<span>{{ line.value }}</span>}</p>
                  }
                  <div class="account-actions">
                    @if (canFreeze(hold)) {
                      <button type="button" class="gradbutton account-button" [disabled]="acting()" (click)="toggleFreezeSierraItem(held)">
                        {{ hold.frozen ? 'Unfreeze' : 'Freeze' }}<span class="visually-hidden"> the hold on {{ hold.bib?.title }}</span>
                      </button>
                    }
                    <button type="button" class="gradbutton account-button" [disabled]="acting()" (click)="cancelSierraItem(held)">
                      Cancel<span class="visually-hidden"> the hold on {{ hold.bib?.title }}</span>
                    </button>
                  </div>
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
export class SierraItemsHeldCtrl {
  private readonly sierraService = inject(SierraService);
  private readonly auth = inject(AuthService);
  private readonly records = inject(PatronRecords);
  private readonly dialogs = inject(Dialogs);
  private readonly online = inject(OnlineCheck);
  /** The buttons of the e-content holds. */
  readonly econtentActions = new EcontentListActions(() => this.updateHeldItems(true));
  private readonly destroyRef = inject(DestroyRef);
  private readonly zone = injectLibraryZone();
  private readonly refresher = viewChild(IonRefresher);
  private readonly loader = new SourcesLoad<HeldItemEntry, SierraSource>((source, context, add) => source.heldItems(context, add), { kept: 'holds', sources: inject(SIERRA_SOURCES) });
  private readonly oneAtATime = new OneAtATime();
  /** A change of a hold is under way: the buttons wait. */
  protected readonly acting = signal(false);

  /** The summary of a hold that came without its title. */
  protected readonly noBib: SierraBib = { id: '', typeCode: '-' };
  protected readonly readyCode = READY_CODE;
  protected readonly readyText = READY_TEXT;
  protected readonly canFreeze = canFreeze;
  /** The holds as shown: ready first, then in transit, then by place in the queue. */
  readonly entries = computed(() => byPosition(this.loader.items()));
  readonly complete = this.loader.complete;
  readonly failure = this.loader.failure;
  readonly empty = this.loader.empty;
  /** When the list shown was loaded, while it is the copy kept for offline use. */
  readonly asOf = this.loader.asOf;

  constructor() {
    void this.updateHeldItems(false);
    this.destroyRef.onDestroy(() => this.loader.leave());
  }

  ionViewWillLeave(): void {
    this.loader.leave();
  }

  protected sierra(entry: HeldItemEntry): SierraHeldItem | null {
    return isSierraHold(entry) ? entry : null;
  }

  protected econtent(entry: HeldItemEntry): EcontentHoldView | null {
    return econtentHoldView(entry);
  }

  protected lines(hold: SierraHold): SierraHoldLine[] {
    return sierraHoldLines(hold, this.zone());
  }

  /** Loads every source's holds; `refresh` skips the response cache. Settles when the load has ended. */
  updateHeldItems(refresh: boolean): Promise<void> {
    return this.loader.run(refresh);
  }

  protected refresh(): Promise<void> {
    return this.loader.pullToRefresh(this.refresher());
  }

  /**
   * Freezes the hold, or releases a frozen one, at its pickup location unchanged; tells the outcome
   * (a refusal with the library's reason) and reloads. One given up at the Retry dialog says nothing.
   */
  toggleFreezeSierraItem(entry: SierraHeldItem): Promise<void> {
    const hold = entry.data;
    return this.change(NOT_UPDATED_TITLE, () => tellOutcome(
      this.dialogs,
      async () => {
        const { username, password } = await sierraCredentials(this.records);
        const refusal = actionRefusal(await this.sierraService.updateHeldItem(hold.id, hold.pickupLocation?.code ?? '', !hold.frozen, username, password));
        return refusal === null ? { title: HOLD_TITLE, message: UPDATED } : { title: NOT_UPDATED_TITLE, message: refusal };
      },
      (error) => ({ title: NOT_UPDATED_TITLE, message: reasonOf(error, 'The library did not say why.') }),
      this.online,
    ));
  }

  /**
   * Asks, cancels the hold, tells the outcome and reloads. A cancellation the library refuses is
   * told as refused, with its reason: the hold is still there.
   */
  async cancelSierraItem(entry: SierraHeldItem): Promise<void> {
    const hold = entry.data;
    if (await this.online.tellIfOffline(NOT_CANCELLED_TITLE)) return;
    const sure = await this.dialogs.confirm({
      title: 'Cancel held item',
      message: `Cancel ${hold.bib?.title ?? ''}?`,
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
    if (!sure) return;
    return this.change(NOT_CANCELLED_TITLE, () => tellOutcome(
      this.dialogs,
      async () => {
        const { username, password } = await sierraCredentials(this.records);
        const refusal = actionRefusal(await this.sierraService.cancelHeldItem(hold.id, username, password));
        return refusal === null ? { title: HOLD_TITLE, message: CANCELED } : { title: NOT_CANCELLED_TITLE, message: refusal };
      },
      (error) => ({ title: NOT_CANCELLED_TITLE, message: reasonOf(error, 'The library did not say why.') }),
      this.online,
    ));
  }

  /**
   * A change behind the login, one at a time; the list reloads unless the patron gave it up.
   * Offline it is not begun: the patron is told, under `title`, that it needs the network.
   */
  private change(title: string, action: () => Promise<string>): Promise<void> {
    return this.oneAtATime.run(async () => {
      if (await this.online.tellIfOffline(title)) return;
      try {
        await this.auth.requireLogin(this.destroyRef);
      } catch {
        return;
      }
      this.acting.set(true);
      try {
        if ((await action()) !== 'cancelled') await this.updateHeldItems(true);
      } finally {
        this.acting.set(false);
      }
    });
  }
}
