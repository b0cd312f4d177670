/*
 * Draws the registration form from the signals of the shared EventRegistration service and sends
 * every edit back to it, holding no form state itself. An input event is turned into a plain
 * string or boolean by a small helper, handed to a service method, and comes back through the
 * bindings. Guests, age groups and series dates appear only when the service's state calls for
 * them. Submitting hands over to the service, which already has all the answers, so nothing is
 * collected from the fields at that point.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonButton } from '@ionic/angular/ion-button';
import { DialogFrame } from '../screens/dialog-frame';
import { LoadFailed } from '../screens/load-failed';
import { type EventRecord, type PreparedQuestion, seatsLeft } from './event-record';
import { EventSummary } from './event-summary';
import { dateIsFull } from './registration-record';
import { EventRegistration } from './registration';
import { TabBar } from './tab-bar';

/** The age groups a patron can choose from, when the library asks for them. */
export const AGE_GROUPS = ['Adult', 'Teen (6th - 12th Grade)', 'Elementary (K - 5th Grade)', 'Early Learner (Birth - Pre-K)'];

/** The input types an event's own question may ask for; anything else is a plain text box. */
const INPUT_TYPES = new Set(['text', 'number', 'email', 'tel', 'url', 'date', 'time', 'datetime-local', 'month', 'week']);

/**
 * The registration form: the event, the attendee (and guests, when the event takes them), the
 * event's own questions, the other dates of its series, and "Register".
 */
