/*
 * Renders the directive on a div inside a host and reads back its inline styles and data
 * attribute, then dispatches cancelable events on a child to see that none gets its default
 * prevented. The handle is a signal, so the attribute can be checked both when named and when
 * cleared.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HorizontalOnly } from './horizontal-only';

@Component({
  imports: [HorizontalOnly],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div horizontal-only [delegate-handle]="handle()"><span>strip</span></div>`,
})
class StripHost {
  readonly handle = signal<string | undefined>('idSummerReads');
}

describe('horizontal-only', () => {
  it('scrolls sideways with native panning in both directions, named by its handle', async () => {
    const fixture = TestBed.createComponent(StripHost);
    await fixture.whenStable();
    const strip = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[horizontal-only]')!;
    expect(strip.dataset['delegateHandle']).toBe('idSummerReads');
    expect(strip.style.overflowX).toBe('auto');
    expect(strip.style.overflowY).toBe('hidden');
    expect(strip.style.touchAction).toBe('pan-x pan-y');
    expect(strip.style.getPropertyValue('overscroll-behavior-x')).toBe('contain');

    // An undefined handle becomes null in the host binding, and Angular then removes the attribute
    // instead of leaving it empty.
    fixture.componentInstance.handle.set(undefined);
    await fixture.whenStable();
    expect(strip.hasAttribute('data-delegate-handle')).toBe(false);
  });

  it('adds no touch or mouse handler that could hold up the page', async () => {
    const fixture = TestBed.createComponent(StripHost);
    await fixture.whenStable();
    const strip = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[horizontal-only]')!;
    for (const type of ['touchstart', 'touchmove', 'mousedown', 'mousemove', 'pointerdown', 'wheel']) {
      // The event must be cancelable, or preventDefault would have no effect and the check would
      // pass regardless. It must bubble to get from the span to the strip.
      const event = new Event(type, { bubbles: true, cancelable: true });
      strip.querySelector('span')!.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
    }
  });
});
