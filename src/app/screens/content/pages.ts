import { Injectable, WritableSignal, inject } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { APIService, ApiError, API_MESSAGES, apiPath, isRecord } from '../../core/api';
import { RetryDialog } from '../../core/retry';
import { SafeHtmlService } from '../safe-html';

/** A content page of the vendor server; the app adds `safeHTML`, its sanitised HTML. */
export interface Page {
  html?: string;
  title?: string;
  safeHTML?: SafeHtml;
  [key: string]: unknown;
}

/** Where a page is shown: null while it is loading, and again when it could not be fetched. */
export interface PageView {
  readonly page: WritableSignal<Page | null>;
  /** Why the page could not be fetched, for the view to tell; empty while it loads or once it is in. */
  readonly failure?: WritableSignal<string>;
}

/** What the patron is told of a failed request: its message, meant for them. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : API_MESSAGES.noMessage;
}

/**
 * Reads a reply that must be a record. A retry asks afresh: an unreadable reply is cached like any
 * other, and would otherwise fail for ever.
 */
export function fetchRecord<T>(api: APIService, path: string): () => Promise<T> {
  let attempt = 0;
  return async () => {
    const reply = await api.get<unknown>(path, false, false, attempt++ > 0, true);
    if (!isRecord(reply)) throw new ApiError(API_MESSAGES.unreadable, 200);
    return reply as T;
  };
}

/** The content pages of the vendor server. */
@Injectable({ providedIn: 'root' })
export class PageService {
  private readonly api = inject(APIService);
  private readonly retry = inject(RetryDialog);
  private readonly safeHtml = inject(SafeHtmlService);

  /**
   * Fetches a page (cached, with the loading overlay). With a callback, the callback gets the page;
   * without, the view's `page` becomes it. A failure asks "Retry"/"cancel"; cancel, or a platform
   * without dialogs, empties the view's page, tells the view's `failure` why and calls nobody back.
   * A refusal does so at once. Settles when the outcome is known.
   */
  async getPage(view: PageView, pageID: string | number, callback?: (page: Page) => void): Promise<void> {
    let page: Page;
    view.failure?.set('');
    try {
      page = await this.retry.run(fetchRecord<Page>(this.api, apiPath`/v1/page/${pageID}`), (error) => Promise.reject(error));
    } catch (error) {
      console.warn('The page could not be fetched:', error instanceof Error ? error.message : error);
      view.page.set(null);
      view.failure?.set(failureText(error));
      return;
    }
    // A copy: the cached reply stays as the server sent it.
    const shown: Page = typeof page.html === 'string' ? { ...page, safeHTML: this.safeHtml.trust(page.html) } : { ...page };
    if (callback) callback(shown);
    else view.page.set(shown);
  }
}
