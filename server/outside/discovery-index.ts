/*
 * Turns a posted batch of searches into SQL over the catalogue tables and a full-text table.
 * `registerDiscoveryIndex` mounts the route, checks the key, parses the body and has
 * `readSearchRequest` validate every entry before the first one runs. `discoveryIndex` keeps the
 * prepared key lookups and a typo vocabulary between requests; its `search` counts the matches,
 * fetches one page and shapes the rows with `hitOf`. A refusal at any depth is thrown as a
 * `ServiceError`, which the route turns into a reply and which ends the whole batch; other errors
 * are passed on to Fastify.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { outsidePrefix } from './hosts.ts';
import { FilterSyntaxError, matchExpressions, parseFilters, Vocabulary } from './discovery-query.ts';

// Stand-in for the hosted search service at algolia.<domain>: POST /1/indexes/*/queries, the
// multi-query request of its search clients, answered in its own reply and error shapes, so that the
// app uses the service's real client with only its hosts changed. The application id and key come
// as headers (server clients) or query parameters (browser clients); a wrong pair is refused as the
// service refuses it.

const MAX_HITS_PER_PAGE = 1000;
const DEFAULT_HITS_PER_PAGE = 20;
// The service pages through at most this many hits.
const PAGINATION_LIMIT = 1000;

/** The attributes a query may be restricted to, and the index columns that hold them. */
const SEARCHABLE: Readonly<Record<string, string>> = { ti: 'ti', cr: 'cr', 'cr.n': 'cr', sb: 'sb', ids: 'ids', 'ids.v': 'ids' };
/** The attributes filters may name, and what each compares. */
const FILTERABLE: Readonly<Record<string, string>> = { f: 'fmt.name' };

/**
 * The status becomes the HTTP status and the message is sent to the caller word for word, so it
 * must be text that a caller may read.
 */
class ServiceError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/**
 * `client` names the owner of the catalogue, and `search` limits each statement to the records of
 * that owner.
 */
interface IndexRow {
  client: string;
  search_key: string;
}

/**
 * Mirrors the columns of `select` in `discoveryIndex`. Rows are cast to this type unchecked, so a
 * column added or renamed in one place must be changed in the other.
 */
interface HitRow {
  /**
   * Joins a record to its full-text row; callers see `bib_id` instead.
   */
  id: number;
  bib_id: number;
  title: string;
  author: string;
  /**
   * A JSON array of names kept as text, as `subjects` is; `hitOf` parses both.
   */
  contributors: string;
  subjects: string;
  isbn10: string;
  isbn13: string;
  upc: string;
  issn: string;
  vendor_id: string | null;
  vendor_name: string | null;
  format_name: string;
}

/** A record of the index as the service returns it. */
export interface DiscoveryHit {
  objectID: string;
  ti: string;
  pa: string;
  cr: { n: string }[];
  f: string;
  sb: string[];
  ids: { n: string; v: string }[];
  v: { n: string; v: string }[];
}

function hitOf(row: HitRow): DiscoveryHit {
  // The main author comes first, and the set drops a contributor who repeats an earlier name.
  // Author 'A' with contributors ['B', 'A', ''] gives ['A', 'B'].
  const creators = [...new Set([row.author, ...(JSON.parse(row.contributors) as string[])].filter(Boolean))];
  // Blank numbers are filtered out, so a film without an ISBN has no empty entry. The ILS entry
  // always stays, because a number turned into text is never empty.
  const ids = [
    { n: 'ILS', v: String(row.bib_id) },
    { n: 'ISBN', v: row.isbn10 },
    { n: 'ISBN', v: row.isbn13 },
    { n: 'UPC', v: row.upc },
    { n: 'ISSN', v: row.issn },
  ].filter((id) => id.v);
  return {
    objectID: String(row.bib_id),
    ti: row.title,
    pa: row.author,
    cr: creators.map((n) => ({ n })),
    f: row.format_name,
    sb: JSON.parse(row.subjects) as string[],
    ids,
    v: row.vendor_name && row.vendor_id ? [{ n: row.vendor_name, v: row.vendor_id }] : [],
  };
}

