import { isRecord } from '../core/api';

// The common forms in which every screen lists an electronic loan or hold, whichever service lends
// it, and the pieces of a reply they are read from.

/** An electronic loan, in the form every e-content service gives its loans. */
export interface EcontentLoan {
  title: string;
  author: string;
  format: string;
  cover: string;
  /** When the loan ends (a date text or milliseconds), false when it has no end. */
  dueDate: string | number | false;
  /** The lending service: "overdrive", "cloudlibrary" or "zinio". */
  callNumber: string;
  ISBN: string;
  /** The service's id of the title on loan: what return and reading name. */
  VendorObjectIdentifier: string;
  renewable: boolean;
  returnable: boolean;
  source: string;
}

/** A hold in the held-items lists: `type` names the service, `position` orders the list. */
export interface HeldItemEntry<T = unknown> {
  type: string;
  position: number;
  data: T;
  details: unknown;
}

/** A text field of a reply; anything else (missing, a number where a name was due) is empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A field of a record, or undefined when the value is no record. */
export function field(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/** A list field of a record; missing or of the wrong shape, none. */
export function listOf(record: unknown, name: string): unknown[] {
  const value = field(record, name);
  return Array.isArray(value) ? value : [];
}

/** A count that may arrive as numeric text; anything unreadable counts as none. */
export function countOf(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Whether an e-content switch of the app configuration is on: its value, text or number, read as
 * a base-10 integer, is 1. Libraries send both "1" and 1.
 */
export function switchValueOn(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return Number.parseInt(String(value).trim(), 10) === 1;
}

/** The patron named in the e-content paths: the card's barcode, the login name and the PIN. */
export interface EcontentPatron {
  barcode: string;
  login: string;
  pin: string;
}

/** The stored patron record's `PatronBarcode`, else the first of its `barcodes`. */
export function patronBarcode(patron: unknown): string {
  const own = textOf(field(patron, 'PatronBarcode'));
  return own || textOf(listOf(patron, 'barcodes')[0]);
}

/** An address that may be opened outside the app: http or https only, never a script. */
export function openableAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** OverDrive: "Read now" for an eBook, "Listen now" for any other format, none for a periodical. */
export function overDriveOpenLabel(format: string): string | null {
  if (format === 'Periodicals') return null;
  return format === 'eBook' ? 'Read now' : 'Listen now';
}

/** cloudLibrary: "Read now" for an EPUB, "Listen now" for any other format. */
export function cloudLibraryOpenLabel(format: string): string {
  return format === 'EPUB' ? 'Read now' : 'Listen now';
}

/** The label of the button that opens a loan by its service and format; null for none. */
export function openLabel(loan: Pick<EcontentLoan, 'source' | 'format'>): string | null {
  if (loan.source === 'overdrive') return overDriveOpenLabel(loan.format);
  if (loan.source === 'cloudlibrary') return cloudLibraryOpenLabel(loan.format);
  if (loan.source === 'zinio') return 'Read now';
  return null;
}

/** The icon of a loan's format: audio, periodicals and reading apart. */
export function formatIcon(format: string): string {
  if (format === 'Periodicals' || format === 'Magazine') return 'fa-newspaper-o';
  return /audio|mp3/i.test(format) ? 'fa-headphones' : 'fa-tablet';
}
