/*
 * Turns one stored catalogue row into two separate views: a MARC record for programs and labelled
 * rows for people to read. marcRecord builds the leader and the fixed-length field first, then
 * appends data fields one after another, leaving out most that have no value. detailRows does not
 * go through the MARC record but reads the same row directly, so a change to a column's meaning
 * has to be followed in both.
 */
import { nonFilingCharacters } from '../clients/catalog-names.ts';
import { languageName } from '../clients/catalog-languages.ts';
import type { BibRow } from './polaris-catalog.ts';

// A title's record in the MARC-in-JSON layout, and its labelled details rows, both from the
// stored record. An electronic title names its vendor in 037 (or, for some, only in 028).

type Subfield = Record<string, string>;
type DataField = { ind1: string; ind2: string; subfields: Subfield[] };
/**
 * A control field such as 001 holds a plain string, the others a DataField. One tag per object, in
 * an array, lets a tag repeat and keeps the order.
 */
export type MarcField = Record<string, string | DataField>;

export interface MarcRecord {
  leader: string;
  fields: MarcField[];
}

/**
 * Subfields with an empty value are dropped: a series without a number gives a 490 with just its
 * a. Each subfield is an object of its own, so a code may repeat.
 */
const data = (tag: string, ind1: string, ind2: string, ...subfields: [string, string][]): MarcField => ({
  [tag]: { ind1, ind2, subfields: subfields.filter(([, value]) => value !== '').map(([code, value]) => ({ [code]: value })) },
});

const list = (json: string) => JSON.parse(json) as string[];

/** Leader type of record: a language material, a video, a non-musical recording or a serial. */
function leaderOf(bib: BibRow): string {
  // A format code outside the table counts as a language material, with the leader 00000nam
  // a2200000 a 4500.
  const [type, level] = ({ 33: ['g', 'm'], 35: ['i', 'm'], 37: ['i', 'm'], 19: ['a', 's'] } as Record<number, [string, string]>)[bib.format_code] ?? ['a', 'm'];
  return `00000n${type}${level} a2200000 a 4500`;
}

/** Fixed-length data (008), 40 characters: date type and first date, then the language at 35. */
function fixedData(bib: BibRow): string {
  // A missing or non-positive year becomes uuuu, and 800 becomes 0800, so that the positions after
  // the date do not move.
  const date1 = bib.year !== null && bib.year > 0 ? String(bib.year).padStart(4, '0') : 'uuuu';
  const form = bib.virtual ? 'o' : ' ';
  // Later positions depend on the widths before them: 6 for the entry date, 1 for the type, 8 for
  // two dates and 3 for the place, then 5 blanks put the form at 23, and 11 more put the language
  // at 35.
  return `000101${bib.format_code === 19 ? 'c' : 's'}${date1}${bib.format_code === 19 ? '9999' : '    '}xx ${' '.repeat(5)}${form}${' '.repeat(11)}${bib.language.padEnd(3).slice(0, 3)} d`;
}

function subjectField(heading: string): MarcField {
  // "Vampires -- Fiction" gives a Vampires and v Fiction; any other part after the first goes to
  // x.
  const [main, ...rest] = heading.split(' -- ');
  return data('650', ' ', '0', ['a', main!], ...rest.map((part): [string, string] => [part === 'Fiction' ? 'v' : 'x', part]));
}

