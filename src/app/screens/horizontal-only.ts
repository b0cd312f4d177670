import { Directive, input } from '@angular/core';

/**
 * A strip that scrolls sideways without ever holding up the vertical scrolling of the screen
 * around it. No touch or mouse handler is involved, so none can block the page: `touch-action:
 * pan-x pan-y` lets the browser pan natively in both directions, the strip cannot scroll
 * vertically itself (`overflow-y: hidden`), so a vertical drag that starts on it chains to the
 * screen's scroller, and `overscroll-behavior-x: contain` keeps a sideways fling at the strip's end
 * from turning into the browser's back gesture while leaving vertical chaining alone.
 */
@Directive({
  selector: '[horizontal-only]',
  host: {
    '[attr.data-delegate-handle]': 'delegateHandle() || null',
    '[style.overflow-x]': "'auto'",
    '[style.overflow-y]': "'hidden'",
    '[style.touch-action]': "'pan-x pan-y'",
    '[style.overscroll-behavior-x]': "'contain'",
    '[style.overscroll-behavior-y]': "'auto'",
  },
})
export class HorizontalOnly {
  /** The strip's name; a set's strip is named after the set. */
  readonly delegateHandle = input<string | null | undefined>(undefined, { alias: 'delegate-handle' });
}
