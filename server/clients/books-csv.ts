import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The bibliographic facts of server/data/books.csv (CC BY-SA 4.0, see the README beside it), read
// when the database is seeded. One row per book; a row may lack ISBNs, a year or a language.

export interface BookFacts {
  /** The row's id: 1 is the most rated book. */
  id: number;
  /** As published, with the series in brackets: "Catching Fire (The Hunger Games, #2)". */
  title: string;
  authors: string[];
  originalTitle: string;
  /** Year of first publication; negative before the common era; null when unknown. */
  year: number | null;
  /** As the source writes it ("eng", "en-US", "ara"), or empty. */
  language: string;
  isbn10: string;
  isbn13: string;
  averageRating: number;
  ratingsCount: number;
}

export const BOOKS_CSV = fileURLToPath(new URL('../data/books.csv', import.meta.url));

// A field, quoted or bare, and what ends it: a comma, a line break or the end of the text.
const FIELD = /(?:"((?:[^"]|"")*)"|([^,"\r\n]*))(,|\r\n|\n|\r|$)/y;

/** Rows of RFC 4180 text: fields separated by commas, quoted when they hold commas, quotes or line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  FIELD.lastIndex = 0;
  while (FIELD.lastIndex < text.length) {
    const at = FIELD.lastIndex;
    const match = FIELD.exec(text);
    if (!match || (match[0] === '' && at < text.length)) throw new Error(`Malformed CSV at character ${at}`);
    row.push(match[1] !== undefined ? match[1].replaceAll('""', '"') : match[2]!);
    if (match[3] !== ',') {
      rows.push(row);
      row = [];
    }
  }
  // A comma at the very end leaves one empty field of a last row.
  if (row.length > 0) rows.push([...row, '']);
  return rows;
}

/** The books of a CSV text with the header of books.csv; a file with other columns is refused. */
export function readBookFacts(text: string): BookFacts[] {
  const [header, ...rows] = parseCsv(text);
  const columns = ['id', 'title', 'authors', 'original_title', 'year', 'language', 'isbn10', 'isbn13', 'average_rating', 'ratings_count'];
  if (header?.join(',') !== columns.join(',')) throw new Error(`books.csv should have the columns ${columns.join(', ')}`);
  rows.forEach((r, i) => {
    if (r.length !== columns.length) throw new Error(`books.csv line ${i + 2} has ${r.length} fields, not ${columns.length}`);
  });
  return rows.map(([id, title, authors, originalTitle, year, language, isbn10, isbn13, rating, count]) => ({
    id: Number(id),
    title: title!.trim(),
    authors: authors!.split(',').map((a) => a.replace(/\s+/g, ' ').trim()).filter(Boolean),
    originalTitle: originalTitle!.trim(),
    year: year ? Math.trunc(Number(year)) : null,
    language: language!,
    isbn10: isbn10!,
    isbn13: isbn13!,
    averageRating: Number(rating),
    ratingsCount: Number(count),
  }));
}

let cached: BookFacts[] | undefined;

/** Every book of server/data/books.csv, read once per process. */
export function allBookFacts(): BookFacts[] {
  cached ??= readBookFacts(readFileSync(BOOKS_CSV, 'utf8'));
  return cached;
}
