/*
 * Runs `getTimeline` with a fake `fetch` and fake dialogs, so the URL, the reading of replies and
 * the Retry dialog are checked together. `setUp` takes the replies in the order they are served
 * and returns the URLs asked for, the dialogs and what the callbacks received. Dialog answers must
 * be queued before `load` is called; once it has been awaited a callback has run and `outcome` can
 * be read.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { API_CACHE, API_MESSAGES, ApiCache, FETCH } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs, provideFakePlatform } from '../../platform/fakes';
import { ShownTweet, TwitterService } from './twitter';

/**
 * 'no answer' is a request that rejects without any HTTP status, unlike a reply with status 500.
 */
type Reply = { status: number; json?: unknown } | 'no answer';

/**
 * The two dates are in different formats, and the first text mixes a link, a mention, a hashtag
 * and markup.
 */
const TWEETS = [
  { id_str: '2', text: 'New at https://lib.org/new by @lib #books <script>x()</script>', created_at: 'Fri May 10 10:00:00 +0000 2024', user: { name: 'Lib' } },
  { id_str: '1', text: 'Open late', created_at: '2024-05-10T11:59:00Z' },
];

function setUp(replies: Reply[]) {
  const urls: string[] = [];
  const fetchFake = async (url: string | URL | Request) => {
    urls.push(String(url));
    // Once the scripted replies are used up, an empty timeline is served. A surplus request
    // therefore does not fail by itself; it shows only in `urls`.
    const reply = replies.shift() ?? { status: 200, json: { result: 'ok', data: [] } };
    if (reply === 'no answer') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.json), { status: reply.status });
  };
  TestBed.configureTestingModule({
    providers: [...provideFakePlatform(), { provide: FETCH, useValue: fetchFake }, { provide: API_CACHE, useValue: new ApiCache() }],
  });
  // Injecting comes after `configureTestingModule`, because the test module can no longer be
  // configured once something has been injected.
  TestBed.inject(LocalConfig).update({ apiServer: 'https://api.test', client: 'harrowmere' });
  TestBed.inject(LocalConfig).strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  // Each callback fills only its own key, so comparing with `{ error }` alone also proves that
  // `success` did not run.
  const outcome: { tweets?: ShownTweet[]; error?: string } = {};
  const service = TestBed.inject(TwitterService);
  return {
    urls,
    outcome,
    dialogs: TestBed.inject(Dialogs) as FakeDialogs,
    // `SafeHtml` is opaque; sanitizing it for the HTML context gives the string that can be
    // compared.
    html: (tweet: ShownTweet) => TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, tweet.safeText),
    load: (page: number, count: number) =>
      service.getTimeline(page, count, (tweets) => (outcome.tweets = tweets), (text) => (outcome.error = text)),
  };
}

afterEach(() => vi.useRealTimers());

