import { segment } from '../../core/api';
import type { BibSearchRow, FormatRecord, LimitFilterRow } from './records';

/** A choice of the advanced search: the code sent to Polaris and the label shown. */
export interface SearchChoice {
  code: string;
  label: string;
}

/** The fields a search can look in, in the order the advanced dialog lists them. */
export const KEYWORDS: readonly SearchChoice[] = [
  { code: 'KW', label: 'Any Field' },
  { code: 'TI', label: 'Title' },
  { code: 'AU', label: 'Author' },
  { code: 'SU', label: 'Subject' },
  { code: 'NOTE', label: 'General Notes' },
  { code: 'PUB', label: 'Publisher' },
  { code: 'GENRE', label: 'Genre' },
  { code: 'SE', label: 'Series' },
  { code: 'ISBN', label: 'ISBN' },
  { code: 'ISSN', label: 'ISSN' },
  { code: 'LCCN', label: 'LCCN' },
  { code: 'PN', label: 'Publication No.' },
  { code: 'SUDOC', label: 'SUDOC' },
  { code: 'CODEN', label: 'CODEN' },
  { code: 'STRN', label: 'STRN' },
];

/** The sort orders, in the order the advanced dialog lists them. */
export const SORTS: readonly SearchChoice[] = [
  { code: 'RELEVANCE', label: 'Relevance' },
  { code: 'MP', label: 'Most Popular' },
  { code: 'AU', label: 'Author' },
  { code: 'TI', label: 'Title' },
  { code: 'CALL', label: 'Call Number' },
  { code: 'PD', label: 'Publication Date' },
  { code: 'AUTI', label: 'Author, then Title' },
  { code: 'AUPD', label: 'Author, then Date' },
  { code: 'TIAU', label: 'Title, then Author' },
  { code: 'TIPD', label: 'Title, then Date' },
  { code: 'TITOM', label: 'Title, then Format' },
  { code: 'PDAU', label: 'Date, then Author' },
  { code: 'PDTI', label: 'Date, then Title' },
  { code: 'CALLAU', label: 'Call Number, then Author' },
  { code: 'CALLTI', label: 'Call Number, then Title' },
  { code: 'CALLPD', label: 'Call Number, then Date' },
];

export const DEFAULT_KEYWORD = 'KW';
export const DEFAULT_SORT = 'RELEVANCE';
/** The limit before the library's filter list has arrived: every type of material. */
export const INITIAL_LIMIT = 'TOM=*';
export const BIBS_PER_PAGE = 10;

/** The tabs of the advanced dialog. */
export type SearchView = 'searchby' | 'limitby' | 'sortby';

/** A search: what is looked for, how, and how many pages of it have been asked for. */
export interface SearchQuery {
  term: string;
  /** Pages requested so far; raised before each request, so the first asks for page 1. */
  page: number;
  bibsperpage: number;
  keyword: string;
  sortby: string;
  limit: string;
}

/**
 * A value that goes into the query as written, as Polaris reads its CCL limits ("TOM=*"). Only the
 * characters that would end the value, start another parameter or read as an escape are escaped,
 * so a limit from an address cannot add parameters of its own.
 */
function asWritten(value: string | number): string {
  return String(value).replace(/[%&#+]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * The search request's path: the term percent-encoded, then each of page, bibsperpage, keyword,
 * sortby and limit that is set (not empty, not zero) as written.
 */
export function searchPath(client: string, query: SearchQuery): string {
  let path = `/v1/${segment(client)}/polaris/search/?q=${encodeURIComponent(query.term)}`;
  for (const name of ['page', 'bibsperpage', 'keyword', 'sortby', 'limit'] as const) {
    const value = query[name];
    if (value !== '' && value !== 0 && value !== undefined && value !== null) path += `&${name}=${asWritten(value)}`;
  }
  return path;
}

/** A row as the screens read it: its ISBN reduced to digits, or its UPC when it has no ISBN. */
export function rewriteIsbn(row: BibSearchRow): BibSearchRow {
  const isbn = typeof row.ISBN === 'string' || typeof row.ISBN === 'number' ? String(row.ISBN).replace(/\D/g, '') : '';
  const upc = typeof row.UPC === 'string' || typeof row.UPC === 'number' ? String(row.UPC) : '';
  return { ...row, ISBN: isbn || upc };
}

/** "2 of 5 Available", or "0 of 3 Available (4 on hold)" when no copy is in. */
export function availabilityText(row: BibSearchRow): string {
  const copiesIn = row.SystemItemsIn ?? 0;
  const text = `${copiesIn} of ${row.SystemItemsTotal ?? 0} Available`;
  return copiesIn > 0 ? text : `${text} (${row.CurrentHoldRequests ?? 0} on hold)`;
}

/** A material type code as a whole number (numeric text included); NaN when it is none. */
export function formatCode(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? parseInt(value, 10) : NaN;
}

/** The format record of a material type code, if the list holds it. */
export function formatOf(formats: readonly FormatRecord[], code: unknown): FormatRecord | undefined {
  const wanted = formatCode(code);
  return Number.isNaN(wanted) ? undefined : formats.find((format) => formatCode(format.code) === wanted);
}

/** The name of a row's format; "Other" when the list does not hold it or has not arrived. */
export function formatName(formats: readonly FormatRecord[], code: unknown): string {
  return formatOf(formats, code)?.name || 'Other';
}

/** Whether a title is lent through OverDrive, as its call number or web link tells. */
export function isOverDrive(row: BibSearchRow): boolean {
  return [row.CallNumber, row.WebLink].some((value) => typeof value === 'string' && value.toLowerCase().includes('overdrive'));
}

/** The choices of the advanced search that differ from their defaults (0 to 3). */
export function activeChoices(query: Pick<SearchQuery, 'keyword' | 'sortby' | 'limit'>, defaultLimit: string): number {
  return Number(query.keyword !== DEFAULT_KEYWORD) + Number(query.limit !== defaultLimit) + Number(query.sortby !== DEFAULT_SORT);
}

/** The labels of the current choices; empty for a code the tables or the filter list do not hold. */
export function choiceLabels(
  query: Pick<SearchQuery, 'keyword' | 'sortby' | 'limit'>,
  filters: readonly LimitFilterRow[],
): { keyword: string; limit: string; sortby: string } {
  return {
    keyword: KEYWORDS.find((choice) => choice.code === query.keyword)?.label ?? '',
    limit: filters.find((filter) => filter.CCLFilter === query.limit)?.Description ?? '',
    sortby: SORTS.find((choice) => choice.code === query.sortby)?.label ?? '',
  };
}
