import { Injectable, Injector, Type, computed, inject, signal } from '@angular/core';
import { segment } from '../core/api';
import { LocalConfig } from '../core/config';
import { isCancelled } from '../core/retry';
import { Dialogs } from '../platform/dialogs';
import { formatDate } from '../screens/filters';
import { Directions } from '../platform/directions';
import { logFailure } from '../platform/log-failure';
import type { MapMarker } from '../platform/map-view';
import { loadModalController } from '../platform/modal-view';
import { releaseOverlayRoot } from '../platform/overlay-root';
import { Branch, DayRecord, LocationService, OpeningHours, branchKey, branchPosition, isClosedDay } from './locations';

/** A row of the hours card. */
export interface HoursRow {
  date: string;
  /** As in "Monday, Feb 5". */
  day: string;
  closed: boolean;
  /** "CLOSED", or the opening and closing texts in lower case joined by " - ". */
  text: string;
  description: string;
}

/** The rows of a branch's week, in the reply's order. */
export function hoursRows(hours: OpeningHours | null, branchId: unknown): HoursRow[] {
  if (!hours || branchId === undefined || branchId === null) return [];
  const key = String(branchId);
  const days = Object.hasOwn(hours, key) ? hours[key] : undefined;
  if (typeof days !== 'object' || days === null) return [];
  return Object.entries(days)
    .filter((entry): entry is [string, DayRecord] => typeof entry[1]?.open === 'string' && typeof entry[1]?.close === 'string')
    .map(([date, day]) => {
      const closed = isClosedDay(day);
      return {
        date,
        day: formatDate(date, 'dddd, MMM D'),
        closed,
        text: closed ? 'CLOSED' : `${day.open.toLowerCase()} - ${day.close.toLowerCase()}`,
        description: typeof day.description === 'string' ? day.description : '',
      };
    });
}

/** The branch's picture on the client web site, which keeps them on the keyword's host without the prefix. */
export function branchPictureAddress(client: string, clientWebDomain: string, image: string | undefined): string | null {
  if (!image) return null;
  return `http://${client}.${clientWebDomain}/images/locations/${segment(client)}/${segment(image)}`;
}

/** Where the map is centred before a branch is shown on it. */
export const DEFAULT_CENTRE = { lat: 45, lon: -73 };
export const MAP_ZOOM = 12;

/**
 * A branch's details: its picture, address, telephone and e-mail, its hours week by week, a map of
 * all branches and directions. Opened from anywhere that names a branch, with `show(locationId)`.
 * What it shows belongs to it for the whole run; at most one details view and one map view are open.
 */
@Injectable({ providedIn: 'root' })
export class LocationDetails {
  private readonly service = inject(LocationService);
  private readonly local = inject(LocalConfig);
  private readonly directions = inject(Directions);
  private readonly injector = inject(Injector);
  private readonly dialogs = inject(Dialogs);

  /** The branch shown. */
  readonly location = signal<Branch | null>(null);
  /** Week index: 0 this week, 1 the next. */
  readonly week = signal(0);
  readonly hours = signal<OpeningHours | null>(null);
  /** Why the shown week's hours could not be loaded; empty while they load or once they are in. */
  readonly hoursFailure = signal('');
  /** One per branch the app shows. */
  readonly markers = signal<MapMarker[]>([]);
  readonly centre = signal(DEFAULT_CENTRE);
  readonly zoom = MAP_ZOOM;
  readonly rows = computed(() => hoursRows(this.hours(), this.location()?.id));
  readonly picture = computed(() => {
    const { client = '', clientWebDomain } = this.local.config();
    return branchPictureAddress(client, clientWebDomain, this.location()?.image);
  });

  private details: OpenView | null = null;
  private map: OpenView | null = null;
  private shows = 0;
  private weeks = 0;

