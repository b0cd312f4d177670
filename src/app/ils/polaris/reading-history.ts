import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LocalConfig } from '../../core/config';
import { formatDate } from '../../screens/filters';
import { NavBar } from '../../screens/nav-bar';
import type { ReadingHistoryRow } from './records';
import { PolarisUserService, polarisDate } from './user';

/** A history row as shown, its checkout date formatted once when the list arrives. */
interface ShownLoan {
  title: string;
  author: string;
  format: string;
  checkedOut: string;
}

function shownLoan(row: ReadingHistoryRow): ShownLoan {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    title: text(row.Title),
    author: text(row.Author),
    format: text(row.FormatDescription),
    checkedOut: formatDate(polarisDate(row.CheckOutDate), 'LL'),
  };
}

/**
 * The patron's past loans, newest first as Polaris sends them. A history runs to hundreds of rows,
 * so each row is plain text prepared once, and rows off screen are not laid out.
 */
@Component({
  selector: 'qv-polaris-reading-history',
  imports: [IonContent, NavBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qv-nav-bar [title]="title()" [back]="true" />
    <ion-content class="account-content">
      @if (itemsData().length) {
        <ul class="account-list history-list" tabindex="0" [attr.aria-label]="title()">
          @for (loan of itemsData(); track $index) {
            <li class="history-row">
              <h2 class="account-card-title">{{ loan.title }}</h2>
              @if (loan.author) {
                <p class="account-line">{{ loan.author }}</p>
              }
              @if (loan.format) {
                <p class="account-line"><span class="account-label">Format:</span> {{ loan.format }}</p>
              }
              @if (loan.checkedOut) {
                <p class="account-line"><span class="account-label">Checked out:</span> {{ loan.checkedOut }}</p>
              }
            </li>
          }
        </ul>
      } @else if (historyLoaded()) {
        <div class="account-list">
          <p class="account-empty" role="status">Your loan history is empty.</p>
        </div>
      }
    </ion-content>
  `,
})
export class PolarisReadingHistoryCtrl {
  private readonly user = inject(PolarisUserService);
  private readonly local = inject(LocalConfig);

  protected readonly title = computed(() => this.local.text('pages.myAccount.historyLabel') || 'Loan history');
  protected readonly itemsData = signal<ShownLoan[]>([]);
  /** Set once the rows have arrived; a failure the patron gave up on leaves it unset. */
  protected readonly historyLoaded = signal(false);

  constructor() {
    this.user.getReadingHistory().then(
      (rows) => {
        this.itemsData.set(rows.map(shownLoan));
        this.historyLoaded.set(true);
      },
      // "Network error" after the patron declined to retry: the list stays empty.
      () => undefined,
    );
  }
}
