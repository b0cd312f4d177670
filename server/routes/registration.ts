import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { RegistrationQuestion } from '../clients/demo-client.ts';
import { isPatron, patronLogin } from '../db/patrons.ts';
import { displayDate, displayTime, eventCalendar, registrationState, type EventRow, type LibraryClock } from './event-records.ts';
import { answersRefusal, attendeeKey, readRegistration, requestKey, type RegistrationRequest } from './registration-form.ts';

/** The fewest places a wait list takes; otherwise as many as the event has seats. */
export const WAITLIST_MIN = 10;

// The event registration: a form POST whose value `data` is the registration record as JSON. It
// is checked against the event (and any further dates of its series) and, when it fits, stored
// with its guests and answers. Refusals are answered with `error.text` on a successful HTTP reply,
// which is what the app shows; the same request sent again gets the first reply's reference.

const REF_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LOGIN_NEEDED = 'Please log in with your library card number and PIN to register for this event.';

/** A registration reference: eight letters and digits that cannot be mistaken for one another. */
function newRef(): string {
  return Array.from({ length: 8 }, () => REF_LETTERS[randomInt(REF_LETTERS.length)]).join('');
}

/** "Registration opens" with the day and time of a wall-clock text. */
function opensText(when: string): string {
  return `Registration opens ${displayDate(when.slice(0, 10))} at ${displayTime(when.slice(11, 16))}`;
}

