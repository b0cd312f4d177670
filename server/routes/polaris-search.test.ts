/*
 * The whole server is started on an in-memory database and asked over injected requests, so the
 * tests cover the address, the parsing, the SQL and the reply together. A shared search helper
 * insists on a 200 reply and hands back its data; tests of refusals and headers call the app
 * directly. The tests only read, so one server serves them all. Expected titles, record numbers
 * and counts come from the data that a new database holds, and change with it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { sortKey } from '../clients/catalog-names.ts';

/**
 * Only part of a result row is declared; the reply also has ISSN, Edition and Publisher.
 */
interface Row {
  ControlNumber: number;
  Title: string;
  Author: string;
  ISBN: string;
  UPC: string;
  PrimaryTypeOfMaterial: number;
  PublicationDate: string;
  SystemItemsIn: number;
  SystemItemsTotal: number;
  CurrentHoldRequests: number;
  CallNumber: string;
  WebLink: string;
  ThumbnailLink: string;
  Summary: string;
  KWIC: string;
}

/**
 * The interface is gone at run time, so the names are repeated here for the check that each is
 * present. A field added to Row has to be added here too.
 */
const READ_FIELDS = [
  'ControlNumber', 'Title', 'Author', 'ISBN', 'UPC', 'PrimaryTypeOfMaterial', 'PublicationDate', 'SystemItemsIn', 'SystemItemsTotal',
  'CurrentHoldRequests', 'CallNumber', 'WebLink', 'ThumbnailLink', 'Summary', 'KWIC',
];

/** The search address as the app writes it: the term encoded as a URI component, the rest as is. */
function searchPath(term: string, options: { page?: number; bibsperpage?: number; keyword?: string; sortby?: string; limit?: string } = {}): string {
  let path = `/v1/harrowmere/polaris/search/?q=${encodeURIComponent(term)}`;
  // A value that is 0 or empty is left out of the address. The tests that need page=0 therefore
  // append it by hand instead of passing it as an option.
  for (const key of ['page', 'bibsperpage', 'keyword', 'sortby', 'limit'] as const) if (options[key]) path += `&${key}=${options[key]}`;
  return path;
}

/** Years of a publication date text, for comparing ("720 B.C." before 1; "1925-" as 1925). */
const yearOf = (date: string) => (date === '' ? null : /B\.C\./.test(date) ? -parseInt(date, 10) : parseInt(date, 10));

