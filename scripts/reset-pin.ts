// `npm run reset-pin -- <card> <new PIN> [client]`: what the library's desk does when a patron has
// forgotten a PIN, on the demo database of a running or stopped reference server. A phone that kept
// the old login finds it refused at its next account request.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase } from '../server/db/schema.ts';
import { resetPin } from '../server/db/patrons.ts';

const [barcode, pin, client = 'harrowmere'] = process.argv.slice(2);
if (!barcode || !pin) {
  console.error('Usage: npm run reset-pin -- <card number> <new PIN> [client keyword]');
  process.exit(2);
}
const path = resolve(process.env['DB_PATH'] ?? 'var/reference.db');
if (!existsSync(path)) {
  console.error(`There is no demo database at ${path}: start the server once (npm start), or set DB_PATH.`);
  process.exit(1);
}
const db = openDatabase(path);
// The running server may be writing too.
db.exec('PRAGMA busy_timeout = 5000');
try {
  if (!resetPin(db, client, barcode, pin)) {
    console.error(`There is no card ${barcode} at "${client}".`);
    process.exit(1);
  }
  // The new PIN is the patron's to know; it is not printed.
  console.log(`The PIN of card ${barcode} at "${client}" has been reset.`);
} finally {
  db.close();
}
