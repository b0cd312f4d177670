// The demo catalogues of the Polaris clients, and the book facts that the outside services (Open
// Library, Goodreads, Content Cafe) answer from. Copies sit in the client's `branches`, by their
// ILS id. Catalogue tables cascade from the client; the search index and the outside books are not
// tied to a client, so the seed empties them.

/** Columns of the search index, in the order the weights of its ranking name them. */
export const SEARCH_COLUMNS = ['title', 'author', 'subject', 'note', 'publisher', 'genre', 'series', 'identifier'] as const;

export const catalogTables = [
  `CREATE TABLE IF NOT EXISTS polaris_formats (
    client   TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    code     INTEGER NOT NULL,
    name     TEXT NOT NULL,
    icon     TEXT NOT NULL,
    virtual  INTEGER NOT NULL CHECK (virtual IN (0, 1)),
    ccl      TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (client, code)
  ) STRICT`,
  `CREATE TABLE IF NOT EXISTS polaris_limit_filters (
    client      TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    position    INTEGER NOT NULL,
    ccl         TEXT NOT NULL,
    description TEXT NOT NULL,
    PRIMARY KEY (client, position)
  ) STRICT`,
  // `id` is the row id of the search index; lists (contributors, subjects, notes) are JSON arrays.
  `CREATE TABLE IF NOT EXISTS polaris_bibs (
    id               INTEGER PRIMARY KEY,
    client           TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    bib_id           INTEGER NOT NULL,
    work_id          INTEGER NOT NULL,
    format_code      INTEGER NOT NULL,
    title            TEXT NOT NULL,
    variant_title    TEXT NOT NULL,
    title_sort       TEXT NOT NULL,
    author           TEXT NOT NULL,
    author_sort      TEXT NOT NULL,
    contributors     TEXT NOT NULL CHECK (json_valid(contributors)),
    year             INTEGER,
    publication_date TEXT NOT NULL,
    publisher        TEXT NOT NULL,
    edition          TEXT NOT NULL,
    physical         TEXT NOT NULL,
    series           TEXT NOT NULL,
    series_number    TEXT NOT NULL,
    language         TEXT NOT NULL,
    isbn10           TEXT NOT NULL,
    isbn13           TEXT NOT NULL,
    upc              TEXT NOT NULL,
    issn             TEXT NOT NULL,
    call_number      TEXT NOT NULL,
    summary          TEXT NOT NULL,
    subjects         TEXT NOT NULL CHECK (json_valid(subjects)),
    genre            TEXT NOT NULL,
    notes            TEXT NOT NULL CHECK (json_valid(notes)),
    rating           REAL NOT NULL,
    ratings_count    INTEGER NOT NULL,
    -- 0 to 1, from how many readers rated the work: breaks ties of relevance
    popularity       REAL NOT NULL,
    vendor_field     TEXT CHECK (vendor_field IN ('037', '028')),
    vendor_id        TEXT,
    vendor_name      TEXT,
    web_link         TEXT NOT NULL,
    cover_isbn       TEXT NOT NULL,
    licences         INTEGER NOT NULL,
    licences_out     INTEGER NOT NULL,
    other_holds      INTEGER NOT NULL,
    -- hidden from display: a catalogue that honours it never answers the record
    suppressed       INTEGER NOT NULL DEFAULT 0 CHECK (suppressed IN (0, 1)),
    UNIQUE (client, bib_id)
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS polaris_bibs_isbn13 ON polaris_bibs (client, isbn13) WHERE isbn13 <> ''`,
  `CREATE INDEX IF NOT EXISTS polaris_bibs_isbn10 ON polaris_bibs (client, isbn10) WHERE isbn10 <> ''`,
  `CREATE INDEX IF NOT EXISTS polaris_bibs_upc ON polaris_bibs (client, upc) WHERE upc <> ''`,
  `CREATE INDEX IF NOT EXISTS polaris_bibs_work ON polaris_bibs (client, work_id)`,
  // Holds only the index (contentless): results are read from polaris_bibs by row id. Porter
  // stemming finds "stars" for "star"; folded diacritics find "Brontë" for "bronte".
  `CREATE VIRTUAL TABLE IF NOT EXISTS polaris_bib_search USING fts5(${SEARCH_COLUMNS.join(', ')}, content='', tokenize='porter unicode61 remove_diacritics 2')`,
  `CREATE TABLE IF NOT EXISTS polaris_items (
    client      TEXT NOT NULL,
    item_id     INTEGER NOT NULL,
    bib_id      INTEGER NOT NULL,
    branch_id   INTEGER NOT NULL,
    status      TEXT NOT NULL,
    -- days from the library's today; a copy lent to a demo patron takes its loan's due day
    due_day     INTEGER,
    volume      TEXT NOT NULL,
    designation TEXT NOT NULL,
    PRIMARY KEY (client, item_id),
    FOREIGN KEY (client, bib_id) REFERENCES polaris_bibs (client, bib_id) ON DELETE CASCADE,
    FOREIGN KEY (client, branch_id) REFERENCES branches (client, ils_id) ON DELETE CASCADE
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS polaris_items_bib ON polaris_items (client, bib_id)`,
  `CREATE TABLE IF NOT EXISTS polaris_record_sets (
    client TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    set_id INTEGER NOT NULL,
    title  TEXT NOT NULL,
    PRIMARY KEY (client, set_id)
  ) STRICT`,
  `CREATE TABLE IF NOT EXISTS polaris_record_set_bibs (
    client   TEXT NOT NULL,
    set_id   INTEGER NOT NULL,
    position INTEGER NOT NULL,
    bib_id   INTEGER NOT NULL,
    PRIMARY KEY (client, set_id, position),
    FOREIGN KEY (client, set_id) REFERENCES polaris_record_sets (client, set_id) ON DELETE CASCADE,
    FOREIGN KEY (client, bib_id) REFERENCES polaris_bibs (client, bib_id) ON DELETE CASCADE
  ) STRICT`,
  // A hold request waiting for the patron's answer to a question. The GUID and the two qualifiers
  // are random: whoever answers must have been sent them.
  `CREATE TABLE IF NOT EXISTS polaris_hold_requests (
    guid            TEXT PRIMARY KEY,
    client          TEXT NOT NULL,
    barcode         TEXT NOT NULL,
    group_qualifier TEXT NOT NULL,
    txn_qualifier   TEXT NOT NULL,
    bib_id          INTEGER NOT NULL,
    pickup_id       INTEGER NOT NULL,
    activation_day  INTEGER NOT NULL,
    volume          TEXT NOT NULL,
    -- the StatusValue of the question asked
    state           INTEGER NOT NULL,
    created_ms      INTEGER NOT NULL,
    FOREIGN KEY (client, barcode) REFERENCES polaris_patrons (client, barcode) ON DELETE CASCADE
  ) STRICT`,
  // The books the outside services know, whichever library holds them.
  `CREATE TABLE IF NOT EXISTS outside_books (
    id             INTEGER PRIMARY KEY,
    -- as published, with the series in brackets; the title alone and the series split from it
    title          TEXT NOT NULL,
    bare_title     TEXT NOT NULL,
    series         TEXT NOT NULL,
    series_number  TEXT NOT NULL,
    authors        TEXT NOT NULL CHECK (json_valid(authors)),
    first_author   TEXT NOT NULL,
    original_title TEXT NOT NULL,
    year           INTEGER,
    language       TEXT NOT NULL,
    isbn10         TEXT NOT NULL,
    isbn13         TEXT NOT NULL,
    rating         REAL NOT NULL,
    ratings_count  INTEGER NOT NULL
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS outside_books_isbn13 ON outside_books (isbn13) WHERE isbn13 <> ''`,
  `CREATE INDEX IF NOT EXISTS outside_books_isbn10 ON outside_books (isbn10) WHERE isbn10 <> ''`,
  `CREATE INDEX IF NOT EXISTS outside_books_series ON outside_books (series) WHERE series <> ''`,
  `CREATE INDEX IF NOT EXISTS outside_books_author ON outside_books (first_author)`,
];
