/*
 * Shows a patron's past loans as plain text cards and lets a tap on a title search the catalogue
 * for it. Loading starts in the constructor and runs through the account login helper, which is
 * given the request, a callback for the rows and the signal that holds a failure reason. The
 * callback turns server rows into display strings before storing them. The template checks for
 * rows first, then a failure, then a finished load, so until one of these applies the page body
 * stays blank.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LocalConfig } from '../../core/config';
import { formatDate } from '../../screens/filters';
import { AccountLogin } from '../../auth/account-login';
import { LoadFailed } from '../../screens/load-failed';
import { NavBar } from '../../screens/nav-bar';
import type { ReadingHistoryRow } from './records';
import { PolarisSearchService } from './search';
import { PolarisUserService } from './user';
import { injectLibraryZone } from '../../core/library-time';

/** A history row as shown, its checkout date formatted once when the list arrives. */
interface ShownLoan {
  /**
   * An empty string stands for a missing value; for author, format and date the template then
   * drops the whole line.
   */
  title: string;
  author: string;
  format: string;
  checkedOut: string;
}

/**
 * Reduces a server row to the four strings the card prints, so rendering does no trimming or date
 * formatting.
 */
function shownLoan(row: ReadingHistoryRow, zone: string | null): ShownLoan {
  // Anything but a string becomes empty, and a title such as " The Hobbit " loses its outer
  // spaces, which also cleans the term searched for later.
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    title: text(row.Title),
    author: text(row.Author),
    format: text(row.FormatDescription),
    checkedOut: formatDate(row.CheckOutDate, 'LL', zone),
  };
}

/**
 * The patron's past loans, newest first as Polaris sends them. A history runs to hundreds of rows,
 * so each row is plain text prepared once, and rows off screen are not laid out.
 */
@Component({
  selector: 'qv-polaris-reading-history',
  imports: [IonContent, NavBar, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.css',
  styles: `
    /* Rows off screen are not laid out until they are scrolled to. */
    .history-row { position: relative; content-visibility: auto; contain-intrinsic-size: auto 110px; }
    .history-label { color: var(--qv-text-muted); }
    /* The title is the row's button (global card-button), covering the card. */
    .history-row:hover { background: var(--qv-hover); }
  `,
  template: `
    <qv-nav-bar [title]="title()" [back]="true" />
    <ion-content>
      <div class="account-page">
        @if (itemsData().length) {
          <!-- Focusable, so that keyboard users can scroll a long list. -->
          <ul class="account-cards" tabindex="0" [attr.aria-label]="title()">
            @for (loan of itemsData(); track $index) {
              <li class="account-card history-row">
                <div class="account-card-body">
                  <h2 class="account-card-title">
                    <button type="button" class="card-button" (click)="searchTitle(loan)">{{ loan.title }}</button>
                  </h2>
                  @if (loan.author) {
                    <p>{{ loan.author }}</p>
                  }
                  @if (loan.format) {
                    <p><span class="history-label">Format:</span> {{ loan.format }}</p>
                  }
                  @if (loan.checkedOut) {
                    <p class="history-checked-out"><span class="history-label">Checked out:</span> {{ loan.checkedOut }}</p>
                  }
                </div>
              </li>
            }
          </ul>
        } @else if (failure(); as reason) {
          <qv-load-failed [heading]="title() + ' could not be loaded.'" [reason]="reason" (retry)="loadHistory()" />
        } @else if (historyLoaded()) {
          <p class="account-empty" role="status">Your loan history is empty.</p>
        }
      </div>
    </ion-content>
  `,
})
export class PolarisReadingHistoryCtrl {
  private readonly user = inject(PolarisUserService);
  private readonly zone = injectLibraryZone();
  private readonly search = inject(PolarisSearchService);
  private readonly local = inject(LocalConfig);

  /**
   * `||` rather than `??`, so an empty configured label also falls back to the default heading.
   */
  protected readonly title = computed(() => this.local.text('pages.myAccount.historyLabel') || 'Loan history');
  /**
   * While this holds rows the list is shown, whatever `failure` says.
   */
  protected readonly itemsData = signal<ShownLoan[]>([]);
  /** Set once the rows have arrived. */
  protected readonly historyLoaded = signal(false);
  /** Why the history could not be loaded; empty unless it failed. */
  protected readonly failure = signal('');
  /**
   * Kept for the life of the page, so the first load and every retry go through the same instance.
   */
  private readonly access = new AccountLogin();

  constructor() {
    // Not awaited, since a constructor cannot wait; the outcome reaches the template through the
    // signals.
    void this.loadHistory();
  }

  /** Loads the history; settles when it is in or has failed. */
  async loadHistory(): Promise<void> {
    await this.access.load(
      () => this.user.getReadingHistory(),
      (rows) => {
        // The zone is read once, when the rows arrive, and the formatted dates are then kept as
        // text.
        this.itemsData.set(rows.map((row) => shownLoan(row, this.zone())));
        // Set for an empty list too: this is what separates "no past loans" from a load still
        // under way, when `itemsData` is equally empty.
        this.historyLoaded.set(true);
      },
      this.failure,
    );
  }

  /** Searches the catalogue for a past loan's title. */
  protected searchTitle(loan: ShownLoan): void {
    // Only the title is passed, not the author.
    void this.search.searchFor(loan.title);
  }
}
