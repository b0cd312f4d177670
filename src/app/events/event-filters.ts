import { computed, signal } from '@angular/core';

/** One box of the filter dialog: a branch (with its id), an age group or an event type. */
export interface FilterEntry {
  name: string;
  id?: number | string;
  checked: boolean;
}

/** The three groups of the filter dialog, by the names of their "all" flags. */
export type FilterGroup = 'locations' | 'ages' | 'types';

/** The checked filters of a request. */
export interface CheckedFilters {
  locations: readonly FilterEntry[];
  eventages: readonly FilterEntry[];
  eventtypes: readonly FilterEntry[];
}

/**
 * The JSON list of the values, each percent-encoded as a URI component first: the age group
 * Kids & Teens travels as ["Kids%20%26%20Teens"]. Undefined for an empty list, which is not sent.
 */
export function filterList(values: readonly (string | number)[]): string | undefined {
  return values.length ? JSON.stringify(values.map((value) => encodeURIComponent(String(value)))) : undefined;
}

/** The query parameters of the checked filters: `locations` (branch ids), `groups` and `types` (names), each only when set. */
export function filterParams(filters: CheckedFilters): Record<string, string> {
  const checked = (entries: readonly FilterEntry[], value: (entry: FilterEntry) => string | number | undefined) =>
    entries.filter((entry) => entry.checked).map(value).filter((v): v is string | number => v !== undefined && v !== '');
  const params: Record<string, string | undefined> = {
    locations: filterList(checked(filters.locations, (entry) => entry.id)),
    groups: filterList(checked(filters.eventages, (entry) => entry.name)),
    types: filterList(checked(filters.eventtypes, (entry) => entry.name)),
  };
  return Object.fromEntries(Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

const uncheckAll = (entries: readonly FilterEntry[]) => entries.map((entry) => (entry.checked ? { ...entry, checked: false } : entry));

/** The filter dialog's state: the boxes of each group and the group's "all" box. */
export class EventFilters implements CheckedFilters {
  private readonly lists = {
    locations: signal<readonly FilterEntry[]>([]),
    ages: signal<readonly FilterEntry[]>([]),
    types: signal<readonly FilterEntry[]>([]),
  };
  /** Why a group's list could not be loaded, by group; a group that loaded or is loading has none. */
  readonly failures = signal<Partial<Record<FilterGroup, string>>>({});
  /** The "All locations", "All ages" and "All types" boxes. */
  readonly showall = signal<Record<FilterGroup, boolean>>({ locations: true, ages: true, types: true });
  /** How many boxes are checked, in all three groups together. */
  readonly count = computed(() => Object.values(this.lists).reduce((sum, list) => sum + list().filter((e) => e.checked).length, 0));

  get locations(): readonly FilterEntry[] {
    return this.lists.locations();
  }
  get eventages(): readonly FilterEntry[] {
    return this.lists.ages();
  }
  get eventtypes(): readonly FilterEntry[] {
    return this.lists.types();
  }

  /** The boxes of a group. */
  entries(group: FilterGroup): readonly FilterEntry[] {
    return this.lists[group]();
  }

  /** Fills a group with unchecked boxes, one per name (and id). */
  fill(group: FilterGroup, entries: readonly { name: string; id?: number | string }[]): void {
    this.lists[group].set(entries.map((entry) => ({ ...entry, checked: false })));
    this.setAll(group, true);
    this.setFailure(group, undefined);
  }

  /** A group's list is being asked for again: its last failure no longer stands. */
  loading(group: FilterGroup): void {
    this.setFailure(group, undefined);
  }

  /** A group's list could not be loaded: the boxes it had stay, and the reason is kept to be shown. */
  failed(group: FilterGroup, reason: string): void {
    this.setFailure(group, reason);
  }

  /** Why the group's list could not be loaded; empty when it could. */
  failure(group: FilterGroup): string {
    return this.failures()[group] ?? '';
  }

  private setFailure(group: FilterGroup, reason: string | undefined): void {
    this.failures.update((failures) => {
      const { [group]: _old, ...rest } = failures;
      return reason === undefined ? rest : { ...rest, [group]: reason };
    });
  }

  /** Checks or unchecks one box; the group's "all" box is ticked exactly when nothing in it is checked. */
  check(group: FilterGroup, index: number, checked: boolean): void {
    const list = this.lists[group];
    list.update((entries) => entries.map((entry, i) => (i === index ? { ...entry, checked } : entry)));
    this.setAll(group, !list().some((entry) => entry.checked));
  }

  /** The group's "all" box, ticked or unticked, and its "Clear filter": every box unchecked, the "all" box ticked. */
  clear(group: FilterGroup): void {
    this.lists[group].update(uncheckAll);
    this.setAll(group, true);
  }

  /** "Reset all": every group cleared. */
  resetAll(): void {
    for (const group of ['locations', 'ages', 'types'] as const) this.clear(group);
  }

  private setAll(group: FilterGroup, value: boolean): void {
    this.showall.update((all) => ({ ...all, [group]: value }));
  }
}
