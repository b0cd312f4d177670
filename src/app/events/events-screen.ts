import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../auth/auth';
import { AppService, isSet } from '../core/appdata';
import { Broadcast } from '../core/bus';
import { LocalConfig } from '../core/config';
import { OnlineCheck } from '../core/online-check';
import { SHOW_LOCATION } from '../locations/show-location';
import { logFailure } from '../platform/log-failure';
import { DetectGestures, type GestureReport } from '../screens/gestures';
import { LoadFailed } from '../screens/load-failed';
import { NavBar } from '../screens/nav-bar';
import { SafeHtmlService } from '../screens/safe-html';
import { EventActions } from './event-actions';
import { EventCard, type ShownEvent } from './event-card';
import { EventFilters, type FilterGroup } from './event-filters';
import { type EventRecord, flag, prepareEvent, registrationLine, whole } from './event-record';
import { today } from '../core/library-time';
import { addDays, dateParam, longDate } from './event-time';
import { EventsService, NETWORK_ERROR, eventPictureAddress, type NamedEntry } from './events';
import { EventsFilterDialog, type FilterView } from './filter-dialog';
import { EventRegistration, type RegistrationType } from './registration';
import { PROBLEM_TITLE } from './registration-record';

/** The list's order: by start ("By hour") or by branch, then start ("By branch"). */
export type EventOrder = 'ts' | 'library';

/** The events in the chosen order; events that tie keep the order of the reply. */
export function orderEvents<T extends EventRecord>(events: readonly T[], order: EventOrder): T[] {
  const start = (event: T) => {
    const ts = Number(event.ts);
    return Number.isFinite(ts) ? ts : Number.POSITIVE_INFINITY;
  };
  const byStart = (a: T, b: T) => start(a) - start(b);
  const byBranch = (a: T, b: T) => (a.library ?? '').localeCompare(b.library ?? '') || byStart(a, b);
  return [...events].sort(order === 'ts' ? byStart : byBranch);
}

/**
 * The library's events one day at a time: paging by buttons and swipes, "Today", the order
 * buttons, the filter dialog, and each event's registration, sharing and calendar entry.
 */
