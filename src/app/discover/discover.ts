import { Injectable, inject } from '@angular/core';
import { liteClient } from 'algoliasearch/lite';
import { LocalConfig, type AlgoliaAccess } from '../core/config';
import { type DiscoverHit, type DiscoverQuery, searchParams } from './discover-query';

/** The part of the index's reply the screen reads. */
export interface DiscoverReply {
  hits: DiscoverHit[];
  nbHits: number;
}

/** Why a search of the index failed: it could not be reached, or it refused the search. */
export class DiscoverFailure extends Error {
  constructor(readonly refused: boolean) {
    super(refused ? 'The catalog refused the search.' : 'The catalog could not be reached.');
  }
}

type Client = ReturnType<typeof liteClient>;

/** The hosts of a build that asks another server than the service's own (the demo server). */
function hostsOf(access: AlgoliaAccess) {
  const hosts = (access.hosts ?? []).flatMap((origin) => {
    try {
      const url = new URL(origin);
      const protocol = url.protocol === 'http:' ? ('http' as const) : ('https' as const);
      return [{ url: url.hostname, ...(url.port ? { port: Number(url.port) } : {}), protocol, accept: 'read' as const }];
    } catch {
      return [];
    }
  });
  return hosts.length ? { hosts } : {};
}

/**
 * The discovery search of the library's title index on the hosted search service, asked from the
 * app itself with the build's key. The key is a credential of the build: it goes to the service and
 * nowhere else (not into logs or errors).
 */
@Injectable({ providedIn: 'root' })
export class DiscoverService {
  private readonly local = inject(LocalConfig);
  private client: { access: AlgoliaAccess; client: Client } | null = null;

  private index(): { client: Client; name: string } {
    const access = this.local.config().algolia;
    if (!access?.appid || !access.key || !access.index) throw new DiscoverFailure(true);
    if (this.client?.access !== access) this.client = { access, client: liteClient(access.appid, access.key, hostsOf(access)) };
    return { client: this.client.client, name: access.index };
  }

  /** Sends a query to the index: its hits and hit count; nothing is sent for an empty term. */
  async getSearchResults(query: DiscoverQuery): Promise<DiscoverReply | null> {
    if (!query.term) return null;
    const { client, name } = this.index();
    try {
      const { results } = await client.search<DiscoverHit>({ requests: [searchParams(query, name) as { indexName: string }] });
      const reply = results[0] as Partial<DiscoverReply> | undefined;
      return { hits: Array.isArray(reply?.hits) ? reply.hits : [], nbHits: typeof reply?.nbHits === 'number' ? reply.nbHits : 0 };
    } catch (error) {
      // A reply with a status is a refusal; anything else never reached the service.
      const status = (error as { status?: unknown } | null)?.status;
      throw new DiscoverFailure(typeof status === 'number' && status >= 400 && status < 500);
    }
  }
}
