import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import { CameraScanner } from '../platform/camera-scanner';
import { logFailure } from '../platform/log-failure';
import { showModalView } from '../platform/modal-view';
import { isValidIsbn } from './isbn';

/**
 * The outcome of a camera scan: 1 with the text as the scanner read it; -1 a code that is no ISBN
 * (ISBN scans only); -2 the patron cancelled the camera; -3 the camera scanner failed.
 */
export type ScanResult = { status: 1; text: string } | { status: -1 | -2 | -3 };

export type ScanStatus = ScanResult['status'];

/** Which prompt a scan shows first. */
export type ScanKind = 'isbn' | 'plain';

/** The keys in `strings` of a prompt's title, message and button. */
export const PROMPT_TEXTS: Record<ScanKind, { title: string; message: string; button: string }> = {
  isbn: { title: 'pages.ISBNScanner.title', message: 'pages.ISBNScanner.scanMessage', button: 'pages.ISBNScanner.scanButton' },
  plain: { title: 'pages.checkout.title', message: 'pages.checkout.scanMessage', button: 'pages.checkout.button' },
};

/** Shows a scanner prompt and settles with the patron's choice: "scan", or "close" (also Escape and the back button). */
export const SCANNER_PROMPT = new InjectionToken<(kind: ScanKind) => Promise<'scan' | 'close'>>('SCANNER_PROMPT', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    return async (kind) => {
      const { role } = await showModalView(injector, import('./scanner-prompt').then((m) => m.ScannerPrompt), { kind });
      return role === 'scan' ? 'scan' : 'close';
    };
  },
});

/** Reads barcodes with the camera after a prompt that says what to scan. */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  private readonly camera = inject(CameraScanner);
  private readonly prompt = inject(SCANNER_PROMPT);

  /**
   * Shows the ISBN prompt; when the patron chooses to scan, hides it and scans. Resolves with the
   * scan's outcome, or null when the patron closed the prompt without scanning.
   */
  scanBookISBN(): Promise<ScanResult | null> {
    return this.promptAndScan('isbn');
  }

  /** The same with the plain prompt; any decoded text counts, letters included. */
  scanBarcode(): Promise<ScanResult | null> {
    return this.promptAndScan('plain');
  }

  private async promptAndScan(kind: ScanKind): Promise<ScanResult | null> {
    let choice: 'scan' | 'close';
    try {
      choice = await this.prompt(kind);
    } catch (error) {
      // Without its prompt (its code could not be fetched) the scanner cannot be started either.
      logFailure('Scanner prompt', error);
      return { status: -3 };
    }
    return choice === 'scan' ? this.cameraScan(kind) : null;
  }

  /** The camera scan with its status; the ISBN check works on a cleaned copy and the text is handed on as read. */
  private async cameraScan(kind: ScanKind): Promise<ScanResult> {
    let text: string;
    try {
      const scan = await this.camera.scan();
      if (scan.cancelled) return { status: -2 };
      text = scan.text;
    } catch (error) {
      logFailure('Camera scan', error);
      return { status: -3 };
    }
    if (kind === 'isbn' && !isValidIsbn(text)) return { status: -1 };
    return { status: 1, text };
  }
}

/** The alert of each failed scan status; every caller shows these texts. */
export const SCAN_ALERTS: Record<-1 | -2 | -3, { title: string; message: string }> = {
  [-1]: { title: 'Scan failed', message: 'Not an ISBN barcode' },
  [-2]: { title: 'Scan Cancelled', message: 'Please try again' },
  [-3]: { title: 'Unable to scan the bar code', message: 'Please try again' },
};
