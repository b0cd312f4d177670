/*
 * Drives the hold request routes through app.inject against a server built once with an in-memory
 * database. The request and answer helpers build the two kinds of path and go through send, while
 * holds, waiting and shelf read back what changed. The tests share that database and run in order,
 * so a hold placed in one is still there in the next; several therefore compare with a count or
 * list taken just before. Time comes from the clock variable, which a test can move.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import type { HoldReply } from './polaris-holds.ts';
import { CENTRAL, MILLBROOK, SERVICE_CENTER, harrowmerePolarisId } from '../clients/harrowmere-branches.ts';

const ADA = { card: '21234000000017', pin: '1234' };
const TOMAS = { card: '21234000000025', pin: '2580' };
/**
 * The slash and percent sign in this PIN would split or spoil the path if it were not encoded.
 */
const PIA = { card: '21234000000058', pin: 'a/b%c' };
const DAY = 86_400_000;
/**
 * Group 1 is the milliseconds since the epoch; the offset must be a sign and four digits, as in
 * -0600.
 */
const MS_DATE = /^\/Date\((-?\d+)[+-]\d{4}\)\/$/;

// Pickup places go by Polaris id, which is not the branch's id among the app's locations.
const AT_CENTRAL = harrowmerePolarisId(CENTRAL);
const AT_MILLBROOK = harrowmerePolarisId(MILLBROOK);

// Titles whose situation the demo data fixes: Ada lives by Central Library.
const TWILIGHT = 100030; // every copy out
const BRIDGET_JONES = 100750; // a copy on the shelf at Central
const GONE_GIRL_DVD = 100305; // Ada has it out, and a copy is on the shelf at Central
const KITE_RUNNER = 100110; // Ada has a hold on it
const HARRY_POTTER_BOXSET = 104220;

type Who = { card: string; pin: string };
interface HoldRow {
  HoldRequestID: number;
  Title: string;
  StatusDescription: string;
  PickupBranchName: string;
  ActivationDate: string;
  QueuePosition: number;
  QueueTotal: number;
  VolumeNumber: string;
}

const seg = encodeURIComponent;

