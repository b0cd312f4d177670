/*
 * Writes each demo patron, followed by the loans, holds, messages, fees and reading history that
 * carry the same client and barcode. Loans and holds are tied to the catalogue through the finder
 * passed in, so a finder that reads the catalogue needs it written first. Without a finder, or
 * when it finds no edition, the row is still written with a NULL record id.
 */
import type { DatabaseSync } from 'node:sqlite';
import { hashPin } from './pins.ts';
import { LOAN_DAYS, type DemoPatron } from '../clients/harrowmere-patrons.ts';

/** The catalogue record of a print ISBN's edition in a format (code or name); null when there is none. */
export type CatalogRecordFinder = (isbn: string, format: number | string) => number | null;

/** Writes a client's Polaris patrons and their accounts; runs inside the seeding transaction. */
export function seedPolarisPatrons(db: DatabaseSync, client: string, patrons: readonly DemoPatron[], findBib: CatalogRecordFinder = () => null): void {
  const insertPatron = db.prepare(
    `INSERT INTO polaris_patrons (client, barcode, patron_id, pin_salt, pin_hash, name_first, name_last, email, phone, branch_id, branch_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO polaris_items_out (client, barcode, item_id, title, author, isbn, format_id, format, vendor, checkout_day, due_day, renewals, renewal_limit, others_waiting, bib_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertHold = db.prepare(
    `INSERT INTO polaris_holds (client, barcode, hold_id, title, author, format, status_id, status, pickup_branch, pickup_by_day, activation_day, queue_position, queue_total, bib_id, frozen, placed_day)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO polaris_messages (client, barcode, message_id, org_name, body, is_read, day) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertFee = db.prepare(
    'INSERT INTO polaris_fees (client, barcode, fee_id, description, title, amount, outstanding, day, due_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertHistory = db.prepare(
    'INSERT INTO polaris_history (client, barcode, entry_id, title, author, isbn, format, checkout_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Money is stored as whole cents. Rounding is needed because 1.15 * 100 comes out just below 115
  // in floating point, and the fraction must not reach the table.
  const cents = (dollars: number) => Math.round(dollars * 100);
  // Runs on across all patrons of one call, so history entry ids do not restart with each patron.
  let entryId = 1;
  patrons.forEach((p, index) => {
    // Only the salt and the hash are written to the table, not the PIN itself.
    const { salt, hash } = hashPin(p.pin);
    const b = p.barcode;
    // Patron ids follow list order from 100, so the third patron gets 102; reordering the list
    // changes them.
    insertPatron.run(client, b, 100 + index, salt, hash, p.nameFirst, p.nameLast, p.email, p.phone, p.branchId, p.branchName);
    for (const i of p.itemsOut) {
      // Works back from the due day, counting one loan period for the checkout and one for each
      // renewal. With a 21-day period, a loan due on day 5 and renewed once was checked out on day
      // 5 - 42 = -37.
      const checkoutDay = i.dueDay - LOAN_DAYS * (i.renewals + 1);
      insertItem.run(client, b, i.itemId, i.title, i.author, i.isbn, i.formatId, i.format, i.vendor ?? null, checkoutDay, i.dueDay, i.renewals, i.renewalLimit, i.othersWaiting ? 1 : 0, findBib(i.isbn, i.formatId));
    }
    for (const h of p.holds) {
      // Holds look up their record by format name, whereas loans above use the numeric format id;
      // the finder accepts either.
      insertHold.run(client, b, h.holdId, h.title, h.author, h.format, h.statusId, h.status, h.pickupBranch, h.pickupByDay ?? null, h.activationDay, h.queuePosition, h.queueTotal, findBib(h.isbn, h.format), h.frozen ? 1 : 0, h.placedDay ?? null);
    }
    for (const m of p.messages) insertMessage.run(client, b, m.id, m.org, m.text, m.read ? 1 : 0, m.day);
    for (const f of p.fees) insertFee.run(client, b, f.id, f.description, f.title, cents(f.amount), cents(f.outstanding), f.day, f.dueDay);
    for (const h of p.history) insertHistory.run(client, b, entryId++, h.title, h.author, h.isbn, h.format, h.checkoutDay);
  });
}
