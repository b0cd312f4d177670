import { DestroyRef, Directive, ElementRef, Injector, effect, inject, input, untracked } from '@angular/core';
import { AppService } from '../../core/appdata';
import { logFailure } from '../../platform/log-failure';
import { PLACEHOLDER_COVER } from '../../screens/cover';
import { coverOverlayOf } from '../dispatch';
import { formatOf } from './search-query';
import { PolarisSearchService } from './search';

/** A material type code as the layouts pass it. */
type MaterialCode = number | string | null | undefined;

/**
 * Gives its element the icon class of a material type code from the catalogue's format list (the
 * entry whose code is the same whole number); nothing for a code the list does not hold.
 */
@Directive({ selector: '[qv-format-class]' })
export class FormatClass {
  readonly code = input<MaterialCode>(undefined, { alias: 'qv-format-class' });
  private readonly host = inject<ElementRef<Element>>(ElementRef);
  private readonly search = inject(PolarisSearchService);
  private shown: string[] = [];

  constructor() {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    effect((onCleanup) => {
      const code = this.code();
      let current = true;
      onCleanup(() => (current = false));
      untracked(() => this.search.getFormats()).then(
        (formats) => {
          if (!current || destroyed) return;
          const icon = formatOf(formats, code)?.icon;
          this.show(typeof icon === 'string' ? icon.split(/\s+/).filter(Boolean) : []);
        },
        (error: unknown) => logFailure('Format icon', error),
      );
    });
  }

  private show(classes: string[]): void {
    const list = this.host.nativeElement.classList;
    list.remove(...this.shown);
    list.add(...classes);
    this.shown = classes;
  }
}

/**
 * On a cover image: once the placeholder cover has loaded in place of a missing cover, gives the
 * image's parent the overlay class that draws the title's format over it.
 */
@Directive({ selector: 'img[qv-overlay-format]' })
export class OverlayFormat {
  readonly code = input<MaterialCode>(undefined, { alias: 'qv-overlay-format' });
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
