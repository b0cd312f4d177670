/*
 * Registers the GET routes through which the app reads and changes one patron's account. A handler
 * that takes a record id checks its form first, then `open` either yields the account or has
 * already answered with a refusal. After that the handler works on the shared polaris tables by
 * client and barcode. Loan and hold rows become reply entries through `checkout` and `holdEntry`,
 * which both get their title record from `bibOf`. The statements are prepared once at registration
 * and shared by all requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { sierraAccounts, v2Refusal, type SierraAccount } from './sierra-accounts.ts';
import { actionResult, refuse, served, SIERRA_ID } from './sierra-records.ts';
import { placeSierraHold } from './sierra-holds.ts';
import { sierraRenewals } from './sierra-loans.ts';

// A Sierra patron's account: login, patron details, checkouts with renewal, holds with their place
// in the queue, freezing, a change of pickup location and cancellation. The loans, holds and fees are
// the shared store's, so what the lending services and the checkout scanner change shows here too.

// The shared store numbers hold statuses; Sierra names them by a code. "i" is the copy on the hold
// shelf, which the app shows first and without a place in the queue; a hold not yet active is
// still an ordinary one ("0"), under its own name.
const HOLD_STATUS: Readonly<Record<number, { code: string; name: string }>> = {
  1: { code: '0', name: 'Not yet active' },
  2: { code: '0', name: 'On hold' },
  4: { code: 't', name: 'In transit' },
  6: { code: 'i', name: 'Ready for pickup' },
};
/**
 * These two must agree with the keys 4 and 6 of HOLD_STATUS; the update route refuses to freeze a
 * hold in either state.
 */
const IN_TRANSIT = 4;
const READY = 6;

/**
 * Mirrors LOAN_COLUMNS below. The rows are cast to this type without a check at run time, so a
 * column added here must also be added to that list.
 */
interface LoanRow {
  item_id: number;
  title: string;
  author: string;
  isbn: string;
  checkout_day: number;
  due_day: number;
  renewals: number;
  bib_id: number | null;
}

/**
 * Mirrors HOLD_COLUMNS in the same unchecked way.
 */
interface HoldRow {
  hold_id: number;
  title: string;
  author: string;
  status_id: number;
  pickup_branch: string;
  pickup_by_day: number | null;
  activation_day: number;
  /**
   * Counted from 1 in the store, with the first in line at 1.
   */
  queue_position: number;
  queue_total: number;
  bib_id: number | null;
  /**
   * 1 for frozen and 0 for not, since SQLite has no boolean type of its own.
   */
  frozen: number;
  placed_day: number | null;
}

/**
 * The path parts `open` needs. Routes with further parameters hand over the whole params object.
 */
type Params = { client: string; barcode: string; pin: string };

/**
 * `now` can be replaced by the caller; it reaches both the account opening and the placing of
 * holds, so the two agree on the time.
 */
