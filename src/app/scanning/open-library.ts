import { Injectable, inject } from '@angular/core';
import { FETCH, isRecord } from '../core/api';
import { LocalConfig } from '../core/config';
import { LoadingOverlay } from '../core/loading';
import { logFailure } from '../platform/log-failure';

/** Open Library's record of a book, as its books service answers it; callers read `title`. */
export interface BookData {
  title: string;
  [key: string]: unknown;
}

/** The books service's address for one ISBN, as the scanner read it (hyphens and all). */
export function bookDataAddress(openLibrary: string, isbn: string): string {
  const query = new URLSearchParams({ bibkeys: `ISBN:${isbn}`, jscmd: 'data', format: 'json' });
  return `${openLibrary.replace(/\/+$/, '')}/api/books?${query}`;
}

/** The record under "ISBN:" + the ISBN, when the reply has one with a title to search by. */
export function readBookData(reply: unknown, isbn: string): BookData | null {
  if (!isRecord(reply)) return null;
  const record = reply[`ISBN:${isbn}`];
  // A record without a title would search for nothing: it counts as not found, so the ISBN is searched.
  return isRecord(record) && typeof record['title'] === 'string' && record['title'].trim() !== '' ? (record as BookData) : null;
}

/** Looks a scanned ISBN up at the Open Library books service, directly rather than through the vendor server. */
@Injectable({ providedIn: 'root' })
export class OpenLibraryService {
  private readonly local = inject(LocalConfig);
  private readonly overlay = inject(LoadingOverlay);
  private readonly fetch = inject(FETCH);

  /**
   * The book's record, or null when Open Library does not know the ISBN or cannot be reached. The
   * loading overlay shows meanwhile.
   */
  async getBookData(isbn: string): Promise<BookData | null> {
    const { openLibrary, requestTimeout } = this.local.config();
    this.overlay.show();
    try {
      // Without format=json the service answers a script that sets a variable, not JSON.
      const response = await this.fetch(bookDataAddress(openLibrary, isbn), { signal: AbortSignal.timeout(requestTimeout) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return readBookData(await response.json(), isbn);
    } catch (error) {
      logFailure('Open Library look-up', error);
      return null;
    } finally {
      this.overlay.hide();
    }
  }
}
