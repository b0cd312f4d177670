/*
 * Checks which chunks of a long list get drawn. The range function is tried on fixed page heights
 * and then on random ones against a separate rule for each page. The window class is driven
 * through its signals alone, with no scroller attached, so no layout is measured.
 */
import fc from 'fast-check';
import { ChunkWindow, chunksInView } from './search-window';

describe('chunksInView', () => {
  // Five pages of 1000 px in a view of 600 px, drawn a view (600 px) beyond it each way.
  const pages = [1000, 1000, 1000, 1000, 1000];

  // At 2300 the band runs from 1700 to 3500: page 1 ends at 2000 and page 3 starts at 3000, so
  // both reach into it.
  it.each<[string, number, [number, number]]>([
    ['at the top: the first page and the one the margin reaches', 0, [0, 1]],
    ['in the middle of the third page', 2300, [1, 3]],
    ['at the end', 4400, [3, 4]],
    ['a margin that ends exactly at a page leaves it out', 1600, [1, 2]],
    ['scrolled beyond the end keeps the last page', 9000, [4, 4]],
    ['above the top keeps the first page', -5000, [0, 0]],
  ])('%s', (_, top, [first, last]) => {
    expect(chunksInView(pages, top, 600, 600)).toEqual({ first, last });
  });

  it('draws every page in or near the view, and only those', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 3000 }), { minLength: 1, maxLength: 60 }),
        fc.integer({ min: 0, max: 100_000 }),
        fc.integer({ min: 100, max: 2000 }),
        (heights, scrolled, view) => {
          const total = heights.reduce((a, b) => a + b, 0);
          // Held to what a scroller can reach; farther down, the nearest page is kept though it
          // lies outside the band, and the rule below would not hold.
          const top = Math.min(scrolled, Math.max(total - view, 0));
          const { first, last } = chunksInView(heights, top, view, view);
          expect(first).toBeLessThanOrEqual(last);
          let offset = 0;
          heights.forEach((height, i) => {
            const near = offset + height > top - view && offset < top + 2 * view;
            expect(i >= first && i <= last).toBe(near);
            offset += height;
          });
        },
      ),
    );
  });
});

describe('ChunkWindow', () => {
  it('draws every chunk until it has been measured, and a chunk not measured yet always', () => {
    const window = new ChunkWindow();
    expect([0, 1, 40].map((i) => window.shows(i))).toEqual([true, true, true]);
    window.heights.set([500, 500, 500]);
    window.range.set({ first: 2, last: 2 });
    // Chunks 0 and 1 are measured and outside the range, so they are spacers; chunk 3 is outside
    // too but has no height yet.
    expect([0, 1, 2, 3].map((i) => window.shows(i))).toEqual([false, false, true, true]);
    window.reset();
    expect([0, 1, 2].map((i) => window.shows(i))).toEqual([true, true, true]);
  });
});
