import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ListEnd } from './list-end';
import { LoadFailed } from './load-failed';

/**
 * What follows the rows of a catalogue search (Polaris, Sierra, discovery): why the last page
 * could not be had, with "Try again"; the list's end, which asks for the next page as it comes
 * into view; the spinner while a page is on its way.
 */
@Component({
  selector: 'qv-search-list-foot',
  imports: [LoadFailed, ListEnd, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (failure(); as reason) {
      <qv-load-failed
        [heading]="loaded() ? 'More results could not be loaded.' : 'The search could not be completed.'"
        [reason]="reason"
        (retry)="retry.emit()"
      />
    }
    @if (more()) {
      <div [qv-list-end]="loaded()" (reached)="next.emit()"></div>
    }
    @if (searching()) {
      <div class="search-spinner"><ion-spinner name="crescent" aria-label="Searching" /></div>
    }
  `,
  styles: `
    :host { display: block; }
    .search-spinner { display: flex; justify-content: center; padding: 16px; }
  `,
})
export class SearchListFoot {
  /** Why the last request failed; empty when it did not. */
  readonly failure = input('');
  /** How many rows are in: the end is looked at again as it grows. */
  readonly loaded = input(0);
  /** Whether there are further pages to ask for. */
  readonly more = input(false);
  readonly searching = input(false);
  readonly retry = output<void>();
  /** The list's end came into view: the next page is wanted. */
  readonly next = output<void>();
}
