import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CoverImg, ItemCover } from '../../screens/cover';
import { FormatDatePipe } from '../../screens/filters';
import { formatIcon, openLabel, type EcontentLoan } from '../../econtent/entries';
import type { EcontentHoldView } from './hold-views';

// The cards of e-content loans and holds, the same on every library system's bookshelf and held
// items. Each is drawn inside the screen's own list item (the host adds no box of its own).

/** Loans that the patron may hand back early: those of the services that take returns. */
export function returnsEarly(loan: EcontentLoan): boolean {
  return loan.source === 'overdrive' || loan.source === 'cloudlibrary';
}

/** An e-content loan: cover, title, author, format, due date, and the buttons to open and return it. */
@Component({
  selector: 'qv-econtent-loan',
  imports: [FormatDatePipe, ItemCover, CoverImg],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.css',
  host: { style: 'display: contents' },
  template: `
    @let item = loan();
    @if (item.cover && item.source !== 'cloudlibrary') {
      <img class="account-cover" alt="" [src]="item.cover" qv-cover-img />
    } @else {
      <img class="account-cover" alt="" [qv-item-cover]="item.ISBN" qv-cover-img />
    }
    <div class="account-card-body">
      <h3 class="account-card-title">{{ item.title }}</h3>
      @if (item.author) {
        <p>author: {{ item.author }}</p>
      }
      @if (item.format) {
        <p><i [class]="'fa econtent-format ' + formatIcon(item.format)" aria-hidden="true"></i> Format: {{ item.format }}</p>
      }
      @if (item.dueDate | formatDate: 'LL' : zone(); as due) {
        <p>Due: {{ due }}</p>
      }
      @if (returnsEarly(item) || openLabel(item)) {
        <div class="account-actions">
          @if (openLabel(item); as label) {
            <button type="button" class="gradbutton account-button" (click)="read.emit(item)">
              {{ label }}<span class="visually-hidden"> {{ item.title }}</span>
            </button>
          }
          @if (returnsEarly(item)) {
            <button type="button" class="gradbutton account-button" [disabled]="!item.returnable" (click)="returned.emit(item)">
              Return<span class="visually-hidden"> {{ item.title }}</span>
            </button>
          }
        </div>
      }
    </div>
  `,
})
export class EcontentLoanCard {
  readonly loan = input.required<EcontentLoan>();
  /** The library's time zone, whose calendar the due date is shown on. */
  readonly zone = input<string | null>(null);
  /** "Read now" or "Listen now". */
  readonly read = output<EcontentLoan>();
  /** "Return". */
  readonly returned = output<EcontentLoan>();
  protected readonly openLabel = openLabel;
  protected readonly formatIcon = formatIcon;
  protected readonly returnsEarly = returnsEarly;
}

/** An e-content hold: cover, title, author, format, place in the queue, and "Cancel". */
@Component({
  selector: 'qv-econtent-hold',
  imports: [ItemCover, CoverImg],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.css',
  host: { style: 'display: contents' },
  template: `
    @let item = hold();
    @if (item.cover) {
      <img class="account-cover" alt="" [src]="item.cover" qv-cover-img />
    } @else {
      <img class="account-cover" alt="" [qv-item-cover]="item.ISBN" qv-cover-img />
    }
    <div class="account-card-body">
      <h2 class="account-card-title">{{ item.title }}</h2>
      @if (item.author) {
        <p>author: {{ item.author }}</p>
      }
      @if (item.format) {
        <p><i [class]="'fa econtent-format ' + formatIcon(item.format)" aria-hidden="true"></i> Format: {{ item.format }}</p>
      }
      @if (item.position > 0) {
        <p>Hold position: {{ item.position }}</p>
      }
      <div class="account-actions">
        <button type="button" class="gradbutton account-button" (click)="cancelled.emit()">
          Cancel<span class="visually-hidden"> the hold on {{ item.title }}</span>
        </button>
      </div>
    </div>
  `,
})
export class EcontentHoldCard {
  readonly hold = input.required<EcontentHoldView>();
  /** "Cancel". */
  readonly cancelled = output<void>();
  protected readonly formatIcon = formatIcon;
}
