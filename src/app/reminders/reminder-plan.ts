import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { knownZone, libraryDay, libraryTime, libraryToday } from '../core/library-time';
import type { EcontentLoan } from '../econtent/entries';

dayjs.extend(utc);
dayjs.extend(timezone);

/** The kinds of reminder a patron turns on or off. */
export type ReminderKind = 'loans' | 'holds';

export const REMINDER_KINDS: readonly ReminderKind[] = ['loans', 'holds'];

/** A loan as the reminders read it: its ILS id, title and due date as the library sent it. */
export interface DueLoan {
  id: string;
  title: string;
  due: unknown;
}

/**
 * Whose loans a plan covers: the library's own (its ILS) or an e-content service's. Each lender's
 * reminders are planned from its own list, so a list that failed to load leaves its lender's alone.
 */
export interface Lender {
  /** Stable id of the lender; the library's is LIBRARY_LENDER. */
  key: string;
  /** The service's name as the patron knows it; empty for the library itself. */
  name: string;
}

/** The library's own loans. */
export const LIBRARY_LENDER: Lender = { key: 'library', name: '' };

/** E-content loans as the reminders read them: the service's id of the loan, its title, its expiry. */
export function lentLoans(loans: readonly Pick<EcontentLoan, 'VendorObjectIdentifier' | 'title' | 'dueDate'>[]): DueLoan[] {
  return loans.map((loan) => ({ id: loan.VendorObjectIdentifier, title: loan.title, due: loan.dueDate }));
}

/** A hold waiting on the hold shelf: its id, title, branch and pick-up-by date (possibly none). */
export interface ReadyHold {
  id: string;
  title: string;
  branch: string;
  pickUpBy: unknown;
}

/** One local notification to show at a moment. */
export interface Reminder {
  kind: ReminderKind;
  /** Stable across loads for the same loan or hold and moment, so a plan can be compared with the last. */
  key: string;
  /** A positive 31-bit number made from the key: the native plugin wants an integer id. */
  id: number;
  /** When to show it, in milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
}

/** Reminders are shown at this hour of the library's day, when its desks are open and patrons awake. */
export const REMINDER_HOUR = 9;

/** Days before the due day of the first loan reminder. */
export const DUE_AHEAD_DAYS = 2;

/** The moment REMINDER_HOUR strikes on a library day (YYYY-MM-DD). */
export function reminderMoment(day: string, zone: string | null): number {
  const known = knownZone(zone);
  const text = `${day}T${String(REMINDER_HOUR).padStart(2, '0')}:00:00`;
  return (known ? dayjs.tz(text, known) : dayjs(text)).valueOf();
}

function shiftDay(day: string, days: number): string {
  return dayjs.utc(day).add(days, 'day').format('YYYY-MM-DD');
}

function longDate(value: unknown, zone: string | null): string {
  return libraryTime(value, zone)?.format('MMMM D, YYYY') ?? '';
}

/** A 31-bit string hash (FNV-1a), never 0. */
export function reminderId(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 1) || 1;
}

function reminder(kind: ReminderKind, key: string, at: number, title: string, body: string): Reminder {
  return { kind, key, id: reminderId(key), at, title, body };
}

function libraryLoanTexts(title: string, date: string) {
  return { ahead: `${title} is due back on ${date}.`, due: `${title} is due back today, ${date}.` };
}

/** An e-content loan ends by itself: the texts say with which service, and that it ends. */
function lentTexts(service: string, title: string, date: string) {
  return { ahead: `Your ${service} loan of ${title} ends on ${date}.`, due: `Your ${service} loan of ${title} ends today, ${date}.` };
}

/**
 * The loan reminders: one at the reminder hour two library days before the due day, one on the due
 * day. Moments already past are left out (the patron is in the app, which flags them), and so are
 * loans whose due date cannot be read. An e-content loan ends at a moment of its own: a reminder
 * that would come at or after it is left out too. The texts name the title, the date and, for an
 * e-content loan, its service, never the card.
 */
export function planLoanReminders(loans: readonly DueLoan[], zone: string | null, now: number, lender: Lender = LIBRARY_LENDER): Reminder[] {
  const planned: Reminder[] = [];
  const prefix = lender.key === LIBRARY_LENDER.key ? 'loan' : `loan:${lender.key}`;
  for (const loan of loans) {
    const due = libraryTime(loan.due, zone);
    if (due === null) continue;
    const day = due.format('YYYY-MM-DD');
    const date = due.format('MMMM D, YYYY');
    const texts = lender.name ? lentTexts(lender.name, loan.title, date) : libraryLoanTexts(loan.title, date);
    // The library's due dates name a day; an e-content loan's expiry is the moment access ends.
    const ends = lender.name ? due.valueOf() : Infinity;
    const ahead = reminderMoment(shiftDay(day, -DUE_AHEAD_DAYS), zone);
    if (ahead > now && ahead < ends) {
      planned.push(reminder('loans', `${prefix}:${loan.id}:${day}:ahead`, ahead, 'Due in two days', texts.ahead));
    }
    const onDay = reminderMoment(day, zone);
    if (onDay > now && onDay < ends) {
      planned.push(reminder('loans', `${prefix}:${loan.id}:${day}:due`, onDay, 'Due today', texts.due));
    }
  }
  return planned.sort((a, b) => a.at - b.at);
}

/**
 * The hold reminders: a hold on the hold shelf is announced at the reminder hour of the day before
 * its pick-up-by day, or of that day itself once the day before has gone; a hold without a
 * pick-up-by date at the next reminder hour. None once the pick-up-by day's hour has passed.
 */
export function planHoldReminders(holds: readonly ReadyHold[], zone: string | null, now: number): Reminder[] {
  const planned: Reminder[] = [];
  for (const hold of holds) {
    const lastDay = libraryDay(hold.pickUpBy, zone);
    const where = hold.branch ? ` at ${hold.branch}` : '';
    if (lastDay === null) {
      const today = libraryToday(zone, now);
      let at = reminderMoment(today, zone);
      if (at <= now) at = reminderMoment(shiftDay(today, 1), zone);
      planned.push(reminder('holds', `hold:${hold.id}:ready`, at, 'Ready for pickup', `${hold.title} is waiting for you${where}.`));
      continue;
    }
    const date = longDate(hold.pickUpBy, zone);
    const at = [reminderMoment(shiftDay(lastDay, -1), zone), reminderMoment(lastDay, zone)].find((moment) => moment > now);
    if (at === undefined) continue;
    planned.push(reminder('holds', `hold:${hold.id}:${lastDay}`, at, 'Ready for pickup', `${hold.title} is waiting for you${where}. Pick it up by ${date}.`));
  }
  return planned.sort((a, b) => a.at - b.at);
}
