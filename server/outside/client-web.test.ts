/*
 * Exercises the client web sites through a complete server with an in-memory database, then checks
 * clientOfHost alone. Requests are injected without a network: the helpers split an absolute
 * address into a path and a Host header, and that header decides which site answers. One server is
 * shared by the site tests, which only read from it. The last site test follows the addresses in
 * each listed client's app document, so the document and the sites have to agree.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { buildServer } from '../app.ts';
import type { AppData } from '../clients/demo-client.ts';
import { clientOfHost } from './client-web.ts';

const domain = 'localhost:8100';

describe('client web sites', () => {
  let app: FastifyInstance;
  before(() => {
    // The tests add no records of their own; they rely on what buildServer puts into a new
    // database.
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: domain });
  });
  after(() => app.close());

  /** GET an absolute address as the browser would send it to this server. */
  function fetchAddress(address: string) {
    // url.host keeps the port, as in harrowmere.localhost:8100. The port is part of what
    // clientOfHost compares, so url.hostname would not be recognised.
    const url = new URL(address);
    return app.inject({ url: url.pathname + url.search, headers: { host: url.host } });
  }
  const site = (client: string, path: string) => fetchAddress(`http://${client}.${domain}${path}`);
  const widgetFrame = (client: string, id: string, style = '3') =>
    site(client, `/widget?app=yes&bodyonly=yes&postheight=no&id=${encodeURIComponent(id)}&style=${style}`);

  it('serves the logo as an SVG image sized for the navigation bar', async () => {
    const reply = await site('harrowmere', '/images/logos/harrowmere/harrowmere.svg');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'image/svg+xml');
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    const svg = reply.body;
    assert.match(svg, /<svg[^>]*height="40"/);
    assert.match(svg, /Harrowmere/);
    assert.doesNotMatch(svg, /<script/i);
  });

  it('serves the eCard logo as a PNG that fits the card: white marks on a transparent ground', async () => {
    const reply = await site('harrowmere', '/images/harrowmere/card-logo.png');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'image/png');
    const png = PNG.sync.read(reply.rawPayload);
    assert.ok(png.width <= 360 && png.height <= 96, `${png.width} × ${png.height}`);
    const alphas = new Set<number>();
    // pngjs gives four bytes per pixel in the order red, green, blue, alpha, so alpha sits at
    // indexes 3, 7, 11 and so on.
    for (let i = 3; i < png.data.length; i += 4) alphas.add(png.data[i]!);
    assert.ok(alphas.has(0) && alphas.has(255), 'both clear ground and solid marks');
    // Transparent pixels must be white as well, since this looks at each colour byte whatever its
    // alpha.
    assert.ok([...png.data].every((value, i) => i % 4 === 3 || value === 255), 'every colour is white');
  });

  it('frames a known widget as a body-only page in the client theme', async () => {
    const reply = await widgetFrame('harrowmere', '101');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(reply.body, /Toddler tales/);
    assert.doesNotMatch(reply.body, /<header/, 'no site header in a body-only frame');
    // The plain style has no such colour, so finding it shows that style=3 matched the client's
    // theme id.
    assert.match(reply.body, /#0f4c5c/, 'styled with the theme of style 3');
    assert.match(String(reply.headers['content-security-policy']), /default-src 'none'/);
    const fullPage = await site('harrowmere', '/widget?id=101&style=3');
    assert.match(fullPage.body, /<header class="site-header">/, 'without bodyonly the site header comes along');
  });

  // Each entry holds a function, not a started request: this table is built while the suite is
  // being declared, before the hook has created app.
  const missing: [string, () => Promise<{ statusCode: number; body: string }>][] = [
    ['an unknown widget id', () => widgetFrame('harrowmere', '9999')],
    ['another client’s widget', () => widgetFrame('harrowmere', '151')],
    ['a widget request without an id', () => site('harrowmere', '/widget?app=yes&bodyonly=yes')],
    ['an unknown page', () => site('harrowmere', '/pages/no-such-page')],
    ['an unknown file', () => site('harrowmere', '/images/logos/harrowmere/other.svg')],
    ['another client’s logo', () => site('harrowmere', '/images/logos/fernleigh/fernleigh.svg')],
    ['a client that does not exist', () => site('nowhere', '/images/logos/nowhere/nowhere.svg')],
    ['an API path on a client site', () => site('harrowmere', '/v1/apps')],
    ['an Encore address without its result suffix', () => site('harrowmere', '/search/C__Sgarden')],
  ];
  for (const [what, send] of missing) {
    it(`answers 404 for ${what}`, async () => {
      const reply = await send();
      assert.equal(reply.statusCode, 404);
      assert.match(reply.body, /Page not found/);
    });
  }

  describe('covers', () => {
    // The last code has nine digits; the server adds the X and must find the same book as for
    // 043965548X.
    const known: [string, string][] = [
      ['an ISBN-13', '9780439023481'],
      ['an ISBN-10', '0439023483'],
      ['an ISBN-10 ending in X', '043965548X'],
      ['an ISBN-10 whose X the app dropped', '043965548'],
    ];
    for (const [what, isbn] of known) {
      it(`draws the cover of a title it knows for ${what}`, async () => {
        const reply = await site('harrowmere', `/getcover/${isbn}`);
        assert.equal(reply.statusCode, 200);
        assert.equal(reply.headers['content-type'], 'image/svg+xml');
        assert.match(reply.body, /^<svg [^>]*width="200" height="300"/);
        assert.match(reply.body, /<title>(The Hunger Games|Harry Potter and the Prisoner of Azkaban)/);
      });
    }

    // The first two have the shape of an ISBN but belong to no known title. The others fit neither
    // ISBN shape: twelve digits, plain words, and an encoded <svg>.
    const unknown = ['9780000000002', '0000000000', '012345678905', 'not-an-isbn', '%3Csvg%3E'];
    for (const isbn of unknown) {
      it(`answers a 1-pixel PNG for ${isbn}, as cover services do`, async () => {
        const reply = await site('harrowmere', `/getcover/${isbn}`);
        assert.equal(reply.statusCode, 200);
        assert.equal(reply.headers['content-type'], 'image/png');
        const png = reply.rawPayload;
        // A PNG starts with one byte followed by the letters PNG. Its first chunk is named at byte
        // 12, with the width at 16 and the height at 20, both big-endian.
        assert.deepEqual([...png.subarray(1, 4)], [...Buffer.from('PNG')]);
        assert.equal(png.subarray(12, 16).toString('latin1'), 'IHDR');
        assert.equal(png.readUInt32BE(16), 1, 'width');
        assert.equal(png.readUInt32BE(20), 1, 'height');
      });
    }

    it('draws titles with markup characters escaped', async () => {
      const reply = await site('harrowmere', '/getcover/9780140280098');
      // The apostrophe is character code 39, hence &#39;.
      assert.match(reply.body, /Bridget Jones&#39;s Diary/);
    });
  });

  it('serves its feeds with the site address filled in', async () => {
    for (const [path, type] of [['/feeds/news.xml', /^application\/rss\+xml/], ['/feeds/blog.atom', /^application\/atom\+xml/]] as const) {
      const reply = await site('harrowmere', path);
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), type);
      // No opening braces may remain, which shows that the placeholder was replaced and not merely
      // that the address occurs somewhere.
      assert.ok(!reply.body.includes('{{') && reply.body.includes(`http://harrowmere.${domain}/`));
    }
  });

  it('keeps the sites off the API host and the API off the sites', async () => {
    // This request carries no client host, so the internal prefix must lead nowhere even though
    // the file exists on the site.
    const direct = await app.inject('/_client-web/harrowmere/images/logos/harrowmere/harrowmere.svg');
    assert.equal(direct.statusCode, 404);
    assert.equal((await app.inject({ url: '/v1/apps', headers: { host: domain } })).statusCode, 200);
  });

  it('finds Encore titles word by word, ignoring case and accents and taking % literally', async () => {
    const search = async (terms: string) => {
      const reply = await site('harrowmere', `/search/C__S${encodeURIComponent(terms)}__Orightresult__U?lang=eng&suite=mobile`);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-type'], 'text/html; charset=utf-8');
      // The pattern wants <strong> straight after <li>, so the search words, which the page also
      // shows in <strong>, are not counted as a title.
      return [...reply.body.matchAll(/<li><strong>([^<]+)<\/strong>/g)].map((m) => m[1]);
    };
    assert.deepEqual(await search('bronte'), ['Jane Eyre', 'Wuthering Heights']);
    // The words may come in any order and may match different parts of a record, here the title
    // and the author.
    assert.deepEqual(await search('EYRE charlotte'), ['Jane Eyre']);
    assert.deepEqual(await search('100%'), []);
    // As a LIKE wildcard, _ would match any single character and so return titles; taken literally
    // it finds none.
    assert.deepEqual(await search('_'), []);
    const reply = await site('harrowmere', `/search/C__S${encodeURIComponent('<b>x</b>')}__Orightresult__U`);
    assert.ok(reply.body.includes('&#60;b&#62;x&#60;/b&#62;') && !reply.body.includes('<b>x</b>'), 'search text is escaped');
  });

  for (const keyword of ['harrowmere', 'fernleigh']) {
    it(`answers every address of ${keyword}'s document that lies on its web site`, async () => {
      const doc = (await app.inject(`/v1/${keyword}/app`)).json() as AppData;
      const origin = `http://${keyword}.${domain}`;
      // The logo is checked for each client. The loop adds addresses according to block type, and
      // the expected content type travels with each address.
      const checks: [string, RegExp][] = [[`${origin}/images/logos/${keyword}/${doc.theme.header_logo}`, /^image\/svg\+xml/]];
      for (const block of Object.values(doc.data.screens).flatMap((s) => s.blocks)) {
        if (block.blocktype === 'widget') {
          checks.push([`${origin}/widget?app=yes&bodyonly=yes&postheight=no&id=${block.widget}&style=${doc.theme.id}`, /^text\/html/]);
        } else if (block.blocktype === 'encore-search') {
          // For this block type blockurl is only the base, so the search path is appended before
          // the address is requested.
          checks.push([`${block.blockurl}/search/C__Sgarden__Orightresult__U?lang=eng&suite=mobile`, /^text\/html/]);
        } else if (block.blockurl?.startsWith('http')) {
          checks.push([block.blockurl, /^text\/html/]);
        }
        for (const item of block.items ?? []) checks.push([item.image, /^image\//], [item.link, /^text\/html/]);
      }
      // Guards against an empty pass: with the logo alone in the list, the blocks would have
      // contributed nothing.
      assert.ok(checks.length > 1);
      for (const [address, type] of checks) {
        // The slash after the origin matters: without it, a longer port such as 81000 would also
        // pass as a prefix match.
        assert.ok(address.startsWith(origin + '/') || address === origin, `${address} is on the client web site`);
        const reply = await fetchAddress(address);
        assert.equal(reply.statusCode, 200, address);
        assert.match(String(reply.headers['content-type']), type, address);
      }
    });
  }
});

describe('clientOfHost', () => {
  // A name counts only if it is one label directly before the full domain and port. A second
  // label, an empty label, another port or text after the domain all give null, while letter case
  // makes no difference.
  const cases: [string | undefined, string | null][] = [
    ['harrowmere.localhost:8100', 'harrowmere'],
    ['HARROWMERE.LocalHost:8100', 'harrowmere'],
    ['localhost:8100', null],
    ['harrowmere.localhost:9999', null],
    ['a.b.localhost:8100', null],
    ['.localhost:8100', null],
    ['evil.com', null],
    ['harrowmere.localhost:8100.evil.com', null],
    [undefined, null],
  ];
  for (const [host, expected] of cases) {
    it(`${host} → ${expected}`, () => assert.equal(clientOfHost(host, domain), expected));
  }
});
