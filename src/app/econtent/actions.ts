import { LoginExpired } from '../auth/auth';
import { API_MESSAGES } from '../core/api';
import { isCancelled } from '../core/retry';
import type { OnlineCheck } from '../core/online-check';
import type { Dialogs } from '../platform/dialogs';

// The dialogs of the e-content actions that every screen repeats: the questions before a return or
// a cancellation, and the outcome after it.

export const RETURN_TITLE = 'Return item';
export const RETURNED = 'Item returned successfully';
export const PLACED = 'Your request has been placed';
export const NOT_CANCELLED_TITLE = 'Hold not cancelled';
export const ERROR_TITLE = 'Error';
export const WENT_WRONG = "I'm sorry, something went wrong";

/** "Are you sure you wish to return this item early?"; true on "Yes". */
export function confirmReturn(dialogs: Dialogs): Promise<boolean> {
  return dialogs.confirm({ title: RETURN_TITLE, message: 'Are you sure you wish to return this item early?', okButtonTitle: 'Yes', cancelButtonTitle: 'No' });
}

/** "Are you sure you wish to cancel this hold?" (titled as the return is); true on "Yes". */
export function confirmCancel(dialogs: Dialogs): Promise<boolean> {
  return dialogs.confirm({ title: RETURN_TITLE, message: 'Are you sure you wish to cancel this hold?', okButtonTitle: 'Yes', cancelButtonTitle: 'No' });
}

/**
 * What an action ended with: done or refused (both told, and the list is loaded again: a refusal
 * may mean the list had changed), given up at the Retry dialog (nothing more), or the login went.
 */
export type ActionEnd = 'done' | 'refused' | 'cancelled' | 'login-expired';

/** A server text worth showing, or the fallback when the refusal gave no reason of its own. */
export function reasonOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message && message !== API_MESSAGES.refused ? message : fallback;
}

/**
 * Runs an action and tells its outcome: `success` when it went through, the refusal's reason
 * under `failureTitle` when the library said no. A patron who gave up at the Retry dialog is told
 * nothing more, unless the device went offline meanwhile (`online` tells that, under the failure's
 * title); a login the library no longer accepts is left to the screen to ask for again.
 */
export async function tellOutcome(
  dialogs: Dialogs,
  action: () => Promise<{ title: string; message: string } | null>,
  failure: (error: unknown) => { title: string; message: string },
  online?: OnlineCheck,
): Promise<ActionEnd> {
  let outcome: { title: string; message: string } | null;
  let end: ActionEnd = 'done';
  try {
    outcome = await action();
  } catch (error) {
    if (isCancelled(error)) {
      await online?.tellIfOffline(failure(error).title);
      return 'cancelled';
    }
    if (error instanceof LoginExpired) return 'login-expired';
    outcome = failure(error);
    end = 'refused';
  }
  // A success that speaks for itself (a reader opening) needs no alert.
  if (outcome) await dialogs.alert(outcome);
  return end;
}

/** Runs one action at a time: a second tap while one is under way does nothing. */
export class OneAtATime {
  private running = false;

  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}
