import { type EventRecord, flag } from './event-record';

/** What the patron fills in for themselves; `fields` holds the answers to the event's own questions. */
export interface AttendeeForm {
  first_name: string;
  last_name: string;
  age: string;
  email: string;
  phone: string;
  librarycard: string;
  fields: Record<string, string | boolean>;
}

export interface GuestForm {
  first_name: string;
  last_name: string;
  age: string;
}

/** The registration record sent as the form value `data`. */
export interface RegistrationRecord {
  additional_dates: (number | string)[];
  eventid: number | string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  librarycard?: string;
  others: GuestForm[];
  age: string;
  regtype: '1' | '2';
  custom_questions?: string;
  /** Only for an event that needs a login: the server checks it beside the card number and keeps it nowhere. */
  pin?: string;
}

export const PROBLEM_TITLE = 'Sorry, there was a problem';
export const REQUIRED_FIELDS = 'Please enter all required fields';
export const INVALID_EMAIL = 'Please enter a valid email address';
export const TRY_AGAIN_LATER = 'Please try again later';

// A local part of dot-separated runs without specials, or anything in double quotes; then a
// bracketed IPv4 address or labels of letters, digits and hyphens ending in two or more letters.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Whether a text is an e-mail address by the registration's rule. */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

export function emptyAttendee(): AttendeeForm {
  return { first_name: '', last_name: '', age: '', email: '', phone: '', librarycard: '', fields: {} };
}

export function emptyGuest(): GuestForm {
  return { first_name: '', last_name: '', age: '' };
}

const filled = (text: string) => text.trim() !== '';

/** What goes into a registration record besides the form. */
export interface RecordContext {
  event: EventRecord;
  regtype: '1' | '2';
  /** The ids of the further series dates to book. */
  additionalDates: (number | string)[];
  /** The library asks for age groups (`events_age_enabled` 1). */
  ageEnabled: boolean;
  /** The PIN of the stored login, sent only when the event needs a login. */
  pin?: string;
}

/** The registration record built from the form. */
export function registrationRecord(attendee: AttendeeForm, guests: readonly GuestForm[], context: RecordContext): RegistrationRecord {
  // An answer left empty is no answer; a box unticked after ticking is one (false).
  const answers = Object.fromEntries(Object.entries(attendee.fields).filter(([, answer]) => answer !== ''));
  return {
    additional_dates: [...context.additionalDates],
    eventid: context.event.id,
    first_name: attendee.first_name,
    last_name: attendee.last_name,
    email: attendee.email,
    phone: attendee.phone,
    ...(attendee.librarycard ? { librarycard: attendee.librarycard } : {}),
    others: guests.filter((guest) => filled(guest.first_name)).map(({ first_name, last_name, age }) => ({ first_name, last_name, age })),
    age: context.ageEnabled ? attendee.age : '',
    regtype: context.regtype,
    ...(Object.keys(answers).length ? { custom_questions: JSON.stringify(answers) } : {}),
    ...(context.pin !== undefined ? { pin: context.pin } : {}),
  };
}

/** Why the record cannot be sent (the alert's text), or null when it can. */
export function recordProblem(record: RegistrationRecord): string | null {
  if (!filled(record.first_name) || !filled(record.last_name)) return REQUIRED_FIELDS;
  if (record.email !== '' && !isEmailAddress(record.email)) return INVALID_EMAIL;
  return null;
}

/** A date of the series that the event's capacity no longer leaves room on. */
export function dateIsFull(date: EventRecord, event: EventRecord): boolean {
  return Number.parseInt(String(date.total_registrants), 10) >= Number.parseInt(String(event.max_attendee), 10);
}

/** The further dates booked: every other date for a series booked as a whole, else those ticked (and still bookable). */
export function additionalDates(event: EventRecord, otherDates: readonly EventRecord[], ticked: Readonly<Record<string, boolean>>): (number | string)[] {
  if (flag(event.force_series_registration)) return otherDates.map((date) => date.id);
  return otherDates.filter((date) => ticked[String(date.id)] && !dateIsFull(date, event)).map((date) => date.id);
}
