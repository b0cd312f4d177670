import { Injectable, inject } from '@angular/core';
import { APIService, apiPath, isRecord } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { RetryDialog } from '../../core/retry';
import { PatronRecords } from '../../auth/records';
import { Dialogs } from '../../platform/dialogs';
import { logFailure } from '../../platform/log-failure';
import type { HoldReply } from './catalog-records';
import type { PolarisPatron } from './records';

/** What the hold view sends. */
export interface HoldOptions {
  bib: number | string;
  /** A `pickup_id`, as text. */
  pickupLocation: string;
  /** Empty when no volume is chosen. */
  volumeName: string;
  /** From when the hold is active, in milliseconds since the epoch. */
  activation: number;
}

const RESULT_TITLE = 'Hold request';
const QUESTION_TITLE = 'Please confirm';

/** The hold reply record of a reply, or null when the reply holds none. */
export function holdReply(reply: unknown): HoldReply | null {
  const data = isRecord(reply) ? reply['data'] : undefined;
  if (!isRecord(data)) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
  return {
    StatusType: Number(data['StatusType']),
    StatusValue: Number(data['StatusValue']),
    Message: text(data['Message']),
    RequestGUID: text(data['RequestGUID']),
    TxnGroupQualifer: text(data['TxnGroupQualifer']),
    TxnQualifier: text(data['TxnQualifier']),
  };
}

/**
 * Hold requests on Polaris titles, and the questions Polaris may ask before it places one. Both
 * change the patron's account, so neither is ever answered from the response cache: a second,
 * identical hold is a new request that the library system answers afresh.
 */
@Injectable({ providedIn: 'root' })
export class PolarisHoldRequests {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);
  private readonly records = inject(PatronRecords);
  private readonly dialogs = inject(Dialogs);

  /**
   * Sends the hold request with the stored patron's barcode and PIN. Resolves with the library
   * system's reply (null when it holds no reply record), or `cancelled` when the request failed
   * and the patron chose "cancel". A "Retry" reads the options again, so it sends what the form
   * holds then.
   */
  async submitHoldRequest(options: () => HoldOptions): Promise<HoldReply | null | 'cancelled'> {
    const [patron, login] = await Promise.all([this.records.userData<PolarisPatron>(), this.records.loginData()]);
    const barcode = String(patron?.PatronBarcode ?? '');
    const pin = login?.password ?? '';
    const send = () => {
      const { bib, pickupLocation, volumeName, activation } = options();
      const path = apiPath`/v1/${this.local.getClient()}/polaris/holdrequest/${barcode}/${pin}/${bib}/${pickupLocation}/${Math.trunc(activation)}`;
      return this.api.get(path, { volume: volumeName }, false, true);
    };
    const reply = await this.retry.run<unknown>(send, () => Promise.resolve(CANCELLED));
    return reply === CANCELLED ? 'cancelled' : holdReply(reply);
  }

  /**
   * Tells the patron a reply's outcome, or asks its question and sends the answer, until the
   * library system gives a result. Every answer names the request by the first reply's identity,
   * with the state of the question it answers. A failed answer ends the exchange without a word.
   */
  async followHoldReply(first: HoldReply | null): Promise<void> {
    if (!first) return logFailure('Hold request', 'the reply held no hold record');
    if (!this.dialogs.available) {
      if (first.Message) window.alert(first.Message);
      return;
    }
    const { RequestGUID, TxnGroupQualifer, TxnQualifier } = first;
    let reply: HoldReply | null = first;
    while (reply) {
      if (reply.StatusType === 1 || reply.StatusType === 2) {
        await this.dialogs.alert({ title: RESULT_TITLE, message: reply.Message });
        return;
      }
      if (reply.StatusType !== 3) return logFailure('Hold request', `a reply of type ${reply.StatusType}`);
      const yes = await this.dialogs.confirm({ title: QUESTION_TITLE, message: reply.Message, okButtonTitle: 'Yes', cancelButtonTitle: 'No' });
      const client = this.local.getClient();
      const path = apiPath`/v1/${client}/polaris/holdrequestreply/${RequestGUID}/${TxnGroupQualifer}/${TxnQualifier}/${yes ? 1 : 0}/${reply.StatusValue}`;
      try {
        reply = holdReply(await this.api.get(path, false, false, true));
      } catch (error) {
        logFailure('Hold request reply', error);
        return;
      }
      if (!reply) logFailure('Hold request reply', 'the reply held no hold record');
    }
  }
}

const CANCELLED = Symbol('cancelled');
