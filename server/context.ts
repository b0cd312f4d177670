import type { DatabaseSync } from 'node:sqlite';

/** What every route family gets from the server that hosts it. */
export interface ServerContext {
  db: DatabaseSync;
  /** Origin of this server as the app addresses it, e.g. http://localhost:8100. */
  publicOrigin: string;
  /** The domain under which each client's web site lives, e.g. localhost:8100. */
  clientWebDomain: string;
}

/** Origin of a client's web site: http:// + client + prefix + . + client web domain (the prefix is empty here). */
export function clientWebOrigin(context: ServerContext, keyword: string): string {
  return `http://${keyword}.${context.clientWebDomain}`;
}
