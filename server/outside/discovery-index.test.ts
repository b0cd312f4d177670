/*
 * Starts the whole server on an in-memory database and a local port, then questions it through the
 * real lite client about hits, ranking, typos, filters, paging and refusals. The server comes up
 * once before the tests and closes after them, so they share one catalogue and send it nothing but
 * searches. `search` sends one query through `client` and unwraps its single result; `titles` and
 * `refusal` build on it to give the titles in ranked order or the error's status and message.
 * Requests the client would not shape itself, such as a browser's preflight, go in through
 * `app.inject`.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { liteClient } from 'algoliasearch/lite';
import { buildServer } from '../app.ts';
import { kingsvaleIndex } from '../clients/kingsvale/kingsvale.ts';

// The index stand-in, asked through the hosted service's own lite client over real HTTP: what the
// app sends is what these tests send.

const DOMAIN = 'demo.test';
/**
 * These are the defaults of `client` and `search` below, and the test of the app build's config
 * compares the same three values with the file the browser app loads.
 */
const { appId, index: INDEX, searchKey } = kingsvaleIndex;

/**
 * Declared apart from the server's own hit type, so a field renamed on the server does not follow
 * here and the full comparison of a record fails.
 */
interface Hit {
  objectID: string;
  ti: string;
  pa: string;
  cr: { n: string }[];
  f: string;
  sb: string[];
  ids: { n: string; v: string }[];
  v: { n: string; v: string }[];
}

/**
 * Left loose so that a test can also send values the service must refuse.
 */
type Params = Record<string, unknown>;

