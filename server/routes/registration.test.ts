/*
 * Drives the registration route of a complete server with in-process requests and checks both the
 * replies and the SQLite rows behind them. A temporary directory holds one database file; before
 * each test the server is rebuilt on it and reseeded, and a separate read-only connection is
 * opened to look at the rows. `record` supplies a body whose fields a test overrides, `register`
 * posts it, and `refused` does the same but expects a refusal and returns its text. The event ids,
 * seat numbers and dates expected here rest on the demo data and the fixed clock, so a change to
 * either shifts the results.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { isEmailAddress } from './registration-form.ts';

// Monday 8 June 2026, 10:00 in Chicago.
const NOW = new Date('2026-06-08T15:00:00Z');
const ADA = { card: '21234000000017', pin: '1234' };
/**
 * The slash and percent sign mean something in URLs, so a login with this PIN also shows that it
 * survives the form encoding and is decoded exactly once.
 */
const PIA = { card: '21234000000058', pin: 'a/b%c' };

/**
 * The underscore keeps the built-in `Record` reachable, since this alias is defined through it.
 */
type Record_ = Record<string, unknown>;

/** A registration record as the app builds it from the form. */
function record(eventid: number, more: Record_ = {}): Record_ {
  // `more` is spread last, so an override beats the defaults, even for `eventid`: `record(0, {
  // eventid: 'abc' })` sends 'abc'. Card and PIN are absent by default, and the server reads
  // absent texts as empty.
  return { additional_dates: [], eventid, first_name: 'Ada', last_name: 'Lakeworth', email: 'ada@example.org', phone: '555-0117', others: [], age: '', regtype: '1', ...more };
}

