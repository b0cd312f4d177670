/*
 * These tests drive the search screen as a patron would and check which pages it asks for and what
 * it then shows. `open` builds the component on fakes, and `FakeSearch` holds each page request
 * until the test answers or fails it, so replies can come late, out of order or not at all. A
 * reply goes through the request's target into the screen's signals, and `render` then brings the
 * DOM up to date. Signals can be read straight after a reply, but the DOM only after `render`.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AppService } from '../../core/appdata';
import { StateNavigator } from '../../core/navigation';
import { Device } from '../../platform/device';
import { Dialogs } from '../../platform/dialogs';
import { BarcodeScanner, type ScanResult } from '../../scanning/barcode-scanner';
import { OpenLibraryService } from '../../scanning/open-library';
import { FakeDevice, FakeDialogs, provideFakePlatform } from '../../platform/fakes';
import { pending, settle } from './fakes';
import type { BibSearchRow, FormatRecord, LimitFilterRow } from './records';
import { FilterTarget, PolarisSearchService, SearchPageTarget } from './search';
import type { SearchQuery } from './search-query';
import { PolarisSearchCtrl } from './search-screen';

interface PageRequest {
  /**
   * The screen passes a copy of its query, so the page number recorded here stays as it was when
   * asked, though the screen raises its own for the next page.
   */
  query: SearchQuery;
  target: SearchPageTarget;
  done: (ok: boolean) => void;
}

/** The search service, answering each page request when the test says so. */
class FakeSearch {
  /**
   * Requests stay listed after they are answered, so a test can keep an old one and answer it
   * after a newer search has begun.
   */
  readonly pages: PageRequest[] = [];
  /**
   * Until a test resolves this, the screen works without a filter list, and its limit stays as the
   * route or the initial value set it.
   */
  readonly filters = pending<LimitFilterRow[]>();
  formats: Promise<FormatRecord[]> = Promise.resolve([{ code: 1, name: 'Book', icon: 'qv-book-format' }]);

  getSearchResults(target: SearchPageTarget, query: SearchQuery, done: (ok: boolean) => void): Promise<void> {
    // The returned promise settles at once and carries no result. The reply comes later, through
    // `target` and `done`.
    this.pages.push({ target, query, done });
    return Promise.resolve();
  }
  async getFilters(screen: FilterTarget, done?: (ok: boolean) => void): Promise<void> {
    // The list must be in the signal before `done` runs, because the screen's callback reads
    // `filters()` to take its default limit.
    screen.filters.set(await this.filters.promise);
    done?.(true);
  }
  getFormats(): Promise<FormatRecord[]> {
    return this.formats;
  }
  /** Which pages were asked for: "term page keyword sortby limit". */
  asked(): string[] {
    return this.pages.map(({ query: q }) => `${q.term} ${q.page} ${q.keyword} ${q.sortby} ${q.limit}`);
  }
  /** Fails a page request (the latest by default) with the reason the screen is told. */
  fail(reason: string, request = this.pages.at(-1)!): void {
    // The reason goes in before `done`, which ends the wait. The target also lowers the page
    // number, so a retry asks for the same page.
    request.target.pageFailed(reason);
    request.done(false);
  }
  /** Answers a page request (the latest by default) with `count` rows of the given total. */
  answer(total: number, count: number, request = this.pages.at(-1)!): void {
    // Rows are numbered by the request's place among those for the same term: the third request
    // for "dune" starts at 20. A retry counts as a further request, so page 1 asked for again is
    // numbered from 10. Tests that retry therefore compare counts and not titles.
    const first = this.pages.filter((p) => p.query.term === request.query.term).indexOf(request) * 10;
    const rows: BibSearchRow[] = Array.from({ length: count }, (_, i) => ({ ControlNumber: first + i, Title: `${request.query.term} ${first + i}` }));
    // Rows go in before `done` clears the searching state; the other way round, the screen would
    // briefly be idle with the new page still missing.
    request.target.addPage(total, rows);
    request.done(true);
  }
}

function open(params: Record<string, string> = {}) {
  const search = new FakeSearch();
  const went: { state: string; params?: Record<string, string | number> }[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: PolarisSearchService, useValue: search },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      { provide: AppService, useValue: { appdata: signal({ data: {}, name: 'Harrowmere Public Library', settings: {} }) } },
      { provide: StateNavigator, useValue: { go: async (state: string, p?: Record<string, string | number>) => (went.push({ state, params: p }), true) } },
    ],
  });
  // Creating the component does not run `ngOnInit`; the first change detection does. Each test
  // therefore awaits `render()` before it looks at the requests.
  const fixture = TestBed.createComponent(PolarisSearchCtrl);
  const root = fixture.nativeElement as HTMLElement;
  const screen = fixture.componentInstance;
  // Settling on both sides of change detection lets resolved promises reach the signals before the
  // screen is drawn, and then lets work started by the drawing finish.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
  };
  const titles = () => [...root.querySelectorAll('.search-result-title')].map((t) => t.textContent?.trim());
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const device = TestBed.inject(Device) as FakeDevice;
  return { search, went, fixture, root, screen, render, titles, text, device };
}

