/*
 * Builds a small catalogue from four made-up books and checks the records and copies that come
 * out. The result is built once and shared by the tests, which only read it; tests that need
 * another seed or rule build their own from a changed copy of the settings. Since the generator is
 * seeded, the outcome is the same on every run. A second group checks on its own how volumes are
 * read from a boxed set's title.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BookFacts } from './books-csv.ts';
import { bibIdOf, buildCatalog, volumesOf, type DemoCatalog } from './catalog-records.ts';
import { BOOK, DVD, EAUDIOBOOK, EBOOK, MAGAZINE } from './polaris-formats.ts';

/**
 * Defaults describe a heavily rated book, and `more` is spread last so that it wins. The original
 * title defaults to the full title with its brackets, which differs from the split title and would
 * count as a variant; book 1 overrides it for that reason.
 */
const book = (id: number, title: string, more: Partial<BookFacts> = {}): BookFacts => ({
  id, title, authors: ['Suzanne Collins'], originalTitle: title, year: 2008, language: 'eng',
  isbn10: '0439023483', isbn13: '9780439023481', averageRating: 4.3, ratingsCount: 4_000_000, ...more,
});

/**
 * Ids 1 to 3 fall within the catalogue's size, while 40 lies beyond it and gets in only through a
 * record set.
 */
const books: BookFacts[] = [
  book(1, 'The Hunger Games (The Hunger Games, #1)', { originalTitle: 'The Hunger Games' }),
  book(2, 'Harry Potter Boxset (Harry Potter, #1-7)', { authors: ['J.K. Rowling'], ratingsCount: 200_000 }),
  book(3, 'A Little-Known Book', { ratingsCount: 900, isbn10: '', isbn13: '' }),
  book(40, 'Goodnight Moon', { authors: ['Margaret Wise Brown'], ratingsCount: 250_000 }),
];

const catalog: DemoCatalog = {
  size: 3,
  alsoWorks: [],
  films: { 1: 2012 },
  periodicals: [{ title: 'The New Yorker', issn: '0028-792X', since: 1925 }],
  limitFilters: [],
  recordSets: [{ setId: 1, title: 'Picture books', works: [40] }],
  branchShares: { 1: 3, 2: 1 },
  seed: 7,
};

