/*
 * Registers two routes that share one pattern: `open` checks the patron's card and PIN first, and
 * the account it yields supplies the client, barcode and dates for everything after. Fines are
 * read and reshaped for the reply. A scanned barcode is turned into a copy, and the copy's status
 * then decides between a renewal, a refusal and a new loan. A new loan touches three tables, so
 * those writes share one transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { LOAN_DAYS } from '../clients/harrowmere-patrons.ts';
import { iiiRefusal, sierraAccounts, type SierraAccount } from './sierra-accounts.ts';
import { sierraRenewals } from './sierra-loans.ts';

// The older III family: a patron's fines, and the checkout of an item by its barcode at the shelf
// (the app's checkout scanner). Replies are `result` and `message`, for the patron in either case.

/** Item barcodes: the library's prefix and the copy's number, 14 digits as the labels print them. */
const ITEM_PREFIX = '38814';
/**
 * The group captures the nine-digit copy number. Prefix and length must agree with `itemBarcode`,
 * or labels made there would not be recognised here.
 */
const ITEM_BARCODE = /^38814([0-9]{9})$/;

/** The barcode on a copy's label. */
export function itemBarcode(itemId: number): string {
  // Copy 3501 becomes 38814000003501. A number of more than nine digits would give a longer code
  // that `ITEM_BARCODE` does not match.
  return ITEM_PREFIX + String(itemId).padStart(9, '0');
}

/**
 * Stored on each new loan as its own limit, so changing this leaves existing loans as they are.
 */
const RENEWAL_LIMIT = 3;

// Why a copy that is not on the shelf cannot be checked out, by its status.
const NOT_ON_SHELF: Readonly<Record<string, string>> = {
  'In-Transit': 'is on its way between branches and cannot be checked out yet. Please ask at the desk.',
  Held: 'is waiting on the hold shelf for another patron.',
  Missing: 'is recorded as missing. Please take it to the desk.',
  'In-Process': 'is still being prepared for lending. Please take it to the desk.',
};

/**
 * The row shape of the `copy` query. The result is cast, not checked, so columns and fields must
 * be changed together.
 */
interface CopyRow {
  item_id: number;
  status: string;
  bib_id: number;
  title: string;
  author: string;
  isbn: string;
  format_code: number;
  format_name: string;
}

