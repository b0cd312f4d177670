import { Injectable, inject } from '@angular/core';
import { APIService, apiPath, segment } from '../core/api';
import { Config, LocalConfig } from '../core/config';
import { OperationCancelled, RetryDialog, failWith } from '../core/retry';
import type { FeaturedEvent, FeaturedView } from '../screens/featured/posts';
import { LocationService } from '../locations/locations';
import { SafeHtmlService } from '../screens/safe-html';
import { type CheckedFilters, filterParams } from './event-filters';
import type { EventRecord } from './event-record';

/** Longest plain-text snippet of a featured event before it is cut. */
export const SNIPPET_LENGTH = 100;

/** Failed requests whose Retry dialog was cancelled fail with this. */
export const NETWORK_ERROR = 'Network error';

/**
 * The plain text of an HTML description, one line per paragraph, runs of blanks made single. The
 * HTML is parsed in an inert document, so nothing in it loads or runs.
 */
export function descriptionText(description: unknown): string {
  if (typeof description !== 'string' || description === '') return '';
  const body = new DOMParser().parseFromString(description, 'text/html').body;
  for (const hidden of body.querySelectorAll('script, style, template')) hidden.remove();
  // Paragraphs and lines end in a line break, so that their words do not run together.
  for (const block of body.querySelectorAll('p, div, br, li, tr, h1, h2, h3, h4, h5, h6')) block.after('\n');
  return (body.textContent ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * The plain text of an HTML description, its runs of white space made single blanks, cut to its
 * first 100 characters followed by "..." when longer.
 */
export function eventSnippet(description: unknown): string {
  const text = descriptionText(description).replace(/\n/g, ' ');
  return text.length > SNIPPET_LENGTH ? text.slice(0, SNIPPET_LENGTH) + '...' : text;
}

/** What an events request is made of: the day ("YYYY-M-D") and the checked filters. */
export interface EventsQuery extends CheckedFilters {
  date: string;
}

/** A branch, an age group or an event type to filter by. */
export interface NamedEntry {
  name: string;
  id?: number | string;
  [field: string]: unknown;
}

const records = (reply: unknown): Record<string, unknown>[] =>
  Array.isArray(reply) ? reply.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null) : [];

const named = (reply: unknown): NamedEntry[] =>
  records(reply)
    .filter((entry) => typeof entry['name'] === 'string' || typeof entry['name'] === 'number')
    .map((entry) => ({ ...entry, name: String(entry['name']) }) as NamedEntry);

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
  private readonly locations = inject(LocationService);

  /** The events of a day with the checked filters; fails with "Network error" when a failure is not retried. */
  getEvents(query: EventsQuery, noCache = false): Promise<EventRecord[]> {
    const params = { date: query.date, ...filterParams(query) };
    return this.read(() => this.api.get(apiPath`/v1/${this.client()}/events`, params, false, noCache)).then(
      (reply) => records(reply).filter((event) => event['id'] !== undefined) as EventRecord[],
    );
  }

  /** The age groups to filter by. */
  getAges(): Promise<NamedEntry[]> {
    return this.read(() => this.api.get(apiPath`/v1/${this.client()}/eventsages`)).then(named);
  }

  /** The event types to filter by. */
  getTags(): Promise<NamedEntry[]> {
    return this.read(() => this.api.get(apiPath`/v1/${this.client()}/eventstags`)).then(named);
  }

  /** Every date of an event series, as event records. */
  getSeries(recurringId: number | string): Promise<EventRecord[]> {
    return this.read(() => this.api.get(apiPath`/v1/${this.client()}/eventsseries/${recurringId}`)).then(
      (reply) => records(reply) as EventRecord[],
    );
  }

  /** The branches to filter by: the branches the app shows, as the locations screens read them. */
  async getBranches(): Promise<NamedEntry[]> {
    const branches = await this.locations.getLocations();
    return branches.map((branch) => ({ ...branch }));
  }

  private client(): string {
    return this.local.config().client ?? '';
  }

  /** A read that asks to retry on failure; "cancel" fails it with "Network error". */
  private read(send: () => Promise<unknown>): Promise<unknown> {
    return this.retry.run(send, failWith(NETWORK_ERROR));
  }

  /**
   * Appends the featured events to the target's `featured` list, each with `safeDescription` and
   * its `snippet`. A failure asks to retry; "cancel" empties the whole featured list and rejects
   * with "Network error", as a refusal rejects with its text.
   */
  async getFeatured(target: FeaturedView): Promise<void> {
    const client = this.local.config().client ?? '';
    const reply = await this.retry.run<unknown>(
      () => this.api.get(apiPath`/v1/${client}/featuredevents`),
      async () => {
        target.featured.set([]);
        throw new OperationCancelled(NETWORK_ERROR);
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
