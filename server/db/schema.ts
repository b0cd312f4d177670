import { DatabaseSync } from 'node:sqlite';
import { polarisPatronTables } from './polaris-schema.ts';
import { calendarTables } from './events-schema.ts';
import { catalogTables } from './catalog-schema.ts';
import { econtentTables } from './econtent-schema.ts';
import { discoveryTables } from './discovery-schema.ts';
import { sierraTables } from './sierra-schema.ts';

// Raise this whenever a table changes: a database made for another version holds demo data only,
// so it is dropped and seeded again rather than migrated.
export const SCHEMA_VERSION = 8;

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
  // `data` is the widget's content by kind (html, sections or recordsets); NULL when none was saved.
  `CREATE TABLE IF NOT EXISTS widgets (
    id      TEXT PRIMARY KEY,
    client  TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    title   TEXT NOT NULL,
    data    TEXT CHECK (data IS NULL OR json_valid(data)),
    options TEXT CHECK (options IS NULL OR json_valid(options))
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
  // Like widgets, content pages are one id space: the app asks for /v1/page/<id>.
  `CREATE TABLE IF NOT EXISTS content_pages (
    id     TEXT PRIMARY KEY,
    client TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    title  TEXT NOT NULL,
    html   TEXT NOT NULL
  ) STRICT`,
  `CREATE TABLE IF NOT EXISTS featured_posts (
    client   TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    label    TEXT NOT NULL,
    title    TEXT NOT NULL,
    snippet  TEXT NOT NULL,
    html     TEXT NOT NULL,
    image    TEXT NOT NULL,
    PRIMARY KEY (client, position)
  ) STRICT`,
  `CREATE TABLE IF NOT EXISTS twitter_accounts (
    client      TEXT PRIMARY KEY REFERENCES clients (keyword) ON DELETE CASCADE,
    name        TEXT NOT NULL,
    screen_name TEXT NOT NULL,
    image_path  TEXT NOT NULL
  ) STRICT`,
  // Tweets are dated by their age at the time of the request.
  `CREATE TABLE IF NOT EXISTS tweets (
    client      TEXT NOT NULL REFERENCES twitter_accounts (client) ON DELETE CASCADE,
    id          TEXT NOT NULL,
    text        TEXT NOT NULL,
    minutes_ago INTEGER NOT NULL,
    PRIMARY KEY (client, id)
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS tweets_age ON tweets (client, minutes_ago)`,
  `CREATE TABLE IF NOT EXISTS cover_titles (
    client TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    isbn13 TEXT NOT NULL,
    isbn10 TEXT NOT NULL,
    title  TEXT NOT NULL,
    author TEXT NOT NULL,
    PRIMARY KEY (client, isbn13)
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS cover_titles_isbn10 ON cover_titles (client, isbn10)`,
  ...polarisPatronTables,
  ...calendarTables,
  ...catalogTables,
  ...econtentTables,
  ...discoveryTables,
  ...sierraTables,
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
    const tables = () =>
      db.prepare("SELECT name, sql LIKE 'CREATE VIRTUAL %' AS virtual FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
        name: string;
        virtual: number;
      }[];
    // Table names come from the database's own catalogue, quoted as identifiers.
    const drop = (name: string) => db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
    db.exec('PRAGMA foreign_keys = OFF');
    // A search index goes first and takes its shadow tables with it; they cannot be dropped alone.
    for (const { name } of tables().filter((t) => t.virtual)) drop(name);
    for (const { name } of tables()) drop(name);
    db.exec('PRAGMA foreign_keys = ON');
  }
  for (const sql of statements) db.exec(sql);
  db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  return db;
}
