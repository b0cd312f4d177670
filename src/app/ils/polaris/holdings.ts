import type { MapMarker } from '../../platform/map-view';
import { formatDate } from '../../screens/filters';
import type { HoldingsRow } from './catalog-records';

/** One copy (or row of copies) of a branch, as the holdings view lists it. */
export interface CopyRecord {
  in: number;
  total: number;
  callNumber: string;
  status: string;
  /** The long date of the user's locale, or false when the copy has no due date. */
  due: string | false;
  designation: string;
}

/** A branch that owns copies of the title. */
export interface BranchGroup {
  key: string;
  name: string;
  /** The same branch as a branch of the app, or false when it is none of them. */
  locationId: number | string | false;
  total: number;
  in: number;
  location: { lat: number; lon: number } | false;
  /** Copies without a volume. */
  copies: CopyRecord[];
  /** Volume name and its copies, in natural order of the names (v.2 before v.10). */
  volumes: { name: string; copies: CopyRecord[] }[];
}


const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A due date as the long date of the locale on the library's calendar: Polaris date texts and other date texts alike. */
export function dueDate(value: unknown, zone: string | null = null): string | false {
  if (typeof value !== 'string' || value.trim() === '') return false;
  return formatDate(value, 'LL', zone) || false;
}

function position(value: unknown): { lat: number; lon: number } | false {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lon } = value as Record<string, unknown>;
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : false;
}

function appLocation(value: unknown): number | string | false {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : false;
}

const naturalOrder = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/**
 * Folds the holdings rows into branch groups, keyed by `LocationID`, in the order the branches first
 * appear. A branch's name, totals and position come from its first row; every row is a copy, under
 * its volume when it has one.
 */
export function groupHoldings(rows: unknown, zone: string | null = null): BranchGroup[] {
  if (!Array.isArray(rows)) return [];
  const groups = new Map<string, BranchGroup & { byVolume: Map<string, CopyRecord[]> }>();
  for (const row of rows as HoldingsRow[]) {
    if (typeof row !== 'object' || row === null) continue;
    const key = text(row.LocationID);
    let group = groups.get(key);
    if (!group) {
      group = {
        key,
        name: text(row.LocationName),
        locationId: appLocation(row.qvLocationID),
        total: count(row.ItemsTotal),
        in: count(row.ItemsIn),
        location: position(row.location),
        copies: [],
        volumes: [],
        byVolume: new Map(),
      };
      groups.set(key, group);
    }
    const copy: CopyRecord = {
      in: count(row.ItemsIn),
      total: count(row.ItemsTotal),
      callNumber: text(row.CallNumber),
      status: text(row.CircStatus),
      due: dueDate(row.DueDate, zone),
      designation: text(row.Designation),
    };
    const volume = text(row.VolumeNumber);
    if (!volume) group.copies.push(copy);
    else if (group.byVolume.has(volume)) group.byVolume.get(volume)!.push(copy);
    else group.byVolume.set(volume, [copy]);
  }
  return [...groups.values()].map(({ byVolume, ...group }) => ({
    ...group,
    volumes: [...byVolume.keys()].sort(naturalOrder.compare).map((name) => ({ name, copies: byVolume.get(name)! })),
  }));
}

/**
 * One marker per branch that has a position and copies in: named by the branch key, titled with
 * the branch and its copies in, and labelled with their number.
 */
export function holdingsMarkers(groups: readonly BranchGroup[]): MapMarker[] {
  return groups.flatMap((group) =>
    group.location && group.in > 0
      ? [
          {
            id: Number(group.key),
            lat: group.location.lat,
            lon: group.location.lon,
            title: `${group.name} ${group.in} available`,
            label: String(group.in),
            labelClass: 'amount-label',
          },
        ]
      : [],
  );
}

/** The title's volumes: each non-empty `VolumeNumber` once, in order of first appearance. */
export function bibVolumes(rows: unknown): string[] {
  if (!Array.isArray(rows)) return [];
  const volumes: string[] = [];
  for (const row of rows as HoldingsRow[]) {
    const volume = text(row?.VolumeNumber);
    if (volume && !volumes.includes(volume)) volumes.push(volume);
  }
  return volumes;
}
