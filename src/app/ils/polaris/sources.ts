import { Injectable, InjectionToken, Signal, computed, inject, signal } from '@angular/core';
import { switchValueOn, type EcontentLoan, type HeldItemEntry } from '../../econtent/entries';
import { logFailure } from '../../platform/log-failure';
import type { HoldRequestRow, ItemOutRow, PatronBasicData } from './records';
import { CloudLibraryAccountSource, OverDriveAccountSource } from './econtent-sources';
import { PolarisUserService } from './user';
import { AppService } from '../../core/appdata';
import { libraryZone } from '../../core/library-time';
import { countDueFlags } from './due-flags';

// Where the account screens' lists come from: the Polaris account itself and each e-content service
// the library switches on. A service joins the account screens by adding one entry to
// ACCOUNT_SOURCES; the screens count whatever entries are switched on.

/** The settings of `appdata.settings` that switch an e-content service on. */
export type EcontentSwitch = 'app_overdrive_enabled' | 'app_cloudlibrary_enabled' | 'app_zinio_enabled';

/** A service is on when its switch, text or number, read as a base-10 integer is 1. */
export function switchedOn(settings: Readonly<Record<string, unknown>> | null | undefined, key: EcontentSwitch): boolean {
  return switchValueOn(settings?.[key]);
}

export type { EcontentLoan, HeldItemEntry };

/** A Polaris loan on the bookshelf: the item-out row, marked as coming from Polaris. */
export type PolarisLoan = ItemOutRow & { source: 'polaris'; returnable: false };

export type BookshelfItem = PolarisLoan | EcontentLoan;

export function isPolarisLoan(item: BookshelfItem): item is PolarisLoan {
  return item.source === 'polaris';
}

export type PolarisHeldItem = HeldItemEntry<HoldRequestRow> & { type: 'polaris' };

export function isPolarisHold(entry: HeldItemEntry): entry is PolarisHeldItem {
  return entry.type === 'polaris';
}

/** What every source of a load is known by, whichever library system's lists it serves. */
export type SourceInfo = Pick<AccountSource<unknown, never>, 'name' | 'setting' | 'vendorName'>;

/** What a source is told when a screen loads. */
export interface LoadContext {
  /** Fresh data: the response cache is skipped. */
  refresh: boolean;
  /** Every source of this load, switched on. */
  sources: readonly SourceInfo[];
}

/** The account screen's load also carries the overview, requested once for the whole screen. */
export interface AccountContext extends LoadContext {
  overview: Promise<PatronBasicData>;
}

/**
 * One place the account screens' lists come from: `L` is the kind of loan it adds to a bookshelf,
 * `C` what its screen tells it when counting. Every promise settles when the source has reported
 * to its screen, fulfilled or failed alike; one that never settles never reports.
 */
export interface AccountSource<L = BookshelfItem, C extends LoadContext = AccountContext> {
  readonly name: string;
  /** The switch that turns it on; a source without one (the Polaris account) is always on. */
  readonly setting?: EcontentSwitch;
  /**
   * Lower-case text that, inside a Polaris loan's `VendorName`, marks a loan this service lists
   * itself: the bookshelf then shows it once, from here.
   */
  readonly vendorName?: string;
  /** The account totals' parts: how many loans and how many holds this source adds. */
  counts(context: C): SourceCounts;
  /** The bookshelf's loans; `add` may go on receiving loans after the promise has settled. */
  itemsOut(context: LoadContext, add: (item: L) => void): Promise<void>;
  /** The held-items list; `add` may go on receiving holds after the promise has settled. */
  heldItems(context: LoadContext, add: (entry: HeldItemEntry) => void): Promise<void>;
}

/** The sources of a load: those without a switch, and those whose switch is on, in list order. */
export function sourcesOn<S extends Pick<AccountSource, 'setting'>>(
  sources: readonly S[],
  settings: Readonly<Record<string, unknown>> | null | undefined,
): S[] {
  return sources.filter((source) => !source.setting || switchedOn(settings, source.setting));
}

/** A Polaris loan that one of the sources on lists itself; a loan without `VendorName` always stays. */
export function isEcontentDuplicate(row: Pick<ItemOutRow, 'VendorName'>, sources: readonly Pick<AccountSource, 'vendorName'>[]): boolean {
  const vendor = typeof row.VendorName === 'string' ? row.VendorName.toLowerCase() : '';
  if (!vendor) return false;
  return sources.some((source) => !!source.vendorName && vendor.includes(source.vendorName));
}

/** A source that could not report its part, and why. */
export interface SourceFailure {
  source: string;
  error: unknown;
}

