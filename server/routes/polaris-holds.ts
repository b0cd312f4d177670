/*
 * Two GET routes turn a patron's request into a row in polaris_holds. The first checks the
 * account, title, pickup branch, activation date and volume, then calls nextQuestion; with nothing
 * to ask it goes straight to placeHold, otherwise it saves the checked values in
 * polaris_hold_requests. The second route finds that row again, resumes nextQuestion after the
 * question just answered, and deletes the row before it places the hold or gives up. Problems with
 * the request itself come back as ordinary replies of type ERROR, built by result.
 */
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { dateInZone, daysBetween } from './library-time.ts';
import { catalogueStatements, findBib, noCatalogue, openCatalogue, type BibRow } from './polaris-catalog.ts';
import { isRefusal, noStore, polarisAccounts, sendRefusal, type Account } from './polaris-patrons.ts';

// Hold requests. Before placing a hold Polaris may ask the patron a question (a conditional reply,
// StatusType 3): the request then waits, under a random GUID and two random qualifiers, for the
// answer; "yes" moves on to the next question or places the hold, "no" drops the request.

const ERROR = 1;
/**
 * Also the reply to a no: the patron's wish was carried out, so it is no error.
 */
const ANSWER = 2;
const CONDITIONAL = 3;

/** The questions, in the order they are asked; each one's number is the StatusValue sent back. */
const CHECKED_OUT = 4;
const ALREADY_HELD = 5;
const ON_SHELF = 6;
/**
 * The numbers must rise along the list, because nextQuestion looks for numbers above the last one
 * asked; a question with a lower number placed later could be skipped.
 */
const QUESTIONS = [CHECKED_OUT, ALREADY_HELD, ON_SHELF] as const;

/**
 * Runs from the first question; going on to a next one does not renew created_ms.
 */
const WAIT_MS = 30 * 60_000;
const LATEST_ACTIVATION_DAYS = 730;
const GUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i;
const QUALIFIER = /^[0-9A-F]{1,32}$/i;

/** The hold reply record (field names as Polaris spells them). */
export interface HoldReply {
  StatusType: number;
  StatusValue: number;
  Message: string;
  RequestGUID: string;
  TxnGroupQualifer: string;
  TxnQualifier: string;
}

interface Request {
  guid: string;
  client: string;
  barcode: string;
  group_qualifier: string;
  txn_qualifier: string;
  bib_id: number;
  pickup_id: number;
  /**
   * Whole days after the library's today; 0 is active at once.
   */
  activation_day: number;
  volume: string;
  state: number;
  created_ms: number;
}

const result = (StatusType: number, Message: string, request?: Pick<Request, 'guid' | 'group_qualifier' | 'txn_qualifier'>, StatusValue = 0) => ({
  result: StatusType === ERROR ? 'error' : 'ok',
  data: {
    StatusType,
    StatusValue,
    Message,
    RequestGUID: request?.guid ?? '',
    TxnGroupQualifer: request?.group_qualifier ?? '',
    TxnQualifier: request?.txn_qualifier ?? '',
  } satisfies HoldReply,
});

/**
 * timingSafeEqual throws on buffers of different length, hence the length check first. It counts
 * characters, which equal bytes here because callers pass hex digits.
 */
const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

function longDate(today: string, days: number): string {
  // Noon UTC, formatted in UTC, keeps the server's own zone from shifting the day: 2026-03-07 plus
  // 10 gives March 17, 2026.
  const day = new Date(Date.parse(`${today}T12:00:00Z`) + days * 86_400_000);
  return new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', dateStyle: 'long' }).format(day);
}

