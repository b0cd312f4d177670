import { Injectable, computed, inject, signal } from '@angular/core';
import { AuthService, type ContactData } from '../auth/auth';
import { PatronRecords } from '../auth/records';
import { APIService, ApiRefusal, isRecord, refusalOf } from '../core/api';
import { AppService, isSet } from '../core/appdata';
import { Broadcast } from '../core/bus';
import { OnlineCheck } from '../core/online-check';
import { Dialogs } from '../platform/dialogs';
import { logFailure } from '../platform/log-failure';
import { EventActions } from './event-actions';
import { type EventRecord, type PreparedEvent, flag, prepareEvent, whole } from './event-record';
import { eventInstant } from './event-time';
import { EventsService } from './events';
import {
  type AttendeeForm,
  type GuestForm,
  PROBLEM_TITLE,
  TRY_AGAIN_LATER,
  additionalDates,
  emptyAttendee,
  emptyGuest,
  recordProblem,
  registrationRecord,
} from './registration-record';
import { REGISTRATION_VIEWS } from './registration-views';

/** The server's answer to a registration: a reference, or a refusal's text. */
export interface RegistrationReply {
  result?: string;
  ref?: string;
  error?: { text?: string } | string;
  [field: string]: unknown;
}

export type RegistrationType = 1 | 2;

const first = <T>(list: T[] | undefined): T | undefined => (Array.isArray(list) && list.length ? list[0] : undefined);

/**
 * Registers a patron, and guests, for an event or its wait list: the form pre-filled from the
 * patron's account, the other dates of its series, the checks before sending, the POST, and the
 * confirmation with the reference. The form's values live here for the whole run and start afresh
 * with every registration.
 */
@Injectable({ providedIn: 'root' })
export class EventRegistration {
  private readonly api = inject(APIService);
  private readonly app = inject(AppService);
  private readonly auth = inject(AuthService);
  private readonly records = inject(PatronRecords);
  private readonly events = inject(EventsService);
  private readonly dialogs = inject(Dialogs);
  private readonly online = inject(OnlineCheck);
  private readonly bus = inject(Broadcast);
  private readonly views = inject(REGISTRATION_VIEWS);
  readonly actions = inject(EventActions);

  readonly event = signal<PreparedEvent | null>(null);
  readonly regtype = signal<'1' | '2'>('1');
  readonly title = computed(() => (this.regtype() === '1' ? 'Event registration' : 'Join the wait list'));
  readonly registration = signal<AttendeeForm>(emptyAttendee());
  readonly guests = signal<GuestForm[]>([emptyGuest()]);
  /** The other future dates of the event's series. */
  readonly otherDatesData = signal<EventRecord[]>([]);
  /** Why the other dates of the series could not be loaded; empty while they load or once they are in. */
  readonly seriesFailure = signal('');
  /** The series dates ticked, by id. */
  readonly otherDates = signal<Record<string, boolean>>({});
  readonly view = signal<'attendee' | 'guests'>('attendee');
  /** The server's last answer: its `ref` is the registration reference. */
  readonly reg = signal<RegistrationReply | null>(null);
  /** A registration is on its way: the form sends no second one meanwhile. */
  readonly sending = signal(false);
  /** Which registration is current: answers arriving for an older one are dropped. */
  private round = 0;

  /** The library asks for age groups. */
  readonly ageEnabled = computed(() => isSet(this.app.appdata()?.settings?.['events_age_enabled']));

  /** Starts a registration (1) or a place on the wait list (2) for the event. */
  async register(record: EventRecord, regtype: RegistrationType): Promise<void> {
    const round = ++this.round;
    const event = prepareEvent(record);
    if (event.guests_allowed === undefined || event.guests_allowed === null || event.guests_allowed === '') {
      event.guests_allowed = this.app.appdata()?.settings?.['events_patron_guests_default'];
    }
    this.reg.set(null);
    this.otherDates.set({});
    this.otherDatesData.set([]);
    this.seriesFailure.set('');
    this.event.set(event);
    this.regtype.set(regtype === 1 ? '1' : '2');
    this.registration.set(emptyAttendee());
    this.guests.set([emptyGuest()]);
    this.view.set('attendee');
    this.sending.set(false);

    void this.loadSeries(event, round);
    await this.prefill(round);
    if (round !== this.round) return;
    // Escape or the back button closed it: whatever still arrives belongs to no registration.
    await this.views.showForm(this.title(), () => this.round++);
  }

  /** Guests are offered (two tabs) when the event takes them. */
  guestsAllowed(): boolean {
    return String(this.event()?.guests_allowed ?? '') === '1';
  }

  updateAttendee(changes: Partial<Omit<AttendeeForm, 'fields'>>): void {
    this.registration.update((attendee) => ({ ...attendee, ...changes }));
  }

  answer(name: string, value: string | boolean): void {
    this.registration.update((attendee) => ({ ...attendee, fields: { ...attendee.fields, [name]: value } }));
  }

  updateGuest(index: number, changes: Partial<GuestForm>): void {
    this.guests.update((guests) => guests.map((guest, i) => (i === index ? { ...guest, ...changes } : guest)));
  }

  addGuest(): void {
    this.guests.update((guests) => [...guests, emptyGuest()]);
  }

  removeGuest(index: number): void {
    this.guests.update((guests) => guests.filter((_, i) => i !== index));
  }

