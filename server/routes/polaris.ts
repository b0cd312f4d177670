/*
 * Registers the Polaris account routes on a Fastify server and answers them from SQLite tables. A
 * request's credentials first go through one shared check, which gives null for an unknown
 * library, a refusal, or an opened account; only the last leads to a query. The queries are
 * prepared once at registration, so the tables must exist by then, and they select by library and
 * card number. Rows hold day numbers and amounts in hundredths, which are turned into Polaris date
 * texts and decimal amounts as the reply is built.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { PatronRow } from '../db/patrons.ts';
import { isRefusal, noStore, polarisAccounts, sendRefusal, type Account, type Credentials } from './polaris-patrons.ts';
import { LOAN_DAYS } from '../clients/harrowmere-patrons.ts';

// A Polaris patron's account: login, overview, items out with renewal, hold requests with
// cancellation, messages, fees and reading history, and the patron's contact data. Card number and
// PIN are path segments (query values for the contact data), so every reply is marked no-store and
// no URL is ever logged.

interface ItemRow {
  item_id: number;
  title: string;
  author: string;
  isbn: string;
  format_id: number;
  format: string;
  /**
   * Null when there is no vendor; the reply then leaves the field out.
   */
  vendor: string | null;
  checkout_day: number;
  /**
   * Counted in days relative to today: the overview treats values below 0 as overdue, so -1 was
   * due yesterday.
   */
  due_day: number;
  renewals: number;
  /**
   * Renewal is refused once renewals reaches this number, so a limit of 0 means the item cannot be
   * renewed at all.
   */
  renewal_limit: number;
  /**
   * Any value other than 0 blocks a renewal.
   */
  others_waiting: number;
}

interface HoldRow {
  hold_id: number;
  title: string;
  author: string;
  format: string;
  status_id: number;
  status: string;
  pickup_branch: string;
  /**
   * Null until the hold is ready for pickup; the overview counts the rows with a value here as
   * held.
   */
  pickup_by_day: number | null;
  activation_day: number;
  queue_position: number;
  queue_total: number;
  volume: string;
}

// Ids are whole numbers; anything else names no item or hold.
const ID = /^[0-9]{1,12}$/;

/** A patron's e-mail addresses, phones, barcodes and names, in the vendor API's normalised form. */
function contactData(p: PatronRow) {
  // The form calls for lists, but a patron row has one value of each kind, so each list has
  // exactly one entry. Both patrondetails and the contact route answer with this, so a change here
  // alters both.
  return { emails: [p.email], phones: [p.phone], barcodes: [p.barcode], names: [{ first_name: p.name_first, last_name: p.name_last }] };
}

/**
 * The clock is a parameter so that a caller can fix the current time; it is handed to the account
 * check.
 */
