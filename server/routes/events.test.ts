/*
 * Exercises the events endpoints on a server whose clock is fixed at one instant, so that events
 * stored as day offsets always fall on the same dates. One helper asks for a single day by its
 * offset from today, and another gathers a month of such days into a map by id for the tests that
 * look up particular events. Registration states are worked out by passing the returned records to
 * registrationState together with the library's wall-clock time. The ids, dates and names expected
 * here belong to the demo data and must change along with it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { addDays } from './library-time.ts';
import { registrationState, type EventRecord } from './event-records.ts';

// Monday 8 June 2026, 10:00 in Chicago (UTC-5 in summer).
const NOW = new Date('2026-06-08T15:00:00Z');
/**
 * The library's own date at NOW, and the day that offset 0 stands for. Event dates are counted
 * from it, so it has to move whenever NOW does.
 */
const TODAY = '2026-06-08';
/**
 * NOW as the library's wall clock: 15:00 UTC less five hours. It has the same layout as the
 * record's times because registrationState compares them as text.
 */
const LIBRARY_NOW = '2026-06-08T10:00:00';
/**
 * Client web sites are subdomains of this host, so tests of pages and pictures choose the library
 * through the Host header.
 */
const domain = 'localhost:8100';

/** The date parameter as the app writes it: no leading zeros. */
const appDate = (date: string) => date.split('-').map(Number).join('-');
/** A filter parameter as the app writes it: each element encoded, then the list as JSON. */
const filter = (values: (string | number)[]) => JSON.stringify(values.map((v) => encodeURIComponent(v)));