@Component({
  selector: 'qv-events-screen',
  imports: [NavBar, IonContent, IonFooter, IonToolbar, IonModal, DetectGestures, EventCard, EventsFilterDialog, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './events-screen.css',
  template: `
    <qv-nav-bar title="Events" />
    <ion-content class="events-content">
      <div class="events-day" detect-gestures gesture-type="swiperight|swipeleft" (reportEvent)="swiped($event)">
        <button type="button" class="gradbutton events-step" aria-label="Previous day" (click)="previousDay()">
          <i class="fa fa-chevron-left" aria-hidden="true"></i>
        </button>
        <h2 class="events-date" aria-live="polite">{{ formatedDate() }}</h2>
        <button type="button" class="gradbutton events-step" aria-label="Next day" (click)="nextDay()">
          <i class="fa fa-chevron-right" aria-hidden="true"></i>
        </button>
      </div>
      @if (!singleBranch()) {
        <div class="events-order tabs-striped tabs-background-positive">
          <div class="tabs" role="group" aria-label="Order">
            <button type="button" class="tab" [attr.aria-pressed]="predicate() === 'ts'" (click)="predicate.set('ts')">By hour</button>
            <button type="button" class="tab" [attr.aria-pressed]="predicate() === 'library'" (click)="predicate.set('library')">By branch</button>
          </div>
        </div>
      }
      <div class="events-list" role="list" aria-label="Events" detect-gestures gesture-type="swiperight|swipeleft" (reportEvent)="swiped($event)">
        @for (event of ordered(); track event.id) {
          <qv-event-card
            [event]="event"
            (register)="register($event.event, $event.type)"
            (share)="share($event)"
            (addToCalendar)="addToCalendar($event)"
            (showBranch)="showBranch($event)"
          />
        }
        @if (failure(); as reason) {
          <div role="listitem">
            <qv-load-failed [heading]="failedHeading()" [reason]="reason" (retry)="tryAgain()" />
          </div>
        } @else if (eventsLoaded() && events().length === 0) {
          <p class="events-none" role="listitem">No events found</p>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar class="events-footer">
        <div class="events-footer-buttons">
          <button type="button" class="gradbutton events-footer-button" (click)="showToday()">Today</button>
          @if (!hideFilters()) {
            <button type="button" class="gradbutton events-footer-button" (click)="filterOpen.set(true)">{{ filterLabel() }}</button>
          }
        </div>
      </ion-toolbar>
    </ion-footer>
    <ion-modal [isOpen]="filterOpen()" (didDismiss)="filterOpen.set(false)" aria-label="Filter events">
      <ng-template>
        <qv-events-filter
          [filters]="filters"
          [singleBranch]="singleBranch()"
          [(view)]="view"
          (applied)="apply()"
          (closed)="filterOpen.set(false)"
          (reload)="loadFilter($event)"
        />
      </ng-template>
    </ion-modal>
  `,
})
export class EventsBlockCtrl {
  private readonly service = inject(EventsService);
  private readonly app = inject(AppService);
  private readonly local = inject(LocalConfig);
  private readonly auth = inject(AuthService);
  private readonly online = inject(OnlineCheck);
  private readonly registration = inject(EventRegistration);
  private readonly actions = inject(EventActions);
  private readonly showLocation = inject(SHOW_LOCATION);
  private readonly safe = inject(SafeHtmlService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);

  private readonly settings = computed(() => this.app.appdata()?.settings ?? {});
  /** A library of one branch: no order buttons and no "by Location" tab. */
  readonly singleBranch = computed(() => isSet(this.settings()['events_single_branch_library']));
  readonly hideFilters = computed(() => isSet(this.app.appdata()?.data?.settings?.['hideEventFilters']));

  /** The shown day: the header's, and the day of the list under it. */
  readonly day = signal(today(this.actions.zone()));
  /** The day that could not be loaded; the header stays on the day shown meanwhile. */
  readonly failedDay = signal<ReturnType<typeof today> | null>(null);
  protected readonly failedHeading = computed(() => {
    const failed = this.failedDay();
    return failed === null || dateParam(failed) === this.date() ? 'The events of this day could not be loaded.' : `The events of ${longDate(failed)} could not be loaded.`;
  });
  readonly date = computed(() => dateParam(this.day()));
  readonly formatedDate = computed(() => longDate(this.day()));
  readonly events = signal<ShownEvent[]>([]);
  readonly eventsLoaded = signal(false);
  /** Why the shown day's events could not be loaded; empty while they load or once they are in. */
  readonly failure = signal('');
  readonly filters = new EventFilters();
  readonly predicate = signal<EventOrder>('ts');
  readonly ordered = computed(() => orderEvents(this.events(), this.predicate()));
  /** The open tab of the filter dialog. */
  readonly view = signal<FilterView>(this.singleBranch() ? 'age' : 'location');
  readonly filterOpen = signal(false);
  protected readonly filterLabel = computed(() => (this.filters.count() > 0 ? `Filter (${this.filters.count()})` : 'Filter'));
  /** Which day request is the latest: an earlier one answering late must not replace its list. */
  private requested = 0;
  /** The day last asked for: the shown day once a request for another has failed. */
  private target = this.day();
  /** Whether the latest day request skipped the cache, so that "Try again" asks the same way. */
  private lastNoCache = false;

  constructor() {
    void this.setDate();
    void this.loadFilter('ages');
    void this.loadFilter('types');
    if (!this.singleBranch()) void this.loadFilter('locations');
    inject(Broadcast).on('registrationComplete', () => void this.setDate(this.day(), true));
  }

  /** Shows a day (today when none is given), fresh from the server with `noCache`. */
  async setDate(day = today(this.actions.zone()), noCache = false): Promise<void> {
    await this.load(noCache, day);
  }

  // Steps count from the day last asked for, so that quick taps go on from each other.
  previousDay(): Promise<void> {
    return this.setDate(addDays(this.target, -1));
  }

  nextDay(): Promise<void> {
    return this.setDate(addDays(this.target, 1));
  }

  showToday(): Promise<void> {
    return this.setDate();
  }

  /** Swiping right shows the day before, swiping left the day after. */
  protected swiped(report: GestureReport): void {
    if (report.type === 'swiperight') void this.previousDay();
    else if (report.type === 'swipeleft') void this.nextDay();
  }

  /** "Try again" after a failure: the shown day once more, asked for as before. */
  tryAgain(): Promise<void> {
    return this.setDate(this.failedDay() ?? this.day(), this.lastNoCache);
  }

  /**
   * "Apply": the shown day with the checked filters, then the dialog closes, also when the day
   * could not be loaded: the screen behind it tells why.
   */
  async apply(): Promise<void> {
    if ((await this.load(false)) !== 'superseded') this.filterOpen.set(false);
  }

  /** Starts a registration, after a login when the event needs one. */
  async register(event: ShownEvent, type: RegistrationType): Promise<void> {
    if (await this.online.tellIfOffline(PROBLEM_TITLE)) return;
    if (flag(event.login_required)) {
      try {
        await this.auth.requireLogin(this.destroyRef);
      } catch {
        // The login was declined: the patron stays on the events screen.
        return;
      }
    }
    await this.registration.register(event, type);
  }

  protected share(event: ShownEvent): void {
    void this.actions.share(event);
  }

  protected addToCalendar(event: ShownEvent): void {
    void this.actions.addToCalendar(event, true);
  }

  protected showBranch(event: ShownEvent): void {
    // The branch's details open over the day's list.
    if (whole(event.location_id) > 0) void this.showLocation(whole(event.location_id));
  }

  /**
   * Requests the shown day with the checked filters and shows its list, or why it could not be
   * loaded. The list of another day never stands under this day's date.
   */
  private async load(noCache: boolean, day = this.day()): Promise<'loaded' | 'failed' | 'superseded'> {
    const request = ++this.requested;
    this.target = day;
    this.lastNoCache = noCache;
    this.failure.set('');
    const otherDay = dateParam(day) !== this.date();
    const wasLoaded = this.eventsLoaded();
    this.eventsLoaded.set(false);
    const query = {
      date: dateParam(day),
      locations: this.filters.locations,
      eventages: this.filters.eventages,
      eventtypes: this.filters.eventtypes,
    };
    let records: EventRecord[];
    try {
      records = await this.service.getEvents(query, noCache);
    } catch (error) {
      if (request !== this.requested) return 'superseded';
      logFailure('Events', error);
      // Another day that could not be had leaves the shown day's list under its own header; the
      // shown day itself failing (a retry, other filters) leaves no list that could be taken for it.
      if (otherDay) this.eventsLoaded.set(wasLoaded);
      else this.events.set([]);
      this.target = this.day();
      this.failedDay.set(day);
      this.failure.set(error instanceof Error && error.message ? error.message : NETWORK_ERROR);
      return 'failed';
    }
    if (request !== this.requested) return 'superseded';
    this.failedDay.set(null);
    this.day.set(day);
    const now = new Date();
    const zone = this.actions.zone();
    const config = this.local.config();
    this.events.set(
      records.map((record) => {
        const event = prepareEvent(record);
        const image = typeof event.event_image === 'string' && event.event_image ? event.event_image : null;
        return {
          ...event,
          safeDescription: this.safe.trust(event.description),
          picture: image && eventPictureAddress(config, image),
          line: registrationLine(event, now, zone),
        };
      }),
    );
    this.eventsLoaded.set(true);
    void this.content()?.scrollToTop(0);
    return 'loaded';
  }

  /** Fills a tab of the filter dialog; one that could not be loaded tells why and offers to try again. */
  async loadFilter(group: FilterGroup): Promise<void> {
    const fetch: Record<FilterGroup, () => Promise<NamedEntry[]>> = {
      ages: () => this.service.getAges(),
      types: () => this.service.getTags(),
      locations: () => this.service.getBranches(),
    };
    this.filters.loading(group);
    try {
      this.filters.fill(group, await fetch[group]());
    } catch (error) {
      logFailure('Event filters', error);
      this.filters.failed(group, error instanceof Error && error.message ? error.message : NETWORK_ERROR);
    }
  }
}
