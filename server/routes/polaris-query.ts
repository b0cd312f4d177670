import { foldForSearch } from '../db/schema.ts';
import { escapeHtml } from '../html.ts';

// The parts of a catalogue search that come from the request: the search field, the words, the
// limit filter and the sort. Nothing of the request is ever written into SQL or into the search
// index's query language as syntax: words become quoted strings, limits become bound parameters,
// and fields and sorts are looked up in fixed tables.

/** Searched in the index's columns (null: all of them), or matched as an identifier. */
export type SearchField = { columns: readonly string[] | null } | { identifier: 'ISBN' | 'ISSN' | 'NONE' };

export const SEARCH_FIELDS: Readonly<Record<string, SearchField>> = {
  KW: { columns: null },
  TI: { columns: ['title'] },
  AU: { columns: ['author'] },
  SU: { columns: ['subject'] },
  NOTE: { columns: ['note'] },
  PUB: { columns: ['publisher'] },
  GENRE: { columns: ['genre'] },
  SE: { columns: ['series'] },
  ISBN: { identifier: 'ISBN' },
  ISSN: { identifier: 'ISSN' },
  // The demo records carry none of these numbers, so a search by them finds nothing.
  LCCN: { identifier: 'NONE' },
  PN: { identifier: 'NONE' },
  SUDOC: { identifier: 'NONE' },
  CODEN: { identifier: 'NONE' },
  STRN: { identifier: 'NONE' },
};

const AUTHOR = "(b.author_sort = ''), b.author_sort";
const TITLE = 'b.title_sort';
const DATE = '(b.year IS NULL), b.year DESC';
const CALL = 'b.call_number';

/** ORDER BY of each sort code; `rank` is the search index's (lower is better), `f` the format. */
export const SORT_ORDERS: Readonly<Record<string, string>> = {
  // bm25 ranks are negative, the better the lower: a popular title moves up among equals.
  RELEVANCE: 'round(rank * (1 + b.popularity)), f.position, b.ratings_count DESC',
  MP: 'b.ratings_count DESC, rank',
  AU: `${AUTHOR}, ${TITLE}`,
  TI: `${TITLE}, f.position`,
  CALL: `${CALL}, ${TITLE}`,
  PD: `${DATE}, ${TITLE}`,
  AUTI: `${AUTHOR}, ${TITLE}`,
  AUPD: `${AUTHOR}, ${DATE}`,
  TIAU: `${TITLE}, ${AUTHOR}`,
  TIPD: `${TITLE}, ${DATE}`,
  TITOM: `${TITLE}, f.position`,
  PDAU: `${DATE}, ${AUTHOR}`,
  PDTI: `${DATE}, ${TITLE}`,
  CALLAU: `${CALL}, ${AUTHOR}`,
  CALLTI: `${CALL}, ${TITLE}`,
  CALLPD: `${CALL}, ${DATE}`,
};

/** The words of a term that can match anything: runs between blanks holding a letter or digit. */
export function searchWords(term: string): string[] {
  // Control characters go first: the index's parser takes a NUL for the end of its query.
  return term
    .replace(/\p{Cc}/gu, ' ')
    .split(/\s+/)
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .slice(0, 24);
}

/**
 * The index query for the words, every word required: each is a quoted string (quotes doubled),
 * so operators, column names, prefixes and brackets in it are only text to the index.
 */
export function matchExpression(words: readonly string[], columns: readonly string[] | null): string | null {
  if (words.length === 0) return null;
  const strings = words.map((word) => `"${word.replaceAll('"', '""')}"`).join(' ');
  return columns ? `{${columns.join(' ')}} : (${strings})` : strings;
}

/** An ISSN as the records write it (0028-792X), from any spacing or hyphenation; empty when it is none. */
export function issnForm(term: string): string {
  const code = term.replace(/[^0-9Xx]/g, '').toUpperCase();
  return /^\d{7}[\dX]$/.test(code) ? `${code.slice(0, 4)}-${code.slice(4)}` : '';
}

export class LimitError extends Error {}

export interface SqlFragment {
  sql: string;
  params: (string | number)[];
}

type Token = { kind: 'and' | 'or' | 'not' | 'open' | 'close' } | { kind: 'term'; field: string; value: string };

