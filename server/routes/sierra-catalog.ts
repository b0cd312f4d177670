/*
 * Registers read-only routes for a library's catalogue. Each handler first resolves the library in
 * the path and stops if that step has already sent a refusal; then it gathers its data and wraps
 * the answer with served. The handlers share one records object, which finds records, shapes them
 * and words the copy notes, so a title has the same form from each route that returns it. Search
 * alone composes its SQL per request, and it turns bad parameters into 400 replies through one
 * error class.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FIVE_MINUTES, type ServerContext } from '../context.ts';
import { SEARCH_COLUMNS } from '../db/catalog-schema.ts';
import { identifierForms } from '../isbn.ts';
import { sierraFormats } from '../clients/sierra-formats.ts';
import { BIB_COLUMNS, BIB_FROM, FORMAT_JOIN, statementCache, type BibRow } from './polaris-catalog.ts';
import { matchExpression, searchWords } from './polaris-query.ts';
import { RANK } from './polaris-search.ts';
import { noSierraLibrary, refuse, served, sierraRecords, SIERRA_ID } from './sierra-records.ts';

// The Sierra catalogue over the shared demo catalogue: one record or several, the copies of a
// title, search by index with paging, the material types and the pickup locations. Hidden
// (suppressed) records are never answered.

/** The search indexes by their type code: columns of the search index, or the ISBN. */
const SEARCH_TYPES: Readonly<Record<string, readonly string[] | 'isbn'>> = {
  Rightresultfull: SEARCH_COLUMNS,
  Rightresulttitle: ['title'],
  Title: ['title'],
  a: ['author'],
  ISBN: 'isbn',
};
const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 50;
const MAX_START = 100_000;
const MAX_BIBS = 50;

/**
 * The message is sent to the client in the 400 reply, so it must be worded for readers outside the
 * server.
 */
class BadQuery extends Error {}

/** One text value of the query; a repeated parameter is refused rather than guessed at. */
function text(value: unknown, name: string): string {
  // An absent parameter and one sent empty become the same value, so callers have one blank case
  // to handle.
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new BadQuery(`The parameter "${name}" is given more than once.`);
  return value;
}

function count(value: string, name: string, fallback: number, min: number, max: number): number {
  if (value === '') return fallback;
  // The pattern is tested before the number is used, so signs, decimals and forms such as 1e3 are
  // refused. With a range of 1 to 100, "100" passes while "0" and "101" are refused; nothing is
  // clamped.
  if (!/^[0-9]{1,7}$/.test(value) || Number(value) < min || Number(value) > max) throw new BadQuery(`"${name}" must be a whole number from ${min} to ${max}.`);
  return Number(value);
}

