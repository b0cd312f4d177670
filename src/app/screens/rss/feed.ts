import { Injectable, inject } from '@angular/core';
import { FETCH, isRecord } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { logFailure } from '../../platform/log-failure';

/** An entry of an RSS or Atom feed, as the feed loader answers it. */
export interface RssEntry {
  title?: string;
  link?: string;
  /** The entry's HTML. */
  content?: string;
  [key: string]: unknown;
}

/** A feed as the feed loader answers it, at `responseData.feed`. */
export interface RssFeed {
  title?: string;
  entries: RssEntry[];
  [key: string]: unknown;
}

/** A feed that could not be read: why, as the patron is told, and its address, to ask again. */
export interface RssFeedFailure {
  failure: string;
  address: string;
}

/** What the patron is told of a feed that could not be read: the loader's own words are no help to them. */
export const FEED_FAILED = 'The feed could not be read just now. Please try again later.';

/** Whether a block's feed is one that could not be read. */
export function isFeedFailure(feed: RssFeed | RssFeedFailure | null | undefined): feed is RssFeedFailure {
  return !!feed && 'failure' in feed;
}

/** The feed loader's reply. */
export interface FeedReply {
  responseData?: { feed?: unknown } | null;
  [key: string]: unknown;
}

/** Most entries a strip asks for. */
export const FEED_ENTRIES = 10;

/**
 * The picture an RSS strip shows for an entry: the `src` of the first image of its HTML content,
 * provided it is an absolute http or https address (in any letter case); null otherwise, and the
 * entry is left out of the strip.
 */
export function rssPicture(entry: RssEntry): string | null {
  if (typeof entry.content !== 'string' || !/<img/i.test(entry.content)) return null;
  // An inert document: nothing in the content loads or runs while it is read.
  const image = new DOMParser().parseFromString(entry.content, 'text/html').querySelector('img');
  const src = image?.getAttribute('src')?.trim() ?? '';
  return /^https?:\/\//i.test(src) ? src : null;
}

/** The feed of a feed loader's reply, or null when the reply holds none. */
export function feedOf(reply: unknown): RssFeed | null {
  const feed = isRecord(reply) && isRecord(reply['responseData']) ? reply['responseData']['feed'] : undefined;
  if (!isRecord(feed)) return null;
  const entries = Array.isArray(feed['entries']) ? feed['entries'].filter(isRecord) : [];
  return { ...feed, entries: entries as RssEntry[] };
}

/** Reads RSS feeds through the feed loader, which is not the vendor API server. */
@Injectable({ providedIn: 'root' })
export class FeedService {
  private readonly local = inject(LocalConfig);
  private readonly fetch = inject(FETCH);

  /**
   * Asks the feed loader for the feed at `address` (at most ten entries) and resolves with its
   * reply, which the caller reads at `responseData.feed`; rejects when there is no readable reply.
   */
  async parseFeed(address: string): Promise<FeedReply> {
    const { feedLoader, requestTimeout } = this.local.config();
    const query = new URLSearchParams({ q: address, num: String(FEED_ENTRIES) });
    const url = `${feedLoader}${feedLoader.includes('?') ? '&' : '?'}${query}`;
    const response = await this.fetch(url, { signal: AbortSignal.timeout(requestTimeout) });
    if (!response.ok) throw new Error(`The feed loader answered HTTP ${response.status}`);
    const reply: unknown = await response.json();
    if (!isRecord(reply)) throw new Error('The feed loader sent no feed');
    return reply as FeedReply;
  }

  /**
   * The feed of an rssfeed block; null for a block without an address. A feed that cannot be read
   * is logged, and answered as a failure for the strip to tell.
   */
  async loadFeed(address: string | undefined): Promise<RssFeed | RssFeedFailure | null> {
    if (!address) return null;
    try {
      const feed = feedOf(await this.parseFeed(address));
      if (!feed) throw new Error('The feed loader sent no feed');
      return feed;
    } catch (error) {
      logFailure('Loading an RSS feed', error);
      return { failure: FEED_FAILED, address };
    }
  }
}
