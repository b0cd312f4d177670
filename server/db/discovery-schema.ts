// The hosted title index that discovery clients query straight from the app. One index per
// application id and index name, over a client's catalogue; the search key is the one its app build
// holds. The full-text table keeps no copy of the records: hits are read from polaris_bibs by row id.
// No stemming, as the hosted service ranks the words as typed; its vocabulary gives the words one
// typo away.

export const discoveryTables = [
  `CREATE TABLE IF NOT EXISTS discovery_indexes (
    app_id     TEXT NOT NULL,
    index_name TEXT NOT NULL,
    client     TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    search_key TEXT NOT NULL,
    PRIMARY KEY (app_id, index_name)
  ) STRICT`,
  `CREATE VIRTUAL TABLE IF NOT EXISTS discovery_search USING fts5(ti, cr, sb, ids, content='', tokenize='unicode61 remove_diacritics 2')`,
  `CREATE VIRTUAL TABLE IF NOT EXISTS discovery_search_vocab USING fts5vocab(discovery_search, 'row')`,
];
