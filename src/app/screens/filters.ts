import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { libraryTime } from '../core/library-time';

dayjs.extend(localizedFormat);

/**
 * The dayjs locale for the user's languages: the first one dayjs has loaded, by full tag
 * ("en-gb") or by language ("en"); English otherwise. Only English ships by default so that the
 * bundle stays small; a build for another language adds it with one side-effect import next to the
 * app's bootstrap, for example `import 'dayjs/locale/fr';`, and dates follow it from then on.
 */
export function dateLocale(languages: readonly string[] = userLanguages()): string {
  const loaded = dayjs.Ls;
  for (const language of languages) {
    const tag = language.toLowerCase();
    if (Object.hasOwn(loaded, tag)) return tag;
    const base = tag.split('-')[0];
    if (Object.hasOwn(loaded, base)) return base;
  }
  return 'en';
}

function userLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
}

/**
 * A date-time value formatted with a dayjs (moment-style) pattern in the user's locale, on the
 * clock of `zone` (the library's, for every date the library sends) or without one on the device's:
 * a number is milliseconds since the epoch, a Date is taken as it is, a text is a Polaris date, a
 * date-time (the zone's wall-clock time unless it carries an offset) or a bare day. An empty or
 * unreadable value gives '' so that a layout never shows "Invalid Date".
 */
export function formatDate(value: unknown, pattern: string, zone: string | null = null): string {
  return libraryTime(value, zone)?.locale(dateLocale()).format(pattern) ?? '';
}

@Pipe({ name: 'formatDate' })
export class FormatDatePipe implements PipeTransform {
  transform(value: unknown, pattern: string, zone: string | null = null): string {
    return formatDate(value, pattern, zone);
  }
}

/**
 * The built-in `encodeURIComponent` for layouts (services call the built-in directly). An absent
 * value gives '' rather than "undefined", and a text the built-in refuses (a lone surrogate) gives ''
 * rather than breaking the layout.
 */
@Pipe({ name: 'encodeURIComponent' })
export class EncodeURIComponentPipe implements PipeTransform {
  transform(value: string | number | boolean | null | undefined): string {
    if (value === null || value === undefined) return '';
    try {
      return encodeURIComponent(value);
    } catch {
      return '';
    }
  }
}

type Row = Record<string, unknown> | null | undefined;

/** A field of a list element, which may be anything the server sent. */
function field(row: unknown, name: string): unknown {
  return typeof row === 'object' && row !== null ? (row as Record<string, unknown>)[name] : undefined;
}

/** SirsiDynix results: with the switch on, only those with copies available (`availability.total` above 0). */
export function sdAvailableOnly<T>(results: T[], availableOnly: unknown): T[];
export function sdAvailableOnly<T>(results: T, availableOnly: unknown): T;
export function sdAvailableOnly(results: unknown, availableOnly: unknown): unknown {
  if (!Array.isArray(results) || !availableOnly) return results;
  return results.filter((row: Row) => Number(field(field(row, 'availability'), 'total')) > 0);
}

@Pipe({ name: 'sdAvailableOnly' })
export class SdAvailableOnlyPipe implements PipeTransform {
  transform<T>(results: T, availableOnly: unknown): T {
    return sdAvailableOnly(results, availableOnly);
  }
}

/** Sierra results: with the switch on, only those whose `available` is set. */
export function sierraAvailableOnly<T>(results: T[], availableOnly: unknown): T[];
export function sierraAvailableOnly<T>(results: T, availableOnly: unknown): T;
export function sierraAvailableOnly(results: unknown, availableOnly: unknown): unknown {
  if (!Array.isArray(results) || !availableOnly) return results;
  return results.filter((row: Row) => Boolean(field(row, 'available')));
}

@Pipe({ name: 'sierraAvailableOnly' })
export class SierraAvailableOnlyPipe implements PipeTransform {
  transform<T>(results: T, availableOnly: unknown): T {
    return sierraAvailableOnly(results, availableOnly);
  }
}

