import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import type { LoginRecord } from './records';

/** What the login dialog shows and whom it tells. */
export interface LoginDialogOptions {
  /** The library system's full name. */
  longName: string;
  /** The client logs in with the full name instead of a PIN. */
  pinless: boolean;
  /** The asking screen's record of what was typed; the dialog writes into it. */
  login: LoginRecord;
  submit: () => void;
  close: () => void;
}

/** A prepared login dialog. */
export interface LoginDialogHandle {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
}

/**
 * Prepares a login dialog: an Ionic modal over the current screen. The modal's code and the
 * dialog's are fetched on first use, so the start of the app carries neither.
 */
export const LOGIN_DIALOG = new InjectionToken<(options: LoginDialogOptions) => Promise<LoginDialogHandle>>('LOGIN_DIALOG', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    return async (options) => {
      const [{ ModalController }, { LoginDialog }] = await Promise.all([
        import('@ionic/angular/modal-controller'),
        import('./login-dialog'),
      ]);
      const modal = await injector.get(ModalController).create({
        component: LoginDialog,
        componentProps: { options },
        // A tap beside the dialog must not count as "Close".
        backdropDismiss: false,
      });
      // Escape and the hardware back button dismiss the modal: that is "Close" too.
      void modal.onWillDismiss().then(({ role }) => role !== 'done' && options.close());
      return { present: () => modal.present(), dismiss: () => modal.dismiss(undefined, 'done') };
    };
  },
});
