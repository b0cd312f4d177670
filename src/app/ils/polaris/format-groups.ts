import { BookshelfItem, isPolarisLoan } from './sources';

/** A section of a bookshelf: the loans of one format, headed by the format's name. */
export interface FormatGroup<T = BookshelfItem> {
  type: string;
  /** A Polaris group sorts by its format number, an e-content group by its format name. */
  sortBy: number | string;
  items: T[];
}

/** The heading of loans that name no format. */
export const NO_FORMAT = 'Other sources';

/** Where a loan goes: the heading of its group, and the sort key a group it starts gets. */
export interface GroupKey {
  type: string;
  sortBy: number | string;
}

function polarisKey(item: BookshelfItem): GroupKey {
  const type = (isPolarisLoan(item) ? item.FormatDescription : item.format) || NO_FORMAT;
  if (!isPolarisLoan(item)) return { type, sortBy: type };
  const id = item.FormatID as unknown;
  return { type, sortBy: typeof id === 'number' && Number.isFinite(id) ? id : type };
}

/**
 * The groups with one more loan: it joins the group of its format name, whichever source created
 * that group, or starts a new one. Groups and their loans stay in arrival order; `orderGroupsBy`
 * decides what is shown.
 */
export function addToGroupsBy<T>(groups: readonly FormatGroup<T>[], item: T, key: (item: T) => GroupKey): FormatGroup<T>[] {
  const { type, sortBy } = key(item);
  const index = groups.findIndex((group) => group.type === type);
  if (index < 0) return [...groups, { type, sortBy, items: [item] }];
  return groups.map((group, i) => (i === index ? { ...group, items: [...group.items, item] } : group));
}

/** A Polaris bookshelf's groups with one more loan (see addToGroupsBy). */
export function addToGroups(groups: readonly FormatGroup[], item: BookshelfItem): FormatGroup[] {
  return addToGroupsBy(groups, item, polarisKey);
}

/** A due date as milliseconds; undefined when it is missing or unreadable. */
export function timeOf(due: unknown): number | undefined {
  const time = typeof due === 'number' ? due : typeof due === 'string' && due.trim() ? Date.parse(due) : NaN;
  return Number.isFinite(time) ? time : undefined;
}

/** When the loan ends, in milliseconds; undefined when it has no readable due date. */
export function dueTime(item: BookshelfItem): number | undefined {
  return timeOf(isPolarisLoan(item) ? item.DueDate : item.dueDate);
}

function compareSortKeys(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a.localeCompare(b, undefined, { sensitivity: 'accent' });
}

/**
 * The groups as shown: numeric keys first in ascending order, then text keys regardless of letter
 * case; within a group undated loans first, then the earliest due (`due` reads a loan's due time).
 * Ties keep their arrival order (the sort is stable).
 */
export function orderGroupsBy<T>(groups: readonly FormatGroup<T>[], due: (item: T) => number | undefined): FormatGroup<T>[] {
  const compareDue = (a: T, b: T) => {
    const [x, y] = [due(a), due(b)];
    if (x === undefined || y === undefined) return (x === undefined ? 0 : 1) - (y === undefined ? 0 : 1);
    return x - y;
  };
  return [...groups]
    .sort((a, b) => compareSortKeys(a.sortBy, b.sortBy))
    .map((group) => ({ ...group, items: [...group.items].sort(compareDue) }));
}

/** A Polaris bookshelf's groups as shown: Polaris formats by number, then e-content formats by name. */
export function orderGroups(groups: readonly FormatGroup[]): FormatGroup[] {
  return orderGroupsBy(groups, dueTime);
}
