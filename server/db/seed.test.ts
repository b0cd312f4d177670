/*
 * Runs seedDatabase against real SQLite databases and compares what the tables hold before and
 * after. The helpers turn the tables into a sorted snapshot and count hits in the search index,
 * which the snapshot leaves out. Tests that close and reopen a database use a file in a temporary
 * directory; the others work in memory. Between them they cover reseeding, references across
 * tables, persistence, a changed schema version and rollback.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { DatabaseSync } from 'node:sqlite';
import { openDatabase } from './schema.ts';
import { demoClients, seedDatabase } from './seed.ts';

/**
 * Each table named here is compared by snapshot() and must also hold at least one row after
 * seeding. Patron, loan and hold tables are not listed, so equal snapshots say nothing about them.
 */
const tables = [
  'clients', 'widgets', 'site_pages', 'site_files', 'encore_titles',
  'content_pages', 'featured_posts', 'twitter_accounts', 'tweets', 'cover_titles',
  'branches', 'branch_hours', 'branch_hours_changes', 'holidays', 'event_categories', 'events',
  'polaris_formats', 'polaris_limit_filters', 'polaris_bibs', 'polaris_items', 'polaris_record_sets',
  'polaris_record_set_bibs', 'outside_books', 'sierra_locations',
];

/** How many titles the search index finds for a word. */
const indexed = (db: DatabaseSync, word: string) =>
  (db.prepare('SELECT count(*) AS n FROM polaris_bib_search WHERE polaris_bib_search MATCH ?').get(`"${word}"`) as { n: number }).n;

/** Every row of every table, without row ids, in a stable order. */
function snapshot(db: DatabaseSync): Record<string, unknown[]> {
  return Object.fromEntries(
    tables.map((table) => {
      // A blob comes back as a Uint8Array, which JSON would write as an object with one key per
      // byte; base64 keeps it a short string. Whole rows become strings so that they can be
      // sorted, as a SELECT without ORDER BY promises no order.
      const rows = db.prepare(`SELECT * FROM ${table}`).all().map((row) => JSON.stringify(row, (_k, v) => (v instanceof Uint8Array ? Buffer.from(v).toString('base64') : v)));
      return [table, rows.sort()];
    }),
  );
}

