import { Injectable, inject } from '@angular/core';
import { AuthService } from '../auth/auth';
import { PatronRecords } from '../auth/records';
import { APIService, isRecord, segment } from '../core/api';
import { AppService } from '../core/appdata';
import { LocalConfig } from '../core/config';
import { RetryDialog, failWith } from '../core/retry';
import { Browser } from '../platform/browser';
import { OnlineCheck } from '../core/online-check';
import { Dialogs } from '../platform/dialogs';
import { NOT_CANCELLED_TITLE, RETURNED, RETURN_TITLE, WENT_WRONG, confirmCancel, confirmReturn, reasonOf, tellOutcome, type ActionEnd } from './actions';
import { ReminderService } from '../reminders/reminders';
import { type Lender } from '../reminders/reminder-plan';
import { EcontentLoan, HeldItemEntry, countOf, field, listOf, patronBarcode, textOf } from './entries';

export const CLOUDLIBRARY = 'cloudlibrary';
/** cloudLibrary as the lender of its loans' reminders. */
export const CLOUDLIBRARY_LENDER: Lender = { key: CLOUDLIBRARY, name: 'cloudLibrary' };
export const CANCELLED_TITLE = 'Hold canceled';
export const CANCELLED = 'Hold canceled successfully';

/** The parts of the circulation reply the screens read. */
export interface Circulation {
  Checkouts: CloudLibraryLoan[];
  Holds: CloudLibraryHold[];
}

export interface CloudLibraryLoan {
  ItemId: string;
  EventEndDateInUTC: string;
  ISBN: string;
}

export interface CloudLibraryHold {
  ItemId: string;
  Position: number;
  ISBN: string;
}

/** The first record of an item data reply. */
export interface CloudLibraryItem {
  title?: string;
  author?: string;
  format?: string;
  coverimage?: string;
  [key: string]: unknown;
}

export type CloudLibraryHoldEntry = HeldItemEntry<CloudLibraryHold> & { type: 'cloudlibrary'; details: CloudLibraryItem };

/** The circulation reply's `data`: lists that are missing or of the wrong shape count as empty. */
export function circulationOf(data: unknown): Circulation {
  return {
    Checkouts: listOf(data, 'Checkouts').map((loan) => ({
      ItemId: textOf(field(loan, 'ItemId')),
      EventEndDateInUTC: textOf(field(loan, 'EventEndDateInUTC')),
      ISBN: textOf(field(loan, 'ISBN')),
    })),
    Holds: listOf(data, 'Holds').map((hold) => ({
      ItemId: textOf(field(hold, 'ItemId')),
      Position: countOf(field(hold, 'Position')),
      ISBN: textOf(field(hold, 'ISBN')),
    })),
  };
}

/** A loan with its item data as an e-content loan entry. */
export function cloudLibraryLoan(loan: CloudLibraryLoan, item: CloudLibraryItem): EcontentLoan {
  return {
    title: textOf(item.title),
    author: textOf(item.author),
    format: textOf(item.format),
    cover: textOf(item.coverimage),
    dueDate: loan.EventEndDateInUTC || false,
    callNumber: CLOUDLIBRARY,
    ISBN: loan.ISBN,
    VendorObjectIdentifier: loan.ItemId,
    renewable: false,
    returnable: true,
    source: CLOUDLIBRARY,
  };
}

export function cloudLibraryHoldEntry(hold: CloudLibraryHold, item: CloudLibraryItem): CloudLibraryHoldEntry {
  return { type: CLOUDLIBRARY, position: hold.Position, data: hold, details: item };
}

/** Whether a copy can be borrowed now: shared copies beyond those on loan, both read as base-10 integers. */
export function availableFromSummary(data: unknown): boolean {
  const first = Array.isArray(data) ? data[0] : undefined;
  const copies = Number.parseInt(textOf(field(first, 'sharedCopies')), 10);
  const onLoan = Number.parseInt(textOf(field(first, 'sharedLoanCopies')), 10);
  return Number.isFinite(copies) && copies - (Number.isFinite(onLoan) ? onLoan : 0) > 0;
}

