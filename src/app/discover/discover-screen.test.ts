/*
 * Drives the discovery search screen against a fake index whose replies the tests release by hand,
 * so they can choose which reply arrives first or fails. Time is faked as well: a test types,
 * moves the clock through the typing pause, and looks at the queries sent. Replies reach the
 * screen through promises, so settle() has to follow an answer before the screen's signals are
 * read.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppService } from '../core/appdata';
import { StateNavigator } from '../core/navigation';
import { provideFakePlatform } from '../platform/fakes';
import { pending, type Pending } from '../ils/polaris/fakes';
import type { DiscoverHit, DiscoverQuery } from './discover-query';
import { DiscoverFailure, DiscoverService, type DiscoverReply } from './discover';
import { DiscoverSearchCtrl, TYPING_PAUSE_MS } from './discover-screen';

/** The index, answering each query when the test says so. */
class FakeIndex {
  /**
   * In the order of sending, each query with its own open reply, so an older one can be answered
   * after a newer one.
   */
  readonly asked: { query: DiscoverQuery; reply: Pending<DiscoverReply | null> }[] = [];
  getSearchResults(query: DiscoverQuery): Promise<DiscoverReply | null> {
    const reply = pending<DiscoverReply | null>();
    this.asked.push({ query, reply });
    return reply.promise;
  }
  /**
   * nbHits is the total the index claims and count the number of hits in this reply; without a
   * request given, the newest query is answered. Titles are numbered across pages, so page 2
   * starts at 20 and a repeated or skipped page would show.
   */
  answer(nbHits: number, count: number, request = this.asked.at(-1)!): void {
    const hits: DiscoverHit[] = Array.from({ length: count }, (_, i) => ({ ti: `${request.query.term} ${request.query.page * 10 + i}`, ids: [{ n: 'ILS', v: String(i) }] }));
    request.reply.resolve({ hits, nbHits });
  }
}

/**
 * Lets waiting promise callbacks run, ten rounds of them. A settle built on setTimeout would hang
 * here, because the timers are faked and move only when a test advances them.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Opens the screen as the router would, with the given route parameters; with none it starts
 * without a term. Navigation is recorded in went and goes nowhere. The first change detection is
 * left to the test.
 */
function open(params: Record<string, string> = {}) {
  const index = new FakeIndex();
  const went: { state: string; params?: Record<string, string | number> }[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: DiscoverService, useValue: index },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      { provide: AppService, useValue: { appdata: signal({ data: {}, name: 'Kingsvale', ils_type: 'polaris', settings: {} }) } },
      { provide: StateNavigator, useValue: { go: async (state: string, p?: Record<string, string | number>) => (went.push({ state, params: p }), true) } },
    ],
  });
  const fixture = TestBed.createComponent(DiscoverSearchCtrl);
  const screen = fixture.componentInstance;
  // The handler for typed text is not part of the component's public type, hence the cast.
  return { fixture, screen, index, went, type: (value: string) => (screen as unknown as { typed(v: string): void }).typed(value) };
}

describe('the discovery search screen', () => {
  // The fake clock has to be in place before the screen sets its typing timer, and the real one is
  // put back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once typing pauses for 300 ms, and shows the newest term even when an older reply comes last', async () => {
    const { fixture, screen, index, type } = open();
    fixture.detectChanges();
    for (const [i, word] of ['g', 'go', 'gon', 'gone'].entries()) {
      type(word);
      // Gaps of 120 ms are shorter than the pause, so each word replaces the one waiting before
      // it. After the last word the clock stops at 299 ms, one short of a search.
      vi.advanceTimersByTime(i === 3 ? TYPING_PAUSE_MS - 1 : 120);
    }
    expect(index.asked).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(index.asked.map((a) => a.query.term)).toEqual(['gone']);
    // The patron goes on typing while "gone" is in flight: the newer term is sent at once.
    type('gone girl');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(index.asked.map((a) => a.query.term)).toEqual(['gone', 'gone girl']);
    // The replies are released in reverse: 3 hits for the newer term, then 40 for the older. If
    // the late reply were taken, the total would read 40.
    index.answer(3, 3, index.asked[1]);
    await settle();
    index.answer(40, 10, index.asked[0]);
    await settle();
    expect(screen.total()).toBe(3);
    expect(screen.results().map((r) => r.title)).toEqual(['gone girl 0', 'gone girl 1', 'gone girl 2']);
    expect(screen.searching()).toBe(false);
  });

  it('fetches pages 0, 1 and 2 of 25 hits and then stops asking', async () => {
    const { fixture, screen, index } = open({ term: 'harry', type: '', sortby: '', filterby: '{}' });
    fixture.detectChanges();
    // The bound of 5 only keeps a screen that never stops asking from looping on. Page 0 is
    // requested by opening the screen, so loadMoreItems is called from page 1 on.
    for (let page = 0; page < 5; page++) {
      if (!screen.canLoadMore() && page > 0) break;
      if (page > 0) void screen.loadMoreItems();
      // Gives 10, 10 and 5 hits for pages 0, 1 and 2, which makes up the 25.
      index.answer(25, Math.min(10, 25 - page * 10));
      await settle();
    }
    // The route's empty type has to arrive at the index as 'full'.
    expect(index.asked.map((a) => [a.query.page, a.query.type])).toEqual([[0, 'full'], [1, 'full'], [2, 'full']]);
    expect(screen.results()).toHaveLength(25);
    expect(screen.canLoadMore()).toBe(false);
  });

  it('takes the route: a term searches at once; filterby that is not a filter map searches with no filter', async () => {
    const { fixture, index } = open({ term: 'dune', type: 'ti', sortby: '', filterby: '{"Book":' });
    fixture.detectChanges();
    // The clock is not advanced here, which shows that a term from the route does not wait for the
    // typing pause.
    expect(index.asked.map((a) => [a.query.term, a.query.type, a.query.filterby])).toEqual([['dune', 'ti', {}]]);
  });

  it('says when the index cannot be reached, clears the in-flight mark and takes the next search', async () => {
    const { fixture, screen, index, type } = open({ term: 'dune', type: '', sortby: '', filterby: '{}' });
    fixture.detectChanges();
    index.asked[0]!.reply.reject(new DiscoverFailure(false));
    await settle();
    expect(screen.failure()).toBe('The catalog could not be reached.');
    expect(screen.searching()).toBe(false);
    type('dune messiah');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(index.asked.map((a) => a.query.term)).toEqual(['dune', 'dune messiah']);
    // The message goes as soon as the next search is sent: that search has no reply yet at this
    // point.
    expect(screen.failure()).toBe('');
  });

  it('counts the field and each format filter that is on; resetting clears both and searches again', async () => {
    const { fixture, screen, index } = open({ term: 'dune', type: 'cr.n', sortby: '', filterby: '{"Book":true,"DVD":false}' });
    fixture.detectChanges();
    // The field 'cr.n' counts 1 and Book counts 1; DVD is present in the map but off.
    expect(screen.count()).toBe(2);
    screen.resetFilters();
    expect(screen.count()).toBe(0);
    // The term is kept and paging starts over. The first search is still unanswered here, and the
    // reset must send its own query all the same.
    expect(index.asked.at(-1)?.query).toMatchObject({ term: 'dune', type: 'full', filterby: {}, page: 0 });
  });
});