describe('Polaris hold requests', () => {
  let app: FastifyInstance;
  // The server's now reads this variable at each call, so changing it moves the server's time
  // without waiting.
  let clock = Date.now();
  before(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100', now: () => new Date(clock) });
  });
  after(() => app.close());

  // Refusals and questions also come back with status 200, so the outcome is read from StatusType;
  // a path that should give another status has to use app.inject directly.
  async function send(path: string): Promise<HoldReply> {
    const reply = await app.inject(path);
    assert.equal(reply.statusCode, 200, path);
    assert.equal(reply.headers['cache-control'], 'no-store');
    return reply.json().data as HoldReply;
  }
  // The activation default is read from clock at the time of the call, which makes the hold active
  // at once.
  const request = (who: Who, bib: number | string, pickup: number | string = AT_CENTRAL, activation: number | string = clock, volume = '') =>
    send(`/v1/harrowmere/polaris/holdrequest/${seg(who.card)}/${seg(who.pin)}/${bib}/${pickup}/${activation}?volume=${seg(volume)}`);
  const answer = (to: Pick<HoldReply, 'RequestGUID' | 'TxnGroupQualifer' | 'TxnQualifier'>, yes: boolean, state: number) =>
    send(`/v1/harrowmere/polaris/holdrequestreply/${to.RequestGUID}/${to.TxnGroupQualifer}/${to.TxnQualifier}/${yes ? 1 : 0}/${state}`);
  const holds = async (who: Who) =>
    (await app.inject(`/v1/harrowmere/polaris/holdrequests/${seg(who.card)}/${seg(who.pin)}`)).json().PatronHoldRequestsGetRows as HoldRow[];
  /** Holds waiting for the title, as its search row counts them. */
  const waiting = async (bib: number, title: string) => {
    const found = (await app.inject(`/v1/harrowmere/polaris/search/?q=${seg(title)}&keyword=TI&bibsperpage=100`)).json().data.BibSearchRows as {
      ControlNumber: number;
      CurrentHoldRequests: number;
    }[];
    return found.find((r) => r.ControlNumber === bib)!.CurrentHoldRequests;
  };
  const shelf = async (bib: number, branch: number) =>
    ((await app.inject(`/v1/harrowmere/polaris/bibgetholdings/${bib}`)).json().data.BibHoldingsGetRows as { LocationID: number; CircStatus: string }[]).some(
      (c) => c.LocationID === branch && c.CircStatus === 'In',
    );

  it('places a hold that raises no question at once, at the end of the queue, and lists it', async () => {
    assert.equal(await shelf(TWILIGHT, AT_CENTRAL), false, 'no copy of Twilight on the shelf at Central');
    const before = await holds(ADA);
    const queue = await waiting(TWILIGHT, 'Twilight');
    // Ada must not hold Twilight yet, or the reply would be a question instead of a placed hold.
    const reply = await request(ADA, TWILIGHT);
    assert.equal(reply.StatusType, 2);
    assert.match(reply.Message, new RegExp(`number ${queue + 1} in the queue.*Central Library`));
    const after = await holds(ADA);
    assert.equal(after.length, before.length + 1);
    const placed = after.at(-1)!;
    // Position and total are equal because the newcomer stands last: with 4 waiting before, both
    // are 5.
    assert.deepEqual([placed.Title, placed.StatusDescription, placed.PickupBranchName, placed.QueuePosition, placed.QueueTotal], [
      'Twilight', 'Active', 'Central Library', queue + 1, queue + 1,
    ]);
    assert.equal(await waiting(TWILIGHT, 'Twilight'), queue + 1, 'the title counts the hold');
    const overview = (await app.inject(`/v1/harrowmere/polaris/basicdata/${ADA.card}/${ADA.pin}`)).json().PatronBasicData;
    assert.equal(overview.HoldRequestsTotalCount, after.length);
  });

  it('asks about a copy on the shelf at the branch, and places the hold when the patron says yes', async () => {
    assert.ok(await shelf(BRIDGET_JONES, AT_CENTRAL));
    const question = await request(ADA, BRIDGET_JONES);
    assert.equal(question.StatusType, 3);
    assert.match(question.Message, /on the shelf at Central Library/);
    assert.match(question.RequestGUID, /^[0-9A-F-]{36}$/);
    // The shelf question is the last of the three, so a single yes places the hold.
    const placed = await answer(question, true, question.StatusValue);
    assert.equal(placed.StatusType, 2);
    assert.ok((await holds(ADA)).some((h) => h.Title === "Bridget Jones's Diary"));
  });

  it('asks one question after another, each answered with the first reply\'s GUID and qualifiers', async () => {
    const first = await request(ADA, GONE_GIRL_DVD);
    assert.equal(first.StatusType, 3);
    assert.match(first.Message, /already have "Gone Girl" checked out/);
    // Yes to the checked-out question (4) passes over the already-held one (5), as Ada has no hold
    // on this title, and brings the shelf question (6).
    const second = await answer(first, true, first.StatusValue);
    assert.equal(second.StatusType, 3);
    assert.notEqual(second.StatusValue, first.StatusValue);
    assert.match(second.Message, /on the shelf at Central Library/);
    assert.deepEqual([second.RequestGUID, second.TxnGroupQualifer, second.TxnQualifier], [first.RequestGUID, first.TxnGroupQualifer, first.TxnQualifier]);
    // The first reply's ids still fit; what changes from answer to answer is the question number
    // at the end of the path.
    const done = await answer(first, true, second.StatusValue);
    assert.equal(done.StatusType, 2);
    // The answered request is gone: the same answer again places nothing more.
    const count = (await holds(ADA)).length;
    assert.equal((await answer(first, true, second.StatusValue)).StatusType, 1);
    assert.equal((await holds(ADA)).length, count);
  });

  it('drops the request when the patron says no, with a result under "Hold request"', async () => {
    const before = await holds(ADA);
    const question = await request(ADA, KITE_RUNNER);
    assert.match(question.Message, /already have a hold request on "The Kite Runner"/);
    const no = await answer(question, false, question.StatusValue);
    // A no is carried out as asked, so it comes back as type 2 like a placed hold, and the message
    // tells them apart.
    assert.deepEqual([no.StatusType, no.Message], [2, 'The hold request was not placed.']);
    assert.deepEqual(await holds(ADA), before);
    assert.equal((await answer(question, true, question.StatusValue)).StatusType, 1, 'a dropped request takes no late yes');
  });

  it('takes an answer only with the right qualifiers and for the question asked', async () => {
    const question = await request(TOMAS, BRIDGET_JONES);
    assert.equal(question.StatusType, 3, 'Tomas has Bridget Jones on hold already');
    // In turn: a well-formed but wrong group qualifier, the group qualifier used in place of the
    // other, an unknown GUID, and text that is no GUID at all. All must fail without using up the
    // waiting request.
    for (const wrong of [
      { ...question, TxnGroupQualifer: '0123456789ABCDEF' },
      { ...question, TxnQualifier: question.TxnGroupQualifer },
      { ...question, RequestGUID: '00000000-0000-4000-8000-000000000000' },
      { ...question, RequestGUID: 'not-a-guid' },
    ]) {
      assert.equal((await answer(wrong, true, question.StatusValue)).StatusType, 1);
    }
    assert.equal((await answer(question, true, question.StatusValue + 1)).StatusType, 1);
    // This yes may bring the shelf question or place the hold; either shows that the failed
    // answers above did not delete the request.
    assert.notEqual((await answer(question, true, question.StatusValue)).StatusType, 1, 'the request still waits for its own answer');
  });

  it('lets a question wait half an hour, no longer', async () => {
    const question = await request(ADA, BRIDGET_JONES);
    assert.equal(question.StatusType, 3);
    // One minute past the 30 the server allows, counted from when the request was stored.
    clock += 31 * 60_000;
    try {
      const late = await answer(question, true, question.StatusValue);
      assert.equal(late.StatusType, 1);
      assert.match(late.Message, /no longer waiting/);
    } finally {
      // Put back even when an assertion fails, since later tests work out their dates from the
      // same clock.
      clock -= 31 * 60_000;
    }
  });

  it('makes a hold with a later activation date inactive until then', async () => {
    const reply = await request(PIA, TWILIGHT, AT_MILLBROOK, clock + 10 * DAY);
    assert.equal(reply.StatusType, 2);
    assert.match(reply.Message, /becomes active on \w+ \d+, \d{4}/);
    const placed = (await holds(PIA)).find((h) => h.Title === 'Twilight')!;
    assert.equal(placed.StatusDescription, 'Inactive');
    assert.equal(placed.PickupBranchName, 'Millbrook Branch');
    // The server keeps the activation as a calendar day, not the exact instant, so the test leaves
    // a day of slack instead of expecting clock plus ten days.
    assert.ok(Number(MS_DATE.exec(placed.ActivationDate)![1]) > clock + 9 * DAY);
  });

  it('holds the chosen volume of a set', async () => {
    let reply = await request(TOMAS, HARRY_POTTER_BOXSET, AT_MILLBROOK, clock, 'v.3');
    // How many questions come depends on the demo data. The loop ends because each yes leads to a
    // question with a higher number, or to the hold.
    while (reply.StatusType === 3) reply = await answer(reply, true, reply.StatusValue);
    assert.equal(reply.StatusType, 2);
    assert.match(reply.Message, /Harry Potter Boxset, v\.3/);
    assert.equal((await holds(TOMAS)).find((h) => h.Title === 'Harry Potter Boxset')?.VolumeNumber, 'v.3');
  });

  describe('requests Polaris refuses, with its message and no hold', () => {
    // The calls are wrapped in functions because app is not built until the before hook runs,
    // after this table is made. Ada's rows for Twilight give refusals and not the already-held
    // question, since these checks come before any question.
    const refused: [string, () => Promise<HoldReply>, RegExp][] = [
      ['a wrong PIN', () => request({ card: ADA.card, pin: '0000' }, TWILIGHT), /Invalid card number or PIN/],
      ['an unknown card', () => request({ card: '21234000009999', pin: ADA.pin }, TWILIGHT), /Invalid card number or PIN/],
      ['an electronic title', () => request(ADA, 100011), /electronic/],
      ['a title not in the catalogue', () => request(ADA, 999999), /not in the catalogue/],
      ['a control number that is no number', () => request(ADA, 'abc'), /not in the catalogue/],
      ['a branch the app does not list', () => request(ADA, TWILIGHT, harrowmerePolarisId(SERVICE_CENTER)), /pickup branch/],
      ['a branch Polaris does not know', () => request(ADA, TWILIGHT, 99), /pickup branch/],
      ['a pickup place that is no number', () => request(ADA, TWILIGHT, 'central'), /pickup branch/],
      ['an activation date that is no number', () => request(ADA, TWILIGHT, AT_CENTRAL, 'tomorrow'), /activation date/],
      ['an activation date three years away', () => request(ADA, TWILIGHT, AT_CENTRAL, clock + 3 * 365 * DAY), /within two years/],
      ['an activation date in the year 33658', () => request(ADA, TWILIGHT, AT_CENTRAL, '999999999999999'), /within two years/],
      ['a volume the set does not have', () => request(ADA, HARRY_POTTER_BOXSET, AT_CENTRAL, clock, 'v.99'), /no volume v\.99/],
    ];
    // Here send is the row's own function, which hides the helper of the same name.
    for (const [what, send, message] of refused) {
      it(`refuses ${what}`, async () => {
        const before = await holds(ADA);
        const reply = await send();
        assert.equal(reply.StatusType, 1);
        assert.match(reply.Message, message);
        assert.deepEqual(await holds(ADA), before);
      });
    }

    it('answers 404 for a library without a catalogue here', async () => {
      const reply = await app.inject(`/v1/nowhere/polaris/holdrequest/${ADA.card}/${ADA.pin}/${TWILIGHT}/${AT_CENTRAL}/${clock}`);
      assert.equal(reply.statusCode, 404);
      // The header is set before the library is looked up, so this reply has it too.
      assert.equal(reply.headers['cache-control'], 'no-store');
    });
  });
});
