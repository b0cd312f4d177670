import { Injectable, InjectionToken, inject } from '@angular/core';
import { PatronRecords } from '../../auth/records';
import { AppService } from '../../core/appdata';
import { libraryZone } from '../../core/library-time';
import type { EcontentLoan, HeldItemEntry } from '../../econtent/entries';
import { countDueFlags } from '../polaris/due-flags';
import { ECONTENT_SOURCES, type AccountSource, type LoadContext, type SourceCounts } from '../polaris/sources';
import { READY_CODE, type SierraCheckout, type SierraHold } from './records';
import { SierraService } from './sierra';

/** A checkout's title with this type name has no format. */
const NO_TYPE = '---';
/** The heading such checkouts are listed under, and its sort key, after every other format. */
export const OTHER_SOURCES = 'Other sources';
const LAST = 'zzzz';

export { READY_CODE };
/** The hold's copy is on its way to the pickup branch. */
export const IN_TRANSIT_CODE = 't';

/** A Sierra loan on the bookshelf: the checkout, marked as Sierra's, with its format's sort key. */
export type SierraLoan = SierraCheckout & { source: 'sierra'; format: string };

export type SierraShelfItem = SierraLoan | EcontentLoan;

export function isSierraLoan(item: SierraShelfItem): item is SierraLoan {
  return item.source === 'sierra';
}

/** A Sierra hold in the held-items list. */
export type SierraHeldItem = HeldItemEntry<SierraHold> & { type: 'sierra'; ISBN?: string };

export function isSierraHold(entry: HeldItemEntry): entry is SierraHeldItem {
  return entry.type === 'sierra';
}

/**
 * A checkout as a bookshelf loan: its format is the title's type name; a title without one ("---")
 * is headed "Other sources" and sorts after every format.
 */
export function sierraLoan(checkout: SierraCheckout): SierraLoan {
  const bib = checkout.bib ?? { id: '' };
  const typeName = typeof bib.typeName === 'string' ? bib.typeName : '';
  if (typeName === NO_TYPE) return { ...checkout, bib: { ...bib, typeName: OTHER_SOURCES }, source: 'sierra', format: LAST };
  return { ...checkout, source: 'sierra', format: typeName };
}

/** The group a loan of a Sierra bookshelf joins: Sierra loans by type name, e-content loans by format. */
export function sierraGroupKey(item: SierraShelfItem): { type: string; sortBy: string } {
  if (isSierraLoan(item)) return { type: item.bib?.typeName || OTHER_SOURCES, sortBy: item.format || LAST };
  return { type: item.format || OTHER_SOURCES, sortBy: item.format || LAST };
}

/** A loan's due date, whichever lends it. */
export function sierraDue(item: SierraShelfItem): unknown {
  return item.dueDate;
}

/**
 * A hold as a held-item entry. Its place is its queue priority, but a copy on the hold shelf comes
 * first of all and one in transit next.
 */
export function sierraHeldItem(hold: SierraHold): SierraHeldItem {
  const code = hold.status?.code;
  const priority = typeof hold.priority === 'number' && Number.isFinite(hold.priority) ? hold.priority : Number(hold.priority) || 0;
  const position = code === READY_CODE ? -2 : code === IN_TRANSIT_CODE ? -1 : priority;
  const isbn = Array.isArray(hold.bib?.isbns) ? hold.bib.isbns[0] : undefined;
  const entry: SierraHeldItem = { type: 'sierra', position, data: hold, details: hold.bib };
  if (typeof isbn === 'string' && isbn) entry.ISBN = isbn;
  return entry;
}

/** A total the library sends, or the length of its list when the total is missing. */
function totalOf(payload: { total?: unknown; entries?: unknown[] }): number {
  const total = Number(payload.total);
  return Number.isFinite(total) && payload.total !== null && payload.total !== '' ? Math.trunc(total) : (payload.entries?.length ?? 0);
}

/** Who the Sierra paths name: the stored patron record's id, the card number and PIN of the stored login. */
export interface SierraCredentials {
  patronId: string | number | undefined;
  username: string;
  password: string;
}

/** The credentials of the stored records, read afresh. */
export async function sierraCredentials(records: PatronRecords): Promise<SierraCredentials> {
  const [patron, login] = await Promise.all([records.userData<{ id?: string | number }>(), records.loginData()]);
  return { patronId: patron?.id, username: login?.username ?? '', password: login?.password ?? '' };
}

/** The patron's own Sierra account: always one of the Sierra account screens' sources. */
@Injectable({ providedIn: 'root' })
export class SierraAccountSource implements AccountSource<SierraShelfItem, LoadContext> {
  readonly name = 'Sierra';
  private readonly sierra = inject(SierraService);
  private readonly records = inject(PatronRecords);
  private readonly app = inject(AppService);

  private checkouts(refresh: boolean) {
    return sierraCredentials(this.records).then(({ patronId, username, password }) =>
      this.sierra.getCheckouts(patronId ?? '', username, password, true, refresh),
    );
  }

  private holds(refresh: boolean) {
    return sierraCredentials(this.records).then(({ patronId, username, password }) => this.sierra.getHolds(patronId ?? '', username, password, true, refresh));
  }

  counts({ refresh }: LoadContext): SourceCounts {
    const checkouts = this.checkouts(refresh);
    const holds = this.holds(refresh);
    return {
      checkouts: checkouts.then(totalOf),
      holds: holds.then(totalOf),
      flags: Promise.all([checkouts, holds]).then(([loans, held]) => ({
        ...countDueFlags(
          (loans.entries ?? []).map((loan) => loan.dueDate),
          libraryZone(this.app.appdata()),
        ),
        ready: (held.entries ?? []).filter((hold) => hold.status?.code === READY_CODE).length,
      })),
    };
  }

  async itemsOut({ refresh }: LoadContext, add: (item: SierraShelfItem) => void): Promise<void> {
    const { entries } = await this.checkouts(refresh);
    for (const checkout of entries ?? []) add(sierraLoan(checkout));
  }

  async heldItems({ refresh }: LoadContext, add: (entry: HeldItemEntry) => void): Promise<void> {
    const { entries } = await this.holds(refresh);
    for (const hold of entries ?? []) add(sierraHeldItem(hold));
  }
}

/** A source of the Sierra account screens: the Sierra account, or an e-content service. */
export type SierraSource = AccountSource<SierraShelfItem, LoadContext>;

/** Every source the Sierra account screens know, switched on or not: the Sierra account, then the e-content services. */
export const SIERRA_SOURCES = new InjectionToken<readonly SierraSource[]>('SIERRA_SOURCES', {
  providedIn: 'root',
  factory: () => [inject(SierraAccountSource), ...inject(ECONTENT_SOURCES)],
});
