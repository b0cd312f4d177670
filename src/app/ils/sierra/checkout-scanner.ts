import { DestroyRef, Injectable, inject } from '@angular/core';
import { AuthService } from '../../auth/auth';
import { StateNavigator } from '../../core/navigation';
import { OnlineCheck } from '../../core/online-check';
import { BarcodeScanner } from '../../scanning/barcode-scanner';
import { Dialogs } from '../../platform/dialogs';
import { logFailure } from '../../platform/log-failure';
import { IIIService } from './iii';

export const CHECKED_OUT_TITLE = 'Checkout / renewal successful';
export const CHECKOUT_FAILED_TITLE = 'Checkout failed';
export const CHECKOUT_FAILED = 'Sorry checkout failed, please try again';

/** The alert of a scan that read no barcode, by its status; none when the patron closed the prompt. */
export function scanFailureAlert(status: number): { title: string; message: string } {
  return status === -2 ? { title: 'Scan Cancelled', message: 'Please try again' } : { title: 'Unable to scan the bar code', message: 'Please try again' };
}

/** What the library said of a checkout: its message, under the title of its outcome. */
export function checkoutAlert(reply: { result?: unknown; message?: unknown }): { title: string; message: string } {
  const message = typeof reply.message === 'string' && reply.message.trim() ? reply.message : '';
  return reply.result === 'ok'
    ? { title: CHECKED_OUT_TITLE, message: message || CHECKED_OUT_TITLE }
    : { title: CHECKOUT_FAILED_TITLE, message: message || CHECKOUT_FAILED };
}

/**
 * The checkout scanner block: the patron logs in, scans a library item's barcode, and the item is
 * checked out (or renewed) to the account. One scan runs at a time; a failed checkout is tried
 * again by tapping the block again.
 */
@Injectable({ providedIn: 'root' })
export class CheckoutScanner {
  private readonly auth = inject(AuthService);
  private readonly navigator = inject(StateNavigator);
  private readonly scanner = inject(BarcodeScanner);
  private readonly dialogs = inject(Dialogs);
  private readonly online = inject(OnlineCheck);
  private readonly iii = inject(IIIService);
  private busy = false;

  /** `asking` is the screen's: a login dialog still open when it goes, goes with it. */
  async showCheckoutScanner(asking: DestroyRef): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let outcome: { title: string; message: string } | null;
    try {
      outcome = await this.scanAndCheckOut(asking);
    } finally {
      // The block can be tapped again as soon as the outcome is told.
      this.busy = false;
    }
    if (outcome) await this.dialogs.alert(outcome);
  }

  /** The alert that tells how the scan and checkout went; none when the patron closed the prompt. */
  private async scanAndCheckOut(asking: DestroyRef): Promise<{ title: string; message: string } | null> {
    // Offline nothing could be checked out: the camera is not even opened.
    if (await this.online.tellIfOffline(CHECKOUT_FAILED_TITLE)) return null;
    try {
      await this.auth.requireLogin(asking);
    } catch {
      await this.navigator.goToAddress('/map', { root: true });
      return null;
    }
    const scan = await this.scanner.scanBarcode();
    if (!scan) return null;
    if (scan.status !== 1) return scanFailureAlert(scan.status);
    try {
      return checkoutAlert(await this.iii.checkoutItem(scan.text));
    } catch (error) {
      logFailure('Checkout', error);
      if (await this.online.tellIfOffline(CHECKOUT_FAILED_TITLE)) return null;
      return { title: CHECKOUT_FAILED_TITLE, message: CHECKOUT_FAILED };
    }
  }
}
