import { Injectable, inject } from '@angular/core';
import { APIService, apiPath, isRecord, refusalOf, segment } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { RetryDialog, cancelled, failWith } from '../../core/retry';
import { AuthService } from '../../auth/auth';
import { PatronRecords } from '../../auth/records';
import type { DueLoan, ReadyHold } from '../../reminders/reminder-plan';
import { ReminderService } from '../../reminders/reminders';
import { readyForPickup } from './due-flags';
import type {
  FeeRow,
  HoldRequestRow,
  ItemOutRow,
  ItemsOut,
  MessageRow,
  PatronBasicData,
  PatronDetails,
  PolarisPatron,
  ReadingHistoryRow,
  RenewalResult,
} from './records';

const NETWORK_ERROR = 'Network error';

/** A loan as its reminders read it. */
function dueLoan(row: ItemOutRow): DueLoan {
  return { id: String(row.ItemID), title: row.Title || 'A loan', due: row.DueDate };
}

/** A hold on the hold shelf as its reminder reads it. */
function readyHold(row: HoldRequestRow): ReadyHold {
  return { id: String(row.HoldRequestID), title: row.Title || 'A title you asked for', branch: row.PickupBranchName ?? '', pickUpBy: row.PickupByDate };
}

/**
 * Reads a Polaris date text ("/Date(1767225600000-0500)/"): the whole number from the seventh
 * character on is milliseconds since the epoch; the zone offset and closing part are ignored.
 */
export function polarisDate(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const digits = /^-?\d+/.exec(text.slice(6));
  return digits ? Number(digits[0]) : undefined;
}

/** A list of rows from a reply, or none when the reply lacks it. */
function rows<T>(record: unknown, field: string): T[] {
  const value = isRecord(record) ? record[field] : undefined;
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Groups rows by format, each group in reply order. */
export function groupByFormat(items: ItemOutRow[]): Record<string, ItemOutRow[]> {
  const groups: Record<string, ItemOutRow[]> = {};
  for (const item of items) (groups[item.FormatDescription ?? ''] ??= []).push(item);
  return groups;
}

/**
 * The patron's Polaris account. The patron is named in each path by the barcode of the stored
 * patron record and the PIN of the stored login, both read afresh when an operation starts.
 * A failed request asks "Retry"/"cancel"; "cancel" ends the operation as cancelled (OperationCancelled),
 * so that whatever waits on it ends. A refusal of the library fails with its text, or with
 * LoginExpired when the library no longer accepts the login itself.
 */
@Injectable({ providedIn: 'root' })
export class PolarisUserService {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);
  private readonly records = inject(PatronRecords);
  private readonly auth = inject(AuthService);
  private readonly reminders = inject(ReminderService);

  /** Renews one loan; the result tells renewals and refusals of the item apart. */
  renewItem(itemId: number | string): Promise<RenewalResult> {
    return this.request(['renew', itemId], false, true, cancelled(), (reply) =>
      isRecord(reply) && isRecord(reply['data']) ? (reply['data'] as RenewalResult) : {},
    );
  }

  /** The account overview. */
  getOverview(): Promise<PatronBasicData> {
    return this.request(['basicdata'], false, true, cancelled(), (reply) =>
      isRecord(reply) && isRecord(reply['PatronBasicData']) ? (reply['PatronBasicData'] as PatronBasicData) : {},
    );
  }

  /** The normalised patron details of the given login; fails with the server's text when it refuses. */
  getPatronDetails(username: string, password: string, silent: boolean): Promise<PatronDetails> {
    const path = apiPath`/v1/${this.local.getClient()}/polaris/patrondetails/${username}/${password}`;
    return this.retry
      .run(() => this.api.get(path, false, silent, true), failWith(NETWORK_ERROR))
      .then((reply) => {
        if (!isRecord(reply) || reply['status'] !== 'success') throw new Error(refusalOf(reply) ?? 'API error');
        return isRecord(reply['data']) ? (reply['data'] as PatronDetails) : {};
      });
  }

  /** The reading history; the rows stand inside the reply's `data`. */
  getReadingHistory(silent = false, noCache = false): Promise<ReadingHistoryRow[]> {
    return this.request(['history'], silent, noCache, failWith(NETWORK_ERROR), (reply) =>
      rows<ReadingHistoryRow>(isRecord(reply) ? reply['data'] : undefined, 'PatronReadingHistoryGetRows'),
    );
  }

  getItemsOnHold(silent = false, noCache = false): Promise<HoldRequestRow[]> {
    const holds = this.request(['holdrequests'], silent, noCache, failWith(NETWORK_ERROR), (reply) =>
      rows<HoldRequestRow>(reply, 'PatronHoldRequestsGetRows'),
    );
    // Every good load of the holds plans their reminders again; a failed one keeps the last plan.
    void holds.then((list) => this.reminders.holdsLoaded(list.filter(readyForPickup).map(readyHold)), () => undefined);
    return holds;
  }

  /** The loans with their due dates read as milliseconds, and the same rows grouped by format. */
  getItemsOut(silent = false, noCache = false): Promise<ItemsOut> {
    const loans = this.request(['itemsout'], silent, noCache, failWith(NETWORK_ERROR), (reply) => {
      const itemsData = rows<ItemOutRow>(reply, 'PatronItemsOutGetRows').map((row) =>
        typeof row.DueDate === 'string' ? { ...row, DueDate: polarisDate(row.DueDate) } : row,
      );
      return { itemsData, groupedItemsData: groupByFormat(itemsData) };
    });
    void loans.then(({ itemsData }) => this.reminders.loansLoaded(itemsData.map(dueLoan)), () => undefined);
    return loans;
  }

  /** The patron's messages. */
  getMessages(): Promise<MessageRow[]> {
    return this.request(['messages'], false, true, cancelled(), (reply) => rows<MessageRow>(reply, 'PatronAccountGetRows'));
  }

  /** The fees. */
  getFees(): Promise<FeeRow[]> {
    return this.request(['account'], false, true, cancelled(), (reply) => rows<FeeRow>(reply, 'PatronAccountGetRows'));
  }

  /** Cancels a hold request: resolves once the library has cancelled it, fails with its reason when it did not. */
  cancelHeldItem(id: number | string): Promise<true> {
    return this.request(['holdrequests', 'cancel', id], false, true, cancelled(), () => true as const);
  }

  /**
   * Sends one account request: `parts` are the path after the barcode and PIN, the operation's name
   * first. `read` takes the useful part out of the reply.
   */
  private async request<T>(
    [operation, ...rest]: (string | number)[],
    silent: boolean,
    noCache: boolean,
    onCancel: (error: Error) => Promise<T>,
    read: (reply: unknown) => T,
  ): Promise<T> {
    const [patron, login] = await Promise.all([this.records.userData<PolarisPatron>(), this.records.loginData()]);
    const barcode = patron?.PatronBarcode ?? '';
    const pin = login?.password ?? '';
    const tail = rest.map((part) => '/' + segment(part)).join('');
    const path = apiPath`/v1/${this.local.getClient()}/polaris/${String(operation)}/${barcode}/${pin}` + tail;
    return this.retry
      .run(async () => read(await this.api.get(path, false, silent, noCache)), onCancel)
      .catch((error: unknown) => this.auth.explainRefusal(error));
  }
}
