import { Injectable, inject } from '@angular/core';
import { isRecord } from '../core/api';
import { CredentialStore } from '../platform/credential-store';
import { logFailure } from '../platform/log-failure';

/** The account lists kept for a start without a network. */
export type StoredListName = 'itemsout' | 'holds';

/** A list as last loaded in full: its entries, when it was loaded, and whose it is. */
export interface StoredList<T> {
  items: T[];
  /** Milliseconds since the epoch. */
  savedAt: number;
}

const NAMES: readonly StoredListName[] = ['itemsout', 'holds'];
const keyOf = (name: StoredListName) => `list:${name}`;

/**
 * The patron's last loans and holds, in the protected credential store like the login (what a
 * patron borrows is theirs alone). Each list carries the card number it was loaded for, so that a
 * list is never shown under another patron's login.
 */
@Injectable({ providedIn: 'root' })
export class StoredLists {
  private readonly store = inject(CredentialStore);

  /** Keeps a list that loaded in full; a failure to keep it only costs the offline copy. */
  async save<T>(name: StoredListName, owner: string, items: readonly T[], savedAt = Date.now()): Promise<void> {
    try {
      await this.store.set(keyOf(name), JSON.stringify({ owner, savedAt, items }));
    } catch (error) {
      logFailure('Keeping the list for offline use', error);
    }
  }

  /** The list last kept for this patron; null when there is none, it is another's, or it cannot be read. */
  async read<T>(name: StoredListName, owner: string): Promise<StoredList<T> | null> {
    let text: string | null;
    try {
      text = await this.store.get(keyOf(name));
    } catch (error) {
      logFailure('Reading the list kept for offline use', error);
      return null;
    }
    if (!text || !owner) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(value) || value['owner'] !== owner || !Array.isArray(value['items'])) return null;
    const savedAt = value['savedAt'];
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
    return { items: value['items'] as T[], savedAt };
  }

  /** Forgets every kept list (at logout, and when the library no longer accepts the login). */
  async clear(): Promise<void> {
    await Promise.all(
      NAMES.map((name) => this.store.remove(keyOf(name)).catch((error: unknown) => logFailure('Clearing the lists kept for offline use', error))),
    );
  }
}
