import { Injectable, inject } from '@angular/core';
import { ApiOffline, ApiRefusal } from './api';
import { LocalConfig } from './config';
import { Dialogs } from '../platform/dialogs';

/** What a service does when the user cancels its Retry dialog: fail with a text, or end as cancelled. */
export type CancelOutcome<T> = (error: Error) => Promise<T>;

/**
 * The patron gave up on a failed request ("cancel" on its Retry dialog, or no dialog to ask). The
 * operation has ended: its spinner stops, its screen shows what failed, and nothing more is said.
 */
export class OperationCancelled extends Error {
  constructor(message = 'Network error') {
    super(message);
    this.name = 'OperationCancelled';
  }
}

/** Cancel fails the caller's result with this message (most services: "Network error"). */
export function failWith<T = never>(message: string): CancelOutcome<T> {
  return () => Promise.reject(new OperationCancelled(message));
}

/**
 * Cancel ends the operation as cancelled, with the failure's own message: the caller hears of it
 * (so that what waits on it ends) but tells the patron nothing more.
 */
export function cancelled<T = never>(): CancelOutcome<T> {
  return (error) => Promise.reject(new OperationCancelled(error.message));
}

/** Whether the operation ended because the patron gave up on it. */
export function isCancelled(error: unknown): error is OperationCancelled {
  return error instanceof OperationCancelled;
}

/** The "Retry"/"cancel" dialog that nearly every service shows on a failed request. */
@Injectable({ providedIn: 'root' })
export class RetryDialog {
  private readonly dialogs = inject(Dialogs);
  private readonly local = inject(LocalConfig);

  /**
   * Sends the request; on failure asks the user whether to retry, re-sending it as often as they
   * choose "Retry". "cancel" takes the service's outcome, and so does a platform without dialogs.
   * A refusal of the library is no failure to retry: it rejects at once with the library's text.
   */
  async run<T>(send: () => Promise<T>, onCancel: CancelOutcome<T>): Promise<T> {
    for (;;) {
      try {
        return await send();
      } catch (error) {
        if (error instanceof ApiRefusal) throw error;
        const failure = error instanceof Error ? error : new Error(String(error));
        // Offline, "Retry" cannot help: the screen says it needs the network instead of asking.
        if (failure instanceof ApiOffline || !(await this.askRetry(failure.message))) return onCancel(failure);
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
