import type { DatabaseSync } from 'node:sqlite';
import { foldForSearch } from './schema.ts';
import type { DemoClient } from '../clients/demo-client.ts';
import { harrowmere } from '../clients/harrowmere.ts';
import { fernleigh } from '../clients/fernleigh.ts';
import { kingsvale, kingsvaleCatalog, kingsvaleIndex, kingsvalePatrons } from '../clients/kingsvale/kingsvale.ts';
import { harrowmerePatrons, type DemoPatron } from '../clients/harrowmere-patrons.ts';
import { seedPolarisPatrons } from './seed-patrons.ts';
import { seedCalendar } from './seed-calendar.ts';
import type { DemoCatalog } from '../clients/catalog-records.ts';
import { harrowmereCatalog } from '../clients/harrowmere-catalog.ts';
import { allBookFacts } from '../clients/books-csv.ts';
import { harrowmereEcontent, type DemoEcontent } from '../clients/harrowmere-econtent.ts';
import { seedEcontent } from './seed-econtent.ts';
import { wrenfield, wrenfieldCatalog, wrenfieldSierra, type DemoSierra } from '../clients/wrenfield/wrenfield.ts';
import { wrenfieldPatrons } from '../clients/wrenfield/wrenfield-patrons.ts';
import { wrenfieldEcontent } from '../clients/wrenfield/wrenfield-econtent.ts';
import { larkspur, larkspurCatalog, larkspurPatrons, larkspurSierra } from '../clients/larkspur/larkspur.ts';
import { seedSierra } from './seed-sierra.ts';
import { catalogRecordFinder, clearCatalogIndex, seedCatalog, seedDiscoveryIndex, seedOutsideBooks, shelveLoans, type DemoDiscoveryIndex } from './seed-catalog.ts';

/** The demo library systems, in the order of the client list. */
export const demoClients: readonly DemoClient[] = [harrowmere, fernleigh, kingsvale, wrenfield, larkspur];

/**
 * The demo patrons of each client, whose accounts are in the one store of patrons, loans, holds and
 * fees (the Polaris tables), whichever ILS the library's app speaks.
 */
export const demoPolarisPatrons: Readonly<Record<string, readonly DemoPatron[]>> = {
  harrowmere: harrowmerePatrons,
  kingsvale: kingsvalePatrons,
  wrenfield: wrenfieldPatrons,
  larkspur: larkspurPatrons,
};

/** The demo catalogue of each client: the shared catalogue tables, built from the same book facts. */
export const demoPolarisCatalogs: Readonly<Record<string, DemoCatalog>> = {
  harrowmere: harrowmereCatalog,
  kingsvale: kingsvaleCatalog,
  wrenfield: wrenfieldCatalog,
  larkspur: larkspurCatalog,
};

/** What each client whose accounts are on Sierra keeps besides: pickup location codes and hidden records. */
export const demoSierraLibraries: Readonly<Record<string, DemoSierra>> = { wrenfield: wrenfieldSierra, larkspur: larkspurSierra };

/** The hosted title index of each client whose app searches its catalogue there. */
export const demoDiscoveryIndexes: Readonly<Record<string, DemoDiscoveryIndex>> = { kingsvale: kingsvaleIndex };

/** What each client's OverDrive and cloudLibrary lend beyond its catalogue, and its patrons' loans and holds there. */
export const demoLendingStores: Readonly<Record<string, DemoEcontent>> = { harrowmere: harrowmereEcontent, wrenfield: wrenfieldEcontent };

/**
 * Fills an empty database with the demo clients. With `reseed` the demo data replaces whatever is
 * there (changes made through the API are lost). Answers whether it wrote anything.
 */
