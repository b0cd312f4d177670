import { DestroyRef, Directive, ElementRef, afterNextRender, effect, inject, input, output } from '@angular/core';

/**
 * The end of an endless list in an Ionic content: `reached` is emitted when the element comes
 * within 1% of the view's height below the view, as a patron scrolls to it. The browser watches
 * it (an intersection observer), so scrolling runs no code of the list and measures nothing.
 *
 * The value of `qv-list-end` changes as the list grows (its length): the end is looked at again
 * then, so a list still too short to fill the view goes on asking rather than waiting for a
 * scroll that cannot come.
 */
@Directive({
  selector: '[qv-list-end]',
  host: { class: 'list-end', 'aria-hidden': 'true', style: 'display: block; height: 1px' },
})
export class ListEnd {
  readonly grown = input<unknown>(undefined, { alias: 'qv-list-end' });
  readonly reached = output<void>();
  private observer: IntersectionObserver | null = null;

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let gone = false;
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      this.observer?.disconnect();
    });
    afterNextRender(() => {
      const content = element.closest('ion-content') as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
      // Outside an Ionic content (or before its code has loaded) there is no view to reach the end of.
      if (typeof content?.getScrollElement !== 'function' || typeof IntersectionObserver === 'undefined') return;
      void content
        .getScrollElement()
        .then((scroller) => {
          if (gone) return;
          this.observer = new IntersectionObserver((entries) => entries.at(-1)?.isIntersecting && this.reached.emit(), {
            root: scroller,
            rootMargin: '0px 0px 1% 0px',
          });
          this.observer.observe(element);
        })
        .catch(() => undefined);
    });
    effect(() => {
      this.grown();
      // Observing again reports where the end is now, even when it has not moved.
      this.observer?.unobserve(element);
      this.observer?.observe(element);
    });
  }
}
