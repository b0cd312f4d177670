import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { firstPicture, type Feed } from './feed-loader.ts';

const domain = 'localhost:8100';
const site = `http://harrowmere.${domain}`;

// A feed of another host, with the shapes real feeds take: attributes on links, a single item,
// entities in the title and HTML escaped in the description.
const outsideFeed = `<?xml version="1.0"?>
<rss version="2.0"><channel><title>Courier &amp; Times</title><link>https://news.example.org/</link><description>Local news</description>
<item><title>Bridge &lt;re&gt;opens</title><link>https://news.example.org/bridge</link><pubDate>Tue, 04 Mar 2025 08:00:00 -0600</pubDate>
<description>&lt;p&gt;&lt;img src='https://news.example.org/bridge.jpg'&gt; The bridge is open again.&lt;/p&gt;</description></item>
</channel></rss>`;

describe('feed loader', () => {
  let app: FastifyInstance;
  let outside: Server;
  let outsideHost: string;

  before(async () => {
    outside = createServer((request, response) => {
      if (request.url === '/rss.xml') response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(outsideFeed);
      else if (request.url === '/broken') response.writeHead(200, { 'content-type': 'text/xml' }).end('this is { not xml');
      else if (request.url === '/html') response.writeHead(200, { 'content-type': 'text/xml' }).end('<html><body><p>A page</p></body></html>');
      else if (request.url === '/moved') response.writeHead(302, { location: 'http://127.0.0.1:1/elsewhere.xml' }).end();
      else response.writeHead(404).end('no');
    });
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
    outsideHost = `127.0.0.1:${(outside.address() as AddressInfo).port}`;
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: domain, feedHosts: [outsideHost] });
  });
  after(async () => {
    await app.close();
    await new Promise((resolve) => outside.close(resolve));
  });

  const load = (feedUrl: string, num = '10') => app.inject(`/feedloader?q=${encodeURIComponent(feedUrl)}&num=${num}`);
  async function feedOf(feedUrl: string, num?: string): Promise<Feed> {
    const reply = await load(feedUrl, num);
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    return reply.json().responseData.feed;
  }

  it('reads an RSS 2.0 feed of the library site: full HTML as it is, first picture, snippet and date', async () => {
    const feed = await feedOf(`${site}/feeds/news.xml`);
    assert.equal(feed.type, 'rss20');
    assert.equal(feed.title, 'Harrowmere Library news');
    assert.equal(feed.entries.length, 4);
    const [first, , relative, none] = feed.entries as [Feed['entries'][0], unknown, Feed['entries'][0], Feed['entries'][0]];
    assert.equal(first.title, 'Story time is back at Millbrook');
    assert.equal(first.link, `${site}/pages/story-time`);
    assert.equal(first.publishedDate, 'Mon, 03 Mar 2025 09:00:00 GMT');
    assert.equal(first.image, `${site}/images/news/story-time.svg`);
    assert.match(first.content, /^<p><img src="http:\/\/harrowmere\.localhost:8100\/images\/news\/story-time\.svg" alt="An open picture book"/);
    assert.match(first.contentSnippet, /^Songs, rhymes and picture books/);
    assert.deepEqual(first.categories, ['Kids']);
    // A relative picture stays relative (the app's strip leaves such entries out).
    assert.equal(relative.image, '/images/feeds/harrowmere/garden.svg');
    assert.match(relative.content, /<img src="\/images\/feeds\/harrowmere\/garden\.svg"/);
    assert.equal(none.image, null);
    assert.doesNotMatch(none.content, /<img/);
    // Every absolute picture of the feed is served by the site.
    for (const entry of feed.entries.filter((e) => e.image?.startsWith('http'))) {
      const url = new URL(entry.image!);
      const picture = await app.inject({ url: url.pathname, headers: { host: url.host } });
      assert.equal(picture.headers['content-type'], 'image/svg+xml', entry.image!);
    }
    assert.equal((await feedOf(`${site}/feeds/news.xml`, '2')).entries.length, 2, 'num is honoured');
  });

  it('reads an RSS feed whose HTML is escaped in the description, and an Atom feed', async () => {
    const events = await feedOf(`${site}/feeds/events.xml`);
    assert.equal(events.entries.length, 3);
    assert.match(events.entries[0]!.content, /^<p><img src="http:\/\/harrowmere/);

    const blog = await feedOf(`${site}/feeds/blog.atom`);
    assert.equal(blog.type, 'atom10');
    assert.equal(blog.title, 'The Harrowmere Library blog');
    assert.equal(blog.link, `${site}/`);
    const [entry] = blog.entries;
    assert.equal(entry!.title, 'Ten books to read by the lake');
    assert.equal(entry!.link, `${site}/pages/welcome`);
    assert.equal(entry!.author, 'Maya, adult services');
    assert.equal(entry!.publishedDate, 'Fri, 28 Feb 2025 10:00:00 GMT');
    assert.equal(entry!.image, `${site}/images/posts/harrowmere/summer-reads.svg`);
    assert.match(entry!.content, /^<p><img /);
    assert.deepEqual(entry!.categories, ['Reading lists']);
  });

  it('fetches feeds of an allowed outside host', async () => {
    const feed = await feedOf(`http://${outsideHost}/rss.xml`);
    assert.equal(feed.title, 'Courier & Times');
    assert.equal(feed.entries.length, 1);
    assert.equal(feed.entries[0]!.title, 'Bridge <re>opens');
    assert.equal(feed.entries[0]!.image, 'https://news.example.org/bridge.jpg');
    assert.equal(feed.entries[0]!.publishedDate, 'Tue, 04 Mar 2025 14:00:00 GMT');
  });

  const refused: [string, () => string, number][] = [
    ['a foreign host', () => 'http://feeds.example.com/rss.xml', 403],
    ['a host that only ends like a client web site', () => 'http://harrowmere.localhost.example.com:8100/feeds/news.xml', 403],
    ['the API host itself', () => `http://${domain}/v1/apps`, 403],
    ['another port of an allowed address', () => 'http://127.0.0.1:1/rss.xml', 403],
    ['a file address', () => 'file:///etc/passwd', 400],
    ['an address with credentials', () => `http://user:pin@harrowmere.${domain}/feeds/news.xml`, 400],
    ['no address', () => '', 400],
    ['a feed that is not XML', () => `http://${outsideHost}/broken`, 502],
    ['XML that is no feed', () => `http://${outsideHost}/html`, 502],
    ['an HTML page of the library site', () => `${site}/pages/welcome`, 502],
    ['a feed that is not there', () => `${site}/feeds/missing.xml`, 502],
    ['a redirect', () => `http://${outsideHost}/moved`, 502],
  ];
  for (const [what, address, status] of refused) {
    it(`answers ${status} with a JSON message for ${what}`, async () => {
      const reply = await load(address());
      assert.equal(reply.statusCode, status);
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      const body = reply.json();
      assert.equal(body.responseData, null);
      assert.equal(typeof body.message, 'string');
      assert.ok(body.message.length > 0);
    });
  }

  it('refuses a num that is not a number', async () => {
    assert.equal((await load(`${site}/feeds/news.xml`, 'all')).statusCode, 400);
  });
});

describe('firstPicture', () => {
  const cases: [string, string | null][] = [
    ['<p><img src="http://a.example/x.png" alt=""><img src="http://a.example/y.png"></p>', 'http://a.example/x.png'],
    ["<IMG class='c' SRC='https://a.example/q.jpg?w=1&amp;h=2'>", 'https://a.example/q.jpg?w=1&h=2'],
    ['<img src=/rel/pic.gif>', '/rel/pic.gif'],
    ['<img data-src="http://a.example/lazy.png" src="http://a.example/real.png">', 'http://a.example/real.png'],
    ['<p>No picture here, only <a href="http://a.example/">a link</a></p>', null],
  ];
  for (const [html, expected] of cases) {
    it(`${html} → ${expected}`, () => assert.equal(firstPicture(html), expected));
  }
});
