import { CLIENT_WEB_PLACEHOLDER } from './clients/demo-client.ts';
import type { DatabaseSync } from 'node:sqlite';
import type { PinGuard } from './db/pin-guard.ts';

/** What every route family gets from the server that hosts it. */
export interface ServerContext {
  db: DatabaseSync;
  /** Origin of this server as the app addresses it, e.g. http://localhost:8100. */
  publicOrigin: string;
  /** The domain under which each client's web site lives, e.g. localhost:8100. */
  clientWebDomain: string;
  /** The one check of every PIN the server is given, with its guessing limits. */
  pins: PinGuard;
}

/** Origin of a client's web site: http:// + client + prefix + . + client web domain (the prefix is empty here). */
export function clientWebOrigin(context: ServerContext, keyword: string): string {
  return `http://${keyword}.${context.clientWebDomain}`;
}

/**
 * Stored JSON text with the client web site's origin put in place of its placeholder. The origin is
 * JSON-escaped because it lands inside string values.
 */
export function fillClientWeb(json: string, context: ServerContext, keyword: string): string {
  return json.replaceAll(CLIENT_WEB_PLACEHOLDER, JSON.stringify(clientWebOrigin(context, keyword)).slice(1, -1));
}

/** Content replies may be kept by the app's web view as long as the app keeps them in memory. */
export const FIVE_MINUTES = 'private, max-age=300';
