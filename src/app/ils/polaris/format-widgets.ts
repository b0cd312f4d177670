import { DestroyRef, Directive, ElementRef, effect, inject, input, untracked } from '@angular/core';
import { logFailure } from '../../platform/log-failure';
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
