import type { DatabaseSync } from 'node:sqlite';
import { identifierForms } from '../isbn.ts';

// The books that the outside services know (all of books.csv), looked up by ISBN as a patron or a
// scanner writes it, with the other books of the same series or author.

export interface OutsideBook {
  id: number;
  title: string;
  bare_title: string;
  series: string;
  series_number: string;
  authors: string;
  first_author: string;
  original_title: string;
  year: number | null;
  language: string;
  isbn10: string;
  isbn13: string;
  rating: number;
  ratings_count: number;
}

export interface OutsideBooks {
  /** The book with this ISBN-10 or ISBN-13 (hyphens and spaces allowed); undefined when none. */
  byIsbn(isbn: string): OutsideBook | undefined;
  /** Other books of its series in series order, then other books of its first author, most rated first. */
  related(book: OutsideBook, count: number): OutsideBook[];
}

export function outsideBooks(db: DatabaseSync): OutsideBooks {
  const byIsbn = db.prepare('SELECT * FROM outside_books WHERE isbn13 = ? OR isbn10 = ? LIMIT 1');
  const series = db.prepare(
    "SELECT * FROM outside_books WHERE series = ? AND series <> '' AND id <> ? ORDER BY CAST(series_number AS REAL), series_number, id LIMIT ?",
  );
  const author = db.prepare("SELECT * FROM outside_books WHERE first_author = ? AND first_author <> '' AND id <> ? ORDER BY ratings_count DESC LIMIT ?");
  return {
    byIsbn(isbn) {
      const forms = identifierForms(isbn);
      const isbn13 = forms.isbn13[0];
      const isbn10 = forms.isbn10[0];
      if (!isbn13 && !isbn10) return undefined;
      // NULL matches nothing, where an empty text would match every book without that number.
      return byIsbn.get(isbn13 ?? null, isbn10 ?? null) as OutsideBook | undefined;
    },
    related(book, count) {
      const found = series.all(book.series, book.id, count) as unknown as OutsideBook[];
      const seen = new Set(found.map((b) => b.id));
      for (const other of author.all(book.first_author, book.id, count) as unknown as OutsideBook[]) {
        if (found.length >= count) break;
        if (!seen.has(other.id)) found.push(other);
      }
      return found;
    },
  };
}

/** The authors of the book, in order. */
export function authorsOf(book: OutsideBook): string[] {
  return JSON.parse(book.authors) as string[];
}
