import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountLogin } from '../../auth/account-login';
import { LocalConfig } from '../../core/config';
import { injectLibraryZone } from '../../core/library-time';
import { type DueDateText, dueDateText } from '../polaris/due-flags';
import { type FeeCard, FeeList, amountOf } from '../polaris/fee-list';
import { field, textOf } from '../../econtent/entries';
import { LoadFailed } from '../../screens/load-failed';
import { NavBar } from '../../screens/nav-bar';
import { IIIService } from './iii';
import type { IIIFine, IIIFinesReply } from './records';

/** A date of a fine as shown: the long date, and whether it has passed. */
export type FineDate = DueDateText;

/**
 * A date as the fees list shows it (`getDueDate`): the long date on the library's calendar, and
 * overdue once that day has passed there; none for a missing or unreadable date.
 */
export function getDueDate(value: unknown, zone: string | null, now = Date.now()): FineDate | null {
  return dueDateText(value, zone, now);
}

/** What a fine's card shows: the library sends its own fields, of which these are read. */
export type FineView = FeeCard;

/** A fine as its card shows it: what it is for, its amounts and its due date. */
export function fineView(fine: IIIFine, zone: string | null, now = Date.now()): FineView {
  const title = textOf(fine['title']);
  const description = textOf(fine['description']) || textOf(field(fine['chargeType'], 'display'));
  return {
    heading: title || description || 'Fee',
    detail: title ? description : '',
    amount: amountOf(fine['amount'] ?? fine['itemCharge']),
    outstanding: amountOf(fine['outstanding']),
    due: getDueDate(fine['dueDate'] ?? fine['assessedDate'], zone, now),
  };
}

/** The fines of the reply: its `data.entries`, none when it has no such list. */
export function finesOf(reply: IIIFinesReply | null | undefined): IIIFine[] {
  const entries = reply?.data?.entries;
  return Array.isArray(entries) ? entries.filter((entry): entry is IIIFine => !!entry && typeof entry === 'object') : [];
}

/** The patron's fines, each with its amounts and due date (bold and red once past). */
@Component({
  selector: 'qv-iii-fees',
  imports: [IonContent, NavBar, LoadFailed, FeeList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../polaris/account.css',
  template: `
    <qv-nav-bar [title]="title()" [back]="true" />
    <ion-content>
      <div class="account-page">
        @if (fines().length) {
          <qv-fee-list [fees]="fines()" [label]="title()" />
        } @else if (failure(); as reason) {
          <qv-load-failed heading="Your fees could not be loaded." [reason]="reason" (retry)="loadFines()" />
        } @else if (loaded()) {
          <p class="account-empty" role="status">You have no fees to pay.</p>
        }
      </div>
    </ion-content>
  `,
})
export class IIIFeesCtrl {
  private readonly iii = inject(IIIService);
  private readonly local = inject(LocalConfig);
  private readonly zone = injectLibraryZone();
  private readonly access = new AccountLogin();

  protected readonly title = computed(() => this.local.text('pages.myAccount.feesLabel') || 'Fees');
  protected readonly fines = signal<FineView[]>([]);
  /** Set once the fines have arrived. */
  readonly loaded = signal(false);
  /** Why the fines could not be loaded; empty unless they failed. */
  protected readonly failure = signal('');

  constructor() {
    void this.loadFines();
  }

  /** Loads the fines; settles when they are in or have failed. */
  async loadFines(): Promise<void> {
    await this.access.load(
      () => this.iii.getFines(),
      (reply) => {
        const now = Date.now();
        this.fines.set(finesOf(reply).map((fine) => fineView(fine, this.zone(), now)));
        this.loaded.set(true);
      },
      this.failure,
    );
  }
}