@Component({
  selector: 'qv-registration-form',
  imports: [DialogFrame, IonButton, EventSummary, LoadFailed, TabBar],
  // Ionic's form elements themselves: their Angular wrappers would bring Angular's forms along.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './registration.css',
  host: { style: 'display: contents' },
  template: `
    <qv-dialog-frame [heading]="service.title()" [label]="service.title()" (closed)="service.close()">
      @if (service.event(); as event) {
        <form class="registration" (submit)="register($event)" novalidate>
          <section class="reg-card" aria-label="Event">
            <h2 class="reg-title">{{ event.title }}</h2>
            <qv-event-summary [event]="event" />
            @if (seats() !== null) {
              <p class="reg-seats">({{ seats() }} seats remaining)</p>
            }
          </section>

          @if (service.guestsAllowed()) {
            <qv-tab-bar class="reg-tabs" name="reg" label="Who is coming" [tabs]="tabs" [(selected)]="service.view" />
          } @else {
            <h3 class="reg-heading">Attendee</h3>
          }

          <div
            class="reg-panel"
            id="reg-panel-attendee"
            [attr.role]="service.guestsAllowed() ? 'tabpanel' : null"
            [attr.aria-labelledby]="service.guestsAllowed() ? 'reg-tab-attendee' : null"
            [hidden]="service.guestsAllowed() && service.view() !== 'attendee'"
          >
            <ion-input class="reg-field" fill="outline" name="first_name" label-placement="stacked" autocomplete="given-name" required
              [value]="service.registration().first_name" (ionInput)="service.updateAttendee({ first_name: typed($event) })">
              <div slot="label">First Name <span class="reg-required" aria-hidden="true">*</span></div>
            </ion-input>
            <ion-input class="reg-field" fill="outline" name="last_name" label-placement="stacked" autocomplete="family-name" required
              [value]="service.registration().last_name" (ionInput)="service.updateAttendee({ last_name: typed($event) })">
              <div slot="label">Last Name <span class="reg-required" aria-hidden="true">*</span></div>
            </ion-input>
            @if (service.ageEnabled()) {
              <ion-select class="reg-field" fill="outline" name="age" label="Age group" label-placement="stacked" interface="popover"
                placeholder="Select age group" [value]="service.registration().age" (ionChange)="service.updateAttendee({ age: chosen($event) })">
                <ion-select-option value="">Select age group</ion-select-option>
                @for (group of ageGroups; track group) {
                  <ion-select-option [value]="group">{{ group }}</ion-select-option>
                }
              </ion-select>
            }
            <ion-input class="reg-field" fill="outline" name="email" type="email" label="Email" label-placement="stacked" autocomplete="email" inputmode="email"
              [value]="service.registration().email" (ionInput)="service.updateAttendee({ email: typed($event) })" />
            <ion-input class="reg-field" fill="outline" name="phone" type="tel" label="Phone" label-placement="stacked" autocomplete="tel"
              [value]="service.registration().phone" (ionInput)="service.updateAttendee({ phone: typed($event) })" />
            <p class="reg-note">Email and phone number are only used for registration confirmation and notifications</p>
            @for (question of event.registration_fields.fields; track question.name) {
              @switch (question.type) {
                @case ('select') {
                  <ion-select class="reg-field" fill="outline" label-placement="stacked" interface="popover" [label]="question.title ?? question.name"
                    [value]="answerText(question)" (ionChange)="service.answer(question.name, chosen($event))">
                    @for (choice of question.options; track $index) {
                      <ion-select-option [value]="choice">{{ choice }}</ion-select-option>
                    }
                  </ion-select>
                }
                @case ('checkbox') {
                  <ion-checkbox class="reg-check" justify="start" label-placement="end"
                    [checked]="service.registration().fields[question.name] === true" (ionChange)="service.answer(question.name, ticked($event))"
                    >{{ question.title ?? question.name }}</ion-checkbox>
                }
                @case ('textarea') {
                  <ion-textarea class="reg-field" fill="outline" label-placement="stacked" [autoGrow]="true" [label]="question.title ?? question.name"
                    [value]="answerText(question)" (ionInput)="service.answer(question.name, typed($event))" />
                }
                @default {
                  <ion-input class="reg-field" fill="outline" label-placement="stacked" [type]="inputType(question)" [label]="question.title ?? question.name"
                    [value]="answerText(question)" (ionInput)="service.answer(question.name, typed($event))" />
                }
              }
            }
          </div>

          @if (service.guestsAllowed()) {
            <div class="reg-panel" id="reg-panel-guests" role="tabpanel" aria-labelledby="reg-tab-guests" [hidden]="service.view() !== 'guests'">
              @for (guest of service.guests(); track $index; let i = $index) {
                <fieldset class="reg-guest">
                  <legend class="reg-guest-legend">Guest {{ i + 1 }}</legend>
                  <ion-input class="reg-field" fill="outline" label-placement="stacked" required [value]="guest.first_name"
                    (ionInput)="service.updateGuest(i, { first_name: typed($event) })">
                    <div slot="label">First Name <span class="reg-required" aria-hidden="true">*</span></div>
                  </ion-input>
                  <ion-input class="reg-field" fill="outline" label-placement="stacked" required [value]="guest.last_name"
                    (ionInput)="service.updateGuest(i, { last_name: typed($event) })">
                    <div slot="label">Last Name <span class="reg-required" aria-hidden="true">*</span></div>
                  </ion-input>
                  @if (service.ageEnabled()) {
                    <ion-select class="reg-field" fill="outline" label="Age group" label-placement="stacked" interface="popover" placeholder="Select age group"
                      [value]="guest.age" (ionChange)="service.updateGuest(i, { age: chosen($event) })">
                      <ion-select-option value="">Select age group</ion-select-option>
                      @for (group of ageGroups; track group) {
                        <ion-select-option [value]="group">{{ group }}</ion-select-option>
                      }
                    </ion-select>
                  }
                  <button type="button" class="reg-link" [attr.aria-label]="'remove guest ' + (i + 1)" (click)="service.removeGuest(i)">remove guest</button>
                </fieldset>
              }
              <button type="button" class="reg-link reg-add" (click)="service.addGuest()">+ add another guest</button>
            </div>
          }

          @if (service.seriesFailure(); as reason) {
            <qv-load-failed heading="The other dates of this series could not be loaded." [reason]="reason" (retry)="service.reloadSeries()" />
          } @else if (service.otherDatesData().length) {
            <section class="reg-series" aria-label="Other dates">
              @if (forced()) {
                <p class="reg-series-text">You’ll also be registered for these additional dates.</p>
                <ul class="reg-dates">
                  @for (date of service.otherDatesData(); track date.id) {
                    <li><strong>{{ date.datestring }}</strong>, {{ date.time_string }}</li>
                  }
                </ul>
              } @else {
                <p class="reg-series-text">Register for other dates in this event series too?</p>
                @for (date of service.otherDatesData(); track date.id) {
                  <ion-checkbox class="reg-check" justify="start" label-placement="end" [disabled]="full(date)"
                    [checked]="service.otherDates()[date.id] === true && !full(date)" (ionChange)="service.tickDate(date.id, ticked($event))"
                    ><strong>{{ date.datestring }}</strong>, {{ date.time_string }}</ion-checkbox>
                }
              }
            </section>
          }

          <ion-button class="button-positive reg-submit" expand="block" type="submit" [disabled]="service.sending()">Register</ion-button>
        </form>
      }
    </qv-dialog-frame>
  `,
})
export class RegistrationForm {
  constructor() {
    // Each Ionic element used as a bare tag in the template is registered here, before the view is
    // created. CUSTOM_ELEMENTS_SCHEMA silences Angular's check of unknown tags, so a forgotten
    // registration gives no compile error, only a field that does not work. A new Ionic tag needs
    // its own call, unless it comes from an imported wrapper as IonButton does.
    defineInput();
    defineSelect();
    defineSelectOption();
    defineCheckbox();
    defineTextarea();
  }

