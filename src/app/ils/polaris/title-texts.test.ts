/*
 * Pins how a title's texts and links are judged: whether its format is electronic, whether its
 * link offers a preview, and whether it belongs to an e-content service that is switched on.
 */
import type { FormatRecord } from './records';
import { hasPreview, isElectronic, isVendorTitle } from './title-texts';

/**
 * Codes and `virtual` flags are mixed on purpose, some numbers and some text, so the lookup must
 * not depend on the type of either.
 */
const FORMATS: FormatRecord[] = [
  { code: 1, name: 'Book', icon: 'qv-book-format', virtual: 0 },
  { code: '36', name: 'eBook', icon: 'qv-ebook-format', virtual: '1' },
  { code: 37, name: 'eAudiobook', icon: 'qv-eaudiobook-format', virtual: 1 },
];

describe('isElectronic', () => {
  // Codes match by numeric value: 36 finds the entry '36', and '037' finds 37. A code that is not
  // in the list, such as 99, is not electronic.
  it.each<[unknown, boolean]>([
    [1, false],
    ['36', true],
    [36, true],
    ['037', true],
    [99, false],
    [undefined, false],
  ])('material type %j: electronic %s', (code, electronic) => {
    expect(isElectronic(FORMATS, code)).toBe(electronic);
  });

  it('knows no format electronic before the list has arrived', () => {
    expect(isElectronic([], 36)).toBe(false);
  });
});

describe('hasPreview', () => {
  // A link ending in a lower-case image extension is a picture, not a preview; the match is
  // case-sensitive, so '7.PNG' still counts as one. An empty or missing link has none.
  it.each<[unknown, boolean]>([
    ['https://read.example.com/title/7', true],
    ['https://covers.example.com/7.png', false],
    ['https://covers.example.com/7.jpeg', false],
    ['https://covers.example.com/7.gif', false],
    ['https://covers.example.com/7.PNG', true],
    ['png', true],
    ['xpng', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (link, expected) => {
    expect(hasPreview(link)).toBe(expected);
  });
});

describe('isVendorTitle', () => {
  const on = { app_overdrive_enabled: '1', app_cloudlibrary_enabled: '1' };
  // The setting passed in also selects which service is looked for: with both switches on, a
  // cloudLibrary name is still no OverDrive title. Either the name or the link is enough, in any
  // case, but nothing matches while the switch is off.
  it.each<[string, Record<string, unknown>, 'app_overdrive_enabled' | 'app_cloudlibrary_enabled', string, string, boolean]>([
    ['OverDrive named in the MARC vendor, in any case', on, 'app_overdrive_enabled', 'OVERDRIVE, Inc.', '', true],
    ['OverDrive named only in the link', on, 'app_overdrive_enabled', 'polaris', 'https://x.OverDrive.com/1', true],
    ['OverDrive switched off', { app_overdrive_enabled: '0' }, 'app_overdrive_enabled', 'OverDrive', '', false],
    ['the setting as the number 1', { app_overdrive_enabled: 1 }, 'app_overdrive_enabled', 'OverDrive', '', true],
    ['the setting as another number', { app_overdrive_enabled: 2 }, 'app_overdrive_enabled', 'OverDrive', '', false],
    ['cloudLibrary', on, 'app_cloudlibrary_enabled', 'cloudLibrary', '', true],
    ['a cloudLibrary title is no OverDrive title', on, 'app_overdrive_enabled', 'cloudLibrary', '', false],
  ])('%s', (_, settings, setting, name, webLink, expected) => {
    expect(isVendorTitle(settings, setting, { name, id: '1' }, webLink)).toBe(expected);
  });
});
