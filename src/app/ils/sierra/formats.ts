import { Injectable, type Injector, inject, signal } from '@angular/core';
import { CACHE_LIFETIME_MS } from '../../core/api';
import { logFailure } from '../../platform/log-failure';
import type { CatalogFormat } from './records';
import { SierraService } from './sierra';

/**
 * The catalogue's format list, which every title card and summary of a page reads: cards asking
 * while it is on its way share the one request, later ones are answered by the response cache.
 */
@Injectable({ providedIn: 'root' })
export class SierraFormatList {
  private readonly sierra = inject(SierraService);
  private pending: Promise<CatalogFormat[]> | null = null;
  /** When the last list arrived, or the last request failed; a card asks again only once it is stale. */
  private answeredAt = -Infinity;
  /** The last list that arrived; empty until one has, and after a failure. */
  readonly formats = signal<readonly CatalogFormat[]>([]);

  /** The list; a failure (told by its Retry dialog) leaves it empty. */
  load(): Promise<readonly CatalogFormat[]> {
    this.pending ??= this.sierra
      .getFormats()
      .catch((error: unknown) => {
        logFailure('Format list', error);
        return [];
      })
      .then((formats) => {
        this.formats.set(formats);
        return formats;
      })
      .finally(() => {
        this.pending = null;
        this.answeredAt = Date.now();
      });
    return this.pending;
  }

  /**
   * Asks for the list unless it has been answered within the cache's lifetime: the cards of a page
   * draw with the list they have, and a failed list is not asked again (with its dialog) by each card.
   */
  ensure(): void {
    if (!this.pending && Date.now() - this.answeredAt >= CACHE_LIFETIME_MS) void this.load();
  }

  /** The list once the request on its way (or one `ensure` starts) has answered; the last list otherwise. */
  ready(): Promise<readonly CatalogFormat[]> {
    this.ensure();
    return this.pending ?? Promise.resolve(this.formats());
  }
}

/** What a title without a format the list knows shows over its placeholder cover. */
const DEFAULT_FORMAT_ICON = 'qv-book-format';

/**
 * The class that draws a Sierra title's format over its placeholder cover: the icon of the format
 * whose code (or, as the discovery index gives it, whose name) is the value, with its first "qv-"
 * made "cover-"; the book's for a format the list does not know.
 */
export async function sierraCoverOverlay(injector: Injector, format: unknown): Promise<string> {
  const formats = await injector.get(SierraFormatList).ready();
  const found = formats.find((entry) => entry.code === format) ?? formats.find((entry) => entry.name === format);
  return (found?.icon || DEFAULT_FORMAT_ICON).replace('qv-', 'cover-');
}
