import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { medianIndex, networkFloorMs, spread, target } from './report.ts';

describe('spread', () => {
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
  it('takes the lower middle one of an even count', () => assert.equal(medianIndex([40, 10, 30, 20]), 3));
});

describe('networkFloorMs', () => {
  it('is three round trips with nothing transferred', () => assert.equal(networkFloorMs(0, 150, 1.6e6), 450));
  it('adds the bytes at the download bandwidth', () => assert.equal(networkFloorMs(200_000, 150, 1.6e6), 1450));
  it('adds a round trip for each preflight', () => assert.equal(networkFloorMs(200_000, 150, 1.6e6, 1), 1600));
});

describe('target', () => {
  it('is met at its limit and missed just past it', () => {
    assert.equal(target('size', 190, 190, 'kB').pass, true);
    assert.equal(target('size', 190.1, 190, 'kB').pass, false);
  });
});
