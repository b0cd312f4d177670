import { DestroyRef, Directive, ElementRef, InjectionToken, OnInit, inject, input } from '@angular/core';
import type JsBarcode from 'jsbarcode';
import { logFailure } from '../platform/log-failure';

/** JsBarcode's drawing call. */
export type DrawBarcode = (element: Element, value: string, options: JsBarcode.Options & { mod43?: boolean }) => void;

/**
 * Loads the barcode library. It is fetched the first time a barcode is drawn, so that only the
 * screens that show a card download it.
 */
export const BARCODE_LIBRARY = new InjectionToken<() => Promise<DrawBarcode>>('BARCODE_LIBRARY', {
  providedIn: 'root',
  factory: () => () => import('jsbarcode').then((module) => module.default as DrawBarcode),
});

/**
 * How a library card is drawn: Code 39 without a check character (desk scanners read the number as
 * printed), the number in text under the bars.
 */
export const CARD_BARCODE_OPTIONS = Object.freeze({
  format: 'CODE39',
  mod43: false,
  displayValue: true,
  fontSize: 20,
  width: 1,
  height: 100,
});

/**
 * Draws its value as a library card barcode on an `<svg>`, `<img>` or `<canvas>`. The value is read
 * once, when the element is created: a card shows one number for its whole life.
 */
@Directive({
  selector: '[qv-barcode]',
  host: { role: 'img', '[attr.aria-label]': '"Library card barcode " + value()' },
})
export class QvBarcode implements OnInit {
  readonly value = input.required<string>({ alias: 'qv-barcode' });
  private readonly host = inject<ElementRef<Element>>(ElementRef);
  private readonly library = inject(BARCODE_LIBRARY);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    const value = this.value();
    if (!value) return;
    this.library().then(
      (draw) => {
        if (this.destroyed) return;
        let valid = true;
        // Failures are logged by a fixed text: the library's own messages quote the card number.
        try {
          // With a `valid` callback JsBarcode reports a number Code 39 cannot carry instead of throwing.
          draw(this.host.nativeElement, value, { ...CARD_BARCODE_OPTIONS, valid: (ok) => (valid = ok) });
        } catch {
          logFailure('Drawing the card barcode', 'the barcode could not be drawn');
          return;
        }
        if (!valid) logFailure('Drawing the card barcode', 'the card number has characters Code 39 cannot carry');
      },
      (error: unknown) => logFailure('Loading the barcode library', error),
    );
  }
}