  tickDate(id: number | string, ticked: boolean): void {
    this.otherDates.update((dates) => ({ ...dates, [String(id)]: ticked }));
  }

  /** Hides the form without registering. */
  close(): Promise<void> {
    this.round++;
    return this.views.hideForm();
  }

  /** Checks the form and sends the registration; the form stays open unless it was accepted. */
  async submit(): Promise<void> {
    const event = this.event();
    if (!event || this.sending()) return;
    const dates = additionalDates(event, this.otherDatesData(), this.otherDates());
    const booked = this.otherDatesData().filter((date) => dates.includes(date.id));
    const needsLogin = flag(event.login_required) || booked.some((date) => flag(date.login_required));
    const attendee = { ...this.registration() };
    const context = { event, regtype: this.regtype(), additionalDates: dates, ageEnabled: this.ageEnabled() };
    const problem = recordProblem(registrationRecord(attendee, this.guests(), context));
    if (problem) {
      await this.dialogs.alert({ title: PROBLEM_TITLE, message: problem });
      return;
    }
    this.sending.set(true);
    try {
      // Offline the form stays as it was filled in, for when the network is back.
      if (await this.online.tellIfOffline(PROBLEM_TITLE)) return;
      let pin: string | undefined;
      if (needsLogin) {
        // The server checks the card number with its PIN; the PIN is read for this request alone.
        const login = await this.records.loginData();
        pin = login?.password ?? '';
        if (!attendee.librarycard && login) attendee.librarycard = login.username;
      }
      const record = registrationRecord(attendee, this.guests(), { ...context, pin });
      let reply: unknown;
      try {
        // The form shows its own sending state: no loading overlay over it.
        reply = await this.api.post('/v2/registration', { data: JSON.stringify(record) }, true);
      } catch (error) {
        // The library's own reason when it refused; otherwise the request may not have arrived.
        if (error instanceof ApiRefusal) return this.answered(error.reply);
        logFailure('Event registration', error);
        if (await this.online.tellIfOffline(PROBLEM_TITLE)) return;
        await this.dialogs.alert({ title: PROBLEM_TITLE, message: TRY_AGAIN_LATER });
        return;
      }
      await this.answered(reply);
    } finally {
      this.sending.set(false);
    }
  }

  private async answered(reply: unknown): Promise<void> {
    // A reply that is no record says nothing of the registration: the patron must not be left guessing.
    if (!isRecord(reply)) {
      logFailure('Event registration', 'the reply held no registration record');
      await this.dialogs.alert({ title: PROBLEM_TITLE, message: TRY_AGAIN_LATER });
      return;
    }
    const answer = reply as RegistrationReply;
    if (answer.error !== undefined && answer.error !== null) {
      const text = typeof answer.error === 'string' ? answer.error : String(answer.error.text ?? '');
      await this.dialogs.alert({ title: PROBLEM_TITLE, message: text || TRY_AGAIN_LATER });
      return;
    }
    if (answer.result !== 'ok') {
      await this.dialogs.alert({ title: PROBLEM_TITLE, message: refusalOf(reply) ?? TRY_AGAIN_LATER });
      return;
    }
    this.reg.set(answer);
    await this.views.showConfirmation();
    await this.views.hideForm();
    this.bus.send('registrationComplete', {});
  }

  /** Copies the patron's first e-mail address, phone, barcode and name from the account, when there is a login. */
  private async prefill(round: number): Promise<void> {
    const login = await this.records.loginData();
    if (!login?.username || !login.password) return;
    let contact: ContactData;
    try {
      contact = await this.auth.getLoginData(login.username, login.password);
    } catch {
      // Without the account's data the patron fills in the form alone.
      return;
    }
    if (round !== this.round) return;
    const email = first(contact.emails);
    const phone = first(contact.phones);
    const barcode = first(contact.barcodes);
    const name = first(contact.names);
    this.registration.update((attendee) => ({
      ...attendee,
      ...(email !== undefined ? { email: String(email) } : {}),
      ...(phone !== undefined ? { phone: String(phone) } : {}),
      ...(barcode !== undefined ? { librarycard: String(barcode) } : {}),
      ...(name ? { first_name: String(name.first_name ?? ''), last_name: String(name.last_name ?? '') } : {}),
    }));
  }

  /** "Try again" after the other dates of the series could not be loaded. */
  reloadSeries(): Promise<void> {
    const event = this.event();
    return event ? this.loadSeries(event, this.round) : Promise.resolve();
  }

  /**
   * The other dates of the series that are still to come. Dates that could not be loaded are told,
   * so that a patron booking a series knows which dates the registration will not hold.
   */
  private async loadSeries(event: PreparedEvent, round: number): Promise<void> {
    if (!(whole(event.recurring_id) > 0)) return;
    this.seriesFailure.set('');
    let series: EventRecord[];
    try {
      series = await this.events.getSeries(event.recurring_id!);
    } catch (error) {
      if (round === this.round) this.seriesFailure.set(error instanceof Error && error.message ? error.message : 'Network error');
      return;
    }
    if (round !== this.round) return;
    const now = Date.now();
    const zone = this.actions.zone();
    this.otherDatesData.set(
      series.filter((date) => whole(date.id) !== whole(event.id) && (eventInstant(date.raw_start_time, zone)?.valueOf() ?? -Infinity) > now),
    );
  }
}
