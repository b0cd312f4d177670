import type { Dayjs } from 'dayjs';
import { isBefore, longEventDate } from './event-time';

/** A question of an event's own registration form. */
export interface RegistrationQuestion {
  name: string;
  title?: string;
  type?: string;
  /** The choices of a "select": one per line as received, a list once prepared. */
  options?: string | string[];
}

/** An event as the events endpoints send it; numbers may arrive as text. */
export interface EventRecord {
  id: number | string;
  title?: string;
  description?: string;
  time_string?: string;
  datestring?: string;
  raw_start_time?: string;
  raw_end_time?: string;
  ts?: number | string;
  library?: string;
  location_id?: number | string;
  location?: string;
  venue_type?: string;
  venue_name?: string;
  venue_room?: string;
  venues?: string;
  changed?: number | string;
  ages?: string;
  tags?: string;
  event_image?: string;
  signup?: number | string | boolean;
  link?: string;
  allow_reg?: number | string;
  third_party_reg?: number | string;
  reg_url?: string;
  reg_opens?: string;
  close_registration?: string;
  whole_serires_only?: number | string;
  series_starts?: string;
  max_attendee?: number | string;
  total_registrants?: number | string;
  allow_waitlist?: number | string;
  login_required?: number | string;
  url?: string;
  registration_fields?: { fields?: RegistrationQuestion[] } | null;
  recurring_id?: number | string;
  guests_allowed?: number | string;
  force_series_registration?: number | string;
  [field: string]: unknown;
}

/** A question ready for the form: its choices as a list. */
export interface PreparedQuestion extends RegistrationQuestion {
  options: string[];
}

/** An event as the screen shows it. */
export interface PreparedEvent extends EventRecord {
  /** The place as shown: branch and rooms, or the outside venue and its room. */
  location: string;
  /** The branch name as received, before the rooms were added to `location`. */
  branch_location: string;
  registration_fields: { fields: PreparedQuestion[] };
}

/** A numeric field as a whole number; NaN when it is none. */
export function whole(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
}

/** A flag of the events reply: 1 (or "1", or true) is set. */
export function flag(value: unknown): boolean {
  return value === true || whole(value) === 1;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** Non-empty parts joined by the separator. */
function joined(separator: string, ...parts: string[]): string {
  return parts.filter((part) => part !== '').join(separator);
}

export function isExternal(event: EventRecord): boolean {
  return event.venue_type === 'external';
}

/** The place of an event on the events screen: "Park - Shelter 2", "Main - Room A". */
export function screenLocation(event: EventRecord): string {
  if (isExternal(event)) return joined(' - ', text(event.venue_name), text(event.venue_room));
  return joined(' - ', text(event.location), text(event.venues));
}

/**
 * The place of an event on the registration form and its confirmation: "Main, Room A" for a
 * branch (from the branch name as received), "Park, Shelter 2" for any other venue.
 */
export function locationString(event: EventRecord | PreparedEvent): string {
  if (event.venue_type === 'internal' || event.venue_type === undefined) {
    const branch = text('branch_location' in event ? event.branch_location : event.location);
    return joined(', ', branch, text(event.venues));
  }
  return joined(', ', text(event.venue_name), text(event.venue_room));
}

/** The choices of a question: one per line of its options text, blank lines left out. */
export function questionChoices(options: unknown): string[] {
  if (Array.isArray(options)) return options.map(String);
  if (typeof options !== 'string') return [];
  return options.split(/\r\n|\r|\n/).filter((choice) => choice.trim() !== '');
}

/** An event as the screen shows it: its place in one line, its questions' choices as lists. */
export function prepareEvent(record: EventRecord): PreparedEvent {
  const fields = Array.isArray(record.registration_fields?.fields) ? record.registration_fields.fields : [];
  // Preparing a prepared event again changes nothing: the branch name is kept apart from the rooms.
  const branch = typeof record['branch_location'] === 'string' ? record['branch_location'] : text(record.location);
  return {
    ...record,
    location: screenLocation({ ...record, location: branch }),
    branch_location: branch,
    registration_fields: {
      fields: fields
        .filter((field): field is RegistrationQuestion => typeof field === 'object' && field !== null && typeof field.name === 'string')
        .map((field) => ({ ...field, options: questionChoices(field.options) })),
    },
  };
}

/** The event has a branch whose details can be shown. */
export function hasBranch(event: EventRecord): boolean {
  return whole(event.location_id) > 0;
}

export function isCancelled(event: EventRecord): boolean {
  return whole(event.changed) === 1;
}

export function isRescheduled(event: EventRecord): boolean {
  return whole(event.changed) > 1;
}

/** The event takes registrations: not cancelled, not stopped while rescheduled, and open to them. */
export function isRegistered(event: EventRecord): boolean {
  const changed = whole(event.changed);
  return changed !== 1 && changed !== 3 && flag(event.allow_reg);
}

/** Every place is taken. */
export function isFull(event: EventRecord): boolean {
  return whole(event.total_registrants) >= whole(event.max_attendee);
}

/** Seats left, or null when the event gives no capacity. */
export function seatsLeft(event: EventRecord): number | null {
  const left = whole(event.max_attendee) - whole(event.total_registrants);
  return Number.isNaN(left) ? null : Math.max(0, left);
}

/** Registration has opened: no opening time, or one that has passed. */
export function isOpen(event: EventRecord, now: Dayjs | Date, zone: string | null): boolean {
  return text(event.reg_opens) === '' || isBefore(event.reg_opens, now, zone);
}

/** Registration has closed: a series booked whole has started, or the closing time has passed. */
export function isClosed(event: EventRecord, now: Dayjs | Date, zone: string | null): boolean {
  return (flag(event.whole_serires_only) && isBefore(event.series_starts, now, zone)) || isBefore(event.close_registration, now, zone);
}

/** What the registration line of an event shows. */
export type RegistrationLine =
  | { kind: 'none' }
  | { kind: 'closed' }
  | { kind: 'full' }
  | { kind: 'waitlist' }
  | { kind: 'opens'; date: string }
  | { kind: 'open'; seats: number | null }
  | { kind: 'elsewhere'; url: string };

/** The registration line of an event at the instant `now`, the library being in `zone`. */
export function registrationLine(event: EventRecord, now: Dayjs | Date, zone: string | null): RegistrationLine {
  if (!isRegistered(event)) return { kind: 'none' };
  if (isClosed(event, now, zone)) return { kind: 'closed' };
  if (flag(event.third_party_reg)) return { kind: 'elsewhere', url: text(event.reg_url) };
  if (isFull(event)) return flag(event.allow_waitlist) ? { kind: 'waitlist' } : { kind: 'full' };
  if (!isOpen(event, now, zone)) return { kind: 'opens', date: longEventDate(event.reg_opens, zone) };
  return { kind: 'open', seats: seatsLeft(event) };
}
