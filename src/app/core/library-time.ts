import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import type { AppData } from './appdata';

dayjs.extend(utc);
dayjs.extend(timezone);

/** The library's time zone, `timezone_string` of its app configuration; undefined when it names none. */
export function libraryZone(appdata: AppData | null | undefined): string | undefined {
  const zone = appdata?.['timezone_string'];
  return typeof zone === 'string' && zone.trim() ? zone.trim() : undefined;
}

/**
 * Today's date on the library's clock as YYYY-MM-DD: what "today" means for its opening hours and
 * events, wherever the device is. Without a zone, or with one the platform does not know, the
 * device's own clock decides.
 */
export function libraryToday(zone: string | undefined, now: number = Date.now()): string {
  if (zone) {
    try {
      return dayjs(now).tz(zone).format('YYYY-MM-DD');
    } catch {
      // An unknown zone name: the device's date is the best left.
    }
  }
  return dayjs(now).format('YYYY-MM-DD');
}

/** Minutes since midnight on the library's clock (the device's without a known zone). */
export function libraryMinutes(zone: string | undefined, now: number = Date.now()): number {
  if (zone) {
    try {
      const time = dayjs(now).tz(zone);
      return time.hour() * 60 + time.minute();
    } catch {
      // As for libraryToday.
    }
  }
  const time = dayjs(now);
  return time.hour() * 60 + time.minute();
}
