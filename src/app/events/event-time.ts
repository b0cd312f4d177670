import type { Dayjs } from 'dayjs';
import { type CalendarDay, libraryTime } from '../core/library-time';
import { dateLocale } from '../screens/filters';

// Event times arrive as the library's wall-clock texts without a zone offset; they are read in the
// library's zone (`timezone_string`), so that "registration closes at 5 PM" means 5 PM at the
// library wherever the phone is. Without a known zone they are read as the device's own time.

/** The instant of an event's time text (on the library's clock), or null when there is none or it cannot be read. */
export function eventInstant(text: unknown, zone: string | null): Dayjs | null {
  return typeof text === 'string' ? libraryTime(text, zone) : null;
}

/** Whether an event's time text lies before the instant `now`; false when it cannot be read. */
export function isBefore(text: unknown, now: Dayjs | Date, zone: string | null): boolean {
  const instant = eventInstant(text, zone);
  return instant !== null && instant.valueOf() < now.valueOf();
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
  return eventInstant(text, zone)?.locale(dateLocale()).format('LL') ?? '';
}