export function registerSierraCatalogRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  const records = sierraRecords(context, now);
  const prepared = statementCache((sql) => db.prepare(sql));
  // The left joins keep copies that have no loan or no Sierra location. The copy's own due day
  // wins over the loan's, and the Sierra location's name over the branch's. The inner join on
  // branches drops a copy whose branch is not found.
  const holdings = db.prepare(
    `SELECT i.item_id, i.status, coalesce(i.due_day, o.due_day) AS due_day, i.volume, coalesce(l.name, br.name) AS location, b.call_number
     FROM polaris_items i JOIN polaris_bibs b ON b.client = i.client AND b.bib_id = i.bib_id
     LEFT JOIN polaris_items_out o ON o.client = i.client AND o.item_id = i.item_id
     JOIN branches br ON br.client = i.client AND br.ils_id = i.branch_id
     LEFT JOIN sierra_locations l ON l.client = i.client AND l.branch_id = i.branch_id
     WHERE i.client = ? AND i.bib_id = ? ORDER BY br.position, i.volume, i.item_id`,
  );
  const locations = db.prepare('SELECT code, name FROM sierra_locations WHERE client = ? ORDER BY position');

  // Sends the refusal itself when the library is unknown. The handler must then return reply at
  // once, which tells Fastify that the answer is already on its way.
  const library = (reply: FastifyReply, client: string) => {
    const found = records.open(client);
    if (!found) noSierraLibrary(reply, client);
    return found;
  };
  const notFound = (reply: FastifyReply) => refuse(reply, 404, 'This title is not in the catalogue.');

  app.get<{ Params: { client: string; bibId: string } }>('/v2/:client/sierra/bib/:bibId', async (request, reply) => {
    const lib = library(reply, request.params.client);
    if (!lib) return reply;
    const bib = records.findBib(lib.client, request.params.bibId);
    if (!bib) return notFound(reply);
    reply.header('Cache-Control', FIVE_MINUTES);
    return served(records.sierraBib(lib.client, bib));
  });

  // Several record numbers in one segment, joined by commas (sent as %2C).
  app.get<{ Params: { client: string; bibIds: string } }>('/v2/:client/sierra/bibs/:bibIds', async (request, reply) => {
    const lib = library(reply, request.params.client);
    if (!lib) return reply;
    const ids = request.params.bibIds.split(',').map((id) => id.trim());
    if (ids.length > MAX_BIBS) return refuse(reply, 400, `At most ${MAX_BIBS} records are answered at once.`);
    if (!ids.every((id) => SIERRA_ID.test(id))) return refuse(reply, 400, 'Records are asked for by their record numbers, joined by commas.');
    // Duplicates are removed after the size check, so 51 repeats of one number are still refused.
    // Entries keep the order of first mention and records not found drop out silently, so 100050,
    // 100010 and a hidden 100030 give a total of 2.
    const entries = [...new Set(ids)].map((id) => records.findBib(lib.client, id)).filter((b): b is BibRow => !!b).map((b) => records.sierraBib(lib.client, b));
    reply.header('Cache-Control', FIVE_MINUTES);
    return served({ total: entries.length, entries });
  });

  app.get<{ Params: { client: string; bibId: string } }>('/v2/:client/sierra/holdings/id/:bibId', async (request, reply) => {
    const lib = library(reply, request.params.client);
    if (!lib) return reply;
    const bib = records.findBib(lib.client, request.params.bibId);
    if (!bib) return notFound(reply);
    const rows = holdings.all(lib.client, bib.bib_id) as { item_id: number; status: string; due_day: number | null; volume: string; location: string; call_number: string }[];
    // An empty volume is left out so that the call number has no trailing space. The due day is
    // compared with null, not tested for truth, so day 0 would still count as a date.
    const entries = rows.map((r) => ({
      id: String(r.item_id),
      localLocation: r.location,
      callNumber: [r.call_number, r.volume].filter(Boolean).join(' '),
      publicNote: records.copyNote(r.status, r.due_day === null ? null : lib.date(r.due_day)),
    }));
    reply.header('Cache-Control', FIVE_MINUTES);
    return served({ total: entries.length, entries });
  });

  app.get<{ Params: { client: string }; Querystring: Record<string, unknown> }>('/v2/:client/sierra/search', async (request, reply) => {
    const lib = library(reply, request.params.client);
    if (!lib) return reply;
    try {
      const q = text(request.query['q'], 'q');
      const type = text(request.query['type'], 'type') || 'Rightresultfull';
      const start = count(text(request.query['start'], 'start'), 'start', 0, 0, MAX_START);
      const limit = count(text(request.query['limit'], 'limit'), 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
      const index = SEARCH_TYPES[type];
      if (!index) throw new BadQuery(`The search type "${type}" is not known.`);
      reply.header('Cache-Control', 'no-cache');
      let from: string;
      let params: (string | number)[];
      let rank = 'b.ratings_count DESC';
      if (index === 'isbn') {
        const forms = identifierForms(q);
        const values = [...forms.isbn10, ...forms.isbn13];
        if (values.length === 0) return served({ total: 0, entries: [] });
        // One placeholder is written per form, in the order of the parameters: one ten-digit and
        // one thirteen-digit form bind three values, the client first. If one kind is missing, its
        // list holds a literal and binds nothing.
        from = `${BIB_FROM} WHERE b.client = ? AND (b.isbn10 IN (${forms.isbn10.map(() => '?').join(', ') || "''"}) OR b.isbn13 IN (${forms.isbn13.map(() => '?').join(', ') || "''"}))`;
        params = [lib.client, ...forms.isbn10, ...forms.isbn13];
      } else {
        // The comparison is by identity: the full column list itself means no column restriction,
        // passed as null.
        const match = matchExpression(searchWords(q), index === SEARCH_COLUMNS ? null : index);
        if (match === null) return served({ total: 0, entries: [] });
        // The MATCH placeholder comes first in the text, so the match expression must come before
        // the client in the parameters.
        from = `(SELECT rowid, ${RANK} AS rank FROM polaris_bib_search WHERE polaris_bib_search MATCH ?) m JOIN polaris_bibs b ON b.id = m.rowid ${FORMAT_JOIN} WHERE b.client = ?`;
        params = [match, lib.client];
        // Popularity scales the score before rounding. Rounding turns close scores into ties,
        // which the format's position then settles: 7.6 and 8.4 both become 8.
        rank = 'round(m.rank * (1 + b.popularity))';
      }
      // Both branches end inside a WHERE clause, so this condition fits either, and it reaches the
      // count as well as the rows.
      from += ' AND b.suppressed = 0';
      const { total } = prepared(`SELECT count(*) AS total FROM ${from}`).get(...params) as { total: number };
      // The limit and offset bind after the shared clause's own parameters. The record number is
      // the last sort key, so tied records keep one order from page to page: start 5 and limit 5
      // give the sixth to tenth.
      const rows = prepared(`SELECT ${BIB_COLUMNS} FROM ${from} ORDER BY ${rank}, f.position, b.ratings_count DESC, b.bib_id LIMIT ? OFFSET ?`).all(
        ...params,
        limit,
        start,
      ) as unknown as BibRow[];
      return served({ total, start, entries: rows.map((b) => records.sierraBib(lib.client, b)) });
    } catch (error) {
      // Only a refused parameter becomes a 400; a database error goes on to Fastify's error
      // handling.
      if (!(error instanceof BadQuery)) throw error;
      return refuse(reply, 400, error.message);
    }
  });

  app.get<{ Params: { client: string } }>('/v2/:client/sierra/formats', async (request, reply) => {
    const lib = library(reply, request.params.client);
    if (!lib) return reply;
    reply.header('Cache-Control', FIVE_MINUTES);
    // The list is the same for each library; the path's client decides only whether it is
    // answered.
    return served(sierraFormats);
  });

  app.get<{ Params: { client: string } }>('/v2/:client/sierra/pickuplocations', async (request, reply) => {
    const lib = library(reply, request.params.client);
    if (!lib) return reply;
    reply.header('Cache-Control', FIVE_MINUTES);
    return served((locations.all(lib.client) as { code: string; name: string }[]).map((l) => ({ pickup_id: l.code, name: l.name })));
  });
}
