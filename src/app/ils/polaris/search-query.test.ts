/*
 * These tests pin down how a search becomes a request path and how a result row becomes the texts
 * shown for it. Example tables fix the exact output, while two property tests feed generated
 * strings through `searchPath` and read them back with the platform's `URL` parser. Queries come
 * from the shared fake, and each case overrides just the fields it is about.
 */
import fc from 'fast-check';
import { searchQuery } from './fakes';
import type { BibSearchRow, FormatRecord } from './records';
import {
  SearchQuery,
  activeChoices,
  availabilityText,
  choiceLabels,
  formatName,
  isOverDrive,
  rewriteIsbn,
  searchPath,
} from './search-query';

const query = searchQuery;

describe('searchPath', () => {
  it('puts the term first, encoded, and the limit as Polaris writes it', () => {
    expect(searchPath('harrowmere', query())).toBe(
      '/v1/harrowmere/polaris/search/?q=harry%20potter&page=1&bibsperpage=10&keyword=KW&sortby=RELEVANCE&limit=TOM=*',
    );
  });

  // `encodeURIComponent` leaves apostrophes, brackets and exclamation marks alone, so "it's
  // (mostly) fine!" changes only at its blanks. Letters outside ASCII become their UTF-8 bytes,
  // each percent-encoded.
  it.each<[string, string]>([
    ['Pride & Prejudice', 'Pride%20%26%20Prejudice'],
    ['C# in depth', 'C%23%20in%20depth'],
    ['100% fun', '100%25%20fun'],
    ['"quoted" words', '%22quoted%22%20words'],
    ["it's (mostly) fine!", "it's%20(mostly)%20fine!"],
    ['Война и мир', '%D0%92%D0%BE%D0%B9%D0%BD%D0%B0%20%D0%B8%20%D0%BC%D0%B8%D1%80'],
    ['三体', '%E4%B8%89%E4%BD%93'],
    ['a/b?c=d', 'a%2Fb%3Fc%3Dd'],
    ['1+1', '1%2B1'],
  ])('encodes the term %j as %s', (term, encoded) => {
    // Matching through "&page=1&" proves that the term ends where it should; a bare `&` or `#` in
    // it would cut the value short.
    expect(searchPath('harrowmere', query({ term }))).toContain(`?q=${encoded}&page=1&`);
  });

  it('sends any term back as it was typed', () => {
    // Generating whole graphemes keeps lone surrogates out, on which `encodeURIComponent` would
    // throw.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (term) => {
        const url = new URL('https://api.test' + searchPath('x', query({ term })));
        expect(url.searchParams.get('q')).toBe(term);
        // `q` is written even for an empty term, so the six names and their order hold for each
        // generated term.
        expect([...url.searchParams.keys()]).toEqual(['q', 'page', 'bibsperpage', 'keyword', 'sortby', 'limit']);
      }),
    );
  });

  // Unlike the term, these values keep their blanks and equals signs. Escaping is a single pass,
  // so "100%+1" becomes "100%25%2B1" and the percent signs it inserts are not escaped again. A
  // bare plus would be read back as a blank.
  it.each<[string, Partial<SearchQuery>, string]>([
    ['leaves out what is empty or zero', { page: 0, keyword: '', sortby: '', limit: '' }, '?q=harry%20potter&bibsperpage=10'],
    ['keeps the blanks and operators of a limit', { limit: 'TOM=ebk OR TOM=eab' }, '&limit=TOM=ebk OR TOM=eab'],
    ['escapes what would start another parameter', { limit: 'TOM=* &page=9#x' }, '&limit=TOM=* %26page=9%23x'],
    ['escapes a percent sign and a plus of a limit', { limit: 'AB=100%+1' }, '&limit=AB=100%25%2B1'],
  ])('%s', (_, changes, expected) => {
    expect(searchPath('harrowmere', query(changes))).toContain(expected);
  });

  it('cannot be given extra parameters through the limit, keyword or sort', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), (limit, keyword, sortby) => {
        const url = new URL('https://api.test' + searchPath('x', query({ limit, keyword, sortby })));
        expect(url.hash).toBe('');
        const names = [...url.searchParams.keys()];
        // A repeated name would mean that a value had broken out of its own parameter.
        expect(new Set(names).size).toBe(names.length);
        // An empty limit, keyword or sort drops its parameter, so the names are checked against
        // the permitted set and not against a fixed list.
        expect(names.every((name) => ['q', 'page', 'bibsperpage', 'keyword', 'sortby', 'limit'].includes(name))).toBe(true);
      }),
    );
  });

  it('encodes the client as a path segment', () => {
    expect(searchPath('a/b', query())).toMatch(/^\/v1\/a%2Fb\/polaris\/search\/\?q=/);
  });
});

