import { InjectionToken } from '@angular/core';

/**
 * What the page's first script started before the framework: the packaged configuration file, and
 * the library's app configuration request as soon as that file named it. The app takes both
 * instead of asking again, so the request's round trips (and its preflight) pass while the app's
 * code is still downloading.
 */
export interface EarlyStart {
  /** The text of the packaged configuration file; null when it could not be read. */
  config: Promise<string | null>;
  /** The session id the early requests carry. */
  session: string;
  /** The requests sent so far, by address; each is taken once. */
  replies: Map<string, Promise<Response>>;
}

declare global {
  interface Window {
    __qvEarly?: EarlyStart;
  }
}

/** The early start of this page, or null (a development server, tests). */
export const EARLY_START = new InjectionToken<EarlyStart | null>('early start', {
  factory: () => (typeof window === 'undefined' ? null : (window.__qvEarly ?? null)),
});

/** The reply already asked for at this address, once: a second call, or another address, gets none. */
export function takeEarlyReply(early: EarlyStart | null, url: string): Promise<Response> | undefined {
  const reply = early?.replies.get(url);
  early?.replies.delete(url);
  return reply;
}
