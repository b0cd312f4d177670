import type { DatabaseSync } from 'node:sqlite';
import type { SierraAccount } from './sierra-accounts.ts';
import type { SierraRecords } from './sierra-records.ts';
import { WAITING } from './sierra-loans.ts';

// Placing a Sierra hold on a title: the patron joins the end of its queue, behind everyone else's
// holds that the catalogue counts, and waits for a copy at the chosen pickup location.

// A hold is asked for until a date at most this far away.
const LATEST_MS = 2 * 366 * 86_400_000;

export function placeSierraHold(
  db: DatabaseSync,
  records: SierraRecords,
  a: SierraAccount,
  bibId: number,
  pickupName: string,
  pickupTime: number,
  now: Date,
): { ok: boolean; message: string } {
  const bib = records.findBib(a.client, String(bibId));
  if (!bib) return { ok: false, message: 'This title is not in the catalogue.' };
  if (bib.virtual) return { ok: false, message: `"${bib.title}" is electronic: borrow it or place a hold on it with ${bib.vendor_name ?? 'its vendor'}.` };
  if (pickupTime <= now.getTime() || pickupTime > now.getTime() + LATEST_MS) return { ok: false, message: 'The hold must be wanted until a date within the next two years.' };
  const held = db.prepare('SELECT 1 FROM polaris_holds WHERE client = ? AND barcode = ? AND bib_id = ?').get(a.client, a.patron.barcode, bib.bib_id);
  if (held) return { ok: false, message: `You already have a hold on "${bib.title}".` };
  const out = db.prepare('SELECT 1 FROM polaris_items_out WHERE client = ? AND barcode = ? AND bib_id = ?').get(a.client, a.patron.barcode, bib.bib_id);
  if (out) return { ok: false, message: `You already have "${bib.title}" checked out.` };

  db.exec('BEGIN IMMEDIATE');
  try {
    // The queue's end: past everyone the catalogue counts, and past the last place already taken.
    const { queued, last, next } = db
      .prepare(
        `SELECT (SELECT count(*) FROM polaris_holds WHERE client = ?1 AND bib_id = ?2) AS queued,
          (SELECT coalesce(max(max(queue_position, queue_total)), 0) FROM polaris_holds WHERE client = ?1 AND bib_id = ?2) AS last,
          (SELECT coalesce(max(hold_id), 0) + 1 FROM polaris_holds WHERE client = ?1) AS next`,
      )
      .get(a.client, bib.bib_id) as { queued: number; last: number; next: number };
    const position = Math.max(bib.other_holds + queued, last) + 1;
    db.prepare('UPDATE polaris_holds SET queue_total = ? WHERE client = ? AND bib_id = ?').run(position, a.client, bib.bib_id);
    db.prepare(
      `INSERT INTO polaris_holds (client, barcode, hold_id, title, author, format, status_id, status, pickup_branch, pickup_by_day, activation_day, queue_position, queue_total, bib_id, frozen, placed_day)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Active', ?, NULL, 0, ?, ?, ?, 0, 0)`,
    ).run(a.client, a.patron.barcode, next, bib.title, bib.author, bib.format_name, WAITING, pickupName, position, position, bib.bib_id);
    db.exec('COMMIT');
    return { ok: true, message: `Your hold on "${bib.title}" has been placed. You are number ${position} in the queue; it will be held for you at ${pickupName}.` };
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
