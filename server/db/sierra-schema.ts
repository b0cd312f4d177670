// What a Sierra library keeps beyond the shared catalogue and account tables: its pickup locations,
// each a short location code naming one of its branches. Patrons, loans, holds and fees live in the
// same tables as every other library's, so the lending services see them too.

export const sierraTables = [
  `CREATE TABLE IF NOT EXISTS sierra_locations (
    client    TEXT NOT NULL,
    code      TEXT NOT NULL,
    branch_id INTEGER NOT NULL,
    name      TEXT NOT NULL,
    position  INTEGER NOT NULL,
    PRIMARY KEY (client, code),
    UNIQUE (client, branch_id),
    FOREIGN KEY (client, branch_id) REFERENCES branches (client, ils_id) ON DELETE CASCADE
  ) STRICT`,
];
