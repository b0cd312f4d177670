import { Injectable, inject } from '@angular/core';
import { AuthService } from '../auth/auth';
import { PatronRecords } from '../auth/records';
import { APIService, apiPath, isRecord, segment } from '../core/api';
import { LocalConfig } from '../core/config';
import { RetryDialog, cancelled, failWith, type CancelOutcome } from '../core/retry';
import { Browser } from '../platform/browser';
import { OnlineCheck } from '../core/online-check';
import { Dialogs } from '../platform/dialogs';
import { ERROR_TITLE, NOT_CANCELLED_TITLE, PLACED, RETURNED, RETURN_TITLE, WENT_WRONG, confirmCancel, confirmReturn, reasonOf, tellOutcome, type ActionEnd } from './actions';
import { ReminderService } from '../reminders/reminders';
import { type Lender, lentLoans } from '../reminders/reminder-plan';
import { EcontentLoan, HeldItemEntry, countOf, field, listOf, openableAddress, patronBarcode, textOf } from './entries';

export const OVERDRIVE = 'overdrive';
/** OverDrive as the lender of its loans' reminders. */
export const OVERDRIVE_LENDER: Lender = { key: OVERDRIVE, name: 'OverDrive' };

/** The list replies: how many the service counts, and the records it sent (none when missing). */
export interface OverDriveList {
  totalItems: number;
  items: unknown[];
}

/** An OverDrive hold as the held-items lists keep it. */
export interface OverDriveHold {
  reserveId: string;
  holdListPosition: number;
}

/** A title's metadata, as far as the lists show it. */
export interface OverDriveMetadata {
  title?: string;
  creators?: { name?: string }[];
  mediaType?: string;
  images?: { cover?: { href?: string } };
  ISBN?: string;
  [key: string]: unknown;
}

export type OverDriveHoldEntry = HeldItemEntry<OverDriveHold> & { type: 'overdrive'; details: OverDriveMetadata };

/** A checkout of the `checkouts` reply as an e-content loan entry. */
export function overDriveLoan(checkout: unknown): EcontentLoan {
  const details = field(checkout, 'details');
  const firstFormat = listOf(details, 'formats')[0];
  return {
    title: textOf(field(details, 'title')),
    author: textOf(field(listOf(details, 'creators')[0], 'name')),
    format: textOf(field(details, 'mediaType')),
    cover: textOf(field(field(field(details, 'images'), 'cover'), 'href')),
    dueDate: textOf(field(checkout, 'expires')) || false,
    callNumber: OVERDRIVE,
    ISBN: textOf(field(listOf(firstFormat, 'identifiers')[0], 'value')),
    VendorObjectIdentifier: textOf(field(checkout, 'reserveId')),
    renewable: true,
    // A loan whose format is locked in cannot be returned early.
    returnable: field(checkout, 'isFormatLockedIn') !== true,
    source: OVERDRIVE,
  };
}

/** A hold of the `holds` reply; its metadata comes separately. */
export function overDriveHold(hold: unknown): OverDriveHold {
  return { reserveId: textOf(field(hold, 'reserveId')), holdListPosition: countOf(field(hold, 'holdListPosition')) };
}

export function overDriveHoldEntry(hold: OverDriveHold, details: OverDriveMetadata): OverDriveHoldEntry {
  return { type: OVERDRIVE, position: hold.holdListPosition, data: hold, details };
}

/** The loans of a `checkouts` reply: none when the service counts none. */
function loanEntries({ totalItems, items }: OverDriveList): EcontentLoan[] {
  return totalItems > 0 ? items.map(overDriveLoan) : [];
}

function list(reply: unknown, name: string): OverDriveList {
  const data = field(reply, 'data');
  return { totalItems: countOf(field(data, 'totalItems')), items: listOf(data, name) };
}

/**
 * The patron's OverDrive loans and holds, through the API server. Barcode and PIN are read from
 * the stored records when an operation starts. A failed request asks "Retry"/"cancel"; "cancel"
 * ends the operation as cancelled (OperationCancelled), so whatever waits on it ends. A refusal of
 * an account request fails with the library's text, or with LoginExpired when the library no
 * longer accepts the login.
 */
