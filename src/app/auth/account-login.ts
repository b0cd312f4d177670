import { DestroyRef, WritableSignal, inject } from '@angular/core';
import { StateNavigator } from '../core/navigation';
import { NetworkStatus } from '../platform/network';
import { AuthService, LoginExpired } from './auth';
import { PatronRecords } from './records';

/**
 * An account screen's way in: the login first, then the screen's load. When the library no longer
 * accepts the stored login (the PIN was changed at the desk), the patron is asked to log in once
 * more and the load runs again; a second refusal is left to the load to show as a failure. A patron
 * who declines the login goes home. Create it in the screen's injection context.
 */
export class AccountLogin {
  private readonly auth = inject(AuthService);
  private readonly navigator = inject(StateNavigator);
  private readonly destroyRef = inject(DestroyRef);
  private readonly network = inject(NetworkStatus);
  private readonly records = inject(PatronRecords);

  /**
   * Resolves true once the load has run behind a login, false when the patron declined it.
   * `loginFirst` false is for screens reached from the account, whose login is known already: they
   * load at once and ask only when the library refuses the login.
   */
  async run(load: () => Promise<void>, loginFirst = true): Promise<boolean> {
    if (loginFirst && !(await this.login())) return false;
    try {
      await load();
    } catch (error) {
      if (!(error instanceof LoginExpired)) throw error;
      if (!(await this.login())) return false;
      // Refused once more: the load has shown its failure, and the patron is not asked in a loop.
      await load().catch((again: unknown) => {
        if (!(again instanceof LoginExpired)) throw again;
      });
    }
    return true;
  }

  /**
   * Loads one part of a screen: `request` behind the login (see run), its value to `loaded`, and
   * the reason it could not be had to `failure` (emptied when a load starts), so that the screen
   * shows a failure, not an empty list.
   */
  load<T>(request: () => Promise<T>, loaded: (value: T) => void, failure: WritableSignal<string>, loginFirst = false): Promise<boolean> {
    return this.run(async () => {
      failure.set('');
      try {
        loaded(await request());
      } catch (error) {
        failure.set(error instanceof Error && error.message ? error.message : 'Network error');
        if (error instanceof LoginExpired) throw error;
      }
    }, loginFirst);
  }

  /** The login of the screen; false (and home) when the patron declines it. */
  async login(): Promise<boolean> {
    // Offline the library cannot check a stored login, and a failed check would forget it: the
    // screen goes on with what the device has kept, and says what needs the network.
    if (!this.network.isOnline() && (await this.records.loginData())) return true;
    try {
      await this.auth.requireLogin(this.destroyRef);
      return true;
    } catch {
      void this.navigator.goToAddress('/map', { root: true });
      return false;
    }
  }
}
