import type { FastifyInstance, FastifyReply } from 'fastify';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { ServerContext } from '../context.ts';
import { clientOfHost } from './client-web.ts';

// The feed loader of the app's RSS strips: fetches an RSS 2.0 or Atom feed and answers it as JSON
// in the feed-to-JSON reply shape the app reads (responseData.feed.entries). It is no open proxy:
// it fetches only from the client web sites of this server and from the hosts it is given.

const MAX_FEED_BYTES = 2 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 8000;
const DEFAULT_ENTRIES = 10;
const MAX_ENTRIES = 100;
const SNIPPET_LENGTH = 120;

/** A fetched document: what the loader needs of an HTTP reply. */
export interface FetchedDocument {
  status: number;
  body: string;
}

export interface FeedLoaderOptions {
  /** Hosts (host:port as in a URL) besides the client web sites whose feeds may be loaded. */
  allowedHosts: readonly string[];
  /** Loads an address of one of this server's own client web sites without leaving the process. */
  loadOwn: (url: URL) => Promise<FetchedDocument>;
}

export interface FeedEntry {
  title: string;
  link: string;
  author: string;
  publishedDate: string;
  contentSnippet: string;
  content: string;
  categories: string[];
  /** The `src` of the first picture of `content`, as written there (relative addresses stay so). */
  image: string | null;
}

export interface Feed {
  feedUrl: string;
  title: string;
  link: string;
  description: string;
  author: string;
  type: 'rss20' | 'atom10';
  entries: FeedEntry[];
}

class FeedError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  textNodeName: '#text',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  // Feeds write the HTML they carry with numeric character references as often as with named ones.
  htmlEntities: true,
  isArray: (name) => ['item', 'entry', 'link', 'category'].includes(name),
});

type Node = Record<string, unknown>;

/** The text of an element however the parser gave it: a string, a record with text, or the first of a list. */
function text(value: unknown): string {
  if (Array.isArray(value)) return text(value[0]);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value && typeof value === 'object') return text((value as Node)['#text']);
  return '';
}

function list(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(html: string): string {
  return html.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (match, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : match;
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? match;
  });
}