describe('rewriteIsbn', () => {
  // The UPC steps in when no digit is left of the ISBN, not just when the field is absent: "n/a"
  // is reduced to an empty string and so gives way.
  it.each<[string, Partial<BibSearchRow>, string]>([
    ['keeps the digits of an ISBN written with hyphens', { ISBN: '978-0-306-40615-7' }, '9780306406157'],
    ['drops blanks and other marks', { ISBN: ' 0306406152 (pbk.)' }, '0306406152'],
    ['takes the UPC when there is no ISBN', { ISBN: '', UPC: '085391163121' }, '085391163121'],
    ['takes the UPC when the ISBN field is missing', { UPC: '085391163121' }, '085391163121'],
    ['takes the UPC when the ISBN has no digit', { ISBN: 'n/a', UPC: '085391163121' }, '085391163121'],
    ['prefers the ISBN over the UPC', { ISBN: '0306406152', UPC: '085391163121' }, '0306406152'],
    ['leaves it empty with neither', { ISBN: '', UPC: '' }, ''],
  ])('%s', (_, fields, isbn) => {
    const row = { ControlNumber: 1, Title: 'T', ...fields };
    // The other fields, the UPC included, must come through unchanged, and `ISBN` is present even
    // where the row had none.
    expect(rewriteIsbn(row)).toEqual({ ...row, ISBN: isbn });
  });
});

describe('texts of a result', () => {
  // The hold count appears only when no copy is in, so the three requests of the first row go
  // unmentioned. Missing counts read as zero.
  it.each<[Partial<BibSearchRow>, string]>([
    [{ SystemItemsIn: 2, SystemItemsTotal: 5, CurrentHoldRequests: 3 }, '2 of 5 Available'],
    [{ SystemItemsIn: 0, SystemItemsTotal: 3, CurrentHoldRequests: 4 }, '0 of 3 Available (4 on hold)'],
    [{ SystemItemsIn: 0, SystemItemsTotal: 0, CurrentHoldRequests: 0 }, '0 of 0 Available (0 on hold)'],
    [{}, '0 of 0 Available (0 on hold)'],
  ])('availability of %j reads %j', (fields, text) => {
    expect(availabilityText({ ControlNumber: 1, ...fields })).toBe(text);
  });

  const formats: FormatRecord[] = [
    { code: 1, name: 'Book', icon: 'qv-book-format' },
    { code: '36', name: 'eBook', icon: 'qv-ebook-format' },
    { code: 'x', name: 'Broken' },
  ];

  // Codes are compared as whole numbers, so 1, "1" and "01" all find Book. The code "x" gives
  // `NaN` and is turned away before the lookup, so it does not even find the record whose own code
  // is "x".
  it.each<[unknown, FormatRecord[], string]>([
    [1, formats, 'Book'],
    ['1', formats, 'Book'],
    ['01', formats, 'Book'],
    [36, formats, 'eBook'],
    ['36', formats, 'eBook'],
    [35, formats, 'Other'],
    [undefined, formats, 'Other'],
    ['x', formats, 'Other'],
    [1, [], 'Other'],
  ])('the format of code %j is %j', (code, list, name) => {
    expect(formatName(list, code)).toBe(name);
  });

  it.each<[Partial<BibSearchRow>, boolean]>([
    [{ CallNumber: 'OverDrive eBook' }, true],
    [{ WebLink: 'https://harrowmere.OVERDRIVE.com/media/123' }, true],
    [{ CallNumber: 'FIC ROW', WebLink: '' }, false],
    [{}, false],
  ])('%j is an OverDrive title: %s', (fields, expected) => {
    expect(isOverDrive({ ControlNumber: 1, ...fields })).toBe(expected);
  });
});

describe('the advanced choices', () => {
  // Each of field, sort and limit adds one when it differs from its default. Only the limit's
  // default is passed in, so "TOM=*" counts as 0 or 1 depending on the library's first filter.
  it.each<[Partial<SearchQuery>, string, number]>([
    [{}, 'TOM=*', 0],
    [{ sortby: 'TI' }, 'TOM=*', 1],
    [{ keyword: 'AU', sortby: 'PD' }, 'TOM=*', 2],
    [{ keyword: 'AU', sortby: 'PD', limit: 'TOM=dvd' }, 'TOM=*', 3],
    // The default limit is the library's first filter once its list is in.
    [{ limit: 'TOM=*' }, 'TOM=bks', 1],
    [{ limit: 'TOM=bks' }, 'TOM=bks', 0],
  ])('%j against the default limit %s counts %i', (changes, defaultLimit, count) => {
    expect(activeChoices(query(changes), defaultLimit)).toBe(count);
  });

  it('labels the choices from the tables and the filter list, empty for unknown codes', () => {
    const filters = [
      { CCLFilter: 'TOM=*', Description: 'All materials' },
      { CCLFilter: 'TOM=dvd', Description: 'DVDs' },
    ];
    expect(choiceLabels(query({ keyword: 'PN', sortby: 'CALLTI', limit: 'TOM=dvd' }), filters)).toEqual({
      keyword: 'Publication No.',
      limit: 'DVDs',
      sortby: 'Call Number, then Title',
    });
    expect(choiceLabels(query({ keyword: 'XX', sortby: 'YY', limit: 'TOM=zz' }), filters)).toEqual({ keyword: '', limit: '', sortby: '' });
  });
});