  /**
   * Opens the details of the branch with that id (compared as integers), closing any details or
   * map open before. The details open once the branches have arrived; the hours fill in when they
   * arrive. A branch the app does not show opens nothing; a branch list the library refused is
   * told with its reason (a patron who cancelled the Retry dialog has heard enough already).
   */
  async show(locationId: number | string): Promise<void> {
    const call = ++this.shows;
    this.week.set(0);
    this.markers.set([]);
    this.centre.set(DEFAULT_CENTRE);
    void this.loadWeek(0);
    let branches: Branch[];
    try {
      branches = await this.service.getLocations();
    } catch (error) {
      logFailure('Branch details', error);
      if (call === this.shows && !isCancelled(error)) {
        await this.dialogs.alert({ title: 'Branch details', message: error instanceof Error ? error.message : String(error) });
      }
      return;
    }
    // A later call has taken over.
    if (call !== this.shows) return;
    const wanted = branchKey(locationId);
    const branch = branches.find((b) => branchKey(b.id) === wanted);
    this.markers.set(markersOf(branches));
    if (!branch) {
      logFailure('Branch details', `no branch ${wanted} in the app`);
      return;
    }
    this.location.set(branch);
    await Promise.all([this.closeMap(), this.closeDetails()]);
    if (call !== this.shows) return;
    const { LocationDetailsView } = await import('./details-view');
    await this.open('details', LocationDetailsView, 'location-details-dialog');
  }

  /** The week before, never before this week. */
  previousWeek(): void {
    if (this.week() === 0) return;
    this.week.update((w) => w - 1);
    void this.loadWeek(this.week());
  }

  thisWeek(): void {
    this.week.set(0);
    void this.loadWeek(0);
  }

  nextWeek(): void {
    this.week.update((w) => w + 1);
    void this.loadWeek(this.week());
  }

  /** Opens the map of all branches, centred on the shown one once it is shown. */
  async openMap(): Promise<void> {
    await this.closeMap();
    const position = this.location() ? branchPosition(this.location()!) : null;
    const { LocationMapView } = await import('./map-dialog');
    await this.open('map', LocationMapView, 'location-map-dialog');
    if (position) this.centre.set(position);
  }

  /** Hands the shown branch to the phone's navigation app. */
  async getDirections(): Promise<void> {
    const branch = this.location();
    const position = branch ? branchPosition(branch) : null;
    if (position) await this.directions.navigateTo(position);
  }

  closeDetails(): Promise<void> {
    return dismiss(this.details);
  }

  closeMap(): Promise<void> {
    return dismiss(this.map);
  }

  /** "Try again" after the shown week's hours could not be loaded. */
  reloadWeek(): Promise<void> {
    return this.loadWeek(this.week());
  }

  /**
   * Asks for a week's hours; only the reply for the week asked for last is shown. A week that could
   * not be loaded shows no rows (those of another week would be wrong) and tells why.
   */
  private async loadWeek(week: number): Promise<void> {
    const call = ++this.weeks;
    this.hoursFailure.set('');
    try {
      const hours = await this.service.getOpeningHoursForWeek(week);
      if (call === this.weeks) this.hours.set(hours);
    } catch (error) {
      if (call !== this.weeks) return;
      logFailure('Opening hours', error);
      this.hours.set(null);
      this.hoursFailure.set(error instanceof Error && error.message ? error.message : 'Network error');
    }
  }

  /**
   * Presents the details or the map view. It is known as open from the moment it exists, so that a
   * close asked for while it slides in still reaches it; it is forgotten once dismissed, by "Close",
   * Escape or otherwise.
   */
  private async open(which: 'details' | 'map', component: Type<unknown>, cssClass: string): Promise<void> {
    const modal = await (await loadModalController(this.injector)).create({ component, cssClass });
    const view: OpenView = { modal, shown: modal.present() };
    this[which] = view;
    void modal.onDidDismiss().then(() => {
      if (this[which] === view) this[which] = null;
      releaseOverlayRoot();
    });
    await view.shown;
  }
}

function markersOf(branches: readonly Branch[]): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const branch of branches) {
    const position = branchPosition(branch);
    if (position) markers.push({ id: branchKey(branch.id), ...position, title: branch.name });
  }
  return markers;
}

/** An open view's modal, and its presentation. */
interface OpenView {
  modal: HTMLIonModalElement;
  shown: Promise<void>;
}

async function dismiss(view: OpenView | null): Promise<void> {
  if (!view) return;
  // A modal still sliding in ignores a dismiss: it is dismissed once it is shown.
  await view.shown.catch(() => undefined);
  await view.modal.dismiss().catch(() => undefined);
}
