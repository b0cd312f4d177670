import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { type DayRecord, isClosedDay, minutesOfDay } from './locations';

dayjs.extend(utc);

/** A branch's days by date (YYYY-MM-DD), as one branch's part of the hours reply. */
export type BranchDays = Readonly<Record<string, DayRecord | undefined>>;

/** Whether a branch is open at a moment, and until when or from when. */
export type OpenStatus =
  | { open: true; until: string; /** It closes after midnight, on the next day. */ overnight: boolean }
  | {
      open: false;
      /** The day's note when the branch is closed for the day (a holiday's name). */
      note?: string;
      /** The next opening within the hours known: its date and time text; none when they hold none. */
      opens?: { date: string; time: string };
    }
  /** The hours of the day are not known (or cannot be read). */
  | null;

function shift(date: string, days: number): string {
  return dayjs.utc(date).add(days, 'day').format('YYYY-MM-DD');
}

/** A day's opening and closing minutes; null for a closed day or one whose texts are no times. */
function span(day: DayRecord | undefined): { open: number; close: number } | null {
  if (!day || isClosedDay(day)) return null;
  const open = minutesOfDay(day.open);
  const close = minutesOfDay(day.close);
  return open === null || close === null ? null : { open, close };
}

/** Days looked ahead for the next opening. */
const LOOK_AHEAD = 8;

/**
 * The branch's state at `minute` of the library's `today`. A day whose closing time is at or before
 * its opening time runs past midnight, so early in the morning yesterday's hours may still hold. A
 * closed day (a holiday) says its note; the next opening is looked for in the days known.
 */
export function openStatus(days: BranchDays, today: string, minute: number): OpenStatus {
  // A reply of the wrong shape names no day.
  const dayAt = (date: string): DayRecord | undefined => {
    const day: unknown = Object.hasOwn(days, date) ? days[date] : undefined;
    return typeof day === 'object' && day !== null && typeof (day as DayRecord).open === 'string' && typeof (day as DayRecord).close === 'string' ? (day as DayRecord) : undefined;
  };
  const before = dayAt(shift(today, -1));
  const yesterday = span(before);
  if (yesterday && yesterday.close <= yesterday.open && minute < yesterday.close) {
    return { open: true, until: before!.close, overnight: false };
  }
  const day = dayAt(today);
  if (!day) return null;
  const hours = span(day);
  if (hours) {
    const overnight = hours.close <= hours.open;
    if (minute >= hours.open && (overnight || minute < hours.close)) return { open: true, until: day.close, overnight };
    if (minute < hours.open) return { open: false, opens: { date: today, time: day.open } };
  } else if (!isClosedDay(day)) {
    return null;
  }
  const note = isClosedDay(day) && day.description ? day.description : undefined;
  for (let ahead = 1; ahead <= LOOK_AHEAD; ahead++) {
    const date = shift(today, ahead);
    const next = dayAt(date);
    if (span(next)) return { open: false, ...(note ? { note } : {}), opens: { date, time: next!.open } };
  }
  return { open: false, ...(note ? { note } : {}) };
}

/** The status in words: "Open now until 5:00 PM", "Closed now · Christmas Day · opens Monday at 9:00 AM". */
export function openStatusText(status: OpenStatus, today: string): string {
  if (!status) return '';
  if (status.open) return `Open now until ${status.until}${status.overnight ? ' (after midnight)' : ''}`;
  const parts = ['Closed now'];
  if (status.note) parts.push(status.note);
  if (status.opens) {
    const when = status.opens.date === today ? 'today' : status.opens.date === shift(today, 1) ? 'tomorrow' : dayjs.utc(status.opens.date).format('dddd');
    parts.push(`opens ${when} at ${status.opens.time}`);
  }
  return parts.join(' · ');
}
