/*
 * Runs the search service through its real request, cache and retry code, with only the transport,
 * dialogs, navigation, app data and loading overlay replaced. Each test scripts the replies in the
 * order they will be used, and queues the answers to the Retry dialog when one is expected. It
 * then compares the paths requested, the screens opened and what the page or filter target was
 * given. The number of requests matters as much as the results, since it shows whether a reply
 * came from the cache, a shared request, a retry or the server.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { API_CACHE, ApiCache, FETCH } from '../../core/api';
import { AppService } from '../../core/appdata';
import { LocalConfig } from '../../core/config';
import { LoadingOverlay } from '../../core/loading';
import { StateNavigator } from '../../core/navigation';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs, provideFakePlatform } from '../../platform/fakes';
import { searchQuery } from './fakes';
import type { BibSearchRow, LimitFilterRow } from './records';
import { PolarisSearchService, SearchPageTarget } from './search';
import type { SearchQuery } from './search-query';

/**
 * An object is an HTTP reply with its status and JSON body; 'fail' stands for a request that gets
 * no reply at all.
 */
type Reply = { status: number; body: unknown } | 'fail';
const ok = (body: unknown): Reply => ({ status: 200, body });
const API = 'https://api.test';

/** The service over a transport that answers each request with the next scripted reply. */
function setUp(replies: Reply[], appdata: Record<string, unknown> = { catalog_results_type: 'polaris' }) {
  // The stubs below write into these records, and the test reads them after its calls have
  // settled.
  const requests: string[] = [];
  const went: { state: string; params?: Record<string, string | number> }[] = [];
  // An object rather than a plain number, so that a test which takes it out of the result still
  // sees later counts.
  const overlay = { shown: 0 };
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: API_CACHE, useFactory: () => new ApiCache() },
      { provide: AppService, useValue: { appdata: signal({ data: {}, ...appdata }) } },
      { provide: StateNavigator, useValue: { go: async (state: string, params?: Record<string, string | number>) => (went.push({ state, params }), true) } },
      { provide: LoadingOverlay, useValue: { show: () => overlay.shown++, hide: () => undefined } },
      {
        provide: FETCH,
        useValue: async (url: string) => {
          // Kept without the server's address, so tests compare the path and query alone.
          requests.push(url.slice(API.length));
          // Replies are used up in order. A request beyond the script fails like a lost
          // connection, so an unexpected one shows up as a failure or as an extra path.
          const reply = replies.shift() ?? 'fail';
          // A real fetch also rejects with a TypeError when the network fails, whereas an HTTP
          // error status still resolves.
          if (reply === 'fail') throw new TypeError('Failed to fetch');
          return new Response(JSON.stringify(reply.body), { status: reply.status });
        },
      },
    ],
  });
  const local = TestBed.inject(LocalConfig);
  // The two client names differ so that the expected paths, which hold harrowcat, prove that the
  // catalogue's client is the one asked.
  local.update({ apiServer: API, client: 'harrowmere', catalogClient: 'harrowcat' });
  // The title that the Retry dialog is expected to show.
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  return { search: TestBed.inject(PolarisSearchService), requests, went, overlay, dialogs: TestBed.inject(Dialogs) as FakeDialogs };
}

const query = (changes: Partial<SearchQuery> = {}) => searchQuery({ term: 'dune', ...changes });

/** A page target that records what it was given, and the completion. */
function page(search: PolarisSearchService, q = query()) {
  // `done` stays undefined until the service calls back, so a page that never completes differs
  // from one that completes with false.
  const seen: { pages: [number, BibSearchRow[]][]; failures: string[]; done?: boolean } = { pages: [], failures: [] };
  const target: SearchPageTarget = { addPage: (total, rows) => seen.pages.push([total, rows]), pageFailed: (reason) => seen.failures.push(reason) };
  return search.getSearchResults(target, q, (done) => (seen.done = done)).then(() => seen);
}

/**
 * The order counts: a search started without a limit takes the first row, TOM=bks.
 */
const FILTERS = { data: { LimitFiltersRows: [{ CCLFilter: 'TOM=bks', Description: 'Books' }, { CCLFilter: 'TOM=dvd', Description: 'DVDs' }] } };
/**
 * The whole path for the default query, so a change in the order of parameters or in a default
 * fails these tests.
 */
const SEARCH_PATH = '/v1/harrowcat/polaris/search/?q=dune&page=1&bibsperpage=10&keyword=KW&sortby=RELEVANCE&limit=TOM=*';

