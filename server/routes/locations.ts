/*
 * Serves three read-only GET routes over a library's branches. Each handler first asks for the
 * library's time zone, where null means an unknown library and a 404, then checks its path values
 * and reads rows through statements prepared once at registration. Opening hours are worked out
 * per branch and day in layers: the weekly pattern, then a holiday or the eve of one, then the
 * dated changes, with a later layer overriding an earlier one. The clock is injected because
 * changes are stored relative to today, not by date.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FIVE_MINUTES, type ServerContext } from '../context.ts';
import { addDays, dateInZone, daysBetween, libraryZone, readDate, weekday } from './library-time.ts';
import { displayTime } from './event-records.ts';

// The library's branches, their distance from a position and their opening hours by date. Each
// reply is a bare document: a list of branches, or a map keyed by branch id.

interface BranchRow {
  id: number;
  name: string;
  app_viewable: number;
  lat: number;
  lon: number;
  image: string;
  line1: string;
  line2: string;
  line3: string;
  region: string;
  postcode: string;
  tel: string | null;
  email: string | null;
  description: string | null;
}

/**
 * Either a fixed date (`day` set) or a rule such as the fourth Thursday (`weekday` and `nth`, with
 * -1 for the last one in the month). A set `day` wins over the rule. `eve_close` shortens the day
 * before the holiday.
 */
interface HolidayRow {
  name: string;
  month: number;
  day: number | null;
  weekday: number | null;
  nth: number | null;
  eve_close: string | null;
}

/**
 * A null `branch_id` applies the change to all branches. `day_offset` counts from today in the
 * library's zone, so a stored row moves along with the calendar.
 */
interface ChangeRow {
  branch_id: number | null;
  day_offset: number;
  closed: number;
  open: string | null;
  close: string | null;
  note: string;
}

/**
 * Null means closed. The times are compared as text further down, so they must be of one width to
 * sort by time: "09:00" sorts before "17:00", but "9:00" would not.
 */
type Hours = { open: string; close: string } | null;

/** A day record of the hours reply; a closed day has the same text as opening and closing. */
export interface DayRecord {
  open: string;
  close: string;
  description?: string;
}

const EARTH_RADIUS_MILES = 3958.8;
const MAX_DAYS = 62;

/** Great-circle distance in miles between two positions in decimal degrees (haversine). */
export function greatCircleMiles(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  // Rounding can lift the root a hair above 1 for positions on opposite sides of the globe, and
  // asin would then give NaN; hence the cap.
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The holiday that falls on a YYYY-MM-DD date, if any. */
export function holidayOn(date: string, holidays: readonly HolidayRow[]): HolidayRow | undefined {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Date.UTC counts months from 0, so the 1-based month names the following one, and its day 0 is
  // the last day of the month wanted: (2024, 2, 0) is 29 February, giving 29.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return holidays.find((h) => {
    if (h.month !== month) return false;
    if (h.day !== null) return h.day === day;
    if (h.weekday !== weekday(date)) return false;
    // The last weekday of a month has no same weekday a week later: in a 31-day month the 25th
    // passes (32 > 31) and the 24th does not. Otherwise days 22 to 28 are the fourth of their
    // weekday, as 22 / 7 and 28 / 7 both round up to 4.
    return h.nth === -1 ? day + 7 > daysInMonth : Math.ceil(day / 7) === h.nth;
  });
}