  /**
   * The single source of the form's state. Because entries live here and not in the elements, the
   * attendee's answers and the guests survive a change of tab. Both panels also stay in the DOM
   * while guests are allowed, and are merely hidden.
   */
  protected readonly service = inject(EventRegistration);
  /**
   * Makes the module constant reachable from the template. The group's text is itself the value
   * stored, so rewording an entry also changes what is recorded as the age.
   */
  protected readonly ageGroups = AGE_GROUPS;
  /**
   * The view names are compared with `service.view()` in the template and match the endings of the
   * panel ids, such as `reg-panel-guests`. Renaming one here means changing those places too. The
   * bar is shown only when guests are allowed; otherwise a plain "Attendee" heading takes its
   * place.
   */
  protected readonly tabs = [
    { view: 'attendee', label: 'Attendee' },
    { view: 'guests', label: 'Guests' },
  ] as const;
  /**
   * Null hides the line about remaining seats. The template tests for null and not for truthiness,
   * so a count of 0 would still be shown as "(0 seats remaining)".
   */
  protected readonly seats = computed(() => {
    const event = this.service.event();
    return event ? seatsLeft(event) : null;
  });
  /**
   * Compared as text, so that the number 1 and the string "1" both count. A missing value becomes
   * "" and a boolean true becomes "true", and neither of them forces the series. When forced, the
   * dates are listed without checkboxes, since there is nothing to choose.
   */
  protected readonly forced = computed(() => String(this.service.event()?.force_series_registration ?? '') === '1');

  /**
   * Fullness is judged from the date together with the open event, not from the date alone. The
   * template uses the result twice: it disables the checkbox and also shows it unticked, even if
   * the date is still marked as ticked in `otherDates`.
   */
  protected full(date: EventRecord): boolean {
    const event = this.service.event();
    // Without an event there is nothing to measure against, so the date counts as open.
    return event ? dateIsFull(date, event) : false;
  }

  /**
   * Gives the text controls a string whatever is stored. Answers share one map with the checkbox
   * questions, which store booleans, so a missing or boolean answer shows as an empty field
   * instead of "undefined" or "true".
   */
  protected answerText(question: PreparedQuestion): string {
    const answer = this.service.registration().fields[question.name];
    return typeof answer === 'string' ? answer : '';
  }

  protected inputType(question: PreparedQuestion): string {
    // Select, checkbox and textarea questions are picked out by the template before this is
    // reached. Of the rest, "email" stays "email", while an unlisted type such as "password", or
    // no type at all, becomes "text".
    return question.type && INPUT_TYPES.has(question.type) ? question.type : 'text';
  }

  protected typed(event: Event): string {
    // Only null and undefined turn into an empty string, because `??` is used and not `||`: a
    // typed 0 arrives as "0". Values from number fields are stored as text like the others.
    return String((event as CustomEvent<{ value?: string | number | null }>).detail.value ?? '');
  }

  /**
   * Reads the value of an ion-select change. The "Select age group" option has the value "", so
   * picking it takes an earlier age back.
   */
  protected chosen(event: Event): string {
    return String((event as CustomEvent<{ value?: unknown }>).detail.value ?? '');
  }

  protected ticked(event: Event): boolean {
    // The strict comparison yields a real boolean even if the detail carries none. The template
    // relies on that when it compares a stored answer with `=== true`.
    return (event as CustomEvent<{ checked: boolean }>).detail.checked === true;
  }

  protected register(event: Event): void {
    // Without this the browser would submit the form itself and load a new page, losing the app's
    // state.
    event.preventDefault();
    // The form is marked `novalidate`, so the browser does not enforce the `required` fields and
    // this method checks nothing either. The promise is not awaited; progress comes back through
    // `service.sending()`, which disables the button while a registration is under way.
    void this.service.submit();
  }
}
