// Languages of the demo catalogues: the codes books.csv writes, as MARC codes with their names.

const LANGUAGES: Readonly<Record<string, readonly [marc: string, name: string]>> = {
  eng: ['eng', 'English'], 'en-US': ['eng', 'English'], 'en-GB': ['eng', 'English'], 'en-CA': ['eng', 'English'], en: ['eng', 'English'],
  ara: ['ara', 'Arabic'], fre: ['fre', 'French'], ind: ['ind', 'Indonesian'], spa: ['spa', 'Spanish'], ger: ['ger', 'German'],
  jpn: ['jpn', 'Japanese'], per: ['per', 'Persian'], por: ['por', 'Portuguese'], pol: ['pol', 'Polish'], nor: ['nor', 'Norwegian'],
  dan: ['dan', 'Danish'], fil: ['fil', 'Filipino'], ita: ['ita', 'Italian'], nl: ['dut', 'Dutch'], vie: ['vie', 'Vietnamese'],
  tur: ['tur', 'Turkish'], swe: ['swe', 'Swedish'], rum: ['rum', 'Romanian'], mul: ['mul', 'Multiple languages'], rus: ['rus', 'Russian'],
};

/** The MARC code of a books.csv language code; "und" (undetermined) when it is empty or unknown. */
export function marcLanguage(code: string): string {
  return LANGUAGES[code]?.[0] ?? 'und';
}

/** The name of a MARC language code, or empty for "und" and codes not listed. */
export function languageName(marc: string): string {
  return Object.values(LANGUAGES).find(([code]) => code === marc)?.[1] ?? '';
}
