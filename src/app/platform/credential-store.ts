import { Injectable, InjectionToken, inject } from '@angular/core';
import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { type CredentialBackend, indexedDbBackend } from './credential-db';
import { logFailure } from './log-failure';
import { pluginCalls } from './plugin-calls';

/**
 * The protected credential store: the system keychain or keystore on devices, an encrypted store in
 * the browser. PINs and passwords are kept here and nowhere else.
 */
export abstract class CredentialStore {
  /** The value stored under the key; null when there is none or it can no longer be read. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key is no error. */
  abstract remove(key: string): Promise<void>;
}

/** The secure storage plugin (iOS Keychain, Android Keystore); tests give a fake. */
export const SECURE_STORAGE = new InjectionToken<Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove'>>('SECURE_STORAGE', {
  providedIn: 'root',
  factory: () => pluginCalls(SecureStoragePlugin, ['get', 'set', 'remove']),
});

// The plugin's own text, on both platforms, for a key that holds nothing.
const ABSENT = 'Item with given key does not exist';

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The device's keychain or keystore. */
@Injectable()
export class NativeCredentialStore extends CredentialStore {
  private readonly plugin = inject(SECURE_STORAGE);

  override async get(key: string): Promise<string | null> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (error) {
      // The plugin rejects an absent key; anything else is a keychain that cannot be read.
      if (failureText(error) !== ABSENT) logFailure('Reading the keychain', error);
      return null;
    }
  }

  override async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  override async remove(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
    } catch (error) {
      if (failureText(error) !== ABSENT) throw error;
    }
  }
}

/** The browser's IndexedDB, or null where there is none or reaching it throws (some private modes). */
export const CREDENTIAL_BACKEND = new InjectionToken<CredentialBackend | null>('CREDENTIAL_BACKEND', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.indexedDB ? indexedDbBackend(globalThis.indexedDB) : null;
    } catch {
      return null;
    }
  },
});

/** Web Crypto; null outside a secure context (a page over plain http from another host). */
export const SUBTLE_CRYPTO = new InjectionToken<SubtleCrypto | null>('SUBTLE_CRYPTO', {
  providedIn: 'root',
  factory: () => globalThis.crypto?.subtle ?? null,
});

const KEY_ENTRY = 'key';
const valueEntry = (key: string) => `value:${key}`;
const text = { encode: (value: string) => new TextEncoder().encode(value), decode: (bytes: ArrayBuffer) => new TextDecoder().decode(bytes) };

/** A value as the browser store keeps it: AES-GCM cipher text with its own IV. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(entry: unknown): entry is Sealed {
  const { iv, data } = (entry ?? {}) as Partial<Sealed>;
  // Read by tag rather than instanceof, which fails for values cloned in another realm.
  return ArrayBuffer.isView(iv) && Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}

function isAesKey(entry: unknown): entry is CryptoKey {
  const key = entry as Partial<CryptoKey> | undefined;
  return key?.type === 'secret' && key.algorithm?.name === 'AES-GCM';
}

/**
 * The browser's credential store. Values are sealed with AES-GCM under a 256-bit key that is made
 * once, non-extractable (script can use it, never read it), and kept in IndexedDB beside the sealed
 * values; each write has a fresh IV, and the key name is bound in as additional data, so a value
 * copied under another name does not open.
 *
 * Without IndexedDB or Web Crypto, or when a write fails, values live in memory for the run (and
 * nowhere else); a value that no longer opens (its key lost) counts as none. Reads never throw.
 */
@Injectable()
export class WebCredentialStore extends CredentialStore {
  private readonly backend = inject(CREDENTIAL_BACKEND);
  private readonly subtle = inject(SUBTLE_CRYPTO);
  /** Values, or removals (null), that did not reach the database; they win over it for the run. */
  private readonly unsaved = new Map<string, string | null>();
  private aesKey: Promise<CryptoKey> | undefined;
  // Operations run one after another, so a later call never lands before an earlier one.
  private queue: Promise<unknown> = Promise.resolve();

  override get(key: string): Promise<string | null> {
    return this.serial(async () => {
      if (this.unsaved.has(key)) return this.unsaved.get(key) ?? null;
      if (!this.backend || !this.subtle) return null;
      try {
        const sealed = await this.backend.get(valueEntry(key));
        if (!isSealed(sealed)) return null;
        const { iv, data } = sealed;
        return text.decode(await this.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: text.encode(key) }, await this.key(), data));
      } catch (error) {
        logFailure('Reading the credential store', error);
        return null;
      }
    });
  }

  override set(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      if (this.backend && this.subtle) {
        try {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: text.encode(key) }, await this.key(), text.encode(value));
          await this.backend.put(valueEntry(key), { iv, data } satisfies Sealed);
          this.unsaved.delete(key);
          return;
        } catch (error) {
          logFailure('Writing the credential store', error);
          // The older value must not come back in a later run.
          await this.backend.delete(valueEntry(key)).catch(() => undefined);
        }
      }
      this.unsaved.set(key, value);
    });
  }

  override remove(key: string): Promise<void> {
    return this.serial(async () => {
      try {
        await this.backend?.delete(valueEntry(key));
        this.unsaved.delete(key);
      } catch (error) {
        logFailure('Clearing the credential store', error);
        this.unsaved.set(key, null);
      }
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const done = this.queue.then(operation);
    this.queue = done.catch(() => undefined);
    return done;
  }

  /** The stored key, made and stored on first need; tried again after a failure. */
  private key(): Promise<CryptoKey> {
    this.aesKey ??= this.loadKey().catch((error: unknown) => {
      this.aesKey = undefined;
      throw error;
    });
    return this.aesKey;
  }

  private async loadKey(): Promise<CryptoKey> {
    const backend = this.backend!;
    const subtle = this.subtle!;
    const stored = await backend.get(KEY_ENTRY);
    if (isAesKey(stored)) return stored;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    if (stored !== undefined) {
      // Something unusable under the key's name: nothing sealed with it opens anyway.
      await backend.put(KEY_ENTRY, made);
      return made;
    }
    // Another tab may make its key at the same moment: the first one stored is the one all use.
    const kept = await backend.keep(KEY_ENTRY, made);
    if (!isAesKey(kept)) throw new Error('The stored key is not usable');
    return kept;
  }
}
