// Patron accounts of the clients whose accounts are on Polaris. Days count from the library's today
// (see the demo patrons); every table cascades from the patron, and the patron from the client.
export const polarisPatronTables = [
  // The PIN is kept only as a scrypt hash with its own salt.
  `CREATE TABLE IF NOT EXISTS polaris_patrons (
    client      TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    barcode     TEXT NOT NULL,
    patron_id   INTEGER NOT NULL,
    pin_salt    BLOB NOT NULL,
    pin_hash    BLOB NOT NULL,
    name_first  TEXT NOT NULL,
    name_last   TEXT NOT NULL,
    email       TEXT NOT NULL,
    phone       TEXT NOT NULL,
    branch_id   INTEGER NOT NULL,
    branch_name TEXT NOT NULL,
    PRIMARY KEY (client, barcode)
  ) STRICT`,
  `CREATE TABLE IF NOT EXISTS polaris_items_out (
    client         TEXT NOT NULL,
    barcode        TEXT NOT NULL,
    item_id        INTEGER NOT NULL,
    title          TEXT NOT NULL,
    author         TEXT NOT NULL,
    isbn           TEXT NOT NULL,
    format_id      INTEGER NOT NULL,
    format         TEXT NOT NULL,
    vendor         TEXT,
    checkout_day   INTEGER NOT NULL,
    due_day        INTEGER NOT NULL,
    renewals       INTEGER NOT NULL,
    renewal_limit  INTEGER NOT NULL,
    others_waiting INTEGER NOT NULL CHECK (others_waiting IN (0, 1)),
    -- the catalogue record of the loan, when the catalogue holds the title
    bib_id         INTEGER,
    PRIMARY KEY (client, item_id),
    FOREIGN KEY (client, barcode) REFERENCES polaris_patrons (client, barcode) ON DELETE CASCADE
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS polaris_items_out_patron ON polaris_items_out (client, barcode)`,
  `CREATE TABLE IF NOT EXISTS polaris_holds (
    client         TEXT NOT NULL,
    barcode        TEXT NOT NULL,
    hold_id        INTEGER NOT NULL,
    title          TEXT NOT NULL,
    author         TEXT NOT NULL,
    format         TEXT NOT NULL,
    status_id      INTEGER NOT NULL,
    status         TEXT NOT NULL,
    pickup_branch  TEXT NOT NULL,
    pickup_by_day  INTEGER,
    activation_day INTEGER NOT NULL,
    queue_position INTEGER NOT NULL,
    queue_total    INTEGER NOT NULL,
    -- the catalogue record held, when the catalogue holds the title
    bib_id         INTEGER,
    volume         TEXT NOT NULL DEFAULT '',
    -- a frozen hold keeps its place but is passed over until released; the day it was placed
    frozen         INTEGER NOT NULL DEFAULT 0 CHECK (frozen IN (0, 1)),
    placed_day     INTEGER,
    PRIMARY KEY (client, hold_id),
    FOREIGN KEY (client, barcode) REFERENCES polaris_patrons (client, barcode) ON DELETE CASCADE
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS polaris_holds_patron ON polaris_holds (client, barcode)`,
  `CREATE INDEX IF NOT EXISTS polaris_holds_bib ON polaris_holds (client, bib_id)`,
  `CREATE TABLE IF NOT EXISTS polaris_messages (
    client     TEXT NOT NULL,
    barcode    TEXT NOT NULL,
    message_id INTEGER NOT NULL,
    org_name   TEXT NOT NULL,
    body       TEXT NOT NULL,
    is_read    INTEGER NOT NULL CHECK (is_read IN (0, 1)),
    day        INTEGER NOT NULL,
    PRIMARY KEY (client, message_id),
    FOREIGN KEY (client, barcode) REFERENCES polaris_patrons (client, barcode) ON DELETE CASCADE
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS polaris_messages_patron ON polaris_messages (client, barcode)`,
  // Amounts in cents, so that sums are exact.
  `CREATE TABLE IF NOT EXISTS polaris_fees (
    client      TEXT NOT NULL,
    barcode     TEXT NOT NULL,
    fee_id      INTEGER NOT NULL,
    description TEXT NOT NULL,
    title       TEXT NOT NULL,
    amount      INTEGER NOT NULL,
    outstanding INTEGER NOT NULL,
    day         INTEGER NOT NULL,
    due_day     INTEGER NOT NULL,
    PRIMARY KEY (client, fee_id),
    FOREIGN KEY (client, barcode) REFERENCES polaris_patrons (client, barcode) ON DELETE CASCADE
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS polaris_fees_patron ON polaris_fees (client, barcode)`,
  `CREATE TABLE IF NOT EXISTS polaris_history (
    client       TEXT NOT NULL,
    barcode      TEXT NOT NULL,
    entry_id     INTEGER NOT NULL,
    title        TEXT NOT NULL,
    author       TEXT NOT NULL,
    isbn         TEXT NOT NULL,
    format       TEXT NOT NULL,
    checkout_day INTEGER NOT NULL,
    PRIMARY KEY (client, entry_id),
    FOREIGN KEY (client, barcode) REFERENCES polaris_patrons (client, barcode) ON DELETE CASCADE
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS polaris_history_patron ON polaris_history (client, barcode)`,
];
