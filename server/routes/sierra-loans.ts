import type { DatabaseSync } from 'node:sqlite';
import { LOAN_DAYS } from '../clients/harrowmere-patrons.ts';
import type { SierraAccount } from './sierra-accounts.ts';

// Renewing a Sierra loan, from the account's renew route or by scanning the copy again: refused at
// its renewal limit or while another patron waits for the title; otherwise a loan period on.

/** The store's status of a hold that waits in its title's queue. */
export const WAITING = 2;

export type Renewal = { ok: true; message: string; dueDate: string } | { ok: false; message: string };

export function sierraRenewals(db: DatabaseSync) {
  const loan = db.prepare('SELECT title, due_day, renewals, renewal_limit, others_waiting, bib_id FROM polaris_items_out WHERE client = ? AND barcode = ? AND item_id = ?');
  const renew = db.prepare('UPDATE polaris_items_out SET due_day = ?, renewals = renewals + 1 WHERE client = ? AND barcode = ? AND item_id = ?');
  // A frozen hold keeps its place but waits for nothing yet.
  const wantedByOthers = db.prepare('SELECT 1 FROM polaris_holds WHERE client = ? AND bib_id = ? AND barcode <> ? AND status_id = ? AND frozen = 0 LIMIT 1');

  /** Renews the patron's loan of a copy; `again` words the refusals for a copy scanned a second time. */
  return (a: SierraAccount, itemId: number, again = false): Renewal => {
    const l = loan.get(a.client, a.patron.barcode, itemId) as
      | { title: string; due_day: number; renewals: number; renewal_limit: number; others_waiting: number; bib_id: number | null }
      | undefined;
    if (!l) return { ok: false, message: 'This item is not checked out to you.' };
    const yours = again ? 'is already checked out to you and ' : '';
    if (l.renewals >= l.renewal_limit) return { ok: false, message: `"${l.title}" ${yours}has been renewed as often as it can be.` };
    if (l.others_waiting || (l.bib_id !== null && wantedByOthers.get(a.client, l.bib_id, a.patron.barcode, WAITING))) {
      return { ok: false, message: `"${l.title}" ${yours}cannot be renewed: another patron is waiting for it.` };
    }
    // A renewal runs a loan period from today, or from the due date when that is later.
    const due = Math.max(l.due_day, 0) + LOAN_DAYS;
    renew.run(due, a.client, a.patron.barcode, itemId);
    const what = again ? `"${l.title}" was already checked out to you, so it has been renewed.` : `"${l.title}" has been renewed.`;
    return { ok: true, message: `${what} It is now due ${a.date(due)}.`, dueDate: a.date(due) };
  };
}