/** One query of a multi-query request, with the fields this stand-in reads. */
interface SearchRequest {
  indexName: string;
  query: string;
  /**
   * Counts from 0: page 1 with 20 hits per page starts at the 21st hit.
   */
  page: number;
  hitsPerPage: number;
  filters: string;
  /**
   * An empty list means no restriction, so titles are searched and ranked as well.
   */
  restrictSearchableAttributes: string[];
  /**
   * true and 'min' both bring in the typo vocabulary; false and 'strict' both do without it.
   */
  typoTolerance: boolean | 'min' | 'strict';
}

/** The search parameters of a request, given as fields or as the older `params` query string. */
export function readSearchRequest(raw: unknown): SearchRequest {
  // An array passes this check but has no `indexName`, so it is refused further down.
  if (!raw || typeof raw !== 'object') throw new ServiceError(400, 'Invalid request: each request must be an object');
  // Copied, so that merging in `params` does not write to the parsed body. An entry of `params`
  // replaces a field of the same name.
  const fields: Record<string, unknown> = { ...(raw as Record<string, unknown>) };
  if (typeof fields.params === 'string') {
    for (const [key, value] of new URLSearchParams(fields.params)) {
      try {
        // Query strings carry only text, so lists, objects, booleans and whole numbers are turned
        // back into values: `hitsPerPage=5` becomes the number 5.
        fields[key] = /^[[{]|^(true|false)$|^-?\d+$/.test(value) ? JSON.parse(value) : value;
      } catch {
        // Text that looks like JSON but is not stays text: '007' fits the number pattern, yet JSON
        // allows no leading zeros.
        fields[key] = value;
      }
    }
  }
  // An absent field and null both read as empty text; a number or list is refused instead of being
  // converted.
  const text = (key: string) => {
    const value = fields[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new ServiceError(400, `Invalid value for "${key}": expected a string`);
    return value;
  };
  // Accepts 20 and '20' alike. The integer test also turns away 2.5 and the NaN that a word
  // converts to, so LIMIT and OFFSET only receive whole numbers.
  const count = (key: string, fallback: number, max: number) => {
    const value = fields[key] ?? fallback;
    const number = typeof value === 'string' ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isInteger(number) || number < 0 || number > max) {
      throw new ServiceError(400, `Invalid value for "${key}": expected an integer from 0 to ${max}`);
    }
    return number;
  };
  const indexName = text('indexName');
  if (!indexName) throw new ServiceError(400, 'Missing indexName');
  const restrict = fields.restrictSearchableAttributes ?? [];
  // The older form is one comma-separated string: 'ti, cr.n' becomes ['ti', 'cr.n'].
  const attributes = typeof restrict === 'string' ? restrict.split(',').map((a) => a.trim()).filter(Boolean) : restrict;
  if (!Array.isArray(attributes) || attributes.some((a) => typeof a !== 'string')) {
    throw new ServiceError(400, 'Invalid value for "restrictSearchableAttributes": expected a list of attribute names');
  }
  for (const attribute of attributes as string[]) {
    // `hasOwn` keeps inherited names such as 'toString' from passing as attributes. `search`
    // relies on this check when it looks up the column without testing the result.
    if (!Object.hasOwn(SEARCHABLE, attribute)) throw new ServiceError(400, `Attribute "${attribute}" in restrictSearchableAttributes is not searchable`);
  }
  const typos = fields.typoTolerance ?? true;
  // The text forms of true and false are accepted here and turned into booleans in the returned
  // request.
  if (typos !== true && typos !== false && typos !== 'true' && typos !== 'false' && typos !== 'min' && typos !== 'strict') {
    throw new ServiceError(400, 'Invalid value for "typoTolerance": expected true, false, "min" or "strict"');
  }
  return {
    indexName,
    query: text('query'),
    page: count('page', 0, 10_000),
    hitsPerPage: count('hitsPerPage', DEFAULT_HITS_PER_PAGE, MAX_HITS_PER_PAGE),
    filters: text('filters'),
    restrictSearchableAttributes: attributes as string[],
    typoTolerance: typos === 'true' ? true : typos === 'false' ? false : typos,
  };
}

/**
 * `timingSafeEqual` throws on inputs of different length. Hashing first gives 32 bytes for any
 * key, so keys of any length can be compared.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/** The index of one client's catalogue, answering the searches of its app. */
export function discoveryIndex(db: DatabaseSync) {
  const findIndex = db.prepare('SELECT client, search_key FROM discovery_indexes WHERE app_id = ? AND index_name = ?');
  // One application id may own several indexes with different keys, so this lookup returns a list.
  const knowsApp = db.prepare('SELECT search_key FROM discovery_indexes WHERE app_id = ?');
  let vocabulary: Vocabulary | undefined;
  // Reading all terms is put off until a search tolerates typos, and the result is kept as long as
  // this object lives. Terms indexed after that first read are not in it.
  const typoWords = () =>
    (vocabulary ??= new Vocabulary((db.prepare('SELECT term FROM discovery_search_vocab').all() as { term: string }[]).map((r) => r.term)));

  // Columns of the page query alone; the count query shares just the joins and conditions.
  const select = `SELECT b.id, b.bib_id, b.title, b.author, b.contributors, b.subjects, b.isbn10, b.isbn13, b.upc, b.issn, b.vendor_id, b.vendor_name,
      fmt.name AS format_name`;
  // Formats are matched on client as well as code, so another client's format with the same code
  // does not pair up. A record without a matching format appears in neither the hits nor the
  // count.
  const from = `FROM polaris_bibs b JOIN polaris_formats fmt ON fmt.client = b.client AND fmt.code = b.format_code`;

  return {
    /** Refuses an application id and key that do not open any index of the id. */
    checkKey(appId: string, key: string): void {
      const keys = (knowsApp.all(appId) as { search_key: string }[]).map((r) => r.search_key);
      const given = digest(key);
      // An unknown id yields an empty list and so gets the same refusal as a wrong key. Any key of
      // the id is enough at this point; `search` compares the key of the index asked for.
      if (!keys.some((k) => timingSafeEqual(digest(k), given))) throw new ServiceError(403, 'Invalid Application-ID or API key');
    },

    search(appId: string, key: string, request: SearchRequest) {
      const started = performance.now();
      const index = findIndex.get(appId, request.indexName) as IndexRow | undefined;
      if (!index) throw new ServiceError(404, 'Index does not exist');
      // Needed after `checkKey`, because the key may belong to a different index of the same
      // application id.
      if (!timingSafeEqual(digest(index.search_key), digest(key))) throw new ServiceError(403, 'Invalid Application-ID or API key');

      let filter;
      try {
        filter = parseFilters(request.filters, FILTERABLE);
      } catch (error) {
        // Only mistakes in the filter text are the caller's; any other error goes on unchanged.
        if (error instanceof FilterSyntaxError) throw new ServiceError(400, error.message);
        throw error;
      }
      // Several attributes can share a column: ['cr', 'cr.n'] gives just ['cr'].
      const columns = [...new Set(request.restrictSearchableAttributes.map((a) => SEARCHABLE[a]!))];
      const typos = request.typoTolerance === true || request.typoTolerance === 'min' ? typoWords() : null;
      const match = matchExpressions(request.query, { columns, typos });
      // The parentheses matter: without them a filter such as `x OR y` would bind looser than the
      // AND, and its second half would admit records of other clients.
      const where = ['b.client = ?', ...(filter ? [`(${filter.sql})`] : [])];
      // Same order as the placeholders in `where`: the client, then the values of the filter.
      const params: (string | number)[] = [index.client, ...(filter?.params ?? [])];

      let countSql: string;
      let pageSql: string;
      let countParams: (string | number)[];
      if (!match) {
        countSql = `SELECT count(*) AS n ${from} WHERE ${where.join(' AND ')}`;
        // With no expression to rank by, the most popular come first. `bib_id` settles ties, so a
        // record does not move between pages from one request to the next.
        pageSql = `${select} ${from} WHERE ${where.join(' AND ')} ORDER BY b.popularity DESC, b.bib_id LIMIT ? OFFSET ?`;
        countParams = params;
      } else {
        // Ranked as the service ranks them: hits without a typo before those that need one, then
        // those that match in the title, then titles with fewer other words, then the most read.
        const inTitle = columns.length === 0 || columns.includes('ti') ? matchExpressions(request.query, { columns: ['ti'], typos }) : null;
        const rankParams: string[] = [];
        // Each call that gets an expression adds one parameter and one placeholder, so the calls
        // must run in the order in which their results stand in the SELECT list: `exact`, then
        // `titled`.
        const rank = (expression: string | undefined) => {
          if (!expression) return '0';
          rankParams.push(expression);
          return 'b.id IN (SELECT rowid FROM discovery_search WHERE discovery_search MATCH ?)';
        };
        // Equal expressions mean that no typo alternatives were added, so every hit is exact and a
        // constant spares the subquery.
        const exact = match.exact === match.loose ? '1' : rank(match.exact);
        const titled = rank(inTitle?.loose);
        // Matches with the loose expression, which lets in typo hits too; the exact one only
        // affects their order. Its placeholder comes before those of `where`.
        const joined = `FROM (SELECT rowid FROM discovery_search WHERE discovery_search MATCH ?) s JOIN polaris_bibs b ON b.id = s.rowid
          JOIN polaris_formats fmt ON fmt.client = b.client AND fmt.code = b.format_code WHERE ${where.join(' AND ')}`;
        countSql = `SELECT count(*) AS n ${joined}`;
        // The length difference counts the spaces in a title: 'The Hunger Games' has 16
        // characters, 14 without spaces, so it sorts with 2, ahead of longer titles that rank
        // equally so far.
        pageSql = `${select}, ${exact} AS exact_hit, ${titled} AS title_hit ${joined}
          ORDER BY exact_hit DESC, title_hit DESC, length(b.title) - length(replace(b.title, ' ', '')), b.popularity DESC, b.bib_id LIMIT ? OFFSET ?`;
        // Built before `params` is extended, because the count query has no rank columns and must
        // not receive their values.
        countParams = [match.loose, ...params];
        // Placeholders bind by position, so the values follow the text of the statement: rank
        // expressions, match, client, filter.
        params.unshift(...rankParams, match.loose);
      }
      const { n: nbHits } = db.prepare(countSql).get(...countParams) as { n: number };
      // `nbHits` reports the full count, while paging ends at the limit. With 1500 hits at 300 per
      // page there are 4 pages, and page 3 starts at 900 and fetches only 100.
      const reachable = Math.min(nbHits, PAGINATION_LIMIT);
      const offset = request.page * request.hitsPerPage;
      // No page query runs for a page size of 0 or an offset past the reachable hits; such a
      // request still gets its count.
      const rows =
        request.hitsPerPage === 0 || offset >= reachable
          ? []
          : (db.prepare(pageSql).all(...params, Math.min(request.hitsPerPage, reachable - offset), offset) as unknown as HitRow[]);
      return {
        hits: rows.map(hitOf),
        nbHits,
        page: request.page,
        nbPages: request.hitsPerPage === 0 ? 0 : Math.ceil(reachable / request.hitsPerPage),
        hitsPerPage: request.hitsPerPage,
        exhaustiveNbHits: true,
        exhaustive: { nbHits: true, typo: true },
        query: request.query,
        params: new URLSearchParams({ query: request.query, page: String(request.page), hitsPerPage: String(request.hitsPerPage) }).toString(),
        index: request.indexName,
        processingTimeMS: Math.round(performance.now() - started),
      };
    },
  };
}

function sendError(reply: FastifyReply, error: ServiceError): FastifyReply {
  return reply.code(error.status).send({ message: error.message, status: error.status });
}

export function registerDiscoveryIndex(app: FastifyInstance, context: ServerContext): void {
  // Created once per registration, so all requests share the prepared lookups and the typo
  // vocabulary.
  const index = discoveryIndex(context.db);
  app.register(
    async (site) => {
      // Browser clients post JSON as text/plain, which spares them a preflight; server clients send
      // it with no type at all. Every body of this service is JSON, whatever it is labelled.
      site.removeAllContentTypeParsers();
      // The body stays a string, so broken JSON is met in the route and refused in the service's
      // own shape. Bodies over 262,144 bytes are turned away by Fastify before that.
      site.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_request, body, done) => done(null, body));
      // Set before any handler runs, so refusals carry the headers too; without the first one a
      // browser would hide the error from the app.
      site.addHook('onRequest', async (request, reply) => {
        reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store');
        // A preflight comes without a key, so it is answered here, and returning the sent reply
        // ends the request.
        if (request.method === 'OPTIONS') {
          return reply
            .code(204)
            .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
            .header('Access-Control-Allow-Headers', 'content-type, x-algolia-api-key, x-algolia-application-id, x-algolia-agent')
            .header('Access-Control-Max-Age', '86400')
            .send();
        }
      });
      // Gives OPTIONS requests a route inside this plugin, without which its hook would not run
      // for them. The hook replies first.
      site.options('/*', async (_request, reply) => reply.code(204).send());

      site.post<{ Querystring: Record<string, string | undefined> }>('/1/indexes/*', async (request, reply) => {
        // The router reads `*` as a wildcard, while in the service's path it is a literal
        // character. The undecoded path is therefore compared as a whole, and other paths under
        // the wildcard get a 404.
        if (request.url.split('?')[0] !== `${outsidePrefix('algolia')}/1/indexes/*/queries`) {
          return sendError(reply, new ServiceError(404, 'Method not allowed with this API key'));
        }
        // Header names are the same as the query parameter names, and the header wins when both
        // are given.
        const appId = String(request.headers['x-algolia-application-id'] ?? request.query['x-algolia-application-id'] ?? '');
        const key = String(request.headers['x-algolia-api-key'] ?? request.query['x-algolia-api-key'] ?? '');
        try {
          // Comes before the body is parsed, so a wrong key gets its 403 even with broken JSON.
          index.checkKey(appId, key);
          let body: unknown;
          try {
            // A request without a body becomes empty text, which is not valid JSON and so gets the
            // same 400.
            body = JSON.parse(typeof request.body === 'string' ? request.body : '');
          } catch {
            throw new ServiceError(400, 'Invalid JSON');
          }
          // The optional chaining covers a body of `null`; a bare number or string has no
          // `requests` and fails the next check.
          const requests = (body as { requests?: unknown } | null)?.requests;
          if (!Array.isArray(requests) || requests.length === 0 || requests.length > 50) {
            throw new ServiceError(400, 'Invalid request: "requests" must be a list of 1 to 50 queries');
          }
          const parsed = requests.map(readSearchRequest);
          // Results keep the order of the requests, which is how a caller tells which answer
          // belongs to which query.
          return { results: parsed.map((r) => index.search(appId, key, r)) };
        } catch (error) {
          if (error instanceof ServiceError) return sendError(reply, error);
          throw error;
        }
      });
    },
    { prefix: outsidePrefix('algolia') },
  );
}
