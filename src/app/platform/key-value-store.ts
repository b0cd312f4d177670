import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { logFailure } from './log-failure';
import { pluginCalls } from './plugin-calls';

/** The persistent key-value store for records that hold no secret (it is not encrypted). */
export abstract class KeyValueStore {
  /** The value stored under the key; null when there is none. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** The Capacitor preferences plugin; tests give a fake. */
export const PREFERENCES = new InjectionToken<Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>>('PREFERENCES', {
  providedIn: 'root',
  factory: () => pluginCalls(Preferences, ['get', 'set', 'remove']),
});

/**
 * The persistent store of both platforms: the preferences plugin (the platform's preferences on
 * devices, local storage in a browser).
 *
 * Where a write fails (local storage refused in a private mode, or full), the value lives in memory
 * for the run, so that the login just made still finds its patron record; reads never throw.
 */
@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  private readonly plugin = inject(PREFERENCES);
  /** Values, or removals (null), that did not reach the plugin; they win over it for the run. */
  private readonly unsaved = new Map<string, string | null>();

  override async get(key: string): Promise<string | null> {
    if (this.unsaved.has(key)) return this.unsaved.get(key) ?? null;
    try {
      return (await this.plugin.get({ key })).value ?? null;
    } catch (error) {
      logFailure('Reading the stored preferences', error);
      return null;
    }
  }

  override async set(key: string, value: string): Promise<void> {
    try {
      await this.plugin.set({ key, value });
      this.unsaved.delete(key);
    } catch (error) {
      logFailure('Storing a preference', error);
      this.unsaved.set(key, value);
      // The older value must not come back in a later run.
      await this.plugin.remove({ key }).catch(() => undefined);
    }
  }

  override async remove(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
      this.unsaved.delete(key);
    } catch (error) {
      logFailure('Removing a preference', error);
      this.unsaved.set(key, null);
    }
  }
}
