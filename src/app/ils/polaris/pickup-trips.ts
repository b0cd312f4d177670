import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { LocalConfig } from '../../core/config';
import { injectLibraryZone, libraryMinutes, libraryTime, libraryToday } from '../../core/library-time';
import { type Branch, type DistanceMap, type OpeningHours, LocationService, branchPosition, distanceText, withDistances } from '../../locations/locations';
import { type BranchDays, type OpenStatus, openStatus, openStatusText } from '../../locations/open-now';
import { Directions } from '../../platform/directions';
import { logFailure } from '../../platform/log-failure';
import type { HoldRequestRow } from './records';

dayjs.extend(utc);

/** One branch to go to: the holds waiting there and the last day to collect the first of them. */
export interface PickupTrip {
  branchName: string;
  titles: string[];
  /** The earliest pick-up-by date of its holds, in ms; null when none has one. */
  pickUpBy: number | null;
}

/** The ready holds grouped by pickup branch, the branch whose first hold runs out soonest first. */
export function pickupTrips(holds: readonly HoldRequestRow[], zone: string | null): PickupTrip[] {
  const trips = new Map<string, PickupTrip>();
  for (const hold of holds) {
    const branchName = (hold.PickupBranchName ?? '').trim();
    const trip = trips.get(branchName) ?? { branchName, titles: [], pickUpBy: null };
    trip.titles.push(hold.Title || 'A title you asked for');
    const by = libraryTime(hold.PickupByDate, zone)?.valueOf();
    if (by !== undefined && (trip.pickUpBy === null || by < trip.pickUpBy)) trip.pickUpBy = by;
    trips.set(branchName, trip);
  }
  return [...trips.values()].sort((a, b) => (a.pickUpBy ?? Infinity) - (b.pickUpBy ?? Infinity));
}

/** The branch record of a pickup branch, matched by name as the holds name it. */
export function branchNamed(branches: readonly Branch[], name: string): Branch | undefined {
  const wanted = name.trim().toLocaleLowerCase();
  return wanted ? branches.find((branch) => branch.name.trim().toLocaleLowerCase() === wanted) : undefined;
}

interface ShownTrip extends PickupTrip {
  branch?: Branch;
  status: OpenStatus;
  distance?: number;
}

/** Days of hours the card reads: from yesterday (hours past midnight) through a week ahead. */
const HOURS_DAYS = 9;

/**
 * The trip card of the account hub: one card per branch where holds wait, with whether it is open
 * now and until when, how far it is when the patron shares the position, and the way there. The
 * branches, hours and distance are extras: when they cannot be had the card shows the holds alone.
 */
