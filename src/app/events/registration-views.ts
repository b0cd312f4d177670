import { EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import { loadModalController } from '../platform/modal-view';
import { releaseOverlayRoot } from '../platform/overlay-root';

/** The two views of a registration: the form, and the confirmation shown over it. */
export interface RegistrationViews {
  /** Shows the form, named `label`; `closed` is called when the patron closes it (Escape, back button). */
  showForm(label: string, closed: () => void): Promise<void>;
  hideForm(): Promise<void>;
  /** Shows the confirmation and settles once the patron has closed it. */
  showConfirmation(): Promise<void>;
}

/**
 * The views as Ionic modals over the current screen. Their code is fetched when a registration
 * first starts; both read and write the registration service's state.
 */
export const REGISTRATION_VIEWS = new InjectionToken<RegistrationViews>('REGISTRATION_VIEWS', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(EnvironmentInjector);
    let form: HTMLIonModalElement | null = null;
    const controller = () => loadModalController(injector);
    return {
      async showForm(label, closed) {
        const [modals, { RegistrationForm }] = await Promise.all([controller(), import('./registration-form')]);
        const modal = await modals.create({
          component: RegistrationForm,
          backdropDismiss: false,
          cssClass: 'registration-modal',
          htmlAttributes: { 'aria-label': label },
        });
        form = modal;
        void modal.onWillDismiss().then(({ role }) => role !== 'done' && closed());
        void modal.onDidDismiss().then(() => {
          if (form === modal) form = null;
          releaseOverlayRoot();
        });
        await modal.present();
      },
      async hideForm() {
        await form?.dismiss(undefined, 'done');
      },
      async showConfirmation() {
        const [modals, { RegistrationConfirmation }] = await Promise.all([controller(), import('./registration-confirmation')]);
        const modal = await modals.create({
          component: RegistrationConfirmation,
          cssClass: 'registration-popup',
          htmlAttributes: { 'aria-labelledby': 'reg-popup-title' },
        });
        await modal.present();
        await modal.onDidDismiss();
        releaseOverlayRoot();
      },
    } satisfies RegistrationViews;
  },
});
