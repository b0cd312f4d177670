/*
 * Tests reading a feed from the inside out: picking an entry's picture, finding the feed in a
 * reply, then the service that asks the loader. The service runs against a replaced FETCH, so each
 * test decides the answer and can look at the addresses that were requested.
 */
import { TestBed } from '@angular/core/testing';
import { FETCH } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { provideFakePlatform } from '../../platform/fakes';
import { FEED_FAILED, FeedService, feedOf, rssPicture } from './feed';

describe('rssPicture', () => {
  // In the third case the second picture would qualify, yet null is expected: only the first image
  // is judged and no later one is tried. The upper-case address must come back with its letters
  // unchanged.
  it.each([
    ['an absolute https picture', '<p><img src="https://site.example/a.png" alt="">text</p>', 'https://site.example/a.png'],
    ['an upper-case HTTP picture', '<IMG SRC="HTTP://SITE.EXAMPLE/B.PNG">', 'HTTP://SITE.EXAMPLE/B.PNG'],
    ['only the first picture', '<img src="/relative.png"><img src="https://site.example/second.png">', null],
    ['a relative picture', '<img src="/images/garden.svg">', null],
    ['a protocol-relative picture', '<img src="//site.example/c.png">', null],
    ['a data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', null],
    ['a picture without src', '<img alt="x">', null],
    ['no picture', '<p>No picture here</p>', null],
    ['no content', undefined, null],
  ])('%s', (_, content, picture) => {
    expect(rssPicture({ title: 'An entry', content })).toBe(picture);
  });
});

describe('feedOf', () => {
  it('reads the feed at responseData.feed and keeps only record entries', () => {
    expect(feedOf({ responseData: { feed: { title: 'News', entries: [{ title: 'a' }, 'junk', null] } } })).toEqual({ title: 'News', entries: [{ title: 'a' }] });
  });

  // The cases fail at different depths: no reply object, no responseData, a null one, a feed that
  // is text, and a feed at the wrong level.
  it.each([null, [], { responseData: null }, { responseData: { feed: 'x' } }, { feed: { entries: [] } }])('finds no feed in %j', (reply) => {
    expect(feedOf(reply)).toBeNull();
  });
});

describe('FeedService', () => {
  // Call once per test, before anything else is injected, since the testing module cannot be
  // configured after its first use. The urls array is filled as requests are made.
  function setUp(answer: (url: string) => Promise<Response>) {
    const urls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        {
          provide: FETCH,
          useValue: (url: string) => {
            urls.push(url);
            return answer(url);
          },
        },
      ],
    });
    TestBed.inject(LocalConfig).update({ apiServer: 'https://api.test', feedLoader: 'https://loader.test/feedloader' });
    return { feeds: TestBed.inject(FeedService), urls };
  }

  it('asks the feed loader, not the API server, for ten entries of the address', async () => {
    const reply = { responseData: { feed: { entries: [{ title: 'One', content: '' }] } } };
    // A new Response for each call, because a body can be read only once and this test asks twice.
    const { feeds, urls } = setUp(async () => new Response(JSON.stringify(reply)));
    expect(await feeds.parseFeed('http://site.example/feeds/news.xml?x=1&y=2')).toEqual(reply);
    const url = new URL(urls[0]);
    expect(url.origin + url.pathname).toBe('https://loader.test/feedloader');
    // The feed's own query must survive inside q. Unencoded, '&y=2' would be read as a parameter
    // of the loader's address and q would end at 'x=1'.
    expect(url.searchParams.get('q')).toBe('http://site.example/feeds/news.xml?x=1&y=2');
    expect(url.searchParams.get('num')).toBe('10');
    expect(await feeds.loadFeed('http://site.example/feed')).toEqual({ entries: [{ title: 'One', content: '' }] });
  });

  // The first three cases make parseFeed reject; the last gets through it and fails in loadFeed,
  // where feedOf finds no feed. All four must end in the same failure and a single warning.
  it.each([
    ['an HTTP failure', async () => new Response('{"message":"down"}', { status: 500 })],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an unreadable reply', async () => new Response('<html>')],
    ['a reply without a feed', async () => new Response('{"responseData":null}')],
  ])('logs %s, and answers a failure the patron can read', async (_, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { feeds } = setUp(answer);
    expect(await feeds.loadFeed('http://site.example/feed')).toEqual({ failure: FEED_FAILED, address: 'http://site.example/feed' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^Loading an RSS feed: /);
    warn.mockRestore();
  });

  it('asks nothing for a block without a feed address', async () => {
    const { feeds, urls } = setUp(async () => new Response('{}'));
    expect(await feeds.loadFeed(undefined)).toBeNull();
    expect(urls).toEqual([]);
  });
});