function tokenize(limit: string): Token[] {
  const tokens: Token[] = [];
  const pattern = /\s*(?:(\()|(\))|([A-Za-z]+)\s*=\s*([A-Za-z0-9*-]+)|([A-Za-z]+))/y;
  let at = 0;
  while (at < limit.length && limit.slice(at).trim() !== '') {
    pattern.lastIndex = at;
    const m = pattern.exec(limit);
    if (!m) throw new LimitError(`The limit "${limit}" could not be read at "${limit.slice(at).trim()}".`);
    at = pattern.lastIndex;
    if (m[1]) tokens.push({ kind: 'open' });
    else if (m[2]) tokens.push({ kind: 'close' });
    else if (m[3]) tokens.push({ kind: 'term', field: m[3].toUpperCase(), value: m[4]!.toLowerCase() });
    else {
      const word = m[5]!.toLowerCase();
      if (word !== 'and' && word !== 'or' && word !== 'not') throw new LimitError(`The limit "${limit}" could not be read at "${limit.slice(m.index).trim()}".`);
      tokens.push({ kind: word });
    }
  }
  if (tokens.length > 40) throw new LimitError('The limit is too long.');
  return tokens;
}

/**
 * A CCL limit filter as a condition on the records `b`: TOM=<format code> or LA=<language>, each
 * value or * for any, joined by AND, OR and NOT with brackets (NOT binds closest, then AND, then OR).
 */
export function limitCondition(limit: string, formatCodes: ReadonlyMap<string, number>): SqlFragment {
  const tokens = tokenize(limit);
  if (tokens.length === 0) return { sql: '1', params: [] };
  let next = 0;
  const fail = (): never => {
    throw new LimitError(`The limit "${limit}" could not be read.`);
  };

  function primary(): SqlFragment {
    const token = tokens[next++] ?? fail();
    if (token.kind === 'not') {
      const inner = primary();
      return { sql: `NOT (${inner.sql})`, params: inner.params };
    }
    if (token.kind === 'open') {
      const inner = either();
      if (tokens[next++]?.kind !== 'close') fail();
      return { sql: `(${inner.sql})`, params: inner.params };
    }
    if (token.kind !== 'term') return fail();
    if (token.value === '*') {
      if (token.field !== 'TOM' && token.field !== 'LA') throw new LimitError(`The limit "${limit}" names the unknown field ${token.field}.`);
      return { sql: '1', params: [] };
    }
    if (token.field === 'TOM') {
      const code = formatCodes.get(token.value);
      // A format the catalogue does not have matches nothing, as in a catalogue without such items.
      return code === undefined ? { sql: '0', params: [] } : { sql: 'b.format_code = ?', params: [code] };
    }
    if (token.field === 'LA') return { sql: 'b.language = ?', params: [token.value] };
    throw new LimitError(`The limit "${limit}" names the unknown field ${token.field}.`);
  }

  function joined(kind: 'and' | 'or', operand: () => SqlFragment): SqlFragment {
    const parts = [operand()];
    while (tokens[next]?.kind === kind) {
      next++;
      parts.push(operand());
    }
    return { sql: parts.map((p) => p.sql).join(` ${kind.toUpperCase()} `), params: parts.flatMap((p) => p.params) };
  }

  const both = (): SqlFragment => joined('and', primary);
  const either = (): SqlFragment => joined('or', both);
  const condition = either();
  if (next !== tokens.length) fail();
  return { sql: `(${condition.sql})`, params: condition.params };
}


/**
 * Keyword in context: the first of the texts that holds a searched word, with every word of it
 * that begins like a searched word in bold. Empty when none holds one.
 */
export function keywordInContext(texts: readonly string[], words: readonly string[]): string {
  const wanted = words.flatMap((w) => foldForSearch(w).match(/[\p{L}\p{N}]+/gu) ?? []);
  if (wanted.length === 0) return '';
  const hits = (word: string) => {
    const folded = foldForSearch(word);
    // "star" finds "Stars" and, stemmed, "stars" finds "Star"; short words are left alone.
    return wanted.some((w) => folded.startsWith(w) || (folded.length >= 3 && w.startsWith(folded)));
  };
  for (const text of texts) {
    const parts = text.split(/([\p{L}\p{N}]+)/u);
    if (!parts.some((part, i) => i % 2 === 1 && hits(part))) continue;
    return parts.map((part, i) => (i % 2 === 1 && hits(part) ? `<b>${escapeHtml(part)}</b>` : escapeHtml(part))).join('');
  }
  return '';
}
