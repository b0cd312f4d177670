// The lending services' store (OverDrive and cloudLibrary), shared with the catalogue: every title
// either service lends, its licences, the loans that hold them and the queue of holds waiting for
// one. Days count from the library's today, like the Polaris accounts. Loans and holds of patrons
// outside the demo accounts have no card number; they take licences and places in the queue all
// the same.

export const SERVICES = ['overdrive', 'cloudlibrary'] as const;
export type LendingService = (typeof SERVICES)[number];

export const econtentTables = [
  `CREATE TABLE IF NOT EXISTS econtent_titles (
    client    TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    service   TEXT NOT NULL CHECK (service IN ('overdrive', 'cloudlibrary')),
    -- the OverDrive GUID in lower case, or the cloudLibrary item id
    title_id  TEXT NOT NULL,
    -- the catalogue record that names the title, when the catalogue holds one
    bib_id    INTEGER,
    title     TEXT NOT NULL,
    -- as the service names its creator ("Suzanne Collins")
    author    TEXT NOT NULL,
    media     TEXT NOT NULL CHECK (media IN ('ebook', 'audiobook', 'periodical')),
    -- of the print edition, whose cover the title shows; empty when none
    isbn      TEXT NOT NULL,
    publisher TEXT NOT NULL,
    licences  INTEGER NOT NULL CHECK (licences >= 0),
    PRIMARY KEY (client, service, title_id)
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS econtent_titles_bib ON econtent_titles (client, bib_id) WHERE bib_id IS NOT NULL`,
  `CREATE TABLE IF NOT EXISTS econtent_loans (
    loan_id      INTEGER PRIMARY KEY,
    client       TEXT NOT NULL,
    service      TEXT NOT NULL,
    title_id     TEXT NOT NULL,
    barcode      TEXT,
    checkout_day INTEGER NOT NULL,
    expires_day  INTEGER NOT NULL,
    -- downloaded in a format that cannot be returned early
    locked_in    INTEGER NOT NULL DEFAULT 0 CHECK (locked_in IN (0, 1)),
    -- the random part of the loan's reader address, so the address names neither card nor PIN
    reader_token TEXT NOT NULL UNIQUE,
    FOREIGN KEY (client, service, title_id) REFERENCES econtent_titles (client, service, title_id) ON DELETE CASCADE
  ) STRICT`,
  `CREATE UNIQUE INDEX IF NOT EXISTS econtent_loans_patron ON econtent_loans (client, service, barcode, title_id) WHERE barcode IS NOT NULL`,
  `CREATE INDEX IF NOT EXISTS econtent_loans_title ON econtent_loans (client, service, title_id)`,
  // The queue runs in the order of hold_id. A hold is ready when a licence waits for its patron:
  // its position is then 0, and nobody else may borrow that licence.
  `CREATE TABLE IF NOT EXISTS econtent_holds (
    hold_id    INTEGER PRIMARY KEY,
    client     TEXT NOT NULL,
    service    TEXT NOT NULL,
    title_id   TEXT NOT NULL,
    barcode    TEXT,
    email      TEXT NOT NULL DEFAULT '',
    placed_day INTEGER NOT NULL,
    ready      INTEGER NOT NULL DEFAULT 0 CHECK (ready IN (0, 1)),
    FOREIGN KEY (client, service, title_id) REFERENCES econtent_titles (client, service, title_id) ON DELETE CASCADE
  ) STRICT`,
  `CREATE UNIQUE INDEX IF NOT EXISTS econtent_holds_patron ON econtent_holds (client, service, barcode, title_id) WHERE barcode IS NOT NULL`,
  `CREATE INDEX IF NOT EXISTS econtent_holds_title ON econtent_holds (client, service, title_id, hold_id)`,
];
