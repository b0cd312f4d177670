/*
 * Draws one event as a card and reports the user's choices to the parent, keeping no state of its
 * own. The parent passes in an event whose place, picture, description and registration line are
 * already worked out, and the template picks one registration block by `line.kind`. Small methods
 * turn raw event fields into the conditions the template tests. Each button sends the same event
 * object back through an output, so the parent does the actual registering, sharing and
 * navigating.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { CatchLinks } from '../screens/catch-links';
import { type PreparedEvent, type RegistrationLine, flag, hasBranch, isCancelled, isRescheduled } from './event-record';

/** An event as the events screen lists it. */
export interface ShownEvent extends PreparedEvent {
  /**
   * The template binds this to `innerHTML`, not the raw `description`. Angular inserts a SafeHtml
   * value without sanitizing it, so whoever builds the ShownEvent decides which markup reaches the
   * page.
   */
  safeDescription: SafeHtml;
  /** The picture on the client web site, or null. */
  picture: string | null;
  /**
   * Worked out before the event gets here; the card never looks at the clock. A card showing
   * "Registration opens" changes to "Register" only when the parent passes an event with a new
   * line.
   */
  line: RegistrationLine;
}

/** One event of the events list, with its registration line, "Share" and "Add to calendar". */
@Component({
  selector: 'qv-event-card',
  imports: [CatchLinks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './events-screen.css',
  host: { class: 'event-card', role: 'listitem' },
  template: `
    @let e = event();
    <h2 class="event-title">{{ e.title }}</h2>
    @if (branch()) {
      <button type="button" class="event-place event-place-link" (click)="showBranch.emit(e)">
        <span class="event-place-text">
          @if (e.location) {
            <span class="event-location"><i class="qv-locations" aria-hidden="true"></i> {{ e.location }}</span>
          }
          <span class="event-time"><i class="fa fa-clock-o" aria-hidden="true"></i> {{ e.time_string }}</span>
        </span>
        <i class="fa fa-chevron-right event-chevron" aria-hidden="true"></i>
        <span class="visually-hidden">, branch details</span>
      </button>
    } @else {
      <div class="event-place">
        @if (e.location) {
          <span class="event-location"><i class="qv-locations" aria-hidden="true"></i> {{ e.location }}</span>
        }
        <span class="event-time"><i class="fa fa-clock-o" aria-hidden="true"></i> {{ e.time_string }}</span>
      </div>
    }
    @if (rescheduled()) {
      <p class="event-flag event-rescheduled">Rescheduled</p>
    }
    @if (cancelled()) {
      <p class="event-flag event-cancelled">Canceled</p>
    }
    @if (e.ages) {
      <p class="event-meta">Age group: {{ e.ages }}</p>
    }
    @if (e.tags) {
      <p class="event-meta">Event type: {{ e.tags }}</p>
    }
    @if (e.picture) {
      <img class="event-picture" [src]="e.picture" alt="" loading="lazy" />
    }
    <div class="qv-html-box event-description" qv-catch-links [innerHTML]="e.safeDescription"></div>
    @if (signup()) {
      <p class="event-signup"><a class="gradbutton event-button" qv-catch-links [href]="e.link">Sign up</a></p>
    }
    @switch (e.line.kind) {
      @case ('closed') {
        <p class="event-registration">
          <button type="button" class="gradbutton event-button" disabled>Register</button>
          <span class="event-reg-text">Registration is now closed</span>
        </p>
      }
      @case ('full') {
        <p class="event-registration">
          <button type="button" class="gradbutton event-button" disabled>Register</button>
          <span class="event-reg-text">Registration is now full</span>
        </p>
      }
      @case ('waitlist') {
        <p class="event-registration">
          <button type="button" class="gradbutton event-button" (click)="register.emit({ event: e, type: 2 })">Join the wait list</button>
          <span class="event-reg-text">Registration is now full</span>
        </p>
      }
      @case ('opens') {
        <p class="event-registration">
          <button type="button" class="gradbutton event-button" disabled>Register</button>
          <span class="event-reg-text">Registration opens {{ opens() }}</span>
        </p>
      }
      @case ('open') {
        <p class="event-registration">
          <button type="button" class="gradbutton event-button" (click)="register.emit({ event: e, type: 1 })">Register</button>
          @if (seats() !== null) {
            <span class="event-reg-text">({{ seats() }} seats remaining)</span>
          }
        </p>
      }
      @case ('elsewhere') {
        <p class="event-registration">
          <a class="gradbutton event-button" qv-catch-links [href]="elsewhere()">Register</a>
        </p>
      }
    }
    <div class="event-actions">
      <button type="button" class="gradbutton event-action" (click)="share.emit(e)"><i class="fa fa-share-alt" aria-hidden="true"></i> Share</button>
      <!-- A cancelled event has no date left to keep. -->
      @if (!cancelled()) {
        <button type="button" class="gradbutton event-action" (click)="addToCalendar.emit(e)">
          <i class="fa fa-calendar-plus-o" aria-hidden="true"></i> Add to calendar
        </button>
      }
    </div>
  `,
})
export class EventCard {
  /**
   * Pass a new object to change a card: with OnPush and a signal input, altering a field of the
   * same object does not by itself redraw it.
   */
  readonly event = input.required<ShownEvent>();
  /**
   * Type 1 comes from "Register" on an open event, type 2 from "Join the wait list" on a full one.
   * The disabled buttons have no click handler, so the closed, full and not yet open states emit
   * nothing.
   */
  readonly register = output<{ event: ShownEvent; type: 1 | 2 }>();
  readonly share = output<ShownEvent>();
  readonly addToCalendar = output<ShownEvent>();
  /**
   * Emitted only by the button drawn when `branch()` is true, so the event's `location_id` reads
   * as a whole number above zero.
   */
  readonly showBranch = output<ShownEvent>();

  /**
   * A `location_id` of "12" makes the place a button; a missing one reads as NaN, which is not
   * above zero, and the same text is drawn in a plain block.
   */
  protected branch(): boolean {
    return hasBranch(this.event());
  }
  /**
   * True for any `changed` above 1, so both 2 and 3 show the flag, although 3 also stops
   * registration. It cannot be true together with `cancelled()`, which needs exactly 1.
   */
  protected rescheduled(): boolean {
    return isRescheduled(this.event());
  }
  /**
   * Used twice by the template: it shows the "Canceled" flag and removes "Add to calendar".
   */
  protected cancelled(): boolean {
    return isCancelled(this.event());
  }
  /**
   * Independent of the registration line: the "Sign up" link can appear even when `line.kind` is
   * 'none'.
   */
  protected signup(): boolean {
    return flag(this.event().signup);
  }
  protected opens(): string {
    // Kept in a constant so that TypeScript can narrow the union by `kind`; two separate reads of
    // `this.event().line` would not narrow.
    const line = this.event().line;
    return line.kind === 'opens' ? line.date : '';
  }
  /**
   * Null means no number to show, either because the line is not open or because the event gives
   * no capacity. The template therefore compares with null instead of testing truthiness. With 20
   * places and 5 taken it prints "(15 seats remaining)".
   */
  protected seats(): number | null {
    const line = this.event().line;
    return line.kind === 'open' ? line.seats : null;
  }
  /**
   * The empty string only satisfies the return type for other kinds, since the template calls this
   * inside the 'elsewhere' case alone.
   */
  protected elsewhere(): string {
    const line = this.event().line;
    return line.kind === 'elsewhere' ? line.url : '';
  }
}
