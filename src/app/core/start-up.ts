/*
 * Starts the app's independent loading tasks and gathers their results in the shared LocalConfig.
 * The configuration goes from file text through readJson into a merge over the defaults, after
 * which the client is asked for; the strings go the same way in two layers, defaults first and
 * overrides on top. Failed file reads are logged and leave the values as they were, while the
 * ready and strings-read marks are set regardless. chooseClient is the second way to a client,
 * with the choice kept in the run store.
 */
import { Injectable, inject } from '@angular/core';
import { FETCH, isRecord } from './api';
import { EARLY_START } from './early-start';
import { AppService } from './appdata';
import { ClientEntry, LocalConfig, Strings, mergeConfig, mergeStrings } from './config';
import { CodeUpdate } from '../platform/code-update';
import { Device } from '../platform/device';
import { RunStore } from '../platform/run-store';

/** Where the packaged configuration and strings files are, relative to the app's start page. */
export const DATA_FOLDER = 'data/';

/** What runs when the platform reports the app ready: configuration, strings, platform set-up. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly local = inject(LocalConfig);
  private readonly app = inject(AppService);
  private readonly device = inject(Device);
  private readonly codeUpdate = inject(CodeUpdate);
  private readonly runStore = inject(RunStore);
  private readonly fetch = inject(FETCH);
  /**
   * May be absent, which is why readJson reaches it with an optional chain.
   */
  private readonly early = inject(EARLY_START);

  /** Starts everything side by side; nothing here waits for anything else. */
  run(): void {
    void this.checkForUpdate();
    void this.readVersion();
    void this.device.showSplash();
    void this.readConfig();
    // The mark sits in finally because readStrings returns early when the defaults cannot be read,
    // and the strings count as read then too.
    void this.readStrings().finally(() => this.local.markStringsRead());
    void this.device.setUpKeyboard();
    void this.device.setUpStatusBar();
  }

  /** The chooser's choice: an entry with a keyword and a version becomes the client of this run. */
  chooseClient(entry: ClientEntry): void {
    // The entry is recorded before the check, so one without a keyword or version is still kept as
    // the chosen file.
    this.local.update({ file: entry });
    // The version is compared with the unusable values one by one, as a plain falsy test would
    // also turn away version 0, which is stored as '0'.
    if (!entry.keyword || entry.version === undefined || entry.version === null || entry.version === '') return;
    this.runStore.set('client', entry.keyword);
    this.runStore.set('configVersion', String(entry.version));
    // The values are read back from the run store, so the configuration holds what the store
    // gives; the entry's own values serve only when it gives none.
    this.local.update({
      client: this.runStore.get('client') ?? entry.keyword,
      configVersion: this.runStore.get('configVersion') ?? String(entry.version),
    });
    // Comes last, so that the configuration already names the new client and version when the
    // client is set.
    void this.app.setClient();
  }

  private async checkForUpdate(): Promise<void> {
    if (!this.codeUpdate.present) return;
    try {
      this.local.update({ appLabel: await this.codeUpdate.currentLabel() });
    } catch (error) {
      // A label that cannot be read costs only the label: control goes on to the sync below.
      console.warn('The installed content package could not be read:', messageOf(error));
    }
    await this.codeUpdate.sync();
  }

  private async readVersion(): Promise<void> {
    // A failed version read becomes null, and the configuration is then left without a version.
    const version = await this.device.appVersion().catch(() => null);
    if (version) this.local.update({ appVersion: version.version, appBuild: version.build });
  }

  private async readConfig(): Promise<void> {
    try {
      const file = await this.readJson('config.json');
      // A blank file arrives here as an object without keys and counts as no configuration, so no
      // client is asked for.
      if (isRecord(file) && Object.keys(file).length > 0) {
        this.local.config.update((config) => mergeConfig(config, file));
        void this.app.setClient();
      }
    } catch (error) {
      console.warn('The configuration file could not be read:', messageOf(error));
    } finally {
      // Set after the merge, so whoever sees ready sees the merged values, and set after a failure
      // too, when the defaults stand. It does not wait for the client.
      this.local.ready.set(true);
    }
  }

  private async readStrings(): Promise<void> {
    let strings: Strings;
    try {
      const defaults = await this.readJson('strings.default.json');
      strings = isRecord(defaults) ? { ...(defaults as Strings) } : {};
    } catch (error) {
      console.warn('The default strings could not be read:', messageOf(error));
      // Without defaults there is nothing to lay the overrides over, so strings.json is not
      // requested.
      return;
    }
    // The defaults are published before the overrides are requested: they serve in the meantime,
    // and they stay if the second file is missing or malformed.
    this.local.strings.set(strings);
    try {
      const overrides = await this.readJson('strings.json');
      if (isRecord(overrides) && Object.keys(overrides).length > 0) {
        this.local.strings.set(mergeStrings(strings, overrides as Strings));
      }
    } catch (error) {
      console.warn('The client strings could not be read:', messageOf(error));
    }
  }

  private async readJson(name: string): Promise<unknown> {
    // The page's first script has read the configuration file already (when it could).
    const early = name === 'config.json' ? await this.early?.config : null;
    // Only null or undefined leads to a request. An empty early text counts as read and yields an
    // empty object.
    const raw = early ?? (await this.readFile(name));
    // JSON.parse throws on blank text, so a blank file is turned into an empty object here.
    return raw.trim() ? JSON.parse(raw) : {};
  }

  private async readFile(name: string): Promise<string> {
    const response = await this.fetch(DATA_FOLDER + name);
    // fetch resolves on an HTTP error status, so without this check the body of a 404 would be
    // parsed as the file.
    if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
    return response.text();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
