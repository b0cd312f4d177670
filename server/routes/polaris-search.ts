/*
 * A search request becomes two SQL statements, one counting the matches and one reading a page of
 * them. The source function turns the term and field into a table source, a condition and a rank;
 * the search handler adds the limit and the order and builds the reply rows. Values travel as
 * bound parameters, so their order has to follow the question marks through every piece of SQL
 * that is joined. Errors in the request are thrown as BadSearch or LimitError and answered as 400
 * in one place. Two smaller routes list the limit filters and the formats.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIVE_MINUTES, type ServerContext } from '../context.ts';
import { SEARCH_COLUMNS } from '../db/catalog-schema.ts';
import { identifierForms } from '../isbn.ts';
import { escapeHtml } from '../html.ts';
import {
  BIB_COLUMNS,
  BIB_FROM,
  FORMAT_JOIN,
  availability,
  catalogueStatements,
  coverLink,
  noCatalogue,
  openCatalogue,
  statementCache,
  type BibRow,
  type Catalogue,
} from './polaris-catalog.ts';
import {
  LimitError,
  SEARCH_FIELDS,
  SORT_ORDERS,
  issnForm,
  keywordInContext,
  limitCondition,
  matchExpression,
  searchWords,
  type SqlFragment,
} from './polaris-query.ts';

// Catalogue search (words in a field, or a record set), its limit filters and its formats.

const MAX_PER_PAGE = 100;
// Ranking weights, column by column: a word in the title counts most.
const WEIGHTS: Readonly<Record<(typeof SEARCH_COLUMNS)[number], number>> = {
  title: 10, author: 6, subject: 3, note: 1, publisher: 2, genre: 3, series: 4, identifier: 1,
};
/**
 * bm25 takes its weights by position, so they are listed in the order of SEARCH_COLUMNS, which
 * must be the order of the index's own columns. Otherwise a weight would go to the wrong column
 * without any error.
 */
export const RANK = `bm25(polaris_bib_search, ${SEARCH_COLUMNS.map((c) => WEIGHTS[c]).join(', ')})`;

/**
 * Its message is sent to the client, so it should say only what is wrong with the request.
 */
class BadSearch extends Error {}

/**
 * The values are unknown because a parameter given twice arrives as a list; text() settles that
 * before anything else uses them.
 */
interface SearchQuery {
  q?: unknown;
  page?: unknown;
  bibsperpage?: unknown;
  keyword?: unknown;
  sortby?: unknown;
  limit?: unknown;
}

/** One text value of the query; a repeated parameter is refused rather than guessed at. */
function text(value: unknown, name: string): string {
  // A missing parameter and an empty one come out the same, so "page=" gets the default just as no
  // page does.
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new BadSearch(`The parameter "${name}" is given more than once.`);
  return value;
}

function wholeNumber(value: string, name: string, fallback: number, max: number): number {
  if (value === '') return fallback;
  // Six digits at most keep the number small and exact, and 0 is refused because pages count from
  // 1.
  if (!/^[0-9]{1,6}$/.test(value) || Number(value) < 1) throw new BadSearch(`The parameter "${name}" must be a whole number from 1.`);
  // Above the maximum the value is lowered, not refused: a page size of 5000 becomes 100.
  return Math.min(Number(value), max);
}

/** Where the matching titles come from: a condition on `b`, with the rank expression and any join. */
interface Source {
  /**
   * Any question mark in this text comes before those of the condition, and its value must come
   * first in the condition's parameters.
   */
  from: string;
  where: SqlFragment;
  /**
   * An SQL expression that is selected under the name rank, which the sort orders refer to.
   * Sources without a ranking give the constant 0.
   */
  rank: string;
  /** The words searched for, to show in context. */
  words: string[];
}

