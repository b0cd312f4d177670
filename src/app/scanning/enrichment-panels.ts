/*
 * Renders one of three panels of outside information about a title, chosen by `part`, from the
 * signals of a host view passed in as an input. It makes no look-up itself: the look-ups write
 * their records into the host's signals, the computed values here derive from those, and the
 * template follows. Clicks and the frame's load event go back as calls on the host. Where a panel
 * waits for Goodreads, a null record shows a spinner, a record with `failure` offers a retry, and
 * `error` without `failure` gives the text that nothing was found.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, input, type Signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LocalConfig } from '../core/config';
import { CatchLinks } from '../screens/catch-links';
import { LoadFailed } from '../screens/load-failed';
import { type EnrichedView, goodreadsHost, isGoodreadsWidget, similarBooks } from './enrichment';

/** A title details view that shows what Goodreads and Content Cafe say of its title. */
export interface EnrichmentHost extends EnrichedView {
  /**
   * When true, the reviews panel uses Content Cafe alone and leaves out the Goodreads frame, while
   * the summary adds annotations below the Goodreads description. `lookUpTitle` reads this signal
   * once to decide whether to ask Content Cafe, so it must be settled before that call: turned
   * true later, the reviews list stays absent and the spinner stays.
   */
  readonly useContentCafe: Signal<boolean>;
  /**
   * Matters only for the Goodreads frame, which is rendered at once because it must load before
   * its load event can come. Content Cafe reviews ignore it and tell an absent list (waiting) from
   * an empty one (none found).
   */
  readonly areReviewsLoaded: Signal<boolean>;
  /**
   * Called on each load event of the reviews frame. The spinner goes only when `areReviewsLoaded`
   * turns true, so the host has to set it in response.
   */
  reviewsLoaded(): void;
  /**
   * The Goodreads description, frame and similar titles share one record, so a retry of
   * 'goodreads' from one panel renews all three.
   */
  retryLookup(lookup: 'goodreads' | 'annotations' | 'reviews'): void;
  /** Searches the catalogue for a similar title. */
  searchFor(title: string): void;
}

/**
 * The parts of a title details view that come from outside the catalogue, the same for every
 * library system: the descriptions under "Summary", the "Reviews" tab and the "Similar" tab.
 */
