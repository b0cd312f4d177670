/*
 * Checks the Polaris account endpoints end to end by injecting requests into a server built for
 * the purpose, so no network port is involved. Small helpers build the URLs, assert the status and
 * cache header, and turn date texts into milliseconds that can be compared. The tests in the first
 * suite share one in-memory database, so a renewal or cancellation made by one is seen by those
 * after it; the tests that change rows therefore stand last. The remaining tests open databases of
 * their own to look at stored PINs, log output and a PIN changed while the server runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { openDatabase } from '../db/schema.ts';
import { seedDatabase } from '../db/seed.ts';
import { LOAN_DAYS } from '../clients/harrowmere-patrons.ts';
import { resetPin } from '../db/patrons.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * These patrons must match the sample data by card and PIN. Ada's card number contains the digits
 * of her PIN, which matters to the stored-PIN test further down.
 */
const ADA = { card: '21234000000017', pin: '1234' };
const TOMAS = { card: '21234000000025', pin: '2580' };
const GRACE = { card: '21234000000033', pin: '9006' };
const WENDELL = { card: '21234000000041', pin: '4455' };
/**
 * The "/" and "%" are deliberate: unencoded, this PIN would split into two path segments and carry
 * a malformed escape. Encoded it travels as a%2Fb%25c.
 */
const PIA = { card: '21234000000058', pin: 'a/b%c' };
const DAY = 24 * 3600_000;
/**
 * Group 1 is the milliseconds, possibly negative. The signed four-digit offset must be present but
 * is not captured, because the milliseconds alone fix the moment: /Date(1700000000000+0000)/ gives
 * 1700000000000.
 */
const MS_DATE = /^\/Date\((-?\d+)[+-]\d{4}\)\/$/;

const seg = encodeURIComponent;
/**
 * Card and PIN are encoded here, but the extra segments are joined as given, so callers must pass
 * text that needs no encoding. With Ada and '1002', the renew endpoint becomes
 * /v1/harrowmere/polaris/renew/21234000000017/1234/1002.
 */
const path = (endpoint: string, who: { card: string; pin: string }, ...rest: string[]) =>
  ['/v1/harrowmere/polaris', endpoint, seg(who.card), seg(who.pin), ...rest].join('/');

/** Milliseconds of a Polaris date text, failing when it has another form. */
function ms(text: unknown): number {
  // Checked first because exec turns whatever it gets into text; the cast on the next line only
  // satisfies the type checker.
  assert.equal(typeof text, 'string');
  const match = MS_DATE.exec(text as string);
  assert.ok(match, `${String(text)} is a /Date(ms±hhmm)/ text`);
  return Number(match[1]);
}

