/*
 * Checks the catalogue routes end to end against one server with an in-memory database, opened
 * before the first test and closed after the last. Plain requests go through inject, which needs
 * no socket, but the search client in the last test makes its own HTTP calls, so the server also
 * listens on a real port. Two helpers unwrap successful replies, while refusals are read straight
 * from inject. Record numbers and titles are literals from the demo data, so a change to that data
 * can break an expectation here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { liteClient } from 'algoliasearch/lite';
import { buildServer } from '../app.ts';
import { kingsvaleIndex } from '../clients/kingsvale/kingsvale.ts';

// The Sierra catalogue routes over the shared demo catalogue: records one by one and several in
// one segment, copies by location, search by index type with paging, formats and pickup
// locations; and the discovery library whose index hits are records of its own catalogue.

const DOMAIN = 'localhost:8100';

/**
 * Replies are cast to this shape, not validated, so a missing field shows up only where an
 * assertion touches it.
 */
interface Bib {
  id: string;
  title: string;
  typeCode: string;
  typeName: string;
  isbns: string[];
  available: boolean;
  orders: number;
  suppressed: boolean;
  sources: Record<string, string[]>;
}

describe('Sierra catalogue routes', () => {
  let app: FastifyInstance;
  let port: number;
  // Port 0 lets the system pick a free port, so the real number can be read only once listen has
  // resolved.
  before(async () => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: DOMAIN });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  after(() => app.close());

  // Asserts a 200 and the success envelope before handing back the inner data, so it suits only
  // requests that must succeed. The failure message carries the URL and the body, where a refusal
  // gives its reason.
  async function data(url: string) {
    const reply = await app.inject(url);
    assert.equal(reply.statusCode, 200, `${url}: ${reply.body}`);
    const body = reply.json();
    assert.equal(body.status, 'success');
    return body.data;
  }
  const search = (params: Record<string, string>, client = 'wrenfield') => data(`/v2/${client}/sierra/search?${new URLSearchParams(params)}`);

  it('answers one record with its type code, availability, copies on order and e-content sources', async () => {
    const book = (await data('/v2/wrenfield/sierra/bib/100010')) as Bib & { summeries: { text: string }[]; callNumbers: string[] };
    assert.deepEqual([book.id, book.title, book.typeCode, book.typeName, book.suppressed], ['100010', 'The Hunger Games', 'a', 'Book', false]);
    assert.deepEqual(book.isbns, ['9780439023481', '0439023483']);
    assert.match(book.summeries[0]!.text, /^<p>.*<\/p>$/);
    assert.equal(typeof book.available, 'boolean');
    const ebook = (await data('/v2/wrenfield/sierra/bib/100271')) as Bib;
    assert.equal(ebook.typeName, 'eBook');
    assert.match(ebook.sources['overdrive']![0]!, /^[0-9a-f-]{36}$/);
    const cloud = (await data('/v2/wrenfield/sierra/bib/100311')) as Bib;
    assert.ok(cloud.sources['cloudlibrary']![0]);
  });

  it('never answers a hidden record, nor one of another library, and refuses a record number that is none', async () => {
    // A record that cannot be shown is a 404 whether it is hidden, absent, another library's or
    // asked for by a malformed number. A malformed list or search parameter is a 400.
    for (const [url, status] of [
      ['/v2/wrenfield/sierra/bib/100030', 404],
      ['/v2/wrenfield/sierra/holdings/id/100030', 404],
      ['/v2/wrenfield/sierra/bib/999999', 404],
      ['/v2/harrowmere/sierra/bib/100010', 404],
      ['/v2/wrenfield/sierra/bib/100010@x', 404],
      ['/v2/wrenfield/sierra/bibs/100010%2C10@0', 400],
      ['/v2/wrenfield/sierra/search?q=x&type=subject', 400],
      ['/v2/wrenfield/sierra/search?q=x&limit=0', 400],
      ['/v2/wrenfield/sierra/search?q=x&start=-1', 400],
      ['/v2/wrenfield/sierra/search?q=x&q=y', 400],
    ] as const) {
      const reply = await app.inject(url);
      assert.equal(reply.statusCode, status, url);
      assert.equal(reply.json().status, 'error', url);
      assert.ok(reply.json().message.length < 120);
    }
    // The Twilight book is hidden: a search finds its other editions and never it.
    const { entries } = await search({ q: 'twilight', type: 'Rightresulttitle', limit: '100' });
    // A check with every() passes on an empty list, so the search must first be shown to find
    // something.
    assert.ok(entries.length > 0);
    assert.ok(entries.every((b: Bib) => b.id !== '100030' && b.suppressed === false));
  });

  // Record 100030 is the hidden one, so three numbers asked for give two entries and no error. The
  // route splits the decoded segment, which is why plain commas work the same way.
  it('answers several records asked for in one segment with the commas encoded, in the order asked, skipping hidden ones', async () => {
    const { entries } = await data('/v2/wrenfield/sierra/bibs/100050%2C100010%2C100030');
    assert.deepEqual(
      entries.map((b: Bib) => b.id),
      ['100050', '100010'],
    );
    const plain = await data('/v2/wrenfield/sierra/bibs/100010,100050');
    assert.equal(plain.entries.length, 2);
  });

  it('searches each index by its type code', async () => {
    // Each pair is a query and a test of the records it returns. The hyphenated 978-0-618-26030-0
    // and the ten-digit 0618260307 must both reach record 100070. An author's surname in the title
    // index must find nothing, which shows that the search keeps to its column. A blank query is
    // an empty result, not a refusal, and the last case leaves out the type to use the default.
    const cases: [Record<string, string>, (b: Bib[]) => boolean][] = [
      [{ q: 'hobbit', type: 'Rightresultfull' }, (b) => b.some((x) => x.title === 'The Hobbit')],
      [{ q: 'hobbit', type: 'Rightresulttitle' }, (b) => b.every((x) => /hobbit/i.test(x.title))],
      [{ q: 'the hobbit', type: 'Title' }, (b) => b[0]?.title === 'The Hobbit'],
      [{ q: 'tolkien', type: 'a' }, (b) => b.length > 0],
      [{ q: '978-0-618-26030-0', type: 'ISBN' }, (b) => b.length === 1 && b[0]!.id === '100070'],
      [{ q: '0618260307', type: 'ISBN' }, (b) => b.length === 1 && b[0]!.id === '100070'],
      [{ q: 'rowling', type: 'Rightresulttitle' }, (b) => b.length === 0],
      [{ q: '', type: 'Rightresultfull' }, (b) => b.length === 0],
      [{ q: 'hobbit' }, (b) => b.some((x) => x.title === 'The Hobbit')],
    ];
    for (const [params, check] of cases) {
      const { entries } = await search(params);
      assert.ok(check(entries), `${JSON.stringify(params)}: ${entries.map((b: Bib) => b.title).join(', ')}`);
    }
    // A match in the author column is also a match across all columns, so the author total cannot
    // be the larger. Totals are compared because the entries stop at 100.
    const byAuthor = await search({ q: 'tolkien', type: 'a', limit: '100' });
    const byAny = await search({ q: 'tolkien', type: 'Rightresultfull', limit: '100' });
    assert.ok(byAuthor.total > 0 && byAuthor.total <= byAny.total);
  });

  it('pages a search by start and limit without repeats, the total the whole search', async () => {
    const first = await search({ q: 'harry', type: 'Rightresultfull', start: '0', limit: '5' });
    // More than 10 hits guarantee that both pages of 5 and the page of 10 are full.
    assert.ok(first.total > 10);
    assert.equal(first.entries.length, 5);
    const second = await search({ q: 'harry', type: 'Rightresultfull', start: '5', limit: '5' });
    assert.equal(second.total, first.total);
    // Offsets 0 to 9 in one page must equal 0 to 4 followed by 5 to 9. This fails if ties are
    // ordered differently between requests or if the offset is wrong by one.
    const all = await search({ q: 'harry', type: 'Rightresultfull', start: '0', limit: '10' });
    assert.deepEqual(
      [...first.entries, ...second.entries].map((b: Bib) => b.id),
      all.entries.map((b: Bib) => b.id),
    );
    // Offsets count from zero, so a start equal to the total is the first one past the end: an
    // empty page, not an error.
    const past = await search({ q: 'harry', start: String(first.total), limit: '50' });
    assert.deepEqual(past.entries, []);
    assert.equal((await search({ q: 'harry' })).entries.length, Math.min(50, first.total), 'a page is 50 unless asked');
  });

  it('lists the copies of a title with their location, call number and status note', async () => {
    const { total, entries } = await data('/v2/wrenfield/sierra/holdings/id/100260');
    assert.equal(total, entries.length);
    const names = new Set(entries.map((c: { localLocation: string }) => c.localLocation));
    assert.ok([...names].every((n) => ['Wrenfield Central Library', 'Northgate Branch', 'Hollis Park Branch'].includes(n as string)));
    for (const copy of entries) {
      assert.match(copy.callNumber, /\S/);
      // The anchors admit just these notes, so a raw status code such as Out would fail, and a due
      // note must carry a full date.
      assert.match(copy.publicNote, /^(Available|Due \d{4}-\d{2}-\d{2}|In transit|On hold shelf|Missing|On order|Checked out)$/);
    }
    // Felix's loan of the title is one of its copies, due when his loan is.
    assert.ok(entries.some((c: { id: string; publicNote: string }) => c.id === '3311' && /^Due /.test(c.publicNote)));
  });

  it('answers the material types with the electronic ones marked virtual, and the pickup locations', async () => {
    const formats = (await data('/v2/wrenfield/sierra/formats')) as { code: string; name: string; icon: string; virtual: number }[];
    assert.deepEqual(
      formats.filter((f) => f.virtual > 0).map((f) => f.name),
      ['eBook', 'eAudiobook'],
    );
    assert.ok(formats.some((f) => f.code === 'a' && f.name === 'Book' && f.icon === 'qv-book-format'));
    assert.deepEqual(await data('/v2/wrenfield/sierra/pickuplocations'), [
      { pickup_id: 'cen', name: 'Wrenfield Central Library' },
      { pickup_id: 'nor', name: 'Northgate Branch' },
      { pickup_id: 'hol', name: 'Hollis Park Branch' },
    ]);
    // A second library shows that the locations are looked up for the client in the path.
    assert.deepEqual(await data('/v2/larkspur/sierra/pickuplocations'), [
      { pickup_id: 'lmn', name: 'Larkspur Main Library' },
      { pickup_id: 'lwb', name: 'Westbrook Branch' },
    ]);
  });

  it('serves the discovery library from the hosted index: its format filter is the Sierra format list and each hit is one of its records', async () => {
    const appdata = (await app.inject('/v1/larkspur/app')).json();
    assert.equal(appdata.catalog_results_type, 'discover');
    assert.equal(appdata.ils_type, 'iii');
    const index = liteClient(kingsvaleIndex.appId, kingsvaleIndex.searchKey, { hosts: [{ url: '127.0.0.1', port, protocol: 'http', accept: 'readWrite' }] });
    const formats = (await data('/v2/larkspur/sierra/formats')) as { name: string }[];
    for (const name of ['Book', 'DVD', 'eBook']) {
      assert.ok(formats.some((f) => f.name === name));
      const { results } = await index.search<{ objectID: string; ti: string; f: string }>(
        { requests: [{ indexName: kingsvaleIndex.index, query: 'harry potter', filters: `f:'${name}'`, hitsPerPage: 5 }] },
        { headers: { host: `algolia.${DOMAIN}` } },
      );
      const hits = (results[0] as { hits: { objectID: string; ti: string; f: string }[] }).hits;
      assert.ok(hits.length > 0, name);
      for (const hit of hits) {
        assert.equal(hit.f, name);
        // The hit's objectID is used unchanged as the Sierra record number, so this fails if the
        // index and the catalogue disagree about a record's number, title or format.
        const bib = (await data(`/v2/larkspur/sierra/bib/${hit.objectID}`)) as Bib;
        assert.deepEqual([bib.title, bib.typeName], [hit.ti, name]);
      }
    }
  });
});
