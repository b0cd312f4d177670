import type { ServerContext } from '../context.ts';
import { clientOfHost } from './client-web.ts';

// Outside services that stand in under their own host names on this server's port, like the client
// web sites: openlibrary.<domain>, goodreads.<domain>, cloudlibrary.<domain> (the e-book reader
// site) and algolia.<domain> (the hosted title index). Their requests move under a path prefix of
// their own; no client may take one of these names as its keyword.

const PREFIXES = { openlibrary: '/_openlibrary', goodreads: '/_goodreads', cloudlibrary: '/_cloudlibrary', algolia: '/_algolia' } as const;

export type OutsideService = keyof typeof PREFIXES;

/** The path prefix under which a service's routes are registered. */
export function outsidePrefix(service: OutsideService): string {
  return PREFIXES[service];
}

/** Origin of an outside service's stand-in, e.g. http://openlibrary.localhost:8100. */
export function outsideOrigin(context: Pick<ServerContext, 'clientWebDomain'>, service: OutsideService): string {
  return `http://${service}.${context.clientWebDomain}`;
}

/**
 * The URL the router should see for a request to an outside service's host; a request for one of
 * their prefixes on any other host is sent where nothing answers. Null for every other request.
 */
export function outsideServiceUrl(url: string, host: string | undefined, clientWebDomain: string): string | null {
  const name = clientOfHost(host, clientWebDomain);
  if (name && name in PREFIXES) return PREFIXES[name as OutsideService] + (url.startsWith('/') ? url : '/' + url);
  if (Object.values(PREFIXES).some((prefix) => url === prefix || url.startsWith(prefix + '/') || url.startsWith(prefix + '?'))) return '/_not-found' + url;
  return null;
}
