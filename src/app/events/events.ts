import { Injectable, inject } from '@angular/core';
import { APIService, apiPath, segment } from '../core/api';
import { Config, LocalConfig } from '../core/config';
import { RetryDialog } from '../core/retry';
import type { FeaturedEvent, FeaturedView } from '../screens/featured/posts';
import { SafeHtmlService } from '../screens/safe-html';

/** Longest plain-text snippet of a featured event before it is cut. */
export const SNIPPET_LENGTH = 100;

/**
 * The plain text of an HTML description, its runs of white space made single blanks, cut to its
 * first 100 characters followed by "..." when longer. The HTML is parsed in an inert document, so
 * nothing in it loads or runs.
 */
export function eventSnippet(description: unknown): string {
  if (typeof description !== 'string' || description === '') return '';
  const body = new DOMParser().parseFromString(description, 'text/html').body;
  // Paragraphs and lines end in a blank, so that their words do not run together.
  for (const block of body.querySelectorAll('p, div, br, li, tr, h1, h2, h3, h4, h5, h6')) block.after(' ');
  const text = (body.textContent ?? '').replace(/\s+/g, ' ').trim();
  return text.length > SNIPPET_LENGTH ? text.slice(0, SNIPPET_LENGTH) + '...' : text;
}

/**
 * The address of an event's picture on the client web site. Event pictures are kept on the host of
 * the client keyword alone, without the configured prefix.
 */
export function eventPictureAddress(config: Pick<Config, 'client' | 'clientWebDomain'>, image: string): string {
  const client = config.client ?? '';
  return `http://${client}.${config.clientWebDomain}/images/events/${segment(client)}/${segment(image)}`;
}

/** Fetches the library's events. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);
  private readonly safe = inject(SafeHtmlService);

  /**
   * Appends the featured events to the target's `featured` list, each with `safeDescription` and
   * its `snippet`. A failure asks to retry; "cancel" empties the whole featured list.
   */
  async getFeatured(target: FeaturedView): Promise<void> {
    const client = this.local.config().client ?? '';
    const reply = await this.retry.run<unknown>(
      () => this.api.get(apiPath`/v1/${client}/featuredevents`),
      async () => {
        target.featured.set([]);
        return null;
      },
    );
    if (!Array.isArray(reply)) return;
    const events: FeaturedEvent[] = reply
      .filter((event): event is Record<string, unknown> => typeof event === 'object' && event !== null)
      .map((event) => ({
        ...event,
        snippet: eventSnippet(event['description']),
        safeDescription: this.safe.trust(event['description']),
      }));
    if (events.length) target.featured.update((list) => [...list, ...events]);
  }
}
