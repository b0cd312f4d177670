import type { DatabaseSync } from 'node:sqlite';
import type { DemoSierra } from '../clients/wrenfield/wrenfield.ts';

// Writes what a Sierra library keeps beyond the shared tables; runs inside the seeding transaction,
// after its branches and catalogue.

export function seedSierra(db: DatabaseSync, client: string, sierra: DemoSierra): void {
  const insert = db.prepare(
    'INSERT INTO sierra_locations (client, code, branch_id, name, position) SELECT ?, ?, ils_id, name, ? FROM branches WHERE client = ? AND ils_id = ?',
  );
  sierra.locations.forEach((l, position) => {
    if (insert.run(client, l.code, position, client, l.branchId).changes !== 1) throw new Error(`${client}: no branch ${l.branchId} for ${l.code}`);
  });
  const suppress = db.prepare('UPDATE polaris_bibs SET suppressed = 1 WHERE client = ? AND bib_id = ?');
  for (const bib of sierra.suppressed) if (suppress.run(client, bib).changes !== 1) throw new Error(`${client}: no record ${bib} to suppress`);
}
