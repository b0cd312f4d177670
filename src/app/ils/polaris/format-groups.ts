import { BookshelfItem, isPolarisLoan } from './sources';

/** A section of the bookshelf: the loans of one format, headed by the format's name. */
export interface FormatGroup {
  type: string;
  /** A Polaris group sorts by its format number, an e-content group by its format name. */
  sortBy: number | string;
  items: BookshelfItem[];
}

/** The heading of loans that name no format. */
export const NO_FORMAT = 'Other sources';

function formatOf(item: BookshelfItem): string {
  return (isPolarisLoan(item) ? item.FormatDescription : item.format) || NO_FORMAT;
}

function sortKeyOf(item: BookshelfItem, format: string): number | string {
  if (!isPolarisLoan(item)) return format;
  const id = item.FormatID as unknown;
  return typeof id === 'number' && Number.isFinite(id) ? id : format;
}

/**
 * The groups with one more loan: it joins the group of its format name, whichever source created
 * that group, or starts a new one. Groups and their loans stay in arrival order; `orderGroups`
 * decides what is shown.
 */
export function addToGroups(groups: readonly FormatGroup[], item: BookshelfItem): FormatGroup[] {
  const type = formatOf(item);
  const index = groups.findIndex((group) => group.type === type);
  if (index < 0) return [...groups, { type, sortBy: sortKeyOf(item, type), items: [item] }];
  return groups.map((group, i) => (i === index ? { ...group, items: [...group.items, item] } : group));
}

/** When the loan ends, in milliseconds; undefined when it has no readable due date. */
export function dueTime(item: BookshelfItem): number | undefined {
  const due: unknown = isPolarisLoan(item) ? item.DueDate : item.dueDate;
  const time = typeof due === 'number' ? due : typeof due === 'string' && due.trim() ? Date.parse(due) : NaN;
  return Number.isFinite(time) ? time : undefined;
}

function compareSortKeys(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a.localeCompare(b, undefined, { sensitivity: 'accent' });
}

function compareDue(a: BookshelfItem, b: BookshelfItem): number {
  const [x, y] = [dueTime(a), dueTime(b)];
  if (x === undefined || y === undefined) return (x === undefined ? 0 : 1) - (y === undefined ? 0 : 1);
  return x - y;
}

/**
 * The groups as shown: numeric keys (Polaris formats) first in ascending order, then text keys
 * (e-content formats) regardless of letter case; within a group undated loans first, then the
 * earliest due. Ties keep their arrival order (the sort is stable).
 */
export function orderGroups(groups: readonly FormatGroup[]): FormatGroup[] {
  return [...groups]
    .sort((a, b) => compareSortKeys(a.sortBy, b.sortBy))
    .map((group) => ({ ...group, items: [...group.items].sort(compareDue) }));
}