export function registerSierraRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  const { open, records } = sierraAccounts(context, now);
  const LOAN_COLUMNS = 'item_id, title, author, isbn, checkout_day, due_day, renewals, bib_id';
  // The item id settles loans due on the same day, so the list keeps one order from call to call.
  const loans = db.prepare(`SELECT ${LOAN_COLUMNS} FROM polaris_items_out WHERE client = ? AND barcode = ? ORDER BY due_day, item_id`);
  const renewLoan = sierraRenewals(db);
  const HOLD_COLUMNS = 'hold_id, title, author, status_id, pickup_branch, pickup_by_day, activation_day, queue_position, queue_total, bib_id, frozen, placed_day';
  const holds = db.prepare(`SELECT ${HOLD_COLUMNS} FROM polaris_holds WHERE client = ? AND barcode = ? ORDER BY hold_id`);
  const hold = db.prepare(`SELECT ${HOLD_COLUMNS} FROM polaris_holds WHERE client = ? AND barcode = ? AND hold_id = ?`);
  // Writes pickup branch and frozen flag together, so a caller must supply both even when only one
  // changes.
  const updateHold = db.prepare('UPDATE polaris_holds SET pickup_branch = ?, frozen = ? WHERE client = ? AND barcode = ? AND hold_id = ?');
  const cancelHold = db.prepare('DELETE FROM polaris_holds WHERE client = ? AND barcode = ? AND hold_id = ?');
  // The comparison is 1 or 0 in SQLite, so only places behind the given one shrink. If place 2 of
  // 4 is cancelled, places 1, 3 and 4 become 1, 2 and 3, and each of these rows gets a total of 3.
  // `max` keeps the total from going below 0.
  const moveUp = db.prepare('UPDATE polaris_holds SET queue_position = queue_position - (queue_position > ?), queue_total = max(queue_total - 1, 0) WHERE client = ? AND bib_id = ?');
  const location = db.prepare('SELECT code, name FROM sierra_locations WHERE client = ? AND code = ?');
  // Holds store their pickup branch by name, so the way back to a location code goes through the
  // name.
  const locationNamed = db.prepare('SELECT code, name FROM sierra_locations WHERE client = ? AND name = ?');
  const homeLocation = db.prepare('SELECT code FROM sierra_locations WHERE client = ? AND branch_id = ?');
  // A sum over no rows is NULL; `coalesce` makes it 0, so a patron without fees still gets a
  // number.
  const owed = db.prepare('SELECT coalesce(sum(outstanding), 0) AS cents FROM polaris_fees WHERE client = ? AND barcode = ?');

  // A row without a bib id, or whose record is not found, falls back to the title, author and ISBN
  // passed in. Holds have no ISBN column and pass an empty one.
  const bibOf = (a: SierraAccount, bibId: number | null, title: string, author: string, isbn: string) => {
    // A loan or hold keeps its title even when the record has since been hidden from display.
    const row = bibId === null ? undefined : records.recordOf(a.client, bibId);
    return row ? records.sierraBib(a.client, row) : records.bareBib(title, author, isbn);
  };

  const checkout = (a: SierraAccount, l: LoanRow) => ({
    id: String(l.item_id),
    bib: bibOf(a, l.bib_id, l.title, l.author, l.isbn),
    outDate: a.date(l.checkout_day),
    dueDate: a.date(l.due_day),
    numberOfRenewals: l.renewals,
  });

  const holdEntry = (a: SierraAccount, h: HoldRow) => {
    // A status number outside the table is shown as an ordinary hold instead of failing the whole
    // list.
    const status = HOLD_STATUS[h.status_id] ?? { code: '0', name: 'On hold' };
    // A branch name that matches no location keeps its name and gets an empty code.
    const pickup = (locationNamed.get(a.client, h.pickup_branch) as { code: string; name: string } | undefined) ?? { code: '', name: h.pickup_branch };
    // Fields left undefined here vanish from the JSON, so the app sees no `pickupByDate` at all
    // when none is set. For `priority`, a stored place of 3 becomes 2, and both 1 and 0 become 0.
    return {
      id: String(h.hold_id),
      bib: bibOf(a, h.bib_id, h.title, h.author, ''),
      placed: h.placed_day === null ? undefined : a.date(h.placed_day),
      notWantedBeforeDate: h.status_id === 1 ? a.date(h.activation_day) : undefined,
      pickupByDate: h.pickup_by_day === null ? undefined : a.date(h.pickup_by_day),
      status,
      pickupLocation: pickup,
      // Sierra counts the queue from 0.
      priority: Math.max(0, h.queue_position - 1),
      priorityQueueLength: h.queue_total,
      frozen: h.frozen === 1,
    };
  };

  const badId = (reply: FastifyReply, what: string) => refuse(reply, 400, `The ${what} must be a record number.`);

  app.get<{ Params: { client: string; username: string; password: string } }>('/v2/:client/sierra/patron/auth/:username/:password', async (request, reply) => {
    const { client, username, password } = request.params;
    // The login names its parts differently: the username is taken as the barcode and the password
    // as the PIN.
    const a = await open(reply, request.ip, v2Refusal, { client, barcode: username, pin: password });
    // By now the refusal has been sent; returning `reply` tells Fastify that the async handler has
    // no body of its own to add.
    if (!a) return reply;
    return served({ id: a.patron.patron_id });
  });

  app.get<{ Params: Params }>('/v2/:client/sierra/patron/details/:barcode/:pin', async (request, reply) => {
    const a = await open(reply, request.ip, v2Refusal, request.params);
    if (!a) return reply;
    const p = a.patron;
    const home = homeLocation.get(a.client, p.branch_id) as { code: string } | undefined;
    // Fees are stored in cents and divided by 100 here, so 1250 goes out as 12.5. A home branch
    // without a Sierra location gives an empty code.
    return served({
      id: p.patron_id,
      barcodes: [p.barcode],
      names: [{ first_name: p.name_first, last_name: p.name_last }],
      emails: [p.email],
      phones: [p.phone],
      homeLibraryCode: home?.code ?? '',
      moneyOwed: (owed.get(a.client, p.barcode) as { cents: number }).cents / 100,
    });
  });

  app.get<{ Params: Params & { patronId: string } }>('/v2/:client/sierra/patron/checkouts/:patronId/:barcode/:pin', async (request, reply) => {
    const a = await open(reply, request.ip, v2Refusal, request.params);
    if (!a) return reply;
    // Rows are chosen by the barcode of the opened account; the patron id in the path takes no
    // part in the query.
    const entries = (loans.all(a.client, a.patron.barcode) as unknown as LoanRow[]).map((l) => checkout(a, l));
    return served({ total: entries.length, entries });
  });

  app.get<{ Params: Params & { patronId: string } }>('/v2/:client/sierra/patron/holds/:patronId/:barcode/:pin', async (request, reply) => {
    const a = await open(reply, request.ip, v2Refusal, request.params);
    if (!a) return reply;
    const entries = (holds.all(a.client, a.patron.barcode) as unknown as HoldRow[]).map((h) => holdEntry(a, h));
    return served({ total: entries.length, entries });
  });

  app.get<{ Params: Params & { checkoutId: string } }>('/v2/:client/sierra/patron/renew/:checkoutId/:barcode/:pin', async (request, reply) => {
    const { checkoutId } = request.params;
    // Checked before `open`, so a malformed id is answered without an account being opened, and
    // `Number` below gets only text that passed the pattern.
    if (!SIERRA_ID.test(checkoutId)) return badId(reply, 'checkout id');
    const a = await open(reply, request.ip, v2Refusal, request.params);
    if (!a) return reply;
    const outcome = renewLoan(a, Number(checkoutId));
    // The new due date is sent only when the renewal succeeded; a refusal carries just its
    // message.
    return actionResult(outcome.ok, outcome.message, outcome.ok ? { dueDate: outcome.dueDate } : {});
  });

  app.get<{ Params: Params & { patronId: string; bibId: string; type: string; pickupLocation: string; pickupTime: string } }>(
    '/v2/:client/sierra/patron/requesthold/:patronId/:barcode/:pin/:bibId/:type/:pickupLocation/:pickupTime',
    async (request, reply) => {
      const { bibId, type, pickupLocation, pickupTime } = request.params;
      if (!SIERRA_ID.test(bibId)) return badId(reply, 'title');
      if (type !== 'b') return refuse(reply, 400, 'Holds are placed on titles (level "b").');
      // At most 15 digits stay below 2^53, so `Number` holds the time exactly.
      if (!/^[0-9]{1,15}$/.test(pickupTime)) return refuse(reply, 400, 'The pickup time must be a time in milliseconds.');
      const a = await open(reply, request.ip, v2Refusal, request.params);
      if (!a) return reply;
      const pickup = location.get(a.client, pickupLocation) as { code: string; name: string } | undefined;
      // An unknown location is a refusal the patron can act on, so it goes out as an action result
      // and not as a 400.
      if (!pickup) return actionResult(false, 'Please choose a pickup location.');
      const outcome = placeSierraHold(db, records, a, Number(bibId), pickup.name, Number(pickupTime), now());
      return actionResult(outcome.ok, outcome.message);
    },
  );

  app.get<{ Params: Params & { holdId: string; location: string; freeze: string } }>(
    '/v2/:client/sierra/patron/updatehold/:holdId/:location/:freeze/:barcode/:pin',
    async (request, reply) => {
      const { holdId, location: code, freeze } = request.params;
      if (!SIERRA_ID.test(holdId)) return badId(reply, 'hold id');
      // The flag arrives as text, and the string "false" would count as true, hence the comparison
      // with both words.
      if (freeze !== 'true' && freeze !== 'false') return refuse(reply, 400, 'Freeze is "true" or "false".');
      const a = await open(reply, request.ip, v2Refusal, request.params);
      if (!a) return reply;
      // The barcode is part of the lookup, so the id of another patron's hold is answered like one
      // that does not exist.
      const h = hold.get(a.client, a.patron.barcode, Number(holdId)) as HoldRow | undefined;
      if (!h) return actionResult(false, 'This hold is not on your account.');
      const pickup = location.get(a.client, code) as { code: string; name: string } | undefined;
      if (!pickup) return actionResult(false, 'Holds cannot be collected at that location.');
      const frozen = freeze === 'true';
      // Only freezing depends on the status; a request with freeze "false" passes this test
      // whatever the status is.
      if (frozen && (h.status_id === READY || h.status_id === IN_TRANSIT)) {
        return actionResult(false, `"${h.title}" is already on its way to you and cannot be frozen.`);
      }
      updateHold.run(pickup.name, frozen ? 1 : 0, a.client, a.patron.barcode, h.hold_id);
      return actionResult(true, frozen ? `Your hold on "${h.title}" is frozen.` : `Your hold on "${h.title}" is active again.`);
    },
  );

  app.get<{ Params: Params & { holdId: string } }>('/v2/:client/sierra/patron/cancelhold/:holdId/:barcode/:pin', async (request, reply) => {
    const { holdId } = request.params;
    if (!SIERRA_ID.test(holdId)) return badId(reply, 'hold id');
    const a = await open(reply, request.ip, v2Refusal, request.params);
    if (!a) return reply;
    // Read before the delete, because the queue place, bib id and title are still needed once the
    // row is gone.
    const h = hold.get(a.client, a.patron.barcode, Number(holdId)) as HoldRow | undefined;
    if (!h) return actionResult(false, 'This hold is not on your account.');
    // Delete and queue shift must succeed together, or the others would keep a gap in their queue.
    // IMMEDIATE takes the write lock at the start. Nothing is awaited before COMMIT, so no other
    // request can slip its statements into this transaction; keep it that way.
    db.exec('BEGIN IMMEDIATE');
    try {
      cancelHold.run(a.client, a.patron.barcode, h.hold_id);
      // Those behind the patron move up one place.
      if (h.bib_id !== null) moveUp.run(h.queue_position, a.client, h.bib_id);
      db.exec('COMMIT');
    } catch (error) {
      // Ends the transaction before the error travels on; left open, it would make the next BEGIN
      // on this connection fail.
      db.exec('ROLLBACK');
      throw error;
    }
    return actionResult(true, `Your hold on "${h.title}" has been cancelled.`);
  });
}
