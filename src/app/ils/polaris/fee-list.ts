import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DollarsPipe } from '../../screens/filters';
import type { DueDateText } from './due-flags';

/** A fee as its card shows it, whichever library system charges it. */
export interface FeeCard {
  heading: string;
  /** What the fee is for, under a heading that names the title; empty for none. */
  detail: string;
  amount: number | null;
  outstanding: number | null;
  due: DueDateText | null;
}

/** An amount the library sends as a number or numeric text; null for none. */
export function amountOf(value: unknown): number | null {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(amount) ? amount : null;
}

/** The cards of a patron's fees, each with its amounts and due date (bold and red once past). */
@Component({
  selector: 'qv-fee-list',
  imports: [DollarsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.css',
  styles: `
    .fee-label { color: var(--qv-text-muted); }
    .overdue { font-weight: 700; color: var(--qv-alert-text); }
  `,
  template: `
    <!-- Focusable, so that keyboard users can scroll a long list. -->
    <ul class="account-cards" tabindex="0" [attr.aria-label]="label()">
      @for (fee of fees(); track $index) {
        <li class="account-card fee-card">
          <div class="account-card-body">
            <h2 class="account-card-title">{{ fee.heading }}</h2>
            @if (fee.detail) {
              <p>{{ fee.detail }}</p>
            }
            @if (fee.amount !== null) {
              <p><span class="fee-label">Amount:</span> {{ fee.amount | dollars }}</p>
            }
            @if (fee.outstanding !== null) {
              <p><span class="fee-label">Outstanding:</span> {{ fee.outstanding | dollars }}</p>
            }
            @if (fee.due; as due) {
              <p>
                <span class="fee-label">Due:</span>&ngsp;@if (due.overdue) {
                  <strong class="overdue">{{ due.text }}</strong>
                } @else {
                  <span class="fee-due">{{ due.text }}</span>
                }
              </p>
            }
          </div>
        </li>
      }
    </ul>
  `,
})
export class FeeList {
  readonly fees = input.required<readonly FeeCard[]>();
  /** The list's name for assistive technology. */
  readonly label = input('');
}
