import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { LoadFailed } from '../../screens/load-failed';

const TEXTS = {
  loans: { some: 'Some of your loans could not be loaded.', all: 'Your loans could not be loaded.', none: 'You have no items on loan' },
  holds: { some: 'Some of your holds could not be loaded.', all: 'Your holds could not be loaded.', none: 'You have no items on hold' },
} as const;

/**
 * The head of a bookshelf or held-items list, the same for every library system: the bookshelf's
 * reminder about cellular data, then what could not be loaded (never taken for an empty list), or
 * that there is truly nothing.
 */
@Component({
  selector: 'qv-account-list-state',
  imports: [LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.css',
  host: { style: 'display: contents' },
  template: `
    @if (kind() === 'loans') {
      <p class="account-note">
        <strong>Remember</strong>, If you're not connected to a wi-fi network, reading or listening to books on your device will
        use cellular data. (You can switch off cellular data for this App in your device settings.)
      </p>
    }
    @if (failure(); as reason) {
      <qv-load-failed [heading]="partial() ? texts().some : texts().all" [reason]="reason" (retry)="retry.emit()" />
    } @else if (empty()) {
      <p class="account-empty">{{ texts().none }}</p>
    }
  `,
})
export class AccountListState {
  readonly kind = input.required<'loans' | 'holds'>();
  /** Why some of the list could not be loaded; empty when all of it was. */
  readonly failure = input('');
  /** Loaded in full with nothing in it. */
  readonly empty = input(false);
  /** Some entries did arrive. */
  readonly partial = input(false);
  readonly retry = output<void>();
  protected readonly texts = computed(() => TEXTS[this.kind()]);
}
