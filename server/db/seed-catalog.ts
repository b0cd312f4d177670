/*
 * Fills the catalogue tables and the two full-text indexes over them, and supplies the lookups
 * that tie patrons' loans to catalogue records. Records go in first, because the record finder,
 * the record sets and the hosted title index all read them back from polaris_bibs. Patrons and
 * their loans are written with the finder's help, and only after that can the loans be put on the
 * shelves. Rows are linked by client and record id, while the search indexes are linked by rowid.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { BookFacts } from '../clients/books-csv.ts';
import { buildCatalog, type DemoCatalog } from '../clients/catalog-records.ts';
import { sortKey, splitSeries } from '../clients/catalog-names.ts';
import { polarisFormats } from '../clients/polaris-formats.ts';
import type { CatalogRecordFinder } from './seed-patrons.ts';

// Writes the demo catalogues and the outside services' books; runs inside the seeding transaction.

/** Empties what no client owns: the search index and the outside books. */
export function clearCatalogIndex(db: DatabaseSync): void {
  // Deleting clients cascades through ordinary tables but does not reach FTS5 tables, so their
  // entries must be cleared here. Writing 'delete-all' into the column named after the table is
  // FTS5's command for emptying an index whose content is kept elsewhere.
  db.exec("INSERT INTO polaris_bib_search (polaris_bib_search) VALUES ('delete-all')");
  db.exec("INSERT INTO discovery_search (discovery_search) VALUES ('delete-all')");
  db.exec('DELETE FROM outside_books');
}

