import { Injectable, inject } from '@angular/core';
import { APIService, apiPath, isRecord } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { RetryDialog, failWith } from '../../core/retry';
import type { BibDetailsRow, HoldingsRow, PickupLocation } from './catalog-records';

const NETWORK_ERROR = 'Network error';

/** A list field of a reply's `data`, or none. */
function dataList<T>(reply: unknown, field?: string): T[] {
  const data = isRecord(reply) ? reply['data'] : undefined;
  const list = field === undefined ? data : isRecord(data) ? data[field] : undefined;
  return Array.isArray(list) ? (list as T[]) : [];
}

/**
 * One Polaris title's records: its MARC record, its details rows and its copies, and the branches
 * where holds can be collected. A failed request asks "Retry"/"cancel"; "cancel" (or a platform
 * without dialogs) fails the result with "Network error".
 */
@Injectable({ providedIn: 'root' })
export class PolarisBibService {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);

  /** The MARC records of the title (`GetBibsByIDRows`); the first one is the title's. */
  getMarc(bib: number | string): Promise<unknown[]> {
    return this.read(apiPath`/v1/${this.local.getClient()}/polaris/marc/${bib}`, (reply) => dataList(reply, 'GetBibsByIDRows'));
  }

  /** The rows of the bibliographic details (`BibGetRows`). */
  getBib(bib: number | string): Promise<BibDetailsRow[]> {
    return this.read(apiPath`/v1/${this.local.getClient()}/polaris/bibget/${bib}`, (reply) => dataList(reply, 'BibGetRows'));
  }

  /** The title's copies across the branches (`BibHoldingsGetRows`). */
  getBibHoldings(bib: number | string): Promise<HoldingsRow[]> {
    return this.read(apiPath`/v1/${this.local.getClient()}/polaris/bibgetholdings/${bib}`, (reply) => dataList(reply, 'BibHoldingsGetRows'));
  }

  /** The branches where holds can be collected, in the library's order; a refusal fails with its text. */
  getPickupLocations(): Promise<PickupLocation[]> {
    return this.read(apiPath`/v1/${this.local.getClient()}/polaris/pickuplocations`, (reply) => {
      if (isRecord(reply) && reply['result'] === 'ok') return dataList<PickupLocation>(reply);
      const error = isRecord(reply) && isRecord(reply['error']) ? reply['error']['text'] : undefined;
      throw new RefusedError(typeof error === 'string' && error ? error : 'API error');
    });
  }

  private async read<T>(path: string, pick: (reply: unknown) => T): Promise<T> {
    const reply = await this.retry.run(() => this.api.get(path), failWith(NETWORK_ERROR));
    return pick(reply);
  }
}

/** The library system answered, and said no: no Retry dialog for that. */
export class RefusedError extends Error {
  override readonly name = 'RefusedError';
}