export function registerIIIRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  const { open } = sierraAccounts(context, now);
  const fines = db.prepare('SELECT fee_id, description, title, amount, outstanding, day, due_day FROM polaris_fees WHERE client = ? AND barcode = ? ORDER BY due_day, fee_id');
  // Both joins are inner: a copy whose title or format row is missing yields no row and is
  // answered as an unknown barcode. An empty ISBN-13 falls back to the ISBN-10.
  const copy = db.prepare(
    `SELECT i.item_id, i.status, i.bib_id, b.title, b.author, coalesce(nullif(b.isbn13, ''), b.isbn10) AS isbn, b.format_code, f.name AS format_name
     FROM polaris_items i JOIN polaris_bibs b ON b.client = i.client AND b.bib_id = i.bib_id
     JOIN polaris_formats f ON f.client = b.client AND f.code = b.format_code
     WHERE i.client = ? AND i.item_id = ?`,
  );
  const borrower = db.prepare('SELECT barcode FROM polaris_items_out WHERE client = ? AND item_id = ?');
  const renewLoan = sierraRenewals(db);
  // Days are counted from the library's today, so a loan starts on day 0 and `due_day` is simply
  // its length.
  const lend = db.prepare(
    `INSERT INTO polaris_items_out (client, barcode, item_id, title, author, isbn, format_id, format, vendor, checkout_day, due_day, renewals, renewal_limit, others_waiting, bib_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, 0, ?, 0, ?, 0, ?)`,
  );
  // Once the status is 'Out', the next scan of this copy takes the loan branch of `checkOut`.
  const shelve = db.prepare("UPDATE polaris_items SET status = 'Out', due_day = ? WHERE client = ? AND item_id = ?");
  // The patron's own hold on the title is met by the copy in hand.
  const fulfil = db.prepare('DELETE FROM polaris_holds WHERE client = ? AND barcode = ? AND bib_id = ?');

  app.get<{ Params: { client: string; patronId: string; username: string; pin: string } }>('/v1/:client/iii/fines/:patronId/:username/:pin', async (request, reply) => {
    const { client, patronId, username, pin } = request.params;
    // Passing `patronId` makes `open` also refuse a record that is not the card holder's; the
    // checkout route has no such id to compare.
    const a = await open(reply, request.ip, iiiRefusal, { client, barcode: username, pin, patronId });
    // The refusal has already been put on `reply`, and returning it tells Fastify not to send
    // another body.
    if (!a) return reply;
    const entries = (
      fines.all(a.client, a.patron.barcode) as { fee_id: number; description: string; title: string; amount: number; outstanding: number; day: number; due_day: number }[]
    ).map((f) => ({
      id: String(f.fee_id),
      description: f.description,
      title: f.title,
      amount: f.amount / 100,
      outstanding: f.outstanding / 100,
      assessedDate: a.date(f.day),
      dueDate: a.date(f.due_day),
    }));
    // `total` is the number of entries, not a sum of money.
    return { result: 'ok', data: { total: entries.length, entries } };
  });

  app.get<{ Params: { client: string; itemBarcode: string; username: string; pin: string } }>(
    '/v1/:client/iii/checkout/:itemBarcode/:username/:pin',
    async (request, reply) => {
      // Renamed because the parameter would otherwise hide the exported `itemBarcode` function.
      const { client, itemBarcode: scanned, username, pin } = request.params;
      const a = await open(reply, request.ip, iiiRefusal, { client, barcode: username, pin });
      if (!a) return reply;
      const code = ITEM_BARCODE.exec(scanned.trim());
      // From 38814000200390 the group is 000200390, and `Number` drops the zeros to give item
      // 200390. A malformed code and an unknown number end in the same answer.
      const item = code ? (copy.get(a.client, Number(code[1])) as CopyRow | undefined) : undefined;
      if (!item) return { result: 'error', message: 'This barcode is not one of the library\u2019s items. Please take the item to the desk.' };
      return checkOut(a, item);
    },
  );

  // Runs without an await, as does the lookup before it, so no other request in this process can
  // come between reading the status and writing the loan.
  function checkOut(a: SierraAccount, item: CopyRow): { result: string; message: string } {
    const refused = (message: string) => ({ result: 'error', message });
    if (item.status === 'Out') {
      const loan = borrower.get(a.client, item.item_id) as { barcode: string } | undefined;
      // A copy marked 'Out' with no loan row gives undefined here and is likewise treated as
      // someone else's.
      if (loan?.barcode !== a.patron.barcode) return refused(`"${item.title}" is checked out to another patron. Please take it to the desk.`);
      // The patron's own loan, scanned again: a renewal.
      const renewal = renewLoan(a, item.item_id, true);
      return { result: renewal.ok ? 'ok' : 'error', message: renewal.message };
    }
    // Null means the copy may be lent. A status missing from the table gets the general sentence,
    // so a new status is refused until it is handled here.
    const why = item.status === 'In' ? null : (NOT_ON_SHELF[item.status] ?? 'cannot be checked out. Please take it to the desk.');
    if (why) return refused(`"${item.title}" ${why}`);
    // Takes the write lock at once. The loan, the copy's status and the hold then change together
    // or not at all.
    db.exec('BEGIN IMMEDIATE');
    try {
      // The arguments follow the question marks in `lend`, not its column list, which also has
      // fixed values in between.
      lend.run(a.client, a.patron.barcode, item.item_id, item.title, item.author, item.isbn, item.format_code, item.format_name, LOAN_DAYS, RENEWAL_LIMIT, item.bib_id);
      shelve.run(LOAN_DAYS, a.client, item.item_id);
      // Deletes nothing when the patron has no hold on the title, which is not an error.
      fulfil.run(a.client, a.patron.barcode, item.bib_id);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      // Rethrown after the rollback so that a failed write reaches Fastify as an error and is not
      // reported as a checkout.
      throw error;
    }
    return { result: 'ok', message: `"${item.title}" is checked out to you. It is due ${a.date(LOAN_DAYS)}.` };
  }
}