describe('Polaris patron account', () => {
  let app: FastifyInstance;
  before(() => {
    // One server serves the whole suite, so state carries over between its tests. Each ':memory:'
    // database starts afresh, which makes the fixed ids and counts below repeatable from run to
    // run.
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
  });
  after(() => app.close());

  // Refusals for a bad PIN also come back with status 200, so they pass through here and the
  // caller inspects the body. Tests that expect 404 or 500 call app.inject directly instead.
  async function get(url: string) {
    const reply = await app.inject(url);
    assert.equal(reply.statusCode, 200, url);
    assert.equal(reply.headers['cache-control'], 'no-store', `${url} is not kept`);
    return reply.json();
  }

  describe('login', () => {
    it('answers the patron record for a right card and PIN, including a PIN with "/" and "%" as one segment', async () => {
      // Pia's turn shows that an encoded slash stays inside its segment; if it were sent bare, the
      // URL would have one segment too many for the login route.
      for (const who of [ADA, PIA]) {
        const { result, data } = await get(path('login', who));
        assert.equal(result, 'ok');
        assert.equal(data.ValidPatron, true);
        assert.equal(data.PatronBarcode, who.card);
        assert.equal(typeof data.AssignedBranchName, 'string');
        assert.ok(data.AssignedBranchID);
      }
    });

    // Each entry becomes a test of its own. The last one sends just the "a" of "a/b%c", so a PIN
    // compared by its beginning, or cut while routing, would be let in and fail the test.
    const refused: [string, { card: string; pin: string }][] = [
      ['a wrong PIN', { card: ADA.card, pin: '4321' }],
      ['another patron\'s PIN', { card: ADA.card, pin: TOMAS.pin }],
      ['an unknown card', { card: '21234000009999', pin: ADA.pin }],
      ['the passphrase cut at its "/"', { card: PIA.card, pin: 'a' }],
    ];
    for (const [name, who] of refused) {
      it(`refuses ${name} with ValidPatron false`, async () => {
        const { result, data } = await get(path('login', who));
        // The call itself counts as successful even though the patron is not valid, so a client
        // has to read ValidPatron and not just result.
        assert.equal(result, 'ok');
        assert.equal(data.ValidPatron, false);
      });
    }

    it('answers 404 for an unknown library', async () => {
      // Uses inject directly because the helper insists on 200. The URL still holds a card and
      // PIN, so the no-store header is required on this reply too.
      const reply = await app.inject(`/v1/nowhere/polaris/login/${ADA.card}/${ADA.pin}`);
      assert.equal(reply.statusCode, 404);
      assert.equal(reply.headers['cache-control'], 'no-store');
    });

    it('answers the normalised patron details, and an error status when refused', async () => {
      const ok = await get(path('patrondetails', GRACE));
      assert.equal(ok.status, 'success');
      assert.deepEqual(ok.data.barcodes, [GRACE.card]);
      assert.deepEqual(ok.data.names, [{ first_name: 'Grace', last_name: 'Millpond' }]);
      const refused = await get(path('patrondetails', { card: GRACE.card, pin: '0000' }));
      // This endpoint reports through status instead of result, and a refusal must leave out data
      // altogether.
      assert.notEqual(refused.status, 'success');
      assert.equal(refused.data, undefined);
    });
  });

  describe('contact data', () => {
    // Takes the raw query text so that the refusal cases can leave out, empty or repeat a
    // parameter, which the encoding helper below cannot express.
    const contact = (query: string) => `/v1/harrowmere/patron?${query}`;
    const asked = (who: { card: string; pin: string }) => contact(new URLSearchParams({ u: who.card, p: who.pin }).toString());

    it('answers the lists of e-mail addresses, phones, barcodes and names for a right card and PIN', async () => {
      const { result, data } = await get(asked(GRACE));
      assert.equal(result, 'ok');
      assert.deepEqual(data.barcodes, [GRACE.card]);
      assert.deepEqual(data.names, [{ first_name: 'Grace', last_name: 'Millpond' }]);
      // Comparing the full set of keys makes the test fail when a field is added, so personal data
      // cannot slip into this reply unnoticed.
      assert.deepEqual(Object.keys(data).sort(), ['barcodes', 'emails', 'names', 'phones']);
      for (const list of [data.emails, data.phones]) assert.ok(list.length === 1 && typeof list[0] === 'string' && list[0] !== '');
      // "/", "%" and "&" in a PIN travel as query values.
      assert.deepEqual((await get(asked(PIA))).data.barcodes, [PIA.card]);
      // The same PIN encoded by hand: %2F decodes to "/" and %25 to "%". Decoding twice would go
      // wrong on the "%c" that remains after the first pass.
      assert.equal((await get(contact(`u=${PIA.card}&p=a%2Fb%25c`))).result, 'ok');
    });

    // Missing, empty and repeated values belong here as well as wrong ones. A repeated p reaches
    // the route as a list, and must be refused even though both copies are right.
    const refused: [string, string][] = [
      ['a wrong PIN', `u=${GRACE.card}&p=9007`],
      ['an unknown card', `u=21234000009999&p=${GRACE.pin}`],
      ['no PIN', `u=${GRACE.card}`],
      ['an empty PIN', `u=${GRACE.card}&p=`],
      ['no card', `p=${GRACE.pin}`],
      ['a PIN given twice', `u=${GRACE.card}&p=${GRACE.pin}&p=${GRACE.pin}`],
      ['the card as the PIN and the PIN as the card', `u=${GRACE.pin}&p=${GRACE.card}`],
    ];
    for (const [name, query] of refused) {
      it(`refuses ${name} in the envelope, without contact data`, async () => {
        // The whole body is compared, so each case gives the same words and a caller cannot tell
        // an unknown card from a wrong PIN.
        assert.deepEqual(await get(contact(query)), { result: 'error', text: 'Invalid card number or PIN.' });
      });
    }

    it('answers 404 for an unknown library', async () => {
      const reply = await app.inject(`/v1/nowhere/patron?u=${GRACE.card}&p=${GRACE.pin}`);
      assert.equal(reply.statusCode, 404);
      assert.equal(reply.headers['cache-control'], 'no-store');
    });
  });

  it('refuses a wrong PIN on every account endpoint, without account data', async () => {
    const wrong = { card: TOMAS.card, pin: '0000' };
    // Login is left out since it answers a wrong PIN in another shape. The renew and cancel URLs
    // name an item and a hold that really are Tomas's, so the PIN is the sole reason to refuse
    // them.
    for (const url of [
      path('basicdata', wrong),
      path('itemsout', wrong),
      path('renew', wrong, '1101'),
      path('holdrequests', wrong),
      path('holdrequests', wrong, 'cancel', '5104'),
      path('messages', wrong),
      path('account', wrong),
      path('history', wrong),
    ]) {
      const body = await get(url);
      assert.equal(body.result, 'error', url);
      assert.deepEqual(Object.keys(body).sort(), ['result', 'text'], url);
    }
    // Nothing was renewed or cancelled by the refused calls.
    const items = (await get(path('itemsout', TOMAS))).PatronItemsOutGetRows;
    // Relies on the sample item starting with no renewals; a single renewal slipping through would
    // make this 1.
    assert.equal(items.find((i: { ItemID: number }) => i.ItemID === 1101).RenewalCount, 0);
    const holds = (await get(path('holdrequests', TOMAS))).PatronHoldRequestsGetRows;
    assert.ok(holds.some((h: { HoldRequestID: number }) => h.HoldRequestID === 5104));
  });

  it('counts in the overview what the lists hold', async () => {
    // Compares two ways of reaching the same figures: the overview counts in SQL, while the lists
    // are counted here. Pia's hold is still present, since the test that cancels it comes later.
    for (const who of [ADA, TOMAS, GRACE, WENDELL, PIA]) {
      const { PatronBasicData: o } = await get(path('basicdata', who));
      const items = (await get(path('itemsout', who))).PatronItemsOutGetRows;
      const holds = (await get(path('holdrequests', who))).PatronHoldRequestsGetRows;
      // Messages and fees both arrive under the name PatronAccountGetRows, so the endpoint, not
      // the key, tells which rows these are.
      const messages = (await get(path('messages', who))).PatronAccountGetRows;
      const fees = (await get(path('account', who))).PatronAccountGetRows;
      assert.equal(o.Barcode, who.card);
      assert.equal(o.ItemsOutCount, items.length);
      // The route counts rows with due_day below 0, while this line compares moments. They agree
      // only as long as an item due today has a due moment that has not yet passed.
      assert.equal(o.ItemsOverdueCount, items.filter((i: { DueDate: string }) => ms(i.DueDate) < Date.now()).length);
      assert.equal(o.HoldRequestsTotalCount, holds.length);
      assert.equal(o.MessageNewCount, messages.filter((m: { ReadFlag: boolean }) => !m.ReadFlag).length);
      // Amounts are decimal currency here, so adding them can leave a tiny binary rounding error,
      // as 0.1 + 0.2 does. Hence the tolerance of half a cent below.
      const owed = fees.reduce((sum: number, f: { OutstandingAmount: number }) => sum + f.OutstandingAmount, 0);
      assert.ok(Math.abs(o.ChargeBalance - owed) < 0.005, `${who.card} balance`);
    }
  });

  it('shows every state the account screens show, with dates in the /Date(…)/ form', async () => {
    // Taken once so that the item, hold and fee comparisons below use the same moment.
    const now = Date.now();
    const items = (await get(path('itemsout', ADA))).PatronItemsOutGetRows as Record<string, unknown>[];
    const due = items.map((i) => ms(i.DueDate));
    assert.ok(due.some((d) => d > now && d < now + 3 * DAY), 'due soon');
    assert.ok(due.some((d) => d < now), 'overdue');
    // The second condition leaves out items with a limit of 0, which would otherwise count as
    // being at the limit without ever having been renewed.
    assert.ok(items.some((i) => i.RenewalCount === i.RenewalLimit && Number(i.RenewalLimit) > 0), 'at the renewal limit');
    assert.ok(items.some((i) => i.FormatDescription === '---'));
    // Tests for presence, not value: a null passes, but a field set to undefined is dropped from
    // the JSON and fails.
    for (const i of items) for (const key of ['ItemID', 'Title', 'Author', 'ISBN', 'FormatID', 'FormatDescription']) assert.ok(key in i, key);

    const holds = (await get(path('holdrequests', TOMAS))).PatronHoldRequestsGetRows as Record<string, unknown>[];
    // Null marks a hold that is not ready. A field missing altogether would pass this filter and
    // then fail in ms, so the route has to send the null.
    const ready = holds.filter((h) => h.PickupByDate !== null);
    // The length is checked as well because every() is true for an empty list.
    assert.ok(ready.length > 0 && ready.every((h) => ms(h.PickupByDate) > now), 'ready for pickup with a date to come');
    // Position 1 does not count as queued here, and the total must cover the position: 2 of 5
    // passes, 3 of 2 does not.
    assert.ok(holds.some((h) => Number(h.QueuePosition) > 1 && Number(h.QueueTotal) >= Number(h.QueuePosition)), 'queued');
    assert.ok(holds.some((h) => ms(h.ActivationDate) > now), 'not yet active');
    assert.ok(holds.every((h) => Number(h.StatusID) < 9), 'all can be cancelled');

    const fees = (await get(path('account', GRACE))).PatronAccountGetRows as Record<string, unknown>[];
    assert.ok(fees.some((f) => ms(f.DueDate) < now) && fees.some((f) => ms(f.DueDate) > now), 'fees due before and after today');
    const messages = (await get(path('messages', GRACE))).PatronAccountGetRows as Record<string, unknown>[];
    assert.ok(messages.some((m) => m.ReadFlag) && messages.some((m) => !m.ReadFlag));
    assert.ok(messages.every((m) => typeof m.OrgName === 'string' && typeof m.Value === 'string'));

    const { data } = await get(path('history', WENDELL));
    const history = data.PatronReadingHistoryGetRows as Record<string, unknown>[];
    // Asks for a long history, so that the order check below has plenty of entries to work on.
    assert.ok(history.length >= 60);
    const dates = history.map((h) => ms(h.CheckOutDate));
    // Sorts a copy because sort works in place; sorting dates itself would compare the list with
    // itself and pass in any order.
    assert.deepEqual([...dates].sort((a, b) => b - a), dates, 'newest first');
  });

  describe('renewal', () => {
    // Reads the list again on each call, so callers see what is stored and not what a renewal
    // reply claimed. It fails at once when the item is missing.
    async function item(who: { card: string; pin: string }, id: number) {
      const rows = (await get(path('itemsout', who))).PatronItemsOutGetRows as { ItemID: number; DueDate: string; RenewalCount: number; RenewalLimit: number }[];
      const row = rows.find((r) => r.ItemID === id);
      assert.ok(row, `item ${id} is out`);
      return row;
    }

    it('moves the due date by the loan period until the limit, then refuses with a reason', async () => {
      const first = await item(ADA, 1002);
      let dueDate = ms(first.DueDate);
      // Here n is the renewal count before the call. With a count of 1 and a limit of 3 the body
      // runs for 1 and 2, leaving the stored count at 3. This uses up the item's renewals for the
      // rest of the suite.
      for (let n = first.RenewalCount; n < first.RenewalLimit; n++) {
        const { result, data } = await get(path('renew', ADA, '1002'));
        assert.equal(result, 'ok');
        // A blocked renewal also has result 'ok', so the empty BlockRows is what proves success.
        assert.deepEqual(data.ItemRenewResult.BlockRows, []);
        const moved = ms(data.ItemRenewResult.DueDateRows[0].DueDate);
        // Within an hour, for a change of daylight time.
        assert.ok(Math.abs(moved - dueDate - LOAN_DAYS * DAY) <= 3600_000);
        const stored = await item(ADA, 1002);
        assert.equal(ms(stored.DueDate), moved, 'the renewal is kept');
        assert.equal(stored.RenewalCount, n + 1);
        dueDate = moved;
      }
      // One call past the limit: the reason arrives in BlockRows, and the due date must stay where
      // the last successful renewal put it.
      const { data } = await get(path('renew', ADA, '1002'));
      assert.deepEqual(data.ItemRenewResult.DueDateRows, []);
      assert.equal(data.ItemRenewResult.BlockRows[0].ErrorDesc, 'Renewal limit reached');
      assert.equal(ms((await item(ADA, 1002)).DueDate), dueDate, 'a refused renewal leaves the due date');
    });

    // An item lent to someone else and an id that is not a number get the same reason, so the
    // reply does not reveal that item 1101 exists. The id '1o01' has a letter o in place of a
    // zero.
    const refusals: [string, string, string][] = [
      ['an item at its limit', '1005', 'Renewal limit reached'],
      ['an item others wait for', '1006', 'Item has holds'],
      ["another patron's item", '1101', 'Item is not checked out to this patron'],
      ['an id that is no number', '1o01', 'Item is not checked out to this patron'],
    ];
    for (const [name, id, reason] of refusals) {
      it(`refuses ${name}: "${reason}"`, async () => {
        const { data } = await get(path('renew', ADA, id));
        assert.deepEqual(data.ItemRenewResult.DueDateRows, []);
        assert.equal(data.ItemRenewResult.BlockRows[0].ErrorDesc, reason);
      });
    }
  });

  it('removes a cancelled hold from the list and the count, and cannot cancel it twice or cancel another\'s', async () => {
    const before = (await get(path('holdrequests', PIA))).PatronHoldRequestsGetRows as { HoldRequestID: number }[];
    // Establishes that there is one hold to lose, so the empty list after the cancellation means
    // something.
    assert.equal(before.length, 1);
    // Hold 5104 belongs to Tomas. Pia's own PIN is right, so this checks that the hold is looked
    // up by patron as well as by id.
    const others = await get(path('holdrequests', PIA, 'cancel', '5104'));
    assert.equal(others.result, 'error');
    // All six of Tomas's holds must remain, which shows that the error reply did not hide a
    // deletion.
    assert.equal((await get(path('holdrequests', TOMAS))).PatronHoldRequestsGetRows.length, 6);

    assert.equal((await get(path('holdrequests', PIA, 'cancel', '5401'))).result, 'ok');
    assert.deepEqual((await get(path('holdrequests', PIA))).PatronHoldRequestsGetRows, []);
    assert.equal((await get(path('basicdata', PIA))).PatronBasicData.HoldRequestsTotalCount, 0);
    // The second attempt finds no row to delete and is reported as an error, not as a repeated
    // success.
    assert.equal((await get(path('holdrequests', PIA, 'cancel', '5401'))).result, 'error');
  });
});

