import type { EnvironmentInjector, Type } from '@angular/core';
import { releaseOverlayRoot } from './overlay-root';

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
  const [{ ModalController }, component] = await Promise.all([import('@ionic/angular/modal-controller'), view]);
  let shown!: (modal: HTMLIonModalElement) => void;
  const presented = new Promise<HTMLIonModalElement>((resolve) => (shown = resolve));
  // A modal still sliding in ignores a dismiss: a quick tap, or a view that closes at once, waits for it.
  const close: CloseModalView = (role, data) => void presented.then((modal) => modal.dismiss(data, role));
  const modal = await injector.get(ModalController).create({ component, componentProps: { ...inputs, close }, ...options });
  await modal.present();
  shown(modal);
  const outcome = await modal.onDidDismiss();
  releaseOverlayRoot();
  return outcome;
}