export function seedDatabase(db: DatabaseSync, options: { reseed?: boolean } = {}, clients = demoClients): boolean {
  const { count } = db.prepare('SELECT count(*) AS count FROM clients').get() as { count: number };
  if (count > 0 && !options.reseed) return false;

  db.exec('BEGIN IMMEDIATE');
  try {
    // Dependent tables are emptied by their cascading foreign keys; the rest by hand.
    db.exec('DELETE FROM clients');
    clearCatalogIndex(db);
    const books = allBookFacts();
    seedOutsideBooks(db, books);
    const insertClient = db.prepare(
      'INSERT INTO clients (keyword, name, description, version, appdata, listed, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertWidget = db.prepare('INSERT INTO widgets (id, client, title, data, options) VALUES (?, ?, ?, ?, ?)');
    const insertContentPage = db.prepare('INSERT INTO content_pages (id, client, title, html) VALUES (?, ?, ?, ?)');
    const insertPost = db.prepare('INSERT INTO featured_posts (client, position, label, title, snippet, html, image) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const insertAccount = db.prepare('INSERT INTO twitter_accounts (client, name, screen_name, image_path) VALUES (?, ?, ?, ?)');
    const insertTweet = db.prepare('INSERT INTO tweets (client, id, text, minutes_ago) VALUES (?, ?, ?, ?)');
    const insertCover = db.prepare('INSERT INTO cover_titles (client, isbn13, isbn10, title, author) VALUES (?, ?, ?, ?, ?)');
    const insertPage = db.prepare('INSERT INTO site_pages (client, slug, title, html) VALUES (?, ?, ?, ?)');
    const insertFile = db.prepare('INSERT INTO site_files (client, path, content_type, body) VALUES (?, ?, ?, ?)');
    const insertTitle = db.prepare('INSERT INTO encore_titles (client, title, author, year, format, search_text) VALUES (?, ?, ?, ?, ?, ?)');

    clients.forEach((client, position) => {
      const key = client.keyword;
      insertClient.run(key, client.name, client.description, client.version, JSON.stringify(client.appdata), client.listed ? 1 : 0, position);
      const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));
      for (const w of client.widgets) insertWidget.run(w.id, key, w.title, json(w.data), json(w.options));
      for (const p of client.contentPages) insertContentPage.run(p.id, key, p.title, p.html);
      client.featuredPosts.forEach((p, i) => insertPost.run(key, i, p.label, p.title, p.snippet, p.html, p.image));
      if (client.twitter) {
        const { account, tweets } = client.twitter;
        insertAccount.run(key, account.name, account.screenName, account.imagePath);
        for (const t of tweets) insertTweet.run(key, t.id, t.text, t.minutesAgo);
      }
      for (const b of client.books) insertCover.run(key, b.isbn13, b.isbn10, b.title, b.author);
      for (const p of client.pages) insertPage.run(key, p.slug, p.title, p.html);
      for (const f of client.files) insertFile.run(key, f.path, f.contentType, typeof f.body === 'string' ? Buffer.from(f.body, 'utf8') : f.body);
      for (const t of client.encoreTitles) insertTitle.run(key, t.title, t.author, t.year, t.format, foldForSearch(`${t.title} ${t.author}`));
      // The branches come first: the catalogue's copies are kept at them.
      seedCalendar(db, key, client.calendar);
      const catalog = demoPolarisCatalogs[key];
      if (catalog) seedCatalog(db, key, catalog, books);
      seedPolarisPatrons(db, key, demoPolarisPatrons[key] ?? [], catalogRecordFinder(db, key));
      if (catalog) shelveLoans(db, key);
      const discovery = demoDiscoveryIndexes[key];
      if (catalog && discovery) seedDiscoveryIndex(db, key, discovery);
      // The lending services lend the catalogue's electronic titles, to the patrons just written.
      const lending = demoLendingStores[key];
      if (catalog && lending) seedEcontent(db, key, lending);
      const sierra = demoSierraLibraries[key];
      if (catalog && sierra) seedSierra(db, key, sierra);
    });
    db.exec('COMMIT');
    // The seed writes the whole demo into the write-ahead log; folding it into the database file at
    // once leaves a small log behind and spares the first requests the automatic checkpoint.
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  return true;
}
