// The discovery search's query and the result entries made from the index's hits: plain data, so
// that the rules of the query and of the entries can be checked without the index.

/** The field searched in: its code in the index and its label. */
export const SEARCH_TYPES: readonly { code: string; label: string }[] = [
  { code: 'full', label: 'Any Field' },
  { code: 'ti', label: 'Title' },
  { code: 'cr.n', label: 'Author' },
  { code: 'ids.v', label: 'ISBN' },
  { code: 'sb', label: 'Subject' },
];

/** The tab of the filter dialog that is open. */
export type DiscoverView = 'searchby' | 'filterby';

/** A search of the index: the words, the field, the format filters and the next page. */
export interface DiscoverQuery {
  term: string;
  type: string;
  /** Format name to whether its filter is on. */
  filterby: Record<string, boolean>;
  /** The next page to fetch, from 0. */
  page: number;
  /** Hits asked for so far. */
  start: number;
  limit: number;
}

/** Hits per page. */
export const HITS_PER_PAGE = 10;

/** A record of the index; fields the app does not read are left out. */
export interface DiscoverHit {
  ti?: string;
  pa?: string;
  cr?: unknown;
  f?: string;
  ids?: { n?: string; v?: string }[];
  v?: { n?: string; v?: string }[];
  [field: string]: unknown;
}

/** One row of the result list. */
export interface DiscoverEntry {
  coverurl: string;
  title: string;
  creators: unknown;
  matType: string;
  author: string;
  bibid: string;
  overdrive: boolean;
  overdriveGUID: string;
  /** The identifier the cover comes from, when there is one: the details show its cover too. */
  coverId: string;
}

export const PLACEHOLDER_COVER = 'img/item-placeholder-back.png';

/** The filter text of the active format filters: f:'Book' OR f:'DVD'; quotes in a name are escaped. */
export function filterText(filterby: Readonly<Record<string, boolean>>): string {
  return Object.entries(filterby)
    .filter(([, on]) => on === true)
    .map(([name]) => `f:'${name.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`)
    .join(' OR ');
}

/** The parameters of the index search for a query. */
export function searchParams(query: DiscoverQuery, indexName: string): Record<string, unknown> {
  return {
    indexName,
    query: query.term,
    page: query.page,
    hitsPerPage: query.limit,
    facets: [],
    filters: filterText(query.filterby),
    ...(query.type !== 'full' ? { restrictSearchableAttributes: [query.type] } : {}),
    ...(query.type === 'ids.v' ? { typoTolerance: 'strict' } : {}),
  };
}

/** Choices that differ from a plain search: the field, and each format filter that is on. */
export function filterCount(type: string, filterby: Readonly<Record<string, boolean>>): number {
  return (type !== 'full' ? 1 : 0) + Object.values(filterby).filter((on) => on === true).length;
}

/** The short text of the filter count: " (2)", or empty for none. */
export function filterCountText(count: number): string {
  return count > 0 ? ` (${count})` : '';
}

/**
 * The result entry of a hit. Its cover is the cover of its last ISBN or UPC (`coverOf` gives its address); an
 * OverDrive identifier or vendor entry marks it an OverDrive title, a vendor entry's value winning.
 */
export function entryOf(hit: DiscoverHit, coverOf: (id: string) => string): DiscoverEntry {
  let coverId = '';
  let bibid = '';
  let overdrive = false;
  let overdriveGUID = '';
  for (const id of Array.isArray(hit.ids) ? hit.ids : []) {
    const kind = typeof id?.n === 'string' ? id.n : '';
    const value = typeof id?.v === 'string' ? id.v : '';
    if (kind === 'ISBN' || kind === 'UPC') coverId = value;
    if (kind === 'ILS') bibid = value;
    if (/overdrive/i.test(kind)) {
      overdrive = true;
      overdriveGUID = value;
    }
  }
  for (const vendor of Array.isArray(hit.v) ? hit.v : []) {
    if (typeof vendor?.n === 'string' && /overdrive/i.test(vendor.n)) {
      overdrive = true;
      overdriveGUID = typeof vendor.v === 'string' ? vendor.v : '';
    }
  }
  return {
    coverurl: coverId ? coverOf(coverId) : PLACEHOLDER_COVER,
    title: typeof hit.ti === 'string' ? hit.ti : '',
    creators: hit.cr,
    matType: typeof hit.f === 'string' ? hit.f : '',
    author: typeof hit.pa === 'string' ? hit.pa : '',
    bibid,
    overdrive,
    overdriveGUID,
    coverId,
  };
}

/** The route's filter map: JSON of an object of booleans, else no filter. */
export function readFilterby(text: string | null | undefined): Record<string, boolean> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, boolean] => typeof entry[1] === 'boolean'));
  } catch {
    return {};
  }
}
