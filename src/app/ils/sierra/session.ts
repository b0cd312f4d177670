import { Injectable, inject } from '@angular/core';
import { APIService, ApiRefusal, apiPath, isRecord } from '../../core/api';
import { LocalConfig } from '../../core/config';
import type { IlsSession } from '../../auth/ils-session';
import type { LoginRecord } from '../../auth/records';
import { SierraService } from './sierra';

/**
 * The Sierra login: the library checks the card number and PIN, then the patron details give the
 * record to store. A failure of either is the login's to retry, in the login's one dialog.
 */
@Injectable({ providedIn: 'root' })
export class SierraSession implements IlsSession {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly sierra = inject(SierraService);

  readonly clears = { refused: { zinio: true }, cancelled: { zinio: true }, withoutDialogs: { zinio: true } };

  async authenticate(login: LoginRecord): Promise<object | null> {
    if (!(await this.accepts(login))) return null;
    return this.sierra.getPatronDetails(login.username, login.password, false, true);
  }

  /**
   * Whether the library accepts the login: its envelope says "success". A refusal without a reason
   * of its own is the usual wrong PIN; one with a reason (a blocked card) is told in its words.
   */
  async accepts({ username, password }: LoginRecord): Promise<boolean> {
    const path = apiPath`/v2/${this.local.getClient()}/sierra/patron/auth/${username}/${password}`;
    try {
      const reply = await this.api.get(path, false, false, true);
      return isRecord(reply) && reply['status'] === 'success';
    } catch (error) {
      if (error instanceof ApiRefusal && !hasOwnReason(error.reply)) return false;
      throw error;
    }
  }

  patronDetails(username: string, password: string): Promise<unknown> {
    return this.sierra.getPatronDetails(username, password, true);
  }
}

/** Whether a refusal gives a reason of its own (a message, not just a status). */
function hasOwnReason(reply: unknown): boolean {
  if (!isRecord(reply)) return false;
  const data = isRecord(reply['data']) ? reply['data'] : {};
  return [reply['message'], reply['text'], data['message'], data['description']].some((v) => typeof v === 'string' && v.trim() !== '');
}
