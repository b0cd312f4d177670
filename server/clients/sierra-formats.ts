import { AUDIO_CD, BOOK, DVD, EAUDIOBOOK, EBOOK, LARGE_PRINT, MAGAZINE, polarisFormats } from './polaris-formats.ts';

// Sierra names a material type by a one-letter code. A Sierra library's catalogue is the shared
// demo catalogue, so each of its material types is one of the catalogue's formats under its letter:
// the names, icons and electronic flags stay the catalogue's own.

const LETTERS: Readonly<Record<number, string>> = {
  [BOOK]: 'a',
  [LARGE_PRINT]: 'l',
  [AUDIO_CD]: 'i',
  [DVD]: 'g',
  [MAGAZINE]: 's',
  [EBOOK]: 'z',
  [EAUDIOBOOK]: 'n',
};

export interface SierraFormat {
  code: string;
  name: string;
  icon: string;
  /** Above 0 for a format without shelf copies. */
  virtual: number;
}

/** The Sierra code of a catalogue format code; "-" for one without a Sierra material type. */
export function sierraTypeCode(formatCode: number): string {
  return LETTERS[formatCode] ?? '-';
}

/** Every material type, in the catalogue's order of formats. */
export const sierraFormats: readonly SierraFormat[] = polarisFormats.map((f) => ({
  code: sierraTypeCode(f.code),
  name: f.name,
  icon: f.icon,
  virtual: f.virtual ? 1 : 0,
}));
