import { computed, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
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
@Directive({ selector: '[qv-cover-img]' })
export class CoverImg {
  private readonly host = inject<ElementRef<HTMLImageElement>>(ElementRef);

  constructor() {
    // Plain listeners: a load changes nothing Angular draws, and a long list of covers would
    // otherwise have its screen checked again for every picture that arrives.
    const image = this.host.nativeElement;
    const loaded = () => this.replaceMissingCover(false);
    const failed = () => this.replaceMissingCover(true);
    image.addEventListener('load', loaded);
    image.addEventListener('error', failed);
    inject(DestroyRef).onDestroy(() => {
      image.removeEventListener('load', loaded);
      image.removeEventListener('error', failed);
    });
  }

  protected replaceMissingCover(failed: boolean): void {
    const image = this.host.nativeElement;
    if (!failed && image.naturalWidth !== 1) return;
    if (image.getAttribute('src') === PLACEHOLDER_COVER) return;
    image.src = PLACEHOLDER_COVER;
  }
}
