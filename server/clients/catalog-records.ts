import type { BookFacts } from './books-csv.ts';
import { invertName, shelfName, sortKey, splitSeries } from './catalog-names.ts';
import { publisherOf } from './catalog-publishers.ts';
import { languageName, marcLanguage } from './catalog-languages.ts';
import { upcOf } from '../isbn.ts';
import { subjectsFor } from './catalog-subjects.ts';
import { AUDIO_CD, BOOK, DVD, EAUDIOBOOK, EBOOK, LARGE_PRINT, MAGAZINE, formatOf } from './polaris-formats.ts';

// A Polaris demo catalogue built from the book facts: one record per edition (the print book, and
// for some works an eBook, eAudiobook, audiobook on CD, large print or film), with copies spread
// over the branches. Everything beyond the facts is drawn from a seeded generator, so every seed
// gives the same catalogue.

/** Where the record names its e-content vendor: MARC 037 (source of acquisition) or 028 (publisher number). */
export interface CatalogVendor {
  field: '037' | '028';
  id: string;
  name: string;
}

export interface CatalogBib {
  bibId: number;
  /** The books.csv id of the work; 0 for records that are not from it. */
  workId: number;
  formatCode: number;
  title: string;
  /** Other titles searched with it (the original title). */
  variantTitle: string;
  /** The main entry, inverted ("Collins, Suzanne"); empty for films and magazines. */
  author: string;
  contributors: string[];
  year: number | null;
  publicationDate: string;
  publisher: string;
  edition: string;
  physical: string;
  series: string;
  seriesNumber: string;
  /** MARC language code. */
  language: string;
  isbn10: string;
  isbn13: string;
  upc: string;
  issn: string;
  callNumber: string;
  summary: string;
  subjects: string[];
  genre: string;
  notes: string[];
  rating: number;
  ratingsCount: number;
  /** 0 to 1, from the ratings count on a logarithmic scale. */
  popularity: number;
  vendor: CatalogVendor | null;
  webLink: string;
  /** ISBN of the work's print edition, whose cover every edition shows; empty when none. */
  coverIsbn: string;
  /** Licences of an electronic title, and how many are lent. */
  licences: number;
  licencesOut: number;
  /** Holds of patrons outside the demo accounts. */
  otherHolds: number;
}

export type CopyStatus = 'In' | 'Out' | 'In-Transit' | 'Held' | 'Missing' | 'In-Process';

export interface CatalogItem {
  itemId: number;
  bibId: number;
  branchId: number;
  status: CopyStatus;
  /** Days from the library's today, for a copy that is out. */
  dueDay: number | null;
  volume: string;
  designation: string;
}

export interface Periodical {
  title: string;
  issn: string;
  since: number;
}

export interface DemoCatalog {
  /** The works of books.csv with an id up to this, those the record sets list and `alsoWorks`. */
  size: number;
  alsoWorks: readonly number[];
  /** Works whose film the library lends, with the film's year. */
  films: Readonly<Record<number, number>>;
  periodicals: readonly Periodical[];
  limitFilters: readonly { ccl: string; description: string }[];
  recordSets: readonly { setId: number; title: string; works: readonly number[] }[];
  /** Share of the copies each branch holds, by Polaris id. */
  branchShares: Readonly<Record<number, number>>;
  /** A branch (Polaris id) that catalogues new copies before they go out: its copies are all In-Process. */
  cataloguing?: number;
  seed: number;
}

/** Control number of a work's edition: the work id and one digit for the edition. */
export function bibIdOf(workId: number, formatCode: number): number {
  const digit = [BOOK, EBOOK, EAUDIOBOOK, AUDIO_CD, LARGE_PRINT, DVD].indexOf(formatCode);
  return 100000 + workId * 10 + digit;
}

