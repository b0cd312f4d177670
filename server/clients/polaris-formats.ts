// The material types of a Polaris catalogue, with the CCL code that limit filters name them by
// (TOM=<ccl>) and the icon class the app draws them with. Electronic types have no shelf copies.

export interface CatalogFormat {
  code: number;
  name: string;
  icon: string;
  virtual: boolean;
  ccl: string;
}

export const BOOK = 1;
export const LARGE_PRINT = 12;
export const MAGAZINE = 19;
export const DVD = 33;
export const AUDIO_CD = 35;
export const EBOOK = 36;
export const EAUDIOBOOK = 37;

export const polarisFormats: readonly CatalogFormat[] = [
  { code: BOOK, name: 'Book', icon: 'qv-book-format', virtual: false, ccl: 'bks' },
  { code: LARGE_PRINT, name: 'Large print', icon: 'qv-large-print-format', virtual: false, ccl: 'lpt' },
  { code: AUDIO_CD, name: 'Audio book on CD', icon: 'qv-audiobook-cd-format', virtual: false, ccl: 'abc' },
  { code: DVD, name: 'DVD', icon: 'qv-dvd-format', virtual: false, ccl: 'dvd' },
  { code: MAGAZINE, name: 'Magazine', icon: 'qv-magazine-format', virtual: false, ccl: 'per' },
  { code: EBOOK, name: 'eBook', icon: 'qv-ebook-format', virtual: true, ccl: 'ebk' },
  { code: EAUDIOBOOK, name: 'eAudiobook', icon: 'qv-eaudiobook-format', virtual: true, ccl: 'eab' },
];

/** The format of a material type code; throws for a code the list does not hold. */
export function formatOf(code: number): CatalogFormat {
  const format = polarisFormats.find((f) => f.code === code);
  if (!format) throw new Error(`No material type ${code}`);
  return format;
}
