import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { APIService, apiPath, isRecord } from '../core/api';
import { AppService } from '../core/appdata';
import { LocalConfig } from '../core/config';
import { libraryToday, libraryZone } from '../core/library-time';
import { failWith, RetryDialog } from '../core/retry';
import { DevicePosition } from '../platform/position';

dayjs.extend(utc);

/** A branch of the library system, as the locations reply sends it. */
export interface Branch {
  id: number | string;
  name: string;
  /** 1 when the app shows the branch; sent as a number or as text. */
  app_viewable: number | string;
  lat: number | string;
  lon: number | string;
  /** Picture file on the client web site, or empty. */
  image?: string;
  line1?: string;
  line2?: string;
  line3?: string;
  stateprovincecounty?: string;
  ziporpostcode?: string;
  tel?: string;
  email?: string;
  /** HTML. */
  description?: string;
  /** Distance from the patron, once known; the server's unit. */
  distance?: number;
}

/** One day of a branch's hours: display texts; the same text twice is a closed day. */
export interface DayRecord {
  open: string;
  close: string;
  /** A note such as a holiday's name. */
  description?: string;
}

/** The hours reply: by branch id, then by date (YYYY-MM-DD). */
export type OpeningHours = Record<string, Record<string, DayRecord>>;

/** The distance reply: by branch id, a number that may come as text. */
export type DistanceMap = Record<string, number | string>;

/** Days in each hours request: a week from its Sunday. */
export const WEEK_DAYS = 7;

/** A number read from a value the server may send as a number or as text; NaN when it is none. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A branch id as an integer, as the branch records and the places that name a branch are compared. */
export function branchKey(id: unknown): number {
  return Number.parseInt(String(id), 10);
}

/** Whether the app shows the branch: `app_viewable` 1 as an integer ("1" and 1 alike). */
export function isAppViewable(branch: Pick<Branch, 'app_viewable'>): boolean {
  return branchKey(branch.app_viewable) === 1;
}

/**
 * The Sunday that starts the week `week` weeks after the one holding `today` (YYYY-MM-DD), written
 * YYYY-MM-DD with a zero-padded month and day.
 */
export function weekStart(today: string, week: number): string {
  const day = dayjs.utc(today).add(week * WEEK_DAYS, 'day');
  return day.subtract(day.day(), 'day').format('YYYY-MM-DD');
}

/** A closed day has the same opening and closing text. */
export function isClosedDay(day: DayRecord): boolean {
  return day.open === day.close;
}

/** The day record of a branch on a date, if the hours hold one. */
export function dayOf(hours: OpeningHours | null | undefined, branchId: unknown, date: string): DayRecord | undefined {
  if (!hours) return undefined;
  const key = String(branchId);
  const days = Object.hasOwn(hours, key) ? hours[key] : undefined;
  const day = isRecord(days) && Object.hasOwn(days, date) ? days[date] : undefined;
  return isRecord(day) && typeof day.open === 'string' && typeof day.close === 'string' ? day : undefined;
}

/** "We are open today 9:00 AM to 8:00 PM", "We are closed today", or '' while today is not known. */
export function todaysHoursText(hours: OpeningHours | null | undefined, branchId: unknown, today: string): string {
  const day = dayOf(hours, branchId, today);
  if (!day) return '';
  return isClosedDay(day) ? 'We are closed today' : `We are open today ${day.open} to ${day.close}`;
}

/**
 * A display time as minutes since midnight: "9:00 AM", "9 am", "12:30 p.m." or "17:00"; null for a
 * text that is no time of day.
 */
export function minutesOfDay(text: string): number | null {
  const twelve = /^\s*(\d{1,2})(?:[:.](\d{2}))?\s*([ap])\.?\s*m\.?\s*$/i.exec(text);
  if (twelve) {
    const hour = Number(twelve[1]);
    const minute = Number(twelve[2] ?? 0);
    if (hour < 1 || hour > 12 || minute > 59) return null;
    return ((hour % 12) + (twelve[3].toLowerCase() === 'p' ? 12 : 0)) * 60 + minute;
  }
  const day = /^\s*(\d{1,2})[:.](\d{2})\s*$/.exec(text);
  if (day) {
    const hour = Number(day[1]);
    const minute = Number(day[2]);
    return hour < 24 && minute < 60 ? hour * 60 + minute : null;
  }
  return null;
}

/** Whether a branch is open at that minute of its day; a day whose times cannot be read counts as not open. */
export function isOpenAt(day: DayRecord | undefined, minute: number): boolean {
  if (!day || isClosedDay(day)) return false;
  const open = minutesOfDay(day.open);
  const close = minutesOfDay(day.close);
  if (open === null || close === null) return false;
  // A closing time before the opening one is after midnight.
  return close > open ? minute >= open && minute < close : minute >= open || minute < close;
}

