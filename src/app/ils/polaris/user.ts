import { Injectable, inject } from '@angular/core';
import { APIService, apiPath, isRecord, segment } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { RetryDialog, endSilently, failWith } from '../../core/retry';
import { PatronRecords } from '../../auth/records';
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
 * A failed request asks "Retry"/"cancel"; each operation has its own outcome for "cancel".
 */
@Injectable({ providedIn: 'root' })
export class PolarisUserService {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);
  private readonly records = inject(PatronRecords);

  /** Renews one loan. Never settles when the patron gives up after a failure. */
  renewItem(itemId: number | string): Promise<RenewalResult> {
    return this.request(['renew', itemId], false, true, endSilently(), (reply) =>
      isRecord(reply) && isRecord(reply['data']) ? (reply['data'] as RenewalResult) : {},
    );
  }

  /** The account overview. Never settles when the patron gives up after a failure. */
  getOverview(): Promise<PatronBasicData> {
    return this.request(['basicdata'], false, true, endSilently(), (reply) =>
      isRecord(reply) && isRecord(reply['PatronBasicData']) ? (reply['PatronBasicData'] as PatronBasicData) : {},
    );
  }

  /** The normalised patron details of the given login; fails with "API error" when the server refuses. */
  getPatronDetails(username: string, password: string, silent: boolean): Promise<PatronDetails> {
    const path = apiPath`/v1/${this.local.getClient()}/polaris/patrondetails/${username}/${password}`;
    return this.retry
      .run(() => this.api.get(path, false, silent, true), failWith(NETWORK_ERROR))
      .then((reply) => {
        if (!isRecord(reply) || reply['status'] !== 'success') throw new Error('API error');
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
    return this.request(['holdrequests'], silent, noCache, failWith(NETWORK_ERROR), (reply) =>
      rows<HoldRequestRow>(reply, 'PatronHoldRequestsGetRows'),
    );
  }

  /** The loans with their due dates read as milliseconds, and the same rows grouped by format. */
  getItemsOut(silent = false, noCache = false): Promise<ItemsOut> {
    return this.request(['itemsout'], silent, noCache, failWith(NETWORK_ERROR), (reply) => {
      const itemsData = rows<ItemOutRow>(reply, 'PatronItemsOutGetRows').map((row) =>
        typeof row.DueDate === 'string' ? { ...row, DueDate: polarisDate(row.DueDate) } : row,
      );
      return { itemsData, groupedItemsData: groupByFormat(itemsData) };
    });
  }

  /** The patron's messages; none when the patron gives up after a failure. */
  getMessages(): Promise<MessageRow[]> {
    return this.request(['messages'], false, true, () => Promise.resolve([]), (reply) => rows<MessageRow>(reply, 'PatronAccountGetRows'));
  }

  /** The fees. Never settles when the patron gives up after a failure. */
  getFees(): Promise<FeeRow[]> {
    return this.request(['account'], false, true, endSilently(), (reply) => rows<FeeRow>(reply, 'PatronAccountGetRows'));
  }

  /** Cancels a hold request: true once the request has gone through, false when the patron gave up. */
  cancelHeldItem(id: number | string): Promise<boolean> {
    return this.request(['holdrequests', 'cancel', id], false, true, () => Promise.resolve(false), () => true);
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
    return this.retry.run(async () => read(await this.api.get(path, false, silent, noCache)), onCancel);
  }
}