/**
 * Sierra results of the chosen types: an empty (or absent) map keeps them all, otherwise only those
 * whose `typeCode` maps to a set flag. Only the map's own keys count, so a type code such as
 * "toString" is not taken from the object's prototype.
 */
export function sierraTypeSelected<T>(results: T[], selected: Record<string, unknown> | null | undefined): T[];
export function sierraTypeSelected<T>(results: T, selected: Record<string, unknown> | null | undefined): T;
export function sierraTypeSelected(results: unknown, selected: Record<string, unknown> | null | undefined): unknown {
  if (!Array.isArray(results) || typeof selected !== 'object' || selected === null) return results;
  if (Object.keys(selected).length === 0) return results;
  return results.filter((row: Row) => {
    const code = field(row, 'typeCode');
    const key = code === null || code === undefined ? '' : String(code);
    return Object.hasOwn(selected, key) && Boolean(selected[key]);
  });
}

@Pipe({ name: 'sierraTypeSelected' })
export class SierraTypeSelectedPipe implements PipeTransform {
  transform<T>(results: T, selected: Record<string, unknown> | null | undefined): T {
    return sierraTypeSelected(results, selected);
  }
}

/** true or 1 is true, false or 0 is false; anything else is neither. */
function suppressionFlag(value: unknown): boolean | undefined {
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  return undefined;
}

/** Sierra results whose `suppressed` equals the flag (0 and 1 count as false and true; a result without it equals neither). */
export function sierraSuppressed<T>(results: T[], suppressed: unknown): T[];
export function sierraSuppressed<T>(results: T, suppressed: unknown): T;
export function sierraSuppressed(results: unknown, suppressed: unknown): unknown {
  if (!Array.isArray(results)) return results;
  const wanted = suppressionFlag(suppressed);
  return results.filter((row: Row) => {
    const flag = suppressionFlag(field(row, 'suppressed'));
    return flag !== undefined && flag === wanted;
  });
}

@Pipe({ name: 'sierraSuppressed' })
export class SierraSuppressedPipe implements PipeTransform {
  transform<T>(results: T, suppressed: unknown): T {
    return sierraSuppressed(results, suppressed);
  }
}

/**
 * A record's values (or a list's elements) as a new list sorted ascending by an attribute read as a
 * base-10 whole number ("10" after "9"). Entries whose attribute does not read as a number go last,
 * in the order they came; anything that is neither a record nor a list is returned unchanged.
 */
export function orderObjectBy<T>(items: Record<string, T> | T[], attribute: string): T[];
export function orderObjectBy<T>(items: T, attribute: string): T;
export function orderObjectBy(items: unknown, attribute: string): unknown {
  if (typeof items !== 'object' || items === null) return items;
  const entries: unknown[] = Array.isArray(items) ? items : Object.values(items);
  const keyed = entries.map((entry) => ({ entry, key: parseInt(String(field(entry, attribute)), 10) }));
  // The sort is stable, so equal numbers and the unnumbered tail keep their order.
  keyed.sort((a, b) => {
    if (Number.isNaN(a.key)) return Number.isNaN(b.key) ? 0 : 1;
    if (Number.isNaN(b.key)) return -1;
    return a.key - b.key;
  });
  return keyed.map(({ entry }) => entry);
}

@Pipe({ name: 'orderObjectBy' })
export class OrderObjectByPipe implements PipeTransform {
  transform<T>(items: T[] | Record<string, T>, attribute: string): T[];
  transform<T>(items: T, attribute: string): T;
  transform(items: unknown, attribute: string): unknown {
    return orderObjectBy(items, attribute);
  }
}

const DOLLARS = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** An amount in dollars ("$4.25"); empty when the value is no readable number. */
export function dollars(value: unknown): string {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(amount) ? DOLLARS.format(amount) : '';
}

// Angular's own currency pipe would bring its locale data into the app's first download.
@Pipe({ name: 'dollars' })
export class DollarsPipe implements PipeTransform {
  transform(value: unknown): string {
    return dollars(value);
  }
}
