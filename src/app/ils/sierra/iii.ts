import { Injectable, inject } from '@angular/core';
import { APIService, ApiRefusal, apiPath } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { RetryDialog, failWith } from '../../core/retry';
import { PatronRecords } from '../../auth/records';
import type { IIIFinesReply, IIIReply, SierraPatron } from './records';
import { InvalidRequest, NETWORK_ERROR, NOT_LOGGED_IN, recordId } from './sierra';

/**
 * The older III family: the patron's fines and the checkout of an item by its barcode. The patron
 * is named by the stored login and patron records, read afresh for each operation. A failed request
 * asks "Retry"/"cancel"; cancel fails with "Network error".
 */
@Injectable({ providedIn: 'root' })
export class IIIService {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);
  private readonly records = inject(PatronRecords);

  /** The fines: the reply's `data.entries`. A refusal fails with the library's text: it is no empty list. */
  async getFines(): Promise<IIIFinesReply> {
    const [patron, login] = await Promise.all([this.records.userData<SierraPatron>(), this.records.loginData()]);
    if (!login?.username || !login.password) throw new InvalidRequest(NOT_LOGGED_IN);
    const path = apiPath`/v1/${this.local.getClient()}/iii/fines/${recordId(patron?.id)}/${login.username}/${login.password}`;
    return this.retry.run(() => this.api.get<IIIFinesReply>(path, false, false, true), failWith(NETWORK_ERROR));
  }

  /**
   * Checks an item out (or renews it) to the patron. The reply comes as the library sent it, a
   * refusal too: its `result` tells which, and its `message` is for the patron either way.
   */
  async checkoutItem(itemBarcode: string): Promise<IIIReply> {
    const login = await this.records.loginData();
    if (!login?.username || !login.password) throw new InvalidRequest(NOT_LOGGED_IN);
    if (!itemBarcode) throw new InvalidRequest('No item barcode was read.');
    const path = apiPath`/v1/${this.local.getClient()}/iii/checkout/${itemBarcode}/${login.username}/${login.password}`;
    return this.retry.run(
      () => this.api.get<IIIReply>(path, false, false, true).catch((error: unknown) => {
        if (error instanceof ApiRefusal && error.reply && typeof error.reply === 'object') return error.reply as IIIReply;
        throw error;
      }),
      failWith(NETWORK_ERROR),
    );
  }
}
