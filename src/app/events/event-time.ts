import dayjs, { type Dayjs } from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { dateLocale } from '../screens/filters';

dayjs.extend(utc);
dayjs.extend(timezone);

// Event times arrive as the library's wall-clock texts without a zone offset; they are read in the
// library's zone (`timezone_string`), so that "registration closes at 5 PM" means 5 PM at the
// library wherever the phone is. Without a known zone they are read as the device's own time.

/** A time text that carries its own offset (or Z) is read as it stands. */
const OFFSET = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/** The zone when the platform knows it, else null (the device's own zone is used). */
export function knownZone(zone: unknown): string | null {
  if (typeof zone !== 'string' || zone === '') return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return null;
  }
}

/** The instant of an event's time text, or null when there is none or it cannot be read. */
export function eventInstant(text: unknown, zone: string | null): Dayjs | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = text.trim();
  try {
    const instant = OFFSET.test(value) || !zone ? dayjs(value) : dayjs.tz(value, zone);
    return instant.isValid() ? instant : null;
  } catch {
    // The zone plugin throws on a text it cannot read instead of answering an invalid date.
    return null;
  }
}

/** Whether an event's time text lies before the instant `now`; false when it cannot be read. */
export function isBefore(text: unknown, now: Dayjs | Date, zone: string | null): boolean {
  const instant = eventInstant(text, zone);
  return instant !== null && instant.valueOf() < now.valueOf();
}

/**
 * A calendar day: midnight UTC of that date, so that stepping from day to day never meets a
 * change of daylight saving time.
 */
export type CalendarDay = Dayjs;

/** Today at the library (in its zone), or on the device when the zone is unknown. */
export function today(zone: string | null, now: Date = new Date()): CalendarDay {
  const date = zone ? dayjs(now).tz(zone).format('YYYY-MM-DD') : dayjs(now).format('YYYY-MM-DD');
  return dayjs.utc(date);
}

/** The day `days` calendar days after (or before) the given one. */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  return day.add(days, 'day');
}

/** The `date` parameter of the events request: YYYY-M-D without leading zeros. */
export function dateParam(day: CalendarDay): string {
  return day.format('YYYY-M-D');
}

/** A day in the long date form of the user's locale: month name, day and year. */
export function longDate(day: CalendarDay): string {
  return day.locale(dateLocale()).format('LL');
}

/** An event's time text as a long date, on the library's calendar; empty when it cannot be read. */
export function longEventDate(text: unknown, zone: string | null): string {
  const instant = eventInstant(text, zone);
  if (!instant) return '';
  return (zone ? instant.tz(zone) : instant).locale(dateLocale()).format('LL');
}