describe('building a demo catalogue', () => {
  const built = buildCatalog(books, catalog);
  // Gives undefined when the work has no such edition, since most editions depend on a random
  // roll.
  const of = (workId: number, format: number) => built.bibs.find((b) => b.workId === workId && b.formatCode === format);

  it('gives the same catalogue for the same seed, and another one for another seed', () => {
    assert.deepEqual(buildCatalog(books, catalog), built);
    assert.notDeepEqual(buildCatalog(books, { ...catalog, seed: 8 }).items, built.items);
  });

  it('holds the works up to its size and those its record sets list, each with a print edition', () => {
    // Work 0 is the magazine, which does not come from the books.
    assert.deepEqual([...new Set(built.bibs.map((b) => b.workId))].sort((a, b) => a - b), [0, 1, 2, 3, 40]);
    for (const id of [1, 2, 3, 40]) assert.equal(of(id, BOOK)?.bibId, bibIdOf(id, BOOK));
    assert.equal(new Set(built.bibs.map((b) => b.bibId)).size, built.bibs.length, 'control numbers are unique');
  });

  it('writes the print record from the facts: title without its series, inverted author, ISBNs, series and number', () => {
    const print = of(1, BOOK)!;
    assert.equal(print.title, 'The Hunger Games');
    assert.equal(print.author, 'Collins, Suzanne');
    assert.equal(print.series, 'The Hunger Games');
    assert.equal(print.seriesNumber, '1');
    assert.equal(print.isbn13, '9780439023481');
    assert.equal(print.publisher, 'Scholastic');
    assert.deepEqual(print.subjects.slice(0, 1), ['Survival -- Fiction']);
    // Anchored at both ends, so an "Originally published as" sentence would fail it.
    assert.match(print.summary, /^Book 1 of The Hunger Games\. First published in 2008\.$/);
  });

  it('gives a film its own UPC with a right check digit, the film year and no author', () => {
    const film = of(1, DVD)!;
    assert.equal(film.year, 2012);
    assert.equal(film.author, '');
    assert.match(film.upc, /^\d{12}$/);
    // From the left, digits count 3 and 1 in turn. Work 1 starts from 08000000001, which gives 8 +
    // 3 = 11, so the check digit must be 9 to reach 20.
    const sum = [...film.upc].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 3 : 1), 0);
    assert.equal(sum % 10, 0);
  });

  it('names the vendor of each electronic title in 037 or 028, with a web link, and gives it licences instead of copies', () => {
    const electronic = built.bibs.filter((b) => b.formatCode === EBOOK || b.formatCode === EAUDIOBOOK);
    // More than a million ratings gives a work its eBook whatever the roll, so work 1 keeps the
    // loop below from running over nothing.
    assert.ok(electronic.length > 0, 'the most rated work has an eBook');
    for (const e of electronic) {
      assert.ok(e.vendor && (e.vendor.field === '037' || e.vendor.field === '028'));
      // "OverDrive, Inc." is reduced to "overdrive" before it is looked for in the link.
      assert.ok(e.webLink.toLowerCase().includes(e.vendor.name.toLowerCase().split(',')[0]!.replace(/\s/g, '')));
      assert.ok(e.licences >= 1 && e.licencesOut <= e.licences);
      assert.ok(!built.items.some((i) => i.bibId === e.bibId), 'no shelf copies');
    }
  });

  it('lends a boxed set as volumes, every copy of the set one item per volume', () => {
    const set = of(2, BOOK)!;
    const copies = built.items.filter((i) => i.bibId === set.bibId);
    assert.equal(set.physical, '7 volumes');
    // 200,000 ratings give a popularity of about 0.56, below the 0.6 that adds a second set, so
    // this is one set of seven items.
    assert.equal(copies.length % 7, 0);
    assert.deepEqual([...new Set(copies.map((c) => c.volume))], ['v.1', 'v.2', 'v.3', 'v.4', 'v.5', 'v.6', 'v.7']);
  });

  it('keeps copies consistent: a due day exactly for those out, at branches with a share', () => {
    assert.ok(built.items.length > 0);
    for (const item of built.items) {
      // Comparing the two booleans checks both directions: no copy that is out lacks a due day,
      // and no other copy has one.
      assert.equal(item.dueDay !== null, item.status === 'Out', `${item.itemId}`);
      assert.ok([1, 2].includes(item.branchId));
    }
    assert.equal(new Set(built.items.map((i) => i.itemId)).size, built.items.length);
  });

  it('puts every copy of the cataloguing branch in process, and leaves the other copies as they were', () => {
    const withRule = buildCatalog(books, { ...catalog, cataloguing: 2 }).items;
    assert.equal(withRule.length, built.items.length);
    // Without a copy at branch 2 the loop would not test the rule at all.
    assert.ok(withRule.some((i) => i.branchId === 2));
    withRule.forEach((item, i) => {
      if (item.branchId === 2) assert.deepEqual([item.status, item.dueDay], ['In-Process', null]);
      else assert.deepEqual(item, built.items[i]);
    });
  });

  it('adds the magazines with their ISSN', () => {
    const magazine = built.bibs.find((b) => b.formatCode === MAGAZINE)!;
    assert.equal(magazine.issn, '0028-792X');
    assert.equal(magazine.publicationDate, '1925-');
  });

  it('leaves out what the facts do not give: no ISBN, no publisher, no subjects', () => {
    const obscure = of(3, BOOK)!;
    assert.equal(obscure.isbn13, '');
    assert.equal(obscure.coverIsbn, '');
    // No subject rule matches this book, although its author is the same as book 1's, which has a
    // series.
    assert.deepEqual(obscure.subjects, []);
  });
});

describe('volumes of a boxed set', () => {
  // Each row has the title, the number splitSeries would give, and the volumes. A range in the
  // number is tried first, then "Books 1-13" in the title; a span of more than 15 volumes is
  // refused.
  const cases: [string, string, string[]][] = [
    ['Harry Potter Boxset (Harry Potter, #1-7)', '1-7', ['v.1', 'v.2', 'v.3', 'v.4', 'v.5', 'v.6', 'v.7']],
    ['A Series of Unfortunate Events Box: The Complete Wreck (Books 1-13)', '', Array.from({ length: 13 }, (_, i) => `v.${i + 1}`)],
    ['The Divergent Series 2-Book Collection (Divergent, #1-2)', '1-2', ['v.1', 'v.2']],
    // A single book, a range within one title, or an implausible range are no boxed sets.
    ['Four: A Divergent Story Collection (Divergent, #0.1 - 0.4)', '0.1 - 0.4', []],
    ['Catching Fire (The Hunger Games, #2)', '2', []],
    ['Harry Potter Boxset (Harry Potter, #1-70)', '1-70', []],
  ];
  for (const [title, number, volumes] of cases) {
    it(`reads ${title}`, () => assert.deepEqual(volumesOf(title, number), volumes));
  }
});
