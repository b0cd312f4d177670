/** The ground colours of the featured slides' labels, in slide order. */
export const LABEL_COLOURS = [
  '#1f77b4',
  '#ff7f0e',
  '#2ca02c',
  '#d62728',
  '#9467bd',
  '#8c564b',
  '#e377c2',
  '#7f7f7f',
  '#bcbd22',
  '#17becf',
] as const;

export const LIGHT_TEXT = '#ffffff';
export const DARK_TEXT = '#0a0a0a';

/** The ground colour of the label of the slide at `index` (from 0); slides from the eleventh on get none. */
export function labelColour(index: number): string | null {
  return Number.isInteger(index) && index >= 0 && index < LABEL_COLOURS.length ? LABEL_COLOURS[index] : null;
}

/** Relative luminance of a #rrggbb colour, as WCAG defines it. */
export function luminance(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = Number.parseInt(colour.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two #rrggbb colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White or near-black label text, whichever stands out more on the ground colour. */
export function labelTextColour(ground: string): string {
  return contrastRatio(LIGHT_TEXT, ground) >= contrastRatio(DARK_TEXT, ground) ? LIGHT_TEXT : DARK_TEXT;
}
