import { Injectable, inject } from '@angular/core';
import { APIService, API_CACHE, API_MESSAGES, ApiRefusal, apiPath, cacheKey, isRecord, refusalOf, segment, type QueryParams } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { OperationCancelled, RetryDialog, failWith } from '../../core/retry';
import { AuthService } from '../../auth/auth';
import { Dialogs } from '../../platform/dialogs';
import type { DueLoan, ReadyHold } from '../../reminders/reminder-plan';
import { ReminderService } from '../../reminders/reminders';
import { READY_CODE } from './records';
import type {
  CatalogFormat,
  PickupLocation,
  SierraActionResult,
  SierraBib,
  SierraBibs,
  SierraCheckouts,
  SierraHoldings,
  SierraHolds,
  SierraPatron,
  SierraSearchPage,
  SierraSearchQuery,
} from './records';

export const NETWORK_ERROR = 'Network error';
/** What a reply without the success envelope fails with when it gives no reason of its own. */
export const API_ERROR = 'API error';
export const NOT_LOGGED_IN = 'You must be logged in';
export const NO_PICKUP_LOCATION = 'Please choose a pickup library.';
export const INVALID_RECORD = 'This title or account record cannot be asked for.';

/** A request the app will not send: a value of its path is missing or cannot name a record. */
export class InvalidRequest extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidRequest';
  }
}

/** A card number or PIN for a path: present, or the patron is not logged in. */
function credential(value: string | number | null | undefined): string {
  if (value === undefined || value === null || String(value) === '') throw new InvalidRequest(NOT_LOGGED_IN);
  return String(value);
}

/**
 * A record number for a path. An "@" would make the library read the segment as a record of
 * another system, and an absent one would travel as the word "undefined": both are refused here.
 */
export function recordId(value: string | number | null | undefined): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (!text || text.includes('@')) throw new InvalidRequest(INVALID_RECORD);
  return text;
}

/** A pickup-location code for a path; none chosen is refused before anything is sent. */
function locationCode(value: string | null | undefined): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text || text === 'undefined' || text === 'null') throw new InvalidRequest(NO_PICKUP_LOCATION);
  if (text.includes('@')) throw new InvalidRequest(INVALID_RECORD);
  return text;
}

/**
 * Why an action (renewal, hold placement, change, cancellation) was refused, or null when it was
 * done: its `message`, else its `data.description`, else a general text.
 */
export function actionRefusal(result: SierraActionResult | null | undefined): string | null {
  if (isRecord(result) && result.result === 'ok') return null;
  const shown = (value: unknown) => (typeof value === 'string' && value.trim() ? value : undefined);
  return (isRecord(result) && (shown(result.message) ?? shown(isRecord(result.data) ? result.data['description'] : undefined))) || API_MESSAGES.refused;
}

/**
 * The pickup time of a hold: the same month, day and time of day a year on, by the device's
 * calendar (29 February becomes 28 February), as milliseconds since the epoch.
 */
