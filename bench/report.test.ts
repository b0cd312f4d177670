/*
 * Pins the figures and pass rules of the benchmark report with small inputs whose results can be
 * worked out by hand. The Lighthouse cases pass report objects directly, so no browser or audit is
 * started.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readLighthouseReport } from './lighthouse.ts';
import { formatTable, medianIndex, networkFloorMs, spread, target, targetAtLeast } from './report.ts';

describe('spread', () => {
  // The inputs are unsorted on purpose. With an even count the median is the mean of the middle
  // two: 10, 20, 30, 40 gives (20 + 30) / 2 = 25.
  const cases: [number[], { median: number; min: number; max: number }][] = [
    [[5], { median: 5, min: 5, max: 5 }],
    [[3, 1, 2], { median: 2, min: 1, max: 3 }],
    [[40, 10, 30, 20], { median: 25, min: 10, max: 40 }],
  ];
  for (const [values, expected] of cases) {
    it(`of [${values}]`, () => assert.deepEqual(spread(values), expected));
  }
  it('refuses an empty list rather than inventing a figure', () => assert.throws(() => spread([])));
});

describe('medianIndex', () => {
  it('finds the median run, whatever the order', () => assert.equal(medianIndex([900, 100, 500]), 2));
  // An index has to point at a run that took place, so nothing is averaged here: the lower middle
  // value, 20, sits at index 3, whereas `spread` gives 25 for the same list.
  it('takes the lower middle one of an even count', () => assert.equal(medianIndex([40, 10, 30, 20]), 3));
});

describe('networkFloorMs', () => {
  it('is three round trips with nothing transferred', () => assert.equal(networkFloorMs(0, 150, 1.6e6), 450));
  // 200,000 bytes are 1.6 million bits, which take 1000 ms at 1.6e6 bits per second; the three
  // round trips of 150 ms add 450.
  it('adds the bytes at the download bandwidth', () => assert.equal(networkFloorMs(200_000, 150, 1.6e6), 1450));
  it('adds a round trip for each preflight', () => assert.equal(networkFloorMs(200_000, 150, 1.6e6, 1), 1600));
});

describe('target', () => {
  it('is met at its limit and missed just past it', () => {
    assert.equal(target('size', 190, 190, 'kB').pass, true);
    assert.equal(target('size', 190.1, 190, 'kB').pass, false);
  });
  it('of a score is met at its limit and missed just below it, and printed as a minimum', () => {
    assert.equal(targetAtLeast('score', 92, 92, '').pass, true);
    assert.equal(targetAtLeast('score', 91, 92, '').pass, false);
    // The unrounded pass flag and the printed row are separate results, so the table is matched
    // too: the limit must carry the minimum sign and be followed by the verdict.
    const table = formatTable([{ label: 'Lighthouse', unit: 'count', values: spread([91]), target: targetAtLeast('score', 91, 92, '') }]);
    assert.match(table, /≥ 92\s+FAIL/);
  });
});

describe('readLighthouseReport', () => {
  it('reads the score in points and the blocking time and largest paint in ms', () => {
    // Lighthouse scores run from 0 to 1, so 0.92 becomes 92 points, while the times pass through
    // unrounded.
    const report = { categories: { performance: { score: 0.92 } }, audits: { 'total-blocking-time': { numericValue: 180.5 }, 'largest-contentful-paint': { numericValue: 2100 } } };
    assert.deepEqual(readLighthouseReport(report), { score: 92, totalBlockingTimeMs: 180.5, largestContentfulPaintMs: 2100 });
  });
  it('fails with the reason rather than reporting a score of nothing', () => {
    // A null score is not a number, so the reader throws, and the pattern makes sure the report's
    // own error message is carried along.
    assert.throws(() => readLighthouseReport({ runtimeError: { message: 'NO_FCP' }, categories: { performance: { score: null } } }), /NO_FCP/);
  });
});
