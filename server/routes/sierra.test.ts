/*
 * Drives the Sierra patron routes end to end through injected requests, against a server built on
 * an in-memory database with its clock fixed at one instant. Small builders turn a patron and some
 * ids into request paths, and a shared reader checks the reply's envelope and hands back what is
 * inside it. A test makes a change through one route and then reads the lists again, so it checks
 * what was stored and not just the answer. Tests of refusals by status code inject directly,
 * because the reader accepts nothing but a served reply. Expected dates, queue places and renewal
 * counts rest on the seeded loans and holds, so a change to that data has to be matched here.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { LOAN_DAYS } from '../clients/harrowmere-patrons.ts';
import { addDays } from './library-time.ts';

// The Sierra patron family as the app speaks it: the `/v2/` envelope, the card and PIN on every
// route, the patron record that must be the card's own, and the changes each route makes to the
// shared store of loans and holds.

const NOW = new Date('2026-06-08T15:00:00Z');
/**
 * The calendar date of NOW, from which the expected due and placed dates are counted, so the two
 * must change together. The routes take today in the library's own zone; 15:00 UTC is still the
 * 8th in zones behind UTC+9.
 */
const TODAY = '2026-06-08';
/**
 * The id is text because it goes into a path and comes back as text in lists; the login and
 * details routes answer it as a number.
 */
const JUNIPER = { id: '100', card: '29104000000011', pin: '1111' };
const CALLUM = { id: '101', card: '29104000000029', pin: '2222' };
const FELIX = { id: '103', card: '29104000000045', pin: '4444' };
const MINA = { id: '104', card: '29104000000052', pin: '5555' };
/**
 * Encodes one path segment, so that an odd id such as "3001@x" travels as "3001%40x" and reaches
 * the route whole.
 */
const seg = encodeURIComponent;
type Who = typeof JUNIPER;

const base = (client = 'wrenfield') => `/v2/${client}/sierra/patron`;
/**
 * The record id defaults to the patron's own. Passing another one asks for someone else's list
 * with this patron's valid card and PIN, which the routes must refuse.
 */
const checkouts = (who: Who, id = who.id) => `${base()}/checkouts/${seg(id)}/${seg(who.card)}/${seg(who.pin)}`;
const holds = (who: Who, id = who.id) => `${base()}/holds/${seg(id)}/${seg(who.card)}/${seg(who.pin)}`;
const renew = (who: Who, checkoutId: string) => `${base()}/renew/${seg(checkoutId)}/${seg(who.card)}/${seg(who.pin)}`;
const cancel = (who: Who, holdId: string) => `${base()}/cancelhold/${seg(holdId)}/${seg(who.card)}/${seg(who.pin)}`;
/**
 * The freeze flag is text, so a test can also send a word that is neither "true" nor "false".
 */
const update = (who: Who, holdId: string, location: string, freeze: string) =>
  `${base()}/updatehold/${seg(holdId)}/${seg(location)}/${freeze}/${seg(who.card)}/${seg(who.pin)}`;
/**
 * The last segment is the date until which the hold is wanted, in epoch milliseconds. The default
 * of 365 days lies within the 732 days that placing a hold allows. The fixed "b" segment matters
 * too: the same path with "i" there is answered with 400.
 */
const requestHold = (who: Who, bib: string, pickup = 'cen', time = String(NOW.getTime() + 365 * 86_400_000), id = who.id) =>
  `${base()}/requesthold/${seg(id)}/${seg(who.card)}/${seg(who.pin)}/${seg(bib)}/b/${seg(pickup)}/${time}`;

interface Hold {
  id: string;
  bib: { id: string; title: string };
  status: { code: string; name: string };
  pickupLocation: { code: string; name: string };
  /**
   * Counted from 0, while the stored queue position counts from 1: a hold placed at position 4 of
   * 4 reads as priority 3 with a queue length of 4.
   */
  priority: number;
  priorityQueueLength: number;
  frozen: boolean;
  placed?: string;
}