describe('Polaris catalogue search', () => {
  let app: FastifyInstance;
  before(() => {
    // The web domain shows up in the replies: cover links start with the client's name as a
    // subdomain of it, which the record set test expects.
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
  });
  after(() => app.close());

  // Any status but 200 fails here with the reply body in the message, so callers can look at the
  // rows straight away.
  async function search(term: string, options: Parameters<typeof searchPath>[1] = {}) {
    const reply = await app.inject(searchPath(term, options));
    assert.equal(reply.statusCode, 200, `${term}: ${reply.body}`);
    const body = reply.json() as { result: string; data: { TotalRecordsFound: number; BibSearchRows: Row[] } };
    assert.equal(body.result, 'ok');
    return body.data;
  }

  it('answers a page of rows with every field the app reads, newest counts included', async () => {
    const reply = await app.inject(searchPath('hunger games', { page: 1, bibsperpage: 10, keyword: 'KW', sortby: 'RELEVANCE', limit: 'TOM=*' }));
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['cache-control'], 'no-cache');
    const { TotalRecordsFound, BibSearchRows } = reply.json().data as { TotalRecordsFound: number; BibSearchRows: Row[] };
    // There must be more matches than the page holds, otherwise a full page of 10 would not show
    // that the page size was applied.
    assert.ok(TotalRecordsFound > 10 && BibSearchRows.length === 10);
    for (const row of BibSearchRows) {
      for (const field of READ_FIELDS) assert.ok(field in row, field);
      assert.ok(row.SystemItemsIn >= 0 && row.SystemItemsIn <= row.SystemItemsTotal, row.Title);
      // Each match has to show its word in bold, whichever field held it, so the texts given to
      // the snippet must cover the fields the index searches.
      assert.match(row.KWIC, /<b>(Hunger|Games)<\/b>/i);
    }
    // The exact place of the title is left open within the first five, so small changes in ranking
    // do not break the test.
    assert.ok(BibSearchRows.slice(0, 5).some((r) => r.Title === 'The Hunger Games' && r.Author === 'Collins, Suzanne'));
  });

  it('pages without gaps or repeats, and answers no rows past the end', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => search('love', { page, bibsperpage: 10 })));
    const whole = await search('love', { bibsperpage: 30 });
    // Three pages of 10 must be the same records in the same order as one page of 30. This holds
    // only while the order has no ties, which the search ensures by sorting on the record number
    // last.
    assert.deepEqual(pages.flatMap((p) => p.BibSearchRows.map((r) => r.ControlNumber)), whole.BibSearchRows.map((r) => r.ControlNumber));
    assert.equal(new Set(whole.BibSearchRows.map((r) => r.ControlNumber)).size, 30);
    // With 41 matches, for example, the last page would be 5, holding one row, and page 6 the
    // first one past the end.
    const last = Math.ceil(whole.TotalRecordsFound / 10);
    assert.ok((await search('love', { page: last })).BibSearchRows.length > 0);
    const past = await search('love', { page: last + 1 });
    // The total is counted apart from the rows, so it stays the same where the page is empty.
    assert.deepEqual([past.TotalRecordsFound, past.BibSearchRows], [whole.TotalRecordsFound, []]);
  });

  describe('sort orders', () => {
    // Equal neighbours pass, since many rows share a key. The comparison is by character code, so
    // titles and authors are turned into their sort keys first.
    const ascending = (values: string[]) => values.every((v, i) => i === 0 || values[i - 1]! <= v);
    // Rows without an author sort last under AU and are left out of the comparison. Rows without a
    // date count as minus infinity under PD, so the newest-first check passes only if they come at
    // the end.
    const orders: [string, (rows: Row[]) => boolean][] = [
      ['TI', (rows) => ascending(rows.map((r) => sortKey(r.Title)))],
      ['AU', (rows) => ascending(rows.filter((r) => r.Author).map((r) => sortKey(r.Author)))],
      ['CALL', (rows) => ascending(rows.map((r) => r.CallNumber))],
      ['PD', (rows) => rows.map((r) => yearOf(r.PublicationDate) ?? -Infinity).every((y, i, all) => i === 0 || all[i - 1]! >= y)],
      ['TIAU', (rows) => ascending(rows.map((r) => sortKey(r.Title)))],
      ['PDTI', (rows) => rows.map((r) => yearOf(r.PublicationDate) ?? -Infinity).every((y, i, all) => i === 0 || all[i - 1]! >= y)],
      ['CALLTI', (rows) => ascending(rows.map((r) => r.CallNumber))],
    ];
    for (const [sortby, sorted] of orders) {
      it(`orders by ${sortby} across pages`, async () => {
        // The two pages are joined before the check, so the step from row 50 to row 51 is compared
        // as well.
        const rows = [1, 2].map((page) => search('love', { page, bibsperpage: 50, sortby }));
        assert.ok(sorted((await Promise.all(rows)).flatMap((p) => p.BibSearchRows)));
      });
    }

    it('answers every sort code with the same matches, only in another order', async () => {
      const codes = ['RELEVANCE', 'MP', 'AU', 'TI', 'CALL', 'PD', 'AUTI', 'AUPD', 'TIAU', 'TIPD', 'TITOM', 'PDAU', 'PDTI', 'CALLAU', 'CALLTI', 'CALLPD'];
      // Sorting the record numbers takes the order out of the comparison, leaving only which
      // records were found.
      const ids = (rows: Row[]) => rows.map((r) => r.ControlNumber).sort((a, b) => a - b);
      // The matches must fit on one page of 100. With more of them, each order would cut off
      // different records and the sets would differ for that reason alone.
      const first = ids((await search('dragon', { sortby: 'RELEVANCE', bibsperpage: 100 })).BibSearchRows);
      for (const sortby of codes) assert.deepEqual(ids((await search('dragon', { sortby, bibsperpage: 100 })).BibSearchRows), first, sortby);
    });
  });

  describe('limit filters', () => {
    it('limits to one format, to either of two, and to books in languages other than English', async () => {
      const ebooks = await search('harry potter', { limit: 'TOM=ebk', bibsperpage: 100 });
      assert.ok(ebooks.TotalRecordsFound > 0 && ebooks.BibSearchRows.every((r) => r.PrimaryTypeOfMaterial === 36));
      const audio = await search('harry potter', { limit: 'TOM=eab', bibsperpage: 100 });
      const either = await search('harry potter', { limit: 'TOM=ebk OR TOM=eab', bibsperpage: 100 });
      // A record has exactly one format code, so the two sets cannot overlap and their totals add
      // up.
      assert.equal(either.TotalRecordsFound, ebooks.TotalRecordsFound + audio.TotalRecordsFound);
      const all = await search('harry potter', { limit: 'TOM=*' });
      assert.ok(all.TotalRecordsFound > either.TotalRecordsFound);

      // An Arabic term is used because it has matches among the books that are not in English; the
      // same limit on "hunger games" leaves none.
      const translated = await search('الفيل', { limit: 'TOM=bks AND NOT LA=eng' });
      assert.ok(translated.TotalRecordsFound > 0 && translated.BibSearchRows.every((r) => r.PrimaryTypeOfMaterial === 1));
      assert.equal((await search('hunger games', { limit: 'TOM=bks AND NOT LA=eng' })).TotalRecordsFound, 0);
    });

    it('offers filters that are all usable as limits, "TOM=*" first', async () => {
      const reply = await app.inject('/v1/harrowmere/polaris/bibfilters');
      const rows = reply.json().data.LimitFiltersRows as { CCLFilter: string; Description: string }[];
      assert.equal(rows[0]!.CCLFilter, 'TOM=*');
      for (const row of rows) {
        assert.ok(row.Description);
        // A common word is searched so that each filter has something to narrow; a filter that
        // finds nothing would be a dead choice in the app.
        const found = await search('the', { limit: row.CCLFilter });
        assert.ok(found.TotalRecordsFound > 0, `${row.CCLFilter} finds something`);
      }
    });
  });

  describe('search fields', () => {
    // The ISBN cases cover a hyphenated 13-digit number and a 10-digit one, where the row still
    // answers the 13-digit form. The ISSN is given without hyphen and with a small x. Ten rows for
    // "discworld" is a full page at the default size, not the total.
    const fields: [string, string, (rows: Row[]) => boolean][] = [
      ['TI', 'mockingbird', (rows) => rows.some((r) => r.Title === 'To Kill a Mockingbird')],
      // The original title is searched with the title.
      ['TI', "philosopher's stone", (rows) => rows.some((r) => r.Title === "Harry Potter and the Sorcerer's Stone")],
      ['AU', 'tolkien', (rows) => rows.every((r) => /Tolkien/.test(r.Author) || r.Author === '')],
      ['SE', 'discworld', (rows) => rows.length === 10],
      ['SU', 'wizards', (rows) => rows.some((r) => r.Title.startsWith('Harry Potter'))],
      ['GENRE', 'horror', (rows) => rows.some((r) => r.Author === 'King, Stephen')],
      ['PUB', 'scholastic', (rows) => rows.length > 0],
      ['NOTE', 'arabic', (rows) => rows.length > 0],
      ['ISBN', '978-0-439-02348-1', (rows) => rows.length === 1 && rows[0]!.ControlNumber === 100010],
      ['ISBN', '0439023483', (rows) => rows.length === 1 && rows[0]!.ISBN === '9780439023481'],
      ['ISSN', '0028792x', (rows) => rows.length === 1 && rows[0]!.Title === 'The New Yorker'],
      ['LCCN', '2008012345', (rows) => rows.length === 0],
    ];
    for (const [keyword, term, expected] of fields) {
      it(`searches ${keyword} for ${term}`, async () => assert.ok(expected((await search(term, { keyword })).BibSearchRows)));
    }

    it('finds a film by the EAN-13 that a scanner reads off its UPC, and gives it no ISBN', async () => {
      const [film] = (await search('hunger games', { limit: 'TOM=dvd' })).BibSearchRows;
      assert.ok(film && film.ISBN === '' && /^\d{12}$/.test(film.UPC));
      // An EAN-13 is the 12-digit UPC with a 0 in front, so the scanned code has to be traced back
      // to the UPC stored with the film.
      const found = await search(`0${film.UPC}`, { keyword: 'ISBN' });
      assert.deepEqual(found.BibSearchRows.map((r) => r.ControlNumber), [film.ControlNumber]);
    });
  });

  describe('terms that would be syntax', () => {
    // Some of these hold no letter or digit and give no query at all; the others are searched as
    // quoted words. Either way the reply must be a normal one, which the helper checks.
    const terms = ['"', '*', '-', 'NEAR', 'OR', ':', '(', ')', '%', '&', "'", 'harry OR twilight', 'NEAR(harry potter)', 'title:harry', 'harry*', '"harry', '%harry%', "'; DROP TABLE polaris_bibs; --", 'الفيل الأزرق', '村上 春樹', 'Brontë'];
    for (const term of terms) {
      it(`answers ${JSON.stringify(term)} as words`, async () => {
        const found = await search(term);
        // This holds for no matches as well as for many: 0 found gives 0 rows, 4 gives 4, and 37
        // gives the default page of 10.
        assert.equal(found.BibSearchRows.length, Math.min(10, found.TotalRecordsFound));
      });
    }

    it('takes operator words literally, and the catalogue is whole afterwards', async () => {
      // Taken as an operator, OR would find every record with either name; as a word it must
      // itself stand in the record, and none has all three.
      assert.equal((await search('harry OR twilight')).TotalRecordsFound, 0);
      // The star is inside a quoted string, where the index's tokenizer drops it, so it neither
      // widens the search to a prefix nor fails it.
      assert.equal((await search('harry* potter')).TotalRecordsFound, (await search('harry potter')).TotalRecordsFound);
      assert.ok((await search('村上 春樹', { keyword: 'AU' })).TotalRecordsFound > 0);
      assert.ok((await search('bronte', { keyword: 'AU' })).BibSearchRows.some((r) => r.Author === 'Brontë, Charlotte'));
      // The terms tried above include a DROP TABLE, so an ordinary search here shows that the
      // catalogue still answers.
      assert.ok((await search('hunger')).TotalRecordsFound > 0);
    });

    it('answers no matches for a term without letters or digits, and for an empty one', async () => {
      for (const term of ['', '   ', '" * - : ( ) % &']) assert.deepEqual(await search(term), { TotalRecordsFound: 0, BibSearchRows: [] });
    });
  });

  describe('record sets', () => {
    it('answers a recommended set in its own order, in the form the lists ask for', async () => {
      // The second equals sign is not encoded. The query is split at the first one, so q arrives
      // as "brs=7301".
      const reply = await app.inject('/v1/harrowmere/polaris/search/?q=brs=7301&bibsperpage=30');
      const { result, data } = reply.json();
      assert.equal(result, 'ok');
      assert.equal(data.TotalRecordsFound, 12);
      assert.deepEqual(data.BibSearchRows.slice(0, 2).map((r: Row) => r.Title), ['The Book Thief', 'The Night Circus']);
      assert.ok(data.BibSearchRows.every((r: Row) => r.ThumbnailLink.startsWith('http://harrowmere.localhost:8100/getcover/')));
    });

    it('knows every set of the recommended widgets, and none that is not there', async () => {
      // An unknown set is an empty result, not an error.
      for (const [set, count] of [['7302', 12], ['7311', 20], ['9999', 0]] as const) {
        assert.equal((await app.inject(`/v1/harrowmere/polaris/search/?q=brs=${set}&bibsperpage=30`)).json().data.TotalRecordsFound, count, set);
      }
    });
  });

  it('answers covers at the thumbnail addresses, and none for a title without ISBN', async () => {
    const [book] = (await search('hunger games', { limit: 'TOM=bks' })).BibSearchRows;
    const cover = new URL(book!.ThumbnailLink);
    // The cover's address has the client in its host name, so the injected request needs the host
    // header as well as the path.
    const picture = await app.inject({ url: cover.pathname, headers: { host: cover.host } });
    assert.equal(picture.headers['content-type'], 'image/svg+xml');
    const [film] = (await search('hunger games', { limit: 'TOM=dvd' })).BibSearchRows;
    assert.equal(film!.ThumbnailLink, '');
  });

  describe('requests it cannot answer', () => {
    // "TOM=(" fails because TOM without a value is read as a bare word that is none of AND, OR and
    // NOT. A term given twice arrives as a list instead of a text and is refused.
    const bad: [string, string][] = [
      ['an unknown sort', searchPath('harry', { sortby: 'SIZE' })],
      ['an unknown search field', searchPath('harry', { keyword: 'XX' })],
      ['page 0', `${searchPath('harry')}&page=0`],
      ['a page that is no number', `${searchPath('harry')}&page=two`],
      ['a negative page size', `${searchPath('harry')}&bibsperpage=-1`],
      ['a limit it cannot read', searchPath('harry', { limit: 'TOM=(' })],
      ['an injected limit', searchPath('harry', { limit: encodeURIComponent("TOM=bks' OR 1=1 --") })],
      ['a term given twice', `${searchPath('harry')}&q=potter`],
    ];
    for (const [what, path] of bad) {
      it(`answers 400 with a message for ${what}`, async () => {
        const reply = await app.inject(path);
        assert.equal(reply.statusCode, 400, path);
        assert.equal(typeof reply.json().message, 'string');
      });
    }

    it('caps a page at 100 rows', async () => {
      // A page size that is too large is lowered to the cap, unlike a negative one, which is
      // refused.
      assert.equal((await search('the', { bibsperpage: 5000 })).BibSearchRows.length, 100);
    });

    for (const path of ['/v1/nowhere/polaris/search/?q=harry', '/v1/fernleigh/polaris/search/?q=harry', '/v1/nowhere/polaris/bibfilters', '/v1/nowhere/polaris/formats']) {
      it(`answers 404 for ${path}`, async () => assert.equal((await app.inject(path)).statusCode, 404));
    }
  });

  it('lists the formats with their icon classes, electronic ones marked, covering every row', async () => {
    const { result, data } = (await app.inject('/v1/harrowmere/polaris/formats')).json() as {
      result: string;
      data: { code: number; name: string; icon: string; virtual: number }[];
    };
    assert.equal(result, 'ok');
    for (const f of data) assert.match(f.icon, /^qv-[a-z-]+-format$/);
    // The flag goes out as the number 1, not as true, and exactly these two formats carry it.
    assert.deepEqual(data.filter((f) => f.virtual === 1).map((f) => f.name), ['eBook', 'eAudiobook']);
    // Only the formats among the first 100 matches are checked against the list.
    const seen = new Set((await search('the', { bibsperpage: 100 })).BibSearchRows.map((r) => r.PrimaryTypeOfMaterial));
    for (const code of seen) assert.ok(data.some((f) => f.code === code), `${code}`);
  });
});