@Injectable({ providedIn: 'root' })
export class OverDriveService {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);
  private readonly records = inject(PatronRecords);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(Dialogs);
  private readonly online = inject(OnlineCheck);
  private readonly browser = inject(Browser);
  private readonly reminders = inject(ReminderService);

  /**
   * The loans; `noCache` fresh (the default), `silent` without the loading overlay. Every good
   * load plans the OverDrive loans' reminders again; a failed one keeps the last plan.
   */
  getCheckedoutItems(silent = true, noCache = true): Promise<OverDriveList> {
    const loans = this.account(['checkouts'], [], silent, noCache, (reply) => list(reply, 'checkouts'));
    void loans.then((found) => this.reminders.loansLoaded(lentLoans(loanEntries(found)), Date.now(), OVERDRIVE_LENDER), () => undefined);
    return loans;
  }

  /** The holds; as for the loans. */
  getHeldItems(silent = true, noCache = true): Promise<OverDriveList> {
    return this.account(['holds'], [], silent, noCache, (reply) => list(reply, 'holds'));
  }

  /** Cancels a hold; resolves with the reply's `data` once the service has cancelled it. */
  cancelItem(titleId: string): Promise<unknown> {
    return this.account(['cancelhold', titleId], [], false, true, (reply) => field(reply, 'data'));
  }

  /** Returns a loan early; resolves false once returned, fails with the service's reason when refused. */
  returnItem(titleId: string): Promise<false> {
    return this.account(['return', titleId], [], false, true, () => false as const);
  }

  /** A title's metadata. */
  getDetails(titleId: string): Promise<OverDriveMetadata> {
    const path = apiPath`/v1/${this.local.getClient()}/overdrive/metadata/${titleId}`;
    return this.retry.run(async () => {
      const data = field(await this.api.get(path, false, true, false), 'data');
      return isRecord(data) ? (data as OverDriveMetadata) : {};
    }, cancelled());
  }

  /** Whether a copy can be borrowed now; "cancel" fails with "Network error". */
  getAvailability(titleId: string): Promise<{ available: boolean }> {
    const path = apiPath`/v1/${this.local.getClient()}/overdrive/availability/${titleId}`;
    return this.retry.run(async () => ({ available: field(field(await this.api.get(path, false, true, false), 'data'), 'available') === true }), failWith('Network error'));
  }

  /** Checks a title out: the new loan's reserve id, or null with the service's message when it lent none. */
  checkout(titleId: string): Promise<{ reserveId: string | null; message: string }> {
    return this.account(['checkout', titleId], [], false, false, (reply) => {
      const data = field(reply, 'data');
      return { reserveId: textOf(field(data, 'reserveId')) || null, message: textOf(field(data, 'message')) };
    });
  }

  /** Places a hold for the e-mail address: the service's error message, or null when placed. */
  hold(titleId: string, email: string): Promise<{ error: string | null }> {
    return this.account(['hold', titleId, email], [], false, false, (reply) => {
      const data = field(reply, 'data');
      return { error: field(data, 'errorCode') !== undefined ? textOf(field(data, 'message')) || WENT_WRONG : null };
    });
  }

  /** The address at which a loan is read or heard. */
  getDownloadLink(titleId: string): Promise<string> {
    return this.account(['checkouts'], [titleId, 'download'], false, true, (reply) => {
      const address = openableAddress(field(reply, 'data'));
      // Only a web address leaves the app: anything else the reply holds is no place to read.
      if (!address) throw new Error(WENT_WRONG);
      return address;
    });
  }

  /** The loans as e-content loan entries, in reply order; `refresh` skips the cache. */
  async loans(refresh: boolean): Promise<EcontentLoan[]> {
    return loanEntries(await this.getCheckedoutItems(true, refresh));
  }

  /**
   * The holds with their metadata: every metadata request goes out at once and each hold is handed
   * to `add` as its reply arrives. Settles when all have answered; fails (after adding the others)
   * when one could not be had, so that the screen tells the list is incomplete.
   */
  async holds(refresh: boolean, add: (entry: OverDriveHoldEntry) => void): Promise<void> {
    const { totalItems, items } = await this.getHeldItems(true, refresh);
    if (totalItems <= 0) return;
    const outcomes = await Promise.allSettled(
      items.map(overDriveHold).map(async (hold) => add(overDriveHoldEntry(hold, await this.getDetails(hold.reserveId)))),
    );
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Asks, returns the loan early and tells the outcome; the refused return's reason is told too. */
  async returnEarly(loan: Pick<EcontentLoan, 'VendorObjectIdentifier'>): Promise<ActionEnd> {
    if ((await this.online.tellIfOffline(RETURN_TITLE)) || !(await confirmReturn(this.dialogs))) return 'cancelled';
    return tellOutcome(
      this.dialogs,
      async () => {
        await this.returnItem(loan.VendorObjectIdentifier);
        return { title: RETURN_TITLE, message: RETURNED };
      },
      (error) => ({ title: RETURN_TITLE, message: reasonOf(error, WENT_WRONG) }),
      this.online,
    );
  }

  /** Cancels a hold (after the question, when `ask`) and tells the outcome. */
  async cancelHold(entry: Pick<OverDriveHoldEntry, 'data'>, ask: boolean): Promise<ActionEnd> {
    if ((await this.online.tellIfOffline(NOT_CANCELLED_TITLE)) || (ask && !(await confirmCancel(this.dialogs)))) return 'cancelled';
    return tellOutcome(
      this.dialogs,
      async () => {
        await this.cancelItem(entry.data.reserveId);
        return { title: '', message: PLACED };
      },
      (error) => ({ title: NOT_CANCELLED_TITLE, message: reasonOf(error, WENT_WRONG) }),
      this.online,
    );
  }

  /**
   * Opens the loan to read or listen in the system browser; "I'm sorry, something went wrong" when
   * the service gives no address. Nothing on the list changes either way.
   */
  async readNow(loan: Pick<EcontentLoan, 'VendorObjectIdentifier'>): Promise<ActionEnd> {
    let address = '';
    if (await this.online.tellIfOffline(ERROR_TITLE)) return 'cancelled';
    const end = await tellOutcome(
      this.dialogs,
      async () => {
        address = await this.getDownloadLink(loan.VendorObjectIdentifier);
        return null;
      },
      () => ({ title: ERROR_TITLE, message: WENT_WRONG }),
      this.online,
    );
    if (end === 'done') await this.browser.openSystem(address);
    return end;
  }

  /**
   * One request of the patron's account: `operation` and `before` come ahead of the barcode and
   * PIN, `after` follows them.
   */
  private async account<T>(before: string[], after: string[], silent: boolean, noCache: boolean, read: (reply: unknown) => T): Promise<T> {
    const [patron, login] = await Promise.all([this.records.userData(), this.records.loginData()]);
    const parts = [this.local.getClient(), 'overdrive', ...before, patronBarcode(patron), login?.password ?? '', ...after];
    const path = '/v1/' + parts.map((part) => segment(part)).join('/');
    const onCancel: CancelOutcome<unknown> = cancelled();
    // The reply is read outside the retry: a reply of the wrong kind is no failure to send again.
    const reply = await this.retry.run(() => this.api.get(path, false, silent, noCache), onCancel).catch((error: unknown) => this.auth.explainRefusal(error));
    return read(reply);
  }
}
