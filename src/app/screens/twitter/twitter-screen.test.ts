/*
 * Drives the Twitter screen and the embedded feed with a scripted service that records every
 * request together with its callbacks, so a test decides when and how a page is answered. The two
 * helpers are checked with tables first, then the screen's paging with its template emptied, then
 * both components rendered in the same three states, and last the feed's inputs. Callbacks run
 * synchronously, so signals can be read right after an answer, but the DOM only after another
 * change detection.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../platform/fakes';
import { ShownTweet, TwitterService } from './twitter';
import { TwitterFeedBlockCtrl, appendTweets } from './twitter-screen';
import { TwitterFeed, blockNumber } from './twitter-feed';

/**
 * Without an id the default text is "tweet undefined", so two such tweets share one text. The cast
 * lets a plain string pass as `safeText`.
 */
const tweet = (id: string | undefined, text = `tweet ${id}`): ShownTweet =>
  ({ id_str: id, text, created_at: '2024-05-10T10:00:00Z', safeText: text, timeString: '2 hours ago' }) as ShownTweet;
const ids = (tweets: readonly ShownTweet[]) => tweets.map((t) => t.id_str ?? t.text);

describe('appendTweets', () => {
  // Columns are the name, the ids shown, the ids of the page and the ids expected. With 5, 5, 6 on
  // an empty list, the first 5 enters the seen keys while the page is walked, so the second is
  // skipped.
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
  // A blank string is not converted, since `Number('')` would be 0; it stays a string and gives
  // the default. 'x' becomes NaN, which is no integer, while '20' converts and passes.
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
      // Resolves before any answer is given, so the components' state here can change only through
      // `ok` and `fail`, not by awaiting the call.
      return Promise.resolve();
    },
  };
  return { requests, service };
}

/**
 * The constructor calls `loadPage`, so `requests[0]` exists without any change detection. With the
 * template empty, the view children are undefined and `fillScreen` returns early; further requests
 * come only from the test's own calls.
 */
