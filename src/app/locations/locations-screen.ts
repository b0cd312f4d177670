/*
 * Shows a library's branches and keeps the list useful while its parts arrive or fail separately.
 * Creating the component starts load(), which requests the hours alongside the branches, shows the
 * branches as soon as they are in, and then adds distances and the nearest mark. Results and
 * failure reasons go into signals; the computed `shown` filters and orders the branches from them,
 * and the template follows. A failure of hours or distances leaves the list standing, while a
 * failure of the branches themselves ends the load until the patron tries again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppService } from '../core/appdata';
import { LocalConfig } from '../core/config';
import { libraryMinutes, libraryZone } from '../core/library-time';
import { Dialogs } from '../platform/dialogs';
import { PositionError } from '../platform/position-adapters';
import { LoadFailed } from '../screens/load-failed';
import { NavBar } from '../screens/nav-bar';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { addressLines } from './details-view';
import { openStatus } from './open-now';
import { LocationDetails } from './location-details';
import {
  Branch,
  BranchOrder,
  LocationService,
  OpeningHours,
  dayOf,
  distanceText,
  isClosedDay,
  nearestBranch,
  orderBranches,
  todaysHoursText,
  withDistances,
} from './locations';

// Adds dayjs.utc, which `shown` needs to work out yesterday's date; without it that call would not
// exist.
dayjs.extend(utc);

/** Whether the branch's name or address holds the search text (any case); an empty text matches all. */
export function matchesQuery(branch: Branch, query: string): boolean {
  // Trimmed first, so a search of blanks alone counts as empty and matches every branch.
  const wanted = query.trim().toLocaleLowerCase();
  if (!wanted) return true;
  // The name and each address line are searched one by one, so a text that runs from the end of
  // one line into the next is not found, although the card shows the lines joined by commas.
  return [branch.name, ...addressLines(branch)].some((text) => text.toLocaleLowerCase().includes(wanted));
}

export { distanceText } from './locations';

/**
 * The library's branches: nearest first once the device's position is known (by name when it
 * cannot be had), with the nearest marked, today's hours of each, and a search by name or address.
 * A tap opens the branch's details; the address naming a branch opens its details at once.
 */
