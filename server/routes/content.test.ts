/*
 * Builds the whole server on an in-memory database and sends it injected requests, so no port is
 * opened. The API answers are checked first, for status, headers and shape; the picture addresses
 * found in them are then requested from the same server under the host of the client web site.
 * This ties the JSON and the images together: a picture named in a reply but not served fails the
 * test. The tests share one app, built before the first and closed after the last, and they only
 * read from it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { dateInZone } from './library-time.ts';

/**
 * Goes to the server as its client web domain and also builds the expected addresses, port
 * included, so the two cannot drift apart.
 */
const domain = 'localhost:8100';
const site = `http://harrowmere.${domain}`;

describe('content pages, widgets and featured items', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: domain });
  });
  after(() => app.close());

  const get = (url: string) => app.inject(url);
  /** GET an address of a client web site as a browser would send it to this server. */
  const fetchAddress = (address: string) => {
    const url = new URL(address);
    return app.inject({ url: url.pathname + url.search, headers: { host: url.host } });
  };
  // The space required before src keeps attributes such as data-src out. Only double-quoted values
  // are found, and HTML without images gives an empty list.
  const pictureSources = (html: string) => [...html.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);

  // Stops at the first address that fails and names it in the message. An empty list passes, so a
  // caller that needs at least one picture has to check the count itself.
  async function assertPictures(addresses: string[]) {
    for (const address of addresses) {
      assert.ok(address.startsWith(`${site}/`), `${address} is on the client web site`);
      const reply = await fetchAddress(address);
      assert.equal(reply.statusCode, 200, address);
      assert.equal(reply.headers['content-type'], 'image/svg+xml', address);
      assert.match(reply.body, /^<svg [^>]*viewBox=/, address);
    }
  }

  it('answers the pages of the demo screens as bare documents with title and HTML', async () => {
    for (const [id, title] of [['12', 'Library card & membership'], ['14', 'Accessibility at the library']]) {
      const reply = await get(`/v1/page/${id}`);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['access-control-allow-origin'], '*');
      assert.equal(reply.headers['cache-control'], 'private, max-age=300');
      const page = reply.json();
      assert.equal(page.title, title);
      assert.match(page.html, /^<[a-z]/);
      // Looks at the raw reply and not at page.html, so a placeholder left in the title is caught
      // as well.
      assert.ok(!reply.body.includes('{{'), 'the client web site is filled in');
    }
    const history = (await get('/v1/page/16')).json();
    await assertPictures(pictureSources(history.html));
  });

  // These miss in different ways: 12abc would pass as 12 if it were parsed loosely, %2F and %00
  // decode to a slash and a NUL within the id, and 0 is a well-formed id that has no widget.
  const missing = ['/v1/page/999', '/v1/page/abc', '/v1/page/12abc', '/v1/page/..%2F12', '/v1/page/12%00', '/v1/widget/0', '/v1/widget/-1', '/v1/widget/%3Cb%3E'];
  for (const url of missing) {
    it(`answers 404 with a message for ${url}`, async () => {
      const reply = await get(url);
      assert.equal(reply.statusCode, 404);
      assert.equal(reply.headers['access-control-allow-origin'], '*');
      assert.equal(typeof reply.json().message, 'string');
    });
  }

  it('answers HTML widgets (framed or in place) with their name and data.html', async () => {
    for (const id of ['101', '102', '103', '104', '151', '501', '502', '503']) {
      const reply = await get(`/v1/widget/${id}`);
      assert.equal(reply.statusCode, 200, id);
      assert.equal(reply.headers['cache-control'], 'private, max-age=300');
      const widget = reply.json();
      assert.equal(typeof widget.name, 'string', id);
      assert.ok(widget.name.length > 0);
      assert.match(widget.data.html, /<(p|ul|table)[ >]/, id);
      assert.ok(!reply.body.includes('{{'), id);
    }
    // The HTML widgets of the demo screens can also be framed by the client web site.
    const frame = await fetchAddress(`${site}/widget?app=yes&bodyonly=yes&postheight=no&id=501&style=3`);
    assert.equal(frame.statusCode, 200);
    assert.match(frame.body, /Author talks this season/);
  });

  it('answers the resources widget as sections of items with pictures on the client web site', async () => {
    const widget = (await get('/v1/widget/301')).json();
    assert.equal(widget.name, 'eResources & databases');
    assert.ok(widget.data.sections.length >= 2);
    // Each section is checked before it is flattened, because afterwards an empty or nameless
    // section could no longer be seen.
    const items = widget.data.sections.flatMap((s: { name: string; items: unknown[] }) => {
      assert.ok(s.name && s.items.length > 0);
      return s.items;
    });
    for (const item of items) {
      // Compares the full sorted key list, so an extra key fails just as a missing one does.
      assert.deepEqual(Object.keys(item).sort(), ['image', 'link_android', 'link_ios', 'link_url', 'main_text', 'title']);
      assert.ok(Object.values(item).every((v) => typeof v === 'string'));
      assert.match(item.link_url, /^https?:\/\//);
    }
    // Badges show only for the links an item has: some have both, some one, some none.
    const kinds = new Set(items.map((i: { link_ios: string; link_android: string }) => `${!!i.link_ios}/${!!i.link_android}`));
    // The iOS link comes first in each pair: an item with only that link gives true/false. All
    // four combinations must occur in the demo data, so removing the last item of one kind fails
    // here.
    assert.deepEqual([...kinds].sort(), ['false/false', 'false/true', 'true/false', 'true/true']);
    await assertPictures(items.map((i: { image: string }) => `${site}/images/resources/harrowmere/${i.image}`));
    // Nothing of a resources widget can be framed.
    assert.equal((await fetchAddress(`${site}/widget?id=301&style=3`)).statusCode, 404);
  });

  it('answers recommended widgets with their kind and record sets', async () => {
    const staff = (await get('/v1/widget/201')).json();
    assert.deepEqual(staff.options, { type: 'booklist' });
    assert.equal(staff.data.recordsets.length, 2);
    for (const set of staff.data.recordsets) assert.ok(/^\d+$/.test(set.setID) && set.title);
    assert.equal((await get('/v1/widget/202')).json().data.recordsets.length, 1);
  });

  it('answers a widget saved without content without data', async () => {
    for (const id of ['401', '509']) {
      const reply = await get(`/v1/widget/${id}`);
      assert.equal(reply.statusCode, 200);
      const widget = reply.json();
      assert.ok(widget.name);
      // Tests for the key itself, since data sent as null would be a different answer from no
      // data.
      assert.ok(!('data' in widget), id);
    }
  });

  it('lists the featured posts with label, snippet, title and HTML whose pictures are on the site', async () => {
    const reply = await get('/v1/harrowmere/featuredposts');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    const posts = reply.json();
    assert.ok(Array.isArray(posts) && posts.length > 0);
    for (const post of posts) {
      for (const key of ['label', 'snippet', 'title', 'data']) assert.ok(typeof post[key] === 'string' && post[key].length > 0, key);
      assert.doesNotMatch(post.snippet, /<[a-z]/i, 'the snippet is plain text');
    }
    await assertPictures(posts.flatMap((p: { data: string }) => pictureSources(p.data)));
    // A known library without posts gets an empty list, unlike an unknown one, which gets a 404.
    assert.deepEqual((await get('/v1/fernleigh/featuredposts')).json(), []);
  });

  it('lists the featured events from today on, with their picture under the client keyword', async () => {
    const events = (await get('/v1/harrowmere/featuredevents')).json();
    assert.ok(events.length > 0);
    // The library's date can differ from the UTC date: at 03:00 UTC it is still the day before in
    // Chicago.
    const today = dateInZone(new Date(), 'America/Chicago');
    for (const event of events) {
      assert.equal(event.label, 'Event');
      assert.ok(event.title && event.description.startsWith('<p>') && event.location);
      assert.equal(typeof event.location_id, 'number');
      assert.match(event.start_time, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00$/);
      assert.equal(event.end_time.slice(0, 10), event.start_time.slice(0, 10));
      // Both times have the same fixed-width form, so comparing them as text orders them by time:
      // 09:00:00 sorts before 10:30:00 on the same day.
      assert.ok(event.end_time > event.start_time && event.start_time.slice(0, 10) >= today);
      assert.match(event.image, /^[\w-]+\.svg$/, 'a file name, not an address');
    }
    // The app puts the picture on the host of the keyword without the build's prefix.
    await assertPictures(events.map((e: { image: string }) => `${site}/images/events/harrowmere/${e.image}`));
    // Twelve items in the slider: the last two get no label colour of the ten.
    const posts = (await get('/v1/harrowmere/featuredposts')).json();
    // Counts posts and events together, so adding or dropping either in the demo data changes this
    // sum.
    assert.equal(posts.length + events.length, 12);
  });

  it('answers 404 for the featured items of an unknown library', async () => {
    for (const url of ['/v1/nowhere/featuredposts', '/v1/nowhere/featuredevents']) {
      const reply = await get(url);
      assert.equal(reply.statusCode, 404);
      assert.ok(reply.json().message);
    }
  });
});
