/*
 * Checks colour reading, the contrast ratio and the choice of shade. The shade cases measure their
 * result with parseColour and contrastRatio, so a fault in those two shows up there as well.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColour, readableOn } from './contrast';

describe('parseColour', () => {
  // Null marks what cannot be judged: partial opacity, names, a wrong digit count, or a channel
  // above 255 that the pattern itself lets through.
  it.each<[string, [number, number, number] | null]>([
    ['#fff', [255, 255, 255]],
    ['#2F5D7C', [47, 93, 124]],
    ['rgb(10, 20, 30)', [10, 20, 30]],
    ['rgb(10 20 30 / 100%)', [10, 20, 30]],
    ['rgba(10, 20, 30, 0.5)', null],
    ['navy', null],
    ['#12345', null],
    ['rgb(300, 0, 0)', null],
  ])('%s', (text, rgb) => expect(parseColour(text)).toEqual(rgb));
});

describe('contrastRatio', () => {
  it.each<[string, string, number]>([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s', (a, b, ratio) => expect(contrastRatio(parseColour(a)!, parseColour(b)!)).toBeCloseTo(ratio, 2));
});

describe('readableOn', () => {
  const ratio = (a: string, b: string) => contrastRatio(parseColour(a)!, parseColour(b)!);

  // Black on black mixes toward white: step 9 gives 115 per channel and about 4.43, step 10 gives
  // 128 and passes, so the shade is #808080.
  it.each<[string, string, string, number]>([
    ['a dark blue on a dark card', '#1a3d6b', '#1e2227', 4.5],
    ['a pale yellow on the light page', '#f5d76e', '#f4f5f7', 4.5],
    ['a mid red on a dark card, for an icon', '#b71c1c', '#1e2227', 3],
    ['black on black', '#000000', '#000000', 4.5],
  ])('shades %s until it passes', (_name, colour, ground, minimum) => {
    const shade = readableOn(colour, ground, minimum);
    expect(shade).not.toBe(colour);
    expect(ratio(shade, ground)).toBeGreaterThanOrEqual(minimum);
  });

  it('keeps a colour that passes exactly as given, and one it cannot read', () => {
    expect(readableOn('#2F5D7C', '#ffffff')).toBe('#2F5D7C');
    expect(readableOn('rebeccapurple', '#1e2227')).toBe('rebeccapurple');
  });

  it('takes the nearest shade: a lightened dark blue stays blue', () => {
    // Each channel moves the same fraction toward white, which keeps their order.
    const [r, g, b] = parseColour(readableOn('#1a3d6b', '#1e2227'))!;
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
  });
});
