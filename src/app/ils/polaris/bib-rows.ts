import type { BibDetailsRow } from './catalog-records';

/** The shape of a host name with its top-level domain, anywhere in the text. */
const HOST_SHAPE = /[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;

/** An address with a scheme: letters, "://", a host part with a dot, then host and path characters. */
const ADDRESS = /[A-Za-z]+:\/\/[A-Za-z0-9_-]+\.[A-Za-z0-9\-_:%&~?/.=]+/g;

const PICTURE = /\.(jpeg|jpg|gif|png)$/;

/** Only web addresses become links or pictures; anything else (a script address, say) stays text. */
const WEB_SCHEME = /^https?:\/\//i;

/** Whether a details value holds something that looks like a web address. */
export function looksLikeWebAddress(value: unknown): boolean {
  return typeof value === 'string' && HOST_SHAPE.test(value);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The value as markup, its web addresses turned into links (the address as the link's text) and
 * addresses of pictures into inline pictures. The value is plain text: every other character is
 * escaped, so a value can never bring markup of its own.
 */
export function linkAddresses(value: string): string {
  let html = '';
  let last = 0;
  for (const match of value.matchAll(ADDRESS)) {
    const address = match[0];
    html += escapeHtml(value.slice(last, match.index));
    last = match.index + address.length;
    if (!WEB_SCHEME.test(address)) html += escapeHtml(address);
    else if (PICTURE.test(address)) html += `<img class="bib-detail-picture" src="${escapeHtml(address)}" alt="">`;
    else html += `<a href="${escapeHtml(address)}">${escapeHtml(address)}</a>`;
  }
  return html + escapeHtml(value.slice(last));
}

/** A details row as shown: `safeValue` is set (as markup) for a value with a web address in it. */
export interface DetailsRow extends BibDetailsRow {
  safeValue?: string;
}

/**
 * The details rows to show: values with web addresses get their markup, and rows whose `ElementID`
 * the configuration hides are dropped. Ids compare as text, since a configuration may write them
 * either way.
 */
export function detailsRows(rows: unknown, hiddenDetails: unknown): DetailsRow[] {
  if (!Array.isArray(rows)) return [];
  const hidden = new Set(Array.isArray(hiddenDetails) ? hiddenDetails.map(String) : []);
  return rows
    .filter((row): row is BibDetailsRow => typeof row === 'object' && row !== null)
    .filter((row) => !hidden.has(String(row.ElementID)))
    .map((row) => (typeof row.Value === 'string' && looksLikeWebAddress(row.Value) ? { ...row, safeValue: linkAddresses(row.Value) } : row));
}
