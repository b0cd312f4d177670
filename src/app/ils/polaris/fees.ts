import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LocalConfig } from '../../core/config';
import { logFailure } from '../../platform/log-failure';
import { DollarsPipe } from '../../screens/filters';
import { AccountLogin } from '../../auth/account-login';
import { LoadFailed } from '../../screens/load-failed';
import { NavBar } from '../../screens/nav-bar';
import type { FeeRow, PatronBasicData } from './records';
import { PolarisUserService } from './user';
import { injectLibraryZone } from '../../core/library-time';
import { type DueDateText, dueDateText } from './due-flags';
import { type FeeCard, FeeList, amountOf } from './fee-list';

/** The due date of a fee as shown: the long date, and whether it has passed. */
export type FeeDueDate = DueDateText;

/**
 * The due date text of a fee row on the library's calendar; overdue once that day has passed at
 * the library. A row without a readable due date has none.
 */
export function feeDueDate(row: FeeRow, zone: string | null, now = Date.now()): FeeDueDate | null {
  return dueDateText(row.DueDate, zone, now);
}

/** A fee row as its card shows it. */
export function feeCard(row: FeeRow, zone: string | null, now = Date.now()): FeeCard {
  const title = typeof row.Title === 'string' ? row.Title : '';
  const description = typeof row.FeeDescription === 'string' ? row.FeeDescription : '';
  return {
    heading: title || description,
    detail: title ? description : '',
    amount: amountOf(row.TransactionAmount),
    outstanding: amountOf(row.OutstandingAmount),
    due: feeDueDate(row, zone, now),
  };
}

/** The patron's fees, each with its amounts and due date (bold and red once past), under the balance owed. */
@Component({
  selector: 'qv-polaris-fees',
  imports: [IonContent, NavBar, DollarsPipe, LoadFailed, FeeList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.css',
  styles: `
    .fee-summary { margin: 0 0 10px; padding: 12px 14px; border-radius: var(--qv-radius); background: var(--qv-surface); font-size: 16px; }
    .fee-label { color: var(--qv-text-muted); }
    .overdue { font-weight: 700; color: var(--qv-alert-text); }
  `,
  template: `
    <qv-nav-bar [title]="title()" [back]="true" />
    <ion-content>
      <div class="account-page">
        @if (balance() !== null) {
          <p class="fee-summary">
            <span class="fee-label">Balance owed:</span>&ngsp;<strong class="fee-balance">{{ balance() | dollars }}</strong>
          </p>
        }
        @if (fees().length) {
          <qv-fee-list [fees]="fees()" [label]="title()" />
        } @else if (failure(); as reason) {
          <qv-load-failed heading="Your fees could not be loaded." [reason]="reason" (retry)="loadFees()" />
        } @else if (loaded()) {
          <p class="account-empty" role="status">You have no fees to pay.</p>
        }
      </div>
    </ion-content>
  `,
})
export class PolarisFeesCtrl {
  private readonly user = inject(PolarisUserService);
  private readonly local = inject(LocalConfig);
  private readonly zone = injectLibraryZone();

  protected readonly title = computed(() => this.local.text('pages.myAccount.feesLabel') || 'Fees');
  protected readonly fees = signal<FeeCard[]>([]);
  /** Set once the fee rows have arrived. */
  protected readonly loaded = signal(false);
  /** Why the fees could not be loaded; empty unless they failed. */
  protected readonly failure = signal('');
  private readonly access = new AccountLogin();
  readonly accountData = signal<PatronBasicData | null>(null);
  protected readonly balance = computed(() => {
    const balance = this.accountData()?.ChargeBalance;
    return this.isAmount(balance) ? balance : null;
  });

  constructor() {
    void this.loadFees();
  }

  /** Loads the fees and the balance owed; settles when the fees are in or have failed. */
  async loadFees(): Promise<void> {
    // The balance shows when it comes; the list does not wait for it.
    this.user.getOverview().then(
      (overview) => this.accountData.set(overview),
      (error: unknown) => logFailure('Loading the balance owed', error),
    );
    await this.access.load(
      () => this.user.getFees(),
      (rows) => {
        const now = Date.now();
        this.fees.set(rows.map((row) => feeCard(row, this.zone(), now)));
        this.loaded.set(true);
      },
      this.failure,
    );
  }

  protected isAmount(value: unknown): value is number {
    return typeof value === 'number' && Number.isFinite(value);
  }
}