/** A distance as shown: one decimal. */
export function distanceText(distance: number, unit: string): string {
  return `${distance.toFixed(1)} ${unit}`.trim();
}

/** The branches, each with `distance` from the map read as a decimal number (left out when it is none). */
export function withDistances<T extends Branch>(branches: readonly T[], distances: DistanceMap): T[] {
  return branches.map((branch) => {
    const key = String(branch.id);
    const distance = Object.hasOwn(distances, key) ? Number.parseFloat(String(distances[key])) : Number.NaN;
    const { distance: _old, ...rest } = branch;
    return (Number.isFinite(distance) ? { ...rest, distance } : rest) as T;
  });
}

/** The id of the nearest branch: the smallest distance, the first in the list on a tie; null when none has one. */
export function nearestBranch(branches: readonly Branch[]): Branch['id'] | null {
  let nearest: Branch | null = null;
  for (const branch of branches) {
    if (typeof branch.distance !== 'number' || !Number.isFinite(branch.distance)) continue;
    if (nearest === null || branch.distance < (nearest.distance as number)) nearest = branch;
  }
  return nearest ? nearest.id : null;
}

/** How the locations list is ordered. */
export type BranchOrder = 'distance' | 'name';

/** The branches in the order of the key; branches without a distance come last, in the list's order. */
export function orderBranches<T extends Branch>(branches: readonly T[], predicate: BranchOrder): T[] {
  const indexed = branches.map((branch, index) => ({ branch, index }));
  indexed.sort((a, b) => {
    if (predicate === 'name') return a.branch.name.localeCompare(b.branch.name) || a.index - b.index;
    const da = a.branch.distance ?? Number.POSITIVE_INFINITY;
    const db = b.branch.distance ?? Number.POSITIVE_INFINITY;
    return da - db || a.index - b.index;
  });
  return indexed.map(({ branch }) => branch);
}

/** A branch's position, when both its coordinates are numbers. */
export function branchPosition(branch: Pick<Branch, 'lat' | 'lon'>): { lat: number; lon: number } | null {
  const lat = asNumber(branch.lat);
  const lon = asNumber(branch.lon);
  return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

function isBranch(value: unknown): value is Branch {
  return isRecord(value) && (typeof value['id'] === 'number' || typeof value['id'] === 'string') && typeof value['name'] === 'string';
}

/** Fetches the branches, their distance from the patron and their opening hours. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly app = inject(AppService);
  private readonly retry = inject(RetryDialog);
  private readonly position = inject(DevicePosition);

  /**
   * The branches the app shows (`app_viewable` 1), in the reply's order. `quiet`, for a card that
   * does without them: no loading overlay and no Retry dialog, the failure is the caller's.
   */
  async getLocations(quiet = false): Promise<Branch[]> {
    const reply = await this.send<unknown>(apiPath`/v1/${this.client()}/locations`, quiet);
    return Array.isArray(reply) ? reply.filter(isBranch).filter(isAppViewable) : [];
  }

  /**
   * The distance of each branch from the device's current position. Rejects with the position's
   * message (a PositionError) when no position can be had, and with "Network error" when the patron
   * gives up retrying the request.
   */
  async getLocationsDistange(quiet = false): Promise<DistanceMap> {
    const { latitude, longitude } = await this.position.getCurrentPosition();
    const reply = await this.send<unknown>(apiPath`/v1/${this.client()}/locationdistange/${String(latitude)}/${String(longitude)}`, quiet);
    return isRecord(reply) ? (reply as DistanceMap) : {};
  }

  /** The opening hours of every branch for the week with that index (0: this week, 1: the next). */
  async getOpeningHoursForWeek(week: number): Promise<OpeningHours> {
    return this.getOpeningHours(weekStart(this.today(), week), WEEK_DAYS);
  }

  /** The opening hours of every branch for `days` days from the date `from` (YYYY-MM-DD). */
  async getOpeningHours(from: string, days: number, quiet = false): Promise<OpeningHours> {
    const reply = await this.send<unknown>(apiPath`/v1/${this.client()}/opening-hours/${from}/${String(days)}`, quiet);
    return isRecord(reply) ? (reply as OpeningHours) : {};
  }

  /** Today on the library's clock, YYYY-MM-DD. */
  today(): string {
    return libraryToday(libraryZone(this.app.appdata()));
  }

  private client(): string {
    return this.local.config().client ?? '';
  }

  private send<T>(path: string, quiet = false): Promise<T> {
    if (quiet) return this.api.get<T>(path, false, true);
    return this.retry.run(() => this.api.get<T>(path), failWith('Network error'));
  }
}
