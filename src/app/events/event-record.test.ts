/*
 * Pins down how a raw event record becomes what the screens show: its place, its questions'
 * choices and its registration line. Cases are mostly tables of partial records, laid over a
 * minimal event or over one that is open for registration. The current instant and the zone are
 * passed in as arguments, so the results do not depend on when or where the tests run.
 */
import type { EventRecord } from './event-record';
import { isClosed, isFull, isOpen, locationString, prepareEvent, registrationLine, screenLocation } from './event-record';

const CHICAGO = 'America/Chicago';
/**
 * Supplies the one required field, so each case names only the fields it is about.
 */
const event = (fields: Partial<EventRecord>): EventRecord => ({ id: 1, ...fields });

describe('the place of an event', () => {
  // Columns are the record's fields, the place on the events screen and the place on the
  // registration form. The first row also carries a `location`, to show that an outside venue
  // ignores it.
  it.each<[string, Partial<EventRecord>, string, string]>([
    ['an outside venue with a room', { venue_type: 'external', venue_name: 'Park', venue_room: 'Shelter 2', location: 'Millbrook' }, 'Park - Shelter 2', 'Park, Shelter 2'],
    ['an outside venue without a room', { venue_type: 'external', venue_name: 'Shore Walk', venue_room: '' }, 'Shore Walk', 'Shore Walk'],
    ['a branch with rooms', { venue_type: 'internal', location: 'Main', venues: 'Room A' }, 'Main - Room A', 'Main, Room A'],
    ['a branch without rooms', { venue_type: 'internal', location: 'Main', venues: '' }, 'Main', 'Main'],
    ['no place at all', { venue_type: 'internal', location: '' }, '', ''],
  ])('%s', (_, fields, onScreen, onForm) => {
    expect(screenLocation(event(fields))).toBe(onScreen);
    // Preparing turns `location` into "Main - Room A" but keeps "Main" in `branch_location`, and
    // the form's text is built from the latter.
    const prepared = prepareEvent(event(fields));
    expect(prepared.location).toBe(onScreen);
    // The form starts from the event the screen shows: its rooms must not be added twice.
    expect(locationString(prepared)).toBe(onForm);
    // A second preparation must start from `branch_location` too; starting from `location` would
    // give "Main - Room A - Room A".
    expect(locationString(prepareEvent(prepared))).toBe(onForm);
  });
});

describe('prepareEvent', () => {
  it('splits the choices of a question at line breaks, and makes absent questions an empty list', () => {
    // The mixed line endings split into "Red", "Green" and an empty last piece, which is dropped.
    const prepared = prepareEvent(event({ registration_fields: { fields: [{ name: 'colour', type: 'select', options: 'Red\r\nGreen\n' }] } }));
    expect(prepared.registration_fields.fields[0].options).toEqual(['Red', 'Green']);
    // The options are already a list the second time, and must pass through unchanged.
    expect(prepareEvent(prepared).registration_fields.fields[0].options).toEqual(['Red', 'Green']);
    expect(prepareEvent(event({})).registration_fields).toEqual({ fields: [] });
    expect(prepareEvent(event({ registration_fields: null })).registration_fields).toEqual({ fields: [] });
  });
});

