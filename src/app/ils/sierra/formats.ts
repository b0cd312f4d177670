import { Injectable, inject, signal } from '@angular/core';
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
}
