// WCAG 2 contrast: the library's colours stay as given where they pass, and where one does not, a
// shade of it (mixed toward white on a dark ground, toward black on a light one) takes its place,
// so it stays recognisable.

/** An sRGB colour, each channel 0 to 255. */
export type Rgb = [number, number, number];

/** Reads "#rgb", "#rrggbb" or "rgb(r, g, b)" / "rgb(r g b)"; null for anything else (names, gradients). */
export function parseColour(text: string): Rgb | null {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d) : hex[1]!.match(/../g)!;
    return digits.map((d) => Number.parseInt(d, 16)) as Rgb;
  }
  const rgb = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})\s*(?:[,/]\s*(?:1|1\.0+|100%)\s*)?\)$/.exec(value);
  if (rgb) {
    const channels = rgb.slice(1, 4).map(Number) as Rgb;
    return channels.every((c) => c <= 255) ? channels : null;
  }
  return null;
}

export function hexOf([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** AA for body text; 3 is AA for large text and for the parts of controls and icons. */
export const AA_TEXT = 4.5;

/**
 * The colour as given when it has `minimum` contrast on the ground; otherwise the nearest shade of
 * it that does, in steps of 5% toward white (on a dark ground) or black (on a light one). A colour
 * that cannot be read is returned unchanged: the app cannot judge it.
 */
export function readableOn(colour: string, ground: string, minimum: number = AA_TEXT): string {
  const fg = parseColour(colour);
  const bg = parseColour(ground);
  if (!fg || !bg) return colour;
  if (contrastRatio(fg, bg) >= minimum) return colour;
  const toward: Rgb = luminance(bg) < 0.18 ? [255, 255, 255] : [0, 0, 0];
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const mixed = fg.map((c, i) => c + (toward[i]! - c) * t) as Rgb;
    const rounded = mixed.map(Math.round) as Rgb;
    if (contrastRatio(rounded, bg) >= minimum) return hexOf(rounded);
  }
  return hexOf(toward);
}
