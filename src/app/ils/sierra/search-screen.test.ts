/*
 * Drives the search screen against a fake service whose replies stay pending until a test settles
 * them, which makes the order of requests, replies and user actions explicit. A test opens the
 * screen, renders once so that it starts, then answers or rejects the latest request and renders
 * again before it looks at the page. Requests are read from the fake's log and results from the
 * drawn title headings. Methods that send a request do so before their first await, so the log can
 * be checked right after the call.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AppService } from '../../core/appdata';
import { StateNavigator } from '../../core/navigation';
import { provideFakePlatform } from '../../platform/fakes';
import { pending, settle, type Pending } from '../polaris/fakes';
import { SierraFormatList } from './formats';
import type { SierraBib, SierraSearchPage, SierraSearchQuery } from './records';
import { SierraSearchCtrl } from './search-screen';
import { SierraService } from './sierra';

/** The Sierra service, answering each search page when the test says so. */
class FakeSierra {
  /**
   * In order of sending, so the last entry is the request a test answers next. The screen passes a
   * copy of its query, so a logged `start` keeps its value when the screen moves on to the next
   * page.
   */
  readonly asked: { query: SierraSearchQuery; silent: boolean; reply: Pending<SierraSearchPage> }[] = [];
  search(query: SierraSearchQuery, silent: boolean): Promise<SierraSearchPage> {
    const reply = pending<SierraSearchPage>();
    this.asked.push({ query, silent, reply });
    return reply.promise;
  }
  /** Answers the latest page with `count` titles (every third an available DVD) of the given total. */
  answer(total: number, count: number, fields: Partial<SierraBib> = {}): void {
    const { query, reply } = this.asked.at(-1)!;
    const entries = Array.from({ length: count }, (_, i) => {
      // Numbering goes on from the page's start: the second page of fifty begins at "emma 50". Of
      // six titles from 0, numbers 0 and 3 are the available DVDs. `fields` is spread last, so a
      // test can override any of these values.
      const n = query.start + i;
      return { id: String(n), title: `${query.q} ${n}`, typeCode: n % 3 ? 'a' : 'g', available: n % 3 === 0, suppressed: false, ...fields };
    });
    reply.resolve({ total, entries });
  }
}

function open(params: Record<string, string> = {}, embedded = false) {
  const sierra = new FakeSierra();
  const went: { state: string; params?: Record<string, string | number> }[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: SierraService, useValue: sierra },
      { provide: SierraFormatList, useValue: { formats: signal([{ code: 'a', name: 'Book' }, { code: 'g', name: 'DVD' }]), ensure: () => undefined, load: async () => [] } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      { provide: AppService, useValue: { appdata: signal({ data: {}, name: 'Wrenfield', settings: {}, ils_type: 'iii' }) } },
      { provide: StateNavigator, useValue: { go: async (state: string, p?: Record<string, string | number>) => (went.push({ state, params: p }), true) } },
    ],
  });
  const fixture = TestBed.createComponent(SierraSearchCtrl);
  // Has to be set before the first change detection, because ngOnInit reads it once to decide
  // whether to take up the route and search.
  if (embedded) fixture.componentRef.setInput('embedded', true);
  const screen = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  // The first call also runs ngOnInit, which sends the route's search. Later calls let a settled
  // reply reach the signals before the page is drawn, then wait for what the drawing set off.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
  };
  const ids = () => [...root.querySelectorAll('sierra-bib-item h2')].map((h) => h.textContent?.trim());
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  return { sierra, went, screen, root, render, ids, text };
}

