import { Directive, ElementRef, inject, InjectionToken } from '@angular/core';
import { LogService } from '../core/analytics';
import { Browser } from '../platform/browser';
import { logFailure } from '../platform/log-failure';

/**
 * Told the address of every caught link just before the system browser opens it: by default the
 * usage analytics event "External URL" (which sends nothing while analytics are off).
 */
export const LINK_CAUGHT = new InjectionToken<(url: string) => void>('LINK_CAUGHT', {
  providedIn: 'root',
  factory: () => {
    const log = inject(LogService);
    return (address: string) => log.trackEvent('Button Clicked', 'External URL', address);
  },
});

/** Schemes worth handing to the system browser; script, data and file addresses are never opened. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/** The absolute address a caught link opens, resolved against the document base; null when it must not open. */
export function caughtLinkAddress(href: string | null, base: string): string | null {
  if (href === null) return null;
  try {
    const url = new URL(href.trim(), base);
    return OPENABLE.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Link catching: a tap on any link inside the element, including links of HTML set after the
 * element was created, opens the address in the system browser; the app's web view never follows
 * it. A click that an inner handler has already taken (default prevented) is left alone.
 */
@Directive({
  selector: '[qv-catch-links]',
  host: { '(click)': 'openLink($event)' },
})
export class CatchLinks {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly browser = inject(Browser);
  private readonly linkCaught = inject(LINK_CAUGHT, { optional: true });

  protected openLink(event: MouseEvent): void {
    if (event.defaultPrevented) return;
    const target = event.target;
    const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
    const link = element?.closest('a[href], area[href]');
    if (!link || !this.host.nativeElement.contains(link)) return;
    event.preventDefault();
    const address = caughtLinkAddress(link.getAttribute('href'), link.ownerDocument.baseURI);
    if (address === null) return;
    try {
      this.linkCaught?.(address);
    } catch (error) {
      logFailure('Link analytics', error);
    }
    void this.browser.openSystem(address);
  }
}
