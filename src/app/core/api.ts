import { Injectable, InjectionToken, inject } from '@angular/core';
import { LocalConfig } from './config';
import { LoadingOverlay } from './loading';
import { NetworkStatus } from '../platform/network';
import { EARLY_START, takeEarlyReply } from './early-start';
import { makeSessionId, queryString } from './api-path';

export { apiPath, makeSessionId, segment } from './api-path';

/** Query parameters of a request; `false` when there are none. */
export type QueryParams = Record<string, string | number | boolean> | false;

/** The one error shape of the API client: a message meant for the user, and the HTTP status (0: no answer). */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * The library said no: the reply arrived, and its envelope refuses the request (`result` other than
 * "ok", `status` other than "success", or an `error`). The message is the server's own text.
 */
export class ApiRefusal extends ApiError {
  constructor(
    message: string,
    readonly reply: unknown,
  ) {
    super(message, 200);
    this.name = 'ApiRefusal';
  }
}

/** The request was not sent: the device is offline. Nothing but the network coming back will help. */
export class ApiOffline extends ApiError {
  constructor() {
    super(API_MESSAGES.offline, 0);
    this.name = 'ApiOffline';
  }
}

export const API_MESSAGES = {
  offline: 'The device is offline',
  timedOut: 'Timed out while making the request, please try again.',
  notFound: 'The requested data could not be found.',
  // A failure without any message would otherwise leave its caller waiting for ever.
  noMessage: 'The library service could not answer the request, please try again later.',
  unreadable: 'The library service sent a reply that could not be read, please try again later.',
  // A refusal that gives no reason.
  refused: 'The library could not do this just now. Please try again later.',
} as const;

/** A text worth showing: a non-empty string. */
function shownText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value : undefined;
}

/**
 * The reason an envelope refuses its request, or null when it does not refuse. The reason is the
 * server's text where it has one (`text`, `message`, `error.text`, `error.message`, or the
 * `Message`, `message` or `description` of `data`), else a general text.
 */
export function refusalOf(reply: unknown): string | null {
  if (!isRecord(reply)) return null;
  const error = reply['error'];
  const refused =
    ('result' in reply && reply['result'] !== 'ok') ||
    ('status' in reply && reply['status'] !== 'success') ||
    isRecord(error) ||
    !!shownText(error);
  if (!refused) return null;
  const data = isRecord(reply['data']) ? reply['data'] : {};
  const errorRecord = isRecord(error) ? error : {};
  return (
    shownText(reply['text']) ??
    shownText(reply['message']) ??
    shownText(errorRecord['text']) ??
    shownText(errorRecord['message']) ??
    shownText(error) ??
    shownText(data['Message']) ??
    shownText(data['message']) ??
    shownText(data['description']) ??
    API_MESSAGES.refused
  );
}

/** Cached replies and the session id live five minutes. */
export const CACHE_LIFETIME_MS = 300_000;

const NO_PARAMS_MARKER = '#noparams';

/** The cache key of a reply: the path followed by its serialised parameters. */
export function cacheKey(path: string, params: QueryParams | undefined): string {
  return path + (params ? JSON.stringify(params) : NO_PARAMS_MARKER);
}

/** In-memory response cache whose entries vanish five minutes after they were stored, looked up or not. */
export class ApiCache {
  private readonly entries = new Map<string, { value: unknown; timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly lifetime = CACHE_LIFETIME_MS) {}

  get<T = unknown>(key: string): T | undefined {
    return this.entries.get(key)?.value as T | undefined;
  }

  /** Stores the value; replacing an entry starts its five minutes again. */
  put(key: string, value: unknown): void {
    this.remove(key);
    const timer = setTimeout(() => this.entries.delete(key), this.lifetime);
    this.entries.set(key, { value, timer });
  }

  remove(key: string): void {
    const entry = this.entries.get(key);
    if (entry) clearTimeout(entry.timer);
    this.entries.delete(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }
}

/** The run's response cache. */
export const apiCache = new ApiCache();

/** The cache the API client uses; tests give each their own. */
export const API_CACHE = new InjectionToken<ApiCache>('apiCache', { factory: () => apiCache });

/** The HTTP transport; tests replace it. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', { factory: () => globalThis.fetch.bind(globalThis) });

/** Every read from the vendor API server goes through here. */
@Injectable({ providedIn: 'root' })
export class APIService {
  private readonly local = inject(LocalConfig);
  private readonly overlay = inject(LoadingOverlay);
  private readonly network = inject(NetworkStatus);
  private readonly cache = inject(API_CACHE);
  private readonly fetch = inject(FETCH);
  private readonly early = inject(EARLY_START);
  /** The page's first script made the run's first session id; later ones are made here. */
  private earlySessionTaken = false;