describe('event registration', () => {
  let app: FastifyInstance;
  let dir: string;
  let db: DatabaseSync;

  // Each test starts from the demo data, so seats taken by one do not fill the event of another.
  beforeEach(async () => {
    // Before the first test there is nothing to close, hence the optional calls. Later on, the old
    // server and reader must let go of the database file before the next server reseeds it.
    await app?.close();
    db?.close();
    // The clock is passed in, so whether registration is open, closed or not yet open does not
    // depend on the day the tests run.
    app = buildServer({ dbPath: join(dir, 'reference.db'), publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100', reseed: true, now: () => NOW });
    await app.ready();
    // Opened after the server is ready, because a read-only connection cannot create a missing
    // file. It also keeps the tests from changing rows behind the server's back.
    db = new DatabaseSync(join(dir, 'reference.db'), { readOnly: true });
  });
  // Runs once ahead of the first `beforeEach`, although it is declared below it, so `dir` is set
  // when the database path is built.
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'registration-'));
  });
  // Closes the pair left by the last test; both hold the database file open, so the directory is
  // removed only afterwards.
  after(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** POSTs the record as the app does: the form value `data` holding its JSON text. */
  async function register(body: Record_ | string) {
    // A string body is posted as it stands, which lets a test send a form that is broken or lacks
    // `data`. A record is percent-encoded, because a raw & would end the value and a raw + would
    // arrive as a space.
    const reply = await app.inject({
      method: 'POST',
      url: '/v2/registration',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: typeof body === 'string' ? body : 'data=' + encodeURIComponent(JSON.stringify(body)),
    });
    // Refusals come with status 200 as well, so this holds for accepted and refused requests
    // alike. The body serves as the failure message to show what the server answered.
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.headers['cache-control'], 'no-store');
    return reply.json() as { result: string; ref?: string; regtype?: string; events?: number[]; error?: { text: string } };
  }
  // Returns the refusal's text for comparison, after making sure that no reference was handed out
  // with it.
  async function refused(body: Record_ | string): Promise<string> {
    const reply = await register(body);
    assert.equal(reply.result, 'error', JSON.stringify(reply));
    assert.ok(!('ref' in reply));
    return reply.error!.text;
  }
  /** Capacity and places taken, read from the stored rows. */
  function seats(eventId: number): { max: number; taken: number } {
    // Adds the places booked through the route to the `taken` number of the event's own row. Only
    // regtype 1 counts, so wait-list parties take no seat, and `coalesce` turns the sum over no
    // bookings from null into 0. For event 1101 with a party of three this gives 18 + 3 = 21.
    const row = db.prepare(
      `SELECT e.capacity AS max, e.taken + coalesce((SELECT sum(places) FROM registration_events re JOIN registrations r ON r.id = re.registration_id
         WHERE re.event_id = e.id AND r.regtype = 1), 0) AS taken FROM events e WHERE e.id = ?`,
    ).get(eventId) as { max: number; taken: number };
    // The strict `deepEqual` compares prototypes too, and a row from node:sqlite lacks the
    // ordinary object prototype, so it is copied into a plain object.
    return { ...row };
  }
  // A table name cannot be bound as a parameter, so it is put into the SQL text; pass fixed names
  // only.
  const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  describe('storing a registration', () => {
    it('answers a reference and stores the attendee, guests and answers exactly as sent', async () => {
      // The quotes, ampersand, plus and percent sign would show any wrong decoding or escaping on
      // the way to the column. The shirt size has to be one of the offered options, or the answers
      // would be refused.
      const answers = { allergies: 'Nuts & "milk" + 100% no gluten', tshirt: 'Child M' };
      const reply = await register(
        record(1101, {
          first_name: 'Zoë & Co+',
          last_name: "O'Brien 100%",
          email: 'zoe+events@example.org',
          others: [{ first_name: '李小龙', last_name: '', age: 'Early Learner (Birth - Pre-K)' }, { first_name: 'Ана "Аня"', last_name: 'Петрова & Co', age: '' }],
          custom_questions: JSON.stringify(answers),
        }),
      );
      assert.equal(reply.result, 'ok');
      assert.match(reply.ref!, /^[A-Z2-9]{8}$/);
      assert.deepEqual(reply.events, [1101]);
      const stored = db.prepare('SELECT * FROM registrations WHERE ref = ?').get(reply.ref!) as Record_;
      assert.deepEqual(
        [stored.first_name, stored.last_name, stored.email, stored.regtype, stored.client],
        ['Zoë & Co+', "O'Brien 100%", 'zoe+events@example.org', 1, 'harrowmere'],
      );
      assert.deepEqual(JSON.parse(stored.custom_questions as string), answers);
      // `position` is the guest's index in `others`, so this order must equal the order sent.
      const guests = db.prepare('SELECT first_name, last_name, age FROM registration_guests WHERE registration_id = ? ORDER BY position').all(stored.id as number);
      assert.deepEqual(guests.map((g) => ({ ...g })), [
        { first_name: '李小龙', last_name: '', age: 'Early Learner (Birth - Pre-K)' },
        { first_name: 'Ана "Аня"', last_name: 'Петрова & Co', age: '' },
      ]);
      // The attendee and two guests take three seats, which the events list then shows.
      assert.equal(seats(1101).taken, 18 + 3);
      const listed = (await app.inject({ url: '/v1/harrowmere/events', query: { date: '2026-6-8' } })).json() as { id: number; total_registrants: string }[];
      assert.equal(listed.find((e) => e.id === 1101)!.total_registrants, '21');
    });

    it('stores a registration without e-mail address or answers', async () => {
      // The e-mail rule is applied only to a non-empty address, and a record without
      // `custom_questions` is stored with null rather than an empty object.
      const reply = await register(record(1215, { email: '', phone: '' }));
      assert.equal(reply.result, 'ok');
      const stored = db.prepare('SELECT email, custom_questions FROM registrations WHERE ref = ?').get(reply.ref!) as Record_;
      assert.deepEqual({ ...stored }, { email: '', custom_questions: null });
    });

    it('stores the same request sent twice only once, with one reference', async () => {
      const body = record(1101, { others: [{ first_name: 'Tom', last_name: 'Lakeworth', age: '' }] });
      const first = await register(body);
      const again = await register(body);
      assert.equal(first.result, 'ok');
      // Both posts hash to the same request key, so the second is answered from the stored row
      // instead of meeting the "already registered" check.
      assert.deepEqual(again, first);
      // Two copies in flight at once.
      const [a, b] = await Promise.all([register(record(9001, { first_name: 'Ben' })), register(record(9001, { first_name: 'Ben' }))]);
      assert.equal(a.ref, b.ref);
      // Four posts leave two rows: one for the party at 1101 and one for Ben at 9001.
      assert.equal(count('registrations'), 2);
      assert.equal(seats(1101).taken, 18 + 2);
      assert.equal(seats(9001).taken, 52 + 1);
    });

    it('refuses the same attendee twice for one event, whatever else changed', async () => {
      assert.equal((await register(record(1101))).result, 'ok');
      // Letter case and spaces do not make another person; another guest list does not either.
      const text = await refused(record(1101, { first_name: ' ADA ', last_name: 'lakeworth', others: [{ first_name: 'Tom', last_name: '', age: '' }] }));
      // The added guest changes the request key, so this is not taken for a repeat. The attendee
      // key is what matches: ' ADA ' is trimmed and lowercased to 'ada'.
      assert.equal(text, 'You are already registered for this event.');
      // Someone else with the same e-mail address may come.
      assert.equal((await register(record(1101, { first_name: 'Tom' }))).result, 'ok');
      assert.equal(count('registrations'), 2);
    });
  });

  describe('capacity and the wait list', () => {
    it('takes the last seats and then refuses, without a wait list', async () => {
      const guests = (n: number) => Array.from({ length: n }, (_, i) => ({ first_name: `Guest ${i + 1}`, last_name: '', age: '' }));
      // Eleven guests exceed the limit while the record is being read, before the event or its
      // seats are looked at.
      assert.equal(await refused(record(1101, { others: guests(11) })), 'At most 10 guests can be registered at once.');
      // 12 of 30 seats are left: a party of 11 leaves one, which a party of two cannot have.
      assert.equal((await register(record(1101, { first_name: 'Ann', others: guests(10) }))).result, 'ok');
      assert.equal(await refused(record(1101, { first_name: 'Bo', others: guests(1) })), 'Only 1 seat remains: please register fewer guests.');
      assert.equal((await register(record(1101, { first_name: 'Bo' }))).result, 'ok');
      assert.deepEqual(seats(1101), { max: 30, taken: 30 });
      // 18 + 11 + 1 = 30, so the event is full; the text offers no wait list because this event
      // has none.
      assert.equal(await refused(record(1101, { first_name: 'Cy' })), 'Registration is now full');
      assert.equal(await refused(record(1101, { first_name: 'Cy', regtype: '2' })), 'This event has no wait list.');
    });

    it('puts a full event with a wait list on the wait list, taking no seat', async () => {
      // The record carries no answers, yet the refusal is about seats: answers are checked only
      // when given, and a question left out is not refused.
      assert.equal(await refused(record(9002)), 'Registration is now full. You can join the wait list.');
      const reply = await register(record(9002, { regtype: '2', others: [{ first_name: 'Tom', last_name: '', age: '' }], custom_questions: JSON.stringify({ child_age: '7' }) }));
      assert.deepEqual([reply.result, reply.regtype], ['ok', '2']);
      assert.equal((db.prepare('SELECT regtype FROM registrations WHERE ref = ?').get(reply.ref!) as { regtype: number }).regtype, 2);
      // The party of two waits without counting as taken.
      assert.deepEqual(seats(9002), { max: 20, taken: 20 });
      // Without the guest this is a new request, and the attendee check runs before the wait-list
      // limit. The text follows the type of the stored registration, not of the new one.
      assert.equal(await refused(record(9002, { regtype: '2' })), 'You are already on the wait list for this event.');
    });

    it('keeps the wait list to as many places as the event has seats', async () => {
      // LEGO club: 20 seats, all taken; 20 places can wait, and no more.
      const party = (first: string, guests: number) =>
        record(9002, { first_name: first, regtype: '2', custom_questions: JSON.stringify({ child_age: '7' }), others: Array.from({ length: guests }, (_, i) => ({ first_name: `Guest ${i + 1}`, last_name: '', age: '' })) });
      // Places count the attendee too. Ann's party is 10 and Bo's 8, making 18; Cy with two guests
      // would reach 21 and is refused, with one guest exactly 20 and is accepted. Di alone would
      // again be 21.
      const first = await register(party('Ann', 9));
      assert.equal(first.result, 'ok', JSON.stringify(first));
      assert.equal((await register(party('Bo', 7))).result, 'ok');
      assert.equal(await refused(party('Cy', 2)), 'The wait list is full.');
      assert.equal((await register(party('Cy', 1))).result, 'ok');
      assert.equal(await refused(party('Di', 0)), 'The wait list is full.');
    });

    it('refuses the wait list while seats are left', async () => {
      // Free seats are checked before whether the event has a wait list, so 1101 gives this text
      // although it has none.
      assert.equal(await refused(record(1101, { regtype: '2' })), 'There are still seats: please register instead of joining the wait list.');
    });
  });

  describe('events that refuse registrations', () => {
    // Name, event id and expected text; a pattern stands where the text ends in the event's own
    // URL. The id 999999 is well formed, so it passes reading and fails only at the event lookup.
    const cases: [string, number, string | RegExp][] = [
      ['a cancelled event', 1205, 'This event has been cancelled.'],
      ['a rescheduled event with registration stopped', 1210, 'Registration has been stopped while this event is rescheduled.'],
      ['an event whose registration has closed', 1203, 'Registration is now closed'],
      ['a course that has already started', 1601, 'Registration is now closed'],
      ['an event whose registration opens tomorrow', 9004, 'Registration opens Tuesday, June 9, 2026 at 9:00 AM'],
      ['an event that registers on another site', 1214, /^Please register for this event on the organiser's site: https:\/\//],
      ['an event that takes no registrations', 9003, 'This event does not take registrations.'],
      ['an event that does not exist', 999999, 'This event could not be found.'],
      ['guests for an event that takes none', 1502, 'This event does not take guests.'],
    ];
    for (const [name, id, text] of cases) {
      it(`refuses ${name}`, async () => {
        // Only the case about guests sends one, so the other refusals stem from the event alone.
        const reply = await refused(record(id, { others: id === 1502 ? [{ first_name: 'Tom', last_name: '', age: '' }] : [] }));
        if (typeof text === 'string') assert.equal(reply, text);
        else assert.match(reply, text);
        assert.equal(count('registrations'), 0);
      });
    }

    it("follows the library's guest setting where an event says nothing", async () => {
      const guest = [{ first_name: 'Tom', last_name: '', age: '' }];
      // Harrowmere takes guests by default, Fernleigh does not.
      assert.equal((await register(record(1215, { others: guest }))).result, 'ok');
      assert.equal(await refused(record(3002, { others: guest })), 'This event does not take guests.');
      // The same attendee gets in without the guest, so the guest was the sole obstacle and the
      // refused try left nothing behind.
      assert.equal((await register(record(3002))).result, 'ok');
    });
  });

  describe('series', () => {
    it('books every later date of a course booked as a whole', async () => {
      const reply = await register(record(1401));
      // Only 1401 is requested; the server adds the dates of the series that start after the fixed
      // clock and gives each its own booking row.
      assert.deepEqual(reply.events, [1401, 1402, 1403, 1404]);
      for (const id of [1401, 1402, 1403, 1404]) assert.equal(seats(id).taken, 6);
    });

    it('books the further dates asked for, and refuses a full, past or foreign date', async () => {
      assert.deepEqual((await register(record(1502, { additional_dates: [1504] }))).events, [1502, 1504]);
      // Bo is used because Ada already holds 1502 and would be refused for that first. A refusal
      // by a further date names the day, one by the main event does not.
      assert.equal(await refused(record(1502, { first_name: 'Bo', additional_dates: [1503] })), 'Registration is now full on Tuesday, June 16, 2026');
      assert.equal(await refused(record(1502, { first_name: 'Bo', additional_dates: [1501] })), 'Registration is now closed on Tuesday, June 2, 2026');
      // Event 1101 exists but lies outside the series, which is settled before any single date is
      // checked.
      assert.equal(await refused(record(1502, { first_name: 'Bo', additional_dates: [1101] })), 'The other dates must belong to the series of this event.');
      // Ada holds 1504 only as a further date of her first registration, and that counts as being
      // registered. The id sent as text is read like a number.
      assert.equal(await refused(record(1504, { additional_dates: ['1502'] })), 'You are already registered for this event.');
      assert.equal(count('registrations'), 1);
    });
  });

  describe('events that need a login', () => {
    it('registers a patron whose card and PIN match, keeping the card and never the PIN', async () => {
      const reply = await register(record(1209, { librarycard: PIA.card, pin: PIA.pin, custom_questions: JSON.stringify({ experience: 'Never' }) }));
      assert.equal(reply.result, 'ok');
      const stored = db.prepare('SELECT * FROM registrations WHERE ref = ?').get(reply.ref!) as Record_;
      assert.equal(stored.librarycard, PIA.card);
      // Looks through every column, not just likely ones; the PIN's unusual characters keep it
      // from turning up by chance in a key or reference.
      assert.ok(Object.values(stored).every((v) => !String(v).includes(PIA.pin)), 'no column holds the PIN');
    });

    // A missing card or PIN is refused before any lookup. A wrong PIN and an unknown card share
    // one text, so the reply does not tell which cards exist.
    const cases: [string, Record_, string][] = [
      ['no card or PIN', {}, 'Please log in with your library card number and PIN to register for this event.'],
      ['a card without a PIN', { librarycard: ADA.card }, 'Please log in with your library card number and PIN to register for this event.'],
      ['a wrong PIN', { librarycard: ADA.card, pin: '4321' }, 'Invalid card number or PIN.'],
      ['an unknown card', { librarycard: '21234000009999', pin: ADA.pin }, 'Invalid card number or PIN.'],
    ];
    for (const [name, login, text] of cases) {
      it(`refuses ${name}`, async () => {
        assert.equal(await refused(record(1209, login)), text);
        assert.equal(count('registrations'), 0);
      });
    }

    it('checks the login before answering a repeated request', async () => {
      const body = record(1209, { librarycard: ADA.card, pin: ADA.pin });
      assert.equal((await register(body)).result, 'ok');
      // The PIN is not part of the request key, so this body counts as a repeat of the first. Were
      // the repeat looked up before the login, a wrong PIN would be answered with the stored
      // reference.
      assert.equal(await refused({ ...body, pin: '0000' }), 'Invalid card number or PIN.');
    });
  });

  describe('records that cannot be read or are incomplete', () => {
    // Strings are sent as raw form bodies, objects as records. '%7Beventid' decodes to an unclosed
    // brace, while '[1101]' is valid JSON but not a record. The name of 201 characters is one over
    // the limit.
    const cases: [string, Record_ | string, string][] = [
      ['no data field', 'eventid=1101', 'The registration could not be read. Please try again.'],
      ['data that is not JSON', 'data=%7Beventid', 'The registration could not be read. Please try again.'],
      ['data that is a list', `data=${encodeURIComponent('[1101]')}`, 'The registration could not be read. Please try again.'],
      ['an event id that is no number', record(0, { eventid: 'abc' }), 'The registration could not be read. Please try again.'],
      ['a registration type other than 1 and 2', record(1101, { regtype: '3' }), 'The registration could not be read. Please try again.'],
      ['an empty first name', record(1101, { first_name: '' }), 'Please enter all required fields'],
      ['a blank last name', record(1101, { last_name: '   ' }), 'Please enter all required fields'],
      ['a malformed e-mail address', record(1101, { email: 'ada@example' }), 'Please enter a valid email address'],
      ['a guest without a first name', record(1101, { others: [{ first_name: '', last_name: 'Lakeworth', age: '' }] }), "Please enter each guest's first name"],
      ['guests that are no list', record(1101, { others: 'Tom' }), 'The registration could not be read. Please try again.'],
      ['an answer to a question the event does not ask', record(1101, { custom_questions: JSON.stringify({ shoe_size: '42' }) }), 'The registration form has changed since it was opened. Please open it again.'],
      ['a choice the question does not offer', record(1101, { custom_questions: JSON.stringify({ tshirt: 'XXL' }) }), 'Please choose one of the answers offered for "T-shirt size".'],
      ['answers that are not a JSON record', record(1101, { custom_questions: 'size: M' }), 'The registration could not be read. Please try again.'],
      ['a name that is too long', record(1101, { first_name: 'A'.repeat(201) }), 'The first name is too long.'],
    ];
    for (const [name, body, text] of cases) {
      it(`refuses ${name}`, async () => {
        assert.equal(await refused(body), text);
        assert.equal(count('registrations'), 0);
      });
    }

    it('answers the preflight of another origin', async () => {
      // Sent directly rather than through `register`, which posts a form and expects status 200
      // with a JSON body.
      const reply = await app.inject({ method: 'OPTIONS', url: '/v2/registration', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } });
      assert.equal(reply.statusCode, 204);
      assert.match(String(reply.headers['access-control-allow-methods']), /POST/);
    });
  });

  describe('the e-mail rule', () => {
    const cases: [string, boolean][] = [
      ['ada@example.org', true],
      ['ada.lakeworth+events@mail.example.co.uk', true],
      ['"ada lakeworth"@example.org', true],
      ['ada@[192.168.0.1]', true],
      ['ada@example', false],
      ['ada@example.c', false],
      ['ada..lakeworth@example.org', false],
      ['.ada@example.org', false],
      ['ada lakeworth@example.org', false],
      ['ada@exa_mple.org', false],
      ['ada@@example.org', false],
      ['ada@[192.168.0]', false],
      ['', false],
    ];
    for (const [address, valid] of cases) {
      it(`${valid ? 'accepts' : 'refuses'} "${address}"`, () => assert.equal(isEmailAddress(address), valid));
    }
  });
});
