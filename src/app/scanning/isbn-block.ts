import { Injectable, Injector, inject } from '@angular/core';
import { AppService } from '../core/appdata';
import { catalogueSearch } from '../ils/dispatch';
import { Browser, IN_APP_BROWSER_OPTIONS } from '../platform/browser';
import { Dialogs } from '../platform/dialogs';
import { encoreSearchAddress } from '../screens/screen-actions';
import { BarcodeScanner, SCAN_ALERTS } from './barcode-scanner';
import { OpenLibraryService } from './open-library';

/** The ISBN scanner block of the screens of blocks ("barcode"). */
@Injectable({ providedIn: 'root' })
export class IsbnScannerBlock {
  private readonly scanner = inject(BarcodeScanner);
  private readonly openLibrary = inject(OpenLibraryService);
  private readonly app = inject(AppService);
  private readonly browser = inject(Browser);
  private readonly dialogs = inject(Dialogs);
  private readonly injector = inject(Injector);
  private busy = false;

  /**
   * Scans a book's ISBN and looks its title up at Open Library, then searches by the title (by the
   * ISBN when Open Library does not know it): on Encore when the block has a base address, else in
   * the catalogue that `catalog_results_type` names. A cancelled scan shows nothing.
   */
  async showBarcodeScanner(base: string | undefined): Promise<void> {
    // A second tap while the prompt slides in would stack a second prompt and camera over the first.
    if (this.busy) return;
    this.busy = true;
    try {
      await this.scanAndSearch(base);
    } finally {
      this.busy = false;
    }
  }

  private async scanAndSearch(base: string | undefined): Promise<void> {
    const scan = await this.scanner.scanBookISBN();
    if (!scan || scan.status === -2) return;
    if (scan.status !== 1) {
      await this.dialogs.alert(SCAN_ALERTS[scan.status]);
      return;
    }
    const book = await this.openLibrary.getBookData(scan.text);
    const title = book?.title;
    if (base) {
      const address = encoreSearchAddress(base, title ?? scan.text);
      if (address) await this.browser.openInApp(address, IN_APP_BROWSER_OPTIONS);
      return;
    }
    await catalogueSearch(this.app.appdata()?.catalog_results_type)?.searchScannedBook(this.injector, { isbn: scan.text, title });
  }
}