/** The books that Open Library, Goodreads and Content Cafe know. */
export function seedOutsideBooks(db: DatabaseSync, books: readonly BookFacts[]): void {
  const insert = db.prepare(
    `INSERT INTO outside_books (id, title, bare_title, series, series_number, authors, first_author, original_title, year, language, isbn10, isbn13, rating, ratings_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Both the full title and the title without its series part are stored. A book without authors
  // gets an empty first_author, while authors stays a JSON array in either case.
  for (const b of books) {
    const { title, series, number } = splitSeries(b.title);
    insert.run(
      b.id, b.title, title, series, number, JSON.stringify(b.authors), b.authors[0] ?? '', b.originalTitle, b.year, b.language, b.isbn10, b.isbn13,
      b.averageRating, b.ratingsCount,
    );
  }
}

/** A client's formats, limit filters, titles with their copies at its branches, record sets and search index. */
export function seedCatalog(db: DatabaseSync, client: string, catalog: DemoCatalog, books: readonly BookFacts[]): void {
  const insertFormat = db.prepare('INSERT INTO polaris_formats (client, code, name, icon, virtual, ccl, position) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Each client gets its own copy of the shared format list, which later joins look up by client
  // and code.
  polarisFormats.forEach((f, i) => insertFormat.run(client, f.code, f.name, f.icon, f.virtual ? 1 : 0, f.ccl, i));
  const insertFilter = db.prepare('INSERT INTO polaris_limit_filters (client, position, ccl, description) VALUES (?, ?, ?, ?)');
  catalog.limitFilters.forEach((f, i) => insertFilter.run(client, i, f.ccl, f.description));

  const { bibs, items } = buildCatalog(books, catalog);
  const insertBib = db.prepare(
    `INSERT INTO polaris_bibs (client, bib_id, work_id, format_code, title, variant_title, title_sort, author, author_sort, contributors,
      year, publication_date, publisher, edition, physical, series, series_number, language, isbn10, isbn13, upc, issn, call_number,
      summary, subjects, genre, notes, rating, ratings_count, popularity, vendor_field, vendor_id, vendor_name, web_link, cover_isbn, licences,
      licences_out, other_holds)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The column order here must match the values passed to index.run below, since the binding is
  // purely positional.
  const index = db.prepare(
    'INSERT INTO polaris_bib_search (rowid, title, author, subject, note, publisher, genre, series, identifier) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The client web site draws covers of the titles it knows.
  const insertCover = db.prepare('INSERT OR IGNORE INTO cover_titles (client, isbn13, isbn10, title, author) VALUES (?, ?, ?, ?, ?)');
  // Maps a book's id to the book, so that each edition can find the work it came from.
  const published = new Map(books.map((b) => [b.id, b]));
  for (const b of bibs) {
    // The rowid of the new record is kept because the search entry must carry the same one; a
    // search hit leads back to its record by that number alone. Lists are stored as JSON, and a
    // record without a vendor gets NULL in all three vendor columns, which is how the lending
    // store later tells the two apart.
    const { lastInsertRowid } = insertBib.run(
      client, b.bibId, b.workId, b.formatCode, b.title, b.variantTitle, sortKey(b.title), b.author, sortKey(b.author),
      JSON.stringify(b.contributors), b.year, b.publicationDate, b.publisher, b.edition, b.physical, b.series, b.seriesNumber, b.language,
      b.isbn10, b.isbn13, b.upc, b.issn, b.callNumber, b.summary, JSON.stringify(b.subjects), b.genre, JSON.stringify(b.notes), b.rating,
      b.ratingsCount, b.popularity, b.vendor?.field ?? null, b.vendor?.id ?? null, b.vendor?.name ?? null, b.webLink, b.coverIsbn, b.licences,
      b.licencesOut, b.otherHolds,
    );
    // Related fields are joined into one searchable column each. An ISSN goes in both with and
    // without its hyphen, so 1234-5678 is also indexed as 12345678, and empty identifiers are
    // dropped before joining.
    index.run(
      lastInsertRowid,
      [b.title, b.variantTitle].join(' '),
      [b.author, ...b.contributors].join('; '),
      b.subjects.join('; '),
      [...b.notes, b.summary].join(' '),
      b.publisher,
      b.genre,
      [b.series, b.seriesNumber].join(' '),
      [b.isbn10, b.isbn13, b.upc, b.issn, b.issn.replace('-', '')].filter(Boolean).join(' '),
    );
    const book = published.get(b.workId);
    // Only records that come from a known book and have an ISBN-13 get a cover row. If the same
    // ISBN turns up again for this client, the first row stays and the later one is ignored.
    if (book && b.isbn13) insertCover.run(client, b.isbn13, b.isbn10, book.title, book.authors.join(', '));
  }
  const insertItem = db.prepare(
    'INSERT INTO polaris_items (client, item_id, bib_id, branch_id, status, due_day, volume, designation) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const i of items) insertItem.run(client, i.itemId, i.bibId, i.branchId, i.status, i.dueDay, i.volume, i.designation);

  const insertSet = db.prepare('INSERT INTO polaris_record_sets (client, set_id, title) VALUES (?, ?, ?)');
  // Record sets name works, not records, so the SELECT finds the work's print edition (format 1)
  // while inserting.
  const insertMember = db.prepare(
    'INSERT INTO polaris_record_set_bibs (client, set_id, position, bib_id) SELECT ?, ?, ?, bib_id FROM polaris_bibs WHERE client = ? AND work_id = ? AND format_code = 1',
  );
  for (const set of catalog.recordSets) {
    insertSet.run(client, set.setId, set.title);
    set.works.forEach((work, position) => {
      // An unknown work selects nothing and would otherwise leave a silent gap in the set. Any
      // count other than one row stops the seeding.
      if (insertMember.run(client, set.setId, position, client, work).changes !== 1) throw new Error(`Record set ${set.setId}: no work ${work}`);
    });
  }
}

/**
 * The catalogue record of a demo patron's loan or hold: the edition in that format of the work whose
 * print ISBN is given; null when the catalogue has no such edition.
 */
export function catalogRecordFinder(db: DatabaseSync, client: string): CatalogRecordFinder {
  // The table is joined to itself: p is the print record with the given ISBN, and e is an edition
  // of the same work in the wanted format. Asking for format 1 can therefore return the print
  // record itself.
  const find = db.prepare(
    `SELECT e.bib_id FROM polaris_bibs p JOIN polaris_bibs e ON e.client = p.client AND e.work_id = p.work_id
     JOIN polaris_formats f ON f.client = e.client AND f.code = e.format_code
     WHERE p.client = ? AND p.isbn13 = ? AND p.format_code = 1 AND (f.code = ? OR f.name = ?)`,
  );
  return (isbn, format) => {
    // The format is bound to one of the two parameters and NULL to the other. A comparison with
    // NULL is never true in SQL, so a numeric format matches by code only and a text format by
    // name only.
    const row = find.get(client, isbn, typeof format === 'number' ? format : null, typeof format === 'string' ? format : null) as { bib_id: number } | undefined;
    return row?.bib_id ?? null;
  };
}

/** Puts the demo patrons' loans of shelf copies on the shelves' lists, lent from each patron's branch. */
export function shelveLoans(db: DatabaseSync, client: string): void {
  // Needs the catalogue, the patrons and their loans to be written already. The joins leave out
  // loans with no catalogue record, and virtual = 0 leaves out digital formats, which have no
  // shelf copy. The due day stays NULL on the new item row.
  db.prepare(
    `INSERT INTO polaris_items (client, item_id, bib_id, branch_id, status, due_day, volume, designation)
     SELECT o.client, o.item_id, o.bib_id, p.branch_id, 'Out', NULL, '', ''
     FROM polaris_items_out o JOIN polaris_patrons p ON p.client = o.client AND p.barcode = o.barcode
     JOIN polaris_bibs b ON b.client = o.client AND b.bib_id = o.bib_id
     JOIN polaris_formats f ON f.client = b.client AND f.code = b.format_code
     WHERE o.client = ? AND f.virtual = 0`,
  ).run(client);
}

/** The hosted title index of a client whose app searches its catalogue there. */
export interface DemoDiscoveryIndex {
  /**
   * Together with the index name, this identifies the index and is stored beside the client that
   * it serves.
   */
  appId: string;
  index: string;
  /** The search key of the client's app build. */
  searchKey: string;
}

/** Indexes a client's catalogue, already written, as its hosted title index. */
export function seedDiscoveryIndex(db: DatabaseSync, client: string, index: DemoDiscoveryIndex): void {
  db.prepare('INSERT INTO discovery_indexes (app_id, index_name, client, search_key) VALUES (?, ?, ?, ?)').run(index.appId, index.index, client, index.searchKey);
  // Each search row takes the id of its catalogue record as rowid. JSON lists are unpacked into
  // text, with coalesce because group_concat over an empty list gives NULL, and joining NULL with
  // || would wipe out the author too. For the identifiers, nullif turns empty strings into NULL,
  // which concat_ws skips.
  db.prepare(
    `INSERT INTO discovery_search (rowid, ti, cr, sb, ids)
     SELECT id, title, author || ' ' || (SELECT coalesce(group_concat(value, ' '), '') FROM json_each(contributors)),
       (SELECT coalesce(group_concat(value, ' '), '') FROM json_each(subjects)),
       concat_ws(' ', bib_id, nullif(isbn10, ''), nullif(isbn13, ''), nullif(upc, ''), nullif(issn, ''), nullif(replace(issn, '-', ''), ''))
     FROM polaris_bibs WHERE client = ?`,
  ).run(client);
}