it('keeps no PIN in the clear, and salts each patron apart', () => {
  const db = openDatabase(':memory:');
  seedDatabase(db);
  // Selecting all columns brings a column added later under the same check. The rows are fully
  // read before the database is closed.
  const rows = db.prepare('SELECT * FROM polaris_patrons').all();
  db.close();
  // Guards the checks below, which would pass without testing anything on an empty table.
  assert.ok(rows.length >= 5);
  // Brings each column to bytes so that text, numbers and blobs can be searched alike; a PIN
  // stored as a blob would be found too.
  const values = rows.flatMap((row) => Object.values(row).map((v) => (v instanceof Uint8Array ? Buffer.from(v) : Buffer.from(String(v)))));
  // No column may equal a PIN, and none except a 14-digit value may contain one. Without that
  // exception Ada's card 21234000000017 would fail, since it contains 1234.
  for (const pin of [ADA.pin, TOMAS.pin, GRACE.pin, WENDELL.pin, PIA.pin]) {
    // Card numbers hold digit runs such as 1234, so a column must not be or carry the PIN's own bytes apart from them.
    assert.ok(values.every((v) => !v.equals(Buffer.from(pin)) && (/^\d{14}$/.test(v.toString()) || !v.includes(Buffer.from(pin)))), 'PIN stored in the clear');
  }
  // Salts become hex text because a Set compares buffers by identity and would count equal ones as
  // different.
  assert.equal(new Set(rows.map((r) => Buffer.from(r.pin_salt as Uint8Array).toString('hex'))).size, rows.length);
});

