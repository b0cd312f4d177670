// `npm run bench:index`: how fast the index stand-in answers the discovery search's queries, in
// process (no HTTP), over Kingsvale's demo catalogue and over one ten times larger (its records
// copied nine more times under new ids). The queries are what a patron typing sends: each title of
// a sample cut after 3, 6 and 10 letters, with typos allowed, restricted to the author field, and
// filtered by format. Prints the median and the 99th percentile; exits 1 with --check when the 99th
// percentile misses 20 ms (demo) or 50 ms (ten times).
import { parseArgs } from 'node:util';
import type { DatabaseSync } from 'node:sqlite';
import { openDatabase } from '../server/db/schema.ts';
import { seedDatabase } from '../server/db/seed.ts';
import { kingsvaleIndex } from '../server/clients/kingsvale/kingsvale.ts';
import { discoveryIndex, readSearchRequest } from '../server/outside/discovery-index.ts';

const { values } = parseArgs({ options: { check: { type: 'boolean', default: false } } });

function queries(db: DatabaseSync): Record<string, unknown>[] {
  const titles = (db.prepare("SELECT title, author FROM polaris_bibs WHERE client = 'kingsvale' AND id % 37 = 0 LIMIT 120").all() as { title: string; author: string }[]);
  return titles.flatMap(({ title, author }) => [
    ...[3, 6, 10].map((n) => ({ query: title.slice(0, n) })),
    { query: title.replace(/([a-z])([a-z])/, '$2$1') },
    { query: author.split(',')[0] ?? author, restrictSearchableAttributes: ['cr.n'] },
    { query: title.slice(0, 8), filters: "f:'Book' OR f:'DVD'" },
    // The app sends nothing for an empty term (films and magazines have no author).
  ]).filter((q) => q.query.trim());
}

function grow(db: DatabaseSync, times: number): void {
  const columns = (db.prepare('PRAGMA table_info(polaris_bibs)').all() as { name: string }[]).map((c) => c.name).filter((n) => n !== 'id' && n !== 'bib_id');
  const list = columns.join(', ');
  db.exec('BEGIN');
  for (let copy = 1; copy < times; copy++) {
    db.prepare(`INSERT INTO polaris_bibs (bib_id, ${list}) SELECT bib_id + ? * 1000000, ${list} FROM polaris_bibs WHERE client = 'kingsvale' AND bib_id < 1000000`).run(copy);
  }
  db.exec("INSERT INTO discovery_search (discovery_search) VALUES ('delete-all')");
  db.exec("DELETE FROM discovery_indexes WHERE client = 'kingsvale'");
  db.exec('COMMIT');
}

function measure(db: DatabaseSync, label: string, limit: number): boolean {
  const index = discoveryIndex(db);
  const sent = queries(db).map((q) => readSearchRequest({ indexName: kingsvaleIndex.index, hitsPerPage: 10, page: 0, ...q }));
  // The first queries read the vocabulary and warm the page cache.
  for (const request of sent.slice(0, 20)) index.search(kingsvaleIndex.appId, kingsvaleIndex.searchKey, request);
  const times: number[] = [];
  for (const request of sent) {
    const started = performance.now();
    index.search(kingsvaleIndex.appId, kingsvaleIndex.searchKey, request);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!;
  const { n } = db.prepare("SELECT count(*) AS n FROM polaris_bibs WHERE client = 'kingsvale'").get() as { n: number };
  const ok = at(0.99) < limit;
  console.log(`${label}: ${n} records, ${times.length} queries, median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms (target < ${limit} ms) ${ok ? 'ok' : 'MISSED'}`);
  return ok;
}

const demo = openDatabase(':memory:');
seedDatabase(demo);
let ok = measure(demo, 'demo catalogue', 20);

const large = openDatabase(':memory:');
seedDatabase(large);
grow(large, 10);
// Re-index the grown catalogue as the seed indexes the demo one.
const { seedDiscoveryIndex } = await import('../server/db/seed-catalog.ts');
seedDiscoveryIndex(large, 'kingsvale', kingsvaleIndex);
ok = measure(large, 'ten times the catalogue', 50) && ok;
if (values.check && !ok) process.exit(1);