/** The first record of an item data reply; none when the reply lists none. */
function firstItem(data: unknown): CloudLibraryItem | null {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return isRecord(first) ? (first as CloudLibraryItem) : null;
}

/**
 * The patron's cloudLibrary loans and holds, through the API server. The login name, barcode and
 * PIN are read from the stored records when an operation starts. A failed request asks
 * "Retry"/"cancel"; "cancel" fails with "Network error" (OperationCancelled). A refusal fails with
 * the service's text, or with LoginExpired when the library no longer accepts the login.
 */
@Injectable({ providedIn: 'root' })
export class CloudLibraryService {
  private readonly api = inject(APIService);
  private readonly app = inject(AppService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);
  private readonly records = inject(PatronRecords);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(Dialogs);
  private readonly online = inject(OnlineCheck);
  private readonly browser = inject(Browser);
  private readonly reminders = inject(ReminderService);
  /** The titles of the run's item data replies by item id; null for an item the service does not know. */
  private readonly titles = new Map<string, string | null>();

  /**
   * The loans and holds; `refresh` skips the cache. The circulation is asked by the login name.
   * A good load plans the loans' reminders again once their titles are known (see `planReminders`).
   */
  getCirculation(silent = true, refresh = false): Promise<Circulation> {
    const circulation = this.account('circulation', null, silent, refresh, circulationOf, true);
    void circulation.then(({ Checkouts }) => this.planReminders(Checkouts), () => undefined);
    return circulation;
  }

  checkoutItem(itemId: string): Promise<unknown> {
    return this.account('checkout', itemId, false, true, (data) => data);
  }

  placeHold(itemId: string): Promise<unknown> {
    return this.account('hold', itemId, false, true, (data) => data);
  }

  /** Cancels a hold: the service's `message`, empty when it gave none. */
  cancelHeldItem(itemId: string): Promise<string> {
    return this.account('cancelhold', itemId, false, true, (data) => textOf(field(data, 'message')));
  }

  /** Returns a loan: the service's `message`, empty when it gave none. */
  returnItem(itemId: string): Promise<string> {
    return this.account('return', itemId, false, true, (data) => textOf(field(data, 'message')));
  }

  /** Whether a copy of the title can be borrowed now. */
  async getItemSummary(itemId: string): Promise<{ available: boolean }> {
    return { available: availableFromSummary(await this.title('summary', itemId, false, true)) };
  }

  /** The title's data, or null when the service lists none for it. */
  async getItemData(itemId: string): Promise<CloudLibraryItem | null> {
    const item = firstItem(await this.title('itemdata', itemId, false, false));
    this.titles.set(itemId, item ? textOf(item.title) : null);
    return item;
  }

  /**
   * The reader address of a title on the cloudLibrary e-book site (a build setting) under the
   * library's `cloudlibrary_keyword`.
   */
  readerAddress(itemId: string): string {
    const keyword = textOf(this.app.appdata()?.['cloudlibrary_keyword']);
    return this.local.config().cloudLibrary.replace(/\/+$/, '') + '/library/' + segment(`${keyword}-document_id-${itemId}`);
  }

  /**
   * The loans as e-content loan entries: every item data request goes out at once and each loan is
   * handed to `add` as its reply arrives. Settles when all have answered; fails (after adding the
   * others) when one could not be had. A loan whose title the service does not know is not listed.
   */
  async loans(refresh: boolean, add: (loan: EcontentLoan) => void): Promise<void> {
    const { Checkouts } = await this.getCirculation(true, refresh);
    await this.withItems(Checkouts, (loan, item) => add(cloudLibraryLoan(loan, item)));
    await this.planReminders(Checkouts);
  }

