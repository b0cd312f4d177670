import { computed, signal } from '@angular/core';
import type { IssueEntry, IssuePage } from './zinio';

/** The issues of one page, and where it starts in the whole list. */
export interface IssueChunk {
  start: number;
  entries: readonly IssueEntry[];
}

/**
 * The endless list of a browse or a search: pages asked for by offset until the reply's total is
 * reached. A new start drops whatever is still in flight for the one before, so a reply of an
 * earlier term never shows; a reply without a readable total, or an empty page, ends the paging.
 */
export class IssuePager {
  readonly chunks = signal<readonly IssueChunk[]>([]);
  readonly total = signal(0);
  /** Issues received so far: the offset of the next page. */
  readonly offset = signal(0);
  /** The term (or genre) of the current list; empty before the first start. */
  readonly term = signal('');
  /** A page of the current list is in flight. */
  readonly loading = signal(false);
  /** At least one page of the current list has come in. */
  readonly done = signal(false);
  /** Why the last page could not be had; empty when it could. */
  readonly failure = signal('');
  private readonly ended = signal(false);
  private generation = 0;
  /** More pages remain: the total is above 0 and the offset below it. */
  readonly hasMore = computed(() => !this.ended() && this.total() > 0 && this.offset() < this.total());
  readonly count = computed(() => this.chunks().reduce((n, chunk) => n + chunk.entries.length, 0));

  constructor(private readonly fetch: (offset: number, term: string) => Promise<IssuePage>) {}

  /**
   * Starts the list again at offset 0 for `term`: the issues shown go first. An empty term sends
   * nothing when `needsTerm` (a search); a browse of "every genre" may go without one.
   */
  start(term: string, needsTerm = false): Promise<void> {
    this.generation++;
    this.chunks.set([]);
    this.total.set(0);
    this.offset.set(0);
    this.ended.set(false);
    this.done.set(false);
    this.failure.set('');
    this.loading.set(false);
    this.term.set(term);
    if (needsTerm && !term) return Promise.resolve();
    return this.page();
  }

  /** The end of the list came near: the next page, when there is one and none is in flight. */
  more(): Promise<void> {
    if (this.loading() || !this.hasMore()) return Promise.resolve();
    return this.page();
  }

  /** "Try again" after a failed page: the same page once more. */
  retry(): Promise<void> {
    if (this.loading() || !this.failure()) return Promise.resolve();
    return this.page();
  }

  private async page(): Promise<void> {
    const generation = this.generation;
    const offset = this.offset();
    this.loading.set(true);
    this.failure.set('');
    let page: IssuePage;
    try {
      page = await this.fetch(offset, this.term());
    } catch (error) {
      if (generation !== this.generation) return;
      this.loading.set(false);
      this.failure.set(error instanceof Error && error.message ? error.message : 'Network error');
      return;
    }
    if (generation !== this.generation) return;
    this.loading.set(false);
    this.done.set(true);
    // A total that is no number cannot tell when to stop: this page is the last one asked for.
    if (page.total === null) {
      this.ended.set(true);
      this.total.set(offset + page.entries.length);
    } else this.total.set(page.total);
    if (!page.entries.length) {
      this.ended.set(true);
      return;
    }
    this.chunks.update((chunks) => [...chunks, { start: offset, entries: page.entries }]);
    this.offset.set(offset + page.entries.length);
  }
}