/**
 * The field "TI" differs from the default "KW", so a test can tell that the route's choice was
 * taken up. It also means that one choice counts as active from the start.
 */
const ROUTE = { term: 'dune', sortby: 'RELEVANCE', keyword: 'TI', limit: 'TOM=*' };

/** The parts of the alert shown, one blank between them; null when none is. */
function alertText(root: HTMLElement): string | null {
  const alert = root.querySelector('[role="alert"]');
  return alert ? [...alert.children].map((child) => child.textContent?.replace(/\s+/g, ' ').trim()).join(' ') : null;
}

describe('PolarisSearchCtrl', () => {
  it('searches at once for the route\'s term and loads further pages while the total says more exist', async () => {
    const { search, screen, render, titles, text, root } = open(ROUTE);
    await render();
    expect(search.asked()).toEqual(['dune 1 TI RELEVANCE TOM=*']);
    expect(root.querySelector('.search-spinner')).not.toBeNull();

    search.answer(25, 10);
    await render();
    expect(titles().length).toBe(10);
    expect(text('.search-found')).toBe('We found 25 results for "dune"');
    expect(root.querySelector('.search-spinner')).toBeNull();
    // With 10 of 25 rows in, the end marker is drawn, as there is more to load.
    expect(root.querySelector('.list-end')).not.toBeNull();

    // No render is needed between these calls: the reply updates the total, the rows and the
    // searching state synchronously, and `canLoadMore` is computed afresh from them.
    screen.loadNextPage();
    search.answer(25, 10);
    screen.loadNextPage();
    search.answer(25, 5);
    await render();
    expect(search.asked().map((a) => a.split(' ')[1])).toEqual(['1', '2', '3']);
    // Consecutive numbers from 0 to 24 show that the pages were appended in order, with none lost
    // or doubled.
    expect(titles()).toEqual(Array.from({ length: 25 }, (_, i) => `dune ${i}`));
    // Every row is in: the list asks for nothing more.
    expect(screen.canLoadMore()).toBe(false);
    expect(root.querySelector('.list-end')).toBeNull();
    screen.loadNextPage();
    expect(search.pages.length).toBe(3);
  });

  // With 10 of 40 rows in, `canLoadMore` stays true throughout. The second and third calls are
  // stopped by the check for a request in flight, without which each would raise the page number.
  it('asks for one page at a time', async () => {
    const { search, screen, render } = open(ROUTE);
    await render();
    search.answer(40, 10);
    screen.loadNextPage();
    screen.loadNextPage();
    screen.loadNextPage();
    expect(search.asked().map((a) => a.split(' ')[1])).toEqual(['1', '2']);
  });

  it('drops a page of the search before when a new search starts while it is in flight', async () => {
    const { search, screen, render, titles, text } = open(ROUTE);
    await render();
    search.answer(40, 10);
    screen.loadNextPage();
    // This page 2 of "dune" is left unanswered, so that its reply can arrive after the next search
    // has started.
    const stale = search.pages.at(-1)!;

    screen.term.set('emma');
    screen.newSearch();
    expect(search.asked().at(-1)).toBe('emma 1 TI RELEVANCE TOM=*');
    const fresh = search.pages.at(-1)!;
    // Each request remembers the number of the search it was made for. The new search has raised
    // that number, so both the rows and the `done` of this reply are ignored.
    search.answer(40, 10, stale);
    await render();
    expect(titles()).toEqual([]);
    // The new search's page is still awaited.
    expect(screen.searching()).toBe(true);

    search.answer(3, 3, fresh);
    await render();
    expect(titles()).toEqual(['emma 0', 'emma 1', 'emma 2']);
    expect(text('.search-found')).toBe('We found 3 results for "emma"');
  });

  // The total of 30 promises more than the 10 rows in, so the count alone would keep the list
  // asking. An empty page marks the search as ended, whatever the total says.
  it('stops asking when a page adds no rows though the total says more exist', async () => {
    const { search, screen, render, titles, root } = open(ROUTE);
    await render();
    search.answer(30, 10);
    screen.loadNextPage();
    search.answer(30, 0);
    await render();
    expect(titles().length).toBe(10);
    expect(screen.canLoadMore()).toBe(false);
    expect(root.querySelector('.list-end')).toBeNull();
    screen.loadNextPage();
    expect(search.pages.length).toBe(2);
  });

  it('says so when nothing matches, but not while the search is still running', async () => {
    const { search, render, text, root } = open(ROUTE);
    await render();
    // A new search sets the total to 0 before any reply is in, so a zero total is not enough to
    // claim that nothing matched.
    expect(text('.search-none')).toBeNull();
    search.answer(0, 0);
    await render();
    expect(text('.search-none')).toBe('Sorry no matches found for "dune"');
    expect(root.querySelector('ion-footer')).toBeNull();
    expect(root.querySelector('.search-advanced')).not.toBeNull();
  });

  // A search that could not be made, one that found nothing and one that found titles each read
  // differently: "could not search" is never "no matches".
  it.each<[string, (search: FakeSearch) => void, { alert: string | null; none: string | null; found: string | null; titles: number }]>([
    [
      'refused',
      (search) => search.fail('Invalid limit: TOM=zzz'),
      { alert: 'The search could not be completed. Invalid limit: TOM=zzz Try again', none: null, found: null, titles: 0 },
    ],
    ['no matches', (search) => search.answer(0, 0), { alert: null, none: 'Sorry no matches found for "dune"', found: null, titles: 0 }],
    ['found', (search) => search.answer(3, 3), { alert: null, none: null, found: 'We found 3 results for "dune"', titles: 3 }],
  ])('%s', async (_, outcome, expected) => {
    // Filters stay pending here, so the texts compared depend on the page's outcome alone.
    const { search, render, text, titles, root } = open(ROUTE);
    await render();
    outcome(search);
    await render();
    expect({ alert: alertText(root), none: text('.search-none'), found: text('.search-found'), titles: titles().length }).toEqual(expected);
    expect(root.querySelector('.search-spinner')).toBeNull();
  });

  it('"Try again" asks for the page that could not be had, with the same search', async () => {
    const { search, screen, render, titles, root } = open(ROUTE);
    await render();
    search.fail('Network error');
    await render();
    root.querySelector<HTMLButtonElement>('.load-failed button')!.click();
    await render();
    // The alert goes as soon as the retry starts, before its reply is in.
    expect(alertText(root)).toBeNull();
    search.answer(12, 10);
    await render();
    // The failure took the page number from 1 back to 0 and the retry raised it again, so both
    // requests ask for page 1.
    expect(search.asked()).toEqual(['dune 1 TI RELEVANCE TOM=*', 'dune 1 TI RELEVANCE TOM=*']);
    expect(titles()).toHaveLength(10);
    expect(screen.canLoadMore()).toBe(true);
  });

  it('keeps the pages it has when a later page cannot be had, asking for nothing more until "Try again"', async () => {
    const { search, screen, render, titles, root, text } = open(ROUTE);
    await render();
    search.answer(30, 10);
    screen.loadNextPage();
    search.fail('Timed out while making the request, please try again.');
    await render();
    expect(titles()).toHaveLength(10);
    expect(text('.search-found')).toBe('We found 30 results for "dune"');
    expect(alertText(root)).toBe('More results could not be loaded. Timed out while making the request, please try again. Try again');
    expect(screen.searching()).toBe(false);
    expect(root.querySelector('.list-end')).toBeNull();
    // A recorded failure makes `canLoadMore` false, so scrolling cannot repeat a failing request
    // by itself; only `retryPage` lifts it.
    screen.loadNextPage();
    expect(search.pages).toHaveLength(2);
    screen.retryPage();
    search.answer(30, 10);
    await render();
    // Page 2 is asked for twice: the number went from 1 to 2, back to 1 on the failure, and to 2
    // again on the retry.
    expect(search.asked().map((a) => a.split(' ')[1])).toEqual(['1', '2', '2']);
    expect(titles()).toHaveLength(20);
  });

  it('a new search clears the failure of the one before', async () => {
    const { search, screen, render, root } = open(ROUTE);
    await render();
    search.fail('Network error');
    screen.term.set('emma');
    // The old reason must be cleared by the new search itself, since a successful reply does not
    // touch it.
    screen.newSearch();
    search.answer(0, 0);
    await render();
    expect(alertText(root)).toBeNull();
  });

  it('keeps a search\'s choices for all its pages; a choice made meanwhile counts from the next search', async () => {
    const { search, screen, render, titles, text } = open(ROUTE);
    await render();
    search.answer(30, 10);
    await render();
    // The filter list is still pending, so the limit has no label yet and nothing stands between
    // "in" and "by".
    expect(text('.search-choices span')).toBe('Showing results by Title in by Relevance');

    screen.openAdvanced('sortby');
    // This changes the choice only. The running search keeps the query it was started with, so its
    // page 2 below is still sorted by relevance, and "PD" first appears with the next search.
    screen.choices.sortby.set('PD');
    await render();
    expect(titles().length).toBe(10);
    screen.loadNextPage();
    search.answer(30, 10);
    screen.term.set('dune messiah');
    screen.newSearch();
    expect(search.asked()).toEqual(['dune 1 TI RELEVANCE TOM=*', 'dune 2 TI RELEVANCE TOM=*', 'dune messiah 1 TI PD TOM=*']);
    // Field "TI" and sort "PD" both differ from their defaults, while the limit does not.
    expect(screen.choices.active()).toBe(2);
  });

  it('takes the first limit filter as the default and current limit when the list arrives', async () => {
    // The default field is used here so that the limit alone makes up the count of 1.
    const { search, screen, render, root } = open({ ...ROUTE, keyword: 'KW', limit: 'TOM=dvd' });
    await render();
    search.answer(0, 0);
    await render();
    expect(root.querySelector('.search-advanced')?.textContent?.trim()).toBe('Advanced search (1)');

    search.filters.resolve([{ CCLFilter: 'TOM=bks', Description: 'Books' }, { CCLFilter: 'TOM=dvd', Description: 'DVDs' }]);
    await render();
    // The first filter replaces the limit from the route even though the list holds "TOM=dvd" too.
    // As it is also the new default, the count falls to zero.
    expect(screen.choices.limit()).toBe('TOM=bks');
    expect(root.querySelector('.search-advanced')?.textContent?.trim()).toBe('Advanced search');
    screen.newSearch();
    expect(search.asked().at(-1)).toBe('dune 1 KW RELEVANCE TOM=bks');
  });

  it('clears the choices without searching again', async () => {
    const { search, screen, render } = open({ ...ROUTE, sortby: 'TI', keyword: 'AU' });
    await render();
    search.answer(30, 10);
    screen.choices.limit.set('TOM=dvd');
    // Sort "TI", field "AU" and limit "TOM=dvd" each differ from their defaults, which gives 3.
    expect(screen.choices.active()).toBe(3);
    screen.choices.reset();
    expect(screen.choices.active()).toBe(0);
    // The one request is the search the route started, so neither the changed limit nor the reset
    // asked for a page.
    expect(search.pages.length).toBe(1);
  });

  // The term is trimmed before it is tested, so blanks alone count as empty and leave the screen's
  // state untouched.
  it.each(['', '   '])('sends nothing for the term %j', async (term) => {
    const { search, screen, render } = open();
    await render();
    screen.term.set(term);
    screen.newSearch();
    expect(search.pages).toEqual([]);
  });

  it('starts empty without a term, and closes the keyboard once a search starts', async () => {
    const { search, screen, render, root, device } = open();
    await render();
    expect(search.pages).toEqual([]);
    // The total is undefined before the first search, which keeps "no results" apart from "not
    // searched yet".
    expect(root.querySelector('.search-summary')?.textContent?.trim()).toBe('');
    screen.term.set('  dune  ');
    screen.newSearch();
    // The blanks around the term are gone from the request, and the choices are the defaults, as
    // the route gave none.
    expect(search.asked()).toEqual(['dune 1 KW RELEVANCE TOM=*']);
    expect(device.calls).toContain('closeKeyboard');
  });

  describe('"Scan an ISBN"', () => {
    // A known book is searched by its title in the field "TI"; an unknown one by the scanned text,
    // hyphens included, in the field "ISBN". A negative status tells the patron why nothing was
    // searched, while a closed prompt (null) ends without a word.
    it.each<[string, ScanResult | null, string | null, string[], string[]]>([
      ['a book Open Library knows', { status: 1, text: '978-0-439-02348-1' }, 'The Hunger Games', ['The Hunger Games 1 TI RELEVANCE TOM=*'], []],
      ['an ISBN Open Library does not know', { status: 1, text: '978-0-306-40615-7' }, null, ['978-0-306-40615-7 1 ISBN RELEVANCE TOM=*'], []],
      ['no ISBN barcode', { status: -1 }, null, [], ['Scan failed: Not an ISBN barcode']],
      ['a cancelled scan', { status: -2 }, null, [], ['Scan Cancelled: Please try again']],
      ['a camera that could not scan', { status: -3 }, null, [], ['Unable to scan the bar code: Please try again']],
      ['a closed prompt', null, null, [], []],
    ])('after %s searches %j and tells %j', async (_, scan, title, asked, alerts) => {
      // Overrides have to be in place before `open` creates the component, because TestBed takes
      // none once its injector exists.
      TestBed.overrideProvider(BarcodeScanner, { useValue: { scanBookISBN: async () => scan } });
      TestBed.overrideProvider(OpenLibraryService, { useValue: { getBookData: async () => (title ? { title } : null) } });
      const { search, screen, render } = open();
      await render();
      screen.choices.limit.set('TOM=*');
      await screen.scanISBN();
      await render();
      expect(search.asked()).toEqual(asked);
      expect((TestBed.inject(Dialogs) as FakeDialogs).shown.map((d) => `${d.title}: ${d.message}`)).toEqual(alerts);
    });
  });
});
