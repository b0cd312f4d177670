import { foldForSearch } from '../db/schema.ts';

// How catalogue records write names, titles and series: authors inverted for the main entry,
// sort keys without leading articles, the series taken out of a title's brackets.

const SUFFIX = /^(jr\.?|sr\.?|ii|iii|iv)$/i;
// Lower-case particles stay with the surname: "du Maurier, Daphne", "Le Guin, Ursula K.".
const PARTICLE = /^(de|du|da|di|del|der|den|des|la|le|van|von|st\.)$/i;
const LATIN = /^[\p{Script=Latin}\p{P}\p{N}\s]*$/u;

/** "Suzanne Collins" as a main entry: "Collins, Suzanne"; "Kurt Vonnegut Jr." gives "Vonnegut, Kurt, Jr.". */
export function invertName(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  // Names in other scripts follow other orders; they are left as written.
  if (words.length < 2 || !LATIN.test(name)) return words.join(' ');
  const suffix = SUFFIX.test(words.at(-1)!) ? words.pop()! : '';
  let start = words.length - 1;
  while (start > 1 && PARTICLE.test(words[start - 1]!)) start--;
  const inverted = `${words.slice(start).join(' ')}, ${words.slice(0, start).join(' ')}`;
  return suffix ? `${inverted}, ${suffix}` : inverted;
}

/** The surname in capitals, as shelf labels print it: "COLLINS", "LE GUIN". */
export function shelfName(name: string): string {
  const inverted = invertName(name);
  return (inverted.includes(',') ? inverted.slice(0, inverted.indexOf(',')) : inverted).toUpperCase();
}

/** Folded for sorting, with a leading English article dropped: "The Hobbit" sorts as "hobbit". */
export function sortKey(text: string): string {
  return foldForSearch(text)
    .replace(/^(the|a|an)\s+/, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The number of characters a title's leading article takes, for the MARC title's filing indicator. */
export function nonFilingCharacters(title: string): number {
  return /^(the|a|an)\s+/i.exec(title)?.[0].length ?? 0;
}

export interface SeriesTitle {
  title: string;
  series: string;
  /** The number within the series as written: "1", "0.5", "1-7". */
  number: string;
}

/**
 * A title with its series taken out of the closing brackets: "Catching Fire (The Hunger Games, #2)".
 * Of several series ("#18; Harry Bosch Universe, #22") the first counts. Brackets without a number stay.
 */
export function splitSeries(published: string): SeriesTitle {
  const match = /^(.*?)\s*\(([^()]*#[^()]*)\)\s*$/.exec(published.replace(/\s+/g, ' ').trim());
  const inner = match?.[2]?.split(';')[0]?.trim() ?? '';
  const series = /^(.*?),?\s*#\s*(\S.*)$/.exec(inner);
  if (!match || !series?.[1]) return { title: published.replace(/\s+/g, ' ').trim(), series: '', number: '' };
  return { title: match[1]!, series: series[1].trim(), number: series[2]!.trim() };
}
