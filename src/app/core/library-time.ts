import dayjs, { type Dayjs } from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { type Signal, computed, inject } from '@angular/core';
import { type AppData, AppService } from './appdata';

dayjs.extend(utc);
dayjs.extend(timezone);

// The library's clock decides every date it sends: a loan due at 11:59 PM in Chicago is due that
// day for a patron whose phone is set to Tokyo, and "today" is the library's today. Without a zone
// the platform knows, the device's own clock decides (or the offset a value carries).

/** The zone when the platform knows it, else null. */
export function knownZone(zone: unknown): string | null {
  if (typeof zone !== 'string' || zone.trim() === '') return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone.trim() });
    return zone.trim();
  } catch {
    return null;
  }
}

/** The library's time zone, `timezone_string` of its app configuration; null when it names none the platform knows. */
export function libraryZone(appdata: AppData | null | undefined): string | null {
  return knownZone(appdata?.['timezone_string']);
}

/** The moment `now` on the library's clock (the device's without a zone). */
function libraryNow(zone: string | null | undefined, now: number | Date): Dayjs {
  const known = knownZone(zone);
  return known ? dayjs(now).tz(known) : dayjs(now);
}

/** Today's date on the library's clock as YYYY-MM-DD. */
export function libraryToday(zone: string | null | undefined, now: number | Date = Date.now()): string {
  return libraryNow(zone, now).format('YYYY-MM-DD');
}

/** Minutes since midnight on the library's clock. */
export function libraryMinutes(zone: string | null | undefined, now: number | Date = Date.now()): number {
  const time = libraryNow(zone, now);
  return time.hour() * 60 + time.minute();
}

/**
 * A calendar day: midnight UTC of that date, so that stepping from day to day never meets a
 * change of daylight saving time.
 */
export type CalendarDay = Dayjs;

/** Today at the library as a calendar day. */
export function today(zone: string | null | undefined, now: number | Date = new Date()): CalendarDay {
  return dayjs.utc(libraryToday(zone, now));
}

/** A Polaris date text: /Date(<ms since the epoch><optional offset ±hhmm>)/. */
const POLARIS = /^\/Date\((-?\d+)([+-]\d{4})?\)\/$/;
/** A text that carries its own offset (or Z) names an instant as it stands. */
const OFFSET = /(?:Z|[+-]\d{2}:?\d{2})$/i;
/** A date without a time of day names a calendar day, in no zone. */
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A date the library sent, on the library's clock: milliseconds since the epoch, a Date, a Polaris
 * date text, or a date-time text. A text without an offset is the library's wall-clock time and a
 * bare date is that day; without a zone a Polaris value keeps the offset it carries. Null when the
 * value cannot be read.
 */
export function libraryTime(value: unknown, zone: string | null | undefined): Dayjs | null {
  const known = knownZone(zone);
  let instant: Dayjs;
  try {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      instant = dayjs(value);
    } else if (value instanceof Date) {
      instant = dayjs(value);
    } else if (typeof value === 'string' && value.trim() !== '') {
      const text = value.trim();
      const polaris = POLARIS.exec(text);
      if (polaris) {
        instant = dayjs(Number(polaris[1]));
        if (!known && polaris[2]) {
          const sign = polaris[2][0] === '-' ? -1 : 1;
          const minutes = Number(polaris[2].slice(1, 3)) * 60 + Number(polaris[2].slice(3));
          return instant.utcOffset(sign * minutes);
        }
      } else if (DATE_ONLY.test(text)) {
        // A day stays that day in any zone: its midnight at the zone's offset of that day's noon,
        // built without the zone plugin's arithmetic, which goes through the device's own zone and
        // misplaces days near its clock changes (a day in Tokyo read on a phone in Auckland).
        return known ? dayjs.utc(text).utcOffset(dayjs.tz(`${text}T12:00:00`, known).utcOffset(), true) : dayjs(text);
      } else if (OFFSET.test(text) || !known) {
        instant = dayjs(text);
      } else {
        instant = dayjs.tz(text, known);
      }
    } else {
      return null;
    }
  } catch {
    // The zone plugin throws on a text it cannot read instead of answering an invalid date.
    return null;
  }
  if (!instant.isValid()) return null;
  return known ? instant.tz(known) : instant;
}

/** The library's calendar day of a date it sent, as YYYY-MM-DD; null when it cannot be read. */
export function libraryDay(value: unknown, zone: string | null | undefined): string | null {
  return libraryTime(value, zone)?.format('YYYY-MM-DD') ?? null;
}

/**
 * Calendar days from the library's today to the library's day of a date it sent: 0 for today,
 * negative for a day already past; null when the value cannot be read.
 */
export function daysFromToday(value: unknown, zone: string | null | undefined, now: number | Date = Date.now()): number | null {
  const day = libraryDay(value, zone);
  if (day === null) return null;
  return dayjs.utc(day).diff(today(zone, now), 'day');
}

/** The library's zone as a signal, for screens that show its dates. */
export function injectLibraryZone(): Signal<string | null> {
  const app = inject(AppService);
  return computed(() => libraryZone(app.appdata()));
}
