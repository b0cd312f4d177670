import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { releaseOverlayRoot } from './overlay-root';

/** An action sheet's title, its choices and its cancel button. */
export interface ActionSheetOptions {
  title: string;
  buttons: readonly string[];
  cancelText: string;
}

/** Action sheets: a short list of choices sliding up from the bottom. */
export abstract class ActionSheets {
  /** The index of the button the patron chose; null for cancel, a tap beside it or Escape. */
  abstract choose(options: ActionSheetOptions): Promise<number | null>;
}

/**
 * Ionic's action sheet, on phones and in browsers alike: it already looks and behaves like the
 * platform's own. Its code is fetched on first use, so the start of the app does not carry it.
 */
@Injectable()
export class IonicActionSheets extends ActionSheets {
  private readonly injector = inject(EnvironmentInjector);

  override async choose(options: ActionSheetOptions): Promise<number | null> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: options.title,
      buttons: [
        ...options.buttons.map((text, index) => ({ text, data: { index } })),
        { text: options.cancelText, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<{ index: number } | undefined>();
    releaseOverlayRoot();
    return role === 'cancel' || role === 'backdrop' || typeof data?.index !== 'number' ? null : data.index;
  }
}
