// How the index stand-in reads a query: the words of the text as the full-text table splits them,
// the words one typo away that the index knows, and the filter text of the hosted service's syntax
// (`f:'Book' OR f:"DVD"`, AND, NOT, brackets). Nothing the patron types reaches SQL as SQL: words
// become quoted full-text strings, filter values bound parameters.

/** Lower case without accents, cut into words at anything that is not a letter or digit. */
export function queryWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** The shortest word that may carry a typo. */
export const TYPO_MIN_LENGTH = 5;

/** Whether two words are at most one edit apart (a letter added, dropped, changed, or two swapped). */
export function oneEditApart(a: string, b: string): boolean {
  // UTF-16 units: a letter outside the basic plane counts as two, so a typo in one is not forgiven.
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  while (i < la && i < lb && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === la && i === lb) return true;
  const same = (p: number, q: number) => {
    if (la - p !== lb - q) return false;
    for (; p < la; p++, q++) if (a.charCodeAt(p) !== b.charCodeAt(q)) return false;
    return true;
  };
  if (la === lb) return same(i + 1, i + 1) || (a[i] === b[i + 1] && a[i + 1] === b[i] && same(i + 2, i + 2));
  return la > lb ? same(i + 1, i) : same(i, i + 1);
}

const DIGITS = /^\p{N}+$/u;
const CACHED_WORDS = 10_000;

/**
 * The words of an index, by length, for finding those one typo from a word. Numbers (the
 * identifiers) are matched only as typed: a typo in an ISBN finds another book, not the one meant.
 */
export class Vocabulary {
  private readonly byLength = new Map<number, string[]>();
  // Patrons type the same words over and over, a letter at a time.
  private readonly found = new Map<string, string[]>();

  constructor(words: Iterable<string>) {
    for (const word of words) {
      if (DIGITS.test(word)) continue;
      let list = this.byLength.get(word.length);
      if (!list) this.byLength.set(word.length, (list = []));
      list.push(word);
    }
  }

  /** Words of the index one edit from `word` (not the word itself); none for a short word or a number. */
  typosOf(word: string): string[] {
    if ([...word].length < TYPO_MIN_LENGTH || DIGITS.test(word)) return [];
    const cached = this.found.get(word);
    if (cached) return cached;
    const found: string[] = [];
    for (let l = word.length - 1; l <= word.length + 1; l++) {
      for (const candidate of this.byLength.get(l) ?? []) {
        if (candidate !== word && oneEditApart(word, candidate)) found.push(candidate);
      }
    }
    if (this.found.size >= CACHED_WORDS) this.found.clear();
    this.found.set(word, found);
    return found;
  }
}

function ftsString(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

/**
 * The full-text expressions of a query: every word must match, the last also as the start of a
 * longer word; `loose` lets each word stand for the words one typo away. Columns restrict it to
 * those columns. Null when the text holds no word.
 */
export function matchExpressions(
  text: string,
  options: { columns?: readonly string[]; typos?: Vocabulary | null },
): { exact: string; loose: string } | null {
  const words = queryWords(text);
  if (words.length === 0) return null;
  const exactTerms: string[] = [];
  const looseTerms: string[] = [];
  words.forEach((word, i) => {
    const own = i === words.length - 1 ? `${ftsString(word)} *` : ftsString(word);
    exactTerms.push(own);
    const typos = options.typos?.typosOf(word) ?? [];
    looseTerms.push(typos.length ? `(${[own, ...typos.map(ftsString)].join(' OR ')})` : own);
  });
  const scope = (terms: string[]) => {
    const body = terms.join(' AND ');
    return options.columns?.length ? `{${options.columns.join(' ')}} : (${body})` : body;
  };
  return { exact: scope(exactTerms), loose: scope(looseTerms) };
}

/** A filter text the index cannot read; its message is the service's answer. */
export class FilterSyntaxError extends Error {}

type Token = { kind: 'word' | 'string' | '(' | ')' | ':'; text: string; at: number };

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (c === '(' || c === ')' || c === ':') {
      tokens.push({ kind: c, text: c, at: i });
      i++;
    } else if (c === "'" || c === '"') {
      let value = '';
      let j = i + 1;
      for (; j < text.length && text[j] !== c; j++) {
        if (text[j] === '\\' && j + 1 < text.length) j++;
        value += text[j];
      }
      if (j >= text.length) throw new FilterSyntaxError(`filters: Unexpected end of string, missing closing quote at col ${i + 1}`);
      tokens.push({ kind: 'string', text: value, at: i });
      i = j + 1;
    } else {
      let j = i;
      while (j < text.length && !/[\s():'"]/.test(text[j]!)) j++;
      tokens.push({ kind: 'word', text: text.slice(i, j), at: i });
      i = j;
    }
  }
  return tokens;
}

/** A filter as a SQL condition over the columns that `attributes` name, its values as parameters. */
export interface SqlFilter {
  sql: string;
  params: string[];
}

/**
 * Reads a filter text of the hosted service's syntax. `attributes` maps each attribute that may be
 * filtered on to the SQL expression it compares (fixed by the server, never from the request).
 * AND binds tighter than OR; NOT negates one term.
 */
export function parseFilters(text: string, attributes: Readonly<Record<string, string>>): SqlFilter | null {
  const tokens = tokenize(text);
  if (tokens.length === 0) return null;
  let at = 0;
  const params: string[] = [];
  const peek = () => tokens[at];
  const fail = (message: string): never => {
    throw new FilterSyntaxError(`filters: ${message}`);
  };
  const keyword = (word: string) => peek()?.kind === 'word' && peek()!.text === word;

  const term = (): string => {
    if (keyword('NOT')) {
      at++;
      return `NOT (${term()})`;
    }
    const token = peek() ?? fail('Unexpected end of filter');
    if (token.kind === '(') {
      at++;
      const inner = disjunction();
      if (peek()?.kind !== ')') fail(`Missing closing bracket for bracket at col ${token.at + 1}`);
      at++;
      return `(${inner})`;
    }
    if (token.kind !== 'word' && token.kind !== 'string') fail(`Unexpected token ${token.text} at col ${token.at + 1}`);
    at++;
    const column = Object.hasOwn(attributes, token.text) ? attributes[token.text] : undefined;
    if (column === undefined) fail(`Unknown attribute: ${token.text}`);
    if (peek()?.kind !== ':') fail(`Expected ':' after ${token.text} at col ${token.at + token.text.length + 1}`);
    at++;
    const value = peek();
    if (!value || (value.kind !== 'word' && value.kind !== 'string')) fail(`Missing value for ${token.text}`);
    at++;
    params.push(value!.text);
    return `${column} = ?`;
  };
  const conjunction = (): string => {
    const parts = [term()];
    while (keyword('AND')) {
      at++;
      parts.push(term());
    }
    return parts.join(' AND ');
  };
  const disjunction = (): string => {
    const parts = [conjunction()];
    while (keyword('OR')) {
      at++;
      parts.push(conjunction());
    }
    return parts.length > 1 ? parts.map((p) => `(${p})`).join(' OR ') : parts[0]!;
  };
  const sql = disjunction();
  if (at < tokens.length) fail(`Unexpected token ${tokens[at]!.text} at col ${tokens[at]!.at + 1}`);
  return { sql, params };
}
