/*
 * Checks the catalogue's plain functions, from building a search request to reading availability,
 * grouping copies and choosing icons and links. They take records and return values, so no Angular
 * test bed is set up. Most cases are tables whose last column is the expected result. `bib` and
 * `FORMATS` supply the records, with numbers, texts and missing fields mixed on purpose where a
 * function has to read several shapes.
 */
import type { SierraBib } from './records';
import {
  availabilityLines,
  combinedAvailability,
  copiesByLocation,
  copiesMarkers,
  copyLine,
  filterCount,
  firstPage,
  formatIconClass,
  locationHeading,
  searchLinkAddress,
  shownResults,
  sourceLinks,
  virtualItems,
} from './catalogue';

/**
 * The given fields are spread last, so a case that checks ids can replace "b1".
 */
const bib = (fields: Partial<SierraBib>): SierraBib => ({ id: 'b1', ...fields });
/**
 * `virtual` comes in three shapes: 0, "1" and "no". Read as whole numbers these are 0, 1 and NaN,
 * and NaN > 0 is false, so "z" alone is virtual.
 */
const FORMATS = [
  { code: 'a', name: 'Book', icon: 'qv-book-format', virtual: 0 },
  { code: 'z', name: 'eBook', icon: 'qv-ebook-format', virtual: '1' },
  { code: 'v', name: 'DVD', icon: 'qv-dvd-format', virtual: 'no' },
];

describe('the search request', () => {
  it.each([
    ['Rightresultfull', undefined, { q: 'emma', type: 'Rightresultfull', start: 0, limit: 50 }],
    ['a', undefined, { q: 'emma', type: 'a', start: 0, limit: 50 }],
    ['ISBN', 'searchby' as const, { q: 'emma', type: 'ISBN', start: 0, limit: 50, view: 'searchby' }],
    ['Title', 'filterby' as const, { q: 'emma', type: 'Title', start: 0, limit: 50, view: 'filterby' }],
  ])('on index %s after the dialog view %s asks %j', (type, view, query) => {
    expect(firstPage('emma', type, view)).toEqual(query);
  });

  // The index adds 1 unless it is any field, and a format set to false adds nothing: "a" with two
  // ticks is 1 + 2 = 3, while any field with one tick and one false is 0 + 1 = 1.
  it.each([
    ['Rightresultfull', {}, 0],
    ['Title', {}, 1],
    ['Rightresulttitle', { a: true }, 2],
    ['Rightresultfull', { a: true, z: false }, 1],
    ['a', { a: true, z: true }, 3],
  ])('index %s with formats %j counts %i filters', (type, filterby, count) => {
    expect(filterCount(type, filterby)).toBe(count);
  });
});

describe('shownResults', () => {
  // Title 4 has no `suppressed` field and is expected to be hidden like title 3, where it is true;
  // false and 0 both leave a title visible.
  const results = [
    bib({ id: '1', typeCode: 'a', available: true, suppressed: false }),
    bib({ id: '2', typeCode: 'z', available: false, suppressed: 0 }),
    bib({ id: '3', typeCode: 'a', available: true, suppressed: true }),
    bib({ id: '4', typeCode: 'a', available: true }),
    bib({ id: '5', typeCode: 'v', available: false, suppressed: false }),
  ];
  // No ticked format means no format filter. The last case is empty because the one "z" title, 2,
  // is not available.
  it.each([
    [false, {}, ['1', '2', '5']],
    [true, {}, ['1']],
    [false, { a: true }, ['1']],
    [false, { z: true, v: true }, ['2', '5']],
    [true, { z: true }, []],
  ])('available only %s, formats %j: %j', (availableOnly, filterby, ids) => {
    expect(shownResults(results, availableOnly, filterby).map((r) => r.id)).toEqual(ids);
  });
});

describe('availabilityLines', () => {
  // Built by the real `virtualItems`, so the table below also depends on how that reads `FORMATS`.
  const virtual = virtualItems(FORMATS);
  it('marks as virtual only the formats whose number is above 0', () => {
    expect(virtual).toEqual({ z: true });
  });

  // Missing `orders` counts as 0 and missing `available` as not available, hence "on loan" for a
  // bare "a". The virtual "z" stays silent until OverDrive is "checked", then reads like a
  // physical title. A title without a type code is treated as physical.
  it.each([
    [{ typeCode: 'a', available: false, orders: 0 }, ['All copies currently on loan']],
    [{ typeCode: 'a', available: false, orders: 3 }, ['3 copies on order']],
    [{ typeCode: 'a', available: true, orders: 0 }, ['Available today']],
    [{ typeCode: 'a', available: true, orders: 2 }, ['Available today', '2 copies on order']],
    [{ typeCode: 'a' }, ['All copies currently on loan']],
    [{ typeCode: 'z', available: true }, []],
    [{ typeCode: 'z', available: false, overDriveStatus: 'checking' as const }, []],
    [{ typeCode: 'z', available: true, overDriveStatus: 'checked' as const }, ['Available today']],
    [{ available: true }, ['Available today']],
  ])('%j reads %j', (fields, lines) => {
    expect(availabilityLines(bib(fields), virtual)).toEqual(lines);
  });
});

