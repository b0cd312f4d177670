/*
 * Keeps titles, loans and holds in SQLite and answers each request for a change with an Outcome,
 * either the row concerned or a refusal with its text. Nothing stores how many licences are free:
 * it is counted from the loans and ready holds whenever it is needed. Checkout, return, hold and
 * cancellation each read, decide and write inside one transaction, so the counts they decide on
 * still hold when they write. A return or cancellation then moves the queue on, which turns a
 * waiting hold into a ready one and keeps a licence back for it.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { LendingService } from '../db/econtent-schema.ts';
import { readerToken, titleKey } from '../db/seed-econtent.ts';
import { LENDING_DAYS, LOAN_LIMIT } from '../clients/harrowmere-econtent.ts';

// What both lending services do with the one store of titles, licences, loans and holds: every
// change runs in a transaction, and a licence that comes free goes to the first hold waiting for
// it. The services answer the outcome each in its own envelope.

export interface TitleRow {
  client: string;
  service: LendingService;
  title_id: string;
  /**
   * Null when no catalogue record belongs to the title; a lookup by record number then never finds
   * it, as SQL equality does not match null.
   */
  bib_id: number | null;
  title: string;
  author: string;
  media: 'ebook' | 'audiobook' | 'periodical';
  isbn: string;
  publisher: string;
  /**
   * The total the library holds, whether lent or not; Copies tells how many are free.
   */
  licences: number;
}

export interface LoanRow extends TitleRow {
  loan_id: number;
  barcode: string;
  /**
   * Days are counted from the library's today, which is 0, so a loan made now has 0 here and its
   * lending period in expires_day.
   */
  checkout_day: number;
  expires_day: number;
  /**
   * Any value but 0 makes giveBack refuse the loan.
   */
  locked_in: number;
  reader_token: string;
}

export interface HoldRow extends TitleRow {
  /**
   * Also the order of the queue: a lower id is served first.
   */
  hold_id: number;
  barcode: string;
  email: string;
  placed_day: number;
  /**
   * 1 when a licence is kept for this hold, 0 while it waits.
   */
  ready: number;
  /** 0 when a licence waits for the patron, else the place among those waiting. */
  position: number;
  /** Every hold on the title, ready or waiting. */
  queue_size: number;
}

export interface Copies {
  licences: number;
  /** Licences lent, and those kept for ready holds. */
  loans: number;
  ready: number;
  waiting: number;
  /**
   * Licences neither lent nor kept for a ready hold, and never below 0.
   */
  free: number;
}

/**
 * refusalText has a case for each member and no default, so a new member needs its text there too.
 */
export type Refusal =
  | 'unknown-title'
  | 'no-copy-free'
  | 'loan-limit'
  | 'already-on-loan'
  | 'already-on-hold'
  | 'copy-free'
  | 'not-on-loan'
  | 'not-on-hold'
  | 'locked-in'
  | 'no-email';

/**
 * Check ok first: it tells TypeScript whether value or the refusal is present.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; refusal: Refusal; message: string };

/** The patron's reason for each refusal, about the title when there is one. */
export function refusalText(refusal: Refusal, service: LendingService, title?: string): string {
  const named = title ? `"${title}"` : 'this title';
  switch (refusal) {
    case 'unknown-title':
      return 'The library does not lend this title.';
    case 'no-copy-free':
      return `Every copy of ${named} is out at the moment. Place a hold and you will be told when it is your turn.`;
    case 'loan-limit':
      return `You already have ${LOAN_LIMIT[service]} titles checked out, the most you can borrow at once. Return one to borrow another.`;
    case 'already-on-loan':
      return `You already have ${named} checked out.`;
    case 'already-on-hold':
      return `You already have a hold on ${named}.`;
    case 'copy-free':
      return `A copy of ${named} is free now: check it out instead of placing a hold.`;
    case 'not-on-loan':
      return `You do not have ${named} checked out.`;
    case 'not-on-hold':
      return `You have no hold on ${named}.`;
    case 'locked-in':
      return `${named} was sent to a reading device in a format that cannot be returned early; it returns itself when the loan ends.`;
    case 'no-email':
      return 'An e-mail address is needed to tell you when the title is ready for you.';
  }
}

