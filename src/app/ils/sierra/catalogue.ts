import { type Branch, branchPosition } from '../../locations/locations';
import type { MapMarker } from '../../platform/map-view';
import { sierraAvailableOnly, sierraSuppressed, sierraTypeSelected } from '../../screens/filters';
import type { CatalogFormat, SierraBib, SierraHolding, SierraSearchQuery } from './records';

/** Results come fifty to a page. */
export const PAGE_SIZE = 50;
/** The index of a plain search: any field. */
export const ANY_FIELD = 'Rightresultfull';

/** The search indexes of the filter dialog, in its order. */
export const TYPE_LIST: readonly { value: string; label: string }[] = [
  { value: ANY_FIELD, label: 'Any Field' },
  { value: 'Rightresulttitle', label: 'Title' },
  { value: 'ISBN', label: 'ISBN' },
];

/** The bar of indexes that search at once. */
export const TYPE_BUTTONS: readonly { value: string; label: string }[] = [
  { value: 'Rightresulttitle', label: 'Title' },
  { value: 'a', label: 'Author' },
  { value: ANY_FIELD, label: 'Keyword' },
];

/** The first page of a search for the words on an index. */
export function firstPage(q: string, type: string, view?: SierraSearchQuery['view']): SierraSearchQuery {
  return { q, type, start: 0, limit: PAGE_SIZE, ...(view ? { view } : {}) };
}

/** How many filters are on: the index unless it is any field, and each format ticked. */
export function filterCount(type: string, filterby: Record<string, boolean>): number {
  return (type === ANY_FIELD ? 0 : 1) + Object.values(filterby).filter(Boolean).length;
}

/** The results the list shows: available ones only when asked, of the ticked formats, never suppressed ones. */
export function shownResults(results: SierraBib[], availableOnly: boolean, filterby: Record<string, boolean>): SierraBib[] {
  return sierraSuppressed(sierraTypeSelected(sierraAvailableOnly(results, availableOnly), filterby), false);
}

/** The formats without physical copies, by code: their `virtual` read as a whole number is above 0. */
export function virtualItems(formats: readonly CatalogFormat[]): Record<string, true> {
  const virtual: Record<string, true> = {};
  for (const format of formats) if (Number.parseInt(String(format.virtual ?? 0), 10) > 0) virtual[format.code] = true;
  return virtual;
}

/** Whether the title is of a format without physical copies. */
export function isVirtual(bib: SierraBib, virtual: Record<string, true>): boolean {
  return !!bib.typeCode && virtual[bib.typeCode] === true;
}

/** The lines telling whether a copy can be had: none for a virtual title until OverDrive has answered. */
export function availabilityLines(bib: SierraBib, virtual: Record<string, true>): string[] {
  if (isVirtual(bib, virtual) && bib.overDriveStatus !== 'checked') return [];
  const orders = Number(bib.orders) || 0;
  const onOrder = orders > 0 ? [`${orders} copies on order`] : [];
  if (bib.available) return ['Available today', ...onOrder];
  return onOrder.length ? onOrder : ['All copies currently on loan'];
}

/** The copies of a location. */
export interface LocationCopies {
  name: string;
  copies: SierraHolding[];
}

/** The copies by location, the locations in the order their first copy came; `total` counts every copy. */
export function copiesByLocation(entries: readonly SierraHolding[]): { total: number; locations: LocationCopies[] } {
  const byName = new Map<string, LocationCopies>();
  for (const entry of entries) {
    const name = entry.localLocation ?? '';
    let location = byName.get(name);
    if (!location) byName.set(name, (location = { name, copies: [] }));
    location.copies.push(entry);
  }
  return { total: entries.length, locations: [...byName.values()] };
}

/** A location's heading: its name and how many copies it holds. */
export function locationHeading(location: LocationCopies): string {
  return `${location.name} (${location.copies.length} copies)`;
}

/**
 * One marker per location with copies that is a branch of the app with a position (Sierra names a
 * location by its branch's name): named by the branch's id, labelled with its number of copies.
 */
export function copiesMarkers(locations: readonly LocationCopies[], branches: readonly Pick<Branch, 'id' | 'name' | 'lat' | 'lon'>[]): MapMarker[] {
  const key = (name: string) => name.trim().toLowerCase();
  return locations.flatMap((location) => {
    const branch = branches.find((candidate) => key(candidate.name) === key(location.name));
    const at = branch ? branchPosition(branch) : null;
    const id = Number(branch?.id);
    if (!at || !location.copies.length || !Number.isFinite(id)) return [];
    const count = location.copies.length;
    return [{ id, lat: at.lat, lon: at.lon, title: `${location.name} ${count} ${count === 1 ? 'copy' : 'copies'}`, label: String(count), labelClass: 'amount-label' }];
  });
}

/** One copy's line: its call number and its public note. */
export function copyLine(copy: SierraHolding): string {
  return `${copy.callNumber ?? ''} - ${copy.publicNote ?? ''}`;
}

/** The first entry of one of the title's electronic sources; empty when it has none. */
export function firstSource(bib: SierraBib, source: string): string {
  const list = bib.sources?.[source];
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'string' ? first : typeof first === 'number' ? String(first) : '';
}

/** The sources whose e-content service has its own icon, in the order that decides. */
const SOURCE_ICONS: readonly [string, string][] = [
  ['overdrive', 'card-overdrive-format'],
  ['3m', 'card-3m-format'],
  ['pressReader', 'card-press-reader-format'],
  ['hoopla', 'card-hoopla-format'],
  ['oneclickdigital', 'card-oneclickdigital-format'],
  ['freading', 'card-freading-format'],
];

/** The format icon of a title: its e-content source's, else its format's, else the question mark. */
export function formatIconClass(bib: SierraBib, formats: readonly CatalogFormat[]): string {
  for (const [source, icon] of SOURCE_ICONS) if (firstSource(bib, source)) return icon;
  const icon = formats.find((format) => format.code === bib.typeCode)?.icon;
  return icon || 'fa fa-question';
}

/** The links to a title's pages at other services, each shown when the title has that source. */
export function sourceLinks(bib: SierraBib, cloudLibraryOn: boolean): { label: string; url: string }[] {
  const links: [string, string][] = [
    ['freading', 'View in Freading'],
    ['axis360', 'View in Axis360'],
    ['oneclickdigital', 'View in One Click Digital'],
    ['hoopla', 'View in Hoopla'],
    ...(cloudLibraryOn ? [] : ([['3m', 'View in Cloud Library']] as [string, string][])),
    ['pressReader', 'View in Press Reader'],
  ];
  return links.flatMap(([source, label]) => {
    const url = firstSource(bib, source);
    return url ? [{ label, url }] : [];
  });
}

/**
 * Whether a copy can be had today once the e-content services have answered. A copy on the shelf
 * stays available whatever an e-content service says, and either service having a free copy makes
 * it available: the answer is the same in whichever order the two arrive.
 */
export function combinedAvailability(shelf: boolean, econtent: { cloudLibrary?: boolean; overDrive?: boolean }): boolean {
  return shelf || econtent.cloudLibrary === true || econtent.overDrive === true;
}

/** A setting switched on: its value read as a whole number is 1. */
export function isOn(setting: unknown): boolean {
  return Number.parseInt(String(setting ?? ''), 10) === 1;
}

/** A search link's address: the first "{{searchTerm}}" replaced by the words, encoded. */
export function searchLinkAddress(url: string, term: string): string {
  return url.replace('{{searchTerm}}', encodeURIComponent(term));
}