/** The title's MARC record. Fields come in tag order, so a 037 is read after a 028. */
export function marcRecord(bib: BibRow): MarcRecord {
  const fields: MarcField[] = [{ '001': String(bib.bib_id) }, { '008': fixedData(bib) }];
  if (bib.isbn13) fields.push(data('020', ' ', ' ', ['a', bib.isbn13]));
  if (bib.isbn10) fields.push(data('020', ' ', ' ', ['a', bib.isbn10]));
  if (bib.issn) fields.push(data('022', ' ', ' ', ['a', bib.issn]));
  if (bib.upc) fields.push(data('024', '1', ' ', ['a', bib.upc]));
  if (bib.vendor_field === '028' && bib.vendor_id && bib.vendor_name) fields.push(data('028', '5', '2', ['a', bib.vendor_id], ['b', bib.vendor_name]));
  if (bib.vendor_field === '037' && bib.vendor_id && bib.vendor_name) fields.push(data('037', ' ', ' ', ['a', bib.vendor_id], ['b', bib.vendor_name]));
  fields.push(data('040', ' ', ' ', ['a', 'HARROW'], ['c', 'HARROW']));
  if (bib.language !== 'und') fields.push(data('041', '0', ' ', ['a', bib.language]));
  if (bib.call_number) fields.push(data('099', ' ', '9', ['a', bib.call_number]));
  if (bib.author) fields.push(data('100', '1', ' ', ['a', bib.author], ['e', 'author.']));
  // The first indicator is 1 when the record has a 100 field. The second is the number of leading
  // characters to skip in sorting, such as 4 for "The ".
  fields.push(data('245', bib.author ? '1' : '0', String(nonFilingCharacters(bib.title)), ['a', bib.title]));
  if (bib.variant_title) fields.push(data('246', '1', ' ', ['i', 'Original title:'], ['a', bib.variant_title]));
  if (bib.edition) fields.push(data('250', ' ', ' ', ['a', bib.edition]));
  fields.push(data('264', ' ', '1', ['b', bib.publisher], ['c', bib.publication_date]));
  fields.push(data('300', ' ', ' ', ['a', bib.physical]));
  if (bib.series) fields.push(data('490', '1', ' ', ['a', bib.series], ['v', bib.series_number]));
  for (const note of list(bib.notes)) fields.push(data('500', ' ', ' ', ['a', note]));
  if (bib.summary) fields.push(data('520', ' ', ' ', ['a', bib.summary]));
  for (const subject of list(bib.subjects)) fields.push(subjectField(subject));
  if (bib.genre) fields.push(data('655', ' ', '7', ['a', bib.genre], ['2', 'lcgft']));
  for (const name of list(bib.contributors)) fields.push(data('700', '1', ' ', ['a', name]));
  // The same series as in 490, whose first indicator 1 announces this field, so the two must be
  // written together.
  if (bib.series) fields.push(data('830', ' ', '0', ['a', bib.series], ['v', bib.series_number]));
  if (bib.web_link) fields.push(data('856', '4', '0', ['u', bib.web_link], ['z', `Borrow from ${bib.vendor_name ?? 'the vendor'}`]));
  return { leader: leaderOf(bib), fields };
}

/** Which element of the record a details row shows; the app may hide rows by these ids. */
export const DETAIL_ELEMENTS = {
  title: 1, author: 2, contributors: 3, edition: 4, publication: 5, physical: 6, series: 7, notes: 8, subjects: 9,
  genre: 10, isbn: 11, upc: 12, issn: 13, language: 14, format: 15, callNumber: 16, access: 17, variantTitle: 18,
} as const;

/** The details rows of the title, in display order; rows with nothing to show are left out. */
export function detailRows(bib: BibRow): { ElementID: number; Label: string; Value: string }[] {
  const e = DETAIL_ELEMENTS;
  // The order here is the display order, not that of the ids: variantTitle is 18 but comes second.
  // Parts are filtered before joining so that a missing one leaves no stray separator.
  const rows: [number, string, string][] = [
    [e.title, 'Title', bib.title],
    [e.variantTitle, 'Original title', bib.variant_title],
    [e.author, 'Author', bib.author],
    ...list(bib.contributors).map((name): [number, string, string] => [e.contributors, 'Other author', name]),
    [e.edition, 'Edition', bib.edition],
    [e.publication, 'Publisher, date', [bib.publisher, bib.publication_date].filter(Boolean).join(', ')],
    [e.physical, 'Description', bib.physical],
    [e.series, 'Series', [bib.series, bib.series_number].filter(Boolean).join(' ; ')],
    ...list(bib.notes).map((note): [number, string, string] => [e.notes, 'Note', note]),
    ...list(bib.subjects).map((subject): [number, string, string] => [e.subjects, 'Subject', subject]),
    [e.genre, 'Genre', bib.genre],
    [e.isbn, 'ISBN', [bib.isbn13, bib.isbn10].filter(Boolean).join(' ')],
    [e.upc, 'UPC', bib.upc],
    [e.issn, 'ISSN', bib.issn],
    [e.language, 'Language', languageName(bib.language)],
    [e.format, 'Format', bib.format_name],
    [e.callNumber, 'Call number', bib.call_number],
    [e.access, 'Online access', bib.web_link],
  ];
  return rows.filter(([, , value]) => value !== '').map(([ElementID, Label, Value]) => ({ ElementID, Label, Value }));
}