describe('Sierra patron routes', () => {
  // Not a constant: it is replaced before each test, and once more inside the lockout test, which
  // needs other PIN limits. The helpers read it when they are called, so they reach the current
  // server.
  let app: FastifyInstance;
  beforeEach(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100', now: () => NOW });
  });
  // Each test starts from the seeded demo: changes made by one do not reach the next.
  const close = () => app.close();
  after(close);

  // Fetches a URL that must be served and returns the envelope's content. A refused renewal or
  // hold change also passes here, since it comes as a served reply whose inner result is "error";
  // callers must check that result themselves.
  async function data(url: string) {
    const reply = await app.inject(url);
    assert.equal(reply.statusCode, 200, `${url}: ${reply.body}`);
    assert.equal(reply.headers['cache-control'], 'no-store', 'a reply for a PIN is never kept');
    const body = reply.json();
    assert.equal(body.status, 'success', reply.body);
    return body.data;
  }

  it('logs in and answers the patron record with the home pickup location and the money owed', async () => {
    // The strict comparison wants the number 100, not the text "100" that the paths use.
    assert.deepEqual(await data(`${base()}/auth/${JUNIPER.card}/${JUNIPER.pin}`), { id: 100 });
    const patron = await data(`${base()}/details/${CALLUM.card}/${CALLUM.pin}`);
    assert.equal(patron.id, 101);
    assert.deepEqual(patron.barcodes, [CALLUM.card]);
    assert.deepEqual(patron.names, [{ first_name: 'Callum', last_name: 'Reyes' }]);
    assert.equal(patron.homeLibraryCode, 'nor');
    assert.deepEqual(patron.emails, ['callum.reyes@example.org']);
    const odette = await data(`${base()}/details/29104000000037/3333`);
    // Compared exactly and as a number, so a sum that carries a floating-point remainder, or an
    // amount sent as text, would fail.
    assert.equal(odette.moneyOwed, 33.1);
    await close();
  });

  it('refuses a wrong PIN, an unknown card, another patron record and a library not on Sierra, each with its text', async () => {
    // The status tells the kinds of refusal apart: a failed login is still 200 with an error
    // envelope, a record that is not the card's is 403, and a library without Sierra is 404. A
    // wrong PIN and an unknown card share one text, so the reply does not say which of the two was
    // wrong.
    const cases: [string, number, RegExp][] = [
      [`${base()}/auth/${JUNIPER.card}/9999`, 200, /Invalid card number or PIN/],
      [`${base()}/details/29104000009999/1111`, 200, /Invalid card number or PIN/],
      // Card A asking for patron B's lists with its own, right PIN.
      [checkouts(JUNIPER, CALLUM.id), 403, /does not belong/],
      [holds(JUNIPER, CALLUM.id), 403, /does not belong/],
      [requestHold(JUNIPER, '100050', 'cen', String(NOW.getTime() + 86_400_000), CALLUM.id), 403, /does not belong/],
      [`${base('harrowmere')}/details/21234000000017/1234`, 404, /no Sierra catalogue/],
      [`${base('nowhere')}/auth/1/2`, 404, /no Sierra catalogue/],
    ];
    for (const [url, status, text] of cases) {
      const reply = await app.inject(url);
      assert.equal(reply.statusCode, status, url);
      assert.equal(reply.json().status, 'error', url);
      assert.match(reply.json().message, text, url);
    }
    await close();
  });

  it('locks a card after repeated wrong PINs on any Sierra or III route, and every one then refuses the right PIN in its envelope', async () => {
    // The server from the setup step is closed first, because the variable that holds it is about
    // to be overwritten.
    await app.close();
    // Two failures are enough to lock a card here, which keeps the test to two wrong requests.
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100', now: () => NOW, pinLimits: { cardFailures: 2 } });
    await app.inject(`${base()}/auth/${JUNIPER.card}/0001`);
    // The second wrong PIN goes to a different route from the first, so the lock comes about only
    // if the failures are counted per card across routes.
    await app.inject(checkouts({ ...JUNIPER, pin: '0002' }));
    // Each URL is paired with a function that finds its text. The `/v1/` replies must also say
    // result "error"; otherwise the function gives an empty string, which fails the match below.
    const routes: [string, (body: Record<string, string>) => string][] = [
      [`${base()}/auth/${JUNIPER.card}/${JUNIPER.pin}`, (b) => b.message!],
      [`${base()}/details/${JUNIPER.card}/${JUNIPER.pin}`, (b) => b.message!],
      [checkouts(JUNIPER), (b) => b.message!],
      [holds(JUNIPER), (b) => b.message!],
      [renew(JUNIPER, '3001'), (b) => b.message!],
      [requestHold(JUNIPER, '100050'), (b) => b.message!],
      [update(JUNIPER, '6001', 'cen', 'true'), (b) => b.message!],
      [cancel(JUNIPER, '6001'), (b) => b.message!],
      [`/v1/wrenfield/iii/fines/${JUNIPER.id}/${JUNIPER.card}/${JUNIPER.pin}`, (b) => (b.result === 'error' ? b.message! : '')],
      [`/v1/wrenfield/iii/checkout/38814000200390/${JUNIPER.card}/${JUNIPER.pin}`, (b) => (b.result === 'error' ? b.message! : '')],
    ];
    for (const [url, text] of routes) {
      const locked = await app.inject(url);
      assert.equal(locked.statusCode, 429, url);
      // A missing header becomes NaN, which is not greater than 0, so this also proves that the
      // header is there.
      assert.ok(Number(locked.headers['retry-after']) > 0, url);
      assert.match(text(locked.json()), /^Too many attempts/, url);
    }
    await close();
  });

  it('refuses ids that are not record numbers before looking at the PIN', async () => {
    // Each URL has one malformed part and is otherwise well formed: an id with other characters
    // than digits, a freeze flag or a time that is no such value, or a wrong type letter. These
    // get 400, unlike a well-formed id that names nothing, which is served with result "error".
    for (const url of [
      renew(JUNIPER, '3001@x'),
      renew(JUNIPER, 'abc'),
      cancel(CALLUM, '61@01'),
      update(CALLUM, '6104', 'nor', 'maybe'),
      requestHold(JUNIPER, '100@050'),
      requestHold(JUNIPER, '100050', 'cen', 'soon'),
      `${base()}/requesthold/${JUNIPER.id}/${JUNIPER.card}/${JUNIPER.pin}/100050/i/cen/${NOW.getTime() + 86_400_000}`,
    ]) {
      const reply = await app.inject(url);
      assert.equal(reply.statusCode, 400, url);
      assert.equal(reply.json().status, 'error');
      // A long dump of validation details would fail here.
      assert.ok(reply.json().message.length < 120);
    }
    await close();
  });

  it('lists checkouts with their titles, due dates and renewals, a loan without a record as "---"', async () => {
    const { total, entries } = await data(checkouts(JUNIPER));
    assert.equal(total, 8);
    assert.equal(entries.length, 8);
    // Keyed by checkout id, so the checks do not depend on the order of the list.
    const byId = new Map<string, { bib: { id: string; typeName: string; typeCode: string; title: string }; dueDate: string; numberOfRenewals: number }>(
      entries.map((e: { id: string }) => [e.id, e]),
    );
    assert.equal(byId.get('3001')!.dueDate, addDays(TODAY, 2));
    assert.equal(byId.get('3002')!.dueDate, addDays(TODAY, -4), 'overdue');
    assert.equal(byId.get('3003')!.numberOfRenewals, 3);
    // Comparing sets demands that these four type names all occur and that no other does, however
    // many loans share one.
    assert.deepEqual(new Set(entries.map((e: { bib: { typeName: string } }) => e.bib.typeName)), new Set(['Book', 'DVD', 'eBook', '---']));
    // The catalogue has no record for this loan, so the title comes from the loan itself and the
    // rest are the fixed placeholders of a bare record.
    const bare = byId.get('3008')!.bib;
    assert.deepEqual([bare.id, bare.typeCode, bare.typeName, bare.title], ['', '-', '---', 'Mockingjay (The Hunger Games, #3)']);
    assert.equal(byId.get('3005')!.bib.typeCode, 'g');
    await close();
  });

  it('renews a loan a loan period on, and refuses one at its limit, one wanted by others and one not the patron\u2019s', async () => {
    const renewed = await data(renew(JUNIPER, '3001'));
    assert.equal(renewed.result, 'ok');
    // The loan was due in 2 days, so the new date is max(2, 0) + LOAN_DAYS from today. For loan
    // 3002, due 4 days ago, max(-4, 0) gives 0 and the late days are not carried over.
    assert.equal(renewed.data.dueDate, addDays(TODAY, 2 + LOAN_DAYS));
    // An overdue loan runs its new period from today.
    assert.equal((await data(renew(JUNIPER, '3002'))).data.dueDate, addDays(TODAY, LOAN_DAYS));
    // Reads the list again to show that the count was stored, going from 0 to 1. Inside this test
    // the name hides the imported `after` hook.
    const after = new Map(((await data(checkouts(JUNIPER))).entries as { id: string; numberOfRenewals: number }[]).map((e) => [e.id, e.numberOfRenewals]));
    assert.equal(after.get('3001'), 1);

    // The loan is looked up by card as well as item, so Juniper's loan asked for by Callum gets
    // the same answer as an item number that nobody has out.
    const refusals: [string, Who, RegExp][] = [
      ['3003', JUNIPER, /renewed as often as it can be/],
      ['3004', JUNIPER, /another patron is waiting/],
      ['3007', JUNIPER, /renewed as often as it can be/],
      ['3001', CALLUM, /not checked out to you/],
      ['999999', JUNIPER, /not checked out to you/],
    ];
    for (const [id, who, text] of refusals) {
      const reply = await data(renew(who, id));
      assert.equal(reply.result, 'error', id);
      assert.match(reply.message, text);
      // The text is sent twice in the reply, and both copies must stay the same.
      assert.equal(reply.data.description, reply.message);
    }
    await close();
  });

  it('blocks the renewal of a title once another patron places a hold on it, and not while that hold is frozen', async () => {
    // Felix has The Girl with the Dragon Tattoo (100160) out; Juniper asks for it.
    assert.equal((await data(requestHold(JUNIPER, '100160'))).result, 'ok');
    // The hold just placed is waiting and not frozen, which is what the renewal looks for among
    // other cards' holds on the title.
    assert.match((await data(renew(FELIX, '3301'))).message, /another patron is waiting/);
    // The hold's number is given out when it is placed, so it has to be found through its title.
    const held = ((await data(holds(JUNIPER))).entries as Hold[]).find((h) => h.bib.id === '100160')!;
    // The pickup location is the one the hold already has, so freezing is the only change, and the
    // renewal that now succeeds can be put down to it.
    assert.equal((await data(update(JUNIPER, held.id, 'cen', 'true'))).result, 'ok');
    assert.equal((await data(renew(FELIX, '3301'))).result, 'ok');
    await close();
  });

  it('lists holds with their status codes, queue priority counted from 0, pickup location and freezing', async () => {
    const { total, entries } = (await data(holds(CALLUM))) as { total: number; entries: Hold[] };
    // One more than the table below covers; the seventh, 6107, is the one the cancelling test
    // uses.
    assert.equal(total, 7);
    const byId = new Map(entries.map((h) => [h.id, h]));
    // The columns are id, status code, status name, priority, queue length, frozen and pickup
    // code. Hold 6105, with priority 3 and length 9, is fourth of nine. Hold 6106 shows that
    // freezing leaves the status at "On hold" and appears only in its own flag.
    const expected: [string, string, string, number, number, boolean, string][] = [
      ['6101', 'i', 'Ready for pickup', 0, 1, false, 'nor'],
      ['6102', 't', 'In transit', 0, 1, false, 'cen'],
      ['6103', '0', 'Not yet active', 0, 0, false, 'nor'],
      ['6104', '0', 'On hold', 0, 3, false, 'nor'],
      ['6105', '0', 'On hold', 3, 9, false, 'hol'],
      ['6106', '0', 'On hold', 2, 5, true, 'cen'],
    ];
    for (const [id, code, name, priority, length, frozen, pickup] of expected) {
      const h = byId.get(id)!;
      assert.deepEqual([h.status.code, h.status.name, h.priority, h.priorityQueueLength, h.frozen, h.pickupLocation.code], [code, name, priority, length, frozen, pickup], id);
    }
    assert.equal(byId.get('6101')!.placed, addDays(TODAY, -21));
    assert.equal(byId.get('6105')!.pickupLocation.name, 'Hollis Park Branch');
    await close();
  });

  it('freezes and releases a hold, moves it to another pickup location, and refuses what cannot change', async () => {
    // One request does two things: it moves the hold from "hol" to "cen" and freezes it. The
    // message speaks only of the freezing, so the move is checked by reading the list again.
    const frozen = await data(update(CALLUM, '6105', 'cen', 'true'));
    assert.deepEqual([frozen.result, frozen.message], ['ok', 'Your hold on "Memoirs of a Geisha" is frozen.']);
    let h = ((await data(holds(CALLUM))).entries as Hold[]).find((e) => e.id === '6105')!;
    assert.deepEqual([h.frozen, h.pickupLocation.code], [true, 'cen']);
    assert.equal((await data(update(CALLUM, '6105', 'cen', 'false'))).result, 'ok');
    h = ((await data(holds(CALLUM))).entries as Hold[]).find((e) => e.id === '6105')!;
    assert.equal(h.frozen, false);

    // The first two already have the requested pickup location, so it is the freezing that is
    // refused once a copy is on its way. The next two name no pickup location of the library, the
    // word "undefined" included.
    const refusals: [Who, string, string, string, RegExp][] = [
      [CALLUM, '6101', 'nor', 'true', /on its way to you/],
      [CALLUM, '6102', 'cen', 'true', /on its way to you/],
      [CALLUM, '6104', 'xyz', 'false', /cannot be collected/],
      [CALLUM, '6104', 'undefined', 'false', /cannot be collected/],
      // Someone else's hold is not there to change.
      [JUNIPER, '6104', 'nor', 'true', /not on your account/],
    ];
    for (const [who, id, location, freeze, text] of refusals) {
      const reply = await data(update(who, id, location, freeze));
      assert.equal(reply.result, 'error', `${id} ${location} ${freeze}`);
      assert.match(reply.data.description, text);
    }
    await close();
  });

  it('places a hold at the end of the queue, and refuses it twice, for a title on loan, electronic, hidden or without pickup', async () => {
    const placed = await data(requestHold(MINA, '100050', 'hol'));
    assert.equal(placed.result, 'ok', placed.message);
    const mine = ((await data(holds(MINA))).entries as Hold[]).find((h) => h.bib.id === '100050')!;
    // Callum's hold is ready for him; Mina queues behind it and the holds the catalogue counts.
    assert.equal(mine.pickupLocation.code, 'hol');
    assert.equal(mine.status.code, '0');
    // A new hold is stored with the same number as its position and as the queue's total, so it is
    // last. With one hold already queued and none counted by the catalogue, that number is max(0 +
    // 1, 1) + 1 = 2, which reads as priority 1 and length 2.
    assert.equal(mine.priorityQueueLength, mine.priority + 1);
    assert.ok(mine.priority >= 1);
    assert.equal(mine.placed, TODAY);

    // The first row relies on the hold placed above. Rows about something other than the date ask
    // for one day ahead, which is allowed. The "undefined" row uses the title Mina already holds,
    // yet expects the pickup text, so the location must be checked before the duplicate. The last
    // two lie just outside the date range on either side: 1 ms in the past, and 1,098 days ahead
    // against a limit of 732.
    const refusals: [string, string, string, RegExp][] = [
      ['100050', 'hol', String(NOW.getTime() + 86_400_000), /already have a hold/],
      ['100351', 'cen', String(NOW.getTime() + 86_400_000), /electronic/],
      ['100030', 'cen', String(NOW.getTime() + 86_400_000), /not in the catalogue/],
      ['100050', 'undefined', String(NOW.getTime() + 86_400_000), /choose a pickup location/],
      ['100060', 'cen', String(NOW.getTime() - 1), /within the next two years/],
      ['100060', 'cen', String(NOW.getTime() + 3 * 366 * 86_400_000), /within the next two years/],
    ];
    for (const [bib, pickup, time, text] of refusals) {
      const reply = await data(requestHold(MINA, bib, pickup, time));
      assert.equal(reply.result, 'error', `${bib} ${pickup}`);
      assert.match(reply.message, text);
    }
    // Juniper has To Kill a Mockingbird out already.
    assert.match((await data(requestHold(JUNIPER, '100040'))).message, /already have "To Kill a Mockingbird" checked out/);
    await close();
  });

  it('shares the lending services\u2019 store: OverDrive checkouts of a Sierra title\u2019s source change its availability', async () => {
    // Reads the title anew on each call, as its availability is worked out from the loans at that
    // moment. No card or PIN is needed.
    const record = async () => (await app.inject('/v2/wrenfield/sierra/bib/100511')).json().data;
    const bib = await record();
    const titleId = bib.sources.overdrive[0];
    // City of Bones: four licences, one lent to Juniper.
    assert.equal(bib.available, true);
    // Three more loans on top of Juniper's use up the four licences: 4 - 1 - 3 = 0 free, so the
    // title stops being available. Each checkout must succeed for that to hold.
    for (const who of [MINA, CALLUM, FELIX]) {
      const reply = await app.inject(`/v1/wrenfield/overdrive/checkout/${titleId}/${who.card}/${who.pin}`);
      assert.equal(reply.statusCode, 200, reply.body);
    }
    assert.equal((await record()).available, false);
    const loans = (await app.inject(`/v1/wrenfield/overdrive/checkouts/${MINA.card}/${MINA.pin}`)).body;
    // Compared without regard to letter case, since the two services may write the same id
    // differently.
    assert.ok(loans.toLowerCase().includes(titleId.toLowerCase()), 'the loan is in the shared store');
    await close();
  });

  it('cancels the patron\u2019s own hold, moving those behind up, and never someone else\u2019s', async () => {
    // Juniper joins the queue for the title of Callum's hold 6107, behind him.
    assert.equal((await data(requestHold(JUNIPER, '100360'))).result, 'ok');
    // Taken before the cancellation, so the later checks compare places and do not depend on how
    // many holds the catalogue counts for the title.
    const before = ((await data(holds(JUNIPER))).entries as Hold[]).find((h) => h.bib.id === '100360')!;
    const someoneElses = await data(cancel(JUNIPER, '6107'));
    assert.deepEqual([someoneElses.result, someoneElses.message], ['error', 'This hold is not on your account.']);
    assert.ok(((await data(holds(CALLUM))).entries as Hold[]).some((h) => h.id === '6107'), 'the hold is still there');

    const cancelled = await data(cancel(CALLUM, '6107'));
    assert.equal(cancelled.result, 'ok');
    assert.ok(!((await data(holds(CALLUM))).entries as Hold[]).some((h) => h.id === '6107'));
    const afterwards = ((await data(holds(JUNIPER))).entries as Hold[]).find((h) => h.bib.id === '100360')!;
    // The place and the length must both drop by one: a hold that was third of three becomes
    // second of two, its priority going from 2 to 1.
    assert.equal(afterwards.priority, before.priority - 1);
    assert.equal(afterwards.priorityQueueLength, before.priorityQueueLength - 1);
    assert.equal((await data(cancel(CALLUM, '6107'))).result, 'error', 'a second cancel finds nothing');
    await close();
  });
});