export function registerPolarisHoldRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  const statements = catalogueStatements(context);
  const open = polarisAccounts(context, now);
  const pickupBranch = db.prepare('SELECT name FROM branches WHERE client = ? AND ils_id = ? AND app_viewable = 1');
  const volumes = db.prepare("SELECT DISTINCT volume FROM polaris_items WHERE client = ? AND bib_id = ? AND volume <> ''");
  const checkedOut = db.prepare('SELECT 1 FROM polaris_items_out WHERE client = ? AND barcode = ? AND bib_id = ?');
  const held = db.prepare('SELECT 1 FROM polaris_holds WHERE client = ? AND barcode = ? AND bib_id = ?');
  // Looks at the pickup branch and the patron's home branch. An empty volume matches any copy, and
  // since a false comparison sorts as 0, a copy at the pickup branch is named first.
  const onShelf = db.prepare(
    `SELECT br.name FROM polaris_items i JOIN branches br ON br.client = i.client AND br.ils_id = i.branch_id
     WHERE i.client = ? AND i.bib_id = ? AND i.status = 'In' AND i.branch_id IN (?, ?) AND (? = '' OR i.volume = ?)
     ORDER BY i.branch_id <> ? LIMIT 1`,
  );
  const patron = db.prepare('SELECT branch_id FROM polaris_patrons WHERE client = ? AND barcode = ?');
  const saveRequest = db.prepare(
    `INSERT INTO polaris_hold_requests (guid, client, barcode, group_qualifier, txn_qualifier, bib_id, pickup_id, activation_day, volume, state, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const findRequest = db.prepare('SELECT * FROM polaris_hold_requests WHERE guid = ? AND client = ?');
  const askNext = db.prepare('UPDATE polaris_hold_requests SET state = ? WHERE guid = ?');
  const dropRequest = db.prepare('DELETE FROM polaris_hold_requests WHERE guid = ?');
  const dropExpired = db.prepare('DELETE FROM polaris_hold_requests WHERE created_ms < ?');
  // Status 2 is Active; inactive holds have no place in the queue and are not counted.
  const queue = db.prepare('SELECT count(*) AS waiting FROM polaris_holds WHERE client = ? AND bib_id = ? AND status_id = 2');
  const lengthenQueue = db.prepare('UPDATE polaris_holds SET queue_total = queue_total + 1 WHERE client = ? AND bib_id = ? AND status_id = 2');
  // Hold ids count up per library. The max() without GROUP BY gives one row even for a library
  // with no holds, so the first one gets id 1. ?10 fills both position and total, as a new active
  // hold is last.
  const insertHold = db.prepare(
    `INSERT INTO polaris_holds (client, barcode, hold_id, title, author, format, status_id, status, pickup_branch, pickup_by_day, activation_day,
       queue_position, queue_total, bib_id, volume)
     SELECT ?1, ?2, coalesce(max(hold_id), 0) + 1, ?3, ?4, ?5, ?6, ?7, ?8, NULL, ?9, ?10, ?10, ?11, ?12 FROM polaris_holds WHERE client = ?1`,
  );

  /** The first question after `after` (0: from the start) that this request raises, with its text; null when none. */
  function nextQuestion(request: Omit<Request, 'guid' | 'group_qualifier' | 'txn_qualifier' | 'state' | 'created_ms'>, bib: BibRow, after: number) {
    // Without a patron row the pickup branch stands in, so the shelf check then looks at that one
    // branch.
    const home = (patron.get(request.client, request.barcode) as { branch_id: number } | undefined)?.branch_id ?? request.pickup_id;
    for (const question of QUESTIONS.filter((q) => q > after)) {
      if (question === CHECKED_OUT && checkedOut.get(request.client, request.barcode, bib.bib_id)) {
        return { state: question, message: `You already have "${bib.title}" checked out. Do you want to place a hold on it anyway?` };
      }
      if (question === ALREADY_HELD && held.get(request.client, request.barcode, bib.bib_id)) {
        return { state: question, message: `You already have a hold request on "${bib.title}". Do you want to place another one?` };
      }
      if (question === ON_SHELF) {
        const shelf = onShelf.get(request.client, bib.bib_id, request.pickup_id, home, request.volume, request.volume, request.pickup_id) as
          | { name: string }
          | undefined;
        if (shelf) return { state: question, message: `A copy of "${bib.title}" is on the shelf at ${shelf.name}. Do you still want to place a hold?` };
      }
    }
    return null;
  }

  /** Places the hold and answers what Polaris says: the place in the queue, or when it becomes active. */
  function placeHold(account: Pick<Account, 'client' | 'today'>, barcode: string, bib: BibRow, pickupId: number, activationDay: number, volume: string) {
    // Looked up again because a request may have waited for answers since its branch was checked.
    const branch = (pickupBranch.get(account.client, pickupId) as { name: string } | undefined)?.name;
    if (!branch) return result(ERROR, 'The pickup branch is no longer available.');
    const active = activationDay <= 0;
    // Takes the write lock before the queue is counted, so another connection cannot add a hold
    // between the count and the insert and give two patrons the same place.
    db.exec('BEGIN IMMEDIATE');
    try {
      const { waiting } = queue.get(account.client, bib.bib_id) as { waiting: number };
      // With other_holds 3 and two active rows here, the new hold is number 6. An inactive one
      // gets 0.
      const position = active ? bib.other_holds + waiting + 1 : 0;
      // Before the insert, or the new hold would be counted twice in its own total.
      if (active) lengthenQueue.run(account.client, bib.bib_id);
      const [statusId, status] = active ? [2, 'Active'] : [1, 'Inactive'];
      insertHold.run(account.client, barcode, bib.title, bib.author, bib.format_name, statusId, status, branch, activationDay, position, bib.bib_id, volume);
      db.exec('COMMIT');
      const title = volume ? `${bib.title}, ${volume}` : bib.title;
      return result(
        ANSWER,
        active
          ? `Your hold request on "${title}" has been placed. You are number ${position} in the queue; it will be held for you at ${branch}.`
          : `Your hold request on "${title}" has been placed. It becomes active on ${longDate(account.today, activationDay)}.`,
      );
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  app.get<{ Params: { client: string; barcode: string; pin: string; bib: string; pickup: string; activation: string }; Querystring: { volume?: unknown } }>(
    '/v1/:client/polaris/holdrequest/:barcode/:pin/:bib/:pickup/:activation',
    async (request, reply) => {
      const { client, barcode, pin, bib: bibId, pickup, activation } = request.params;
      noStore(reply);
      const catalogue = openCatalogue(statements, client, now());
      if (!catalogue) return noCatalogue(reply, client);
      const account = await open({ client, barcode, pin }, request.ip);
      if (account === null) return noCatalogue(reply, client);
      if (isRefusal(account)) return sendRefusal(reply, account, (text) => result(ERROR, text));

      const bib = findBib(statements, client, bibId);
      if (!bib) return result(ERROR, 'This title is not in the catalogue.');
      if (bib.virtual) return result(ERROR, `"${bib.title}" is electronic: borrow it or place a hold on it with ${bib.vendor_name ?? 'its vendor'}.`);
      // NaN reaches SQLite as NULL, which equals no ils_id, so text that is no number is refused
      // like an unknown branch.
      const pickupId = /^[0-9]{1,9}$/.test(pickup) ? Number(pickup) : NaN;
      if (!pickupBranch.get(client, pickupId)) return result(ERROR, 'Holds cannot be collected at the chosen pickup branch.');
      // Up to 15 digits stay below 2^53, so Number keeps them exact; a minus sign does not pass.
      if (!/^[0-9]{1,15}$/.test(activation)) return result(ERROR, 'The activation date could not be read.');
      // Checked as an instant first: a date thousands of years away has no calendar day to count to.
      if (Number(activation) > now().getTime() + (LATEST_ACTIVATION_DAYS + 2) * 86_400_000) return result(ERROR, 'The activation date must be within two years.');
      // Counts calendar days in the library's zone, not spans of 24 hours: at 22:00, an activation
      // two hours and a minute later is day 1. Past dates become 0.
      const activationDay = Math.max(0, daysBetween(account.today, dateInZone(new Date(Number(activation)), account.zone)));
      // Math.max passes NaN on, so a day count that failed is caught here.
      if (!Number.isInteger(activationDay)) return result(ERROR, 'The activation date could not be read.');
      if (activationDay > LATEST_ACTIVATION_DAYS) return result(ERROR, 'The activation date must be within two years.');
      const volume = typeof request.query.volume === 'string' ? request.query.volume.trim() : '';
      const known = (volumes.all(client, bib.bib_id) as { volume: string }[]).map((v) => v.volume);
      if (volume && !known.includes(volume)) return result(ERROR, `"${bib.title}" has no volume ${volume}.`);

      const wanted = { client, barcode: account.patron.barcode, bib_id: bib.bib_id, pickup_id: pickupId, activation_day: activationDay, volume };
      const question = nextQuestion(wanted, bib, 0);
      if (!question) return placeHold(account, wanted.barcode, bib, pickupId, activationDay, volume);
      // Upper case because the reply route upper-cases what it receives before comparing. Eight
      // random bytes give 16 hex digits, within what QUALIFIER takes.
      const waiting = { ...wanted, guid: randomUUID().toUpperCase(), group_qualifier: randomBytes(8).toString('hex').toUpperCase(), txn_qualifier: randomBytes(8).toString('hex').toUpperCase() };
      dropExpired.run(now().getTime() - WAIT_MS);
      saveRequest.run(waiting.guid, client, waiting.barcode, waiting.group_qualifier, waiting.txn_qualifier, bib.bib_id, pickupId, activationDay, volume, question.state, now().getTime());
      return result(CONDITIONAL, question.message, waiting, question.state);
    },
  );

  // An answer carries no card or PIN; the GUID and both qualifiers tie it to its request, and the
  // library is part of the lookup.
  app.get<{ Params: { client: string; guid: string; group: string; txn: string; answer: string; state: string } }>(
    '/v1/:client/polaris/holdrequestreply/:guid/:group/:txn/:answer/:state',
    async (request, reply: FastifyReply) => {
      const { client, guid, group, txn, answer, state } = request.params;
      noStore(reply);
      const catalogue = openCatalogue(statements, client, now());
      if (!catalogue) return noCatalogue(reply, client);
      if (!GUID.test(guid) || !QUALIFIER.test(group) || !QUALIFIER.test(txn) || !/^[01]$/.test(answer) || !/^[0-9]{1,3}$/.test(state)) {
        return result(ERROR, 'This answer could not be read.');
      }
      // Expired rows go before the lookup, so a late answer finds nothing.
      dropExpired.run(now().getTime() - WAIT_MS);
      const waiting = findRequest.get(guid.toUpperCase(), client) as unknown as Request | undefined;
      // A wrong qualifier is answered like an unknown request, so the reply tells nothing about it.
      if (!waiting || !sameText(waiting.group_qualifier, group.toUpperCase()) || !sameText(waiting.txn_qualifier, txn.toUpperCase())) {
        return result(ERROR, 'This hold request is no longer waiting for an answer. Please place it again.');
      }
      // The row stays, and the reply gives the number of the question still open.
      if (Number(state) !== waiting.state) return result(ERROR, 'This hold request is waiting for the answer to another question.', waiting, waiting.state);
      const bib = findBib(statements, client, String(waiting.bib_id));
      // A title gone from the catalogue ends the request even on a yes.
      if (answer === '0' || !bib) {
        dropRequest.run(waiting.guid);
        return result(ANSWER, bib ? 'The hold request was not placed.' : 'This title is no longer in the catalogue.');
      }
      // Looks past the question just answered, against the data as it is now, so a copy returned
      // meanwhile can still raise the shelf question.
      const question = nextQuestion(waiting, bib, waiting.state);
      if (question) {
        askNext.run(question.state, waiting.guid);
        return result(CONDITIONAL, question.message, waiting, question.state);
      }
      // Deleted before placing, so the same yes sent twice cannot place two holds.
      dropRequest.run(waiting.guid);
      return placeHold(catalogue, waiting.barcode, bib, waiting.pickup_id, waiting.activation_day, waiting.volume);
    },
  );
}
