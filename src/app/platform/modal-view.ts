import { ApplicationRef, EnvironmentInjector, createEnvironmentInjector, type Injector, type Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { releaseOverlayRoot } from './overlay-root';

const controllers = new WeakMap<EnvironmentInjector, Promise<ModalController>>();

/**
 * The app's modal controller, made with the first modal: neither its code nor Ionic's modal
 * element is part of the app's start. Every modal of the app is created with it. Where something
 * provides a controller already (a test's fake), that one is used.
 */
export function loadModalController(injector: Injector): Promise<ModalController> {
  const root = injector.get(ApplicationRef).injector;
  let controller = controllers.get(root);
  if (!controller) {
    controller = import('@ionic/angular/modal-controller').then(
      ({ ModalController }) => root.get(ModalController, null, { optional: true }) ?? createEnvironmentInjector([ModalController], root).get(ModalController),
    );
    controllers.set(root, controller);
  }
  return controller;
}

/** Given to a view shown by `showModalView`: closes its modal with a role and, if it likes, data. */
export type CloseModalView = (role: string, data?: unknown) => void;

/**
 * Shows a component in an Ionic modal and settles with how it was dismissed: by the view's own
 * `close` input, by Escape or by the back button. The modal's code and the view's are fetched on
 * first use, side by side.
 */
export async function showModalView(
  injector: EnvironmentInjector,
  view: Promise<Type<unknown>>,
  inputs: Record<string, unknown>,
  options: { cssClass?: string; backdropDismiss?: boolean } = {},
): Promise<{ role?: string; data?: unknown }> {
  const [modals, component] = await Promise.all([loadModalController(injector), view]);
  let shown!: (modal: HTMLIonModalElement) => void;
  const presented = new Promise<HTMLIonModalElement>((resolve) => (shown = resolve));
  // A modal still sliding in ignores a dismiss: a quick tap, or a view that closes at once, waits for it.
  const close: CloseModalView = (role, data) => void presented.then((modal) => modal.dismiss(data, role));
  const modal = await modals.create({ component, componentProps: { ...inputs, close }, ...options });
  await modal.present();
  shown(modal);
  const outcome = await modal.onDidDismiss();
  releaseOverlayRoot();
  return outcome;
}