/** The plain text of an HTML fragment, cut to about 120 characters. */
export function snippetOf(html: string): string {
  const plain = decodeEntities(html.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ').replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
  return plain.length > SNIPPET_LENGTH ? plain.slice(0, SNIPPET_LENGTH).trimEnd() + '...' : plain;
}

/** The `src` of the first image element of an HTML fragment, or null. */
export function firstPicture(html: string): string | null {
  const match = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(html);
  if (!match) return null;
  return decodeEntities(match[1] ?? match[2] ?? match[3] ?? '');
}

/** A feed date as an RFC 822 text in UTC; a date that cannot be read is passed on as written. */
function dateText(raw: string): string {
  const time = Date.parse(raw);
  return Number.isNaN(time) ? raw : new Date(time).toUTCString();
}

function entryOf(fields: { title: string; link: string; author: string; date: string; html: string; categories: string[] }): FeedEntry {
  return {
    title: fields.title,
    link: fields.link,
    author: fields.author,
    publishedDate: fields.date ? dateText(fields.date) : '',
    contentSnippet: snippetOf(fields.html),
    content: fields.html,
    categories: fields.categories.filter(Boolean),
    image: firstPicture(fields.html),
  };
}

function atomLink(links: unknown): string {
  const all = list(links) as Node[];
  const alternate = all.find((l) => !l['@rel'] || l['@rel'] === 'alternate') ?? all[0];
  return alternate ? text(alternate['@href']) : '';
}

/** Reads an RSS 2.0 or Atom document into the reply's feed record, with at most `limit` entries. */
export function parseFeed(xml: string, feedUrl: string, limit: number): Feed {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new FeedError(502, `The feed is not well-formed XML: ${valid.err.msg} (line ${valid.err.line}).`);
  const doc = parser.parse(xml) as Node;

  const channel = (doc.rss as Node | undefined)?.channel as Node | undefined;
  if (channel && typeof channel === 'object') {
    return {
      feedUrl,
      title: text(channel.title),
      link: text(list(channel.link)[0]),
      description: text(channel.description),
      author: text(channel.managingEditor ?? channel['dc:creator']),
      type: 'rss20',
      entries: (list(channel.item) as Node[]).slice(0, limit).map((item) =>
        entryOf({
          title: text(item.title),
          link: text(list(item.link)[0]),
          author: text(item['dc:creator'] ?? item.author),
          date: text(item.pubDate ?? item['dc:date']),
          // The full HTML when the feed has it, else the description, which RSS allows to be HTML.
          html: text(item['content:encoded']) || text(item.description),
          categories: list(item.category).map(text),
        }),
      ),
    };
  }

  const feed = doc.feed as Node | undefined;
  if (feed && typeof feed === 'object') {
    return {
      feedUrl,
      title: text(feed.title),
      link: atomLink(feed.link),
      description: text(feed.subtitle),
      author: text((feed.author as Node | undefined)?.name),
      type: 'atom10',
      entries: (list(feed.entry) as Node[]).slice(0, limit).map((entry) =>
        entryOf({
          title: text(entry.title),
          link: atomLink(entry.link),
          author: text((list(entry.author)[0] as Node | undefined)?.name),
          date: text(entry.published ?? entry.updated),
          html: text(entry.content) || text(entry.summary),
          categories: (list(entry.category) as Node[]).map((c) => text(c['@term'])),
        }),
      ),
    };
  }
  throw new FeedError(502, 'The document is XML but neither an RSS 2.0 nor an Atom feed.');
}

/** Fetches an allowed outside address, refusing redirects (they could lead anywhere) and large bodies. */
async function fetchOutside(url: URL): Promise<FetchedDocument> {
  let response: Response;
  try {
    response = await fetch(url, {
      redirect: 'manual',
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      headers: { accept: 'application/rss+xml, application/atom+xml, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.1' },
    });
  } catch {
    throw new FeedError(502, 'The feed could not be reached.');
  }
  if (!response.body) return { status: response.status, body: '' };
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.byteLength;
    if (size > MAX_FEED_BYTES) throw new FeedError(502, 'The feed is too large.');
    chunks.push(chunk);
  }
  return { status: response.status, body: Buffer.concat(chunks).toString('utf8') };
}

export function registerFeedLoader(app: FastifyInstance, context: ServerContext, options: FeedLoaderOptions): void {
  const allowed = new Set(options.allowedHosts.map((host) => host.toLowerCase()));

  function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
    return reply.code(status).send({ responseData: null, responseStatus: status, message });
  }

  app.get<{ Querystring: { q?: string; num?: string } }>('/feedloader', async (request, reply) => {
    const { q, num } = request.query;
    let url: URL;
    try {
      if (typeof q !== 'string' || q === '') throw new Error();
      url = new URL(q);
    } catch {
      return refuse(reply, 400, 'Give the feed address as the parameter q.');
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
      return refuse(reply, 400, 'The feed address must be a plain http or https address.');
    }
    let limit = DEFAULT_ENTRIES;
    if (num !== undefined && num !== '') {
      if (!/^-?[0-9]{1,4}$/.test(num)) return refuse(reply, 400, 'num must be a whole number.');
      // -1 asks for every entry, as feed-to-JSON services read it.
      limit = Number(num) === -1 ? MAX_ENTRIES : Math.min(Math.max(Number(num), 1), MAX_ENTRIES);
    }

    const own = clientOfHost(url.host, context.clientWebDomain) !== null && url.protocol === 'http:';
    if (!own && !allowed.has(url.host.toLowerCase())) {
      return refuse(reply, 403, 'This feed loader only loads the feeds of the library web sites it serves.');
    }
    try {
      const fetched = own ? await options.loadOwn(url) : await fetchOutside(url);
      if (fetched.status !== 200) throw new FeedError(502, `The feed could not be loaded: its server answered ${fetched.status}.`);
      const feed = parseFeed(fetched.body, url.href, limit);
      reply.header('Cache-Control', 'private, max-age=300');
      return { responseData: { feed }, responseDetails: null, responseStatus: 200 };
    } catch (error) {
      if (error instanceof FeedError) return refuse(reply, error.status, error.message);
      request.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'feed loading failed');
      return refuse(reply, 502, 'The feed could not be read.');
    }
  });
}
