import type { DatabaseSync } from 'node:sqlite';
import { clientWebOrigin, type ServerContext } from '../context.ts';
import type { RegistrationQuestion } from '../clients/demo-client.ts';
import { addDays, dateInZone, libraryZone, wallClockInstant, wallClockInZone } from './library-time.ts';

// The library's events as the app reads them. An event's day counts from the library's today and
// its times are the library's wall clock, sent without a zone offset, as its calendar shows them.

export interface EventRow {
  id: number;
  client: string;
  title: string;
  description: string;
  day_offset: number;
  start_time: string | null;
  end_time: string | null;
  branch_id: number;
  branch_name: string | null;
  venues: string;
  venue_name: string | null;
  venue_room: string;
  ages: string;
  tags: string;
  image: string;
  changed: number;
  signup_link: string | null;
  series_id: number | null;
  allow_reg: number;
  third_party_url: string | null;
  capacity: number;
  /** Places taken: those of the demo's start and those booked since. */
  registrants: number;
  allow_waitlist: number;
  login_required: number;
  opens_day: number | null;
  opens_time: string | null;
  closes_day: number | null;
  closes_time: string | null;
  guests_allowed: number | null;
  whole_series_only: number;
  force_series: number;
  questions: string;
  series_day: number | null;
  series_time: string | null;
}

/** An event as the events endpoints answer it. */
export type EventRecord = ReturnType<EventCalendar['record']>;

/** The library's clock at one instant: its today and its wall-clock time now. */
export interface LibraryClock {
  zone: string;
  today: string;
  /** YYYY-MM-DDTHH:mm:ss, comparable as text with the event record's times. */
  now: string;
}

// Places booked through the API count only for registrations; wait-list entries take none.
const SELECT_EVENTS = `
  SELECT e.id, e.client, e.title, e.description, e.day_offset, e.start_time, e.end_time, e.branch_id, b.name AS branch_name,
    e.venues, e.venue_name, e.venue_room, e.ages, e.tags, e.image, e.changed, e.signup_link, e.series_id, e.allow_reg,
    e.third_party_url, e.capacity, e.allow_waitlist, e.login_required, e.opens_day, e.opens_time, e.closes_day, e.closes_time,
    e.guests_allowed, e.whole_series_only, e.force_series, e.questions,
    e.taken + coalesce((SELECT sum(re.places) FROM registration_events re JOIN registrations r ON r.id = re.registration_id
                        WHERE re.event_id = e.id AND r.regtype = 1), 0) AS registrants,
    (SELECT s.day_offset FROM events s WHERE s.client = e.client AND s.series_id = e.series_id
       ORDER BY s.day_offset, coalesce(s.start_time, '') LIMIT 1) AS series_day,
    (SELECT s.start_time FROM events s WHERE s.client = e.client AND s.series_id = e.series_id
       ORDER BY s.day_offset, coalesce(s.start_time, '') LIMIT 1) AS series_time
  FROM events e LEFT JOIN branches b ON b.client = e.client AND b.id = e.branch_id`;
const ORDER = 'ORDER BY e.day_offset, coalesce(e.start_time, \'\'), e.id';

