import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { LocalConfig } from '../core/config';
import type { CloseModalView } from '../platform/modal-view';
import { CatchLinks } from '../screens/catch-links';
import { DialogFrame } from '../screens/dialog-frame';
import { SafeHtmlService } from '../screens/safe-html';
import { PROMPT_TEXTS, type ScanKind } from './barcode-scanner';

/**
 * The prompt before a camera scan: what to scan (the library's own text, whose links open in the
 * system browser) and the button that starts the camera. "Close" leaves without scanning.
 */
@Component({
  selector: 'qv-scanner-prompt',
  imports: [DialogFrame, CatchLinks, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The message is the library's HTML: its picture is styled from here.
  encapsulation: ViewEncapsulation.None,
  host: { style: 'display: contents' },
  styles: `
    .scanner-prompt { max-width: 520px; margin: 0 auto; color: var(--qv-text); font-size: 17px; line-height: 1.45; }
    .scanner-prompt-message img { display: block; max-width: min(100%, 260px); height: auto; margin: 12px auto; }
    .scanner-prompt-button { margin: 20px 0 0; }
  `,
  template: `
    <qv-dialog-frame [heading]="title()" [label]="title()" (closed)="closeBarcodeScanner()">
      <div class="scanner-prompt">
        <div class="scanner-prompt-message" qv-catch-links [innerHTML]="message()"></div>
        <ion-button class="button-positive scanner-prompt-button" expand="block" (click)="scanBarcode()">{{ button() }}</ion-button>
      </div>
    </qv-dialog-frame>
  `,
})
export class ScannerPrompt {
  readonly kind = input.required<ScanKind>();
  /** Hides the prompt with the patron's choice. */
  readonly close = input.required<CloseModalView>();
  private readonly local = inject(LocalConfig);
  private readonly safe = inject(SafeHtmlService);

  protected readonly title = computed(() => this.local.text(PROMPT_TEXTS[this.kind()].title));
  protected readonly message = computed(() => this.safe.trust(this.local.text(PROMPT_TEXTS[this.kind()].message)));
  protected readonly button = computed(() => this.local.text(PROMPT_TEXTS[this.kind()].button));

  /** Hides the prompt; no scan. */
  protected closeBarcodeScanner(): void {
    this.close()('close');
  }

  /** Hides the prompt and starts the camera. */
  protected scanBarcode(): void {
    this.close()('scan');
  }
}