describe('PolarisSearchService', () => {
  describe('getSearchResults', () => {
    it('asks the catalogue client for the page without the loading overlay and hands over its rows, ISBNs rewritten', async () => {
      // One row for each case of the rewriting: the hyphens are taken out of an ISBN, and a row
      // with an empty ISBN gets its UPC instead.
      const rows = [
        { ControlNumber: 100010, Title: 'Dune', ISBN: '978-0-441-17271-9', UPC: '' },
        { ControlNumber: 100011, Title: 'Dune (film)', ISBN: '', UPC: '025192093823' },
      ];
      const { search, requests, overlay } = setUp([ok({ result: 'ok', data: { TotalRecordsFound: 42, BibSearchRows: rows } })]);
      const seen = await page(search);
      expect(requests).toEqual([SEARCH_PATH]);
      expect(overlay.shown).toBe(0);
      expect(seen.pages).toEqual([
        [42, [{ ...rows[0], ISBN: '9780441172719' }, { ...rows[1], ISBN: '025192093823' }]],
      ]);
      expect(seen.done).toBe(true);
    });

    // Each of these bodies is odd but no refusal, so the page must still arrive and complete with
    // true. 'many' becomes NaN and then 0, and a total of 0 drops even the rows that came with it.
    // The one valid row of the mixed list gains an empty ISBN from the rewriting.
    it.each<[string, unknown, [number, BibSearchRow[]]]>([
      ['a reply without data counts as no matches', { result: 'ok' }, [0, []]],
      ['a total of 0 adds no rows', { data: { TotalRecordsFound: 0, BibSearchRows: [{ ControlNumber: 1 }] } }, [0, []]],
      ['a total that is no number counts as 0', { data: { TotalRecordsFound: 'many', BibSearchRows: [{ ControlNumber: 1 }] } }, [0, []]],
      ['rows that are not records are skipped', { data: { TotalRecordsFound: 3, BibSearchRows: [null, 7, { ControlNumber: 2 }] } }, [3, [{ ControlNumber: 2, ISBN: '' }]]],
      ['a page without its row list adds none', { data: { TotalRecordsFound: 30 } }, [30, []]],
    ])('%s', async (_, body, expected) => {
      const { search } = setUp([ok(body)]);
      const seen = await page(search);
      expect(seen.pages).toEqual([expected]);
      expect(seen.done).toBe(true);
    });

    it('answers the same search again from the response cache, and a new page from the server', async () => {
      const body = { data: { TotalRecordsFound: 25, BibSearchRows: [{ ControlNumber: 1 }] } };
      // Two replies serve three searches: the second search is the same path and takes nothing
      // from the script, which leaves the second reply for page 2.
      const { search, requests } = setUp([ok(body), ok(body)]);
      await page(search);
      await page(search);
      await page(search, query({ page: 2 }));
      expect(requests).toEqual([SEARCH_PATH, SEARCH_PATH.replace('page=1', 'page=2')]);
    });

    it('sends the same page again on "Retry"', async () => {
      const { search, requests, dialogs } = setUp(['fail', ok({ data: { TotalRecordsFound: 1, BibSearchRows: [{ ControlNumber: 1 }] } })]);
      // Queued before the search, because the dialog takes its answer while the search is still
      // running; true stands for "Retry" and false for "cancel".
      dialogs.answers.push(true);
      const seen = await page(search);
      expect(requests).toEqual([SEARCH_PATH, SEARCH_PATH]);
      expect(dialogs.shown.map((d) => [d.title, d.buttons])).toEqual([['Sorry something went wrong', ['Retry', 'cancel']]]);
      // Matched loosely, since the row also carries the ISBN field that the rewriting adds.
      expect(seen).toMatchObject({ pages: [[1, [{ ControlNumber: 1 }]]], failures: [], done: true });
    });

    // The columns after the name are the first reply, whether dialogs can be shown, the reason the
    // screen hears and how many dialogs appear. Only a lost connection leads to a question; a
    // refusal carries the library's own text, and its message is preferred to the shorter error
    // text where both are given.
    it.each<[string, Reply, boolean, string, number]>([
      ['"cancel"', 'fail', true, 'Network error', 1],
      ['a platform without dialogs', 'fail', false, 'Network error', 0],
      [
        'a refusal answered with HTTP 400, without asking',
        { status: 400, body: { result: 'error', message: 'Invalid limit: TOM=zzz', error: { text: 'Invalid limit' } } },
        true,
        'Invalid limit: TOM=zzz',
        0,
      ],
      ['a refusal inside a good reply, without asking', ok({ result: 'error', error: { text: 'Search is offline' } }), true, 'Search is offline', 0],
    ])('tells the screen why after %s and still completes the page', async (_, reply, dialogsAvailable, reason, asked) => {
      // The good second reply is there to be left unused: if the service sent the request again
      // unasked, a page would arrive and the empty `pages` below would not match.
      const { search, dialogs } = setUp([reply, ok({ data: { TotalRecordsFound: 1, BibSearchRows: [{ ControlNumber: 1 }] } })]);
      dialogs.available = dialogsAvailable;
      dialogs.answers.push(false);
      const seen = await page(search);
      expect(seen).toEqual({ pages: [], failures: [reason], done: false });
      expect(dialogs.shown.length).toBe(asked);
    });

    it('does not keep a refused page: the same search asks the server again', async () => {
      // Both refusal and success come with HTTP 200, so the status alone cannot decide what the
      // cache keeps.
      const { search, requests } = setUp([ok({ result: 'error', error: { text: 'Busy' } }), ok({ data: { TotalRecordsFound: 1, BibSearchRows: [{ ControlNumber: 1 }] } })]);
      await page(search);
      const seen = await page(search);
      expect(requests).toEqual([SEARCH_PATH, SEARCH_PATH]);
      expect(seen.pages).toEqual([[1, [{ ControlNumber: 1, ISBN: '' }]]]);
    });
  });

  describe('getFilters', () => {
    it('sets the screen\'s filters and then reports true; forms asking at once share one request', async () => {
      const { search, requests } = setUp([ok(FILTERS)]);
      const screens = [{ filters: signal<LimitFilterRow[]>([]) }, { filters: signal<LimitFilterRow[]>([]) }];
      const heard: [number, boolean][] = [];
      // Both calls start before either reply is in, so the second finds the first one's request
      // still under way and waits on the same promise.
      await Promise.all(screens.map((screen, i) => search.getFilters(screen, (done) => heard.push([i, done]))));
      expect(requests).toEqual(['/v1/harrowcat/polaris/bibfilters']);
      expect(screens.map((s) => s.filters().map((f) => f.CCLFilter))).toEqual([['TOM=bks', 'TOM=dvd'], ['TOM=bks', 'TOM=dvd']]);
      // Both screens wait on one promise, so they hear in the order they asked.
      expect(heard).toEqual([[0, true], [1, true]]);
      // Later asks are answered by the response cache.
      await search.getFilters({ filters: signal<LimitFilterRow[]>([]) });
      // The shared request has been cleared by now, so this ask goes through the API service again
      // and still sends nothing.
      expect(requests.length).toBe(1);
    });

    it.each<[string, Reply, string]>([
      ['"cancel"', 'fail', 'Network error'],
      ['a refusal', ok({ result: 'error', error: { text: 'Limits are not set up' } }), 'Limits are not set up'],
    ])('empties the filters, tells why and reports false after %s; a later success clears the reason', async (_, reply, reason) => {
      // The failed or refused reply is not kept, so the second call below reaches the server and
      // gets the filters.
      const { search, dialogs } = setUp([reply, ok(FILTERS)]);
      dialogs.answers.push(false);
      // Starts with an old filter, so that the empty list after the failure shows it was cleared
      // and not merely left alone.
      const screen = { filters: signal<LimitFilterRow[]>([{ CCLFilter: 'old' }]), filtersFailure: signal('') };
      let heard: boolean | undefined;
      await search.getFilters(screen, (done) => (heard = done));
      expect(screen.filters()).toEqual([]);
      expect(screen.filtersFailure()).toBe(reason);
      expect(heard).toBe(false);
      await search.getFilters(screen, (done) => (heard = done));
      // The reason is cleared at the start of each load, so a screen does not show an old failure
      // beside its new filters.
      expect(screen.filtersFailure()).toBe('');
      expect(screen.filters()).toHaveLength(2);
      expect(heard).toBe(true);
    });
  });

  describe('getFormats', () => {
    it('gives the format list; format icons asking at once share one request', async () => {
      const formats = [{ code: 1, name: 'Book', icon: 'qv-book-format', virtual: 0 }];
      const { search, requests } = setUp([ok({ result: 'ok', data: formats })]);
      // Three calls against one scripted reply: a second request would fail and reject the whole
      // group.
      const lists = await Promise.all([search.getFormats(), search.getFormats(), search.getFormats()]);
      expect(lists).toEqual([formats, formats, formats]);
      expect(requests).toEqual(['/v1/harrowcat/polaris/formats']);
    });

    // Unlike the filters, formats have no screen to tell, so the failure reaches the caller as a
    // rejected promise. A refusal without text falls back to the general message.
    it.each<[string, Reply[], boolean[], string, number]>([
      ['a refusal fails with its text, without asking', [ok({ result: 'error', error: { text: 'No formats here' } })], [], 'No formats here', 0],
      ['a refusal without text still fails', [ok({ result: 'error' })], [], 'The library could not do this just now. Please try again later.', 0],
      ['"cancel" after a failure fails with "Network error"', ['fail'], [false], 'Network error', 1],
    ])('%s', async (_, replies, answers, message, asked) => {
      const { search, dialogs } = setUp(replies);
      dialogs.answers.push(...answers);
      await expect(search.getFormats()).rejects.toThrow(message);
      expect(dialogs.shown.length).toBe(asked);
    });
  });

  describe('searchFor', () => {
    // Only the Polaris search needs a limit, which it takes from the first scripted filter; the
    // discovery search goes straight to its screen. Any other type, or none, opens nothing and
    // still resolves.
    it.each<[string | undefined, { state: string; params?: Record<string, string | number> }[]]>([
      ['polaris', [{ state: 'app.polaris-search-term', params: { term: 'Emma', sortby: 'RELEVANCE', keyword: 'TI', limit: 'TOM=bks' } }]],
      ['discover', [{ state: 'app.discover-search-term', params: { term: 'Emma', type: 'full', sortby: 'RELEVANCE', filterby: '{}' } }]],
      ['iii', []],
      [undefined, []],
    ])('with catalog_results_type %j goes to %j', async (type, expected) => {
      const { search, went } = setUp([ok(FILTERS)], { catalog_results_type: type });
      await search.searchFor('Emma');
      expect(went).toEqual(expected);
    });

    it('passes the keyword, sort and limit it was given, with no filter request', async () => {
      const { search, went, requests } = setUp([]);
      // With no replies scripted, a request for the filters would fail; the limit given makes it
      // needless.
      await search.searchFor('978-0-306-40615-7', 'ISBN', 'PD', 'TOM=dvd');
      expect(requests).toEqual([]);
      expect(went).toEqual([{ state: 'app.polaris-search-term', params: { term: '978-0-306-40615-7', sortby: 'PD', keyword: 'ISBN', limit: 'TOM=dvd' } }]);
    });

    it('searches every material when the library has no limit filters', async () => {
      const { search, went } = setUp([ok({ data: { LimitFiltersRows: [] } })]);
      // Called directly, which skips the choice by `catalog_results_type`; an empty filter list
      // then falls back to TOM=*.
      await search._searchFor('Emma');
      expect(went.map((w) => w.params?.['limit'])).toEqual(['TOM=*']);
    });

    // A failure to get the filters must not stop the search from opening. After "Retry" the second
    // request brings TOM=bks, hence two requests; after "cancel" or a refusal there is one, and
    // the limit is TOM=*.
    it.each<[string, Reply, boolean[], string, number]>([
      ['with the first filter after "Retry" brings the filters', 'fail', [true], 'TOM=bks', 2],
      ['on every material after "cancel"', 'fail', [false], 'TOM=*', 1],
      ['on every material after a refusal of the filters', ok({ result: 'error', error: { text: 'No' } }), [], 'TOM=*', 1],
    ])('opens the search %s', async (_, first, answers, limit, sent) => {
      const { search, went, requests, dialogs } = setUp([first, ok(FILTERS)]);
      dialogs.answers.push(...answers);
      await search._searchFor('Emma');
      expect(went.map((w) => w.params?.['limit'])).toEqual([limit]);
      expect(requests.length).toBe(sent);
    });

    // The term is trimmed before the check, so spaces alone count as blank. The check comes before
    // the filters are loaded, which is why not even that request is sent.
    it.each(['', '   '])('sends nothing for the blank term %j', async (term) => {
      const { search, went, requests } = setUp([ok(FILTERS)]);
      await search.searchFor(term);
      expect(went).toEqual([]);
      expect(requests).toEqual([]);
    });
  });
});
