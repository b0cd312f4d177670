import { Injectable, WritableSignal, inject } from '@angular/core';
import { APIService, API_MESSAGES, apiPath, isRecord } from '../../core/api';
import { AppService } from '../../core/appdata';
import { LocalConfig } from '../../core/config';
import { StateNavigator } from '../../core/navigation';
import { RetryDialog, failWith } from '../../core/retry';
import type { BibSearchRow, FormatRecord, LimitFilterRow } from './records';
import { DEFAULT_SORT, INITIAL_LIMIT, SearchQuery, rewriteIsbn, searchPath } from './search-query';

const NETWORK_ERROR = 'Network error';

/** Where a page of results goes: a search screen, for the one search the page belongs to. */
export interface SearchPageTarget {
  /** The reply's total (0 when it has no data) and its rows in reply order, ISBNs rewritten. */
  addPage(total: number, rows: BibSearchRow[]): void;
  /**
   * The page could not be had: the library refused the search (its text), or the patron gave up
   * after a failed request (the failure's message).
   */
  pageFailed(reason: string): void;
}

/** A screen that shows the library's limit filters, and why they could not be loaded when they could not. */
export interface FilterTarget {
  filters: WritableSignal<LimitFilterRow[]>;
  filtersFailure?: WritableSignal<string>;
}

/**
 * Searches a Polaris catalogue: starts a search from anywhere in the app, and gives the search
 * screens their pages, limit filters and formats. Replies are kept by the response cache for five
 * minutes, so a search made again, and the lists every form and format icon asks for, cost no
 * request.
 */
@Injectable({ providedIn: 'root' })
export class PolarisSearchService {
  private readonly api = inject(APIService);
  private readonly app = inject(AppService);
  private readonly local = inject(LocalConfig);
  private readonly navigator = inject(StateNavigator);
  private readonly retry = inject(RetryDialog);
  // Many forms and icons ask at once before the first reply is cached: they share one request
  // (and one Retry dialog when it fails).
  private filtersInFlight: Promise<LimitFilterRow[]> | null = null;
  private formatsInFlight: Promise<FormatRecord[]> | null = null;

  /**
   * Starts a catalogue search for the term in the screen the library's `catalog_results_type`
   * names: the discovery search, or the Polaris search screen. Other values start nothing.
   */
  searchFor(term: string, keyword?: string, sortby?: string, limit?: string): Promise<void> {
    switch (this.app.appdata()?.catalog_results_type) {
      case 'discover':
        if (!term.trim()) return Promise.resolve();
        return this.navigator
          .go('app.discover-search-term', { term, type: 'full', sortby: sortby || DEFAULT_SORT, filterby: '{}' })
          .then(() => undefined);
      case 'polaris':
        return this._searchFor(term, keyword, sortby, limit);
      default:
        return Promise.resolve();
    }
  }

  /**
   * Opens the Polaris search screen on the term, by title and relevance unless told otherwise. A
   * search without a limit takes the library's first limit filter, or every type of material when
   * the library has none or its filters could not be had (the screen asks for them again itself).
   * A blank term opens nothing.
   */
  async _searchFor(term: string, keyword?: string, sortby?: string, limit?: string): Promise<void> {
    if (!term.trim()) return;
    let chosenLimit = limit;
    if (!chosenLimit) {
      try {
        chosenLimit = (await this.filterRows())[0]?.CCLFilter || INITIAL_LIMIT;
      } catch {
        chosenLimit = INITIAL_LIMIT;
      }
    }
    await this.navigator.go('app.polaris-search-term', {
      term,
      sortby: sortby || DEFAULT_SORT,
      keyword: keyword || 'TI',
      limit: chosenLimit,
    });
  }

  /**
   * Sets the screen's `filters` to the library's limit filters and calls `done` with true; after a
   * refusal, or a failure the patron gave up on, the filters are empty, the screen's
   * `filtersFailure` tells why, and `done` hears false.
   */
  async getFilters(screen: FilterTarget, done?: (ok: boolean) => void): Promise<void> {
    let rows: LimitFilterRow[];
    screen.filtersFailure?.set('');
    try {
      rows = await this.filterRows();
    } catch (error) {
      screen.filters.set([]);
      screen.filtersFailure?.set(reasonOf(error));
      done?.(false);
      return;
    }
    screen.filters.set(rows);
    done?.(true);
  }

  /**
   * The catalogue's formats. Fails with "Network error" when the patron gives up after a failure,
   * and with the server's text, without asking, when it refuses.
   */
  getFormats(): Promise<FormatRecord[]> {
    this.formatsInFlight ??= this.retry
      .run(() => this.api.get(apiPath`/v1/${this.local.getClient()}/polaris/formats`), failWith(NETWORK_ERROR))
      .then((reply) => {
        if (!isRecord(reply) || reply['result'] !== 'ok') throw new Error(refusal(reply));
        return Array.isArray(reply['data']) ? (reply['data'] as FormatRecord[]) : [];
      })
      .finally(() => (this.formatsInFlight = null));
    return this.formatsInFlight;
  }

  /**
   * Requests page `query.page` of the search, without the loading overlay (the screen shows its
   * own spinner), and hands it to the screen. `done` hears true once the page is in, false when
   * it could not be had (the screen then hears why).
   */
  async getSearchResults(screen: SearchPageTarget, query: SearchQuery, done: (ok: boolean) => void): Promise<void> {
    const path = searchPath(this.local.getClient(), query);
    let reply: unknown;
    try {
      reply = await this.retry.run(() => this.api.get(path, false, true), failWith(NETWORK_ERROR));
    } catch (error) {
      screen.pageFailed(reasonOf(error));
      done(false);
      return;
    }
    const data = isRecord(reply) ? reply['data'] : undefined;
    let total = 0;
    let rows: BibSearchRow[] = [];
    if (isRecord(data)) {
      total = Number(data['TotalRecordsFound']) || 0;
      const found = data['BibSearchRows'];
      if (total > 0 && Array.isArray(found)) rows = found.filter(isRecord).map((row) => rewriteIsbn(row as BibSearchRow));
    }
    screen.addPage(total, rows);
    done(true);
  }

  private filterRows(): Promise<LimitFilterRow[]> {
    this.filtersInFlight ??= this.retry
      .run(() => this.api.get(apiPath`/v1/${this.local.getClient()}/polaris/bibfilters`), failWith(NETWORK_ERROR))
      .then((reply) => {
        const data = isRecord(reply) ? reply['data'] : undefined;
        const rows = isRecord(data) ? data['LimitFiltersRows'] : undefined;
        return Array.isArray(rows) ? (rows.filter(isRecord) as LimitFilterRow[]) : [];
      })
      .finally(() => (this.filtersInFlight = null));
    return this.filtersInFlight;
  }
}

/** What the patron is told of a failed request: its message, meant for them. */
function reasonOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : NETWORK_ERROR;
}

/** The server's reason for refusing, or a general one when it gives none. */
function refusal(reply: unknown): string {
  const error = isRecord(reply) ? reply['error'] : undefined;
  const text = isRecord(error) ? error['text'] : undefined;
  return typeof text === 'string' && text ? text : API_MESSAGES.noMessage;
}