export function registerPolarisSearchRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  const statements = catalogueStatements(context);
  // The SQL depends on the field, the shape of the limit and the sort, so these statements cannot
  // be prepared up front like the three below.
  const prepared = statementCache((sql) => db.prepare(sql));
  const formatCodes = db.prepare('SELECT ccl, code FROM polaris_formats WHERE client = ?');
  const filters = db.prepare('SELECT ccl, description FROM polaris_limit_filters WHERE client = ? ORDER BY position');
  const formats = db.prepare('SELECT code, name, icon, virtual FROM polaris_formats WHERE client = ? ORDER BY position');

  // Null means that nothing can match, and the caller then answers an empty result without asking
  // the database. An unknown field throws instead.
  function source(catalogue: Catalogue, query: { q: string; field: string }): Source | null {
    // The set is recognised before the field is looked up, so the keyword plays no part in a
    // record set request.
    const recordSet = /^brs=([0-9]{1,9})$/i.exec(query.q.trim());
    if (recordSet) {
      return {
        from: `polaris_record_set_bibs s JOIN polaris_bibs b ON b.client = s.client AND b.bib_id = s.bib_id ${FORMAT_JOIN}`,
        where: { sql: 's.client = ? AND s.set_id = ?', params: [catalogue.client, Number(recordSet[1])] },
        rank: 's.position',
        words: [],
      };
    }
    const field = SEARCH_FIELDS[query.field];
    if (!field) throw new BadSearch(`The search field "${query.field}" is not known.`);
    if ('columns' in field) {
      const words = searchWords(query.q);
      const match = matchExpression(words, field.columns);
      // This is the case for a term such as "*", which has no word with a letter or digit.
      if (match === null) return null;
      // The match expression comes first in the parameters because its question mark stands in the
      // subquery, ahead of the client's.
      return {
        from: `(SELECT rowid, ${RANK} AS rank FROM polaris_bib_search WHERE polaris_bib_search MATCH ?) m JOIN polaris_bibs b ON b.id = m.rowid ${FORMAT_JOIN}`,
        where: { sql: 'b.client = ?', params: [match, catalogue.client] },
        rank: 'm.rank',
        words,
      };
    }
    if (field.identifier === 'ISSN') {
      // The term is brought into the stored form first, so 0028792x is looked up as 0028-792X; a
      // term that is no ISSN finds nothing.
      const issn = issnForm(query.q);
      return issn ? { from: BIB_FROM, where: { sql: 'b.client = ? AND b.issn = ?', params: [catalogue.client, issn] }, rank: '0', words: [] } : null;
    }
    if (field.identifier === 'NONE') return null;
    const forms = identifierForms(query.q);
    // A column without values adds no condition. Two values for isbn13 give "b.isbn13 IN (?, ?)".
    const any = (column: string, values: string[]) => (values.length ? [`b.${column} IN (${values.map(() => '?').join(', ')})`] : []);
    // The columns must keep this order, isbn10, isbn13, upc, because the parameters below are
    // listed in the same one.
    const conditions = [...any('isbn10', forms.isbn10), ...any('isbn13', forms.isbn13), ...any('upc', forms.upc)];
    if (conditions.length === 0) return null;
    return {
      from: BIB_FROM,
      where: { sql: `b.client = ? AND (${conditions.join(' OR ')})`, params: [catalogue.client, ...forms.isbn10, ...forms.isbn13, ...forms.upc] },
      rank: '0',
      words: [],
    };
  }

  // The snippet comes from the first listed text that holds a searched word, so a hit in the title
  // is shown before one in the subjects or notes. Without words, as in a record set, it is empty.
  function resultRow(catalogue: Catalogue, bib: BibRow, words: string[]) {
    const copies = availability(statements, catalogue.client, bib);
    // These columns hold a list of strings as JSON; it is shown as one text with semicolons
    // between the entries.
    const listed = (json: string) => (JSON.parse(json) as string[]).join('; ');
    return {
      ControlNumber: bib.bib_id,
      Title: bib.title,
      Author: bib.author,
      ISBN: bib.isbn13 || bib.isbn10,
      UPC: bib.upc,
      ISSN: bib.issn,
      PrimaryTypeOfMaterial: bib.format_code,
      PublicationDate: bib.publication_date,
      Edition: bib.edition,
      Publisher: bib.publisher,
      SystemItemsIn: copies.in,
      SystemItemsTotal: copies.total,
      CurrentHoldRequests: copies.holds,
      CallNumber: bib.call_number,
      WebLink: bib.web_link,
      ThumbnailLink: coverLink(context, catalogue.client, bib),
      Summary: escapeHtml(bib.summary),
      KWIC: keywordInContext(
        [bib.title, bib.variant_title, bib.series, [bib.author, listed(bib.contributors)].join('; '), listed(bib.subjects), bib.genre, listed(bib.notes)],
        words,
      ),
    };
  }

  // The client is checked before the parameters, so an unknown client gets its own answer even
  // when the query is faulty too.
  async function search(request: FastifyRequest<{ Params: { client: string }; Querystring: SearchQuery }>, reply: FastifyReply) {
    const catalogue = openCatalogue(statements, request.params.client, now());
    if (!catalogue) return noCatalogue(reply, request.params.client);
    reply.header('Cache-Control', 'no-cache');
    try {
      const query = request.query;
      const q = text(query.q, 'q');
      const page = wholeNumber(text(query.page, 'page'), 'page', 1, 100000);
      const perPage = wholeNumber(text(query.bibsperpage, 'bibsperpage'), 'bibsperpage', 10, MAX_PER_PAGE);
      const field = (text(query.keyword, 'keyword') || 'KW').toUpperCase();
      const sort = (text(query.sortby, 'sortby') || 'RELEVANCE').toUpperCase();
      const order = SORT_ORDERS[sort];
      if (!order) throw new BadSearch(`The sort "${sort}" is not known.`);
      const codes = new Map((formatCodes.all(catalogue.client) as { ccl: string; code: number }[]).map((f) => [f.ccl, f.code]));
      // The limit is read before the source, so an unreadable limit is refused even when the term
      // could not match anything.
      const limit = limitCondition(text(query.limit, 'limit'), codes);
      const from = source(catalogue, { q, field });
      if (!from) return { result: 'ok', data: { TotalRecordsFound: 0, BibSearchRows: [] } };

      // The limit comes as one bracketed condition or as 1, so an OR inside it cannot reach past
      // this AND and undo the client condition.
      const where = `${from.where.sql} AND ${limit.sql}`;
      const params = [...from.where.params, ...limit.params];
      // The count ignores paging, so a page past the end still reports the full total.
      const { total } = prepared(`SELECT count(*) AS total FROM ${from.from} WHERE ${where}`).get(...params) as { total: number };
      // A record set keeps its curated order unless another sort is asked for.
      const ordering = from.rank === 's.position' && sort === 'RELEVANCE' ? 's.position' : order;
      // The record number at the end settles ties; without it, equal rows could change places
      // between requests and be repeated or lost across pages. Page 3 at 10 a page skips 20 rows.
      const rows = prepared(`SELECT ${BIB_COLUMNS}, ${from.rank} AS rank FROM ${from.from} WHERE ${where} ORDER BY ${ordering}, b.bib_id LIMIT ? OFFSET ?`).all(
        ...params,
        perPage,
        (page - 1) * perPage,
      ) as unknown as BibRow[];
      return { result: 'ok', data: { TotalRecordsFound: total, BibSearchRows: rows.map((bib) => resultRow(catalogue, bib, from.words)) } };
    } catch (error) {
      // Any other error is a fault of the server, not of the request, and is passed on instead of
      // being answered as 400.
      if (!(error instanceof BadSearch || error instanceof LimitError)) throw error;
      return reply.code(400).send({ result: 'error', message: error.message, error: { text: error.message } });
    }
  }

  // The app asks with the trailing slash; the bare path is answered the same.
  app.get('/v1/:client/polaris/search/', search);
  app.get('/v1/:client/polaris/search', search);

  app.get<{ Params: { client: string } }>('/v1/:client/polaris/bibfilters', async (request, reply) => {
    const catalogue = openCatalogue(statements, request.params.client, now());
    if (!catalogue) return noCatalogue(reply, request.params.client);
    const rows = filters.all(catalogue.client) as { ccl: string; description: string }[];
    reply.header('Cache-Control', FIVE_MINUTES);
    return { result: 'ok', data: { LimitFiltersRows: rows.map((r) => ({ CCLFilter: r.ccl, Description: r.description })) } };
  });

  app.get<{ Params: { client: string } }>('/v1/:client/polaris/formats', async (request, reply) => {
    const catalogue = openCatalogue(statements, request.params.client, now());
    if (!catalogue) return noCatalogue(reply, request.params.client);
    reply.header('Cache-Control', FIVE_MINUTES);
    // The rows go out as they are read, so the column names in the SELECT are the field names of
    // the reply.
    return { result: 'ok', data: formats.all(catalogue.client) };
  });
}