@Component({
  selector: 'qv-pickup-trips',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    /* The hub's headings, whose sheet does not reach inside this card. */
    .account-heading { margin: 20px 4px 8px; font-size: 17px; font-weight: 700; color: var(--qv-heading); }
    .trip-list { display: flex; flex-direction: column; gap: 10px; margin: 0; padding: 0; list-style: none; }
    .trip-card { padding: 12px 14px; border-radius: var(--qv-radius); border-inline-start: 5px solid var(--qv-ok); background: var(--qv-surface); box-shadow: 0 1px 3px rgb(0 0 0 / 12%); }
    .trip-branch { margin: 0 0 6px; font-size: 17px; font-weight: 700; color: var(--qv-text); }
    .trip-line { margin: 4px 0; font-size: 15px; line-height: 1.4; color: var(--qv-text-2); }
    .trip-open { color: var(--qv-ok-text); font-weight: 600; }
    .trip-closed { color: var(--qv-alert-text); font-weight: 600; }
    .trip-titles { margin: 6px 0; padding-inline-start: 20px; color: var(--qv-text); }
    .trip-actions { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 12px; margin-top: 10px; }
    .trip-actions .gradbutton { min-height: 44px; padding: 8px 16px; }
  `,
  template: `
    <h2 class="account-heading" id="pickup-trips-heading">Ready for pickup</h2>
    <ul class="trip-list" aria-labelledby="pickup-trips-heading">
      @for (trip of shown(); track trip.branchName) {
        <li class="trip-card">
          <h3 class="trip-branch">{{ trip.branchName || 'Pickup branch not given' }}</h3>
          @if (statusText(trip.status); as status) {
            <p class="trip-line" [class.trip-open]="trip.status?.open" [class.trip-closed]="trip.status && !trip.status.open">{{ status }}</p>
          }
          @if (trip.pickUpBy !== null) {
            <p class="trip-line">Pick up by {{ longDate(trip.pickUpBy) }}</p>
          }
          <ul class="trip-titles" [attr.aria-label]="'Waiting at ' + (trip.branchName || 'the library')">
            @for (title of trip.titles; track $index) {
              <li>{{ title }}</li>
            }
          </ul>
          <div class="trip-actions">
            @if (trip.branch && position(trip.branch)) {
              <button type="button" class="gradbutton" (click)="directions(trip.branch)">
                <i class="fa fa-location-arrow" aria-hidden="true"></i> Directions<span class="visually-hidden"> to {{ trip.branchName }}</span>
              </button>
            }
            @if (trip.distance !== undefined) {
              <span class="trip-line">{{ distance(trip.distance) }} away</span>
            }
          </div>
        </li>
      }
    </ul>
  `,
})
export class PickupTripsCard {
  /** The holds on the hold shelf. */
  readonly holds = input.required<readonly HoldRequestRow[]>();

  private readonly locations = inject(LocationService);
  private readonly directionsPort = inject(Directions);
  private readonly local = inject(LocalConfig);
  private readonly zone = injectLibraryZone();

  private readonly branches = signal<Branch[]>([]);
  private readonly hours = signal<OpeningHours | null>(null);
  private readonly distances = signal<DistanceMap | null>(null);
  /** The library's day and minute the statuses are told for. */
  private readonly moment = signal({ today: '', minute: 0 });
  private requested = false;

  protected readonly shown = computed<ShownTrip[]>(() => {
    const zone = this.zone();
    const branches = this.distances() ? withDistances(this.branches(), this.distances()!) : this.branches();
    const { today, minute } = this.moment();
    return pickupTrips(this.holds(), zone).map((trip) => {
      const branch = branchNamed(branches, trip.branchName);
      const days: BranchDays | undefined = branch ? this.hours()?.[String(branch.id)] : undefined;
      return { ...trip, branch, status: days ? openStatus(days, today, minute) : null, distance: branch?.distance };
    });
  });

  constructor() {
    effect(() => {
      if (this.holds().length && !this.requested) {
        this.requested = true;
        untracked(() => void this.loadFacts());
      }
    });
  }

  /** Branches, hours and distances, each on its own; a failure leaves its part out. */
  private async loadFacts(): Promise<void> {
    const zone = this.zone();
    const today = libraryToday(zone);
    this.moment.set({ today, minute: libraryMinutes(zone) });
    const yesterday = dayjs.utc(today).subtract(1, 'day').format('YYYY-MM-DD');
    await Promise.all([
      this.locations.getLocations(true).then((b) => this.branches.set(b), (error: unknown) => logFailure('Loading the pickup branches', error)),
      this.locations.getOpeningHours(yesterday, HOURS_DAYS, true).then((h) => this.hours.set(h), (error: unknown) => logFailure('Loading the opening hours', error)),
      // Without a shared position the cards show no distance; the patron is not told off for it.
      this.locations.getLocationsDistange(true).then((d) => this.distances.set(d), (error: unknown) => logFailure('Measuring the distances', error)),
    ]);
  }

  protected statusText(status: OpenStatus): string {
    return openStatusText(status, this.moment().today);
  }

  protected longDate(ms: number): string {
    return libraryTime(ms, this.zone())?.format('dddd, MMMM D') ?? '';
  }

  protected distance(distance: number): string {
    return distanceText(distance, this.local.text('pages.locations.distanceUnit'));
  }

  protected position(branch: Branch) {
    return branchPosition(branch);
  }

  protected directions(branch: Branch): void {
    const place = branchPosition(branch);
    if (place) void this.directionsPort.navigateTo(place);
  }
}
