import { DestroyRef, EnvironmentInjector, Injectable, type Type, inject, signal } from '@angular/core';
import { APIService, ApiOffline, ApiRefusal, isRecord } from '../core/api';
import { AppService } from '../core/appdata';
import { Broadcast } from '../core/bus';
import { LocalConfig } from '../core/config';
import { StateNavigator } from '../core/navigation';
import { RetryDialog } from '../core/retry';
import { ilsRecord, polarisIls } from '../ils/dispatch';
import { Dialogs } from '../platform/dialogs';
import { logFailure } from '../platform/log-failure';
import { ReminderService } from '../reminders/reminders';
import type { Clearing, IlsSession } from './ils-session';
import { LoginRecord, PatronRecords } from './records';
import { StoredLists } from './stored-lists';
import { LOGIN_DIALOG, type LoginDialogHandle } from './login-dialogs';

/** Why a login promise was rejected: 101 the dialog was closed or a look-up failed, 105 the login failed. */
export class LoginError extends Error {
  constructor(
    readonly code: 101 | 105,
    message = code === 101 ? 'Login cancelled' : 'Login failed',
  ) {
    super(message);
    this.name = 'LoginError';
  }
}

/**
 * The library refused an account request, and refuses the stored login too: the PIN was changed or
 * the card blocked since the patron logged in. The login has been forgotten; the screen asks again.
 */
export class LoginExpired extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginExpired';
  }
}

/** A screen's part in the login: what it typed, and its dialog while one is shown. */
interface LoginView {
  login: LoginRecord;
  dialog: LoginDialogHandle | null;
  destroyed: boolean;
  /** Counts the dialogs asked for and closed: a dialog still being prepared when a newer one was asked for, or the screen's dialog closed, is not shown. */
  turn: number;
}

/** The patron's contact data, as event registration reads it. */
export interface ContactData {
  emails?: string[];
  phones?: string[];
  barcodes?: string[];
  names?: { first_name?: string; last_name?: string }[];
  [field: string]: unknown;
}

export const LOGIN_FAILED = 'Login failed';
export const REFUSED_LOGIN = 'Username or password incorrect';
export const LOGIN_EXPIRED = 'Your library card number or PIN is no longer accepted. Please log in again.';

