import { Injectable, Injector, inject } from '@angular/core';
import { OneAtATime } from '../../econtent/actions';
import { Dialogs } from '../../platform/dialogs';
import type { ActionEnd } from '../../econtent/actions';
import type { CloudLibraryHoldEntry, CloudLibraryService } from '../../econtent/cloudlibrary';
import type { EcontentLoan } from '../../econtent/entries';
import type { OverDriveHoldEntry, OverDriveService } from '../../econtent/overdrive';
import type { EcontentSource, HeldItemEntry, LoadContext, SourceCounts } from './sources';

// The e-content services as sources of the account screens. Their code is loaded with the first
// screen that asks, and only by a library that switches them on.

/** The OverDrive loans and holds. */
@Injectable({ providedIn: 'root' })
export class OverDriveAccountSource implements EcontentSource {
  readonly name = 'OverDrive';
  readonly setting = 'app_overdrive_enabled' as const;
  readonly vendorName = 'overdrive';
  private readonly injector = inject(Injector);

  private service(): Promise<OverDriveService> {
    return import('../../econtent/overdrive').then((m) => this.injector.get(m.OverDriveService));
  }

  counts({ refresh }: LoadContext): SourceCounts {
    const od = this.service();
    // Counted as the lists show them: nothing when the service counts none.
    const shown = ({ totalItems, items }: { totalItems: number; items: unknown[] }) => (totalItems > 0 ? items.length : 0);
    return {
      checkouts: od.then((s) => s.getCheckedoutItems(true, refresh)).then(shown),
      holds: od.then((s) => s.getHeldItems(true, refresh)).then(shown),
    };
  }

  async itemsOut({ refresh }: LoadContext, add: (item: EcontentLoan) => void): Promise<void> {
    for (const loan of await (await this.service()).loans(refresh)) add(loan);
  }

  async heldItems({ refresh }: LoadContext, add: (entry: HeldItemEntry) => void): Promise<void> {
    await (await this.service()).holds(refresh, add);
  }
}

/** The cloudLibrary loans and holds, both from one circulation reply. */
@Injectable({ providedIn: 'root' })
export class CloudLibraryAccountSource implements EcontentSource {
  readonly name = 'cloudLibrary';
  readonly setting = 'app_cloudlibrary_enabled' as const;
  readonly vendorName = '3m cloud library';
  private readonly injector = inject(Injector);

  private service(): Promise<CloudLibraryService> {
    return import('../../econtent/cloudlibrary').then((m) => this.injector.get(m.CloudLibraryService));
  }

  counts({ refresh }: LoadContext): SourceCounts {
    const circulation = this.service().then((s) => s.getCirculation(true, refresh));
    return { checkouts: circulation.then((c) => c.Checkouts.length), holds: circulation.then((c) => c.Holds.length) };
  }

  async itemsOut({ refresh }: LoadContext, add: (item: EcontentLoan) => void): Promise<void> {
    await (await this.service()).loans(refresh, add);
  }

  async heldItems({ refresh }: LoadContext, add: (entry: HeldItemEntry) => void): Promise<void> {
    await (await this.service()).holds(refresh, add);
  }
}

/** What the account screens do with an e-content loan or hold, whichever service lends it. */
export interface LendingActions {
  readNow(loan: EcontentLoan): Promise<unknown>;
  returnEarly(loan: EcontentLoan): Promise<ActionEnd>;
  /** Asks first, as the Polaris held items do for every hold. */
  cancelHold(entry: HeldItemEntry): Promise<ActionEnd>;
}

/** The actions of the service named by a loan's `source` or a hold's `type`; null for a service without them here. */
export async function lendingActions(injector: Injector, service: string): Promise<LendingActions | null> {
  if (service === 'overdrive') {
    const { OverDriveService } = await import('../../econtent/overdrive');
    const od = injector.get(OverDriveService);
    return {
      readNow: (loan) => od.readNow(loan),
      returnEarly: (loan) => od.returnEarly(loan),
      cancelHold: (entry) => od.cancelHold(entry as OverDriveHoldEntry, true),
    };
  }
  if (service === 'cloudlibrary') {
    const { CloudLibraryService } = await import('../../econtent/cloudlibrary');
    const cl = injector.get(CloudLibraryService);
    return {
      readNow: (loan) => cl.readNow(loan),
      returnEarly: (loan) => cl.returnEarly(loan),
      cancelHold: (entry) => cl.cancelHold(entry as CloudLibraryHoldEntry),
    };
  }
  return null;
}

/**
 * The e-content buttons of an account list screen, whichever library system's: read, return and
 * cancel a hold, one at a time, each followed by `reload` (fresh) unless the patron gave it up.
 * Create it in the screen's injection context.
 */
export class EcontentListActions {
  private readonly injector = inject(Injector);
  private readonly dialogs = inject(Dialogs);
  private readonly acting = new OneAtATime();
  private readonly reload: () => Promise<void>;

  constructor(reload: () => Promise<void>) {
    this.reload = reload;
  }

  /** Opens the loan to read or listen; a login the library no longer accepts is asked for again. */
  readNow(loan: EcontentLoan): Promise<void> {
    return this.acting.run(async () => {
      const actions = await lendingActions(this.injector, loan.source);
      if ((await actions?.readNow(loan)) === 'login-expired') await this.reload();
    });
  }

  /** Asks, returns the loan early, tells the outcome and reloads; a return given up on does nothing more. */
  returnLoan(loan: EcontentLoan): Promise<void> {
    return this.acting.run(async () => {
      const actions = await lendingActions(this.injector, loan.source);
      if (actions && (await actions.returnEarly(loan)) !== 'cancelled') await this.reload();
    });
  }

  /** Asks, cancels the e-content hold, tells the outcome and reloads; one given up on does nothing more. */
  cancelHold(entry: HeldItemEntry): Promise<void> {
    return this.acting.run(async () => {
      // The question is the only way in: without dialogs no hold is cancelled.
      if (!this.dialogs.available) return;
      const actions = await lendingActions(this.injector, entry.type);
      if (actions && (await actions.cancelHold(entry)) !== 'cancelled') await this.reload();
    });
  }
}
