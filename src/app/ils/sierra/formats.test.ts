/*
 * Checks which cover class a format value gives, and that many covers share one request for the
 * format list. The SierraService given to the injector has only getFormats and counts its calls,
 * while SierraFormatList is the real one, so its sharing and failure handling are what is tested.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CatalogFormat } from './records';
import { SierraFormatList, sierraCoverOverlay } from './formats';
import { SierraService } from './sierra';

const FORMATS: CatalogFormat[] = [
  { code: 'a', name: 'Book', icon: 'qv-book-format', virtual: 0 },
  { code: 'g', name: 'DVD', icon: 'qv-dvd-format', virtual: 0 },
  { code: 'z', name: 'eBook', icon: 'qv-ebook-format', virtual: 1 },
];

function setUp(formats: () => Promise<CatalogFormat[]>) {
  const asked = { formats: 0 };
  // The comma expression counts the call before it returns the promise, so a request that fails is
  // counted too.
  TestBed.configureTestingModule({ providers: [{ provide: SierraService, useValue: { getFormats: () => (asked.formats++, formats()) } }] });
  return { injector: TestBed.inject(Injector), asked };
}

describe('sierraCoverOverlay', () => {
  // A code is looked for before a name: 'DVD' is no code in FORMATS, so it is found by name, while
  // 'x', '-' and undefined match neither.
  it.each<[string, unknown, string]>([
    ['a format code', 'g', 'cover-dvd-format'],
    ['an electronic format', 'z', 'cover-ebook-format'],
    ["a format's name, as the discovery index gives it", 'DVD', 'cover-dvd-format'],
    ['a code the list does not hold: the book', 'x', 'cover-book-format'],
    ['a title without a material type ("-"): the book', '-', 'cover-book-format'],
    ['no format at all: the book', undefined, 'cover-book-format'],
  ])('%s', async (_, format, expected) => {
    const { injector } = setUp(async () => FORMATS);
    expect(await sierraCoverOverlay(injector, format)).toBe(expected);
  });

  it('asks for the list once for many covers, and draws the book when it cannot be had', async () => {
    const { injector, asked } = setUp(() => Promise.reject(new Error('Network error')));
    // All three calls run up to their first await before the rejection is handled, so the second
    // and third find `pending` set and wait on it. The caught failure gives an empty list, hence
    // the book even for 'g'.
    expect(await Promise.all(['g', 'a', 'z'].map((code) => sierraCoverOverlay(injector, code)))).toEqual(['cover-book-format', 'cover-book-format', 'cover-book-format']);
    expect(asked.formats).toBe(1);
    expect(TestBed.inject(SierraFormatList).formats()).toEqual([]);
  });
});
