import { Injectable, signal } from '@angular/core';

/** An entry of the client list, as the chooser shows it. */
export interface ClientEntry {
  keyword?: string;
  version?: string | number;
  name?: string;
  description?: string;
}

/** Access to the discovery index on the hosted search service. */
export interface AlgoliaAccess {
  appid: string;
  index: string;
  key: string;
  /** Origins to ask instead of the service's own hosts (a build for the demo server sets them). */
  hosts?: string[];
}

/** The local configuration record: defaults, the packaged file, the platform's facts and the chooser's choice. */
export interface Config {
  debug: boolean;
  appVersion: string;
  appBuild: string;
  appLabel: string;
  configVersion: string | number;
  file: ClientEntry;
  polarisMessages: boolean;
  apiServer: string;
  /** Domain under which every client's web site is served. */
  clientWebDomain: string;
  /** How long a request may take before it counts as unanswered, in milliseconds. */
  requestTimeout: number;
  /** Address of the feed loader that reads an RSS or Atom feed and answers it as JSON. */
  feedLoader: string;
  /** Address of the Open Library books service, which turns a scanned ISBN into a title. */
  openLibrary: string;
  /** Address template of the map's tiles ({z}, {x}, {y}, optionally {s} and {r}); empty for a map of markers only. */
  mapTiles: string;
  /** Credit line of the tiles' provider, shown on the map as plain text. */
  mapAttribution: string;
  /** The cloudLibrary e-book site (scheme and host) on which cloudLibrary loans are read. */
  cloudLibrary: string;
  /** The symbology the library's desk scanners read on the eCard: "code39", "codabar" or "code128". */
  cardSymbology?: string;
  client?: string;
  prefix?: string;
  catalogClient?: string;
  algolia?: AlgoliaAccess;
  polaris?: { hiddenDetails?: (string | number)[] };
  /** Goodreads' web host, the only one whose reviews widget the title details frame. */
  goodreads?: string;
  /** The library's developer id of the Goodreads reviews widget. */
  goodreadsDeveloperId?: string;
  [key: string]: unknown;
}

/** The user-interface strings document: nested groups of texts. */
export type Strings = { [key: string]: string | Strings };

export const CONFIG_DEFAULTS: Readonly<Config> = Object.freeze({
  debug: false,
  appVersion: '0.0.0',
  appBuild: '0',
  appLabel: '',
  configVersion: '0',
  file: {},
  polarisMessages: true,
  apiServer: 'https://api.libraryapp.org',
  clientWebDomain: 'libraryapp.org',
  requestTimeout: 20000,
  feedLoader: 'https://feeds.libraryapp.org/feedloader',
  openLibrary: 'https://openlibrary.org',
  mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapAttribution: '© OpenStreetMap contributors',
  cloudLibrary: 'https://ebook.yourcloudlibrary.com',
});

/** A key of the file replaces the whole field, records included. */
export function mergeConfig(current: Config, file: Record<string, unknown>): Config {
  return { ...current, ...file } as Config;
}

/** Nested groups are merged key by key, so an override file needs only the keys it changes. */
export function mergeStrings(base: Strings, overrides: Strings): Strings {
  const merged: Strings = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    const existing = merged[key];
    merged[key] =
      isGroup(value) && isGroup(existing) ? mergeStrings(existing, value) : value;
  }
  return merged;
}

function isGroup(value: unknown): value is Strings {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Looks up a dotted key such as "messagesBoxes.errorTitle"; empty when absent. */
export function text(strings: Strings, key: string): string {
  let node: string | Strings | undefined = strings;
  for (const part of key.split('.')) {
    if (!isGroup(node)) return '';
    node = node[part];
  }
  return typeof node === 'string' ? node : '';
}

/** The shared `config` and `strings` records of the run. */
@Injectable({ providedIn: 'root' })
export class LocalConfig {
  readonly config = signal<Config>({ ...CONFIG_DEFAULTS });
  readonly strings = signal<Strings>({});
  /** True once the packaged configuration file has been read (or failed to be). */
  readonly ready = signal(false);
  private stringsSettled!: () => void;
  private readonly stringsRead = new Promise<void>((resolve) => (this.stringsSettled = resolve));

  /** Start-up tells when the strings files have been read, or failed to be. */
  markStringsRead(): void {
    this.stringsSettled();
  }

  /**
   * Settles once the strings are in place, so that a dialog due at the very start still gets its
   * title; it waits no longer than `maxWait` for files that never answer.
   */
  whenStringsRead(maxWait = 2000): Promise<void> {
    if (Object.keys(this.strings()).length > 0) return Promise.resolve();
    return Promise.race([this.stringsRead, new Promise<void>((resolve) => setTimeout(resolve, maxWait))]);
  }

  /** Text of `strings` under a dotted key. */
  text(key: string): string {
    return text(this.strings(), key);
  }

  update(changes: Partial<Config>): void {
    this.config.update((config) => ({ ...config, ...changes }));
  }

  /** The catalogue client keyword: `catalogClient` when set, else `client`. */
  getClient(): string {
    const { catalogClient, client } = this.config();
    return catalogClient ? catalogClient : (client ?? '');
  }

  /** An address on the client's web site. */
  clientWebAddress(path: string): string {
    const { client = '', prefix = '', clientWebDomain } = this.config();
    return `http://${client}${prefix}.${clientWebDomain}${path}`;
  }
}