/**
 * The patron's login for the run. Screens ask `requireLogin`; the service re-uses the run's login,
 * logs in silently with the stored one, or shows the login dialog, and tells every waiting screen
 * the outcome through the `loggedIn` broadcast.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly app = inject(AppService);
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly bus = inject(Broadcast);
  private readonly records = inject(PatronRecords);
  private readonly lists = inject(StoredLists);
  private readonly dialogs = inject(Dialogs);
  private readonly retry = inject(RetryDialog);
  private readonly navigator = inject(StateNavigator);
  private readonly injector = inject(EnvironmentInjector);
  private readonly openDialog = inject(LOGIN_DIALOG);
  private readonly reminders = inject(ReminderService);
  private readonly views = new WeakMap<DestroyRef, LoginView>();
  /** The check under way, which every screen asking meanwhile shares. */
  private check: Promise<void> | null = null;
  /** The re-check of a login after a refusal, which every refused request meanwhile shares. */
  private recheck: Promise<boolean> | null = null;

  /** Whether the patron has logged in during this run. */
  readonly loggedIn = signal(false);

  /**
   * Settles once the patron is logged in, showing the login dialog over the asking screen when
   * needed; rejects (code 101) when the patron closes it. Without app configuration it never settles.
   * `destroyRef` is the asking screen's: its subscriptions and dialog end with it.
   */
  requireLogin(destroyRef: DestroyRef): Promise<void> {
    const appdata = this.app.appdata();
    if (!appdata) return new Promise(() => undefined);
    const pinless = isPinless(appdata.settings?.['client_pinless_auth']);
    let view = this.views.get(destroyRef);
    if (!view) {
      view = { login: { username: '', password: '' }, dialog: null, destroyed: false, turn: 0 };
      this.views.set(destroyRef, view);
    }
    const screen = view;
    return new Promise<void>((resolve, reject) => {
      // Once the patron has closed the dialog the screen leaves: no dialog is shown for it again.
      let closed = false;
      // A settled request stops listening: a screen that asks again later (its login was refused
      // since) must not have this one show a dialog of its own as well.
      const listening: (() => void)[] = [];
      const stop = () => {
        clearTimeout(timer);
        for (const unsubscribe of listening.splice(0)) unsubscribe();
      };
      listening.push(this.bus.on('clientSet', ({ clientSet }) => clientSet && void this.checkLogin(), destroyRef));
      listening.push(
        this.bus.on(
          'loggedIn',
          ({ loggedIn }) => {
            if (loggedIn) {
              this.closeDialog(screen);
              stop();
              resolve();
            } else if (!closed) {
              void this.showDialog(screen, pinless, () => closed, () => {
                closed = true;
                this.closeDialog(screen);
                stop();
                reject(new LoginError(101));
              });
            }
          },
          destroyRef,
        ),
      );
      const timer = setTimeout(() => void this.checkLogin(), 500);
      const unwatch = destroyRef.onDestroy(() => {
        clearTimeout(timer);
        screen.destroyed = true;
        this.closeDialog(screen);
      });
      listening.push(unwatch);
    });
  }

  /**
   * Logs in with the stored login when there is one and the run has none; otherwise tells the
   * waiting screens the current state. Screens that ask at the same moment share one check, so one
   * login serves them all.
   */
  checkLogin(): Promise<void> {
    if (!this.local.config().client) return Promise.resolve();
    this.check ??= this.runCheck().finally(() => (this.check = null));
    return this.check;
  }

  private async runCheck(): Promise<void> {
    const stored = await this.records.loginData();
    if (!this.loggedIn() && stored) await this.login(stored).catch(() => undefined);
    else this.bus.send('loggedIn', { loggedIn: this.loggedIn() });
  }

  /** Logs in against the library system of the client; rejects (code 105) when it fails. */
  async login(record: LoginRecord): Promise<void> {
    const session = await this.session();
    if (!session) {
      logFailure('Login', new Error(`no login for the library system "${this.app.appdata()?.ils_type}"`));
      throw new LoginError(105);
    }
    return this.loginWith(session, record);
  }

  /**
   * Tells apart a refusal of the request from a refusal of the patron. For a refusal of an account
   * request, the stored login is checked with the library system once more (one check serves every
   * request refused meanwhile); when the library refuses the login as well, it is forgotten and the
   * error becomes a LoginExpired. Every other error, and a refusal of a login that still holds, is
   * rethrown as it is. Always rejects.
   */
  async explainRefusal(error: unknown): Promise<never> {
    if (error instanceof ApiRefusal && !(await this.confirmLogin())) throw new LoginExpired(error.message);
    throw error;
  }

  /** Whether the stored login still holds; false once it has been refused and forgotten. */
  private confirmLogin(): Promise<boolean> {
    this.recheck ??= this.runRecheck().finally(() => (this.recheck = null));
    return this.recheck;
  }

  private async runRecheck(): Promise<boolean> {
    const [stored, session] = await Promise.all([this.records.loginData(), this.session().catch(() => null)]);
    if (!stored) {
      this.loggedIn.set(false);
      return false;
    }
    if (!session) return true;
    let patron: object | null;
    try {
      patron = await session.authenticate(stored);
    } catch (error) {
      // The check itself failed: the refusal stands as it is, the login with it.
      logFailure('Checking the login again', error);
      return true;
    }
    if (patron !== null) return true;
    this.loggedIn.set(false);
    await Promise.all([this.records.clearLoginData(), this.records.setUserData(''), this.lists.clear()]);
    if (session.clears.refused.zinio) await this.records.setZinioData(false);
    await this.tellLoginFailed(LOGIN_EXPIRED, LOGIN_EXPIRED);
    return false;
  }

  /** The Polaris login, whatever the client's library system. */
  async polarisLogin(record: LoginRecord): Promise<void> {
    return this.loginWith(await this.sessionOf(polarisIls.session), record);
  }

  /** Ends the login, forgets every stored record, and leaves for the home screen. */
  async logout(): Promise<void> {
    this.loggedIn.set(false);
    // The reminders go with the patron: the next one to log in chooses their own.
    await Promise.all([this.records.clearLoginData(), this.records.setUserData(''), this.records.setZinioData(false), this.lists.clear(), this.reminders.forget()]);
    await this.navigator.goToAddress('/map', { root: true });
  }

  /** The patron details of a login from the client's library system; rejects (code 101) when they cannot be had. */
  async getPatronDetails(username: string, password: string): Promise<unknown> {
    const session = await this.session();
    if (!session) throw new LoginError(101);
    return session.patronDetails(username, password).catch(() => Promise.reject(new LoginError(101)));
  }

  /** The patron's e-mail addresses, phones, barcodes and names; rejects (code 101) when they cannot be had. */
  async getLoginData(username: string, password: string): Promise<ContactData> {
    const client = this.local.config().client ?? '';
    const reply = await this.retry
      .run(
        () => this.api.get(`/v1/${encodeURIComponent(client)}/patron`, { u: username, p: password }, false, true),
        () => Promise.reject(new LoginError(101)),
      )
      .catch((error: unknown) => Promise.reject(error instanceof LoginError ? error : new LoginError(101, error instanceof Error ? error.message : undefined)));
    if (!isRecord(reply) || reply['result'] !== 'ok' || !isRecord(reply['data'])) throw new LoginError(101);
    return reply['data'] as ContactData;
  }

  /** The login algorithm every library system shares; only the call and what failures clear differ. */
  private async loginWith(session: IlsSession, record: LoginRecord): Promise<void> {
    await this.records.setLoginData(record);
    let patron: object | null;
    try {
      patron = await this.retry.run(
        () => session.authenticate(record),
        (error) => Promise.reject(error),
      );
    } catch (error) {
      // The library refused the login in its own words (a card locked after too many attempts):
      // the patron is told them, not that the PIN is wrong.
      if (error instanceof ApiRefusal) {
        await this.endLogin(session.clears.refused, error.message);
        throw new LoginError(105);
      }
      // Offline nothing was asked of the library: the stored login stays for when it is back.
      if (error instanceof ApiOffline) {
        this.loggedIn.set(false);
        this.bus.send('loggedIn', { loggedIn: false });
        throw new LoginError(105);
      }
      // "cancel" after a failure, or a failure where no dialog can ask.
      await this.endLogin(this.dialogs.available ? session.clears.cancelled : session.clears.withoutDialogs);
      throw new LoginError(105);
    }
    if (patron === null) {
      await this.endLogin(session.clears.refused, REFUSED_LOGIN);
      throw new LoginError(105);
    }
    this.loggedIn.set(true);
    await this.records.setUserData(patron);
    this.bus.send('loggedIn', { loggedIn: true });
  }

  /** Ends a login that did not succeed; `refusal` is what the patron is told of a refused one. */
  private async endLogin(clearing: Clearing, refusal?: string): Promise<void> {
    this.loggedIn.set(false);
    await this.records.clearLoginData();
    if (clearing.zinio) await this.records.setZinioData(false);
    if (refusal) await this.tellLoginFailed(refusal, refusal === REFUSED_LOGIN ? LOGIN_FAILED : refusal);
    this.bus.send('loggedIn', { loggedIn: false });
  }

  private async tellLoginFailed(message: string, plainMessage: string): Promise<void> {
    if (this.dialogs.available) await this.dialogs.alert({ title: LOGIN_FAILED, message });
    else window.alert(plainMessage);
  }

  /** The login of the client's library system: Polaris for "polaris", any unknown value and none. */
  private session(): Promise<IlsSession | null> {
    const type = this.app.appdata()?.ils_type;
    const record = ilsRecord(type) ?? polarisIls;
    return record.session ? this.sessionOf(record.session) : Promise.resolve(null);
  }

  private async sessionOf(load: (() => Promise<Type<IlsSession>>) | undefined): Promise<IlsSession> {
    if (!load) throw new LoginError(105);
    return this.injector.get(await load());
  }

  private async showDialog(view: LoginView, pinless: boolean, closed: () => boolean, close: () => void): Promise<void> {
    const appdata = this.app.appdata();
    const turn = ++view.turn;
    let dialog: LoginDialogHandle;
    try {
      dialog = await this.openDialog({
        longName: appdata?.long_name ?? '',
        pinless,
        login: view.login,
        submit: () => void this.submit(view),
        close,
      });
    } catch (error) {
      logFailure('Login dialog', error);
      return;
    }
    // While this one was prepared the screen may have closed, the patron closed the dialog before or
    // logged in through it (a slow device leaves it usable meanwhile), or a newer one was asked for.
    const outdated = () => view.destroyed || closed() || this.loggedIn() || turn !== view.turn;
    if (outdated()) {
      void dialog.dismiss();
      return;
    }
    const previous = view.dialog;
    view.dialog = dialog;
    // The one shown before goes first: with both shown, what the patron typed could go to the one
    // leaving.
    if (previous) await previous.dismiss();
    if (outdated()) {
      void dialog.dismiss();
      return;
    }
    await dialog.present();
  }

  private closeDialog(view: LoginView): void {
    view.turn++;
    const dialog = view.dialog;
    view.dialog = null;
    if (dialog) void dialog.dismiss();
  }

  private async submit(view: LoginView): Promise<void> {
    const { username, password } = view.login;
    if (!username || !password) {
      await this.tellLoginFailed('Username and password required', 'Username and password required');
      return;
    }
    try {
      await this.login({ username, password });
      this.closeDialog(view);
    } catch {
      // The failure has been told, and the loggedIn broadcast has shown a fresh dialog.
    }
  }
}

/** The client logs in with the patron's full name instead of a PIN. */
export function isPinless(setting: unknown): boolean {
  return setting === 1 || setting === '1';
}
