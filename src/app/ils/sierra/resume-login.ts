import type { Injector } from '@angular/core';
import { PatronRecords } from '../../auth/records';
import { logFailure } from '../../platform/log-failure';
import { SierraService } from './sierra';
import { SierraSession } from './session';

/** How long after the login the account lists are asked for, so the home screen draws first. */
export const PRELOAD_DELAY_MS = 1000;

/**
 * Re-authenticates a stored Sierra login when the client's configuration has been applied, then
 * fills the response cache with the patron details, checkouts and holds, so that the account opened
 * soon after finds them. Nothing waits on this and nothing of it is shown: a failure leaves the
 * stored login as it is, and the next screen that needs a login tries it again.
 */
export async function resumeStoredLogin(injector: Injector, wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))): Promise<void> {
  const login = await injector.get(PatronRecords).loginData();
  if (!login) return;
  try {
    if (!(await injector.get(SierraSession).accepts(login))) return;
    await wait(PRELOAD_DELAY_MS);
    const sierra = injector.get(SierraService);
    const patron = await sierra.getPatronDetails(login.username, login.password, true, true);
    await Promise.allSettled([
      sierra.getCheckouts(patron.id ?? '', login.username, login.password, true, false, true),
      sierra.getHolds(patron.id ?? '', login.username, login.password, true, false, true),
    ]);
  } catch (error) {
    logFailure('Resuming the stored login', error);
  }
}
