/*
 * Checks the branch list, the distances and the opening hours against seeded libraries, through
 * one server shared by all the tests, which is enough because they only read. Requests go through
 * a `get` helper that also checks the status and the cross-origin header; refusals call the server
 * directly, since they expect other statuses. The great-circle and holiday functions are tested on
 * their own as well, with tables of cases that each become a named test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { greatCircleMiles, holidayOn } from './locations.ts';

// Monday 8 June 2026, 10:00 in Chicago: the library's today is 2026-06-08.
const NOW = new Date('2026-06-08T15:00:00Z');
/**
 * Used both to configure the server and to build the Host header for pictures; the two must agree
 * for the client's web site to be found.
 */
const domain = 'localhost:8100';

describe('branches, distances and opening hours', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: domain, now: () => NOW });
  });
  after(() => app.close());

  async function get(url: string) {
    const reply = await app.inject(url);
    assert.equal(reply.statusCode, 200, `${url}: ${reply.body}`);
    // Checked on each successful reply, so a route that loses its cross-origin header fails here
    // whatever its data.
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    return reply.json();
  }

  describe('the branch list', () => {
    it('lists every branch in order, the staff-only one marked not app-viewable', async () => {
      const branches = await get('/v1/harrowmere/locations');
      // The comparison is ordered, so it fixes the sequence of branches as well as their names.
      // The flag is the text '1' or '0', not a boolean.
      assert.deepEqual(
        branches.map((b: { name: string; app_viewable: string }) => [b.name, b.app_viewable]),
        [['Central Library', '1'], ['Millbrook Branch', '1'], ['Eastgate Branch', '1'], ['Lakeside Reading Room', '1'], ['Library Service Center', '0']],
      );
      for (const b of branches) {
        assert.equal(typeof b.id, 'number');
        // Latitude 0 is ruled out because it would more likely be an unset value than a branch's
        // real position.
        assert.ok(Math.abs(b.lat) <= 90 && Math.abs(b.lon) <= 180 && b.lat !== 0, `${b.name} has a position`);
        // These fields must be present on each branch but may be empty strings.
        for (const key of ['image', 'line1', 'line2', 'line3', 'stateprovincecounty', 'ziporpostcode']) assert.equal(typeof b[key], 'string', key);
      }
    });

    it('leaves out what a branch does not have, and its picture is on the client web site', async () => {
      const branches = await get('/v1/harrowmere/locations');
      const byName = (name: string) => branches.find((b: { name: string }) => b.name === name);
      assert.equal(byName('Eastgate Branch').image, '');
      // A missing picture is an empty string, whereas a missing e-mail, telephone or description
      // has no key at all. A client may therefore test `image` directly but must expect the others
      // to be undefined.
      assert.ok(!('email' in byName('Eastgate Branch')));
      assert.ok(!('tel' in byName('Lakeside Reading Room')) && !('description' in byName('Lakeside Reading Room')));
      assert.match(byName('Central Library').description, /^<p>/);
      for (const b of branches.filter((b: { image: string }) => b.image)) {
        // `image` is a bare file name. The Host header selects the client's site, under which the
        // picture folder is served.
        const picture = await app.inject({ url: `/images/locations/harrowmere/${b.image}`, headers: { host: `harrowmere.${domain}` } });
        assert.equal(picture.statusCode, 200, b.image);
        assert.equal(picture.headers['content-type'], 'image/svg+xml');
      }
    });

    it('answers 404 with a message for an unknown library', async () => {
      // The positions and the date are well formed, so only the unknown library can cause the 404.
      for (const url of ['/v1/nowhere/locations', '/v1/nowhere/locationdistange/45/-89', '/v1/nowhere/opening-hours/2026-06-07/7']) {
        const reply = await app.inject(url);
        assert.equal(reply.statusCode, 404, url);
        assert.ok(reply.json().message);
      }
    });
  });

  describe('distances', () => {
    // Each case holds a name, two positions as latitude and longitude, the expected miles and the
    // tolerance. From 179.5 to -179.5 is one degree, not 359, hence the same 69.09 as along the
    // equator. Opposite points are where rounding can push the formula out of its domain; a NaN
    // would fail, since no comparison with it is true.
    const cases: [string, [number, number, number, number], number, number][] = [
      ['the same place', [45.2174, -89.9431, 45.2174, -89.9431], 0, 0],
      ['one degree along the equator', [0, 0, 0, 1], 69.09, 0.01],
      ['London to Paris', [51.5074, -0.1278, 48.8566, 2.3522], 213.5, 1],
      ['across the date line', [0, 179.5, 0, -179.5], 69.09, 0.01],
      ['to the other side of the earth', [10, 20, -10, -160], 12436.8, 1],
    ];
    for (const [name, [lat1, lon1, lat2, lon2], miles, within] of cases) {
      it(`measures the great circle: ${name}`, () => {
        assert.ok(Math.abs(greatCircleMiles(lat1, lon1, lat2, lon2) - miles) <= within, String(greatCircleMiles(lat1, lon1, lat2, lon2)));
      });
    }

    it('maps every branch id to its distance in miles from the position', async () => {
      const branches = await get('/v1/harrowmere/locations');
      // At the Central Library's door: it is 0 away and the nearest.
      const distances = await get('/v1/harrowmere/locationdistange/45.2174/-89.9431');
      // Object keys are text, so the ids are turned into text too, and both sides are sorted
      // because order carries no meaning here.
      assert.deepEqual(Object.keys(distances).sort(), branches.map((b: { id: number }) => String(b.id)).sort());
      assert.equal(distances['1'], 0);
      for (const b of branches) {
        // The route rounds to hundredths of a mile, so 12.3456 would be sent as 12.35, while
        // `greatCircleMiles` itself does not round to hundredths.
        assert.equal(distances[b.id], Math.round(greatCircleMiles(45.2174, -89.9431, b.lat, b.lon) * 100) / 100);
        if (b.id !== 1) assert.ok(distances[b.id] > 0);
      }
      // From Millbrook Park, to the north-west, Millbrook is nearer than Central.
      const fromPark = await get('/v1/harrowmere/locationdistange/45.24/-89.975');
      assert.ok(fromPark['2'] < fromPark['1']);
    });

    // 91 and -181 lie just outside the ranges. '1e2' is the subtle one: `Number` would read it as
    // 100, a valid longitude, so the route has to judge the text as written.
    for (const [lat, lng] of [['91', '-89'], ['45', '-181'], ['abc', '-89'], ['45', '1e2'], ['45', 'NaN'], ['4 5', '-89']]) {
      it(`refuses the position ${lat}, ${lng} with 400 and a message`, async () => {
        // Encoding keeps the space in '4 5' a legal part of the URL, so it is the route that
        // refuses it.
        const reply = await app.inject(`/v1/harrowmere/locationdistange/${encodeURIComponent(lat!)}/${encodeURIComponent(lng!)}`);
        assert.equal(reply.statusCode, 400);
        assert.match(reply.json().message, /latitude and a longitude/);
      });
    }
  });

  describe('opening hours', () => {
    const hours = (from: string, client = 'harrowmere') => get(`/v1/${client}/opening-hours/${from}/7`);

    it("answers the week from Sunday for every branch, with each day's texts", async () => {
      const week = await hours('2026-06-07');
      // Integer-like keys are listed in ascending order by JavaScript itself, so this shows which
      // branches are present, not the order they were written in. The date keys below do keep
      // their written order, so there the sequence is tested.
      assert.deepEqual(Object.keys(week), ['1', '2', '3', '4', '5']);
      for (const days of Object.values(week) as Record<string, unknown>[]) {
        assert.deepEqual(Object.keys(days), ['2026-06-07', '2026-06-08', '2026-06-09', '2026-06-10', '2026-06-11', '2026-06-12', '2026-06-13']);
      }
      // Strict comparison also proves that an ordinary day has no `description` key, not even an
      // empty one.
      assert.deepEqual(week['1']['2026-06-07'], { open: '1:00 PM', close: '5:00 PM' });
      assert.deepEqual(week['1']['2026-06-08'], { open: '9:00 AM', close: '8:00 PM' });
      // Closed on Sundays: the same text for opening and closing.
      assert.deepEqual(week['2']['2026-06-07'], { open: 'Closed', close: 'Closed' });
      // 12 June is a Friday: a branch can have closed weekdays of its own, and these carry no
      // note.
      assert.deepEqual(week['4']['2026-06-12'], { open: 'Closed', close: 'Closed' });
    });

    // The differing days are stored as offsets from today, 8 June: 4 gives the 12th, 9 the 17th
    // and 12 the 20th. Moving `NOW` would move them all.
    it('shows the days that differ, counted from today, with their notes', async () => {
      const week = await hours('2026-06-07');
      // Today + 4, a Friday: Eastgate is closed for training, the others keep their hours.
      assert.deepEqual(week['3']['2026-06-12'], { open: 'Closed', close: 'Closed', description: 'Closed for staff training' });
      assert.deepEqual(week['2']['2026-06-12'], { open: '10:00 AM', close: '6:00 PM' });
      // The 17th and the 20th fall outside the first week, so a second one is needed.
      const next = await hours('2026-06-14');
      // Today + 9: Central opens late; today + 12: a note for every branch, hours unchanged.
      assert.deepEqual(next['1']['2026-06-17'], { open: '11:00 AM', close: '8:00 PM', description: 'Opening late for the Friends of the Library book sale set-up' });
      assert.deepEqual(next['2']['2026-06-20'], { open: '10:00 AM', close: '4:00 PM', description: 'Fire alarm test at 10 AM' });
      // The same note as the branch above but with this branch's own closing time: a note for all
      // branches must not overwrite their hours.
      assert.deepEqual(next['4']['2026-06-20'], { open: '10:00 AM', close: '1:00 PM', description: 'Fire alarm test at 10 AM' });
    });

    it('closes every branch on a holiday and early the day before', async () => {
      // 22 November 2026 is the Sunday before Thanksgiving, which falls on Thursday the 26th, so
      // one week holds the eve, the holiday and the day after.
      const week = await hours('2026-11-22');
      for (const id of ['1', '2', '3', '4', '5']) {
        assert.deepEqual(week[id]['2026-11-26'], { open: 'Closed', close: 'Closed', description: 'Thanksgiving Day' }, id);
      }
      // Only the closing time is brought forward; the opening stays. The note appears only where
      // the eve really shortens the day, as the reading room below shows.
      assert.deepEqual(week['1']['2026-11-25'], { open: '9:00 AM', close: '5:00 PM', description: 'Closing at 5:00 PM before Thanksgiving Day' });
      // The reading room closes at 5 PM anyway.
      assert.deepEqual(week['4']['2026-11-25'], { open: '1:00 PM', close: '5:00 PM' });
      // The day after the holiday is back to plain hours with no note.
      assert.deepEqual(week['1']['2026-11-27'], { open: '9:00 AM', close: '6:00 PM' });
    });

    // A holiday is given either by `day` or by `weekday` and `nth`, with the unused fields null.
    // Weekdays count from 0 for Sunday, so 1 is Monday, and an `nth` of -1 means the last one in
    // the month.
    const holidays = [
      { name: 'Fixed', month: 12, day: 25, weekday: null, nth: null, eve_close: null },
      { name: 'Third Monday', month: 1, day: null, weekday: 1, nth: 3, eve_close: null },
      { name: 'Last Monday', month: 5, day: null, weekday: 1, nth: -1, eve_close: null },
    ];
    // The Mondays of January 2026 are the 5th, 12th, 19th and 26th, so only the 19th is the third.
    // The last Monday is the fourth in May 2026 (the 25th) but the fifth in May 2027 (the 31st),
    // so taking the fourth for the last would fail on 24 and 31 May 2027.
    const dates: [string, string | undefined][] = [
      ['2026-12-25', 'Fixed'],
      ['2026-01-19', 'Third Monday'],
      ['2026-01-12', undefined],
      ['2026-01-26', undefined],
      ['2026-05-25', 'Last Monday'],
      ['2026-05-18', undefined],
      ['2027-05-31', 'Last Monday'],
      ['2027-05-24', undefined],
    ];
    for (const [date, name] of dates) {
      // With `?.name`, a result of either null or undefined counts as no holiday.
      it(`finds ${name ?? 'no holiday'} on ${date}`, () => assert.equal(holidayOn(date, holidays)?.name, name));
    }

    it("gives the mobile library's stops as the day's note", async () => {
      const week = await hours('2026-06-07', 'fernleigh');
      assert.deepEqual(Object.keys(week), ['1', '2']);
      // Only the note is compared here, so the van's hours on this day are not fixed by the test.
      assert.equal(week['2']['2026-06-09'].description, 'Stops: Upper Fernleigh green 10–11:30am, Brookside school 1–2:30pm');
      // A closed day can still carry a note, which then gives the reason for closing.
      assert.deepEqual(week['2']['2026-06-10'], { open: 'Closed', close: 'Closed', description: 'The van is in for its service' });
    });

    // Unlike `readDate`, which accepts single digits, this route wants leading zeros. 30 February
    // has the right form but is no real day. The other paths have a valid date and a day count
    // that is zero, too large or not a number.
    for (const path of ['2026-6-7/7', '2026-02-30/7', '07-06-2026/7', '2026-06-07/0', '2026-06-07/63', '2026-06-07/seven']) {
      it(`refuses /opening-hours/${path} with 400 and a message`, async () => {
        const reply = await app.inject(`/v1/harrowmere/opening-hours/${path}`);
        assert.equal(reply.statusCode, 400);
        // The same message covers a bad date and a bad count, so the date format is named in both
        // cases.
        assert.match(reply.json().message, /YYYY-MM-DD/);
      });
    }
  });
});
