import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input, signal } from '@angular/core';

/**
 * Reads a block's vector icon from its data address: the Base64 text after the first comma. The
 * picture is sanitised, loses its `xmlns:a` attribute, and gets a viewBox from its width and
 * height when it has none, so that it scales. The sanitiser's code loads with the first picture.
 */
export async function readVectorIcon(dataAddress: string, document: Document): Promise<SVGSVGElement | null> {
  const comma = dataAddress.indexOf(',');
  if (comma < 0) return null;
  let markup: string;
  try {
    const bytes = Uint8Array.from(atob(dataAddress.slice(comma + 1).trim()), (c) => c.charCodeAt(0));
    markup = new TextDecoder().decode(bytes);
  } catch {
    return null;
  }
  const { default: DOMPurify } = await import('dompurify');
  const clean = DOMPurify.sanitize(markup, { USE_PROFILES: { svg: true, svgFilters: true } });
  const parsed = new DOMParser().parseFromString(clean, 'image/svg+xml');
  const svg = parsed.documentElement;
  if (svg.nodeName.toLowerCase() !== 'svg' || parsed.getElementsByTagName('parsererror').length) return null;
  svg.removeAttribute('xmlns:a');
  const width = svg.getAttribute('width');
  const height = svg.getAttribute('height');
  if (width && height && !svg.hasAttribute('viewBox')) {
    svg.setAttribute('viewBox', `0 0 ${parseFloat(width)} ${parseFloat(height)}`);
  }
  svg.setAttribute('class', 'custom-block-icon');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  return document.importNode(svg, true) as unknown as SVGSVGElement;
}

/** The icon before a block's title: its vector picture when it has one, otherwise its font icon. */
@Component({
  selector: 'qv-block-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (!pictured()) {
    <i class="fa fa-fw {{ icon() }}" aria-hidden="true"></i>
  }`,
  host: { class: 'block-icon' },
})
export class BlockIcon {
  readonly svg = input<string | undefined>();
  readonly icon = input<string | undefined>();
  /** True while the vector picture stands in for the font icon. */
  protected readonly pictured = signal(false);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    effect((onCleanup) => {
      const address = this.svg();
      const element = this.host.nativeElement;
      // A picture read for an address that has changed meanwhile is not shown.
      let current = true;
      onCleanup(() => (current = false));
      const show = (picture: SVGSVGElement | null) => {
        if (!current) return;
        element.querySelector(':scope > svg.custom-block-icon')?.remove();
        if (picture) element.prepend(picture);
        this.pictured.set(picture !== null);
      };
      if (!address) show(null);
      else void readVectorIcon(address, element.ownerDocument).then(show, () => show(null));
    });
  }
}