export function registerRegistrationRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  const calendar = eventCalendar(context);
  const login = patronLogin(db, context.pins);
  const guestsDefault = db.prepare("SELECT appdata ->> '$.settings.events_patron_guests_default' AS guests FROM clients WHERE keyword = ?");
  const findRequest = db.prepare('SELECT id, ref, regtype FROM registrations WHERE request_key = ?');
  const findRef = db.prepare('SELECT 1 FROM registrations WHERE ref = ?');
  const bookedEvents = db.prepare('SELECT event_id FROM registration_events WHERE registration_id = ? ORDER BY event_id');
  const waiting = db.prepare(
    `SELECT coalesce(sum(re.places), 0) AS places FROM registration_events re JOIN registrations r ON r.id = re.registration_id
     WHERE re.event_id = ? AND r.regtype = 2`,
  );
  const findAttendee = db.prepare(
    `SELECT r.regtype FROM registration_events re JOIN registrations r ON r.id = re.registration_id
     WHERE re.event_id = ? AND r.attendee_key = ? LIMIT 1`,
  );
  const insertRegistration = db.prepare(
    `INSERT INTO registrations (client, ref, request_key, regtype, first_name, last_name, age, email, phone, librarycard, attendee_key, custom_questions, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGuest = db.prepare('INSERT INTO registration_guests (registration_id, position, first_name, last_name, age) VALUES (?, ?, ?, ?, ?)');
  const insertBooking = db.prepare('INSERT INTO registration_events (registration_id, event_id, places) VALUES (?, ?, ?)');

  const refuse = (text: string) => ({ result: 'error', error: { text } });
  const accepted = (id: number | bigint, ref: string, regtype: number) => ({
    result: 'ok',
    ref,
    regtype: String(regtype),
    events: (bookedEvents.all(id) as { event_id: number }[]).map((row) => row.event_id),
  });

  /** The dates a request books: the event, the further dates asked for, and for a series booked as a whole every later date. */
  function datesToBook(event: EventRow, request: RegistrationRequest, clock: LibraryClock): EventRow[] | string {
    const series = event.series_id === null ? [] : calendar.series(event.client, event.series_id).filter((e) => e.id !== event.id);
    const ids = new Set(request.additionalDates);
    if ([...ids].some((id) => !series.some((e) => e.id === id))) return 'The other dates must belong to the series of this event.';
    if (event.force_series) {
      for (const e of series) if (calendar.record(e, clock).raw_start_time > clock.now) ids.add(e.id);
    }
    return [event, ...series.filter((e) => ids.has(e.id))];
  }

  /** Why one date cannot be booked by this request, or null when it can. */
  function dateRefusal(row: EventRow, first: boolean, request: RegistrationRequest, clock: LibraryClock, guestsAllowed: boolean): string | null {
    const event = calendar.record(row, clock);
    const on = first ? '' : ` on ${event.datestring}`;
    const state = registrationState(event, clock.now);
    if (!row.allow_reg) return `This event does not take registrations${on}.`;
    if (row.changed === 1) return `This event has been cancelled${on}.`;
    if (row.changed === 3) return `Registration has been stopped while this event is rescheduled${on}.`;
    if (row.third_party_url) return `Please register for this event on the organiser's site: ${row.third_party_url}`;
    if (state.closed) return `Registration is now closed${on}`;
    if (!state.open) return opensText(event.reg_opens);
    if (request.guests.length > 0 && !guestsAllowed) return 'This event does not take guests.';
    const earlier = findAttendee.get(row.id, attendeeKey(request)) as { regtype: number } | undefined;
    if (earlier) return earlier.regtype === 1 ? `You are already registered for this event${on}.` : `You are already on the wait list for this event${on}.`;
    const places = 1 + request.guests.length;
    if (request.regtype === 2) {
      if (!state.full) return `There are still seats${on}: please register instead of joining the wait list.`;
      if (!row.allow_waitlist) return `This event has no wait list${on}.`;
      // A wait list longer than the event's seats (or a few places) would never be reached.
      const limit = Math.max(WAITLIST_MIN, row.capacity);
      if ((waiting.get(row.id) as { places: number }).places + places > limit) return `The wait list is full${on}.`;
      return null;
    }
    if (state.full) return row.allow_waitlist ? `Registration is now full${on}. You can join the wait list.` : `Registration is now full${on}`;
    if (places > state.seatsLeft) return `Only ${state.seatsLeft} ${state.seatsLeft === 1 ? 'seat remains' : 'seats remain'}${on}: please register fewer guests.`;
    return null;
  }

  /** Why the request cannot be booked: its answers, or the first of its dates that refuses it. */
  function requestRefusal(event: EventRow, dates: EventRow[], request: RegistrationRequest, clock: LibraryClock): string | null {
    const answers = answersRefusal(request.answers, JSON.parse(event.questions) as RegistrationQuestion[]);
    if (answers) return answers;
    // An event that does not say whether it takes guests follows the library's setting.
    const setting = Number((guestsDefault.get(event.client) as { guests: string | number | null }).guests ?? 0);
    for (const [i, row] of dates.entries()) {
      const refusal = dateRefusal(row, i === 0, request, clock, (row.guests_allowed ?? setting) === 1);
      if (refusal) return refusal;
    }
    return null;
  }

  /** Checks and stores the request in one transaction, so that two requests never share the last seats. */
  function book(event: EventRow, request: RegistrationRequest, clock: LibraryClock, librarycard: string) {
    const key = requestKey(event.client, request);
    db.exec('BEGIN IMMEDIATE');
    try {
      const earlier = findRequest.get(key) as { id: number; ref: string; regtype: number } | undefined;
      if (earlier) {
        db.exec('COMMIT');
        return accepted(earlier.id, earlier.ref, earlier.regtype);
      }
      // Read again inside the transaction: the places taken are those of this moment.
      const fresh = calendar.byId(event.id)!;
      const dates = datesToBook(fresh, request, clock);
      const refusal = typeof dates === 'string' ? dates : requestRefusal(fresh, dates, request, clock);
      if (typeof dates === 'string' || refusal !== null) {
        db.exec('ROLLBACK');
        return refuse(typeof dates === 'string' ? dates : refusal!);
      }
      let ref = newRef();
      while (findRef.get(ref)) ref = newRef();
      const { lastInsertRowid: id } = insertRegistration.run(
        event.client, ref, key, request.regtype, request.firstName, request.lastName, request.age, request.email, request.phone,
        librarycard, attendeeKey(request), request.answers ? JSON.stringify(request.answers) : null, now().toISOString(),
      );
      request.guests.forEach((g, i) => insertGuest.run(id, i, g.first_name, g.last_name, g.age));
      for (const row of dates) insertBooking.run(id, row.id, 1 + request.guests.length);
      db.exec('COMMIT');
      return accepted(id, ref, request.regtype);
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  // The record is small; a larger body is no registration.
  app.post('/v2/registration', { bodyLimit: 64 * 1024 }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const form = request.body as Record<string, unknown> | null | undefined;
    const read = readRegistration(form && typeof form === 'object' ? form.data : undefined);
    if (typeof read === 'string') return refuse(read);
    const event = calendar.byId(read.eventId);
    const clock = event && calendar.clock(event.client, now());
    if (!event || !clock) return refuse('This event could not be found.');

    const dates = datesToBook(event, read, clock);
    let librarycard = read.librarycard;
    if (typeof dates !== 'string' && dates.some((d) => d.login_required)) {
      if (read.librarycard === '' || read.pin === '') return refuse(LOGIN_NEEDED);
      const patron = await login(event.client, read.librarycard, read.pin, request.ip);
      if (!isPatron(patron)) {
        reply.code(patron.status);
        if (patron.retryAfter) reply.header('Retry-After', String(patron.retryAfter));
        return refuse(patron.text);
      }
      librarycard = patron.barcode;
    }
    return book(event, read, clock, librarycard);
  });
}
