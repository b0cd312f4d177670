import { DatabaseSync } from 'node:sqlite';

// Raise this whenever a table changes: a database made for another version holds demo data only,
// so it is dropped and seeded again rather than migrated.
export const SCHEMA_VERSION = 1;

// Every table hangs off `clients` with ON DELETE CASCADE, so a reseed only has to empty `clients`;
// tables added for new features should do the same.
const statements = [
  `CREATE TABLE IF NOT EXISTS clients (
    keyword     TEXT PRIMARY KEY,
    name        TEXT NOT NULL,
    description TEXT NOT NULL,
    version     INTEGER NOT NULL,
    appdata     TEXT NOT NULL CHECK (json_valid(appdata)),
    listed      INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),
    position    INTEGER NOT NULL
  ) STRICT`,
  // Widget ids are one space for all clients: the app asks for /v1/widget/<id> without a client.
  `CREATE TABLE IF NOT EXISTS widgets (
    id     TEXT PRIMARY KEY,
    client TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    title  TEXT NOT NULL,
    html   TEXT NOT NULL
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS widgets_client ON widgets (client)`,
  `CREATE TABLE IF NOT EXISTS site_pages (
    client TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    slug   TEXT NOT NULL,
    title  TEXT NOT NULL,
    html   TEXT NOT NULL,
    PRIMARY KEY (client, slug)
  ) STRICT`,
  `CREATE TABLE IF NOT EXISTS site_files (
    client       TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    path         TEXT NOT NULL,
    content_type TEXT NOT NULL,
    body         BLOB NOT NULL,
    PRIMARY KEY (client, path)
  ) STRICT`,
  `CREATE TABLE IF NOT EXISTS encore_titles (
    client TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    title  TEXT NOT NULL,
    author TEXT NOT NULL,
    year   INTEGER NOT NULL,
    format TEXT NOT NULL,
    -- title and author folded by foldForSearch, so "bronte" finds Brontë
    search_text TEXT NOT NULL
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS encore_titles_client ON encore_titles (client)`,
];

/** Lower case without accents: the form that searches compare. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Opens (or creates) the database and makes sure every table exists. */
export function openDatabase(path: string): DatabaseSync {
  const db = new DatabaseSync(path);
  db.exec('PRAGMA foreign_keys = ON');
  if (path !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  const { user_version: version } = db.prepare('PRAGMA user_version').get() as { user_version: number };
  if (version !== SCHEMA_VERSION) {
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
    db.exec('PRAGMA foreign_keys = OFF');
    // Table names come from the database's own catalogue, quoted as identifiers.
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
    db.exec('PRAGMA foreign_keys = ON');
  }
  for (const sql of statements) db.exec(sql);
  db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  return db;
}
