import { ChangeDetectionStrategy, Component, DestroyRef, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LocalConfig } from '../../core/config';
import { goodreadsHost, isGoodreadsWidget, similarBooks } from '../../scanning/enrichment';
import { CatchLinks } from '../../screens/catch-links';
import { CoverImg, ItemCover } from '../../screens/cover';
import { DialogFrame } from '../../screens/dialog-frame';
import { LoadFailed } from '../../screens/load-failed';
import { SafeHtmlService } from '../../screens/safe-html';
import type { BibDetailsView, DetailsTab } from './bib-details';
import { OverlayFormat } from './format-widgets';

const TABS: readonly { tab: DetailsTab; label: string }[] = [
  { tab: 'summary', label: 'Summary' },
  { tab: 'reviews', label: 'Reviews' },
  { tab: 'more', label: 'Similar' },
  { tab: 'details', label: 'Details' },
];

/** The details view of a Polaris title: cover, facts, actions, and four tabs. */
@Component({
  selector: 'qv-polaris-bib-details',
  imports: [DialogFrame, CatchLinks, ItemCover, CoverImg, OverlayFormat, IonSpinner, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The cards hold markup from the server, which an encapsulated sheet would not reach.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'ion-page' },
  styleUrl: './bib-details.css',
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
                @if (goodreads()?.safeDescription; as description) {
                  <section class="bib-card">
                    <h3>Goodreads</h3>
                    <div class="qv-html-box" qv-catch-links [innerHTML]="description"></div>
                  </section>
                } @else if (goodreads()?.failure; as reason) {
                  <qv-load-failed heading="The Goodreads description could not be loaded." [reason]="reason" (retry)="view().retryLookup('goodreads')" />
                }
                @if (view().useContentCafe()) {
                  @if (view().contentCafe().annotationsFailure; as reason) {
                    <qv-load-failed heading="The annotations could not be loaded." [reason]="reason" (retry)="view().retryLookup('annotations')" />
                  }
                  @for (annotation of view().contentCafe().annotations ?? []; track $index) {
                    <section class="bib-card">
                      <h3>{{ annotation.Supplier?._ }}</h3>
                      <div class="qv-html-box" qv-catch-links [innerHTML]="annotation.safeAnnotation"></div>
                    </section>
                  }
                }
              }
              @case ('reviews') {
                @if (view().useContentCafe()) {
                  @if (view().contentCafe().reviewsFailure; as reason) {
                    <qv-load-failed heading="The reviews could not be loaded." [reason]="reason" (retry)="view().retryLookup('reviews')" />
                  } @else if (view().contentCafe().reviews; as reviews) {
                    @for (review of reviews; track $index) {
                      <section class="bib-card">
                        <h3>{{ review.Publication?._ }} - {{ review.Issue?._ }}</h3>
                        <div class="qv-html-box" qv-catch-links [innerHTML]="review.safeReview"></div>
                      </section>
                    } @empty {
                      <p class="bib-empty">Sorry no reviews yet for {{ item().Title }}</p>
                    }
                  } @else {
                    <ion-spinner class="bib-spinner" aria-label="Loading reviews" />
                  }
                } @else if (reviewsFrame(); as frame) {
                  @if (!view().areReviewsLoaded()) {
                    <ion-spinner class="bib-spinner" aria-label="Loading reviews" />
                  }
                  <iframe
                    class="bib-reviews"
                    title="Goodreads reviews"
                    height="1000"
                    [src]="frame"
                    [class.bib-reviews-loading]="!view().areReviewsLoaded()"
                    (load)="view().reviewsLoaded()"
                  ></iframe>
                } @else if (goodreads() === null) {
                  <ion-spinner class="bib-spinner" aria-label="Loading reviews" />
                } @else if (goodreads()?.failure; as reason) {
                  <qv-load-failed heading="The reviews could not be loaded." [reason]="reason" (retry)="view().retryLookup('goodreads')" />
                } @else {
                  <!-- No widget to wait for (no ISBN, or Goodreads knows no such book): no endless spinner. -->
                  <p class="bib-empty">Sorry no reviews yet for {{ item().Title }}</p>
                }
              }
              @case ('more') {
                @if (goodreads() === null) {
                  <ion-spinner class="bib-spinner" aria-label="Loading similar titles" />
                } @else if (goodreads()?.failure; as reason) {
                  <qv-load-failed heading="The similar titles could not be loaded." [reason]="reason" (retry)="view().retryLookup('goodreads')" />
                } @else {
                  <ul class="bib-similar">
                    @for (book of similar(); track $index) {
                      <!-- The book's title is the row's button; it covers the whole row. -->
                      <li class="bib-similar-row">
                        <img class="bib-similar-cover" [src]="book.image_url" alt="" />
                        <span class="bib-similar-text">
                          <strong><button type="button" class="card-button" (click)="view().searchFor(book.title ?? '')">{{ book.title }}</button></strong>
                          <span>Average {{ book.average_rating }} from {{ book.ratings_count }} reviews</span>
                        </span>
                      </li>
                    } @empty {
                      <li class="bib-empty">Sorry no similar items yet for {{ item().Title }}</li>
                    }
                  </ul>
                }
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
  readonly view = input.required<BibDetailsView>();
  protected readonly destroyRef = inject(DestroyRef);
  private readonly local = inject(LocalConfig);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly safeHtml = inject(SafeHtmlService);

  protected readonly tabs = TABS;
  protected readonly item = computed(() => this.view().currentItem());
  protected readonly econtent = computed(() => this.view().econtent);
  protected readonly goodreads = computed(() => this.view().goodreadsBook());
  protected readonly similar = computed(() => similarBooks(this.goodreads()));
  protected readonly reserveLabel = computed(() => this.local.text('misc.reserve') || 'Reserve');
  protected readonly detailRows = computed(() =>
    this.view()
      .bibDetails()
      .map((row) => ({ ...row, html: row.safeValue ? this.safeHtml.trust(row.safeValue) : null })),
  );

  /** The reviews widget, only ever from the configured Goodreads host. */
  protected readonly reviewsFrame = computed<SafeResourceUrl | null>(() => {
    const address = this.goodreads()?.reviewsURL;
    if (!isGoodreadsWidget(address, goodreadsHost(this.local.config()))) return null;
    return this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });

  protected reserve(): void {
    void this.view().showHoldRequest(this.destroyRef);
  }
}