@Component({
  selector: 'qv-enrichment-panel',
  imports: [CatchLinks, IonSpinner, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The cards hold markup from the server, which an encapsulated sheet would not reach.
  encapsulation: ViewEncapsulation.None,
  styleUrl: '../screens/bib-details.css',
  template: `
    @switch (part()) {
      @case ('summary') {
        @if (goodreads()?.safeDescription; as description) {
          <section class="bib-card">
            <h3>Goodreads</h3>
            <div class="qv-html-box" qv-catch-links [innerHTML]="description"></div>
          </section>
        } @else if (goodreads()?.failure; as reason) {
          <qv-load-failed heading="The Goodreads description could not be loaded." [reason]="reason" (retry)="host().retryLookup('goodreads')" />
        }
        @if (host().useContentCafe()) {
          @if (host().contentCafe().annotationsFailure; as reason) {
            <qv-load-failed heading="The annotations could not be loaded." [reason]="reason" (retry)="host().retryLookup('annotations')" />
          }
          @for (annotation of host().contentCafe().annotations ?? []; track $index) {
            <section class="bib-card">
              <h3>{{ annotation.Supplier?._ }}</h3>
              <div class="qv-html-box" qv-catch-links [innerHTML]="annotation.safeAnnotation"></div>
            </section>
          }
        }
      }
      @case ('reviews') {
        @if (host().useContentCafe()) {
          @if (host().contentCafe().reviewsFailure; as reason) {
            <qv-load-failed heading="The reviews could not be loaded." [reason]="reason" (retry)="host().retryLookup('reviews')" />
          } @else if (host().contentCafe().reviews; as reviews) {
            @for (review of reviews; track $index) {
              <section class="bib-card">
                <h3>{{ review.Publication?._ }} - {{ review.Issue?._ }}</h3>
                <div class="qv-html-box" qv-catch-links [innerHTML]="review.safeReview"></div>
              </section>
            } @empty {
              <p class="bib-empty">Sorry no reviews yet for {{ title() }}</p>
            }
          } @else {
            <ion-spinner class="bib-spinner" aria-label="Loading reviews" />
          }
        } @else if (reviewsFrame(); as frame) {
          @if (!host().areReviewsLoaded()) {
            <ion-spinner class="bib-spinner" aria-label="Loading reviews" />
          }
          <iframe
            class="bib-reviews"
            title="Goodreads reviews"
            height="1000"
            [src]="frame"
            [class.bib-reviews-loading]="!host().areReviewsLoaded()"
            (load)="host().reviewsLoaded()"
          ></iframe>
        } @else if (goodreads() === null) {
          <ion-spinner class="bib-spinner" aria-label="Loading reviews" />
        } @else if (goodreads()?.failure; as reason) {
          <qv-load-failed heading="The reviews could not be loaded." [reason]="reason" (retry)="host().retryLookup('goodreads')" />
        } @else {
          <!-- No widget to wait for (no ISBN, or Goodreads knows no such book): no endless spinner. -->
          <p class="bib-empty">Sorry no reviews yet for {{ title() }}</p>
        }
      }
      @case ('more') {
        @if (goodreads() === null) {
          <ion-spinner class="bib-spinner" aria-label="Loading similar titles" />
        } @else if (goodreads()?.failure; as reason) {
          <qv-load-failed heading="The similar titles could not be loaded." [reason]="reason" (retry)="host().retryLookup('goodreads')" />
        } @else {
          <ul class="bib-similar">
            @for (book of similar(); track $index) {
              <!-- The book's title is the row's button; it covers the whole row. -->
              <li class="bib-similar-row">
                <img class="bib-similar-cover" [src]="book.image_url" alt="" />
                <span class="bib-similar-text">
                  <strong><button type="button" class="card-button" (click)="host().searchFor((withoutSeries() && book.title_without_series) || book.title || '')">{{ book.title }}</button></strong>
                  <span>Average {{ book.average_rating }} from {{ book.ratings_count }} reviews</span>
                </span>
              </li>
            } @empty {
              <li class="bib-empty">Sorry no similar items yet for {{ title() }}</li>
            }
          </ul>
        }
      }
    }
  `,
})
export class EnrichmentPanel {
  /**
   * A required input cannot be read before it is bound. The computed values below are lazy, so
   * they first read it during rendering, when it is there.
   */
  readonly host = input.required<EnrichmentHost>();
  /**
   * Changing the part destroys the old branch of the template. Coming back to 'reviews' therefore
   * creates a new frame that loads again, even if `areReviewsLoaded` is still true from the first
   * time.
   */
  readonly part = input.required<'summary' | 'reviews' | 'more'>();
  /** The title's name, for the texts that say nothing was found. */
  readonly title = input('');
  /** A similar title is searched for without its series (where the catalogue would find none with it). */
  readonly withoutSeries = input(false);
  private readonly local = inject(LocalConfig);
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * Reads two signals, the input and the host's record, so it follows both a new host and a new
   * record on the same host.
   */
  protected readonly goodreads = computed(() => this.host().goodreadsBook());
  /**
   * Gives an empty list for a null or failed record too, which is why the template tests for those
   * first; otherwise "no similar items" would show while the record is still on its way.
   */
  protected readonly similar = computed(() => similarBooks(this.goodreads()));

  /** The reviews widget, only ever from the configured Goodreads host. */
  protected readonly reviewsFrame = computed<SafeResourceUrl | null>(() => {
    // Undefined while the record is null or marked `error`. The check below then yields null, and
    // the template moves on to its spinner, retry or "no reviews" branch.
    const address = this.goodreads()?.reviewsURL;
    // Must come before the bypass, since Angular does no checking of its own on a bypassed value.
    // It also narrows `address` to a string.
    if (!isGoodreadsWidget(address, goodreadsHost(this.local.config()))) return null;
    // Angular throws when a plain string is bound to a frame's `src`. Each call makes a new
    // wrapper object, and the computed value keeps one until its inputs change, so change
    // detection does not set `src` again and reload the frame.
    return this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });
}
