import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A tab of a search's filter dialog, as the footer under the results offers it. */
export interface SearchFooterTab<V extends string = string> {
  view: V;
  label: string;
}

/**
 * The footer under a search's results: a button per tab of the search's filter dialog, the one
 * the dialog shows highlighted (`current`, null when none is), each opening the dialog on its tab.
 */
@Component({
  selector: 'qv-search-footer',
  imports: [IonFooter, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The footer lays itself out as the page's own: Ionic places the page's footer by its element.
  host: { style: 'display: contents' },
  template: `
    <ion-footer class="search-footer">
      <ion-toolbar class="tabs-striped tabs-background-positive">
        <div class="tabs search-footer-buttons">
          @for (tab of tabs(); track tab.view) {
            <button
              type="button"
              class="tab search-footer-button"
              [class.search-footer-open]="current() === tab.view"
              [attr.aria-pressed]="current() === tab.view"
              (click)="chosen.emit(tab.view)"
            >
              {{ tab.label }}
            </button>
          }
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .search-footer ion-toolbar { --background: transparent; --min-height: 0; --padding-top: 0; --padding-bottom: 0; --padding-start: 0; --padding-end: 0; --border-width: 0; }
    .search-footer-button { min-height: 52px; }
  `,
})
export class SearchFooter<V extends string> {
  readonly tabs = input<readonly SearchFooterTab<V>[]>([]);
  readonly current = input<V | null>(null);
  /** The view of the tab pressed. */
  readonly chosen = output<V>();
}