describe('seeding the database', () => {
  it('gives the same content when seeded again', () => {
    const db = openDatabase(':memory:');
    assert.equal(seedDatabase(db), true);
    const first = snapshot(db);
    const found = indexed(db, 'hunger');
    // Without the reseed option this second call would return false and write nothing, since
    // clients already has rows.
    assert.equal(seedDatabase(db, { reseed: true }), true);
    assert.deepEqual(snapshot(db), first);
    assert.equal(indexed(db, 'hunger'), found, 'the search index is rebuilt, not added to');
    assert.equal(first.clients!.length, demoClients.length);
    for (const table of tables) assert.ok(first[table]!.length > 0, `${table} is seeded`);
    db.close();
  });

  it("names the patrons' home branches, holds' pickup places and copies' branches from the one list of branches", () => {
    const db = openDatabase(':memory:');
    seedDatabase(db);
    // Each query selects the rows that break a rule, so an empty result passes and a failure
    // prints the offending rows.
    const strays = (sql: string) => db.prepare(sql).all();
    assert.deepEqual(
      strays(`SELECT p.barcode, p.branch_id, p.branch_name FROM polaris_patrons p
              WHERE NOT EXISTS (SELECT 1 FROM branches b WHERE b.client = p.client AND b.ils_id = p.branch_id AND b.name = p.branch_name AND b.app_viewable = 1)`),
      [],
    );
    assert.deepEqual(
      strays(`SELECT h.hold_id, h.pickup_branch FROM polaris_holds h
              WHERE NOT EXISTS (SELECT 1 FROM branches b WHERE b.client = h.client AND b.name = h.pickup_branch AND b.app_viewable = 1)`),
      [],
    );
    // A message may come from the library as a whole, under the client's own name, or from one of
    // its branches. Unlike the two checks above, this one does not ask that the branch be viewable
    // in the app.
    assert.deepEqual(
      strays(`SELECT m.message_id, m.org_name FROM polaris_messages m JOIN clients c ON c.keyword = m.client
              WHERE m.org_name <> c.name AND NOT EXISTS (SELECT 1 FROM branches b WHERE b.client = m.client AND b.name = m.org_name)`),
      [],
    );
    // The LEFT JOIN keeps an item that matches no branch, with b.id null, and that is what the
    // WHERE picks out.
    assert.deepEqual(strays('SELECT i.item_id FROM polaris_items i LEFT JOIN branches b ON b.client = i.client AND b.ils_id = i.branch_id WHERE b.id IS NULL'), []);
    db.close();
  });

  it('gives the Sierra libraries the shared catalogue, their patrons the records of their loans and holds, and pickup locations', () => {
    const db = openDatabase(':memory:');
    seedDatabase(db);
    // node:sqlite returns rows without a prototype, and the strict deepEqual compares prototypes
    // too; spreading each row makes it a plain object that can equal a literal.
    const rows = (sql: string, ...params: string[]) => db.prepare(sql).all(...params).map((row) => ({ ...row }));
    // Only the loan without a format has no record; every hold names its title's record.
    assert.deepEqual(rows("SELECT item_id, format FROM polaris_items_out WHERE client = 'wrenfield' AND bib_id IS NULL"), [{ item_id: 3008, format: '---' }]);
    assert.deepEqual(rows("SELECT hold_id FROM polaris_holds WHERE client IN ('wrenfield', 'larkspur') AND bib_id IS NULL"), []);
    assert.deepEqual(
      rows(`SELECT h.hold_id FROM polaris_holds h WHERE h.client = 'wrenfield'
            AND NOT EXISTS (SELECT 1 FROM sierra_locations l WHERE l.client = h.client AND l.name = h.pickup_branch)`),
      [],
    );
    // The records a catalogue answers, by number, title and format.
    const records = (client: string, upTo = 1e9) =>
      rows('SELECT bib_id, title, format_code, vendor_id FROM polaris_bibs WHERE client = ? AND work_id <= ? AND work_id > 0 ORDER BY bib_id', client, String(upTo));
    // The discovery library's index is Kingsvale's: each hit must be a record of its own by the same number.
    assert.deepEqual(records('larkspur'), records('kingsvale'));
    // Only the right side is capped: wrenfield is read up to the default 1e9, so a work of its own
    // numbered above 1000 would fail the comparison just as a missing one would.
    assert.deepEqual(records('wrenfield'), records('harrowmere', 1000));
    // records() does not filter on suppressed, so these two hidden records also take part in the
    // comparisons above.
    assert.deepEqual(
      rows("SELECT bib_id FROM polaris_bibs WHERE client = 'wrenfield' AND suppressed = 1 ORDER BY bib_id"),
      [{ bib_id: 100030 }, { bib_id: 100095 }],
    );
    db.close();
  });

  it('keeps changes across starts, and reseeding brings back the demo data', () => {
    const dir = mkdtempSync(join(tmpdir(), 'seed-'));
    try {
      const path = join(dir, 'reference.db');
      let db = openDatabase(path);
      seedDatabase(db);
      // This has to be read while the database is open, because SQLite normally deletes the log
      // when the last connection closes.
      assert.equal(statSync(`${path}-wal`).size, 0, 'the seed is checkpointed into the database file');
      const seeded = snapshot(db);
      // The renamed client serves as a marker: it must survive the reopening below and disappear
      // with the reseed.
      db.prepare('UPDATE clients SET name = ? WHERE keyword = ?').run('Renamed', 'harrowmere');
      db.close();

      db = openDatabase(path);
      assert.equal(seedDatabase(db), false, 'a filled database is left alone');
      assert.equal((db.prepare('SELECT name FROM clients WHERE keyword = ?').get('harrowmere') as { name: string }).name, 'Renamed');
      assert.equal(seedDatabase(db, { reseed: true }), true);
      assert.deepEqual(snapshot(db), seeded);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rebuilds a database made for another schema version', () => {
    const dir = mkdtempSync(join(tmpdir(), 'seed-'));
    try {
      const path = join(dir, 'reference.db');
      let db = openDatabase(path);
      seedDatabase(db);
      // Any file whose stored version differs from the current one should be rebuilt. The leftover
      // table shows whether that happened, as it would still be there if the old file had been
      // kept.
      db.exec('PRAGMA user_version = 0');
      db.exec('CREATE TABLE leftover (x TEXT)');
      db.close();

      db = openDatabase(path);
      const names = (db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
      assert.ok(!names.includes('leftover'));
      // No reseed option is passed, so true can only mean that the clients table was empty.
      assert.equal(seedDatabase(db), true, 'the new database is empty, so it is seeded');
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rolls back a seed that fails half way', () => {
    const db = openDatabase(':memory:');
    seedDatabase(db);
    const before = snapshot(db);
    // The same widget twice makes the second insert break a uniqueness rule. By then the old
    // clients are deleted and the new client row and first widget are written, so the rollback has
    // real work to undo.
    const broken = { ...demoClients[0]!, widgets: [demoClients[0]!.widgets[0]!, demoClients[0]!.widgets[0]!] };
    const found = indexed(db, 'hunger');
    assert.throws(() => seedDatabase(db, { reseed: true }, [broken]), /UNIQUE/);
    assert.deepEqual(snapshot(db), before);
    // The index is cleared inside the same transaction, so its hits must come back as well.
    assert.equal(indexed(db, 'hunger'), found);
    db.close();
  });
});
