import { Injectable, inject } from '@angular/core';
import { APIService, ApiRefusal, apiPath, isRecord } from '../../core/api';
import { AuthService } from '../../auth/auth';
import { LocalConfig } from '../../core/config';
import { RetryDialog } from '../../core/retry';
import { OnlineCheck } from '../../core/online-check';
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
  private readonly online = inject(OnlineCheck);
  private readonly auth = inject(AuthService);

  /**
   * Sends the hold request with the stored patron's barcode and PIN. Resolves with the library
   * system's reply (null when it holds no reply record; a refusal with its hold record is a reply
   * too, telling why), or `cancelled` when the request failed and the patron chose "cancel". A
   * refusal without a hold record fails with its text, and with LoginExpired when the library no
   * longer accepts the login. A "Retry" reads the options again, so it sends what the form holds then.
   */
  async submitHoldRequest(options: () => HoldOptions): Promise<HoldReply | null | 'cancelled'> {
    // Offline the form stays as it is, for when the network is back.
    if (await this.online.tellIfOffline(RESULT_TITLE)) return 'cancelled';
    const [patron, login] = await Promise.all([this.records.userData<PolarisPatron>(), this.records.loginData()]);
    const barcode = String(patron?.PatronBarcode ?? '');
    const pin = login?.password ?? '';
    const send = () => {
      const { bib, pickupLocation, volumeName, activation } = options();
      const path = apiPath`/v1/${this.local.getClient()}/polaris/holdrequest/${barcode}/${pin}/${bib}/${pickupLocation}/${Math.trunc(activation)}`;
      return this.api.get(path, { volume: volumeName }, false, true);
    };
    let reply: unknown;
    try {
      reply = await this.retry.run<unknown>(send, () => Promise.resolve(CANCELLED));
    } catch (error) {
      if (!(error instanceof ApiRefusal)) throw error;
      await this.auth.explainRefusal(error).catch((explained: unknown) => {
        if (explained !== error || !holdReply(error.reply)) throw explained;
      });
      reply = error.reply;
    }
    if (reply !== CANCELLED) return holdReply(reply);
    await this.online.tellIfOffline(RESULT_TITLE);
    return 'cancelled';
  }

  /**
   * Tells the patron a reply's outcome, or asks its question and sends the answer, until the
   * library system gives a result. Every answer names the request by the first reply's identity,
   * with the state of the question it answers. An answer that could not be sent, or that the
   * library refused, is told with its reason.
   */
  async followHoldReply(first: HoldReply | null): Promise<void> {
    if (!first) {
      logFailure('Hold request', 'the reply held no hold record');
      return this.tell(NO_OUTCOME);
    }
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
      if (reply.StatusType !== 3) {
        logFailure('Hold request', `a reply of type ${reply.StatusType}`);
        return this.tell(NO_OUTCOME);
      }
      const yes = await this.dialogs.confirm({ title: QUESTION_TITLE, message: reply.Message, okButtonTitle: 'Yes', cancelButtonTitle: 'No' });
      const client = this.local.getClient();
      const path = apiPath`/v1/${client}/polaris/holdrequestreply/${RequestGUID}/${TxnGroupQualifer}/${TxnQualifier}/${yes ? 1 : 0}/${reply.StatusValue}`;
      try {
        reply = holdReply(await this.api.get(path, false, false, true));
      } catch (error) {
        logFailure('Hold request reply', error);
        // A refusal with a hold record tells its outcome the usual way.
        reply = error instanceof ApiRefusal ? holdReply(error.reply) : null;
        if (!reply) return this.tell(error instanceof ApiRefusal ? error.message : `${ANSWER_NOT_SENT} ${error instanceof Error ? error.message : ''}`.trim());
        continue;
      }
      if (!reply) {
        logFailure('Hold request reply', 'the reply held no hold record');
        return this.tell(NO_OUTCOME);
      }
    }
  }

  private async tell(message: string): Promise<void> {
    if (this.dialogs.available) await this.dialogs.alert({ title: RESULT_TITLE, message });
    else window.alert(message);
  }
}

/** The library answered, but not with a hold record: the held items show whether the hold is there. */
export const NO_OUTCOME = 'The library did not say whether the hold was placed. Your held items show your holds.';
export const ANSWER_NOT_SENT = 'Your answer could not be sent, so the hold was not placed.';

const CANCELLED = Symbol('cancelled');