describe('the copy list', () => {
  it('groups copies by location in the order they come, counting each', () => {
    // Main comes first because its first copy does, although its second follows East's. The third
    // copy has no note, to show the line still ends in " - ".
    const { total, locations } = copiesByLocation([
      { localLocation: 'Main', callNumber: 'FIC AUS', publicNote: 'Adult fiction' },
      { localLocation: 'East', callNumber: 'FIC AUS', publicNote: '' },
      { localLocation: 'Main', callNumber: 'FIC AUS c.2' },
    ]);
    expect(total).toBe(3);
    // The heading has no singular form, so one copy reads "1 copies"; the map markers below do say
    // "1 copy".
    expect(locations.map(locationHeading)).toEqual(['Main (2 copies)', 'East (1 copies)']);
    expect(locations[0]!.copies.map(copyLine)).toEqual(['FIC AUS - Adult fiction', 'FIC AUS c.2 - ']);
  });

  it('is empty without copies', () => {
    expect(copiesByLocation([])).toEqual({ total: 0, locations: [] });
  });

  // The branches as the locations reply sends them: positions as numbers or text, one without.
  const branches = [
    { id: 1, name: 'Wrenfield Central Library', lat: 39.77, lon: -86.16 },
    { id: '2', name: 'Northgate Branch', lat: '39.86', lon: '-86.12' },
    { id: 3, name: 'Hollis Park Branch', lat: '', lon: '' },
  ];
  // Ids and positions are expected as numbers even where the branch has text: "2" becomes 2 and
  // "39.86" becomes 39.86. Trimming and lower case serve the comparison alone; the title keeps the
  // location's own text, so its trailing blank plus the separator gives two blanks before "1
  // copy".
  it.each<[string, string[], { id: number; lat: number; lon: number; title: string; label: string }[]]>([
    ['one marker per branch with copies, labelled with their number', ['Wrenfield Central Library', 'Wrenfield Central Library', 'Northgate Branch'], [
      { id: 1, lat: 39.77, lon: -86.16, title: 'Wrenfield Central Library 2 copies', label: '2' },
      { id: 2, lat: 39.86, lon: -86.12, title: 'Northgate Branch 1 copy', label: '1' },
    ]],
    ['a name in another case or with blanks around it is the same branch', ['  northgate branch '], [{ id: 2, lat: 39.86, lon: -86.12, title: '  northgate branch  1 copy', label: '1' }]],
    ['none for a branch without a position, or a location that is no branch', ['Hollis Park Branch', 'Bookmobile'], []],
  ])('maps the copies: %s', (_, names, expected) => {
    // One copy is made per name, so repeating a name raises that location's count: Wrenfield twice
    // gives the label "2".
    const { locations } = copiesByLocation(names.map((localLocation) => ({ localLocation, callNumber: 'FIC' })));
    // The label class is the same for every marker, so it is added here and left out of the table.
    expect(copiesMarkers(locations, branches)).toEqual(expected.map((marker) => ({ ...marker, labelClass: 'amount-label' })));
  });
});

describe('formatIconClass', () => {
  // A source icon wins over the format's, and among sources overdrive precedes 3m, which precedes
  // hoopla. An empty overdrive list does not count as a source, so that title falls back to its
  // format "a". Code "q" is not in `FORMATS` and ends at the question mark, as does a title
  // without a code.
  it.each([
    [{ typeCode: 'a', sources: { overdrive: ['OD1'], hoopla: ['https://h'] } }, 'card-overdrive-format'],
    [{ typeCode: 'a', sources: { '3m': ['https://c'], hoopla: ['https://h'] } }, 'card-3m-format'],
    [{ typeCode: 'a', sources: { hoopla: ['https://h'] } }, 'card-hoopla-format'],
    [{ typeCode: 'a', sources: { overdrive: [] } }, 'qv-book-format'],
    [{ typeCode: 'q' }, 'fa fa-question'],
    [{}, 'fa fa-question'],
  ])('%j draws %s', (fields, icon) => {
    expect(formatIconClass(bib(fields as Partial<SierraBib>), FORMATS)).toBe(icon);
  });
});

describe('sourceLinks', () => {
  // The overdrive entry is there to show that it yields no link in either case.
  const title = bib({ sources: { hoopla: ['https://hoopla.test/1'], '3m': ['https://cl.test/2'], pressReader: ['https://pr.test/3'], overdrive: ['OD'] } });
  it.each([
    [false, ['View in Hoopla', 'View in Cloud Library', 'View in Press Reader']],
    [true, ['View in Hoopla', 'View in Press Reader']],
  ])('with cloudLibrary on %s links %j', (on, labels) => {
    expect(sourceLinks(title, on).map((l) => l.label)).toEqual(labels);
  });
});

describe('combinedAvailability', () => {
  // Answers can be missing: with neither service heard from the shelf decides, and two refusals do
  // not undo a copy on the shelf.
  it.each([
    [false, {}, false],
    [true, { overDrive: false, cloudLibrary: false }, true],
    [false, { overDrive: true, cloudLibrary: false }, true],
    [false, { overDrive: false, cloudLibrary: true }, true],
    [false, { overDrive: false }, false],
  ])('shelf %s with %j is %s', (shelf, econtent, available) => {
    expect(combinedAvailability(shelf, econtent)).toBe(available);
  });
});

describe('searchLinkAddress', () => {
  it('puts the encoded words at the first placeholder only', () => {
    // Encoding turns "&" into %26; left as it is, it would end the `q` parameter after "war ".
    expect(searchLinkAddress('https://x.test/s?q={{searchTerm}}&b={{searchTerm}}', 'war & peace')).toBe('https://x.test/s?q=war%20%26%20peace&b={{searchTerm}}');
  });
});
