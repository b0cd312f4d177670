import { Injectable, inject } from '@angular/core';
import { isRecord } from '../core/api';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { logFailure } from '../platform/log-failure';

/** The stored login: the card number (or user name) and the PIN, or the full name where there is no PIN. */
export interface LoginRecord {
  username: string;
  password: string;
}

/** The stored Zinio login, or false when there is none. */
export type ZinioLogin = { username: string; password: string } | false;

const LOGIN_KEY = 'logindata';
const USER_KEY = 'userdata';
const ZINIO_KEY = 'zinioData';

/** A stored credential text read as a record; an empty text, "false" and anything unreadable mean none. */
function readCredential(text: string | null): { username: string; password: string } | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  return { username: String(value['username'] ?? ''), password: String(value['password'] ?? '') };
}

/**
 * The patron's stored records: the login and the Zinio login in the protected credential store, the
 * patron record in the plain persistent store. Every read goes to the store, so an operation always
 * uses the login that is current when it starts.
 */
@Injectable({ providedIn: 'root' })
export class PatronRecords {
  private readonly credentials = inject(CredentialStore);
  private readonly plain = inject(KeyValueStore);
  /** The credential keys already checked for an entry left in the plain store by an older version. */
  private readonly moved = new Map<string, Promise<void>>();

  /** The stored login, or null when there is none. */
  async loginData(): Promise<LoginRecord | null> {
    return readCredential(await this.readSecret(LOGIN_KEY));
  }

  async setLoginData(record: LoginRecord): Promise<void> {
    await this.writeSecret(LOGIN_KEY, JSON.stringify({ username: record.username, password: record.password }));
  }

  async clearLoginData(): Promise<void> {
    await this.removeSecret(LOGIN_KEY);
  }

  /** The stored patron record of the current login, or null when there is none. */
  async userData<T = Record<string, unknown>>(): Promise<T | null> {
    let text: string | null;
    try {
      text = await this.plain.get(USER_KEY);
    } catch (error) {
      logFailure('Reading the patron record', error);
      return null;
    }
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isRecord(value) ? (value as T) : null;
    } catch {
      return null;
    }
  }

  /** Stores the patron record; an empty text (at logout) means none. */
  async setUserData(record: object | ''): Promise<void> {
    try {
      await this.plain.set(USER_KEY, record === '' ? '' : JSON.stringify(record));
    } catch (error) {
      logFailure('Storing the patron record', error);
    }
  }

  /** The stored Zinio login; false when there is none. */
  async zinioData(): Promise<ZinioLogin> {
    return readCredential(await this.readSecret(ZINIO_KEY)) ?? false;
  }

  async setZinioData(login: ZinioLogin): Promise<void> {
    await this.writeSecret(ZINIO_KEY, JSON.stringify(login ? { username: login.username, password: login.password } : false));
  }

  private async readSecret(key: string): Promise<string | null> {
    await this.moveFromPlainStore(key);
    try {
      return await this.credentials.get(key);
    } catch (error) {
      logFailure('Reading the credential store', error);
      return null;
    }
  }

  private async writeSecret(key: string, value: string): Promise<void> {
    // A write replaces whatever an older version left: the move must not bring it back later.
    await this.moveFromPlainStore(key);
    try {
      await this.credentials.set(key, value);
    } catch (error) {
      logFailure('Writing the credential store', error);
    }
  }

  private async removeSecret(key: string): Promise<void> {
    await this.moveFromPlainStore(key);
    try {
      await this.credentials.remove(key);
    } catch (error) {
      logFailure('Clearing the credential store', error);
    }
  }

  /**
   * Older versions kept credentials in the plain store. The first time a record is needed, an entry
   * found there moves into the protected store (unless that already holds one, which is newer) and
   * leaves the plain store for good.
   */
  private moveFromPlainStore(key: string): Promise<void> {
    let move = this.moved.get(key);
    if (!move) {
      move = this.move(key).catch((error: unknown) => logFailure('Moving a stored login', error));
      this.moved.set(key, move);
    }
    return move;
  }

  private async move(key: string): Promise<void> {
    const old = await this.plain.get(key);
    if (old === null) return;
    const record = readCredential(old);
    if (record && (await this.credentials.get(key)) === null) await this.credentials.set(key, JSON.stringify(record));
    await this.plain.remove(key);
  }
}