describe('events', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: domain, now: () => NOW });
  });
  after(() => app.close());

  // Fails on any status but 200 and shows the body, so tests that expect 400 or 404 call
  // app.inject themselves. inject encodes the query once more, on top of the encoding that
  // filter() gives each element.
  async function get(url: string, query: Record<string, string> = {}) {
    const reply = await app.inject({ url, query });
    assert.equal(reply.statusCode, 200, `${url}: ${reply.body}`);
    return { body: reply.json(), headers: reply.headers };
  }
  // The offset is turned into a date without leading zeros: 1 asks for 2026-6-9. Further query
  // entries are spread after the date, which is how the filter tests add theirs.
  const day = async (offset: number, query: Record<string, string> = {}): Promise<EventRecord[]> =>
    (await get('/v1/harrowmere/events', { date: appDate(addDays(TODAY, offset)), ...query })).body;
  /** Every event of the demo weeks, by id. */
  async function allEvents(): Promise<Map<number, EventRecord>> {
    const found = new Map<number, EventRecord>();
    // The endpoint answers one day per request, so this makes 31 of them, from 2026-06-01 to
    // 2026-07-01. An event outside that range is not in the map, and lookups by id would give
    // undefined.
    for (let offset = -7; offset <= 23; offset++) for (const e of await day(offset)) found.set(e.id, e);
    return found;
  }

  describe('a day of events', () => {
    it('answers the events of the day in start order, each a full record, kept by nobody', async () => {
      const { body: events, headers } = await get('/v1/harrowmere/events', { date: '2026-6-8' });
      assert.equal(headers['cache-control'], 'no-cache');
      assert.equal(headers['access-control-allow-origin'], '*');
      // An event without a start time sorts as an empty string, ahead of any clock time, so the
      // all-day event 1103 leads. Events with equal starts fall back to the order of their ids.
      assert.deepEqual(
        events.map((e: EventRecord) => e.id),
        [1103, 1104, 1302, 1102, 1101],
      );
      for (const e of events as EventRecord[]) {
        assert.equal(e.raw_start_time.slice(0, 10), TODAY);
        assert.equal(e.datestring, 'Monday, June 8, 2026');
        assert.match(e.max_attendee, /^\d+$/);
        assert.match(e.total_registrants, /^\d+$/);
        assert.equal(e.url, `http://harrowmere.${domain}/events/${e.id}`);
        assert.ok(Array.isArray(e.registration_fields.fields));
      }
      const ts = events.map((e: EventRecord) => e.ts);
      // The list is copied first because sort works in place; sorting ts itself would compare the
      // array with itself and pass whatever the order.
      assert.deepEqual(ts, [...ts].sort((a, b) => a - b));
    });

    it('writes times as the wall clock without a zone, and the sort key as the instant', async () => {
      const pajamas = (await day(0)).find((e) => e.id === 1101)!;
      assert.equal(pajamas.raw_start_time, '2026-06-08T18:30:00');
      assert.equal(pajamas.raw_end_time, '2026-06-08T19:15:00');
      assert.equal(pajamas.time_string, '6:30 PM - 7:15 PM');
      // 18:30 in Chicago is 23:30 UTC in June. Date.UTC counts months from 0, so 5 is June, and
      // the division turns milliseconds into the seconds that ts holds.
      assert.equal(pajamas.ts, Date.UTC(2026, 5, 8, 23, 30) / 1000);
      const allDay = (await day(0)).find((e) => e.id === 1103)!;
      assert.equal(allDay.time_string, 'All day');
      // An all-day event still has a start, midnight of its day, so the text comparisons and the
      // sort key work for it too.
      assert.equal(allDay.raw_start_time, '2026-06-08T00:00:00');
    });

    it('takes the date with or without leading zeros, and today when it is absent', async () => {
      const ids = (events: EventRecord[]) => events.map((e) => e.id);
      const expected = ids((await get('/v1/harrowmere/events', { date: '2026-6-8' })).body);
      assert.deepEqual(ids((await get('/v1/harrowmere/events', { date: '2026-06-08' })).body), expected);
      assert.deepEqual(ids((await get('/v1/harrowmere/events')).body), expected);
      // A real date far outside the demo weeks is no error: it gives an empty list, unlike the
      // malformed dates that are refused.
      assert.deepEqual((await get('/v1/harrowmere/events', { date: '2026-1-5' })).body, [], 'a day without events');
    });

    // 2026-2-30 has the right shape but names no day. A JavaScript Date would roll it over to 2
    // March, so the shape alone is not enough to accept it.
    for (const date of ['2026-13-1', '2026-2-30', 'today', '8-6-2026', '2026-6-8T10:00']) {
      it(`refuses the date ${date} with 400 and a message`, async () => {
        const reply = await app.inject({ url: '/v1/harrowmere/events', query: { date } });
        assert.equal(reply.statusCode, 400);
        assert.match(reply.json().message, /YYYY-M-D/);
      });
    }

    it('answers 404 for an unknown library', async () => {
      // The series id here is well formed, and an unknown series of a known library answers an
      // empty list, so the 404 comes from the library name.
      for (const url of ['/v1/nowhere/events', '/v1/nowhere/eventsages', '/v1/nowhere/eventstags', '/v1/nowhere/eventsseries/1', '/v1/nowhere/featuredevents']) {
        assert.equal((await app.inject(url)).statusCode, 404, url);
      }
    });
  });

  describe('filters', () => {
    // Each row is run on day 0, whose unfiltered events are 1103, 1104, 1302, 1102 and 1101, and
    // the filtered ids keep that order. Values within one filter are alternatives, while different
    // filters must all match: branch 3 leaves 1102 and 1101, and adding Families and Story Time
    // leaves 1101.
    const cases: [string, Record<string, string>, number[]][] = [
      ['an age group holding "&"', { groups: filter(['Kids & Teens']) }, [1103]],
      ['a branch, which leaves out the event without one', { locations: filter([3]) }, [1102, 1101]],
      ['two branches', { locations: filter([2, 3]) }, [1103, 1302, 1102, 1101]],
      ['an event type', { types: filter(['Story Time']) }, [1103, 1302, 1101]],
      ['an age group holding a non-ASCII dash', { groups: filter(['Early Learners (Birth–5)']) }, [1302, 1101]],
      ['all three at once', { locations: filter([3]), groups: filter(['Families']), types: filter(['Story Time']) }, [1101]],
      ['a name that no event has', { types: filter(['100% fun']) }, []],
      ['empty lists, as if no filter were set', { locations: '[]', groups: '[]', types: '' }, [1103, 1104, 1302, 1102, 1101]],
    ];
    for (const [name, query, ids] of cases) {
      it(`filters by ${name}`, async () => {
        assert.deepEqual((await day(0, query)).map((e) => e.id), ids);
      });
    }

    // Each of these fails at a different point: parsing the JSON, finding a list, decoding an
    // element (the last percent escape is cut short, which decodeURIComponent rejects), reading a
    // branch id, and finding plain values inside the list.
    const malformed: [string, Record<string, string>][] = [
      ['not JSON', { groups: 'Kids' }],
      ['not a list', { groups: '{"a":1}' }],
      ['an element that does not decode', { groups: '["%E0%A4%A"]' }],
      ['a branch that is no id', { locations: filter(['Central']) }],
      ['a list of lists', { types: '[["Story Time"]]' }],
    ];
    for (const [name, query] of malformed) {
      it(`refuses a filter that is ${name} with 400`, async () => {
        const reply = await app.inject({ url: '/v1/harrowmere/events', query: { date: '2026-6-8', ...query } });
        assert.equal(reply.statusCode, 400);
        assert.match(reply.json().message, /filter must be a JSON list/);
      });
    }

    it('lists the age groups and event types by name', async () => {
      // deepEqual fixes the order as well as the names, and that order is not alphabetical.
      assert.deepEqual((await get('/v1/harrowmere/eventsages')).body, [
        { name: 'Adults' }, { name: 'Adults 55+' }, { name: 'Families' }, { name: 'Kids & Teens' }, { name: 'Early Learners (Birth–5)' },
      ]);
      const tags = (await get('/v1/harrowmere/eventstags')).body;
      assert.ok(tags.length >= 6 && tags.some((t: { name: string }) => t.name === 'Crafts & Making'));
      assert.deepEqual((await get('/v1/fernleigh/eventsages')).body, [{ name: 'Children' }, { name: 'Adults' }]);
    });

    it('offers only age groups and types that the events use, and every event has some', async () => {
      const ages = new Set((await get('/v1/harrowmere/eventsages')).body.map((a: { name: string }) => a.name));
      const tags = new Set((await get('/v1/harrowmere/eventstags')).body.map((t: { name: string }) => t.name));
      for (const e of (await allEvents()).values()) {
        // The names travel as one text joined by a comma and a space. An event without any would
        // split into a single empty string, which is in neither set, so this also proves that each
        // event has an age group and a type. A name containing a comma and a space would be cut in
        // two here.
        assert.ok(e.ages.split(', ').every((a) => ages.has(a)) && e.tags.split(', ').every((t) => tags.has(t)), e.title);
      }
    });
  });

  describe('what the demo weeks show', () => {
    // Where each event's registration stands at the library's now, as the app works it out.
    const states: [number, string, Partial<ReturnType<typeof registrationState>> & { changed?: number; third_party_reg?: number; allow_reg?: number; allow_waitlist?: number; login_required?: number }][] = [
      [1101, 'open with seats left', { open: true, closed: false, full: false, seatsLeft: 12 }],
      [9002, 'full with a wait list', { full: true, allow_waitlist: 1 }],
      [1207, 'full without a wait list', { full: true, allow_waitlist: 0 }],
      [9004, 'opening tomorrow', { open: false, closed: false, full: false }],
      [1203, 'closed before the event', { closed: true, full: false }],
      [1204, 'closed on another site', { closed: true, third_party_reg: 1 }],
      [1214, 'open on another site', { closed: false, third_party_reg: 1 }],
      [1601, 'closed once its series started', { closed: true }],
      [1401, 'a series booked as a whole, not yet started', { closed: false, open: true }],
      [1205, 'cancelled', { changed: 1 }],
      [1208, 'rescheduled, still open', { changed: 2, open: true, closed: false }],
      [1210, 'rescheduled with registration stopped', { changed: 3 }],
      [1209, 'open to logged-in patrons only', { login_required: 1, open: true }],
      [1213, 'full, wait list for logged-in patrons', { login_required: 1, full: true, allow_waitlist: 1 }],
      [9003, 'taking no registrations', { allow_reg: 0 }],
    ];
    // Only the keys a row lists are compared. Open and closed are separate answers: 9004 opens at
    // 2026-06-09T09:00:00, later than the library's now, so it is not open yet but not closed
    // either.
    for (const [id, name, expected] of states) {
      it(`has an event ${name} (${id})`, async () => {
        const event = (await allEvents()).get(id);
        assert.ok(event, `event ${id} is within the demo weeks`);
        // Joins the computed state with the raw fields of the record, so the expected keys of both
        // kinds can be looked up in one object.
        const state = { ...registrationState(event, LIBRARY_NOW), changed: event.changed, third_party_reg: event.third_party_reg, allow_reg: event.allow_reg, allow_waitlist: event.allow_waitlist, login_required: event.login_required };
        for (const [key, value] of Object.entries(expected)) assert.equal(state[key as keyof typeof state], value, key);
      });
    }

    it('dates the registration times in the library wall clock', async () => {
      const events = await allEvents();
      // The opening is stored as a day offset and a time: one day after today at 09:00 gives this
      // text. An empty text, as for 1101 below, means that registration has no opening time and
      // counts as open.
      assert.equal(events.get(9004)!.reg_opens, '2026-06-09T09:00:00');
      assert.equal(events.get(1203)!.close_registration, '2026-06-07T17:00:00');
      assert.equal(events.get(1101)!.reg_opens, '');
      assert.equal(events.get(1101)!.close_registration, events.get(1101)!.raw_start_time, 'without its own closing it closes at the start');
    });

    it('places events inside and outside the branches', async () => {
      const events = await allEvents();
      // A venue name makes an event external even when it belongs to a branch, so this one has
      // both the park and Millbrook Branch.
      const park = events.get(1202)!;
      assert.deepEqual([park.venue_type, park.venue_name, park.venue_room, park.location, park.location_id], ['external', 'Millbrook Park', 'Bandstand', 'Millbrook Branch', 2]);
      // No branch matches id 0, so the location is empty and library, which events are placed by,
      // falls back to the venue name.
      const market = events.get(1104)!;
      assert.deepEqual([market.venue_type, market.location_id, market.location, market.library], ['external', 0, '', market.venue_name]);
      const talk = events.get(9001)!;
      assert.deepEqual([talk.venue_type, talk.location, talk.venues, talk.venue_name], ['internal', 'Central Library', 'Auditorium', '']);
    });

    it("carries the event's questions with their choices one a line, and guests as text or not at all", async () => {
      const events = await allEvents();
      const fields = events.get(1101)!.registration_fields.fields;
      assert.deepEqual(fields.map((f) => [f.name, f.type]), [['allergies', 'text'], ['tshirt', 'select']]);
      // The choices of a select question are one text with a line break between them, so the
      // reader has to split it.
      assert.deepEqual(fields[1]!.options!.split('\n'), ['Child S', 'Child M', 'Child L', 'Adult S', 'Adult M', 'Adult L']);
      assert.equal(events.get(1101)!.guests_allowed, '1');
      assert.equal(events.get(1207)!.guests_allowed, '0');
      // An absent key differs from "0", which is a limit set on the event itself. Testing with
      // "in" makes sure the key is really missing and not merely empty.
      assert.ok(!('guests_allowed' in events.get(1215)!), "the library's default applies");
    });

    it('offers a sign-up link, pictures on the client web site and a public page per event', async () => {
      const events = await allEvents();
      const sale = events.get(1212)!;
      assert.equal(sale.signup, 1);
      assert.match(sale.link, /^https:\/\//);
      // Events without a picture have an empty event_image and are skipped. The field holds only a
      // file name, so the path and the library's host are put around it.
      for (const e of [...events.values()].filter((e) => e.event_image)) {
        const picture = await app.inject({ url: `/images/events/harrowmere/${e.event_image}`, headers: { host: `harrowmere.${domain}` } });
        assert.equal(picture.statusCode, 200, e.event_image);
      }
      const page = await app.inject({ url: '/events/1202', headers: { host: `harrowmere.${domain}` } });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /<h1>Storytime in the park<\/h1>/);
      assert.match(page.body, /Millbrook Park, Bandstand/);
      assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
      // Another library's event is not on this site.
      assert.equal((await app.inject({ url: '/events/3001', headers: { host: `harrowmere.${domain}` } })).statusCode, 404);
    });
  });

  describe('series', () => {
    it('answers every date of a series in order, with the first start as the series start', async () => {
      const dates: EventRecord[] = (await get('/v1/harrowmere/eventsseries/503')).body;
      assert.deepEqual(dates.map((d) => d.id), [1501, 1502, 1503, 1504]);
      // The series start is that of the earliest date and is repeated on each record, so even the
      // last evening shows 2 June. That date is already past, since a series is answered whole and
      // not just from today on.
      assert.ok(dates.every((d) => d.recurring_id === 503 && d.series_starts === '2026-06-02T19:00:00'));
      assert.deepEqual(dates.map((d) => d.raw_start_time.slice(0, 10)), ['2026-06-02', '2026-06-09', '2026-06-16', '2026-06-23']);
      // Both counts are text, and equal texts mean that no place is left on the third evening
      // while the series goes on.
      assert.equal(dates[2]!.total_registrants, dates[2]!.max_attendee, 'one evening is full');
    });

    it('answers an empty list for an unknown series and 404 for one that is no id', async () => {
      assert.deepEqual((await get('/v1/harrowmere/eventsseries/999')).body, []);
      // Series 503 exists, but in harrowmere. The lookup matches library and series id together,
      // so it comes back empty here.
      assert.deepEqual((await get('/v1/fernleigh/eventsseries/503')).body, [], "another library's series");
      assert.equal((await app.inject('/v1/harrowmere/eventsseries/abc')).statusCode, 404);
    });
  });

  describe('featured events', () => {
    it('are events of the calendar, with the same title, times and branch', async () => {
      const featured = (await get('/v1/harrowmere/featuredevents')).body;
      assert.equal(featured.length, 4);
      const events = await allEvents();
      for (const f of featured) {
        const event = events.get(f.id)!;
        assert.ok(event, `${f.title} is in the events list`);
        // Featured records name the same values differently, start_time for raw_start_time and
        // image for event_image, so the two lists pair them by position and must keep the same
        // order.
        assert.deepEqual([f.title, f.start_time, f.end_time, f.location, f.location_id, f.image], [event.title, event.raw_start_time, event.raw_end_time, event.location, event.location_id, event.event_image]);
        assert.equal(f.label, 'Event');
      }
      // A known library with nothing featured answers 200 and an empty list, where an unknown one
      // gets 404.
      assert.deepEqual((await get('/v1/fernleigh/featuredevents')).body, []);
    });
  });
});