describe('SierraSearchCtrl', () => {
  it('searches the route\'s words on its index at once, then pages by fifty without the overlay', async () => {
    const { sierra, screen, render, ids } = open({ q: 'emma', type: 'Title' });
    await render();
    expect(sierra.asked.map((a) => [a.query, a.silent])).toEqual([[{ q: 'emma', type: 'Title', start: 0, limit: 50 }, false]]);
    sierra.answer(120, 50);
    await render();
    expect(ids()).toHaveLength(50);
    // "Title" is none of the bar's buttons, and counts as a filter.
    expect(screen['count']()).toBe(1);
    // The flag `searching` is set before the request is awaited, so the second call returns at
    // once. Had it been sent, the log below would hold a fourth entry. The pages bring 50, 50 and
    // 20 titles, which reaches the total of 120 and ends the loading.
    void screen.loadMoreItems();
    // A second request while one is on its way is not sent.
    void screen.loadMoreItems();
    sierra.answer(120, 50);
    await render();
    void screen.loadMoreItems();
    sierra.answer(120, 20);
    await render();
    expect(sierra.asked.map((a) => [a.query.start, a.silent])).toEqual([[0, false], [50, true], [100, true]]);
    expect(ids()).toHaveLength(120);
    expect(screen.canLoadMore()).toBe(false);
  });

  // The start position moves on only after a page has arrived, so the failed request leaves it at
  // 50 and the retry asks for 50 again instead of skipping to 100.
  it('keeps the results and says why when a further page fails, and asks for the same page again', async () => {
    const { sierra, screen, render, ids, text } = open({ q: 'emma', type: 'a' });
    await render();
    sierra.answer(80, 50);
    await render();
    void screen.loadMoreItems();
    sierra.asked.at(-1)!.reply.reject(new Error('Network error'));
    await render();
    expect(ids()).toHaveLength(50);
    expect(text('qv-load-failed')).toContain('More results could not be loaded.');
    screen['retryPage']();
    expect(sierra.asked.map((a) => a.query.start)).toEqual([0, 50, 50]);
  });

  // `freshSearch` is cleared only by a page that arrives, so a rejected first page must leave it
  // true.
  it('keeps the start layout when the first page fails', async () => {
    const { sierra, screen, render, root } = open({ q: 'emma', type: 'a' });
    await render();
    sierra.asked[0]!.reply.reject(new Error('Network error'));
    await render();
    expect(screen.freshSearch()).toBe(true);
    expect(root.querySelector('.search-scan')).not.toBeNull();
  });

  // Filtering works on the pages already loaded and sends no request. Clearing a format must
  // remove its key, leaving {} and not { g: false }. The format "g" and the availability switch
  // pick the same two titles here, as the fake makes every third title both.
  it('filters the loaded results by availability and format, and a format cleared again filters nothing', async () => {
    const { sierra, screen, render, ids, text } = open({ q: 'emma', type: 'Rightresultfull' });
    await render();
    sierra.answer(6, 6);
    await render();
    expect(ids()).toEqual(['emma 0', 'emma 1', 'emma 2', 'emma 3', 'emma 4', 'emma 5']);
    screen['setFilter']({ name: 'g', on: true });
    await render();
    expect(ids()).toEqual(['emma 0', 'emma 3']);
    expect(text('.search-choices')).toContain('(1) filters applied');
    screen['setFilter']({ name: 'g', on: false });
    await render();
    expect(screen.filterby()).toEqual({});
    expect(ids()).toHaveLength(6);
    expect(screen['count']()).toBe(0);
    screen.availableOnly.set(true);
    await render();
    expect(ids()).toEqual(['emma 0', 'emma 3']);
  });

  // The reply reports a total of 2, yet the message must appear, so it has to follow what is shown
  // and not what the library counted.
  it('tells of no matches with the words in quotation marks, suppressed titles never shown', async () => {
    const { sierra, render, ids, text } = open({ q: 'emma', type: 'a' });
    await render();
    sierra.answer(2, 2, { suppressed: true });
    await render();
    expect(ids()).toEqual([]);
    expect(text('.search-summary')).toBe('Sorry no matches found for "emma"');
  });

  it('searches at once from the index bar, and "Clear filters" goes back to any field', async () => {
    const { sierra, screen, render, root } = open({ q: 'emma', type: 'Rightresultfull' });
    await render();
    sierra.answer(1, 1);
    await render();
    const author = [...root.querySelectorAll<HTMLButtonElement>('.sierra-type-bar button')].find((b) => b.textContent?.trim() === 'Author')!;
    author.click();
    expect(sierra.asked.at(-1)!.query).toMatchObject({ q: 'emma', type: 'a', start: 0 });
    sierra.answer(1, 1);
    // The reply just resolved has not been taken up yet when this new search starts. The new
    // search raises the search id, so that older page is dropped, and it resets `searching`, so
    // its own first request is not held back.
    screen.resetFilters();
    expect(sierra.asked.at(-1)!.query).toMatchObject({ type: 'Rightresultfull' });
  });

  // Opened without words, the screen sends nothing on its own, so the one request comes from
  // updateSearch. `view` is part of the query only because showAdvanced set it first.
  it('sends the dialog page once the dialog has been opened', async () => {
    const { sierra, screen, render } = open();
    await render();
    screen.term.set('emma');
    screen.showAdvanced('filterby');
    screen['updateSearch']();
    expect(sierra.asked.at(-1)!.query).toEqual({ q: 'emma', type: 'Rightresultfull', start: 0, limit: 50, view: 'filterby' });
  });

  // The first call has no words and must not navigate. The second passes them on trimmed, with the
  // default index, since no index was chosen.
  it('the embedded form opens the search screen on the words and the index, and sends nothing itself', async () => {
    const { sierra, screen, went, render } = open({}, true);
    await render();
    screen['doEmbeddedSearch']();
    expect(went).toEqual([]);
    screen.term.set(' emma ');
    screen['doEmbeddedSearch']();
    expect(went).toEqual([{ state: 'app.sierra-search-term', params: { q: 'emma', type: 'Rightresultfull' } }]);
    expect(sierra.asked).toEqual([]);
  });
});