describe('hosted title index stand-in', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    // Nothing here inserts records, so the titles the tests name have to be put in place by
    // `buildServer` itself.
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: DOMAIN });
    // Port 0 lets the system pick a free port. The number is known only once `listen` has
    // resolved, so it is read after the await.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  // Returns the promise of `close`, so the runner waits until the listening socket is gone.
  after(() => app.close());

  // Has to be a function: `port` is still unset while the body of `describe` runs, and is filled
  // in by the time a test calls this.
  const client = (key = searchKey, id = appId) =>
    liteClient(id, key, { hosts: [{ url: '127.0.0.1', port, protocol: 'http', accept: 'readWrite' }] });
  // The stand-in answers under its own host name, which the machine's resolver does not know.
  const onItsHost = { headers: { host: `algolia.${DOMAIN}` } };
  // `params` is spread after the defaults, so a test can override the page size of 10. An
  // undefined `key` falls back to the right one through the default of `client`.
  const search = async (params: Params, key?: string) => {
    const { results } = await client(key).search<Hit>({ requests: [{ indexName: INDEX, hitsPerPage: 10, ...params }] }, onItsHost);
    return results[0] as { hits: Hit[]; nbHits: number; page: number; nbPages: number; hitsPerPage: number };
  };
  const titles = async (params: Params) => (await search(params)).hits.map((h) => h.ti);
  // Both handlers go to one `then`, so the failure raised when a query is answered is not caught
  // by the second handler and mistaken for a refusal.
  const refusal = async (params: Params, key?: string) =>
    search(params, key).then(
      () => assert.fail('the query was answered'),
      (error: { status?: number; message?: string }) => ({ status: error.status, message: error.message }),
    );

  it('answers hits with the title, creators, format, subjects, identifiers and vendor entries', async () => {
    const { hits } = await search({ query: 'the hunger games', filters: "f:'Book' OR f:'eBook'" });
    // Found by id and not by position, so a change in ranking leaves this check alone. The full
    // comparison also shows that blank UPC and ISSN values are left out.
    const print = hits.find((h) => h.objectID === '100010');
    assert.deepEqual(print, {
      objectID: '100010',
      ti: 'The Hunger Games',
      pa: 'Collins, Suzanne',
      cr: [{ n: 'Collins, Suzanne' }],
      f: 'Book',
      sb: ['Survival -- Fiction', 'Television programs -- Fiction', 'Dystopias -- Fiction'],
      ids: [
        { n: 'ILS', v: '100010' },
        { n: 'ISBN', v: '0439023483' },
        { n: 'ISBN', v: '9780439023481' },
      ],
      v: [],
    });
    // Which of the two lending services holds this title is left open; only a known name and some
    // id are required.
    const ebook = hits.find((h) => h.objectID === '100011');
    assert.equal(ebook?.f, 'eBook');
    assert.ok(['OverDrive, Inc.', 'cloudLibrary'].includes(ebook?.v[0]?.n ?? ''), 'lent by a lending service');
    assert.ok(ebook?.v[0]?.v);
    // A broad query with a large page is used to reach some OverDrive record. If there is none,
    // the empty fallback below cannot match 36 characters and the test fails.
    const overdrive = (await search({ query: 'the', filters: "f:'eBook'", hitsPerPage: 100 })).hits.find((h) => /overdrive/i.test(h.v[0]?.n ?? ''));
    assert.match(overdrive?.v[0]?.v ?? '', /^[0-9a-f-]{36}$/);
  });

  it('finds films by their UPC and ranks the work itself above longer titles that contain its words', async () => {
    const { hits } = await search({ query: 'hunger games', filters: "f:'DVD'" });
    const film = hits[0];
    assert.equal(film?.ti, 'The Hunger Games');
    const upc = film?.ids.find((id) => id.n === 'UPC')?.v;
    assert.match(upc ?? '', /^\d{12}$/);
    // The UPC read from the first hit is sent back as a query. Comparing the whole list shows that
    // the number leads to that one record and to no other.
    assert.deepEqual(await titles({ query: upc, restrictSearchableAttributes: ['ids.v'], typoTolerance: 'strict' }), ['The Hunger Games']);
    assert.equal((await titles({ query: 'hunger games' }))[0], 'The Hunger Games');
  });

  it('needs every word, takes the last as the start of a word, and forgives one typo in words of five letters or more', async () => {
    // `found` says whether at least one hit is expected, and `params` is laid over the query, so
    // the same misspelling can be tried with and without tolerance.
    const cases: [query: string, params: Params, found: boolean][] = [
      ['hunger gam', {}, true],
      ['hunger', {}, true],
      ['hunger zebra', {}, false],
      ['hungr games', {}, true], // a letter dropped from a six-letter word
      ['hunegr games', {}, true], // two letters swapped
      ['hungerr games', {}, true], // one added
      ['hxngxr games', {}, false], // two typos in one word
      ['hungr games', { typoTolerance: 'strict' }, false],
      ['hungr games', { typoTolerance: false }, false],
      ['gnoe girl', {}, false], // a typo in a four-letter word
      ['gone girl', {}, true],
    ];
    for (const [query, params, found] of cases) {
      const { nbHits } = await search({ query, ...params });
      assert.equal(nbHits > 0, found, `${query} ${JSON.stringify(params)}`);
    }
    // A hit that needs no typo comes before one that needs it.
    const { hits } = await search({ query: 'hunter', hitsPerPage: 50 });
    // A hit without "hunter" in title, creators or subjects was matched through a typo. If the
    // first such hit stands at position 2, no title from position 2 on may contain "hunter"; -1
    // means that no hit needed a typo.
    const firstTypo = hits.findIndex((h) => !/hunter/i.test(JSON.stringify([h.ti, h.cr, h.sb])));
    assert.ok(firstTypo === -1 || hits.slice(firstTypo).every((h) => !/hunter/i.test(h.ti)), 'exact matches first');
  });

  it('searches only the attributes it is restricted to', async () => {
    const byAuthor = await search({ query: 'rowling', restrictSearchableAttributes: ['cr.n'], hitsPerPage: 100 });
    // Besides checking the count, this keeps the `every` below from passing on an empty list.
    assert.ok(byAuthor.nbHits > 5);
    assert.ok(byAuthor.hits.every((h) => h.cr.some((c) => /rowling/i.test(c.n))));
    // The same word finds nothing in titles, so the hits above came from the creators alone.
    assert.equal((await search({ query: 'rowling', restrictSearchableAttributes: ['ti'] })).nbHits, 0);
    assert.ok((await search({ query: 'dystopias', restrictSearchableAttributes: ['sb'] })).nbHits > 0);
    assert.equal((await search({ query: 'dystopias', restrictSearchableAttributes: ['ti'] })).nbHits, 0);
    assert.deepEqual(await titles({ query: '9780439023481', restrictSearchableAttributes: ['ids.v'], typoTolerance: 'strict' }), ['The Hunger Games']);
    // The record id of the ILS is an identifier too.
    assert.deepEqual((await search({ query: '100010', restrictSearchableAttributes: ['ids.v'], typoTolerance: 'strict' })).hits.map((h) => h.objectID), ['100010']);
    // An unknown attribute is refused by name; ignoring it would silently widen the search to
    // other attributes.
    assert.deepEqual(await refusal({ query: 'x', restrictSearchableAttributes: ['summary'] }), {
      status: 400,
      message: 'Attribute "summary" in restrictSearchableAttributes is not searchable',
    });
  });

  it('filters by format with the service syntax, taking a quoted value only as a value', async () => {
    // The unfiltered count is the baseline for the rows below that expect 'all'.
    const all = await search({ query: 'harry potter' });
    const some = await search({ query: 'harry potter', filters: "f:'DVD' OR f:\"eBook\"", hitsPerPage: 100 });
    assert.ok(some.nbHits > 0 && some.nbHits < all.nbHits);
    assert.deepEqual([...new Set(some.hits.map((h) => h.f))].sort(), ['DVD', 'eBook']);
    // The second member is the expected count, 'all' for the unfiltered count, or -1 for a
    // refusal. In the second row the filter reduces to DVD alone, so its count is fetched with a
    // plain unquoted filter.
    const cases: [filters: string, nbHits: number | 'all'][] = [
      ["f:'Book' AND NOT f:'Book'", 0],
      ["(f:'DVD' OR f:'eBook') AND f:'DVD'", (await search({ query: 'harry potter', filters: 'f:DVD' })).nbHits],
      ["f:'Book\\' OR 1=1 OR f:\\'x'", 0], // an escaped quote stays inside the value
      ['f:"Book\' OR f:\'DVD"', 0],
      ["f:'Book'; DROP TABLE polaris_bibs", -1],
      ['', 'all'],
    ];
    for (const [filters, expected] of cases) {
      if (expected === -1) {
        assert.equal((await refusal({ query: 'harry potter', filters })).status, 400, filters);
        continue;
      }
      assert.equal((await search({ query: 'harry potter', filters })).nbHits, expected === 'all' ? all.nbHits : expected, filters);
    }
    // In turn: an unclosed quote, an attribute that cannot be filtered, an operator with nothing
    // after it, an unclosed parenthesis and an attribute without a value.
    for (const filters of ["f:'Book", 'ti:Book', "f:'Book' OR", "(f:'Book'", 'f'])
      assert.equal((await refusal({ query: 'harry', filters })).status, 400, filters);
    assert.ok((await search({ query: 'harry potter' })).nbHits > 0, 'the catalogue is still there');
  });

  it('pages through nbHits, each hit once, with nothing past the last page', async () => {
    const first = await search({ query: 'harry potter', hitsPerPage: 4, page: 0 });
    // More than 8 hits at 4 a page means at least three pages, so the loop crosses a middle page
    // too.
    assert.ok(first.nbHits > 8);
    // Holds as long as there are no more than 1000 hits; beyond that the page count would stay at
    // 250.
    assert.equal(first.nbPages, Math.ceil(first.nbHits / 4));
    const seen: string[] = [];
    // Pages count from 0: 9 hits give pages 0, 1 and 2, and page 3 is the empty one asked for at
    // the end.
    for (let page = 0; page < first.nbPages; page++) {
      const reply = await search({ query: 'harry potter', hitsPerPage: 4, page });
      assert.equal(reply.page, page);
      seen.push(...reply.hits.map((h) => h.objectID));
    }
    // The length alone would miss one hit repeated in place of another, so the distinct ids are
    // counted as well.
    assert.equal(seen.length, first.nbHits);
    assert.equal(new Set(seen).size, first.nbHits);
    assert.deepEqual((await search({ query: 'harry potter', hitsPerPage: 4, page: first.nbPages })).hits, []);
  });

  it('searches for the words of any text, whatever punctuation or script it holds', async () => {
    // Quotes, `*`, `:`, `-`, OR, NOT and NEAR mean something in SQLite's full-text syntax, so text
    // passed on as it stands could fail or ask a different question.
    const texts = ["Ender's Game", '"the hunger games"', 'hunger-games', 'hunger: (games)', 'harry * potter', 'OR', 'NOT hunger', '100% & more', "'; DROP TABLE x; --", '東京', 'Ёлка', '{ti}: games', 'NEAR(hunger games)'];
    for (const query of texts) {
      const reply = await search({ query });
      // A count is never below 0, so the real check is that `search` did not reject.
      assert.ok(reply.nbHits >= 0, query);
    }
    assert.equal((await titles({ query: "Ender's Game" }))[0], "Ender's Game");
    assert.equal((await titles({ query: 'hunger: (games)' }))[0], 'The Hunger Games');
    assert.ok((await search({ query: 'NEAR(hunger games)' })).nbHits === 0, 'NEAR is a word, not an operator');
  });

  it('refuses a wrong key or application id as the service does, and names a missing index', async () => {
    assert.deepEqual(await refusal({ query: 'hunger' }, 'ffffffffffffffffffffffffffffffff'), { status: 403, message: 'Invalid Application-ID or API key' });
    // An answered query is turned into null, which cannot equal the expected status.
    const other = await client(searchKey, 'OTHERAPPID')
      .search({ requests: [{ indexName: INDEX, query: 'hunger' }] }, onItsHost)
      .then(() => null, (error: { status?: number }) => error.status);
    assert.equal(other, 403);
    // Id and key are right here, so the request gets past the key check and fails on the index
    // name alone.
    const missing = await client()
      .search({ requests: [{ indexName: 'NOPE', query: 'hunger' }] }, onItsHost)
      .then(() => null, (error: { status?: number; message?: string }) => [error.status, error.message]);
    assert.deepEqual(missing, [404, 'Index does not exist']);
  });

  it('holds the search key of the app build', () => {
    // The path is resolved from this module, so the test does not depend on the directory it is
    // started in.
    const config = JSON.parse(readFileSync(new URL('../../public/data/config.json', import.meta.url), 'utf8')) as { algolia: Record<string, string> };
    assert.deepEqual({ appid: config.algolia.appid, index: config.algolia.index, key: config.algolia.key }, { appid: appId, index: INDEX, key: searchKey });
  });

  it('reads what a browser sends: the key in the query string, JSON labelled as text, a preflight', async () => {
    // Sent without any credential header, so the id and key can only be read from the query
    // string.
    const reply = await app.inject({
      method: 'POST',
      url: `/1/indexes/*/queries?x-algolia-agent=Algolia%20for%20JavaScript&x-algolia-api-key=${searchKey}&x-algolia-application-id=${appId}`,
      headers: { host: `algolia.${DOMAIN}`, 'content-type': 'text/plain;charset=UTF-8', origin: 'http://localhost:8100' },
      payload: JSON.stringify({ requests: [{ indexName: INDEX, query: 'hunger games', hitsPerPage: 1 }] }),
    });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    assert.equal(reply.json().results[0].hits[0].ti, 'The Hunger Games');
    const preflight = await app.inject({ method: 'OPTIONS', url: '/1/indexes/*/queries', headers: { host: `algolia.${DOMAIN}`, origin: 'http://localhost:8100', 'access-control-request-method': 'POST' } });
    // The preflight carries no key, so it has to be answered before keys are checked.
    assert.equal(preflight.statusCode, 204);
    assert.match(String(preflight.headers['access-control-allow-headers']), /x-algolia-api-key/);
    // The service lives only on its own host.
    assert.equal((await app.inject({ method: 'POST', url: '/_algolia/1/indexes/*/queries', payload: '{}' })).statusCode, 404);
  });
});
