import type { DatabaseSync } from 'node:sqlite';

// The library's clock. Demo data is dated in days from the library's today and in its wall-clock
// times, so every reply is worked out in the zone named by its `timezone_string`.

/** Today's date as YYYY-MM-DD in the given time zone, or in UTC when the zone is unknown. */
export function dateInZone(now: Date, timeZone: string): string {
  return wallClockInZone(now, timeZone).slice(0, 10);
}

/** The wall-clock time of an instant in the zone, as YYYY-MM-DDTHH:mm:ss (UTC for an unknown zone). */
export function wallClockInZone(now: Date, timeZone: string): string {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(now);
  } catch {
    return now.toISOString().slice(0, 19);
  }
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`;
}

/** The date `days` calendar days after a YYYY-MM-DD date. */
export function addDays(date: string, days: number): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

/** Whole calendar days from one YYYY-MM-DD date to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The weekday of a YYYY-MM-DD date, 0 for Sunday. */
export function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** The zone's offset from UTC at an instant, in minutes; 0 for an unknown zone. */
export function offsetMinutes(instant: number, timeZone: string): number {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' }).formatToParts(new Date(instant));
    const match = /GMT([+-])(\d{2}):?(\d{2})?/.exec(parts.find((p) => p.type === 'timeZoneName')?.value ?? '');
    if (!match) return 0;
    return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3] ?? 0));
  } catch {
    return 0;
  }
}

/** The instant (ms since the epoch) of a wall-clock time in the zone, `day` days after a YYYY-MM-DD date. */
export function wallClockInstant(date: string, day: number, timeZone: string, hour: number, minute: number): number {
  const [year, month, dayOfMonth] = date.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(year, month - 1, dayOfMonth + day, hour, minute);
  // The offset at the guessed instant, then again at the corrected one, which settles across a change of daylight time.
  return wall - offsetMinutes(wall - offsetMinutes(wall, timeZone) * 60_000, timeZone) * 60_000;
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A "YYYY-M-D" date (leading zeros allowed) as YYYY-MM-DD, or null when it names no real day. */
export function readDate(text: string): string | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return date.toISOString().slice(0, 10);
}

/** Looks up a library's time zone (UTC when it names none); null for a client that does not exist. */
export function libraryZone(db: DatabaseSync): (client: string) => string | null {
  const find = db.prepare("SELECT appdata ->> '$.timezone_string' AS zone FROM clients WHERE keyword = ?");
  return (client) => {
    const found = find.get(client) as { zone: string | null } | undefined;
    return found ? (found.zone ?? 'UTC') : null;
  };
}
