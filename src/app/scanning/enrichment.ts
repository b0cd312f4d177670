import { Injectable, inject, type Injector, type Signal, type WritableSignal } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { APIService, ApiRefusal, apiPath, isRecord } from '../core/api';
import { LocalConfig, type Config } from '../core/config';
import { RetryDialog, cancelled } from '../core/retry';
import { SafeHtmlService } from '../screens/safe-html';

/** A similar book of a Goodreads record. */
export interface SimilarBook {
  title?: string;
  title_without_series?: string;
  image_url?: string;
  average_rating?: string | number;
  ratings_count?: string | number;
  [field: string]: unknown;
}

/**
 * The Goodreads record of a title as the server sent it, with the widget address and the cleaned
 * description added; or `error` when Goodreads knows no such book or the look-up failed, and then
 * `failure`, the reason, when it failed: "could not look up" is not "no such book".
 */
export interface GoodreadsBook {
  isbn?: string;
  description?: string;
  similar_books?: { book?: SimilarBook | SimilarBook[] };
  reviewsURL?: string;
  safeDescription?: SafeHtml | false;
  error?: true;
  failure?: string;
  [field: string]: unknown;
}

export interface Annotation {
  Annotation?: string;
  Supplier?: { _?: string };
  safeAnnotation: SafeHtml;
}

export interface Review {
  Review?: string;
  Publication?: { _?: string };
  Issue?: { _?: string };
  safeReview: SafeHtml;
}

/**
 * The Content Cafe record of a title; each list is absent until its look-up has ended, and empty
 * with its failure's reason when the look-up failed.
 */
export interface ContentCafeRecord {
  annotations?: Annotation[];
  reviews?: Review[];
  annotationsFailure?: string;
  reviewsFailure?: string;
}

/** A title details view that the look-ups write into: null while the Goodreads record is on its way. */
export interface EnrichedView {
  goodreadsBook: WritableSignal<GoodreadsBook | null>;
  contentCafe: WritableSignal<ContentCafeRecord>;
}

/** Goodreads' web host: `goodreads` of the build's configuration, or Goodreads' own. */
export function goodreadsHost(config: Config): string {
  const host = config['goodreads'];
  return typeof host === 'string' && host ? host : 'https://www.goodreads.com';
}

/** The similar books of a record: the server may send one book on its own rather than a list. */
export function similarBooks(book: GoodreadsBook | null): SimilarBook[] {
  const similar = book && !book.error ? book.similar_books?.book : undefined;
  if (Array.isArray(similar)) return similar.filter(isRecord);
  return isRecord(similar) ? [similar] : [];
}

