import type { Injector } from '@angular/core';
import type { ScannedBook } from '../ils/dispatch';
import { Dialogs } from '../platform/dialogs';
import { BarcodeScanner, SCAN_ALERTS } from './barcode-scanner';
import { OpenLibraryService } from './open-library';

/**
 * A search screen's "Scan an ISBN": the scanned ISBN with the title Open Library gives it (none
 * when it does not know the book), or null when no ISBN was read, after telling why. `read` runs
 * once an ISBN is in, before the look-up, so that the screen can clear its results meanwhile.
 */
export async function scanBook(injector: Injector, read: () => void): Promise<ScannedBook | null> {
  const scan = await injector.get(BarcodeScanner).scanBookISBN();
  if (!scan) return null;
  if (scan.status !== 1) {
    await injector.get(Dialogs).alert(SCAN_ALERTS[scan.status]);
    return null;
  }
  read();
  const title = (await injector.get(OpenLibraryService).getBookData(scan.text))?.title;
  return { isbn: scan.text, title };
}
