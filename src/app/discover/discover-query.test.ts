/*
 * Checks the pure functions of the discovery query with tables of input and expected output: what
 * is sent to the index, how a hit becomes a result row, and how the route's filter text is read.
 * No Angular set-up is needed, as the functions take plain data and the cover address is passed in
 * as a function.
 */
import { describe, expect, it } from 'vitest';
import { type DiscoverQuery, PLACEHOLDER_COVER, entryOf, filterCount, filterCountText, filterText, readFilterby, searchParams } from './discover-query';

/**
 * The changes are spread last, so a test names only the fields it is about.
 */
const query = (changes: Partial<DiscoverQuery> = {}): DiscoverQuery => ({ term: 'gone girl', type: 'full', filterby: {}, page: 0, start: 0, limit: 10, ...changes });
/**
 * Puts the identifier into the address, so an expected cover shows which identifier was picked.
 */
const cover = (id: string) => `http://kingsvale.localhost:8100/getcover/${id}`;

describe('the query sent to the index', () => {
  // Type 'full' must add no restriction at all, and only 'ids.v' also asks for strict typo
  // handling.
  it.each([
    ['full', {}],
    ['ti', { restrictSearchableAttributes: ['ti'] }],
    ['cr.n', { restrictSearchableAttributes: ['cr.n'] }],
    ['ids.v', { restrictSearchableAttributes: ['ids.v'], typoTolerance: 'strict' }],
    ['sb', { restrictSearchableAttributes: ['sb'] }],
  ])('for type %s', (type, extra) => {
    expect(searchParams(query({ type, page: 2 }), 'KVX')).toEqual({ indexName: 'KVX', query: 'gone girl', page: 2, hitsPerPage: 10, facets: [], filters: '', ...extra });
  });

  // Filters that are off stay out of both the text and the count. In the last row the name itself
  // contains quotes and an OR; with the quotes escaped it remains one name and counts as 1.
  it.each([
    [{ Book: true, DVD: true }, "f:'Book' OR f:'DVD'", 2],
    [{ Book: true, DVD: false }, "f:'Book'", 1],
    [{ Book: false }, '', 0],
    [{ "Children's book": true }, "f:'Children\\'s book'", 1],
    [{ "x' OR f:'y": true }, "f:'x\\' OR f:\\'y'", 1],
  ])('filters %j as %s, counting %i', (filterby, text, count) => {
    expect(filterText(filterby)).toBe(text);
    expect(filterCount('full', filterby)).toBe(count);
    // A field other than 'full' is one more choice, so two formats with 'ti' make 3.
    expect(filterCount('ti', filterby)).toBe(count + 1);
  });

  it.each([
    [0, ''],
    [2, ' (2)'],
  ])('shows a count of %i as %j', (count, text) => expect(filterCountText(count)).toBe(text));
});

describe('a result entry from a hit', () => {
  // The last ISBN or UPC in the list decides the cover, whichever of the two kinds it is. Vendors
  // are read after identifiers, which is why 'from-vendor' replaces 'from-id'. Only the fields
  // named in a row are compared.
  it.each([
    ['two ISBNs: the second gives the cover', { ids: [{ n: 'ISBN', v: '0439023483' }, { n: 'ISBN', v: '9780439023481' }] }, { coverurl: cover('9780439023481'), overdrive: false, overdriveGUID: '' }],
    ['a UPC after an ISBN', { ids: [{ n: 'ISBN', v: '111' }, { n: 'UPC', v: '222' }] }, { coverurl: cover('222') }],
    ['no ISBN or UPC', { ids: [{ n: 'ISSN', v: '0027-9358' }] }, { coverurl: PLACEHOLDER_COVER }],
    [
      'an OverDrive identifier and vendor entry: the vendor wins',
      { ids: [{ n: 'OverDrive', v: 'from-id' }], v: [{ n: 'OverDrive, Inc.', v: 'from-vendor' }] },
      { overdrive: true, overdriveGUID: 'from-vendor' },
    ],
    ['an OverDrive identifier alone', { ids: [{ n: 'overdrive id', v: 'guid' }] }, { overdrive: true, overdriveGUID: 'guid' }],
    ['another vendor', { v: [{ n: 'cloudLibrary', v: 'x' }] }, { overdrive: false, overdriveGUID: '' }],
    ['fields of the wrong shape', { ids: 'x', v: [null], ti: 3 }, { title: '', overdrive: false, coverurl: PLACEHOLDER_COVER }],
  ])('%s', (_, hit, expected) => {
    // The cast lets rows with wrongly shaped fields past the type check, as index data is not
    // bound by the declared types.
    expect(entryOf(hit as never, cover)).toMatchObject(expected);
  });

  it('takes the title, author, creators, format and the ILS record id', () => {
    const cr = [{ n: 'Flynn, Gillian' }];
    expect(entryOf({ ti: 'Gone Girl', pa: 'Flynn, Gillian', cr, f: 'Book', ids: [{ n: 'ILS', v: '100300' }] }, cover)).toMatchObject({
      title: 'Gone Girl',
      author: 'Flynn, Gillian',
      creators: cr,
      matType: 'Book',
      bibid: '100300',
    });
  });
});

describe("the route's filter map", () => {
  // Text that is valid JSON can still be no filter map: a list, a string and null all give no
  // filters. In an object only the entries that are not booleans are dropped, so "yes" goes and
  // DVD stays.
  it.each([
    ['{}', {}],
    ['{"Book":true,"DVD":false}', { Book: true, DVD: false }],
    ['not json', {}],
    ['[1,2]', {}],
    ['"Book"', {}],
    ['null', {}],
    ['{"Book":"yes","DVD":true}', { DVD: true }],
    ['', {}],
  ])('%s', (text, filters) => expect(readFilterby(text)).toEqual(filters));
});
