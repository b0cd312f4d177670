/*
 * Draws one Sierra title in a dialog frame: the title card at the side, and a tab bar over the
 * panel of the chosen tab. It keeps no state of its own. What it shows is read from the signals of
 * the `SierraBibDetails` it is given, and choosing a tab writes back to that object's `view`.
 * Closing the frame, or a checkout on the card, goes through the same object. Since that object is
 * refilled when another title is opened, a view already open redraws in place.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, input } from '@angular/core';
import { TabBar, type Tab } from '../../events/tab-bar';
import { EnrichmentPanel } from '../../scanning/enrichment-panels';
import { CatchLinks } from '../../screens/catch-links';
import { DialogFrame } from '../../screens/dialog-frame';
import type { DetailsTab, SierraBibDetails } from './bib-details';
import { SierraBibItemCtrl } from './bib-item';

const TABS: readonly Tab<DetailsTab>[] = [
  { view: 'summary', label: 'Summary' },
  { view: 'reviews', label: 'Reviews' },
  { view: 'more', label: 'Similar' },
  { view: 'details', label: 'Details' },
];

/** The details view of a Sierra title: its card, and four tabs. */
@Component({
  selector: 'qv-sierra-bib-details',
  imports: [DialogFrame, CatchLinks, EnrichmentPanel, SierraBibItemCtrl, TabBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The summary cards hold markup from the server, which an encapsulated sheet would not reach.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'ion-page' },
  styleUrl: '../../screens/bib-details.css',
  template: `
    <qv-dialog-frame [label]="item().title || 'Title details'" (closed)="details().closeDetailsModal()">
      <div class="bib">
        <!-- On a tablet the title card is a side pane beside the tabs, as in every title's details. -->
        <div class="bib-side">
          <sierra-bib-item [item]="item()" [closeDetails]="details().close" />
        </div>

        <div class="bib-main">
          <qv-tab-bar class="bib-tabs" name="sierra-bib" label="About this title" [tabs]="tabs" [selected]="details().view()" (selectedChange)="details().view.set($event)" />

          <div class="bib-panel" role="tabpanel" [id]="'sierra-bib-panel-' + details().view()" [attr.aria-labelledby]="'sierra-bib-tab-' + details().view()">
            @switch (details().view()) {
              @case ('summary') {
                @for (summary of details().summaries(); track $index) {
                  <section class="bib-card">
                    <h3>{{ summary.source }}</h3>
                    <div class="qv-html-box" qv-catch-links [innerHTML]="summary.html"></div>
                  </section>
                }
                <qv-enrichment-panel part="summary" [host]="details()" [title]="item().title ?? ''" />
              }
              @case ('reviews') {
                <qv-enrichment-panel part="reviews" [host]="details()" [title]="item().title ?? ''" />
              }
              @case ('more') {
                <qv-enrichment-panel part="more" [host]="details()" [title]="item().title ?? ''" [withoutSeries]="true" />
              }
              @case ('details') {
                @if (details().details().length) {
                  <dl class="bib-details">
                    @for (row of details().details(); track $index) {
                      <div class="bib-detail">
                        <dt>{{ row.name }}:</dt>
                        <dd>{{ row.value }}</dd>
                      </div>
                    }
                  </dl>
                } @else {
                  <p class="bib-empty">The library gives no further details of this title.</p>
                }
              }
            }
          </div>
        </div>
      </div>
    </qv-dialog-frame>
  `,
})
export class SierraBibDetailsCtrl {
  /**
   * The name must stay `details`, the key under which `openDetailsModal` passes itself. In the
   * template `details()` is therefore the title's object, and `details().details()` its rows.
   */
  readonly details = input.required<SierraBibDetails>();
  protected readonly tabs = TABS;
  /**
   * Follows the object's `item` signal, so a late availability answer or a new title redraws the
   * view despite `OnPush`.
   */
  protected readonly item = computed(() => this.details().item());
}
