import { Injectable, WritableSignal, inject } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { APIService, apiPath } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { RetryDialog, cancelled } from '../../core/retry';
import { SafeHtmlService } from '../safe-html';

/** A featured post of the client's editors. */
export interface FeaturedPost {
  label?: string;
  snippet?: string;
  title?: string;
  /** The post's HTML. */
  data?: string;
  /** `data`, sanitised and trusted for display. */
  safeData?: SafeHtml;
  [key: string]: unknown;
}

/** A featured event, as the featured slider shows it. */
export interface FeaturedEvent {
  label?: string;
  /** The description's plain text, cut to 100 characters and "..." when longer. */
  snippet: string;
  title?: string;
  start_time?: string;
  end_time?: string;
  /** Branch name. */
  location?: string;
  location_id?: string | number;
  /** File name of the event's picture on the client web site. */
  image?: string;
  description?: string;
  /** `description`, sanitised and trusted for display. */
  safeDescription: SafeHtml;
  [key: string]: unknown;
}

export type FeaturedItem = FeaturedPost | FeaturedEvent;

/** Whatever shows featured items: both featured services append to its list. */
export interface FeaturedView {
  featured: WritableSignal<readonly FeaturedItem[]>;
}

/** Whether a featured item is an event (its dialog shows the event's date, times and branch). */
export function isFeaturedEvent(item: FeaturedItem): item is FeaturedEvent {
  return item.label === 'Event';
}

/** Fetches the client's featured posts. */
@Injectable({ providedIn: 'root' })
export class PostsService {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);
  private readonly safe = inject(SafeHtmlService);

  /**
   * Appends the featured posts, each with `safeData`, to the view's `featured` list. A failure asks
   * to retry; "cancel" leaves the list as it is and rejects with the failure's message, as a
   * refusal rejects with its text, so that the caller can tell "none" from "could not load".
   */
  async getFeatured(view: FeaturedView): Promise<void> {
    const client = this.local.config().client ?? '';
    const reply = await this.retry.run<unknown>(() => this.api.get(apiPath`/v1/${client}/featuredposts`, false, false, false, true), cancelled());
    if (!Array.isArray(reply)) return;
    const posts = reply
      .filter((post): post is FeaturedPost => typeof post === 'object' && post !== null)
      .map((post) => ({ ...post, safeData: this.safe.trust(post.data) }));
    if (posts.length) view.featured.update((list) => [...list, ...posts]);
  }
}