describe('TwitterService.getTimeline', () => {
  it('asks for the page and count and gives each tweet its linked text and age', async () => {
    // Only `Date` is faked, so real timers keep running during the request. From noon, 10:00 is
    // two hours ago and 11:59 a minute ago.
    vi.useFakeTimers({ now: Date.parse('2024-05-10T12:00:00Z'), toFake: ['Date'] });
    const { urls, outcome, html, load } = setUp([{ status: 200, json: { result: 'ok', data: TWEETS } }]);
    await load(2, 15);
    expect(urls).toEqual(['https://api.test/v1/harrowmere/twitter/timeline?count=15&page=2']);
    expect(outcome.error).toBeUndefined();
    expect(outcome.tweets?.map((tweet) => [tweet.id_str, tweet.timeString])).toEqual([
      ['2', '2 hours ago'],
      ['1', 'a minute ago'],
    ]);
    // The tweet's own markup comes out escaped as text, while the added links are real elements;
    // the hashtag's # is encoded as %23 in the query.
    expect(html(outcome.tweets![0]!)).toBe(
      'New at <a href="https://lib.org/new">https://lib.org/new</a> by <a href="http://twitter.com/lib">@lib</a> ' +
        '<a href="http://twitter.com/search?q=%23books">#books</a> &lt;script&gt;x()&lt;/script&gt;',
    );
    expect(outcome.tweets![0]!.user?.name).toBe('Lib');
  });

  // A missing list gives an empty page, not an error. Of the three entries, null and 'x' are
  // dropped, and the object stays with its numeric text replaced by an empty string.
  it.each<[string, unknown, string[]]>([
    ['no list', { result: 'ok' }, []],
    ['entries that are not tweets', { result: 'ok', data: [null, 'x', { text: 5 }] }, ['']],
  ])('reads a reply with %s as what it holds', async (_, json, texts) => {
    const { outcome, load } = setUp([{ status: 200, json }]);
    await load(1, 15);
    expect(outcome.tweets?.map((tweet) => tweet.text)).toEqual(texts);
  });

  // The status is 200, so the request itself succeeded; the result other than 'ok' sends the text
  // to the error callback.
  it('gives a refused reply its text, with no dialog', async () => {
    const { outcome, dialogs, load } = setUp([{ status: 200, json: { result: 'error', text: 'No Twitter account' } }]);
    await load(1, 15);
    expect(outcome).toEqual({ error: 'No Twitter account' });
    expect(dialogs.shown).toEqual([]);
  });

  it('sends the same request again on Retry and answers once', async () => {
    const { urls, outcome, dialogs, load } = setUp(['no answer', { status: 200, json: { result: 'ok', data: TWEETS } }]);
    // The queued `true` chooses Retry.
    dialogs.answers.push(true);
    await load(3, 10);
    expect(dialogs.shown).toEqual([
      { kind: 'confirm', title: 'Sorry something went wrong', message: expect.any(String), buttons: ['Retry', 'cancel'] },
    ]);
    expect(urls).toHaveLength(2);
    // The set has one member, so both requests had the same URL; the first failure never reaches
    // the error callback.
    expect(new Set(urls)).toEqual(new Set(['https://api.test/v1/harrowmere/twitter/timeline?count=10&page=3']));
    expect(outcome.tweets).toHaveLength(2);
    expect(outcome.error).toBeUndefined();
  });

  // The second column says whether dialogs are available. Either way the failure's message arrives
  // after a single request, and only the number of dialogs differs.
  it.each<[string, boolean, Reply, string]>([
    ['the user cancels', true, { status: 500, json: { message: 'Down' } }, 'Down'],
    ['there are no dialogs', false, { status: 500, json: { message: 'Down' } }, 'Down'],
    ['the user cancels a 500 without a message', true, { status: 500, json: {} }, API_MESSAGES.noMessage],
  ])('tells the error callback the failure when %s', async (_, available, reply, message) => {
    const { urls, outcome, dialogs, load } = setUp([reply]);
    dialogs.available = available;
    dialogs.answers.push(false);
    await load(1, 15);
    expect(outcome).toEqual({ error: message });
    expect(dialogs.shown).toHaveLength(available ? 1 : 0);
    expect(urls).toHaveLength(1);
  });

  // Unlike the 500 replies above, this 403 carries a refusal in its body, with the text nested
  // under `error`.
  it('tells a refusal answered with an HTTP error by its text, without a dialog', async () => {
    const { outcome, dialogs, load } = setUp([{ status: 403, json: { result: 'error', error: { text: 'Twitter is switched off' } } }]);
    await load(1, 15);
    expect(outcome).toEqual({ error: 'Twitter is switched off' });
    expect(dialogs.shown).toEqual([]);
  });

  it('encodes the client keyword as a path segment and sends whole numbers', async () => {
    const { urls, load } = setUp([]);
    // Takes effect after `setUp` because the client is read on each call. Its slashes become %2F,
    // so it stays one path segment; 2.7 is cut to 2, and NaN becomes 1.
    TestBed.inject(LocalConfig).update({ client: 'a/../b' });
    await load(2.7, Number.NaN);
    expect(urls).toEqual(['https://api.test/v1/a%2F..%2Fb/twitter/timeline?count=1&page=2']);
  });
});