/**
 * The prefix is needed because the joined loan and hold tables have client, service and title_id
 * columns too.
 */
const TITLE_COLUMNS = 't.client, t.service, t.title_id, t.bib_id, t.title, t.author, t.media, t.isbn, t.publisher, t.licences';
/**
 * Ties a counting subquery, whose table must be called q, to the title t of the outer query.
 */
const SAME_TITLE = 'q.client = t.client AND q.service = t.service AND q.title_id = t.title_id';

export function lendingStore(db: DatabaseSync) {
  const title = db.prepare(`SELECT ${TITLE_COLUMNS} FROM econtent_titles t WHERE t.client = ? AND t.service = ? AND t.title_id = ?`);
  // Counts in separate subqueries, because joining loans and holds to the title would multiply
  // them: 2 loans and 3 holds would give 6 rows.
  const copiesSql = `SELECT t.licences,
      (SELECT count(*) FROM econtent_loans q WHERE ${SAME_TITLE}) AS loans,
      (SELECT count(*) FROM econtent_holds q WHERE ${SAME_TITLE} AND q.ready = 1) AS ready,
      (SELECT count(*) FROM econtent_holds q WHERE ${SAME_TITLE} AND q.ready = 0) AS waiting
    FROM econtent_titles t`;
  const copies = db.prepare(`${copiesSql} WHERE t.client = ? AND t.service = ? AND t.title_id = ?`);
  const copiesOfBib = db.prepare(`${copiesSql} WHERE t.client = ? AND t.bib_id = ?`);
  // The loan that ends soonest comes first, and loans ending on the same day keep the order of
  // their ids.
  const loans = db.prepare(
    `SELECT ${TITLE_COLUMNS}, l.loan_id, l.barcode, l.checkout_day, l.expires_day, l.locked_in, l.reader_token
     FROM econtent_loans l JOIN econtent_titles t ON t.client = l.client AND t.service = l.service AND t.title_id = l.title_id
     WHERE l.client = ? AND l.service = ? AND l.barcode = ? ORDER BY l.expires_day, l.loan_id`,
  );
  // Expects at most one loan of a title per patron, which checkout keeps true by refusing a
  // second.
  const loanOf = db.prepare(
    `SELECT ${TITLE_COLUMNS}, l.loan_id, l.barcode, l.checkout_day, l.expires_day, l.locked_in, l.reader_token
     FROM econtent_loans l JOIN econtent_titles t ON t.client = l.client AND t.service = l.service AND t.title_id = l.title_id
     WHERE l.client = ? AND l.service = ? AND l.barcode = ? AND l.title_id = ?`,
  );
  // Searches across libraries and services, so the token alone has to identify the loan.
  const loanByToken = db.prepare(
    `SELECT ${TITLE_COLUMNS}, l.loan_id, l.barcode, l.checkout_day, l.expires_day, l.locked_in, l.reader_token
     FROM econtent_loans l JOIN econtent_titles t ON t.client = l.client AND t.service = l.service AND t.title_id = l.title_id
     WHERE l.reader_token = ?`,
  );
  // A waiting hold counts itself and the waiting holds before it. With hold 3 ready and holds 4, 7
  // and 9 waiting, hold 7 has position 2 and hold 3 has position 0, while queue_size is 4 for each
  // of them.
  const holdColumns = `${TITLE_COLUMNS}, h.hold_id, h.barcode, h.email, h.placed_day, h.ready,
      CASE WHEN h.ready = 1 THEN 0 ELSE (SELECT count(*) FROM econtent_holds q WHERE ${SAME_TITLE} AND q.ready = 0 AND q.hold_id <= h.hold_id) END AS position,
      (SELECT count(*) FROM econtent_holds q WHERE ${SAME_TITLE}) AS queue_size
     FROM econtent_holds h JOIN econtent_titles t ON t.client = h.client AND t.service = h.service AND t.title_id = h.title_id`;
  const holds = db.prepare(`SELECT ${holdColumns} WHERE h.client = ? AND h.service = ? AND h.barcode = ? ORDER BY h.hold_id`);
  const holdOf = db.prepare(`SELECT ${holdColumns} WHERE h.client = ? AND h.service = ? AND h.barcode = ? AND h.title_id = ?`);
  const loanCount = db.prepare('SELECT count(*) AS n FROM econtent_loans WHERE client = ? AND service = ? AND barcode = ?');
  // The fixed zeros are the checkout day, today, and locked_in, so a new loan can be returned
  // early.
  const insertLoan = db.prepare(
    'INSERT INTO econtent_loans (client, service, title_id, barcode, checkout_day, expires_day, locked_in, reader_token) VALUES (?, ?, ?, ?, 0, ?, 0, ?)',
  );
  const deleteLoan = db.prepare('DELETE FROM econtent_loans WHERE loan_id = ?');
  // A new hold starts out waiting; only promote makes it ready.
  const insertHold = db.prepare('INSERT INTO econtent_holds (client, service, title_id, barcode, email, placed_day, ready) VALUES (?, ?, ?, ?, ?, 0, 0)');
  const deleteHold = db.prepare('DELETE FROM econtent_holds WHERE hold_id = ?');
  // Takes the waiting hold with the lowest id and changes nothing when none waits. It does not
  // check for a free licence, so moveQueue must do that first.
  const promote = db.prepare(
    `UPDATE econtent_holds SET ready = 1 WHERE hold_id =
      (SELECT hold_id FROM econtent_holds WHERE client = ? AND service = ? AND title_id = ? AND ready = 0 ORDER BY hold_id LIMIT 1)`,
  );

  // With 3 licences, 1 loan and 1 ready hold, 1 is free. The floor of 0 covers a title with fewer
  // licences than loans and ready holds. An unknown title stays undefined.
  const withFree = (row: Omit<Copies, 'free'> | undefined): Copies | undefined =>
    row && { ...row, free: Math.max(0, row.licences - row.loans - row.ready) };
  // Expects an id already in its stored form; the public copies method converts it with titleKey
  // first.
  const copiesOf = (client: string, service: LendingService, id: string) => withFree(copies.get(client, service, id) as Omit<Copies, 'free'> | undefined);
  const refuse = (refusal: Refusal, service: LendingService, t?: TitleRow): Outcome<never> => ({ ok: false, refusal, message: refusalText(refusal, service, t?.title) });

  // IMMEDIATE takes the write lock before the first read, so no other connection can lend the last
  // licence between the count and the insert. The work must be synchronous, since a promise would
  // be returned and committed before it finished. Calls cannot be nested, because SQLite refuses a
  // BEGIN within a transaction. A refusal is an ordinary result and commits, which is harmless
  // only while refusals come before any write.
  function inTransaction<T>(work: () => T): T {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  /** Hands the licences that are free to the holds first in the queue. */
  function moveQueue(client: string, service: LendingService, id: string): void {
    // Runs inside the caller's transaction, after the row that held the licence has been deleted;
    // before that, the licence would still count as taken.
    let c = copiesOf(client, service, id);
    // Each promotion adds a ready hold and removes a waiting one, so the loop ends. With 2
    // licences, 1 loan and 3 waiting, one hold is promoted, then free is 0 and 2 still wait.
    while (c && c.free > 0 && c.waiting > 0) {
      promote.run(client, service, id);
      c = copiesOf(client, service, id);
    }
  }

  // Converts the id as it came in the request; the methods below then use the title_id of the row
  // found, which is the stored form.
  const titleOf = (client: string, service: LendingService, id: string) =>
    title.get(client, service, titleKey(service, id)) as TitleRow | undefined;

  return {
    title: titleOf,
    copies: (client: string, service: LendingService, id: string) => copiesOf(client, service, titleKey(service, id)),
    /** The licences of the title that a catalogue record names, when a service lends it. */
    copiesOfBib: (client: string, bibId: number) => withFree(copiesOfBib.get(client, bibId) as Omit<Copies, 'free'> | undefined),
    loans: (client: string, service: LendingService, barcode: string) => loans.all(client, service, barcode) as unknown as LoanRow[],
    holds: (client: string, service: LendingService, barcode: string) => holds.all(client, service, barcode) as unknown as HoldRow[],
    loan: (client: string, service: LendingService, barcode: string, id: string) =>
      loanOf.get(client, service, barcode, titleKey(service, id)) as LoanRow | undefined,
    loanByToken: (token: string) => loanByToken.get(token) as LoanRow | undefined,

    /** Lends a licence: a free one, or the one waiting for the patron's ready hold. */
    checkout(client: string, service: LendingService, barcode: string, id: string): Outcome<LoanRow> {
      return inTransaction(() => {
        const t = titleOf(client, service, id);
        if (!t) return refuse('unknown-title', service);
        // Comes before the limit, so a patron at the limit who asks for the same title again is
        // told they already have it.
        if (loanOf.get(client, service, barcode, t.title_id)) return refuse('already-on-loan', service, t);
        if ((loanCount.get(client, service, barcode) as { n: number }).n >= LOAN_LIMIT[service]) return refuse('loan-limit', service, t);
        const mine = holdOf.get(client, service, barcode, t.title_id) as HoldRow | undefined;
        // A licence kept for a ready hold does not count as free. With 1 licence, no loans and 1
        // ready hold, free is 0 and only the patron with that hold can check the title out. A
        // patron whose hold still waits needs a free licence like anyone else.
        if (!mine?.ready && !copiesOf(client, service, t.title_id)?.free) return refuse('no-copy-free', service, t);
        // The hold goes whether ready or waiting. For a ready hold, the kept licence becomes the
        // lent one, so the free count stays the same and the queue need not move.
        if (mine) deleteHold.run(mine.hold_id);
        insertLoan.run(client, service, t.title_id, barcode, LENDING_DAYS[service], readerToken());
        // Read back to get the new loan id and the title's columns along with the loan.
        return { ok: true, value: loanOf.get(client, service, barcode, t.title_id) as unknown as LoanRow };
      });
    },

    /** Ends a loan early; its licence goes to the first hold in the queue. */
    giveBack(client: string, service: LendingService, barcode: string, id: string): Outcome<LoanRow> {
      return inTransaction(() => {
        const t = titleOf(client, service, id);
        if (!t) return refuse('unknown-title', service);
        // Read before the delete, as this row is the reply and cannot be fetched afterwards.
        const loan = loanOf.get(client, service, barcode, t.title_id) as LoanRow | undefined;
        if (!loan) return refuse('not-on-loan', service, t);
        if (loan.locked_in) return refuse('locked-in', service, t);
        deleteLoan.run(loan.loan_id);
        moveQueue(client, service, t.title_id);
        return { ok: true, value: loan };
      });
    },

    /** Joins the queue of a title that has no licence free. */
    hold(client: string, service: LendingService, barcode: string, id: string, email: string): Outcome<HoldRow> {
      return inTransaction(() => {
        const t = titleOf(client, service, id);
        if (!t) return refuse('unknown-title', service);
        if (loanOf.get(client, service, barcode, t.title_id)) return refuse('already-on-loan', service, t);
        if (holdOf.get(client, service, barcode, t.title_id)) return refuse('already-on-hold', service, t);
        // Keeps patrons from queueing for a licence they could borrow at once. Licences kept for
        // ready holds are not free, so a title with nothing lent can still take holds.
        if (copiesOf(client, service, t.title_id)?.free) return refuse('copy-free', service, t);
        insertHold.run(client, service, t.title_id, barcode, email);
        // Read back after the insert so that position and queue_size include the new hold.
        return { ok: true, value: holdOf.get(client, service, barcode, t.title_id) as unknown as HoldRow };
      });
    },

    /** Leaves the queue; a licence that waited for the patron goes to the next hold. */
    cancel(client: string, service: LendingService, barcode: string, id: string): Outcome<HoldRow> {
      return inTransaction(() => {
        const t = titleOf(client, service, id);
        if (!t) return refuse('unknown-title', service);
        const mine = holdOf.get(client, service, barcode, t.title_id) as HoldRow | undefined;
        if (!mine) return refuse('not-on-hold', service, t);
        deleteHold.run(mine.hold_id);
        // Cancelling a ready hold frees its licence for the next in line. Cancelling a waiting one
        // frees nothing; the holds behind it move up because positions are counted on each read.
        moveQueue(client, service, t.title_id);
        // The row as it was before the cancellation, with its old position and queue size.
        return { ok: true, value: mine };
      });
    },
  };
}

export type LendingStore = ReturnType<typeof lendingStore>;
