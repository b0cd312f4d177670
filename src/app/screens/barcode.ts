import { DestroyRef, Directive, ElementRef, InjectionToken, OnInit, inject, input } from '@angular/core';
import type JsBarcode from 'jsbarcode';
import { logFailure } from '../platform/log-failure';
import { LocalConfig } from '../core/config';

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

/** The symbologies a library's desk scanners may read, by their build setting, as JsBarcode draws them. */
const SYMBOLOGIES: Readonly<Record<string, { format: string; name: string }>> = {
  code39: { format: 'CODE39', name: 'Code 39' },
  codabar: { format: 'codabar', name: 'Codabar' },
  code128: { format: 'CODE128', name: 'Code 128' },
};

/**
 * The drawing options of the card in the build's symbology (`cardSymbology`, any case, "-" and
 * blanks ignored); Code 39 when the setting is absent. A setting that names no known symbology is
 * logged and also draws Code 39, the symbology cards have always carried.
 */
export function cardBarcodeOptions(setting: unknown): JsBarcode.Options & { mod43?: boolean } & { name: string } {
  const key = typeof setting === 'string' ? setting.toLowerCase().replace(/[\s_-]/g, '') : '';
  const known = SYMBOLOGIES[key];
  if (!known && setting !== undefined && setting !== '') logFailure('The card symbology', `"${String(setting)}" is not one of ${Object.keys(SYMBOLOGIES).join(', ')}`);
  const { format, name } = known ?? SYMBOLOGIES['code39']!;
  // The Code 39 check character has no meaning in the others.
  const { mod43, ...common } = CARD_BARCODE_OPTIONS;
  return format === 'CODE39' ? { ...common, mod43, format, name } : { ...common, format, name };
}

/** The build's card symbology; tests give their own. */
export const CARD_SYMBOLOGY = new InjectionToken<() => unknown>('CARD_SYMBOLOGY', {
  providedIn: 'root',
  factory: () => {
    const local = inject(LocalConfig);
    return () => local.config().cardSymbology;
  },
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
  private readonly symbology = inject(CARD_SYMBOLOGY);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    const value = this.value();
    if (!value) return;
    const { name, ...options } = cardBarcodeOptions(this.symbology());
    this.library().then(
      (draw) => {
        if (this.destroyed) return;
        let valid = true;
        // Failures are logged by a fixed text: the library's own messages quote the card number.
        try {
          // With a `valid` callback JsBarcode reports a number the symbology cannot carry instead of throwing.
          draw(this.host.nativeElement, value, { ...options, valid: (ok) => (valid = ok) });
        } catch {
          logFailure('Drawing the card barcode', 'the barcode could not be drawn');
          return;
        }
        if (!valid) logFailure('Drawing the card barcode', `the card number has characters ${name} cannot carry`);
      },
      (error: unknown) => logFailure('Loading the barcode library', error),
    );
  }
}
