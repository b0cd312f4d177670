/*
 * Runs the fines and checkout routes through a whole server and compares the replies with seeded
 * patrons, loans and copies. Each test gets its own server on an in-memory database, because a
 * checkout changes loans, copies and holds. Small helpers build the URL from a patron and a
 * barcode, and `body` fetches it, checks status and caching, and hands back the parsed reply.
 * Dates are computed from a fixed clock, so they can be compared exactly.
 */
import assert from 'node:assert/strict';
import { beforeEach, afterEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { LOAN_DAYS } from '../clients/harrowmere-patrons.ts';
import { addDays } from './library-time.ts';
import { itemBarcode } from './iii.ts';

// The III family: fines, and the checkout scanner's checkout by item barcode with each outcome a
// patron can meet at the shelf. Replies are `result` and `message`.

const NOW = new Date('2026-06-08T15:00:00Z');
const TODAY = '2026-06-08';
/**
 * These must match accounts in the seeded data: `id` is the patron record, `card` and `pin` are
 * what the routes check.
 */
const JUNIPER = { id: '100', card: '29104000000011', pin: '1111' };
const ODETTE = { id: '102', card: '29104000000037', pin: '3333' };
const THEO = { id: '105', card: '29104000000060', pin: '6666' };
/**
 * Each value is encoded so that it stays within one path segment; the code 38814@00200390, for
 * instance, travels as 38814%4000200390.
 */
const seg = encodeURIComponent;
type Who = typeof JUNIPER;

const checkout = (who: Who, code: string) => `/v1/wrenfield/iii/checkout/${seg(code)}/${seg(who.card)}/${seg(who.pin)}`;
/**
 * The record id can be given apart from the card and PIN, so a test can ask for someone else's
 * fines with credentials that are themselves valid.
 */
const fines = (who: Who, id = who.id) => `/v1/wrenfield/iii/fines/${seg(id)}/${seg(who.card)}/${seg(who.pin)}`;

describe('III fines and checkout by item barcode', () => {
  let app: FastifyInstance;
  // Rebuilt before each test: a copy checked out in one test would otherwise be a renewal in the
  // next.
  beforeEach(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100', now: () => NOW });
  });
  afterEach(() => app.close());

  // Most refusals here come with status 200 and are told apart by `result`, so 200 is the default.
  // The no-store check runs on refusals too, since these replies concern one patron's account.
  async function body(url: string, status = 200) {
    const reply = await app.inject(url);
    assert.equal(reply.statusCode, status, `${url}: ${reply.body}`);
    assert.equal(reply.headers['cache-control'], 'no-store');
    return reply.json();
  }

  it('lists the patron\u2019s fines in dollars with their dates, and none for a patron who owes nothing', async () => {
    const reply = await body(fines(ODETTE));
    assert.equal(reply.result, 'ok');
    // Entries come by due day, which is why the overdue one (two days ago) is first. Amounts are
    // stored in cents: 360 becomes 3.6. A fine without a title is kept, with an empty string.
    assert.deepEqual(
      reply.data.entries.map((f: { title: string; outstanding: number; dueDate: string }) => [f.title, f.outstanding, f.dueDate]),
      [
        ['Gone Girl', 3.6, addDays(TODAY, -2)],
        ['The Help', 27.5, addDays(TODAY, 10)],
        ['', 2, addDays(TODAY, 27)],
      ],
    );
    assert.equal(reply.data.entries[0].description, 'Overdue fine');
    // Nine days before 8 June is 30 May, so this also crosses a month's end.
    assert.equal(reply.data.entries[0].assessedDate, addDays(TODAY, -9));
    assert.deepEqual((await body(fines(JUNIPER))).data, { total: 0, entries: [] });
  });

  it('refuses fines for a wrong PIN and for another patron\u2019s record', async () => {
    assert.deepEqual(await body(fines({ ...ODETTE, pin: '0000' })), { result: 'error', message: 'Invalid card number or PIN.' });
    // Card and PIN are right here and only the record id is another patron's, which is answered
    // with 403, unlike the wrong PIN above.
    const other = await body(fines(JUNIPER, ODETTE.id), 403);
    assert.equal(other.result, 'error');
    assert.match(other.message, /does not belong/);
  });

  it('checks a copy on the shelf out to the patron, and it shows among the checkouts and on the shelf list', async () => {
    const reply = await body(checkout(THEO, itemBarcode(200390)));
    assert.deepEqual(reply, { result: 'ok', message: `"The Da Vinci Code" is checked out to you. It is due ${addDays(TODAY, LOAN_DAYS)}.` });
    // A checkout writes both a loan and the copy's own status, so the test reads both back through
    // the other route family.
    const loans = await body(`/v2/wrenfield/sierra/patron/checkouts/${THEO.id}/${THEO.card}/${THEO.pin}`);
    const loan = loans.data.entries.find((e: { id: string }) => e.id === '200390');
    assert.equal(loan.dueDate, addDays(TODAY, LOAN_DAYS));
    assert.equal(loan.bib.title, 'The Da Vinci Code');
    // Fetched without `body`, so neither its status check nor its no-store check applies to the
    // shelf list.
    const copies = (await app.inject('/v2/wrenfield/sierra/holdings/id/100260')).json().data.entries;
    assert.equal(copies.find((c: { id: string }) => c.id === '200390').publicNote, `Due ${addDays(TODAY, LOAN_DAYS)}`);
    // The same copy again is the patron's own loan: renewed.
    assert.match((await body(checkout(THEO, itemBarcode(200390)))).message, /already checked out to you, so it has been renewed/);
  });

  it('answers each copy that cannot be checked out with its reason', async () => {
    // Each case is the patron, the scanned code, the expected `result` and a pattern for the
    // message. The renewal refusals are for the patron's own loans, so their words come from the
    // renewal code, not from the checkout. 999999999 makes a well-formed barcode with no copy
    // behind it, while the last two codes fail the barcode pattern itself.
    const cases: [Who, string, string, RegExp][] = [
      [THEO, itemBarcode(3501), 'ok', /already checked out to you, so it has been renewed\. It is now due/],
      [JUNIPER, itemBarcode(3501), 'error', /checked out to another patron/],
      // A copy the catalogue lends to someone outside the demo accounts.
      [THEO, itemBarcode(200073), 'error', /checked out to another patron/],
      [THEO, itemBarcode(200458), 'error', /hold shelf for another patron/],
      [THEO, itemBarcode(200412), 'error', /on its way between branches/],
      [JUNIPER, itemBarcode(3003), 'error', /renewed as often as it can be/],
      [JUNIPER, itemBarcode(3004), 'error', /another patron is waiting/],
      [THEO, itemBarcode(999_999_999), 'error', /not one of the library\u2019s items/],
      [THEO, '9780439023481', 'error', /not one of the library\u2019s items/],
      [THEO, '38814@00200390', 'error', /not one of the library\u2019s items/],
    ];
    for (const [who, code, result, text] of cases) {
      const reply = await body(checkout(who, code));
      assert.equal(reply.result, result, code);
      assert.match(reply.message, text, code);
    }
  });

  it('meets the patron\u2019s own hold on the title with the copy checked out', async () => {
    // Callum waits for Memoirs of a Geisha (hold 6105); a copy on the shelf is checked out to him.
    const callum = { id: '101', card: '29104000000029', pin: '2222' };
    // Asks the server again on each call, so the same helper shows the holds before and after the
    // checkout.
    const held = async () => (await body(`/v2/wrenfield/sierra/patron/holds/${callum.id}/${callum.card}/${callum.pin}`)).data.entries.map((h: { id: string }) => h.id);
    // Without this check the last assertion would also pass if the hold had never been there.
    assert.ok((await held()).includes('6105'));
    const shelf = (await app.inject('/v2/wrenfield/sierra/holdings/id/100330')).json().data.entries.find((c: { publicNote: string }) => c.publicNote === 'Available');
    assert.ok(shelf, 'a copy of the title is on the shelf');
    // Replies carry ids as text, while `itemBarcode` takes a number and pads it to nine digits.
    assert.equal((await body(checkout(callum, itemBarcode(Number(shelf.id))))).result, 'ok');
    assert.ok(!(await held()).includes('6105'));
  });

  it('refuses a wrong PIN without telling anything of the item', async () => {
    // The same copy goes out with the right PIN. Comparing the whole reply proves that no title or
    // status slips into it.
    assert.deepEqual(await body(checkout({ ...THEO, pin: '1234' }, itemBarcode(200390))), { result: 'error', message: 'Invalid card number or PIN.' });
  });
});