export function registerPolarisRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  // The returned function takes the credentials and the caller's IP address, and has three
  // outcomes that each route must tell apart: null, a refusal, or an account.
  const open = polarisAccounts(context, now);
  const itemsOut = db.prepare(
    'SELECT item_id, title, author, isbn, format_id, format, vendor, checkout_day, due_day, renewals, renewal_limit, others_waiting FROM polaris_items_out WHERE client = ? AND barcode = ? ORDER BY due_day, item_id',
  );
  // The card number is part of the condition, so an item lent to another patron gives no row, just
  // like an id that does not exist.
  const itemOut = db.prepare(
    'SELECT item_id, title, author, isbn, format_id, format, vendor, checkout_day, due_day, renewals, renewal_limit, others_waiting FROM polaris_items_out WHERE client = ? AND barcode = ? AND item_id = ?',
  );
  // Extends from the old due date and not from today: an item three days overdue comes due
  // LOAN_DAYS - 3 days from now.
  const renew = db.prepare('UPDATE polaris_items_out SET due_day = due_day + ?, renewals = renewals + 1 WHERE client = ? AND barcode = ? AND item_id = ?');
  const holds = db.prepare(
    'SELECT hold_id, title, author, format, status_id, status, pickup_branch, pickup_by_day, activation_day, queue_position, queue_total, volume FROM polaris_holds WHERE client = ? AND barcode = ? ORDER BY hold_id',
  );
  // Matching on the card number keeps one patron from deleting another's hold; such an attempt
  // simply changes no rows.
  const cancelHold = db.prepare('DELETE FROM polaris_holds WHERE client = ? AND barcode = ? AND hold_id = ?');
  // Newest day first; the id settles the order of messages from the same day, so the list does not
  // shuffle between calls.
  const messages = db.prepare('SELECT message_id, org_name, body, is_read, day FROM polaris_messages WHERE client = ? AND barcode = ? ORDER BY day DESC, message_id');
  const fees = db.prepare(
    'SELECT fee_id, description, title, amount, outstanding, day, due_day FROM polaris_fees WHERE client = ? AND barcode = ? ORDER BY due_day, fee_id',
  );
  const history = db.prepare(
    'SELECT entry_id, title, author, isbn, format, checkout_day FROM polaris_history WHERE client = ? AND barcode = ? ORDER BY checkout_day DESC, entry_id',
  );
  // The numbered parameters ?1 and ?2 let two bound values serve all seven subqueries. The
  // coalesce turns the null that sum gives for a patron without fees into 0.
  const counts = db.prepare(
    `SELECT
      (SELECT count(*) FROM polaris_items_out WHERE client = ?1 AND barcode = ?2) AS items_out,
      (SELECT count(*) FROM polaris_items_out WHERE client = ?1 AND barcode = ?2 AND due_day < 0) AS overdue,
      (SELECT count(*) FROM polaris_holds WHERE client = ?1 AND barcode = ?2) AS holds,
      (SELECT count(*) FROM polaris_holds WHERE client = ?1 AND barcode = ?2 AND pickup_by_day IS NOT NULL) AS held,
      (SELECT count(*) FROM polaris_messages WHERE client = ?1 AND barcode = ?2 AND is_read = 0) AS unread,
      (SELECT count(*) FROM polaris_messages WHERE client = ?1 AND barcode = ?2 AND is_read = 1) AS read,
      (SELECT coalesce(sum(outstanding), 0) FROM polaris_fees WHERE client = ?1 AND barcode = ?2) AS balance`,
  );

  // Sets no-store itself, because callers return through here before they reach their own noStore
  // call.
  const unknownClient = (reply: FastifyReply, client: string) =>
    noStore(reply).code(404).send({ message: `The library "${client}" could not be found.` });

  /** An account endpoint: refusals in the envelope the app reads, everything marked no-store. */
  function account<P extends Credentials>(path: string, answer: (account: Account, params: P) => unknown): void {
    // The steps run in a fixed order: null is dealt with before the refusal test, and both return
    // before answer runs, so an endpoint's callback can count on an opened account. What it
    // returns is sent as the JSON body.
    app.get(path, async (request, reply) => {
      // The cast is not checked at run time. A path registered here must name its parameters
      // client, barcode and pin, plus whatever else P adds, or they will be undefined.
      const params = request.params as P;
      const opened = await open(params, request.ip);
      if (opened === null) return unknownClient(reply, params.client);
      noStore(reply);
      // The callback wraps the refusal's text in the result/text envelope; sendRefusal takes it as
      // an argument because patrondetails uses a different one.
      if (isRefusal(opened)) return sendRefusal(reply, opened, (text) => ({ result: 'error', text }));
      return answer(opened, params);
    });
  }

  // The loaning branch is the patron's own branch, since the item row stores none. A vendor of
  // null becomes undefined, which JSON leaves out, so the key is missing instead of null.
  const itemOutRow = (a: Account, i: ItemRow) => ({
    ItemID: i.item_id,
    Title: i.title,
    Author: i.author,
    ISBN: i.isbn,
    FormatID: i.format_id,
    FormatDescription: i.format,
    VendorName: i.vendor ?? undefined,
    CheckOutDate: a.date(i.checkout_day),
    DueDate: a.date(i.due_day),
    RenewalCount: i.renewals,
    RenewalLimit: i.renewal_limit,
    LoaningBranchName: a.patron.branch_name,
  });

  app.get<{ Params: { client: string; username: string; password: string } }>(
    '/v1/:client/polaris/login/:username/:password',
    async (request, reply) => {
      const { client, username, password } = request.params;
      // The path calls the card number username, and it is passed on as barcode. This route does
      // not go through the account helper, because it has to treat a wrong PIN differently.
      const opened = await open({ client, barcode: username, pin: password }, request.ip);
      if (opened === null) return unknownClient(reply, client);
      noStore(reply);
      // Polaris answers a wrong PIN as a successful call about an invalid patron; a lock is refused outright.
      if (isRefusal(opened)) {
        // Only 'wrong' gets the invalid-patron answer, with an empty barcode and not the one that
        // was sent. Any other kind of refusal takes the general path.
        return opened.refused === 'wrong'
          ? { result: 'ok', data: { ValidPatron: false, PatronBarcode: '', ErrorMessage: opened.text } }
          : sendRefusal(reply, opened, (text) => ({ result: 'error', text }));
      }
      const p = opened.patron;
      return {
        result: 'ok',
        data: {
          ValidPatron: true,
          PatronID: p.patron_id,
          PatronBarcode: p.barcode,
          NameFirst: p.name_first,
          NameLast: p.name_last,
          AssignedBranchID: p.branch_id,
          AssignedBranchName: p.branch_name,
        },
      };
    },
  );

  app.get<{ Params: { client: string; username: string; password: string } }>(
    '/v1/:client/polaris/patrondetails/:username/:password',
    async (request, reply) => {
      const { client, username, password } = request.params;
      const opened = await open({ client, barcode: username, pin: password }, request.ip);
      if (opened === null) return unknownClient(reply, client);
      noStore(reply);
      // Clients of this endpoint read status and message, not result and text, so the shared
      // helper's envelope would not fit.
      if (isRefusal(opened)) return sendRefusal(reply, opened, (message) => ({ status: 'error', message }));
      return { status: 'success', data: contactData(opened.patron) };
    },
  );

  // The patron's contact data, asked with the card number and PIN in the query; the logger writes
  // routes only, so the query is never logged either.
  app.get<{ Params: { client: string }; Querystring: Record<string, unknown> }>('/v1/:client/patron', async (request, reply) => {
    const { client } = request.params;
    // A repeated name arrives as a list: it names no card and no PIN.
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // A missing or repeated value becomes an empty string and still goes through the same check,
    // so it is refused like any wrong card or PIN.
    const opened = await open({ client, barcode: text(request.query['u']), pin: text(request.query['p']) }, request.ip);
    if (opened === null) return unknownClient(reply, client);
    noStore(reply);
    // The callback's parameter named text hides the helper of the same name above; here it is the
    // refusal's wording.
    if (isRefusal(opened)) return sendRefusal(reply, opened, (text) => ({ result: 'error', text }));
    return { result: 'ok', data: contactData(opened.patron) };
  });

  account('/v1/:client/polaris/basicdata/:barcode/:pin', ({ client, patron: p }) => {
    // A select made up of scalar subqueries without a FROM gives exactly one row even for a patron
    // with nothing on file, so get does not return undefined here. Its balance is in hundredths:
    // 1250 is sent as 12.5.
    const c = counts.get(client, p.barcode) as Record<'items_out' | 'overdue' | 'holds' | 'held' | 'unread' | 'read' | 'balance', number>;
    return {
      result: 'ok',
      PatronBasicData: {
        PatronID: p.patron_id,
        Barcode: p.barcode,
        NameFirst: p.name_first,
        NameLast: p.name_last,
        EmailAddress: p.email,
        PhoneNumber: p.phone,
        ChargeBalance: c.balance / 100,
        ItemsOutCount: c.items_out,
        ItemsOverdueCount: c.overdue,
        HoldRequestsTotalCount: c.holds,
        HoldRequestsHeldCount: c.held,
        MessageNewCount: c.unread,
        MessageReadCount: c.read,
      },
    };
  });

  // Rows come sorted by due day, so overdue items lead the list.
  account('/v1/:client/polaris/itemsout/:barcode/:pin', (a) => ({
    result: 'ok',
    PatronItemsOutGetRows: (itemsOut.all(a.client, a.patron.barcode) as unknown as ItemRow[]).map((i) => itemOutRow(a, i)),
  }));

  account<Credentials & { item: string }>('/v1/:client/polaris/renew/:barcode/:pin/:item', (a, { item }) => {
    // A blocked renewal still answers 'ok'; the client finds the reason in BlockRows. An id that
    // is not a number is reported as 0, because NaN || 0 gives 0.
    const block = (ErrorDesc: string) => ({ result: 'ok', data: { ItemRenewResult: { DueDateRows: [], BlockRows: [{ ItemRecordID: Number(item) || 0, ErrorDesc }] } } });
    // The pattern is tested before the conversion because Number accepts more than plain digits:
    // '1e3' would become item 1000. Twelve digits also stay well within the whole numbers
    // JavaScript holds exactly.
    const row = ID.test(item) ? (itemOut.get(a.client, a.patron.barcode, Number(item)) as ItemRow | undefined) : undefined;
    if (!row) return block('Item is not checked out to this patron');
    // The limit is tested before the waiting patrons, so an item blocked on both counts reports
    // the limit.
    if (row.renewals >= row.renewal_limit) return block('Renewal limit reached');
    if (row.others_waiting) return block('Item has holds');
    // There is no await between reading the row and this update, so no other request in this
    // process can renew the item in between and push it past its limit.
    renew.run(LOAN_DAYS, a.client, a.patron.barcode, row.item_id);
    // The row was read before the update, so the loan period is added again for the reply. With
    // due_day 2 both the table and the reply end at 2 + LOAN_DAYS; change the two together.
    return {
      result: 'ok',
      data: { ItemRenewResult: { DueDateRows: [{ ItemRecordID: row.item_id, DueDate: a.date(row.due_day + LOAN_DAYS) }], BlockRows: [] } },
    };
  });

  // PickupByDate is sent as an explicit null for a hold that is not ready, unlike the vendor of an
  // item, so a client can count on the key being there.
  account('/v1/:client/polaris/holdrequests/:barcode/:pin', (a) => ({
    result: 'ok',
    PatronHoldRequestsGetRows: (holds.all(a.client, a.patron.barcode) as unknown as HoldRow[]).map((h) => ({
      HoldRequestID: h.hold_id,
      Title: h.title,
      Author: h.author,
      FormatDescription: h.format,
      StatusID: h.status_id,
      StatusDescription: h.status,
      PickupBranchName: h.pickup_branch,
      VolumeNumber: h.volume,
      PickupByDate: h.pickup_by_day === null ? null : a.date(h.pickup_by_day),
      ActivationDate: a.date(h.activation_day),
      QueuePosition: h.queue_position,
      QueueTotal: h.queue_total,
    })),
  }));

  account<Credentials & { id: string }>('/v1/:client/polaris/holdrequests/:barcode/:pin/cancel/:id', (a, { id }) => {
    // An id that fails the pattern never reaches the database and counts as nothing removed. The
    // driver may type changes as a bigint, hence the Number before it is compared with 0.
    const removed = ID.test(id) ? Number(cancelHold.run(a.client, a.patron.barcode, Number(id)).changes) : 0;
    // A malformed id, a hold already cancelled and another patron's hold all end here with the
    // same text, so the reply does not show which it was.
    if (removed === 0) return { result: 'error', text: 'No such hold request.' };
    return { result: 'ok', data: { HoldRequestID: Number(id), Cancelled: true } };
  });

  // The rows use the same key as the fees below, so a client must tell them apart by the endpoint
  // it called. The stored 0 or 1 becomes a boolean, and values other than 1 read as unread.
  account('/v1/:client/polaris/messages/:barcode/:pin', (a) => ({
    result: 'ok',
    PatronAccountGetRows: (messages.all(a.client, a.patron.barcode) as unknown as { message_id: number; org_name: string; body: string; is_read: number; day: number }[]).map(
      (m) => ({ MessageID: m.message_id, OrgName: m.org_name, Value: m.body, ReadFlag: m.is_read === 1, CreationDate: a.date(m.day) }),
    ),
  }));

  // Both amounts are stored in hundredths, so 250 is sent as 2.5. The rows are ordered by due day,
  // the longest overdue first.
  account('/v1/:client/polaris/account/:barcode/:pin', (a) => ({
    result: 'ok',
    PatronAccountGetRows: (
      fees.all(a.client, a.patron.barcode) as unknown as { fee_id: number; description: string; title: string; amount: number; outstanding: number; day: number; due_day: number }[]
    ).map((f) => ({
      TransactionID: f.fee_id,
      FeeDescription: f.description,
      Title: f.title,
      TransactionDate: a.date(f.day),
      DueDate: a.date(f.due_day),
      TransactionAmount: f.amount / 100,
      OutstandingAmount: f.outstanding / 100,
    })),
  }));

  // The rows sit one level deeper, under data, unlike those of the other lists; clients depend on
  // that shape. The full history is returned at once, latest checkout first.
  account('/v1/:client/polaris/history/:barcode/:pin', (a) => ({
    result: 'ok',
    data: {
      PatronReadingHistoryGetRows: (
        history.all(a.client, a.patron.barcode) as unknown as { entry_id: number; title: string; author: string; isbn: string; format: string; checkout_day: number }[]
      ).map((h) => ({
        PatronReadingHistoryID: h.entry_id,
        Title: h.title,
        Author: h.author,
        ISBN: h.isbn,
        FormatDescription: h.format,
        CheckOutDate: a.date(h.checkout_day),
      })),
    },
  }));
}
