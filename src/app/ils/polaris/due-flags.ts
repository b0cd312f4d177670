import { daysFromToday } from '../../core/library-time';
import { formatDate } from '../../screens/filters';
import type { HoldRequestRow } from './records';

/** A loan due within this many days of the library's today (today included) is due soon. */
export const DUE_SOON_DAYS = 3;

/** How a loan's due date stands: past, close, or neither. */
export type DueFlag = 'overdue' | 'due-soon';

/** The words of each flag: the colour is never the only sign. */
export const DUE_FLAG_TEXT: Record<DueFlag, string> = { overdue: 'Overdue', 'due-soon': 'Due soon' };

/** Polaris's status of a hold whose copy waits on the hold shelf. */
export const HELD_STATUS = 6;
export const READY_TEXT = 'Ready for pickup';

/** The flag of a due date on the library's calendar; null for one further off or unreadable. */
export function dueFlag(due: unknown, zone: string | null, now: number = Date.now()): DueFlag | null {
  const days = daysFromToday(due, zone, now);
  if (days === null) return null;
  if (days < 0) return 'overdue';
  return days <= DUE_SOON_DAYS ? 'due-soon' : null;
}

/**
 * The flags of a list's loans, worked out once for each loan the list loads rather than at every
 * redraw: reading a date on the library's calendar is costly, and a list redraws as each of its
 * sources reports. A reload brings new loans, so their flags are worked out again; so does a
 * change of the library's zone.
 */
export class DueFlags {
  private known = new WeakMap<object, DueFlag | null>();
  private zone: string | null | undefined = undefined;

  /** The flag of `loan`, whose due date is `due`, on the calendar of `zone`. */
  of(loan: object, due: unknown, zone: string | null, now: number = Date.now()): DueFlag | null {
    if (zone !== this.zone) {
      this.known = new WeakMap();
      this.zone = zone;
    }
    if (this.known.has(loan)) return this.known.get(loan)!;
    const flag = dueFlag(due, zone, now);
    this.known.set(loan, flag);
    return flag;
  }
}

/** How many of the due dates are overdue and how many due soon. */
export function countDueFlags(dues: readonly unknown[], zone: string | null, now: number = Date.now()): { overdue: number; dueSoon: number } {
  let overdue = 0;
  let dueSoon = 0;
  for (const due of dues) {
    const flag = dueFlag(due, zone, now);
    if (flag === 'overdue') overdue++;
    else if (flag === 'due-soon') dueSoon++;
  }
  return { overdue, dueSoon };
}

/** Whether the hold's copy waits for the patron at the pickup branch. */
export function readyForPickup(row: Pick<HoldRequestRow, 'StatusID'>): boolean {
  return Number(row.StatusID) === HELD_STATUS;
}

/** A due date as the fee lists show it: the long date, and whether that day has passed. */
export interface DueDateText {
  text: string;
  overdue: boolean;
}

/**
 * A due date on the library's calendar as a long date, overdue once that day has passed at the
 * library; none for a missing or unreadable date.
 */
export function dueDateText(value: unknown, zone: string | null, now: number = Date.now()): DueDateText | null {
  const text = formatDate(value, 'LL', zone);
  const days = daysFromToday(value, zone, now);
  return text && days !== null ? { text, overdue: days < 0 } : null;
}
