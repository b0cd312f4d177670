import type { FormatRecord } from './catalog-records';
import { availability, formatName, hasPreview, isElectronic, isVendorTitle } from './title-texts';

const FORMATS: FormatRecord[] = [
  { code: 1, name: 'Book', icon: 'qv-book-format', virtual: 0 },
  { code: '36', name: 'eBook', icon: 'qv-ebook-format', virtual: '1' },
  { code: 37, name: 'eAudiobook', icon: 'qv-eaudiobook-format', virtual: 1 },
];

describe('availability', () => {
  it.each([
    [{ SystemItemsIn: 2, SystemItemsTotal: 5, CurrentHoldRequests: 4 }, '2 of 5 Available'],
    [{ SystemItemsIn: 0, SystemItemsTotal: 3, CurrentHoldRequests: 4 }, '0 of 3 Available (4 on hold)'],
    [{ SystemItemsIn: -1, SystemItemsTotal: 0, CurrentHoldRequests: 0 }, '-1 of 0 Available (0 on hold)'],
    [{}, '0 of 0 Available (0 on hold)'],
  ])('%j reads %j', (title, text) => {
    expect(availability(title)).toBe(text);
  });
});

describe('formats of a title', () => {
  it.each<[unknown, string, boolean]>([
    [1, 'Book', false],
    ['36', 'eBook', true],
    [36, 'eBook', true],
    ['037', 'eAudiobook', true],
    [99, 'Other', false],
    [undefined, 'Other', false],
  ])('material type %j: %s, electronic %s', (code, name, electronic) => {
    expect(formatName(FORMATS, code)).toBe(name);
    expect(isElectronic(FORMATS, code)).toBe(electronic);
  });

  it('knows no format before the list has arrived', () => {
    expect(formatName([], 36)).toBe('Other');
    expect(isElectronic([], 36)).toBe(false);
  });
});

describe('hasPreview', () => {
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
  it.each<[string, Record<string, unknown>, 'app_overdrive_enabled' | 'app_cloudlibrary_enabled', string, string, boolean]>([
    ['OverDrive named in the MARC vendor, in any case', on, 'app_overdrive_enabled', 'OVERDRIVE, Inc.', '', true],
    ['OverDrive named only in the link', on, 'app_overdrive_enabled', 'polaris', 'https://x.OverDrive.com/1', true],
    ['OverDrive switched off', { app_overdrive_enabled: '0' }, 'app_overdrive_enabled', 'OverDrive', '', false],
    ['the setting as a number is not "1"', { app_overdrive_enabled: 1 }, 'app_overdrive_enabled', 'OverDrive', '', false],
    ['cloudLibrary', on, 'app_cloudlibrary_enabled', 'cloudLibrary', '', true],
    ['a cloudLibrary title is no OverDrive title', on, 'app_overdrive_enabled', 'cloudLibrary', '', false],
  ])('%s', (_, settings, setting, name, webLink, expected) => {
    expect(isVendorTitle(settings, setting, { name, id: '1' }, webLink)).toBe(expected);
  });
});
