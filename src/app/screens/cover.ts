import { computed, Directive, ElementRef, inject, input } from '@angular/core';
import { LocalConfig } from '../core/config';

/** The packaged picture shown where a title has no cover. */
export const PLACEHOLDER_COVER = 'img/item-placeholder-back.png';

/**
 * The cover address of an ISBN or UPC on the client web site: the value's digits alone (hyphens,
 * blanks and a trailing "X" dropped), or the placeholder when the value has no digit at all.
 */
export function coverAddress(isbn: unknown, local: Pick<LocalConfig, 'clientWebAddress'>): string {
  const digits = typeof isbn === 'string' || typeof isbn === 'number' ? String(isbn).replace(/\D/g, '') : '';
  return digits ? local.clientWebAddress('/getcover/' + digits) : PLACEHOLDER_COVER;
}

/** Points an image at the cover of the title's ISBN (or UPC). */
@Directive({
  selector: '[qv-item-cover]',
  host: { '[attr.src]': 'src()' },
})
export class ItemCover {
  readonly isbn = input<string | number | null | undefined>(undefined, { alias: 'qv-item-cover' });
  private readonly local = inject(LocalConfig);
  protected readonly src = computed(() => coverAddress(this.isbn(), this.local));
}

/**
 * Swaps in the placeholder when the cover service answers with its 1-pixel "no cover" image, or
 * the picture fails to load. The placeholder itself is never replaced, so a broken placeholder
 * cannot loop.
 */
@Directive({
  selector: '[qv-cover-img]',
  host: { '(load)': 'replaceMissingCover(false)', '(error)': 'replaceMissingCover(true)' },
})
export class CoverImg {
  private readonly host = inject<ElementRef<HTMLImageElement>>(ElementRef);

  protected replaceMissingCover(failed: boolean): void {
    const image = this.host.nativeElement;
    if (!failed && image.naturalWidth !== 1) return;
    if (image.getAttribute('src') === PLACEHOLDER_COVER) return;
    image.src = PLACEHOLDER_COVER;
  }
}
