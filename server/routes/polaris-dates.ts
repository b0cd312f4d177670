import { offsetMinutes, wallClockInstant } from './library-time.ts';

// Polaris writes dates in the Microsoft JSON form: /Date(<ms since the epoch, UTC><zone offset>)/.

/**
 * The Polaris date text of a wall-clock time in the library's zone, `day` days after `today`
 * (YYYY-MM-DD in that zone).
 */
export function polarisDate(today: string, day: number, timeZone: string, hour = 23, minute = 59): string {
  const ms = wallClockInstant(today, day, timeZone, hour, minute);
  const offset = offsetMinutes(ms, timeZone);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `/Date(${ms}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')})/`;
}