  /**
   * Plans the loans' reminders again from a good circulation reply, once every loan's title is
   * known: the circulation names items alone, and their titles come with the bookshelf's item data.
   * Until then the last plan stays. A loan whose title the service does not know gets none.
   */
  private async planReminders(checkouts: readonly CloudLibraryLoan[]): Promise<void> {
    if (!checkouts.every((loan) => this.titles.has(loan.ItemId))) return;
    const loans = checkouts.flatMap((loan) => {
      const title = this.titles.get(loan.ItemId);
      return title === null || title === undefined ? [] : [{ id: loan.ItemId, title, due: loan.EventEndDateInUTC }];
    });
    await this.reminders.loansLoaded(loans, Date.now(), CLOUDLIBRARY_LENDER);
  }

  /** The holds with their item data, as for the loans. */
  async holds(refresh: boolean, add: (entry: CloudLibraryHoldEntry) => void): Promise<void> {
    const { Holds } = await this.getCirculation(true, refresh);
    await this.withItems(Holds, (hold, item) => add(cloudLibraryHoldEntry(hold, item)));
  }

  /** Opens the loan in the cloudLibrary reader, in the system browser. */
  async readNow(loan: Pick<EcontentLoan, 'VendorObjectIdentifier'>): Promise<void> {
    await this.browser.openSystem(this.readerAddress(loan.VendorObjectIdentifier));
  }

  /** Asks, returns the loan and tells the outcome: the service's message, or the refusal's reason. */
  async returnEarly(loan: Pick<EcontentLoan, 'VendorObjectIdentifier'>): Promise<ActionEnd> {
    if ((await this.online.tellIfOffline(RETURN_TITLE)) || !(await confirmReturn(this.dialogs))) return 'cancelled';
    return tellOutcome(
      this.dialogs,
      async () => ({ title: RETURN_TITLE, message: (await this.returnItem(loan.VendorObjectIdentifier)) || RETURNED }),
      (error) => ({ title: RETURN_TITLE, message: reasonOf(error, WENT_WRONG) }),
      this.online,
    );
  }

  /** Asks, cancels the hold and tells the outcome. */
  async cancelHold(entry: Pick<CloudLibraryHoldEntry, 'data'>): Promise<ActionEnd> {
    if ((await this.online.tellIfOffline(NOT_CANCELLED_TITLE)) || !(await confirmCancel(this.dialogs))) return 'cancelled';
    return tellOutcome(
      this.dialogs,
      async () => ({ title: CANCELLED_TITLE, message: (await this.cancelHeldItem(entry.data.ItemId)) || CANCELLED }),
      (error) => ({ title: NOT_CANCELLED_TITLE, message: reasonOf(error, WENT_WRONG) }),
      this.online,
    );
  }

  private async withItems<T extends { ItemId: string }>(records: T[], each: (record: T, item: CloudLibraryItem) => void): Promise<void> {
    const outcomes = await Promise.allSettled(
      records.map(async (record) => {
        const item = await this.getItemData(record.ItemId);
        if (item) each(record, item);
      }),
    );
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** A request about a title alone (no patron in the path). */
  private title(operation: string, itemId: string, silent: boolean, noCache: boolean): Promise<unknown> {
    const path = `/v2/${segment(this.local.getClient())}/cloudlibrary/${operation}/${segment(itemId)}`;
    return this.retry.run(() => this.api.get(path, false, silent, noCache), failWith('Network error')).then((reply) => field(reply, 'data'));
  }

  /**
   * One request of the patron's account: the operation, the title when there is one, then the
   * patron (the login name for the circulation, the barcode otherwise) and the PIN. `read` gets `data`.
   */
  private async account<T>(operation: string, itemId: string | null, silent: boolean, noCache: boolean, read: (data: unknown) => T, byLogin = false): Promise<T> {
    const [patron, login] = await Promise.all([this.records.userData(), this.records.loginData()]);
    const who = byLogin ? (login?.username ?? '') : patronBarcode(patron);
    const parts = [this.local.getClient(), 'cloudlibrary', operation, ...(itemId === null ? [] : [itemId]), who, login?.password ?? ''];
    const path = '/v2/' + parts.map((part) => segment(part)).join('/');
    const reply = await this.retry.run(() => this.api.get(path, false, silent, noCache), failWith('Network error')).catch((error: unknown) => this.auth.explainRefusal(error));
    return read(field(reply, 'data'));
  }
}
