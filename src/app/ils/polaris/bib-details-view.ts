/*
 * Draws one title from the BibDetailsView it is given and sends every tap back to that view or to
 * its econtent object. The component keeps no state of its own: the template reads the view's
 * signals, directly or through the computed fields, and redraws when they change. Choosing a tab
 * writes view().view, and the switch in the template then builds only that tab's panel. Reserving
 * and the e-content actions also receive this component's DestroyRef, while "Find a copy" passes
 * the control number.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { LocalConfig } from '../../core/config';
import { EnrichmentPanel } from '../../scanning/enrichment-panels';
import { CatchLinks } from '../../screens/catch-links';
import { CoverImg, ItemCover } from '../../screens/cover';
import { DialogFrame } from '../../screens/dialog-frame';
import { LoadFailed } from '../../screens/load-failed';
import { SafeHtmlService } from '../../screens/safe-html';
import type { BibDetailsView, DetailsTab } from './bib-details';
import { OverlayFormat } from '../../screens/overlay-format';

/**
 * The order here is the order on screen. Each tab value has to match a case in the template's
 * switch, and it also forms the element id that labels the panel: 'more' is shown as "Similar",
 * gets the id bib-tab-more, and the panel's aria-labelledby points there while it is selected.
 */
const TABS: readonly { tab: DetailsTab; label: string }[] = [
  { tab: 'summary', label: 'Summary' },
  { tab: 'reviews', label: 'Reviews' },
  { tab: 'more', label: 'Similar' },
  { tab: 'details', label: 'Details' },
];

/** The details view of a Polaris title: cover, facts, actions, and four tabs. */
@Component({
  selector: 'qv-polaris-bib-details',
  imports: [DialogFrame, CatchLinks, ItemCover, CoverImg, OverlayFormat, LoadFailed, EnrichmentPanel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The cards hold markup from the server, which an encapsulated sheet would not reach.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'ion-page' },
  styleUrl: '../../screens/bib-details.css',
  template: `
    <qv-dialog-frame [label]="item().Title || 'Title details'" (closed)="view().closeItem()">
      <div class="bib">
        <!-- On a tablet the title and its actions are a side pane beside the tabs. -->
        <div class="bib-side">
          <div class="bib-head">
            @if (view().thumbnail(); as thumbnail) {
              <img class="bib-cover" [src]="thumbnail" alt="" qv-cover-img />
            } @else {
              <span class="bib-cover-box">
                <img class="bib-cover" alt="" [qv-item-cover]="item().ISBN" qv-cover-img [qv-overlay-format]="item().PrimaryTypeOfMaterial" />
              </span>
            }
            <div class="bib-facts">
              <h2 class="bib-title">{{ item().Title }}</h2>
              @if (item().Author) {
                <p><strong>Author:</strong> {{ item().Author }}</p>
              }
              <p><strong>Format:</strong> {{ view().formatName() }}</p>
              <p class="bib-availability">{{ view().availability() }}</p>
              @if (view().preview(); as preview) {
                <p qv-catch-links><a class="gradbutton bib-button bib-preview" [href]="preview">Preview</a></p>
              }
            </div>
          </div>

          @if (!view().electronic()) {
            <div class="bib-actions">
              <button type="button" class="gradbutton bib-button" (click)="reserve()">{{ reserveLabel() }}</button>
              @if (view().itemsIn() > 0) {
                <button type="button" class="gradbutton bib-button" (click)="view().showHoldings(item().ControlNumber)">Find a copy</button>
              }
            </div>
          }
          @if (view().overDrive()) {
            <div class="bib-actions bib-econtent">
              @if (view().itemsIn() > 0) {
                <button type="button" class="gradbutton bib-button" [disabled]="econtent().busy()" (click)="econtent().overDriveCheckout(destroyRef)">
                  Check out<span class="visually-hidden"> from OverDrive</span>
                </button>
              } @else {
                <button type="button" class="gradbutton bib-button" [disabled]="econtent().busy()" (click)="econtent().showOverDriveHoldRequest(destroyRef)">
                  {{ reserveLabel() }}<span class="visually-hidden"> from OverDrive</span>
                </button>
              }
            </div>
          }
          @if (view().cloudLibrary()) {
            <div class="bib-actions bib-econtent">
              @if (view().itemsIn() > 0) {
                <button type="button" class="gradbutton bib-button" [disabled]="econtent().busy()" (click)="econtent().cloudLibraryCheckout(destroyRef)">
                  Check out<span class="visually-hidden"> from cloudLibrary</span>
                </button>
              } @else {
                <button type="button" class="gradbutton bib-button" [disabled]="econtent().busy()" (click)="econtent().cloudLibraryHold(destroyRef)">
                  {{ reserveLabel() }}<span class="visually-hidden"> from cloudLibrary</span>
                </button>
              }
            </div>
          }
        </div>

        <div class="bib-main">
          <div class="bib-tabs tabs-striped tabs-background-positive">
            <div class="tabs" role="tablist" aria-label="About this title">
              @for (entry of tabs; track entry.tab) {
                <button
                  type="button"
                  role="tab"
                  class="tab"
                  [id]="'bib-tab-' + entry.tab"
                  [attr.aria-selected]="view().view() === entry.tab"
                  aria-controls="bib-tab-panel"
                  (click)="view().view.set(entry.tab)"
                >
                  {{ entry.label }}
                </button>
              }
            </div>
          </div>

          <div id="bib-tab-panel" class="bib-panel" role="tabpanel" [attr.aria-labelledby]="'bib-tab-' + view().view()">
            @switch (view().view()) {
              @case ('summary') {
                @if (view().safeContent()) {
                  <section class="bib-card">
                    <h3>Library</h3>
                    <div class="qv-html-box" qv-catch-links [innerHTML]="view().safeContent()"></div>
                  </section>
                }
                <qv-enrichment-panel part="summary" [host]="view()" [title]="item().Title ?? ''" />
              }
              @case ('reviews') {
                <qv-enrichment-panel part="reviews" [host]="view()" [title]="item().Title ?? ''" />
              }
              @case ('more') {
                <qv-enrichment-panel part="more" [host]="view()" [title]="item().Title ?? ''" />
              }
              @case ('details') {
                @if (view().detailsFailure(); as reason) {
                  <qv-load-failed heading="The details of this title could not be loaded." [reason]="reason" (retry)="view().loadDetails()" />
                }
                <dl class="bib-details">
                  @for (row of detailRows(); track $index) {
                    <div class="bib-detail">
                      <dt>{{ row.Label }}</dt>
                      @if (row.html) {
                        <dd qv-catch-links [innerHTML]="row.html"></dd>
                      } @else {
                        <dd>{{ row.Value }}</dd>
                      }
                    </div>
                  }
                </dl>
              }
            }
          </div>
        </div>
      </div>
    </qv-dialog-frame>
  `,
})
export class PolarisBibDetailsCtrl {
  /**
   * The parent must supply the view. The template and the computed fields call this input each
   * time they read, so a different view passed in later replaces everything shown without further
   * wiring.
   */
  readonly view = input.required<BibDetailsView>();
  /**
   * Taken here because inject() works only while the component is being created, not later in a
   * click handler. The handlers pass it on to the hold request and to the checkout and hold calls
   * for e-content.
   */
  protected readonly destroyRef = inject(DestroyRef);
  private readonly local = inject(LocalConfig);
  private readonly safeHtml = inject(SafeHtmlService);

