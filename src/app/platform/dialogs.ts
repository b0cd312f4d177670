import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { logFailure } from './log-failure';
import { releaseOverlayRoot } from './overlay-root';

/** Alert and confirm dialogs, and the spinner dialog shown while the app's content updates. */
export abstract class Dialogs {
  /** Whether the platform can show these dialogs. Retry dialogs take their cancel path at once when false. */
  abstract readonly available: boolean;
  /** Shows a message with one button; settles when the user dismisses it. */
  abstract alert(options: { title: string; message: string; buttonTitle?: string }): Promise<void>;
  /** Asks a question with two buttons; true when the user chose the OK button. */
  abstract confirm(options: {
    title: string;
    message: string;
    okButtonTitle?: string;
    cancelButtonTitle?: string;
  }): Promise<boolean>;
  /** Shows the spinner dialog with a message, replacing one already shown. */
  abstract showSpinner(message: string): Promise<void>;
  /** Hides the spinner dialog if it is shown. */
  abstract hideSpinner(): Promise<void>;
  /**
   * Fetches ahead of time whatever the dialogs need, so that a dialog can still show once the
   * device has gone offline (the first one is often the one saying so). Does nothing where the
   * platform's dialogs are built in.
   */
  prepare(): void {}
}

// The native dialog plugin's own defaults, so both adapters label their buttons alike.
const OK = 'OK';
const CANCEL = 'Cancel';

/** The parts of Ionic's loading overlay that the spinner dialog uses. */
export interface LoadingOverlay {
  message?: unknown;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Creates the spinner dialog's overlay. Ionic's loading controller is imported on first use, so the
 * overlay's code stays out of the initial bundle.
 */
export const LOADING_OVERLAY = new InjectionToken<(message: string) => Promise<LoadingOverlay>>('LOADING_OVERLAY', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    return async (message) => {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      return injector.get(LoadingController).create({ message });
    };
  },
});

/**
 * The spinner dialog of both adapters, an Ionic loading overlay.
 *
 * Calls only record the wanted state (a message, or hidden) and one chain of work brings the overlay
 * to it. A hide followed at once by a show, as every download progress report does, therefore
 * changes the shown text in place instead of dismissing and presenting the overlay again.
 */
abstract class SpinnerDialogs extends Dialogs {
  private readonly createOverlay = inject(LOADING_OVERLAY);
  private wanted: string | null = null;
  private shown: LoadingOverlay | null = null;
  private work: Promise<void> = Promise.resolve();

  override showSpinner(message: string): Promise<void> {
    this.wanted = message;
    return this.settle();
  }

  override hideSpinner(): Promise<void> {
    this.wanted = null;
    return this.settle();
  }

  private settle(): Promise<void> {
    this.work = this.work.then(() => this.converge()).catch((error: unknown) => logFailure('Spinner dialog', error));
    return this.work;
  }

  private async converge(): Promise<void> {
    for (;;) {
      const wanted = this.wanted;
      if (wanted === null) {
        if (!this.shown) return;
        const overlay = this.shown;
        this.shown = null;
        await overlay.dismiss();
      } else if (this.shown) {
        this.shown.message = wanted;
        return;
      } else {
        const overlay = await this.createOverlay(wanted);
        // Something else may dismiss it (a dismiss of the top overlay); forget it then.
        void overlay.onDidDismiss().then(() => {
          if (this.shown === overlay) this.shown = null;
        });
        this.shown = overlay;
        await overlay.present();
      }
    }
  }
}

/** Dialogs of the operating system, through the Capacitor dialog plugin. */
@Injectable()
export class NativeDialogs extends SpinnerDialogs {
  override readonly available = true;

  override alert(options: { title: string; message: string; buttonTitle?: string }): Promise<void> {
    return Dialog.alert({ title: options.title, message: options.message, buttonTitle: options.buttonTitle ?? OK });
  }

  override async confirm(options: {
    title: string;
    message: string;
    okButtonTitle?: string;
    cancelButtonTitle?: string;
  }): Promise<boolean> {
    const { value } = await Dialog.confirm({
      title: options.title,
      message: options.message,
      okButtonTitle: options.okButtonTitle ?? OK,
      cancelButtonTitle: options.cancelButtonTitle ?? CANCEL,
    });
    return value;
  }
}

/**
 * Ionic alerts in the browser, so that questions such as Retry work there too. Every button carries
 * a role and the result is read from the dismissal, so a tap on the backdrop or the Escape key settles
 * the promise as well (as a cancel).
 */
@Injectable()
export class WebDialogs extends SpinnerDialogs {
  override readonly available = true;
  private readonly injector = inject(EnvironmentInjector);
  /** The alert's code, once asked for: by `prepare` or by the first dialog. */
  private controller: ReturnType<typeof loadAlertController> | null = null;

  override prepare(): void {
    this.controller ??= loadAlertController();
  }

  override async alert(options: { title: string; message: string; buttonTitle?: string }): Promise<void> {
    await this.ask(options.title, options.message, [{ text: options.buttonTitle ?? OK, role: 'cancel' }]);
  }

  override async confirm(options: {
    title: string;
    message: string;
    okButtonTitle?: string;
    cancelButtonTitle?: string;
  }): Promise<boolean> {
    const role = await this.ask(options.title, options.message, [
      { text: options.cancelButtonTitle ?? CANCEL, role: 'cancel' },
      { text: options.okButtonTitle ?? OK, role: 'confirm' },
    ]);
    return role === 'confirm';
  }

  private async ask(header: string, message: string, buttons: { text: string; role: string }[]): Promise<string | undefined> {
    let AlertController: Awaited<ReturnType<typeof loadAlertController>>;
    try {
      AlertController = await (this.controller ??= loadAlertController());
    } catch {
      this.controller = loadAlertController();
      try {
        AlertController = await this.controller;
      } catch (error) {
        // Without its code the question still has to be asked: the browser's own dialogs do it.
        logFailure('Alert', error);
        return browserDialog(header, message, buttons);
      }
    }
    const alert = await this.injector.get(AlertController).create({ header, message, buttons });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    releaseOverlayRoot();
    return role;
  }
}

function loadAlertController() {
  const loading = import('@ionic/angular/alert-controller').then((m) => m.AlertController);
  loading.catch(() => undefined);
  return loading;
}

/** The same question through window.alert / window.confirm: the last button is the confirming one. */
function browserDialog(header: string, message: string, buttons: { text: string; role: string }[]): string {
  const text = header ? `${header}\n\n${message}` : message;
  if (buttons.length < 2) {
    window.alert(text);
    return 'cancel';
  }
  return window.confirm(text) ? 'confirm' : 'cancel';
}
