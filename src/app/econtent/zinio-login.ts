import { DestroyRef, EnvironmentInjector, Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../auth/auth';
import { PatronRecords } from '../auth/records';
import { Broadcast } from '../core/bus';
import { OperationCancelled, isCancelled } from '../core/retry';
import { OnlineCheck } from '../core/online-check';
import { Dialogs } from '../platform/dialogs';
import { openModal, type ModalView } from '../screens/modal';
import { ERROR_TITLE } from './actions';
import { field, listOf, textOf } from './entries';
import { ZinioService } from './zinio';

export const PASSWORD_NOTE = 'Password must have at least 7 characters and include letters and numbers';
export const FIELDS_NEEDED = 'Please enter your email address and password.';

/** What the patron typed in the dialog's two tabs; kept between openings. */
export interface ZinioLoginForm {
  email: string;
  password: string;
  password2: string;
}

/**
 * The RBdigital login dialog: connects an existing account or opens one for the patron's library
 * card. Either way the stored Zinio login is written (false when it failed), and a connection made
 * is announced with `zinoConnectionComplete`.
 */
@Injectable({ providedIn: 'root' })
export class ZinioLoginService {
  private readonly zinio = inject(ZinioService);
  private readonly records = inject(PatronRecords);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(Dialogs);
  private readonly online = inject(OnlineCheck);
  private readonly bus = inject(Broadcast);
  private readonly injector = inject(EnvironmentInjector);
  private view: ModalView | null = null;

  readonly existing = signal<ZinioLoginForm>({ email: '', password: '', password2: '' });
  readonly fresh = signal<ZinioLoginForm>({ email: '', password: '', password2: '' });
  /** A request of the dialog is under way: its buttons wait. */
  readonly busy = signal(false);

  /** Opens the dialog; one at a time. */
  async show(): Promise<void> {
    if (this.view) return;
    const { ZinioLoginDialog } = await import('./zinio-login-dialog');
    if (this.view) return;
    const view = await openModal(this.injector, ZinioLoginDialog, { service: this }, 'RBdigital login');
    this.view = view;
    void view.gone.then(() => {
      if (this.view === view) this.view = null;
    });
  }

  /** Closes the dialog when it is shown. */
  async close(): Promise<void> {
    await this.view?.dismiss();
  }

  /** "Go" on "Existing user": true once the account is connected and the dialog closed. */
  connect(): Promise<boolean> {
    const { password } = this.existing();
    const email = this.existing().email.trim();
    return this.attempt(email, password, () => this.zinio.login(email, password));
  }

  /**
   * "Go" on "New user": the account is opened with the patron's card and name, so the library
   * login comes first (`destroyRef` is the dialog's). True once opened and the dialog closed.
   */
  create(destroyRef: DestroyRef): Promise<boolean> {
    const { password, password2 } = this.fresh();
    const email = this.fresh().email.trim();
    return this.attempt(email, password, async () => {
      // A patron who declines the library login has given up: nothing more is said.
      await this.auth.requireLogin(destroyRef).catch(() => Promise.reject(new OperationCancelled('Login cancelled')));
      const login = await this.records.loginData();
      const patron = await this.auth.getPatronDetails(login?.username ?? '', login?.password ?? '');
      const name = listOf(patron, 'names')[0];
      const barcode = textOf(listOf(patron, 'barcodes')[0]);
      await this.zinio.createAccount(email, barcode, textOf(field(name, 'first_name')), textOf(field(name, 'last_name')), password, password2);
    });
  }

  private async attempt(email: string, password: string, request: () => Promise<unknown>): Promise<boolean> {
    if (this.busy()) return false;
    if (!email || !password) {
      await this.dialogs.alert({ title: ERROR_TITLE, message: FIELDS_NEEDED });
      return false;
    }
    this.busy.set(true);
    try {
      // Offline the dialog keeps what was typed, and the connected account stays connected.
      if (await this.online.tellIfOffline(ERROR_TITLE)) return false;
      await request();
    } catch (error) {
      await this.records.setZinioData(false);
      if (isCancelled(error)) {
        await this.online.tellIfOffline(ERROR_TITLE);
        return false;
      }
      await this.dialogs.alert({ title: ERROR_TITLE, message: error instanceof Error && error.message ? error.message : 'API error' });
      return false;
    } finally {
      this.busy.set(false);
    }
    await this.records.setZinioData({ username: email, password });
    await this.close();
    this.bus.send('zinoConnectionComplete', {});
    return true;
  }
}