it('logs a failed request by its route, never by its URL with card and PIN in the path or the query', async () => {
  // Collects what the logger writes, through the logStream given below.
  const lines: string[] = [];
  const app = buildServer({
    dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100', logger: true,
    logStream: { write: (line) => void lines.push(line) },
  });
  const failing = async () => {
    throw new Error('The account store is unavailable');
  };
  // Both routes are added before the first inject, because Fastify accepts no new routes once it
  // is ready. One carries the credentials in the path, the other in the query.
  app.get('/v1/:client/polaris/failing/:barcode/:pin', failing);
  app.get('/v1/:client/failing', failing);
  try {
    for (const url of [path('failing', PIA), `/v1/harrowmere/failing?${new URLSearchParams({ u: PIA.card, p: PIA.pin })}`]) {
      // Empties the same array the stream writes to, so the second URL is judged by its own log
      // lines alone.
      lines.length = 0;
      const reply = await app.inject(url);
      assert.equal(reply.statusCode, 500);
      const log = lines.join('');
      // Shows that the failure was logged at all; with an empty log the search for secrets would
      // pass for nothing.
      assert.match(log, /The account store is unavailable/);
      // Looks for the PIN both plain and encoded, since a logged URL would hold a%2Fb%25c and not
      // a/b%c.
      for (const secret of [PIA.card, PIA.pin, seg(PIA.pin)]) assert.ok(!log.includes(secret), `${secret} in the log of ${url}`);
    }
  } finally {
    await app.close();
  }
});