/**
 * The reports of one load's sources: complete once each has reported once. A failed source reports
 * too, with its failure kept for the screen to show (and written to the log), so one failing
 * service does not hold up the screen, and a list that could not be loaded is not taken for empty.
 */
export class SourceTally {
  private readonly reported = signal(0);
  private readonly failures = signal<readonly SourceFailure[]>([]);
  readonly complete: Signal<boolean>;
  /** The sources that failed so far, in the order they reported. */
  readonly failed: Signal<readonly SourceFailure[]> = this.failures.asReadonly();

  constructor(readonly expected: number) {
    this.complete = computed(() => this.reported() >= expected);
  }

  /** Counts the source's report when `work` settles; resolves then. */
  watch(name: string, work: Promise<unknown>): Promise<void> {
    return work.then(
      () => this.reported.update((n) => n + 1),
      (error: unknown) => {
        logFailure(`Loading the ${name} account`, error);
        this.failures.update((list) => [...list, { source: name, error }]);
        this.reported.update((n) => n + 1);
      },
    );
  }
}

/** What the patron is told of the first failure: its message, meant for them. */
export function failureReason(failures: readonly SourceFailure[]): string {
  const error = failures[0]?.error;
  return error instanceof Error ? error.message : '';
}

/** A count that may arrive as numeric text; anything unreadable counts as none. */
export function wholeCount(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
}

/** A Polaris item-out row as a bookshelf loan: "---" (no format) is shown as "Other sources". */
export function polarisLoan(row: ItemOutRow): PolarisLoan {
  const loan: PolarisLoan = { ...row, source: 'polaris', returnable: false };
  if (row.FormatDescription === '---') loan.FormatDescription = 'Other sources';
  return loan;
}

/** What the hub flags: loans overdue and due soon, holds ready for pickup. */
export interface AccountFlags {
  overdue: number;
  dueSoon: number;
  ready: number;
}

/** A source's part of the account totals; `flags` only from a source whose loans fall due. */
export interface SourceCounts {
  checkouts: Promise<number>;
  holds: Promise<number>;
  flags?: Promise<AccountFlags>;
}

/** The patron's own Polaris account, always one of the sources. */
@Injectable({ providedIn: 'root' })
export class PolarisAccountSource implements AccountSource {
  readonly name = 'Polaris';
  private readonly user = inject(PolarisUserService);
  private readonly app = inject(AppService);

  counts({ overview, sources }: AccountContext): SourceCounts {
    const loans = this.user.getItemsOut(true, false).then(({ itemsData }) => itemsData.filter((row) => !isEcontentDuplicate(row, sources)));
    return {
      checkouts: loans.then((rows) => rows.length),
      holds: overview.then((basic) => wholeCount(basic.HoldRequestsTotalCount)),
      flags: Promise.all([loans, overview]).then(([rows, basic]) => ({
        ...countDueFlags(
          rows.map((row) => row.DueDate),
          libraryZone(this.app.appdata()),
        ),
        ready: wholeCount(basic.HoldRequestsHeldCount),
      })),
    };
  }

  async itemsOut({ refresh, sources }: LoadContext, add: (item: BookshelfItem) => void): Promise<void> {
    const { itemsData } = await this.user.getItemsOut(true, refresh);
    for (const row of itemsData) if (!isEcontentDuplicate(row, sources)) add(polarisLoan(row));
  }

  async heldItems({ refresh }: LoadContext, add: (entry: HeldItemEntry) => void): Promise<void> {
    const rows = await this.user.getItemsOnHold(true, refresh);
    for (const row of rows) add({ type: 'polaris', position: wholeCount(row.QueuePosition), data: row, details: false } satisfies PolarisHeldItem);
  }
}

/**
 * An e-content service as a source: it lends only e-content loans, counts them the same way on
 * every library system's account, and is switched on by its setting.
 */
export type EcontentSource = AccountSource<EcontentLoan, LoadContext> & { readonly setting: EcontentSwitch };

/**
 * The e-content services every library system's account screens merge with their own loans and
 * holds, switched on or not; e-content services add theirs here (Zinio's joins after cloudLibrary).
 */
export const ECONTENT_SOURCES = new InjectionToken<readonly EcontentSource[]>('ECONTENT_SOURCES', {
  providedIn: 'root',
  factory: () => [inject(OverDriveAccountSource), inject(CloudLibraryAccountSource)],
});

/** Every source the Polaris account screens know, switched on or not: the Polaris account, then the e-content services. */
export const ACCOUNT_SOURCES = new InjectionToken<readonly AccountSource[]>('ACCOUNT_SOURCES', {
  providedIn: 'root',
  factory: () => [inject(PolarisAccountSource), ...inject(ECONTENT_SOURCES)],
});
