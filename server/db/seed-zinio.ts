/*
 * Stores each demo account under its client and lower-cased e-mail address, then its loans under
 * the same pair. The loan table's foreign key refers to that pair, so an account has to go in
 * before its loans.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { DemoZinioAccount } from '../clients/harrowmere-zinio.ts';
import { issueOf } from '../clients/zinio-magazines.ts';
import { hashPin } from './pins.ts';
import { readerToken } from './seed-econtent.ts';

/** Writes a client's demo RBdigital accounts and their loans; runs inside the seeding transaction. */
export function seedZinio(db: DatabaseSync, client: string, accounts: readonly DemoZinioAccount[]): void {
  const insertAccount = db.prepare(
    'INSERT INTO zinio_accounts (client, email, barcode, first_name, last_name, pw_salt, pw_hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertLoan = db.prepare('INSERT INTO zinio_checkouts (client, email, issue_id, position, reader_token) VALUES (?, ?, ?, ?, ?)');
  for (const a of accounts) {
    const { salt, hash } = hashPin(a.password);
    const email = a.email.toLowerCase();
    insertAccount.run(client, email, a.barcode, a.firstName, a.lastName, salt, hash);
    // The array index, from 0, becomes the checkout order.
    a.issues.forEach((id, position) => {
      // No foreign key covers issue_id, so without this check an unknown id would be stored.
      if (!issueOf(id)) throw new Error(`No magazine issue ${id} for the RBdigital account ${a.email}`);
      insertLoan.run(client, email, id, position, readerToken());
    });
  }
}