describe('a PIN reset at the desk', () => {
  const CORIN = { card: '21234000000066', pin: '7531' };
  let app: FastifyInstance;
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'pin-reset-'));
    // A file is needed because the test opens a second connection, and an SQLite ':memory:'
    // database is visible only to the connection that made it.
    app = buildServer({ dbPath: join(dir, 'demo.db'), publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
  });
  after(async () => {
    // The server lets go of the database file before the directory is removed; some platforms
    // refuse to delete a file that is open.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses the old PIN on every account path and at login, and takes the new one, while the server runs', async () => {
    // The old PIN is accepted once before the reset, so a server that went on honouring an earlier
    // success would be caught below.
    assert.equal((await app.inject(path('itemsout', CORIN))).json().result, 'ok');
    // The desk works on the same database from another connection, as another program would.
    const desk = openDatabase(join(dir, 'demo.db'));
    // True means a patron was found and changed; the unknown card on the next line must give
    // false.
    assert.equal(resetPin(desk, 'harrowmere', CORIN.card, '8642'), true);
    assert.equal(resetPin(desk, 'harrowmere', '21234000009999', '8642'), false);
    desk.close();
    // These six calls and the login after them make seven refusals in a row for this card, and the
    // new PIN must still be accepted afterwards.
    for (const endpoint of ['basicdata', 'itemsout', 'holdrequests', 'messages', 'account', 'history']) {
      assert.deepEqual((await app.inject(path(endpoint, CORIN))).json(), { result: 'error', text: 'Invalid card number or PIN.' }, endpoint);
    }
    assert.equal((await app.inject(path('login', CORIN))).json().data.ValidPatron, false);
    const renewed = { card: CORIN.card, pin: '8642' };
    assert.equal((await app.inject(path('login', renewed))).json().data.ValidPatron, true);
    // The new PIN opens the same account, with its one item still on loan.
    assert.equal((await app.inject(path('itemsout', renewed))).json().PatronItemsOutGetRows.length, 1);
  });
});
