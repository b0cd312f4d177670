/*
 * Checks the slide palette and its contrast arithmetic from index to readable label text. The
 * palette is spelled out again as literals, so a changed, moved or dropped colour fails here even
 * though the other expectations are built from the list itself.
 */
import { DARK_TEXT, LABEL_COLOURS, LIGHT_TEXT, contrastRatio, labelColour, labelTextColour } from './label-colours';

describe('featured label colours', () => {
  it('gives the n-th slide the n-th colour and slides from the eleventh on none', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => labelColour(i));
    expect(twelve).toEqual([...LABEL_COLOURS, null, null]);
    expect(LABEL_COLOURS).toEqual(['#1f77b4', '#ff7f0e', '#2ca02c', '#d62728', '#9467bd', '#8c564b', '#e377c2', '#7f7f7f', '#bcbd22', '#17becf']);
  });

  it.each([-1, 1.5, Number.NaN])('gives no colour for the index %s', (index) => {
    expect(labelColour(index)).toBeNull();
  });

  it.each(LABEL_COLOURS.map((colour) => [colour]))('keeps the label text on %s at WCAG AA contrast', (ground) => {
    const text = labelTextColour(ground);
    expect([LIGHT_TEXT, DARK_TEXT]).toContain(text);
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    // About 4.478, just under the 4.5 that AA asks, so a small slip in the luminance curve shows.
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(contrastRatio('#123456', '#123456')).toBe(1);
  });
});