describe('registration states around now in the library\u2019s zone', () => {
  // 22 June 2025, 5:00 PM in Chicago.
  const now = new Date('2025-06-22T22:00:00Z');
  // The baseline each row overrides: no opening time, closing three days after `now`, and 20 - 5 =
  // 15 seats left. Capacity and registrants are text, as the endpoint may send them.
  const open = { allow_reg: 1, third_party_reg: 0, max_attendee: '20', total_registrants: '5', reg_opens: '', close_registration: '2025-06-25T18:00:00' };

  // Rows with two conditions fix the order of the checks: closed wins over full and over
  // registration on another site, and a cancelled event shows no line whatever else it says. The
  // rows one minute either side of 5:00 PM fix the direction of the time comparisons.
  it.each<[string, Partial<EventRecord>, ReturnType<typeof registrationLine>]>([
    ['open, with seats left', {}, { kind: 'open', seats: 15 }],
    ['open since a minute ago', { reg_opens: '2025-06-22T16:59:00' }, { kind: 'open', seats: 15 }],
    ['opening in a minute', { reg_opens: '2025-06-22T17:01:00' }, { kind: 'opens', date: 'June 22, 2025' }],
    ['opening tomorrow', { reg_opens: '2025-06-23T09:00:00' }, { kind: 'opens', date: 'June 23, 2025' }],
    ['closed a minute ago', { close_registration: '2025-06-22T16:59:00' }, { kind: 'closed' }],
    ['closing in a minute', { close_registration: '2025-06-22T17:01:00' }, { kind: 'open', seats: 15 }],
    ['a series booked whole that has started', { whole_serires_only: 1, series_starts: '2025-06-20T18:00:00' }, { kind: 'closed' }],
    ['a series booked one date at a time that has started', { whole_serires_only: 0, series_starts: '2025-06-20T18:00:00' }, { kind: 'open', seats: 15 }],
    ['full, 20 of 20, with a wait list', { total_registrants: '20', allow_waitlist: 1 }, { kind: 'waitlist' }],
    ['full, without a wait list', { total_registrants: 20, max_attendee: 20, allow_waitlist: 0 }, { kind: 'full' }],
    ['full and closed', { total_registrants: '20', close_registration: '2025-06-21T10:00:00' }, { kind: 'closed' }],
    ['on another site', { third_party_reg: 1, reg_url: 'https://example.org/reg' }, { kind: 'elsewhere', url: 'https://example.org/reg' }],
    ['on another site, closed', { third_party_reg: 1, close_registration: '2025-06-21T10:00:00' }, { kind: 'closed' }],
    ['cancelled', { changed: 1 }, { kind: 'none' }],
    ['rescheduled', { changed: 2 }, { kind: 'open', seats: 15 }],
    ['rescheduled, registration stopped', { changed: 3 }, { kind: 'none' }],
    ['taking no registrations', { allow_reg: 0 }, { kind: 'none' }],
    ['without a capacity', { max_attendee: '', total_registrants: '' }, { kind: 'open', seats: null }],
  ])('%s', (_, fields, line) => {
    expect(registrationLine(event({ ...open, ...fields }), now, CHICAGO)).toEqual(line);
  });

  it('reads the times in the library\u2019s zone, not the device\u2019s', () => {
    // 4:30 PM in Chicago is 21:30 UTC: before 22:00 UTC, though a reading in UTC would put it after.
    const closing = event({ ...open, close_registration: '2025-06-22T16:30:00' });
    expect(isClosed(closing, now, CHICAGO)).toBe(true);
    // 21:30 in Tokyo is 12:30 UTC, well before `now`, so the same text that closes registration
    // there leaves it open in Chicago, where it means 02:30 UTC the next day.
    expect(isClosed(event({ ...open, close_registration: '2025-06-22T21:30:00' }), now, 'Asia/Tokyo')).toBe(true);
    expect(isClosed(event({ ...open, close_registration: '2025-06-22T21:30:00' }), now, CHICAGO)).toBe(false);
  });

  // Both rows use the same value as closing time and then as opening time, because the two are
  // treated differently.
  it.each([
    ['no closing time', undefined],
    ['an unreadable closing time', 'soon'],
  ])('%s does not close registration', (_, close) => {
    expect(isClosed(event({ ...open, close_registration: close }), now, CHICAGO)).toBe(false);
    // A missing opening time counts as already open, but an unreadable one does not: "soon" is not
    // empty, and it never compares as earlier than `now`.
    expect(isOpen(event({ ...open, reg_opens: close }), now, CHICAGO)).toBe(close === undefined);
  });

  it('compares places as base-10 whole numbers', () => {
    // "09" must be read as 9, so 10 registrants fill the event.
    expect(isFull(event({ max_attendee: '09', total_registrants: '10' }))).toBe(true);
    // Compared as text, "9" would sort after "10" and the event would wrongly look full.
    expect(isFull(event({ max_attendee: '10', total_registrants: '9' }))).toBe(false);
  });
});