/** "19:00" as "7:00 PM". */
export function displayTime(time: string): string {
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  return `${hour % 12 || 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A YYYY-MM-DD date as "Thursday, June 12, 2025". */
export function displayDate(date: string): string {
  return new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }).format(
    new Date(`${date}T00:00:00Z`),
  );
}

/** Reads a client's events, and answers them as records for one instant of the library's clock. */
export function eventCalendar(context: ServerContext, db: DatabaseSync = context.db) {
  const zoneOf = libraryZone(db);
  // Filters are JSON lists (or NULL for none), matched inside SQLite.
  const onDay = db.prepare(`${SELECT_EVENTS}
    WHERE e.client = :client AND e.day_offset = :day
      AND (:locations IS NULL OR e.branch_id IN (SELECT value FROM json_each(:locations)))
      AND (:groups IS NULL OR EXISTS (SELECT 1 FROM json_each(e.ages) a WHERE a.value IN (SELECT value FROM json_each(:groups))))
      AND (:types IS NULL OR EXISTS (SELECT 1 FROM json_each(e.tags) t WHERE t.value IN (SELECT value FROM json_each(:types))))
    ${ORDER}`);
  const inSeries = db.prepare(`${SELECT_EVENTS} WHERE e.client = ? AND e.series_id = ? ${ORDER}`);
  const byId = db.prepare(`${SELECT_EVENTS} WHERE e.id = ?`);
  const featured = db.prepare(`${SELECT_EVENTS} WHERE e.client = ? AND e.featured = 1 ${ORDER}`);

  function clock(client: string, instant: Date): LibraryClock | null {
    const zone = zoneOf(client);
    if (zone === null) return null;
    return { zone, today: dateInZone(instant, zone), now: wallClockInZone(instant, zone) };
  }

  function record(row: EventRow, clock: LibraryClock) {
    const day = addDays(clock.today, row.day_offset);
    const allDay = row.start_time === null;
    const start = `${day}T${row.start_time ?? '00:00'}:00`;
    const [hour, minute] = (row.start_time ?? '00:00').split(':').map(Number) as [number, number];
    const seriesStart = row.series_day === null ? start : `${addDays(clock.today, row.series_day)}T${row.series_time ?? '00:00'}:00`;
    const questions = JSON.parse(row.questions) as RegistrationQuestion[];
    const external = row.venue_name !== null;
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      datestring: displayDate(day),
      time_string: allDay ? 'All day' : `${displayTime(row.start_time!)} - ${displayTime(row.end_time!)}`,
      raw_start_time: start,
      raw_end_time: allDay ? `${day}T23:59:00` : `${day}T${row.end_time}:00`,
      ts: Math.floor(wallClockInstant(day, 0, clock.zone, hour, minute) / 1000),
      // An event without a branch is placed, and ordered, by its venue.
      library: row.branch_name ?? row.venue_name ?? '',
      location_id: row.branch_id,
      location: row.branch_name ?? '',
      venue_type: external ? 'external' : 'internal',
      venue_name: row.venue_name ?? '',
      venue_room: row.venue_room,
      venues: row.venues,
      changed: row.changed,
      ages: (JSON.parse(row.ages) as string[]).join(', '),
      tags: (JSON.parse(row.tags) as string[]).join(', '),
      event_image: row.image,
      signup: row.signup_link ? 1 : 0,
      link: row.signup_link ?? '',
      allow_reg: row.allow_reg,
      third_party_reg: row.third_party_url ? 1 : 0,
      reg_url: row.third_party_url ?? '',
      reg_opens: row.opens_day === null ? '' : `${addDays(clock.today, row.opens_day)}T${row.opens_time}:00`,
      close_registration: row.closes_day === null ? start : `${addDays(clock.today, row.closes_day)}T${row.closes_time}:00`,
      whole_serires_only: row.whole_series_only,
      series_starts: seriesStart,
      // Capacity and places taken travel as text, as the library system's own calendar sends them.
      max_attendee: String(row.capacity),
      total_registrants: String(row.registrants),
      allow_waitlist: row.allow_waitlist,
      login_required: row.login_required,
      url: `${clientWebOrigin(context, row.client)}/events/${row.id}`,
      registration_fields: { fields: questions },
      recurring_id: row.series_id ?? 0,
      // Absent: the library's default applies.
      ...(row.guests_allowed === null ? {} : { guests_allowed: String(row.guests_allowed) }),
      force_series_registration: row.force_series,
    };
  }

  return {
    clock,
    record,
    /** The events of one day, with the filters (JSON lists of ids and names) that are set. */
    onDay(client: string, day: number, filters: { locations: string | null; groups: string | null; types: string | null }): EventRow[] {
      return onDay.all({ client, day, ...filters }) as unknown as EventRow[];
    },
    series(client: string, seriesId: number): EventRow[] {
      return inSeries.all(client, seriesId) as unknown as EventRow[];
    },
    byId(id: number): EventRow | undefined {
      return byId.get(id) as EventRow | undefined;
    },
    featured(client: string): EventRow[] {
      return featured.all(client) as unknown as EventRow[];
    },
  };
}

export type EventCalendar = ReturnType<typeof eventCalendar>;

/** Where an event's registration stands at the library's now. */
export function registrationState(event: EventRecord, now: string): { closed: boolean; open: boolean; full: boolean; seatsLeft: number } {
  const seatsLeft = Number.parseInt(event.max_attendee, 10) - Number.parseInt(event.total_registrants, 10);
  return {
    closed: (event.whole_serires_only === 1 && event.series_starts < now) || event.close_registration < now,
    open: event.reg_opens === '' || event.reg_opens < now,
    full: seatsLeft <= 0,
    seatsLeft: Math.max(0, seatsLeft),
  };
}
