import { Injectable, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { APIService, ApiError, ApiOffline, isRecord } from './api';
import { appConfigPath } from './api-path';
import { LogService } from './analytics';
import { Broadcast } from './bus';
import { ClientEntry, LocalConfig } from './config';
import { CSSService, Theme } from './css';
import { RetryDialog } from './retry';
import { HOME_PATH } from './navigation';
import { Device } from '../platform/device';
import { ilsOfClient } from '../ils/dispatch';
import { KeyValueStore } from '../platform/key-value-store';
import { logFailure } from '../platform/log-failure';

/** An entry of the side menu. */
export interface MenuEntry {
  text: string;
  icon: string;
  action: 'link' | 'account' | 'search' | string;
  data?: string;
}

/** A block of a screen; every key the app reads. */
export interface Block {
  blocktype?: string;
  embeded?: boolean | number | string;
  square?: boolean | number | string;
  blockStyle?: Record<string, string>;
  title?: boolean | number | string;
  blocktitle?: string;
  blockicon?: string;
  blocksvg?: string;
  titleStyle?: Record<string, string>;
  widget?: string | number;
  blockheight?: number | string;
  blockurl?: string;
  blockfeedurl?: string;
  items?: { image?: string; title?: string; text?: string; link?: string }[];
  screenname?: string;
  pageid?: string | number;
  wide?: boolean | number | string;
  moreText?: string;
  count?: number;
  page?: number;
  locationId?: string | number;
  [key: string]: unknown;
}

/** A flag of a block or screen record: the server writes them as true, 1, "1" or "true". */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A named screen of the app. */
export interface ScreenRecord {
  title?: string;
  logo?: boolean | number | string;
  pageStyle?: Record<string, string>;
  blocks?: Block[];
}

/** The client's app configuration document. */
export interface AppData {
  name?: string;
  long_name?: string;
  ils_type?: string;
  catalog_results_type?: string;
  account_link?: string;
  find_link?: string;
  theme?: Theme & { id?: string | number; header_logo?: string };
  social?: Record<string, { url?: string } | undefined>;
  settings?: Record<string, string | number>;
  data: {
    screens?: Record<string, ScreenRecord | undefined>;
    burgerMenu?: MenuEntry[];
    settings?: Record<string, unknown>;
    searchLinks?: { label: string; url: string }[];
  };
  [key: string]: unknown;
}

/** The side menu of a client whose document has none. */
export const DEFAULT_MENU: readonly MenuEntry[] = [
  { text: 'Home', icon: 'fa-home', action: 'link', data: '#/app' },
  { text: 'My account', icon: 'fa-user', action: 'account', data: '' },
  { text: 'Find materials', icon: 'fa-search', action: 'search', data: '' },
  { text: 'Locations', icon: 'qv-locations', action: 'link', data: '#/app/blocks/locations' },
  { text: 'Events', icon: 'fa-home', action: 'link', data: '#/app/blocks/events' },
];

export const UNREADABLE_APPDATA = "The library's app settings could not be read, please try again later.";

/** Reads a reply as an app configuration document: it must hold its `data` record. */
export function readAppData(reply: unknown): AppData {
  if (!isRecord(reply) || !isRecord(reply['data'])) throw new ApiError(UNREADABLE_APPDATA, 200);
  const appdata = reply as AppData;
  const menu = appdata.data.burgerMenu;
  return Array.isArray(menu) ? appdata : { ...appdata, data: { ...appdata.data, burgerMenu: DEFAULT_MENU.map((e) => ({ ...e })) } };
}

/** The view state the client chooser shows. */
export interface AppListView {
  apps: ClientEntry[];
}

/** Fetches the client list and the client's app configuration, and applies it. */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);
  private readonly router = inject(Router);
  private readonly css = inject(CSSService);
  private readonly bus = inject(Broadcast);
  private readonly device = inject(Device);
  private readonly log = inject(LogService);
  private readonly injector = inject(Injector);
  private readonly store = inject(KeyValueStore);

  /** The client's app configuration document, once one has been applied. */
  readonly appdata = signal<AppData | null>(null);

  /**
   * Fetches the client list into the view state and calls back with (true, list). On failure the
   * "error" alert retries until it succeeds; without dialogs the list is empty and the callback gets false.
   */
  async getAppList(view: AppListView, callback?: (success: boolean, list: ClientEntry[]) => void): Promise<void> {
    try {
      const reply = await this.retry.untilSuccess(
        (attempt) => this.api.get<{ data?: unknown }>('/v1/apps', false, false, attempt > 0),
        () => 'error',
      );
      const list = Array.isArray(reply?.data) ? (reply.data as ClientEntry[]) : [];
      view.apps = list;
      callback?.(true, list);
    } catch {
      view.apps = [];
      callback?.(false, []);
    }
  }

  /**
   * Fetches and applies the configured client's app configuration, then shows the home screen.
   * A failure waits behind the "Retry" alert; each Retry asks again. Without dialogs nothing happens.
   */
  async setClient(): Promise<void> {
    const { apiServer, client, configVersion } = this.local.config();
    if (!apiServer || !client) return;
    let appdata: AppData;
    try {
      // A retry asks afresh: a cached document that could not be applied would fail for ever.
      const { path, params } = appConfigPath(client, configVersion);
      appdata = await this.retry.untilSuccess(async (attempt) => {
        try {
          const fetched = readAppData(await this.api.get(path, params, false, attempt > 0, true));
          void this.keep(client, fetched);
          return fetched;
        } catch (error) {
          // Offline, the app starts on the configuration it last had rather than behind a dialog.
          const kept = error instanceof ApiOffline ? await this.kept(client) : null;
          if (kept) return kept;
          throw error;
        }
      }, () => this.local.text('messagesBoxes.errorTitle'));
    } catch (error) {
      console.warn('The app configuration could not be loaded:', error instanceof Error ? error.message : error);
      return;
    }
    this.appdata.set(appdata);
    // Icons outside the app's own subset of the icon font bring the classes of every icon.
    void import('../screens/icons').then((icons) => icons.drawIconsOf(appdata));
    void this.router.navigateByUrl(HOME_PATH, { replaceUrl: true });
    this.css.applyTheme(appdata.theme);
    this.bus.send('clientSet', { clientSet: true });
    void this.device.hideSplash();
    this.resumeLogin(appdata);
    void this.log.startTracker(appdata);
  }

  /** A library system that keeps its login across runs re-establishes it now; the home screen does not wait. */
  private resumeLogin(appdata: AppData): void {
    const resume = ilsOfClient(appdata.ils_type)?.resumeLogin;
    if (resume) resume(this.injector).catch((error: unknown) => logFailure('Resuming the stored login', error));
  }

  /** Keeps the document for a start without a network; it holds nothing of any patron. */
  private async keep(client: string, appdata: AppData): Promise<void> {
    try {
      await this.store.set(keptKey(client), JSON.stringify(appdata));
    } catch (error) {
      logFailure('Keeping the app configuration', error);
    }
  }

  /** The document last applied for this client, or null when there is none that can be read. */
  private async kept(client: string): Promise<AppData | null> {
    try {
      const text = await this.store.get(keptKey(client));
      return text ? readAppData(JSON.parse(text)) : null;
    } catch {
      return null;
    }
  }
}

const keptKey = (client: string) => `appdata:${client}`;
