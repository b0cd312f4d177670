import { InjectionToken, type Injector, type Type } from '@angular/core';
import { loadModalController } from '../platform/modal-view';
import { releaseOverlayRoot } from '../platform/overlay-root';

/** A modal view opened by a screen. */
export interface ModalView {
  /** Closes and discards the view; nothing happens when it is gone already. */
  dismiss(): Promise<void>;
  /** Settles once the view is gone, however it went (its own button, Escape, the back button). */
  readonly gone: Promise<void>;
  /** Settles once the view has slid in and has its final size. */
  readonly shown: Promise<void>;
}

/**
 * Opens a component as an Ionic modal over the current screen. The modal's code is fetched on first
 * use, so no screen carries it before it opens one. `label` names the view for screen readers.
 */
export async function openModal(
  injector: Injector,
  component: Type<unknown>,
  componentProps: Record<string, unknown>,
  label: string,
): Promise<ModalView> {
  const modal = await (await loadModalController(injector)).create({ component, componentProps, htmlAttributes: { 'aria-label': label } });
  const gone = modal.onDidDismiss().then(() => releaseOverlayRoot());
  const shown = modal.present();
  return {
    gone,
    shown,
    dismiss: async () => {
      // A modal still sliding in ignores a dismiss: wait for it to be shown first.
      await shown.catch(() => undefined);
      await modal.dismiss();
    },
  };
}

/** How views open their modal views; unit tests, where Ionic's overlays cannot run, replace it. */
export const OPEN_MODAL = new InjectionToken<typeof openModal>('OPEN_MODAL', { providedIn: 'root', factory: () => openModal });