  /**
   * Templates can reach only members of the class, so the constant is exposed as one.
   */
  protected readonly tabs = TABS;
  /**
   * The fields of the title may be missing, so the template guards them: the dialog label falls
   * back to 'Title details', the author line is left out when empty, and the enrichment panels get
   * '' for a missing title.
   */
  protected readonly item = computed(() => this.view().currentItem());
  /**
   * Its busy() disables the OverDrive and cloudLibrary buttons alike, so a second action cannot be
   * started from here while one is running. Those rows do not depend on electronic(), which
   * governs only the ordinary Reserve row. In each of them itemsIn() picks the action: above 0 it
   * is a checkout, otherwise a hold.
   */
  protected readonly econtent = computed(() => this.view().econtent);
  /**
   * An empty or missing configured text falls back to 'Reserve'. The same label serves the
   * ordinary button and both e-content hold buttons, where hidden text adds the supplier for
   * screen readers.
   */
  protected readonly reserveLabel = computed(() => this.local.text('misc.reserve') || 'Reserve');
  /**
   * Adds an html field to a copy of each row, leaving the view's own rows untouched. Only
   * safeValue may be passed to trust(), since the result is bound to innerHTML; a row without one
   * gets null and its Value is interpolated, which escapes it. A Value of 'The <Hunger> Games'
   * with no safeValue is therefore shown literally, while a safeValue holding an anchor becomes a
   * working link.
   */
  protected readonly detailRows = computed(() =>
    this.view()
      .bibDetails()
      .map((row) => ({ ...row, html: row.safeValue ? this.safeHtml.trust(row.safeValue) : null })),
  );

  /**
   * The promise is dropped on purpose, as nothing here depends on its end. The view handles the
   * login and opens the form itself, and it opens nothing if the patron declines or the library's
   * branches cannot be had.
   */
  protected reserve(): void {
    void this.view().showHoldRequest(this.destroyRef);
  }
}
