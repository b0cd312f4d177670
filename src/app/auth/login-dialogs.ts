import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import { loadModalController } from '../platform/modal-view';
import { releaseOverlayRoot } from '../platform/overlay-root';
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
      const [modals, { LoginDialog }] = await Promise.all([loadModalController(injector), import('./login-dialog')]);
      // The modal element is made only when it is shown: one made and never shown would keep the
      // rest of the app hidden from screen readers once the others are gone.
      let modal: HTMLIonModalElement | null = null;
      let shown: Promise<void> = Promise.resolve();
      let dismissed = false;
      return {
        present: async () => {
          if (dismissed) return;
          const created = await modals.create({
            component: LoginDialog,
            componentProps: { options },
            // A tap beside the dialog must not count as "Close".
            backdropDismiss: false,
          });
          if (dismissed) {
            created.remove();
            return;
          }
          modal = created;
          // Escape and the hardware back button dismiss the modal: that is "Close" too.
          void created.onWillDismiss().then(({ role }) => role !== 'done' && options.close());
          void created.onDidDismiss().then(() => releaseOverlayRoot());
          shown = created.present();
          await shown;
        },
        dismiss: async () => {
          dismissed = true;
          // A modal still sliding in ignores a dismiss: wait for it to be shown first.
          await shown.catch(() => undefined);
          return modal?.dismiss(undefined, 'done');
        },
      };
    };
  },
});
