import { DestroyRef, Directive, ElementRef, Injector, inject, input } from '@angular/core';
import { AppService } from '../core/appdata';
import { coverOverlayOf } from '../ils/dispatch';
import { logFailure } from '../platform/log-failure';
import { PLACEHOLDER_COVER } from './cover';

/** A format as the layouts pass it: a material type code, or a format's name. */
type FormatValue = number | string | null | undefined;

/**
 * On a cover image: once the placeholder cover has loaded in place of a missing cover, gives the
 * image's parent the overlay class that draws the title's format over it, as the library's system
 * names that class.
 */
@Directive({ selector: 'img[qv-overlay-format]' })
export class OverlayFormat {
  readonly code = input<FormatValue>(undefined, { alias: 'qv-overlay-format' });
  private readonly host = inject<ElementRef<HTMLImageElement>>(ElementRef);
  private readonly app = inject(AppService);
  private readonly injector = inject(Injector);
  private destroyed = false;

  constructor() {
    // A plain listener: a load changes nothing Angular draws, so it must not have the screen checked.
    const image = this.host.nativeElement;
    const loaded = () => this.overlayFormat();
    image.addEventListener('load', loaded);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      image.removeEventListener('load', loaded);
    });
  }

  private overlayFormat(): void {
    const image = this.host.nativeElement;
    if (image.getAttribute('src') !== PLACEHOLDER_COVER) return;
    const overlay = coverOverlayOf(this.app.appdata()?.ils_type);
    if (!overlay) return;
    overlay(this.injector, this.code()).then(
      (name) => {
        if (name && !this.destroyed) image.parentElement?.classList.add(...name.split(/\s+/).filter(Boolean));
      },
      (error: unknown) => logFailure('Format overlay', error),
    );
  }
}
