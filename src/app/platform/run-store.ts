import { Injectable, InjectionToken, inject } from '@angular/core';

/** A key-value store that lives as long as the app's process: it survives a reload of the content, not a restart. */
export abstract class RunStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
}

/** The web view's session storage, or null where merely reaching it throws (storage switched off). */
export const SESSION_STORAGE = new InjectionToken<Storage | null>('SESSION_STORAGE', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.sessionStorage ?? null;
    } catch {
      return null;
    }
  },
});

/**
 * The per-run store of both platforms: session storage lasts exactly as long as the web view's
 * process on Android and iOS, and as the tab in a browser.
 *
 * Private modes may refuse the storage or every write to it; values then live in memory, which
 * keeps them for this page at least (not across a content reload).
 */
@Injectable()
export class SessionRunStore extends RunStore {
  private readonly storage = inject(SESSION_STORAGE);
  private readonly memory = new Map<string, string>();

  override get(key: string): string | null {
    try {
      const value = this.storage?.getItem(key);
      if (value != null) return value;
    } catch {
      // fall back to memory
    }
    return this.memory.get(key) ?? null;
  }

  override set(key: string, value: string): void {
    this.memory.set(key, value);
    try {
      this.storage?.setItem(key, value);
    } catch {
      // An older value left in storage would win over the one in memory.
      this.removeStored(key);
    }
  }

  override remove(key: string): void {
    this.memory.delete(key);
    this.removeStored(key);
  }

  private removeStored(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      // A storage that refuses this refuses the reads as well.
    }
  }
}