export function pickupTime(now: Date): string {
  const month = now.getMonth();
  const day = month === 1 && now.getDate() === 29 ? 28 : now.getDate();
  const next = new Date(now.getFullYear() + 1, month, day, now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
  return String(next.getTime());
}

/** The checkouts as their reminders read them. */
export function sierraDueLoans(checkouts: SierraCheckouts): DueLoan[] {
  return (checkouts.entries ?? []).map((loan) => ({ id: String(loan.id), title: loan.bib?.title || 'A loan', due: loan.dueDate }));
}

/** The holds waiting on the hold shelf, as their reminders read them. */
export function sierraReadyHolds(holds: SierraHolds): ReadyHold[] {
  return (holds.entries ?? [])
    .filter((hold) => hold.status?.code === READY_CODE)
    .map((hold) => ({ id: String(hold.id), title: hold.bib?.title || 'A title you asked for', branch: hold.pickupLocation?.name ?? '', pickUpBy: hold.pickupByDate }));
}

/**
 * The Sierra family of the API server. Every reply comes in the `status`/`data` envelope; this
 * delivers `data`. A failed request asks "Retry"/"cancel" (cancel fails with "Network error"), except
 * the hold request, whose failure is told once. A refusal fails with the library's text, and an
 * account request the library refuses with LoginExpired when it no longer accepts the login.
 */
@Injectable({ providedIn: 'root' })
export class SierraService {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);
  private readonly dialogs = inject(Dialogs);
  private readonly auth = inject(AuthService);
  private readonly cache = inject(API_CACHE);
  private readonly reminders = inject(ReminderService);

  /**
   * The patron record of a login; the Sierra login stores it as `userdata`. `quiet` (a preload
   * nobody waits for) fails without any dialog.
   */
  async getPatronDetails(barcode: string, pin: string, silent = false, quiet = false): Promise<SierraPatron> {
    const path = apiPath`/v2/${this.local.getClient()}/sierra/patron/details/${credential(barcode)}/${credential(pin)}`;
    return this.fetchData<SierraPatron>(path, false, silent, false, false, quiet).then((data) => (isRecord(data) ? data : {}));
  }

  /** The patron's checkouts; `quiet` as for the patron details. */
  async getCheckouts(patronId: string | number, barcode: string, pin: string, silent = false, noCache = false, quiet = false): Promise<SierraCheckouts> {
    const path = this.patronPath('checkouts', recordId(patronId), barcode, pin);
    const checkouts = (quiet ? this.fetchData<SierraCheckouts>(path, false, silent, noCache, false, true) : this.account<SierraCheckouts>(path, silent, noCache)).then(listPayload);
    // Every good load plans the loan reminders again; a failed one keeps the last plan.
    void checkouts.then((list) => this.reminders.loansLoaded(sierraDueLoans(list)), () => undefined);
    return checkouts;
  }

  /** The patron's holds; a missing list is an empty one. `quiet` as for the patron details. */
  async getHolds(patronId: string | number, barcode: string, pin: string, silent = false, noCache = false, quiet = false): Promise<SierraHolds> {
    const path = this.patronPath('holds', recordId(patronId), barcode, pin);
    const holds = (quiet ? this.fetchData<SierraHolds>(path, false, silent, noCache, false, true) : this.account<SierraHolds>(path, silent, noCache)).then(listPayload);
    void holds.then((list) => this.reminders.holdsLoaded(sierraReadyHolds(list)), () => undefined);
    return holds;
  }

  /** Renews one checkout; the action result tells whether it was renewed. */
  async renewItem(checkoutId: string | number, barcode: string, pin: string): Promise<SierraActionResult> {
    return this.account(this.patronPath('renew', recordId(checkoutId), barcode, pin), false, true);
  }

  /**
   * Places a hold on a title (`type` "b") for pickup at a location. A failure of the request is told
   * once and not retried: a hold the library did place must not be placed twice.
   */
  async placeHoldRequest(
    patronId: string | number,
    barcode: string,
    pin: string,
    bibId: string,
    type: string,
    pickupLocation: string,
    pickupTime: string,
  ): Promise<SierraActionResult> {
    const path =
      apiPath`/v2/${this.local.getClient()}/sierra/patron/requesthold/${recordId(patronId)}/${credential(barcode)}/${credential(pin)}` +
      apiPath`/${recordId(bibId)}/${recordId(type)}/${locationCode(pickupLocation)}/${recordId(pickupTime)}`;
    return this.account(path, false, true, true);
  }

  /** Moves a hold to a pickup location and freezes or releases it. */
  async updateHeldItem(holdId: string | number, location: string, freeze: boolean, barcode: string, pin: string): Promise<SierraActionResult> {
    const path =
      apiPath`/v2/${this.local.getClient()}/sierra/patron/updatehold/${recordId(holdId)}/${locationCode(location)}/${freeze ? 'true' : 'false'}` +
      apiPath`/${credential(barcode)}/${credential(pin)}`;
    return this.account(path, false, true);
  }

  /** Cancels a hold. */
  async cancelHeldItem(holdId: string | number, barcode: string, pin: string): Promise<SierraActionResult> {
    return this.account(this.patronPath('cancelhold', recordId(holdId), barcode, pin), false, true);
  }

  /** One title. */
  async getBib(bibId: string, silent = false): Promise<SierraBib> {
    return this.fetchData<SierraBib>(apiPath`/v2/${this.local.getClient()}/sierra/bib/${recordId(bibId)}`, false, silent, false);
  }

  /** Several titles in one request; the record numbers travel as one segment, commas encoded. */
  async getBibs(bibIds: readonly (string | number)[], silent = false): Promise<SierraBibs> {
    const ids = bibIds.map(recordId).join(',');
    return this.fetchData<SierraBibs>(`/v2/${segment(this.local.getClient())}/sierra/bibs/${segment(ids)}`, false, silent, false).then(listPayload);
  }

  /** The copies of a title. */
  async getHoldings(bibId: string, silent = false): Promise<SierraHoldings> {
    return this.fetchData<SierraHoldings>(apiPath`/v2/${this.local.getClient()}/sierra/holdings/id/${recordId(bibId)}`, false, silent, false).then(listPayload);
  }

  /** One page of a catalogue search. */
  async search(query: SierraSearchQuery, silent = false): Promise<SierraSearchPage> {
    const params: Record<string, string | number> = { q: query.q, type: query.type, start: query.start, limit: query.limit };
    if (query.view) params['view'] = query.view;
    return this.fetchData<SierraSearchPage>(apiPath`/v2/${this.local.getClient()}/sierra/search`, params, silent, false).then(listPayload);
  }

  /** The material types of the catalogue. */
  async getFormats(): Promise<CatalogFormat[]> {
    return this.fetchData<CatalogFormat[]>(apiPath`/v2/${this.local.getClient()}/sierra/formats`, false, false, false).then(listOf);
  }

  /** Where holds can be picked up, in the library's order. */
  async getPickupLocations(): Promise<PickupLocation[]> {
    return this.fetchData<PickupLocation[]>(apiPath`/v2/${this.local.getClient()}/sierra/pickuplocations`, false, false, false).then(listOf);
  }

  /**
   * The request step: sends the request and delivers the `data` of a reply whose `status` is
   * "success". Any other reply fails with the library's reason (or "API error") without a dialog. A
   * transport failure asks "Retry"/"cancel"; with `noRetry` it is told once instead. Both end in
   * "Network error"; without dialogs, or when `quiet`, that comes at once.
   */
  async fetchData<T>(path: string, query: QueryParams, silent: boolean, noCache: boolean, noRetry = false, quiet = false): Promise<T> {
    const send = async () => {
      const reply = await this.api.get(path, query, silent, noCache);
      if (!isRecord(reply) || reply['status'] !== 'success') {
        // A reply without the envelope is no data either: it must not answer the next request.
        this.cache.remove(cacheKey(path, query));
        throw new ApiRefusal(refusalOf(reply) ?? API_ERROR, reply);
      }
      return reply['data'] as T;
    };
    if (!noRetry && !quiet) return this.retry.run(send, failWith(NETWORK_ERROR));
    try {
      return await send();
    } catch (error) {
      if (error instanceof ApiRefusal) throw error;
      if (this.dialogs.available && !quiet) {
        await this.local.whenStringsRead();
        await this.dialogs.alert({
          title: this.local.text('messagesBoxes.errorTitle'),
          message: error instanceof Error ? error.message : String(error),
        });
      }
      throw new OperationCancelled(NETWORK_ERROR);
    }
  }

  private patronPath(operation: string, id: string, barcode: string, pin: string): string {
    return apiPath`/v2/${this.local.getClient()}/sierra/patron/${operation}/${id}/${credential(barcode)}/${credential(pin)}`;
  }

  /** An account request: a refusal may mean the login itself is no longer accepted. */
  private account<T>(path: string, silent: boolean, noCache: boolean, noRetry = false): Promise<T> {
    return this.fetchData<T>(path, false, silent, noCache, noRetry).catch((error: unknown) => this.auth.explainRefusal(error));
  }
}

/** A payload with an `entries` list; a missing or malformed list counts as empty. */
function listPayload<T extends { entries?: unknown[] }>(data: T): T {
  const record = isRecord(data) ? data : ({} as T);
  return { ...record, entries: Array.isArray(record.entries) ? record.entries : [] };
}

function listOf<T>(data: T[]): T[] {
  return Array.isArray(data) ? data : [];
}
