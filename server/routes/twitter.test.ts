/*
 * Runs the timeline route on a server with an in-memory database and sends it requests through
 * Fastify's `inject`, without a network port. The `timeline` helper checks the success envelope
 * and returns the tweets, while the refusal tests call `inject` directly because their replies
 * fail those checks. The cases cover default paging, walking all pages, a library without an
 * account, and bad parameters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';

interface Tweet {
  id_str: string;
  created_at: string;
  text: string;
  user: { profile_image_url: string };
}

const domain = 'localhost:8100';

describe('Twitter timeline', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: domain });
  });
  after(() => app.close());

  async function timeline(query: string): Promise<Tweet[]> {
    const reply = await app.inject(`/v1/harrowmere/twitter/timeline${query}`);
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    const body = reply.json();
    assert.equal(body.result, 'ok');
    return body.data;
  }

  it('answers 15 tweets of page 1 by default, newest first, with time, text and author picture', async () => {
    const tweets = await timeline('');
    assert.equal(tweets.length, 15);
    const times = tweets.map((t) => Date.parse(t.created_at));
    assert.ok(times.every((t) => t <= Date.now() && !Number.isNaN(t)));
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    // Equal times pass.
    assert.deepEqual([...times].sort((a, b) => b - a), times);
    // A "{{" left in a text would mean a placeholder was not filled in before sending.
    assert.ok(tweets.every((t) => t.text.length > 0 && !t.text.includes('{{')));
    const picture = new URL(tweets[0]!.user.profile_image_url);
    // `inject` takes only the path here, so the picture's host name travels in the Host header.
    const reply = await app.inject({ url: picture.pathname, headers: { host: picture.host } });
    assert.equal(reply.headers['content-type'], 'image/svg+xml');
    const ids = (list: Tweet[]) => list.map((t) => t.id_str);
    assert.deepEqual(ids(await timeline('?count=15&page=1')), ids(tweets));
  });

  it('pages the whole timeline without gaps or repeats, with links, mentions and hashtags', async () => {
    // 200 is the route's largest page, so this is the full list only while the library has no more
    // tweets than that.
    const all = await timeline('?count=200&page=1');
    assert.ok(all.length >= 60);
    const span = Date.parse(all[0]!.created_at) - Date.parse(all.at(-1)!.created_at);
    assert.ok(span > 21 * 24 * 3600_000, 'spread over weeks');
    assert.ok(all.some((t) => /https?:\/\/[\w-]+\./.test(t.text)));
    assert.ok(all.some((t) => /(^|\s)@\w+/.test(t.text)));
    assert.ok(all.some((t) => /(^|\s)#\w+/.test(t.text)));
    assert.equal(new Set(all.map((t) => t.id_str)).size, all.length);

    const pages: Tweet[] = [];
    // Has no upper bound: it ends at the first empty page, which the route gives for any page past
    // the end.
    for (let page = 1; ; page++) {
      const tweets = await timeline(`?count=7&page=${page}`);
      assert.ok(tweets.length <= 7);
      if (tweets.length === 0) break;
      pages.push(...tweets);
    }
    assert.deepEqual(pages.map((t) => t.id_str), all.map((t) => t.id_str));
    const [one, two] = [await timeline('?count=10&page=1'), await timeline('?count=10&page=2')];
    assert.equal(two.length, 10);
    assert.ok(two.every((t) => !one.some((o) => o.id_str === t.id_str)), 'page 2 holds none of page 1');
    const last = Math.ceil(all.length / 10);
    // With 64 tweets, for example, `last` is 7 and that page must hold 64 - 60 = 4.
    assert.equal((await timeline(`?count=10&page=${last}`)).length, all.length - (last - 1) * 10, 'the last page is the rest');
  });

  it('answers an error text for a library without a Twitter account', async () => {
    const reply = await app.inject('/v1/fernleigh/twitter/timeline?count=15&page=1');
    assert.equal(reply.statusCode, 200);
    const body = reply.json();
    assert.notEqual(body.result, 'ok');
    assert.equal(typeof body.text, 'string');
  });

  // An unknown library gives 404; zero, words, negatives and fractions give 400.
  const refused: [string, number][] = [
    ['/v1/nowhere/twitter/timeline', 404],
    ['/v1/harrowmere/twitter/timeline?count=0', 400],
    ['/v1/harrowmere/twitter/timeline?count=ten', 400],
    ['/v1/harrowmere/twitter/timeline?page=-1', 400],
    ['/v1/harrowmere/twitter/timeline?page=1.5', 400],
  ];
  for (const [url, status] of refused) {
    it(`answers ${status} for ${url}`, async () => {
      const reply = await app.inject(url);
      assert.equal(reply.statusCode, status);
      const body = reply.json();
      // The 404 carries its reason in `message`, the 400 in `text`.
      assert.ok(body.message || body.text);
    });
  }
});
