import { createHash } from 'node:crypto';
import type { RegistrationQuestion } from '../clients/demo-client.ts';

// Reading the registration record that the app posts as the form value `data`: its shape, the
// required names, the e-mail rule, the guests and the answers to the event's own questions. Every
// text is kept exactly as it arrived.

export interface Guest {
  first_name: string;
  last_name: string;
  age: string;
}

export type Answer = string | number | boolean;

export interface RegistrationRequest {
  eventId: number;
  regtype: 1 | 2;
  firstName: string;
  lastName: string;
  age: string;
  email: string;
  phone: string;
  librarycard: string;
  /** Only for events that need a login; never stored. */
  pin: string;
  guests: Guest[];
  answers: Record<string, Answer> | null;
  additionalDates: number[];
}

export const UNREADABLE = 'The registration could not be read. Please try again.';
export const REQUIRED = 'Please enter all required fields';
export const BAD_EMAIL = 'Please enter a valid email address';

const MAX_TEXT = 200;
const MAX_ANSWER = 2000;
const MAX_GUESTS = 10;
const MAX_DATES = 60;
const ID = /^[0-9]{1,12}$/;

// The app's own e-mail rule, so that what it lets through the server accepts.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Whether a text is an e-mail address by the app's rule. */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

class Refused extends Error {}

function text(value: unknown, what: string, max = MAX_TEXT): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new Refused(UNREADABLE);
  if (value.length > max) throw new Refused(`The ${what} is too long.`);
  return value;
}

function id(value: unknown): number {
  const digits = typeof value === 'number' ? String(value) : value;
  if (typeof digits !== 'string' || !ID.test(digits)) throw new Refused(UNREADABLE);
  return Number(digits);
}

const blank = (value: string) => value.trim() === '';

function readAnswers(value: unknown): Record<string, Answer> | null {
  if (value === undefined || value === null || value === '') return null;
  let answers: unknown = value;
  if (typeof value === 'string') {
    try {
      answers = JSON.parse(value);
    } catch {
      throw new Refused(UNREADABLE);
    }
  }
  if (typeof answers !== 'object' || answers === null || Array.isArray(answers)) throw new Refused(UNREADABLE);
  const entries = Object.entries(answers);
  if (entries.length > 50) throw new Refused(UNREADABLE);
  for (const [, answer] of entries) {
    if (typeof answer === 'string' ? answer.length > MAX_ANSWER : typeof answer !== 'boolean' && !(typeof answer === 'number' && Number.isFinite(answer))) {
      throw new Refused(typeof answer === 'string' ? 'An answer is too long.' : UNREADABLE);
    }
  }
  return entries.length ? (answers as Record<string, Answer>) : null;
}

/** The registration record of the form value `data`, or the text that refuses it. */
export function readRegistration(data: unknown): RegistrationRequest | string {
  if (typeof data !== 'string') return UNREADABLE;
  let record: unknown;
  try {
    record = JSON.parse(data);
  } catch {
    return UNREADABLE;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return UNREADABLE;
  const r = record as Record<string, unknown>;
  try {
    const regtype = r.regtype === undefined ? '1' : String(r.regtype);
    if (regtype !== '1' && regtype !== '2') return UNREADABLE;
    const firstName = text(r.first_name, 'first name');
    const lastName = text(r.last_name, 'last name');
    if (blank(firstName) || blank(lastName)) return REQUIRED;
    const email = text(r.email, 'e-mail address');
    if (email !== '' && !isEmailAddress(email)) return BAD_EMAIL;
    const others = r.others ?? [];
    if (!Array.isArray(others)) return UNREADABLE;
    if (others.length > MAX_GUESTS) return `At most ${MAX_GUESTS} guests can be registered at once.`;
    const guests = others.map((g: unknown): Guest => {
      if (typeof g !== 'object' || g === null) throw new Refused(UNREADABLE);
      const guest = g as Record<string, unknown>;
      const first_name = text(guest.first_name, "guest's first name");
      if (blank(first_name)) throw new Refused("Please enter each guest's first name");
      return { first_name, last_name: text(guest.last_name, "guest's last name"), age: text(guest.age, "guest's age group") };
    });
    const dates = r.additional_dates ?? [];
    if (!Array.isArray(dates) || dates.length > MAX_DATES) return UNREADABLE;
    const eventId = id(r.eventid);
    const additionalDates = [...new Set(dates.map(id))].filter((d) => d !== eventId).sort((a, b) => a - b);
    return {
      eventId,
      regtype: regtype === '1' ? 1 : 2,
      firstName,
      lastName,
      age: text(r.age, 'age group'),
      email,
      phone: text(r.phone, 'phone number'),
      librarycard: text(r.librarycard, 'library card number'),
      pin: text(r.pin, 'PIN'),
      guests,
      answers: readAnswers(r.custom_questions),
      additionalDates,
    };
  } catch (error) {
    if (error instanceof Refused) return error.message;
    throw error;
  }
}

/** The text that refuses answers that do not fit the event's questions, or null when they fit. */
export function answersRefusal(answers: Record<string, Answer> | null, questions: readonly RegistrationQuestion[]): string | null {
  for (const [name, answer] of Object.entries(answers ?? {})) {
    const question = questions.find((q) => q.name === name);
    if (!question) return 'The registration form has changed since it was opened. Please open it again.';
    if (question.type === 'select' && answer !== '') {
      const choices = (question.options ?? '').split(/\r?\n/);
      if (!choices.includes(String(answer))) return `Please choose one of the answers offered for "${question.title}".`;
    }
  }
  return null;
}

function fold(value: string): string {
  return value.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
}

/** Who registers: the same first name, last name and e-mail address are the same person. */
export function attendeeKey(request: RegistrationRequest): string {
  return [request.firstName, request.lastName, request.email].map(fold).join('\u001f');
}

/**
 * A digest of everything the request asks for, so that the same request sent twice is known.
 * The PIN is left out: a digest of it would be one more copy of it to guess from.
 */
export function requestKey(client: string, request: RegistrationRequest): string {
  const { pin: _pin, answers, ...asked } = request;
  const sortedAnswers = answers ? Object.entries(answers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)) : null;
  return createHash('sha256').update(JSON.stringify({ client, ...asked, answers: sortedAnswers })).digest('hex');
}
