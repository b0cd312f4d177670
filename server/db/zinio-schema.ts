// The digital magazine service's accounts and loans, per library. The magazines themselves are
// one shelf for every library (clients/zinio-magazines.ts). Passwords are kept only as salted
// scrypt hashes; e-mail addresses are kept folded to lower case, as the service compares them.

export const zinioTables = [
  `CREATE TABLE IF NOT EXISTS zinio_accounts (
    client     TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    email      TEXT NOT NULL,
    -- the library card the account was opened with
    barcode    TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name  TEXT NOT NULL,
    pw_salt    BLOB NOT NULL,
    pw_hash    BLOB NOT NULL,
    PRIMARY KEY (client, email)
  ) STRICT`,
  `CREATE TABLE IF NOT EXISTS zinio_checkouts (
    client       TEXT NOT NULL,
    email        TEXT NOT NULL,
    issue_id     INTEGER NOT NULL,
    -- in the order they were checked out
    position     INTEGER NOT NULL,
    -- the random part of the reading address, so the address names neither account nor password
    reader_token TEXT NOT NULL UNIQUE,
    PRIMARY KEY (client, email, issue_id),
    FOREIGN KEY (client, email) REFERENCES zinio_accounts (client, email) ON DELETE CASCADE
  ) STRICT`,
];