/** A small seeded generator (mulberry32): the same seed, the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function yearText(year: number | null): string {
  if (year === null) return '';
  return year < 0 ? `${-year} B.C.` : String(year);
}

/** "v.1" to "v.7" for a boxed set numbered "#1-7" or "(Books 1-13)"; none for a single book. */
export function volumesOf(published: string, seriesNumber: string): string[] {
  if (!/\b(box|boxed|boxset|collection|omnibus|set)\b/i.test(published)) return [];
  const range = /^(\d+)\s*-\s*(\d+)$/.exec(seriesNumber) ?? /\bBooks?\s+(\d+)\s*-\s*(\d+)/i.exec(published);
  if (!range) return [];
  const [first, last] = [Number(range[1]), Number(range[2])];
  if (!(last > first) || last - first > 14) return [];
  return Array.from({ length: last - first + 1 }, (_, i) => `v.${first + i}`);
}

function vendorId(random: () => number, length: number, alphabet: string): string {
  return Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
}

/** A Polaris catalogue of the works, with its copies and holds of other patrons. */
export function buildCatalog(books: readonly BookFacts[], catalog: DemoCatalog): { bibs: CatalogBib[]; items: CatalogItem[] } {
  const wanted = new Set([...catalog.alsoWorks, ...catalog.recordSets.flatMap((s) => s.works)]);
  const bibs: CatalogBib[] = [];
  const items: CatalogItem[] = [];
  let nextItem = 200001;
  const shares = Object.entries(catalog.branchShares).map(([id, share]) => [Number(id), share] as const);
  const totalShare = shares.reduce((s, [, share]) => s + share, 0);

  function branchFor(random: () => number): number {
    let pick = random() * totalShare;
    for (const [id, share] of shares) if ((pick -= share) < 0) return id;
    return shares[0]![0];
  }

  function addCopies(bib: CatalogBib, random: () => number, copies: number, outChance: number, volumes: string[], designation: () => string): void {
    let inCount = 0;
    for (let c = 0; c < copies; c++) {
      const branchId = branchFor(random);
      for (const volume of volumes.length ? volumes : ['']) {
        const roll = random();
        let status: CopyStatus = 'In';
        let dueDay: number | null = null;
        if (roll < outChance) {
          status = 'Out';
          dueDay = random() < 0.08 ? -1 - Math.floor(random() * 14) : 1 + Math.floor(random() * 28);
        } else if (roll < outChance + 0.03) status = 'In-Transit';
        else if (roll < outChance + 0.05) status = 'Held';
        else if (roll < outChance + 0.06) status = 'Missing';
        else if (roll < outChance + 0.07) status = 'In-Process';
        // After the draws, so that the copies elsewhere stay as they are without the rule.
        if (branchId === catalog.cataloguing) [status, dueDay] = ['In-Process', null];
        if (status === 'In') inCount++;
        items.push({ itemId: nextItem++, bibId: bib.bibId, branchId, status, dueDay, volume, designation: designation() });
      }
    }
    // Everyone else's holds pile up where nothing is on the shelf.
    bib.otherHolds = inCount === 0 ? Math.round(copies * (0.5 + 2.5 * random())) : random() < 0.1 ? 1 : 0;
  }

  for (const book of books) {
    if (book.id > catalog.size && !wanted.has(book.id)) continue;
    const random = seededRandom(catalog.seed * 100003 + book.id);
    const { title, series, number } = splitSeries(book.title);
    const firstAuthor = book.authors[0] ?? '';
    const rule = subjectsFor(series, firstAuthor);
    const language = marcLanguage(book.language);
    const popularity = Math.min(1, Math.max(0, (Math.log10(Math.max(1, book.ratingsCount)) - 3.5) / 3.2));
    const hot = book.id <= 25;
    const volumes = volumesOf(book.title, number);
    const variantTitle = book.originalTitle && sortKey(book.originalTitle) !== sortKey(title) ? book.originalTitle : '';
    const juvenile = rule?.genre === "Children's stories" || rule?.genre === 'Picture books for children';
    const audience = juvenile ? 'J' : rule?.genre === 'Young adult fiction' ? 'YA' : '';
    const seriesSentence = series ? (/^\d+(\.\d+)?$/.test(number) ? `Book ${number} of ${series}. ` : `${series}, ${number}. `) : '';
    const published = book.year === null ? '' : book.year < 0 ? `Written around ${-book.year} B.C. ` : `First published in ${book.year}. `;
    const original = variantTitle ? `Originally published as ${variantTitle}. ` : '';
    const baseNotes = [
      ...(book.year !== null ? [`Originally published: ${yearText(book.year)}.`] : []),
      ...(variantTitle ? [`Original title: ${variantTitle}.`] : []),
      ...(language !== 'eng' && languageName(language) ? [`In ${languageName(language)}.`] : []),
    ];

    const edition = (formatCode: number, parts: Partial<CatalogBib>): CatalogBib => {
      const format = formatOf(formatCode);
      const prefix = { [LARGE_PRINT]: 'LP', [AUDIO_CD]: 'CD', [DVD]: 'DVD' }[formatCode] ?? '';
      const shelf = formatCode === DVD ? sortKey(title).split(' ')[0]!.toUpperCase() : shelfName(firstAuthor);
      const genre = rule?.genre ?? '';
      const fiction = genre !== '' && genre !== 'Drama' && formatCode === BOOK ? 'FIC' : '';
      const bib: CatalogBib = {
        bibId: bibIdOf(book.id, formatCode),
        workId: book.id,
        formatCode,
        title,
        variantTitle,
        author: formatCode === DVD ? '' : invertName(firstAuthor),
        contributors: (formatCode === DVD ? book.authors : book.authors.slice(1)).map(invertName),
        year: book.year,
        publicationDate: yearText(book.year),
        publisher: '',
        edition: '',
        physical: format.virtual ? '1 online resource' : volumes.length ? `${volumes.length} volumes` : '1 volume',
        series,
        seriesNumber: number,
        language,
        isbn10: '',
        isbn13: '',
        upc: '',
        issn: '',
        callNumber: [prefix, formatCode === DVD ? '' : audience, fiction, shelf].filter(Boolean).join(' '),
        summary: `${seriesSentence}${published}${original}`.trim(),
        subjects: rule?.subjects ?? [],
        genre,
        notes: baseNotes,
        rating: book.averageRating,
        ratingsCount: book.ratingsCount,
        popularity,
        vendor: null,
        webLink: '',
        coverIsbn: book.isbn13 || book.isbn10,
        licences: 0,
        licencesOut: 0,
        otherHolds: 0,
        ...parts,
      };
      bibs.push(bib);
      return bib;
    };

    const print = edition(BOOK, { isbn10: book.isbn10, isbn13: book.isbn13, publisher: publisherOf(book.isbn10) });
    const outChance = hot ? 0.95 : 0.12 + 0.55 * popularity;
    const sets = volumes.length ? 1 + (popularity > 0.6 ? 1 : 0) : 1 + Math.round(popularity * 8);
    const express = hot || popularity > 0.8;
    addCopies(print, random, sets, outChance, volumes, () => (express && random() < 0.2 ? 'Express: 7-day loan, no holds' : ''));

    // Separate rolls, each used by one edition, so that adding a rule does not reshuffle the rest.
    const [rollEbook, rollEaudio, rollCd, rollLp, rollVendor] = [random(), random(), random(), random(), random()];
    if (volumes.length === 0) {
      const electronic = (code: number, roll: boolean) => {
        if (!roll) return;
        const overdrive = rollVendor < 0.75;
        const id = overdrive
          ? [8, 4, 4, 4, 12].map((n) => vendorId(random, n, '0123456789abcdef')).join('-')
          : vendorId(random, 7, 'abcdefghijklmnopqrstuvwxyz0123456789');
        const vendor: CatalogVendor = overdrive
          ? { field: '037', id, name: 'OverDrive, Inc.' }
          : { field: rollVendor < 0.875 ? '037' : '028', id, name: 'cloudLibrary' };
        const webLink = overdrive
          ? `https://harrowmere.overdrive.example/media/${id}`
          : `https://ebook.yourcloudlibrary.example/library/harrowmere/detail/${id}`;
        const licences = 1 + Math.round(popularity * 4);
        const licencesOut = hot ? licences : [...Array(licences)].filter(() => random() < 0.2 + 0.6 * popularity).length;
        const kind = code === EBOOK ? 'An eBook' : 'An audiobook';
        edition(code, {
          vendor,
          webLink,
          licences,
          licencesOut,
          otherHolds: licencesOut === licences ? Math.round(licences * (0.5 + 2 * random())) : 0,
          summary: `${seriesSentence}${published}${original}${kind} to borrow from ${vendor.name.replace(/,? Inc\.$/, '')}.`.trim(),
          notes: [...baseNotes, `Mode of access: World Wide Web.`, `Borrow it online at ${webLink}`],
        });
      };
      electronic(EBOOK, rollEbook < 0.3 + 0.3 * popularity || book.ratingsCount > 1_000_000);
      electronic(EAUDIOBOOK, rollEaudio < 0.08 + 0.25 * popularity);
      if (rollCd < 0.05 + 0.3 * popularity || book.ratingsCount > 1_000_000) {
        const cd = edition(AUDIO_CD, { edition: 'Unabridged.', physical: 'audio discs', notes: [...baseNotes, 'Unabridged.'] });
        addCopies(cd, random, 1 + Math.round(popularity * 2), outChance, [], () => '');
      }
      if ((rollLp < 0.03 + 0.15 * popularity || book.ratingsCount > 1_500_000) && !juvenile) {
        const lp = edition(LARGE_PRINT, { edition: 'Large print edition.', physical: '1 volume (large print)', notes: [...baseNotes, 'Large print.'] });
        addCopies(lp, random, 1 + (popularity > 0.7 ? 1 : 0), outChance, [], () => '');
      }
    }
    const filmYear = catalog.films[book.id];
    if (filmYear) {
      const dvd = edition(DVD, {
        year: filmYear,
        publicationDate: String(filmYear),
        upc: upcOf('08' + String(book.id).padStart(9, '0')),
        edition: 'Widescreen.',
        physical: '1 videodisc',
        summary: `The film of the book by ${firstAuthor}, released in ${filmYear}.`,
        notes: [`Based on the book by ${firstAuthor}.`],
        coverIsbn: '',
      });
      addCopies(dvd, random, 2 + Math.round(popularity * 2), outChance, [], () => '');
    }
  }

  catalog.periodicals.forEach((p, i) => {
    const random = seededRandom(catalog.seed * 7919 + i);
    const bib: CatalogBib = {
      bibId: 99001 + i, workId: 0, formatCode: MAGAZINE, title: p.title, variantTitle: '', author: '', contributors: [],
      year: p.since, publicationDate: `${p.since}-`, publisher: '', edition: '', physical: 'volumes', series: '', seriesNumber: '',
      language: 'eng', isbn10: '', isbn13: '', upc: '', issn: p.issn, callNumber: `MAG ${sortKey(p.title).split(' ')[0]!.toUpperCase()}`,
      summary: `Published since ${p.since}. The library keeps the current issue and a year of back issues.`, subjects: [],
      genre: 'Periodicals', notes: [`Began with the issue of ${p.since}.`], rating: 0, ratingsCount: 0, popularity: 0.5, vendor: null, webLink: '',
      coverIsbn: '', licences: 0, licencesOut: 0, otherHolds: 0,
    };
    bibs.push(bib);
    const issues = ['Current issue', 'Back issues'];
    addCopies(bib, random, 4, 0.3, [], () => issues[Math.floor(random() * issues.length)]!);
  });
  return { bibs, items };
}