/** A position in decimal degrees from a path segment, or null when it is none. */
function readDegrees(text: string, limit: number): number | null {
  // The pattern comes before Number, which would also take an empty text as 0 and accept exponents
  // or hexadecimal.
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

export function registerLocationsRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  const zoneOf = libraryZone(db);
  const listBranches = db.prepare(
    'SELECT id, name, app_viewable, lat, lon, image, line1, line2, line3, region, postcode, tel, email, description FROM branches WHERE client = ? ORDER BY position',
  );
  const listHours = db.prepare('SELECT branch_id, weekday, open, close FROM branch_hours WHERE client = ?');
  const listHolidays = db.prepare('SELECT name, month, day, weekday, nth, eve_close FROM holidays WHERE client = ?');
  const listChanges = db.prepare(
    'SELECT branch_id, day_offset, closed, open, close, note FROM branch_hours_changes WHERE client = ? AND day_offset BETWEEN ? AND ? ORDER BY rowid',
  );

  const unknownClient = (reply: FastifyReply, client: string) => reply.code(404).send({ message: `The library "${client}" could not be found.` });
  app.get<{ Params: { client: string } }>('/v1/:client/locations', async (request, reply) => {
    const { client } = request.params;
    if (zoneOf(client) === null) return unknownClient(reply, client);
    // An empty or null telephone, e-mail or description leaves its key out of the reply instead of
    // sending null.
    const branches = (listBranches.all(client) as unknown as BranchRow[]).map((b) => ({
      id: b.id,
      name: b.name,
      // Sent as text, as the library system sends it; the app reads it as an integer.
      app_viewable: String(b.app_viewable),
      lat: b.lat,
      lon: b.lon,
      image: b.image,
      line1: b.line1,
      line2: b.line2,
      line3: b.line3,
      stateprovincecounty: b.region,
      ziporpostcode: b.postcode,
      ...(b.tel ? { tel: b.tel } : {}),
      ...(b.email ? { email: b.email } : {}),
      ...(b.description ? { description: b.description } : {}),
    }));
    reply.header('Cache-Control', FIVE_MINUTES);
    return branches;
  });

  app.get<{ Params: { client: string; lat: string; lng: string } }>('/v1/:client/locationdistange/:lat/:lng', async (request, reply) => {
    const { client } = request.params;
    if (zoneOf(client) === null) return unknownClient(reply, client);
    const lat = readDegrees(request.params.lat, 90);
    const lng = readDegrees(request.params.lng, 180);
    if (lat === null || lng === null) return reply.code(400).send({ message: 'The position must be a latitude and a longitude in decimal degrees.' });
    const distances: Record<string, number> = {};
    for (const b of listBranches.all(client) as unknown as BranchRow[]) {
      // Rounded to hundredths of a mile: 3.14159 becomes 314.159, then 314, then 3.14.
      distances[b.id] = Math.round(greatCircleMiles(lat, lng, b.lat, b.lon) * 100) / 100;
    }
    reply.header('Cache-Control', FIVE_MINUTES);
    return distances;
  });

  app.get<{ Params: { client: string; date: string; days: string } }>('/v1/:client/opening-hours/:date/:days', async (request, reply) => {
    const { client, date, days } = request.params;
    const zone = zoneOf(client);
    if (zone === null) return unknownClient(reply, client);
    // Anything but one or two digits becomes 0, which the range check below refuses.
    const count = /^\d{1,2}$/.test(days) ? Number(days) : 0;
    // Only the zero-padded form names the day here.
    const from = readDate(date) === date ? date : null;
    if (!from || count < 1 || count > MAX_DAYS) {
      return reply.code(400).send({ message: `Opening hours are asked for as YYYY-MM-DD and a number of days from 1 to ${MAX_DAYS}.` });
    }
    // Zero when the first day asked for is today in the library's zone, which can differ from the
    // server's date.
    const firstOffset = daysBetween(dateInZone(now(), zone), from);
    const week = new Map<string, Hours>();
    // A branch and weekday without a row stays out of the map and counts as closed.
    for (const h of listHours.all(client) as unknown as { branch_id: number; weekday: number; open: string; close: string }[]) {
      week.set(`${h.branch_id}/${h.weekday}`, { open: h.open, close: h.close });
    }
    const holidays = listHolidays.all(client) as unknown as HolidayRow[];
    // BETWEEN includes both ends, hence the - 1: seven days from offset 2 cover 2 to 8.
    const changes = listChanges.all(client, firstOffset, firstOffset + count - 1) as unknown as ChangeRow[];

    function dayRecord(branchId: number, day: string, offset: number): DayRecord {
      let hours = week.get(`${branchId}/${weekday(day)}`) ?? null;
      const notes: string[] = [];
      const holiday = holidayOn(day, holidays);
      // A day that is itself a holiday is closed already, so the eve of a following holiday is not
      // considered.
      const eve = holiday ? undefined : holidayOn(addDays(day, 1), holidays);
      if (holiday) {
        hours = null;
        notes.push(holiday.name);
      } else if (eve?.eve_close && hours && hours.close > eve.eve_close) {
        // An eve only shortens a day. With an eve close of 17:00, 09:00–20:00 becomes 09:00–17:00,
        // a branch opening at 17:00 or later stays shut, and one that closes at 16:00 is left
        // alone without a note.
        hours = hours.open < eve.eve_close ? { open: hours.open, close: eve.eve_close } : null;
        notes.push(`Closing at ${displayTime(eve.eve_close)} before ${eve.name}`);
      }
      // Changes run in rowid order after the holiday, so a later row overrides an earlier one and
      // a change can open a branch on a holiday. A row that is neither closed nor has both times
      // only adds its note.
      for (const c of changes) {
        if (c.day_offset !== offset || (c.branch_id !== null && c.branch_id !== branchId)) continue;
        if (c.closed) hours = null;
        else if (c.open && c.close) hours = { open: c.open, close: c.close };
        notes.push(c.note);
      }
      const shown = hours ? { open: displayTime(hours.open), close: displayTime(hours.close) } : { open: 'Closed', close: 'Closed' };
      return notes.length ? { ...shown, description: notes.join('; ') } : shown;
    }

    const hoursByBranch: Record<string, Record<string, DayRecord>> = {};
    for (const b of listBranches.all(client) as unknown as BranchRow[]) {
      const byDate: Record<string, DayRecord> = {};
      // Date and offset advance together, so the day at index i meets the changes stored under
      // firstOffset + i.
      for (let i = 0; i < count; i++) byDate[addDays(from, i)] = dayRecord(b.id, addDays(from, i), firstOffset + i);
      hoursByBranch[b.id] = byDate;
    }
    reply.header('Cache-Control', FIVE_MINUTES);
    return hoursByBranch;
  });
}