  /**
   * GETs `path` on the API server and resolves with the parsed reply, or rejects with an ApiError
   * whose message is meant for the user. Replies are cached for five minutes; `noCache` skips the
   * lookup but still stores the fresh reply. `silent` shows no loading overlay.
   *
   * A reply whose envelope refuses the request rejects with an ApiRefusal carrying the server's
   * text, and is never cached: a refusal is not data. `bare` marks the documents that have no
   * envelope (app configuration, pages, widgets, featured posts), whose own fields are not read so.
   */
  get<T = unknown>(path: string, params: QueryParams = false, silent = false, noCache = false, bare = false): Promise<T> {
    const key = cacheKey(path, params);
    const cached = noCache || !this.cache.has(key) ? undefined : { value: this.cache.get<T>(key) as T };
    const session = this.sessionId();
    return Promise.resolve().then(() => (cached ? cached.value : this.send<T>(path, params, key, session, silent, noCache, bare)));
  }

  /**
   * POSTs the fields form-encoded (application/x-www-form-urlencoded) to `path` on the API server
   * and resolves with the parsed reply, or rejects with the same ApiError as `get`. Nothing is
   * cached either way, and the session header is not sent. `silent` shows no loading overlay.
   */
  async post<T = unknown>(path: string, fields: Record<string, string>, silent = false): Promise<T> {
    await Promise.resolve();
    if (!this.network.isOnline()) throw new ApiOffline();
    const { apiServer, requestTimeout } = this.local.config();
    if (!silent) this.overlay.show();
    try {
      const body = await this.request(apiServer + path, requestTimeout, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        cache: 'no-store',
      });
      const refusal = refusalOf(body);
      if (refusal !== null) throw new ApiRefusal(refusal, body);
      return body as T;
    } finally {
      if (!silent) this.overlay.hide();
    }
  }

  private sessionId(): string {
    let id = this.cache.get<string>('sessionID');
    if (!id) {
      id = (!this.earlySessionTaken && this.early?.session) || makeSessionId();
      this.earlySessionTaken = true;
      this.cache.put('sessionID', id);
    }
    return id;
  }

  private async send<T>(
    path: string,
    params: QueryParams,
    key: string,
    session: string,
    silent: boolean,
    noCache: boolean,
    bare: boolean,
  ): Promise<T> {
    if (!this.network.isOnline()) throw new ApiOffline();
    const { apiServer, requestTimeout } = this.local.config();
    if (!silent) this.overlay.show();
    try {
      const url = apiServer + path + queryString(params, path.includes('?'));
      const body = await this.request(url, requestTimeout, {
        headers: { 'X-QVSession': session },
        // A caller that must see current data must not get the web view's stored copy either.
        cache: noCache ? 'reload' : 'default',
      });
      const refusal = bare ? null : refusalOf(body);
      if (refusal !== null) {
        // An earlier good reply must not answer for the library's refusal either.
        this.cache.remove(key);
        throw new ApiRefusal(refusal, body);
      }
      this.cache.put(key, body);
      return body as T;
    } finally {
      if (!silent) this.overlay.hide();
    }
  }

  private async request(url: string, timeout: number, init: RequestInit): Promise<unknown> {
    let response: Response;
    try {
      // A request the page's first script already sent (same address, same session) is not sent again.
      const early = init.method === undefined && init.cache === 'default' ? takeEarlyReply(this.early, url) : undefined;
      response = await (early ? withinTime(early, timeout) : this.fetch(url, { ...init, signal: AbortSignal.timeout(timeout) }));
    } catch {
      // No answer at all: the connection failed or the time-out passed.
      throw new ApiError(API_MESSAGES.timedOut, 0);
    }
    const raw = await response.text().catch(() => '');
    const body = parseJson(raw);
    if (response.ok) {
      if (body === undefined) throw new ApiError(API_MESSAGES.unreadable, response.status);
      return body;
    }
    if (response.status === 404) throw new ApiError(API_MESSAGES.notFound, 404);
    // A request the server will refuse again however often it is sent: the library said no.
    const refusal = response.status < 500 ? refusalOf(body) : null;
    if (refusal !== null) throw new ApiRefusal(refusal, body);
    const message = isRecord(body) && typeof body['message'] === 'string' && body['message'] ? body['message'] : '';
    throw new ApiError(message || API_MESSAGES.noMessage, response.status);
  }
}

/** The reply, or a rejection once `timeout` ms have passed without it. */
function withinTime(reply: Promise<Response>, timeout: number): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timed out')), timeout)));
  return Promise.race([reply, late]).finally(() => clearTimeout(timer));
}

function parseJson(raw: string): unknown {
  try {
    return raw ? JSON.parse(raw) : undefined;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
