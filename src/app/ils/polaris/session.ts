import { Injectable, inject } from '@angular/core';
import { APIService, apiPath, isRecord } from '../../core/api';
import { LocalConfig } from '../../core/config';
import type { IlsSession } from '../../auth/ils-session';
import type { LoginRecord } from '../../auth/records';
import { PolarisUserService } from './user';

/** The Polaris login: its reply carries the patron record, so no second request is needed. */
@Injectable({ providedIn: 'root' })
export class PolarisSession implements IlsSession {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly user = inject(PolarisUserService);

  readonly clears = { refused: { zinio: true }, cancelled: { zinio: true }, withoutDialogs: { zinio: false } };

  async authenticate({ username, password }: LoginRecord): Promise<object | null> {
    const client = this.local.config().client ?? '';
    // A login the library refuses outright (a locked card) rejects with its reason.
    const reply = await this.api.get(apiPath`/v1/${client}/polaris/login/${username}/${password}`, false, false, true);
    // Polaris answers a refused login as a successful call about an invalid patron.
    if (!isRecord(reply) || reply['result'] !== 'ok' || !isRecord(reply['data']) || reply['data']['ValidPatron'] === false) return null;
    return reply['data'];
  }

  patronDetails(username: string, password: string): Promise<unknown> {
    return this.user.getPatronDetails(username, password, true);
  }
}
