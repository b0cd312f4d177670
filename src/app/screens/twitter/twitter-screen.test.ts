import { TestBed } from '@angular/core/testing';
import { ShownTweet, TwitterService } from './twitter';
import { TwitterFeedBlockCtrl, appendTweets } from './twitter-screen';
import { TwitterFeed, blockNumber } from './twitter-feed';

const tweet = (id: string | undefined, text = `tweet ${id}`): ShownTweet =>
  ({ id_str: id, text, created_at: '2024-05-10T10:00:00Z', safeText: text, timeString: '2 hours ago' }) as ShownTweet;
const ids = (tweets: readonly ShownTweet[]) => tweets.map((t) => t.id_str ?? t.text);

describe('appendTweets', () => {
  it.each<[string, string[], (string | undefined)[], string[]]>([
    ['a page after the first', ['1', '2'], ['3', '4'], ['1', '2', '3', '4']],
    ['an overlapping page', ['1', '2', '3'], ['3', '4'], ['1', '2', '3', '4']],
    ['a page of tweets already shown', ['1', '2'], ['2', '1'], ['1', '2']],
    ['a page that repeats a tweet', [], ['5', '5', '6'], ['5', '6']],
    ['tweets without ids, known by their text', [], [undefined, undefined], ['tweet undefined']],
  ])('%s', (_, shown, page, expected) => {
    expect(ids(appendTweets(shown.map((id) => tweet(id)), page.map((id) => tweet(id))))).toEqual(expected);
  });
});

describe('blockNumber', () => {
  it.each<[unknown, number]>([
    [undefined, 15],
    [null, 15],
    [20, 20],
    ['20', 20],
    [0, 15],
    [-2, 15],
    [2.5, 15],
    ['', 15],
    ['x', 15],
  ])('%j gives %d', (value, expected) => {
    expect(blockNumber(value, 15)).toBe(expected);
  });
});

/** A timeline server scripted page by page; a request stays pending until it is answered. */
function fakeTwitter() {
  const requests: { page: number; count: number; ok: (tweets: ShownTweet[]) => void; fail: (text: string) => void }[] = [];
  const service = {
    getTimeline: (page: number, count: number, ok: (tweets: ShownTweet[]) => void, fail?: (text: string) => void) => {
      requests.push({ page, count, ok, fail: fail ?? (() => undefined) });
      return Promise.resolve();
    },
  };
  return { requests, service };
}

function openScreen() {
  const { requests, service } = fakeTwitter();
  TestBed.configureTestingModule({ providers: [{ provide: TwitterService, useValue: service }] });
  // The controller's paging alone: Ionic's elements do not run in this test environment.
  TestBed.overrideComponent(TwitterFeedBlockCtrl, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(TwitterFeedBlockCtrl);
  const screen = fixture.componentInstance;
  const loadMore = () => (screen as unknown as { loadMore(): void }).loadMore();
  const shown = () => ids((screen as unknown as { tweets(): ShownTweet[] }).tweets());
  return { requests, screen, loadMore, shown };
}

const page = (...n: number[]) => n.map((id) => tweet(String(id)));

describe('TwitterFeedBlockCtrl', () => {
  it('loads page 1 of 15 when it opens and the next page each time the end is reached', () => {
    const { requests, loadMore, shown } = openScreen();
    expect(requests.map((r) => [r.page, r.count])).toEqual([[1, 15]]);
    requests[0]!.ok(page(1, 2, 3));
    loadMore();
    requests[1]!.ok(page(3, 4));
    loadMore();
    expect(requests.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(shown()).toEqual(['1', '2', '3', '4']);
  });

  it('asks for no page while one is loading', () => {
    const { requests, loadMore } = openScreen();
    loadMore();
    loadMore();
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['an empty page', []],
    ['a page of tweets already shown', page(2, 1)],
  ])('ends the scrolling after %s', (_, last) => {
    const { requests, screen, loadMore, shown } = openScreen();
    requests[0]!.ok(page(1, 2));
    loadMore();
    requests[1]!.ok(last);
    expect(screen.ended()).toBe(true);
    loadMore();
    loadMore();
    expect(requests).toHaveLength(2);
    expect(shown()).toEqual(['1', '2']);
  });

  it('stays marked as loading after a failure and asks for nothing more', () => {
    const { requests, screen, loadMore, shown } = openScreen();
    requests[0]!.ok(page(1));
    loadMore();
    requests[1]!.fail('offline');
    expect(screen.loading()).toBe(true);
    expect(screen.ended()).toBe(true);
    loadMore();
    expect(requests).toHaveLength(2);
    expect(shown()).toEqual(['1']);
  });
});

describe('TwitterFeed', () => {
  function embed(inputs: Record<string, unknown>) {
    const { requests, service } = fakeTwitter();
    TestBed.configureTestingModule({ providers: [{ provide: TwitterService, useValue: service }] });
    TestBed.overrideComponent(TwitterFeed, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(TwitterFeed);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { requests, tweets: () => (fixture.componentInstance as unknown as { tweets(): ShownTweet[] | null }).tweets() };
  }

  it.each<[Record<string, unknown>, number, number]>([
    [{}, 1, 15],
    [{ page: 2, count: 5 }, 2, 5],
    [{ page: '3', count: 0 }, 3, 15],
  ])('with %j asks once for page %d of %d', (inputs, pageNumber, count) => {
    const { requests } = embed(inputs);
    expect(requests.map((r) => [r.page, r.count])).toEqual([[pageNumber, count]]);
  });

  it('shows the tweets of its page, and nothing (the spinner) after a refusal', () => {
    const shownCase = embed({});
    shownCase.requests[0]!.ok(page(1, 2));
    expect(ids(shownCase.tweets()!)).toEqual(['1', '2']);
    TestBed.resetTestingModule();
    const refused = embed({});
    refused.requests[0]!.fail('No account');
    expect(refused.tweets()).toBeNull();
  });
});
