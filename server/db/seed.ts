import type { DatabaseSync } from 'node:sqlite';
import { foldForSearch } from './schema.ts';
import type { DemoClient } from '../clients/demo-client.ts';
import { harrowmere } from '../clients/harrowmere.ts';
import { fernleigh } from '../clients/fernleigh.ts';

/** The demo library systems, in the order of the client list. */
export const demoClients: readonly DemoClient[] = [harrowmere, fernleigh];

/**
 * Fills an empty database with the demo clients. With `reseed` the demo data replaces whatever is
 * there (changes made through the API are lost). Answers whether it wrote anything.
 */
export function seedDatabase(db: DatabaseSync, options: { reseed?: boolean } = {}, clients = demoClients): boolean {
  const { count } = db.prepare('SELECT count(*) AS count FROM clients').get() as { count: number };
  if (count > 0 && !options.reseed) return false;

  db.exec('BEGIN IMMEDIATE');
  try {
    // Dependent tables are emptied by their cascading foreign keys.
    db.exec('DELETE FROM clients');
    const insertClient = db.prepare(
      'INSERT INTO clients (keyword, name, description, version, appdata, listed, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertWidget = db.prepare('INSERT INTO widgets (id, client, title, html) VALUES (?, ?, ?, ?)');
    const insertPage = db.prepare('INSERT INTO site_pages (client, slug, title, html) VALUES (?, ?, ?, ?)');
    const insertFile = db.prepare('INSERT INTO site_files (client, path, content_type, body) VALUES (?, ?, ?, ?)');
    const insertTitle = db.prepare('INSERT INTO encore_titles (client, title, author, year, format, search_text) VALUES (?, ?, ?, ?, ?, ?)');

    clients.forEach((client, position) => {
      const key = client.keyword;
      insertClient.run(key, client.name, client.description, client.version, JSON.stringify(client.appdata), client.listed ? 1 : 0, position);
      for (const w of client.widgets) insertWidget.run(w.id, key, w.title, w.html);
      for (const p of client.pages) insertPage.run(key, p.slug, p.title, p.html);
      for (const f of client.files) insertFile.run(key, f.path, f.contentType, Buffer.from(f.body, 'utf8'));
      for (const t of client.encoreTitles) insertTitle.run(key, t.title, t.author, t.year, t.format, foldForSearch(`${t.title} ${t.author}`));
    });
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  return true;
}