/** The Goodreads reviews widget page for the ISBN, its parameters in the widget's own order. */
export function reviewsWidgetAddress(host: string, developerId: string, isbn: string): string {
  const query = [
    ['did', developerId],
    ['format', 'html'],
    ['isbn', isbn],
    ['links', '660'],
    ['min_rating', ''],
    ['review_back', 'fff'],
    ['stars', '000'],
    ['text', '000'],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value!)}`)
    .join('&');
  return `${host.replace(/\/+$/, '')}/api/reviews_widget_iframe?${query}`;
}

/** Whether a frame address is the Goodreads widget on the configured host, and nothing else. */
export function isGoodreadsWidget(address: unknown, host: string): address is string {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address);
    const trusted = new URL(host);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === trusted.origin && url.pathname === '/api/reviews_widget_iframe';
  } catch {
    return false;
  }
}

/** The items of a Content Cafe list: missing, a single item, or a list. */
function itemList(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.filter(isRecord);
  return isRecord(value) ? [value] : [];
}

function field(record: unknown, ...path: string[]): unknown {
  return path.reduce<unknown>((value, name) => (isRecord(value) ? value[name] : undefined), record);
}

/** What the look-ups share: the API client with its Retry dialog, and the cleaning of their HTML. */
abstract class Lookups {
  protected readonly api = inject(APIService);
  protected readonly local = inject(LocalConfig);
  protected readonly retry = inject(RetryDialog);
  protected readonly safeHtml = inject(SafeHtmlService);

  /**
   * The reply. Rejects with the failure's message when the patron chose "cancel" (or has no
   * dialogs), and with the server's text when it refused.
   */
  protected lookUp(path: string): Promise<unknown> {
    return this.retry.run(() => this.api.get(path), cancelled());
  }
}

/** What the patron is told of a failed look-up: its message, meant for them. */
function reasonOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Network error';
}

/** Goodreads' description, similar titles and reviews widget for a title, by its ISBN. */
@Injectable({ providedIn: 'root' })
export class GoodreadsService extends Lookups {
  /**
   * Empties the view's Goodreads record, then fills it. A book Goodreads does not know (its reply is
   * an error record) marks it `error`; "cancel" after a failure marks it failed as well, with why.
   */
  async getBookFromISBN(view: EnrichedView, isbn: string): Promise<void> {
    view.goodreadsBook.set(null);
    let reply: unknown;
    try {
      reply = await this.lookUp(apiPath`/v1/goodreads/book-from-isbn/${isbn}`);
    } catch (error) {
      view.goodreadsBook.set(error instanceof ApiRefusal ? { error: true } : { error: true, failure: reasonOf(error) });
      return;
    }
    if (!isRecord(reply) || reply['error']) {
      view.goodreadsBook.set({ error: true });
      return;
    }
    const config = this.local.config();
    const book = reply as GoodreadsBook;
    view.goodreadsBook.set({
      ...book,
      reviewsURL: reviewsWidgetAddress(goodreadsHost(config), String(config['goodreadsDeveloperId'] ?? ''), String(book.isbn ?? '')),
      safeDescription: typeof book.description === 'string' && book.description.trim() ? this.safeHtml.trust(book.description) : false,
    });
  }
}

/** Content Cafe's annotations and reviews of a title, for libraries that subscribe to it. */
@Injectable({ providedIn: 'root' })
export class ContentCafe extends Lookups {
  /** Sets the view's annotations; none, with the reason, when the look-up fails and the patron cancels or it is refused. */
  async getAnnotations(view: EnrichedView, isbn: string): Promise<void> {
    view.contentCafe.update(({ annotationsFailure: _old, ...record }) => record);
    let list: Record<string, unknown>[];
    try {
      list = await this.lookUpItems('AnnotationDetail', isbn, ['AnnotationItems', 'AnnotationItem']);
    } catch (error) {
      view.contentCafe.update((record) => ({ ...record, annotations: [], annotationsFailure: reasonOf(error) }));
      return;
    }
    const annotations = list.map((item): Annotation => ({ ...item, safeAnnotation: this.safeHtml.trust(item['Annotation']) }));
    view.contentCafe.update((record) => ({ ...record, annotations }));
  }

  /** Sets the view's reviews; none, with the reason, when the look-up fails and the patron cancels or it is refused. */
  async getReviews(view: EnrichedView, isbn: string): Promise<void> {
    view.contentCafe.update(({ reviewsFailure: _old, reviews: _list, ...record }) => record);
    let list: Record<string, unknown>[];
    try {
      list = await this.lookUpItems('ReviewDetail', isbn, ['ReviewItems', 'ReviewItem']);
    } catch (error) {
      view.contentCafe.update((record) => ({ ...record, reviews: [], reviewsFailure: reasonOf(error) }));
      return;
    }
    const reviews = list.map((item): Review => ({ ...item, safeReview: this.safeHtml.trust(item['Review']) }));
    view.contentCafe.update((record) => ({ ...record, reviews }));
  }

  private async lookUpItems(detail: string, isbn: string, path: string[]): Promise<Record<string, unknown>[]> {
    const reply = await this.lookUp(apiPath`/v1/${this.local.config().client ?? ''}/contentcafe/${detail}/${isbn}`);
    return itemList(field(reply, 'data', ...path));
  }
}

/** A title view whose title is looked up at Goodreads and, where the library uses it, Content Cafe. */
export interface LookedUpView extends EnrichedView {
  readonly useContentCafe: Signal<boolean>;
  readonly areReviewsLoaded: WritableSignal<boolean>;
}

/**
 * Looks the view's title up by its ISBN. Without an ISBN there is nothing to look up: the reviews
 * count as loaded, Content Cafe has none and Goodreads none either.
 */
export function lookUpTitle(injector: Injector, view: LookedUpView, isbn: unknown): void {
  if (typeof isbn === 'string' && isbn !== '') {
    void injector.get(GoodreadsService).getBookFromISBN(view, isbn);
    if (view.useContentCafe()) {
      const cafe = injector.get(ContentCafe);
      void cafe.getAnnotations(view, isbn);
      void cafe.getReviews(view, isbn);
    }
  } else {
    view.areReviewsLoaded.set(true);
    view.contentCafe.update((record) => ({ ...record, reviews: [] }));
    view.goodreadsBook.set({ error: true });
  }
}

/** "Try again" after a look-up that failed: asks Goodreads, or Content Cafe's annotations or reviews, again. */
export function retryTitleLookup(injector: Injector, view: EnrichedView, isbn: unknown, lookup: 'goodreads' | 'annotations' | 'reviews'): void {
  if (typeof isbn !== 'string' || isbn === '') return;
  if (lookup === 'goodreads') void injector.get(GoodreadsService).getBookFromISBN(view, isbn);
  else if (lookup === 'annotations') void injector.get(ContentCafe).getAnnotations(view, isbn);
  else void injector.get(ContentCafe).getReviews(view, isbn);
}
