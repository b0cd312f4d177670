import { Injectable, inject } from '@angular/core';
import { LocalConfig } from './config';
import { Dialogs } from '../platform/dialogs';

/** What a service does when the user cancels its Retry dialog: fail with a text, or end without an answer. */
export type CancelOutcome<T> = (error: Error) => Promise<T>;

/** Cancel fails the caller's result with this message (most services: "Network error"). */
export function failWith<T = never>(message: string): CancelOutcome<T> {
  return () => Promise.reject(new Error(message));
}

/** Cancel ends the operation: the caller is never called back. */
export function endSilently<T = never>(): CancelOutcome<T> {
  return () => new Promise<T>(() => undefined);
}

/** The "Retry"/"cancel" dialog that nearly every service shows on a failed request. */
@Injectable({ providedIn: 'root' })
export class RetryDialog {
  private readonly dialogs = inject(Dialogs);
  private readonly local = inject(LocalConfig);

  /**
   * Sends the request; on failure asks the user whether to retry, re-sending it as often as they
   * choose "Retry". "cancel" takes the service's outcome, and so does a platform without dialogs.
   */
  async run<T>(send: () => Promise<T>, onCancel: CancelOutcome<T>): Promise<T> {
    for (;;) {
      try {
        return await send();
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        if (!(await this.askRetry(failure.message))) return onCancel(failure);
      }
    }
  }

  /**
   * Like run, but the dialog is an alert with the single button "Retry": the request is sent until it
   * succeeds. `send` learns which attempt it is, so that a retry can bypass a cached reply.
   */
  async untilSuccess<T>(send: (attempt: number) => Promise<T>, title: () => string): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await send(attempt);
      } catch (error) {
        if (!this.dialogs.available) throw error;
        const message = error instanceof Error ? error.message : String(error);
        // The title is read now: the strings may have arrived since the request was sent.
        await this.local.whenStringsRead();
        await this.dialogs.alert({ title: title(), message, buttonTitle: 'Retry' });
      }
    }
  }

  private async askRetry(message: string): Promise<boolean> {
    if (!this.dialogs.available) return false;
    await this.local.whenStringsRead();
    return this.dialogs.confirm({
      title: this.local.text('messagesBoxes.errorTitle'),
      message,
      okButtonTitle: 'Retry',
      cancelButtonTitle: 'cancel',
    });
  }
}