@Component({
  selector: 'qv-locations',
  imports: [IonContent, LoadFailed, NavBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .locations-page { max-width: 720px; margin: 0 auto; padding: var(--qv-gap); }
    .locations-filters { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px; margin: 0 0 var(--qv-gap); }
    .locations-search {
      flex: 1 1 220px; display: flex; align-items: center; gap: 8px; min-height: 44px; padding: 0 12px;
      border-radius: var(--qv-radius); background: var(--qv-surface); box-shadow: 0 1px 3px rgb(0 0 0 / 16%);
    }
    .locations-search .fa { color: var(--qv-text-muted); }
    .locations-search input { flex: 1; min-width: 0; min-height: 40px; border: 0; background: none; font: inherit; color: var(--qv-text); }
    .locations-search input:focus { outline: none; }
    .locations-search:focus-within { outline: 3px solid #ffbf47; outline-offset: 1px; }
    .open-now { display: inline-flex; align-items: center; gap: 8px; min-height: 44px; color: var(--qv-text); }
    .open-now input { width: 20px; height: 20px; margin: 0; }
    .branch-list { list-style: none; display: flex; flex-direction: column; gap: var(--qv-gap); margin: 0; padding: 0; }
    .branch-card {
      display: flex; align-items: center; gap: 12px; width: 100%; padding: 12px 14px; border: 0; border-radius: var(--qv-radius);
      background: var(--qv-surface); box-shadow: 0 1px 3px rgb(0 0 0 / 16%); color: var(--qv-text); font: inherit; text-align: start; cursor: pointer;
    }
    .branch-card:focus-visible { outline: 3px solid #ffbf47; outline-offset: 2px; }
    .branch-card.nearest { box-shadow: inset 4px 0 0 var(--qv-bar-colour), 0 1px 3px rgb(0 0 0 / 16%); }
    .branch-text { display: flex; flex: 1; flex-direction: column; gap: 3px; min-width: 0; }
    .branch-head { display: flex; align-items: baseline; justify-content: space-between; gap: 12px; }
    .branch-name { font-size: 17px; overflow-wrap: anywhere; }
    .branch-distance { flex: none; font-size: 14px; color: var(--qv-text-2); }
    .branch-address { font-size: 14px; color: var(--qv-text-2); }
    .branch-nearest { font-size: 14px; font-weight: 700; color: var(--qv-text); }
    .branch-today { font-size: 14px; color: var(--qv-text); }
    .branch-today.closed { color: var(--qv-alert-text); }
    .branch-card > .fa { flex: none; color: var(--qv-text-muted); }
    .branch-none { padding: 16px; text-align: center; color: var(--qv-text-2); }
    .branch-note { margin: 0 0 var(--qv-gap); font-size: 14px; color: var(--qv-text-2); }
  `,
  template: `
    <qv-nav-bar title="Locations" />
    <ion-content class="locations-content">
      <div class="locations-page">
        @if (failure(); as reason) {
          <qv-load-failed heading="The branches could not be loaded." [reason]="reason" (retry)="reload()" />
        } @else if (loaded() && !locations().length) {
          <p class="branch-none" role="status">The library has no branches to show.</p>
        }
        @if (locations().length && hoursFailure(); as reason) {
          <qv-load-failed heading="Today's opening hours could not be loaded." [reason]="reason" (retry)="loadHours()" />
        }
        @if (distanceFailure(); as reason) {
          <p class="branch-note" role="status">The distances to the branches could not be loaded: {{ reason }} They are listed by name.</p>
        }
        @if (locations().length) {
          <div class="locations-filters">
            <label class="locations-search">
              <i class="fa fa-search" aria-hidden="true"></i>
              <input
                type="search"
                enterkeyhint="search"
                placeholder="Search by name or address"
                aria-label="Search by name or address"
                [value]="query()"
                (input)="query.set($any($event.target).value)"
              />
            </label>
            <label class="open-now">
              <input type="checkbox" [checked]="openNow()" [disabled]="!hours()" (change)="openNow.set($any($event.target).checked)" />
              Open now
            </label>
          </div>
        }
        <ul class="branch-list" aria-label="Branches">
          @for (branch of shown(); track branch.id) {
            <li>
              <button type="button" class="branch-card" [class.nearest]="branch.id === closest()" (click)="viewDetails(branch)">
                <span class="branch-text">
                  <span class="branch-head">
                    <strong class="branch-name">{{ branch.name }}</strong>
                    @if (branch.distance !== undefined) {
                      &ngsp;<span class="branch-distance">{{ distance(branch.distance) }}</span>
                    }
                  </span>
                  <!-- The blanks keep the parts apart for screen readers, which read the card as one button. -->
                  @if (addressText(branch); as line) {
                    &ngsp;<span class="branch-address">{{ line }}</span>
                  }
                  @if (branch.id === closest()) {
                    &ngsp;<span class="branch-nearest">{{ nearestText() }}</span>
                  }
                  @if (getTodaysHours(branch); as today) {
                    &ngsp;<span class="branch-today" [class.closed]="isClosedToday(branch)">{{ today }}</span>
                  }
                </span>
                <i class="fa fa-chevron-right" aria-hidden="true"></i>
              </button>
            </li>
          }
        </ul>
        @if (loaded() && locations().length && !shown().length) {
          <p class="branch-none" role="status">{{ openNow() ? 'No branch that matches is open now.' : 'No branch matches.' }}</p>
        }
      </div>
    </ion-content>
  `,
})
export class LocationsBlockCtrl {
  /** The branch the address names, whose details open with the list. */
  readonly locationID = input<string | undefined>(undefined);
  private readonly service = inject(LocationService);
  private readonly details = inject(LocationDetails);
  private readonly dialogs = inject(Dialogs);
  private readonly local = inject(LocalConfig);
  private readonly app = inject(AppService);

  /** The branches, each with its `distance` once known. */
  readonly locations = signal<Branch[]>([]);
  /**
   * Starts as 'distance' before any distance is known; orderBranches keeps unmeasured branches in
   * list order, so the list first appears in the order of the reply. load() changes it to 'name'
   * when the distances cannot be had.
   */
  readonly predicate = signal<BranchOrder>('distance');
  /**
   * Null until distances have been measured, and it stays null when they fail, so that no card is
   * marked as nearest.
   */
  readonly closest = signal<Branch['id'] | null>(null);
  /**
   * Null until the hours arrive. Meanwhile the "Open now" box is disabled and the cards show no
   * hours text, since nothing can be said about opening yet.
   */
  readonly hours = signal<OpeningHours | null>(null);
  readonly query = signal('');
  /** Only the branches open at this moment. */
  readonly openNow = signal(false);
  /**
   * True once the branch request has ended, in success or failure. It keeps "no branches to show"
   * from appearing while the list is empty only because it is still loading.
   */
  protected readonly loaded = signal(false);
  /** Why the branches could not be loaded; empty while they load or once they are in. */
  readonly failure = signal('');
  /** Why today's hours could not be loaded. */
  readonly hoursFailure = signal('');
  /** Why the distances could not be loaded, when the position was had but the request failed. */
  readonly distanceFailure = signal('');

  /**
   * Recomputed when the search, the filter, the branches, the hours or the order change. It
   * filters first and orders last, and leaves `locations` itself as loaded, so clearing the search
   * brings all branches back.
   */
  protected readonly shown = computed(() => {
    const query = this.query();
    let branches = this.locations().filter((branch) => matchesQuery(branch, query));
    if (this.openNow()) {
      // Today's date and the minute of the day must both be taken on the library's clock, as the
      // device may be in another time zone, where the date can differ too.
      const today = this.service.today();
      const minute = libraryMinutes(libraryZone(this.app.appdata()));
      // Subtracted in UTC, where every day has 24 hours, so neither the device's zone nor a change
      // to daylight time can shift the date: 2025-06-11 gives 2025-06-10.
      const yesterday = dayjs.utc(today).subtract(1, 'day').format('YYYY-MM-DD');
      // Yesterday's hours too: a branch open past midnight is still open early in the morning.
      branches = branches.filter(
        (branch) => openStatus({ [yesterday]: dayOf(this.hours(), branch.id, yesterday), [today]: dayOf(this.hours(), branch.id, today) }, today, minute)?.open === true,
      );
    }
    // With 'distance', branches without a distance come last; with 'name', upper and lower case
    // are sorted together.
    return orderBranches(branches, this.predicate());
  });
  /**
   * The library's own wording wins; an empty or absent text falls back to the built-in one.
   */
  protected readonly nearestText = computed(() => this.local.text('pages.locations.nearestBranch') || 'This is your nearest branch');
  private readonly unit = computed(() => this.local.text('pages.locations.distanceUnit'));

  constructor() {
    // Not awaited, as a constructor cannot wait; load() turns failed requests into signals itself.
    // It may start this early because it does not read the input, which has no value yet.
    void this.load();
  }

  /**
   * Inputs are set by now, which they are not in the constructor. The details open without waiting
   * for the list, and since this hook runs once, a later change of the input opens nothing. An
   * empty id counts as none.
   */
  ngOnInit(): void {
    const id = this.locationID();
    if (id !== undefined && id !== '') void this.details.show(id);
  }

  /** Today's hours text of the branch; empty until the hours have arrived. */
  getTodaysHours(branch: Branch): string {
    return todaysHoursText(this.hours(), branch.id, this.service.today());
  }

  viewDetails(branch: Branch): void {
    void this.details.show(branch.id);
  }

  /**
   * Decides the colour of the hours text. A branch without a record for today, or whose hours have
   * not arrived, is not called closed: only a record that says so counts, such as one with
   * 'Closed' as both opening and closing.
   */
  protected isClosedToday(branch: Branch): boolean {
    const day = dayOf(this.hours(), branch.id, this.service.today());
    return day !== undefined && isClosedDay(day);
  }

  /**
   * Adds the configured unit to the rounded number, for instance 2.04 becomes "2.0 miles" where
   * the unit is miles.
   */
  protected distance(distance: number): string {
    return distanceText(distance, this.unit());
  }

  /**
   * Gives an empty text for a branch without address lines, and the template then leaves the whole
   * address part out.
   */
  protected addressText(branch: Branch): string {
    return addressLines(branch).join(', ');
  }

  /** "Try again" after the branches could not be loaded. */
  reload(): Promise<void> {
    return this.load();
  }

  /** Today's hours, for the hours text of each branch. */
  async loadHours(): Promise<void> {
    // Clearing the old reason takes the alert off the page while the new attempt runs.
    this.hoursFailure.set('');
    try {
      // Week 0 is the library's current week, starting on its Sunday, so it holds today.
      this.hours.set(await this.service.getOpeningHoursForWeek(0));
    } catch (error) {
      // `hours` keeps what it had, so the cards go on without an hours text after a first failure,
      // and a later load() asks for the hours again.
      this.hoursFailure.set(reasonOf(error));
    }
  }

  /**
   * Runs in two stages, and a failure of the first ends it. The branches are shown before the
   * position is asked for, because finding a position can take long or fail.
   */
  private async load(): Promise<void> {
    this.failure.set('');
    this.distanceFailure.set('');
    this.loaded.set(false);
    // Today's hours come alongside the branches.
    if (!this.hours()) void this.loadHours();
    let branches: Branch[];
    try {
      branches = await this.service.getLocations();
    } catch (error) {
      // Only the reason is recorded here; the finally block still runs before this return takes
      // effect, so `loaded` becomes true after a failure as well.
      this.failure.set(reasonOf(error));
      return;
    } finally {
      this.loaded.set(true);
    }
    // Puts the list on the page without distances; the second stage replaces it with the measured
    // copy.
    this.locations.set(branches);
    // With no branches there is nothing to measure, so the patron is not asked for a position in
    // vain.
    if (!branches.length) return;
    try {
      // Covers both finding the position and the request that uses it, so two kinds of error end
      // up in the catch below.
      const distances = await this.service.getLocationsDistange();
      const measured = withDistances(this.locations(), distances);
      this.locations.set(measured);
      // Takes the measured branches, so a distance in the reply for a branch that is not in the
      // list cannot be chosen. It is null when none has a distance.
      this.closest.set(nearestBranch(measured));
    } catch (error) {
      // Without distances the order by distance would be the reply's order: the list goes by name.
      this.predicate.set('name');
      // A PositionError means the device gave no position, which the patron may be able to change,
      // so it is told in a dialog. Any other error comes from the request and becomes a note above
      // the list.
      if (!(error instanceof PositionError)) {
        this.distanceFailure.set(reasonOf(error));
        return;
      }
      await this.dialogs.alert({ title: 'Location error', message: error.message });
    }
  }
}

/** What the patron is told of a failed request: its message, meant for them. */
function reasonOf(error: unknown): string {
  // Anything thrown that is no Error, or an Error with an empty message, reads as 'Network error'.
  // The result must not be empty, because the template takes an empty reason to mean that nothing
  // failed.
  return error instanceof Error && error.message ? error.message : 'Network error';
}