function openScreen() {
  const { requests, service } = fakeTwitter();
  TestBed.configureTestingModule({ providers: [{ provide: TwitterService, useValue: service }] });
  // The controller's paging alone: Ionic's elements do not run in this test environment.
  TestBed.overrideComponent(TwitterFeedBlockCtrl, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(TwitterFeedBlockCtrl);
  const screen = fixture.componentInstance;
  // `loadMore` and `tweets` are protected, hence the casts through `unknown`.
  const loadMore = () => (screen as unknown as { loadMore(): void }).loadMore();
  const shown = () => ids((screen as unknown as { tweets(): ShownTweet[] }).tweets());
  return { requests, screen, loadMore, shown };
}

/**
 * Must stand above the blocks below, whose tables call it while the tests are still being
 * collected.
 */
const page = (...n: number[]) => n.map((id) => tweet(String(id)));

describe('TwitterFeedBlockCtrl', () => {
  it('loads page 1 of 15 when it opens and the next page each time the end is reached', () => {
    const { requests, loadMore, shown } = openScreen();
    expect(requests.map((r) => [r.page, r.count])).toEqual([[1, 15]]);
    requests[0]!.ok(page(1, 2, 3));
    loadMore();
    // Tweet 3 is already shown, but 4 is new, so the list grows and the timeline is not taken as
    // ended; the next call may ask for page 3.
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

  // The end is recognised by a list that did not grow, so a full page of known tweets counts the
  // same as an empty one.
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

  it('after a failure tells why, asks for nothing on scrolling, and "Try again" asks for the same page', () => {
    const { requests, screen, loadMore, shown } = openScreen();
    requests[0]!.ok(page(1));
    loadMore();
    requests[1]!.fail('Timed out while making the request, please try again.');
    expect(screen.loading()).toBe(false);
    expect(screen.failure()).toBe('Timed out while making the request, please try again.');
    // Scrolling is blocked by the failure text, so the count stays at two until `loadPage` is
    // called directly, as the "Try again" button does.
    loadMore();
    expect(requests).toHaveLength(2);
    void screen.loadPage();
    expect(screen.failure()).toBe('');
    // Only a successful answer advances the page: the failed page 2 is asked for again, and its
    // success then moves `page` to 3.
    expect(requests.map((r) => r.page)).toEqual([1, 2, 2]);
    requests[2]!.ok(page(2));
    expect(shown()).toEqual(['1', '2']);
    expect(screen.page()).toBe(3);
  });
});

/** The texts of an element's parts, one blank between them; null when there is no element. */
function textOf(element: Element | null): string | null {
  if (!element) return null;
  // Joining the children one by one keeps a blank between heading, reason and button, which
  // `textContent` of the whole element could run together.
  return [...element.children].map((child) => child.textContent?.trim()).filter(Boolean).join(' ');
}

/** What a rendered feed says: its alert, its empty text, its tweets and its button. */
function readOut(root: HTMLElement) {
  return {
    alert: textOf(root.querySelector('[role="alert"]')),
    none: root.querySelector('.tweet-none')?.textContent?.trim() ?? null,
    tweets: root.querySelectorAll('.tweet').length,
    retry: root.querySelector<HTMLButtonElement>('.load-failed button'),
  };
}

type Outcome = { ok: ShownTweet[] } | { fail: string };

// A page that could not be loaded, a timeline with no tweets and one with tweets each read
// differently: "could not load" is never "none".
const STATES: [string, Outcome, { alert: string | null; none: string | null; tweets: number }][] = [
  [
    'failed',
    { fail: 'No Twitter account is set up' },
    { alert: 'The tweets could not be loaded. No Twitter account is set up Try again', none: null, tweets: 0 },
  ],
  ['empty', { ok: [] }, { alert: null, none: 'There are no tweets yet.', tweets: 0 }],
  ['loaded', { ok: page(1, 2) }, { alert: null, none: null, tweets: 2 }],
];

describe.each([
  ['the Twitter screen', TwitterFeedBlockCtrl],
  ['the embedded feed', TwitterFeed],
] as const)('%s, rendered', (_, component) => {
  // Keeps the real templates. The screen has sent its request on construction; the feed sends its
  // own when the first change detection runs its effect.
  function render() {
    const { requests, service } = fakeTwitter();
    TestBed.configureTestingModule({ providers: [...provideFakePlatform(), { provide: TwitterService, useValue: service }] });
    const fixture = TestBed.createComponent<object>(component);
    fixture.detectChanges();
    const answer = (outcome: Outcome) => {
      // Takes the newest request, so after a retry the answer goes to the second request and not
      // to the failed one.
      const request = requests.at(-1)!;
      if ('ok' in outcome) request.ok(outcome.ok);
      else request.fail(outcome.fail);
      fixture.detectChanges();
    };
    return { requests, answer, read: () => readOut(fixture.nativeElement as HTMLElement), detect: () => fixture.detectChanges() };
  }

  it.each(STATES)('%s', (_, outcome, expected) => {
    const { answer, read } = render();
    answer(outcome);
    // The button is a DOM element, so it is split off from the plain values and checked by
    // presence: it must be there exactly when an alert is expected.
    const { retry, ...shown } = read();
    expect(shown).toEqual(expected);
    expect(retry === null).toBe(expected.alert === null);
  });

  it('"Try again" after a failure loads the page and shows its tweets', () => {
    const { requests, answer, read, detect } = render();
    answer({ fail: 'Down' });
    read().retry!.click();
    detect();
    // Both ask for page 1 twice: the screen because a failure leaves its page number alone, the
    // feed because it reads the same inputs again.
    expect(requests.map((r) => r.page)).toEqual([1, 1]);
    // The second request is still pending here, so the alert has to go when the retry starts, not
    // when it is answered.
    expect(read().alert).toBeNull();
    answer({ ok: page(7) });
    expect(read().tweets).toBe(1);
  });
});

describe('TwitterFeed', () => {
  function embed(inputs: Record<string, unknown>) {
    const { requests, service } = fakeTwitter();
    TestBed.configureTestingModule({ providers: [{ provide: TwitterService, useValue: service }] });
    TestBed.overrideComponent(TwitterFeed, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(TwitterFeed);
    // Inputs are set before the first change detection, so the effect first runs with their final
    // values and sends a single request.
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
    // Comparing the whole list also proves that nothing was asked twice. A count of 0 is not
    // positive and falls back to 15.
    expect(requests.map((r) => [r.page, r.count])).toEqual([[pageNumber, count]]);
  });

});
