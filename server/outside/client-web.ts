/*
 * Serves a small web site for each client from the database, on the same port as the API.
 * clientWebUrl turns the client named in the Host header into the first path segment under PREFIX,
 * and the routes in registerClientWeb read it back from there. Each route loads the client first
 * and limits what it finds to that client, so one client's content does not appear on another's
 * site. HTML answers are assembled by page and sent by sendHtml; a missing client or record ends
 * in notFound, except that a missing cover gets a tiny picture.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CLIENT_WEB_PLACEHOLDER, type Theme } from '../clients/demo-client.ts';
import { drawCover, transparentPixel } from '../clients/pictures.ts';
import { clientWebOrigin, type ServerContext } from '../context.ts';
import { foldForSearch } from '../db/schema.ts';
import { eventCalendar } from '../routes/event-records.ts';

// Stand-in for each client's own web site. A request whose Host is <client>.<clientWebDomain> is
// rewritten (see clientWebUrl) into this family's path prefix, so the sites share the port with
// the API without any of their paths colliding with it.

const PREFIX = '/_client-web';
/**
 * A single host label of at most 63 characters, starting with a letter or digit. Dots and slashes
 * are excluded, so the keyword always fills exactly one path segment in clientWebUrl.
 */
const KEYWORD = /^[a-z0-9][a-z0-9-]{0,62}$/;

// The sites serve only our own markup and pictures: no scripts, styles inline, pictures from the site.
const SITE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'";

/** The client keyword when the Host header names a client web site, else null. */
export function clientOfHost(host: string | undefined, clientWebDomain: string): string | null {
  if (!host) return null;
  // The leading dot keeps the bare domain from counting as a client site. With localhost:8100 the
  // suffix is .localhost:8100, so harrowmere.localhost:8100 leaves harrowmere, while
  // localhost:8100 does not end with it. The port is compared too.
  const suffix = '.' + clientWebDomain.toLowerCase();
  const name = host.toLowerCase();
  if (!name.endsWith(suffix)) return null;
  const keyword = name.slice(0, -suffix.length);
  return KEYWORD.test(keyword) ? keyword : null;
}

/**
 * The URL the router should see. Client web site requests move under this family's prefix; a
 * request for that prefix on any other host is sent where nothing answers.
 */
export function clientWebUrl(url: string, host: string | undefined, clientWebDomain: string): string {
  const keyword = clientOfHost(host, clientWebDomain);
  // For host harrowmere.localhost:8100, /widget?id=101 becomes
  // /_client-web/harrowmere/widget?id=101. The query string stays attached because the whole URL
  // is carried over.
  if (keyword) return `${PREFIX}/${keyword}${url.startsWith('/') ? url : '/' + url}`;
  // Without this, a request to the API host could reach a site by spelling out the prefix. The
  // test for PREFIX plus a slash leaves a longer name such as /_client-website alone.
  if (url === PREFIX || url.startsWith(PREFIX + '/')) return '/_not-found' + url;
  return url;
}

interface SiteClient {
  keyword: string;
  longName: string;
  theme: Theme;
}

/**
 * One pass replaces each character once, so the ampersands it writes are not escaped again: <
 * becomes &#60;, not &#38;#60;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The second and third colours sit one percent apart, which makes a visible edge instead of a
 * smooth blend. A split of "50" puts c2 at 50% and c3 at 51%. parseInt reads leading digits, so
 * "50%" gives the same result.
 */
function gradient(c1: string, c2: string, c3: string, c4: string, split: string): string {
  const s = Number.parseInt(split, 10);
  return `linear-gradient(to bottom, ${c1} 0%, ${c2} ${s}%, ${c3} ${s + 1}%, ${c4} 100%)`;
}

/**
 * A null theme yields the plain look: fixed colours and a flat header background in place of the
 * gradient.
 */
function styles(theme: Theme | null): string {
  const accent = theme?.widget_subheading_colour ?? '#2b4a55';
  const link = theme?.footer_link_colour ?? '#1d5f8a';
  const header = theme
    ? gradient(theme.header_background_colour1, theme.header_background_colour2, theme.header_background_colour3, theme.header_background_colour4, theme.header_background_split)
    : '#2b4a55';
  return `
  body { margin: 0; font: 16px/1.5 -apple-system, 'Segoe UI', Roboto, Arial, sans-serif; color: #1f2a2e; background: #fff; }
  main { padding: 12px 16px 20px; }
  body.bodyonly main { padding: 8px 12px 12px; }
  h1 { font-size: 1.35rem; line-height: 1.25; color: ${accent}; margin: 0.4em 0 0.6em; }
  a { color: ${link}; }
  .site-header { background: ${header}; color: ${theme?.header_text_colour ?? '#fff'}; padding: 10px 16px; }
  .site-header img { display: block; height: 40px; }
  ul { padding-left: 1.2em; } li { margin: 0.25em 0; }
  .agenda { list-style: none; padding: 0; margin: 0; }
  .agenda li { display: grid; grid-template-columns: 7.2em 1fr; column-gap: 0.6em; padding: 4px 0; line-height: 1.35; border-bottom: 1px solid #e3e9ea; }
  .agenda .when { font-weight: 600; color: ${accent}; grid-row: span 2; }
  .agenda .where { font-size: 0.875rem; color: #4d5b60; }
  table.hours { border-collapse: collapse; width: 100%; font-size: 0.8rem; line-height: 1.3; }
  .hours th, .hours td { text-align: left; padding: 5px 3px; border-bottom: 1px solid #e3e9ea; }
  .hours td, .hours thead th { white-space: nowrap; }
  .hours thead th { color: ${accent}; }
  .note { font-size: 0.85rem; color: #4d5b60; }
  .results { list-style: none; padding: 0; }
  .results li { padding: 8px 0; border-bottom: 1px solid #e3e9ea; }
  .results .format { font-size: 0.85rem; color: #4d5b60; }`;
}

/**
 * Builds the whole document. The title is escaped here, but body is inserted as markup, so callers
 * must escape any plain text they put into it. The site header needs a client and is left out for
 * bodyOnly.
 */
function page(client: SiteClient | null, title: string, body: string, options: { bodyOnly?: boolean; theme?: Theme | null } = {}): string {
  // Leaving theme out and passing null differ: undefined takes the client's own theme, while null
  // asks for the plain style. The widget route depends on this when the style number does not
  // match.
  const theme = options.theme === undefined ? client?.theme ?? null : options.theme;
  const header =
    options.bodyOnly || !client
      ? ''
      : `<header class="site-header"><a href="/"><img src="/images/logos/${escapeHtml(client.keyword)}/${escapeHtml(client.theme.header_logo)}" alt="${escapeHtml(client.longName)}"></a></header>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}${client ? ' | ' + escapeHtml(client.longName) : ''}</title>
<style>${styles(theme)}
</style>
</head>
<body${options.bodyOnly ? ' class="bodyonly"' : ''}>
${header}<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * no-cache lets a browser keep the page but makes it check with the server before using it again.
 */
function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', SITE_CSP)
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * The fixed statements and the pixel are prepared once here and shared by the requests. now is
 * replaceable so that event pages can be rendered for a chosen moment.
 */
export function registerClientWeb(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  const calendar = eventCalendar(context);
  const findClient = db.prepare('SELECT keyword, appdata FROM clients WHERE keyword = ?');
  // Only widgets that hold HTML can be framed; resources and recommended widgets have none.
  const findWidget = db.prepare("SELECT title, data ->> '$.html' AS html FROM widgets WHERE id = ? AND client = ? AND data ->> '$.html' IS NOT NULL");
  // A null parameter equals nothing in SQL, so the ISBN form that was not asked for cannot match
  // rows that lack that number.
  const findCover = db.prepare('SELECT title, author FROM cover_titles WHERE client = ? AND (isbn13 = ? OR isbn10 = ?)');
  const pixel = transparentPixel();
  const findPage = db.prepare('SELECT title, html FROM site_pages WHERE client = ? AND slug = ?');
  const findFile = db.prepare('SELECT content_type, body FROM site_files WHERE client = ? AND path = ?');
  const listPages = db.prepare('SELECT slug, title FROM site_pages WHERE client = ? ORDER BY title');

  // Gives null for an unknown keyword. Callers can pass that null on to notFound, which then draws
  // the page without a site header or client name.
  function siteClient(keyword: string): SiteClient | null {
    const row = findClient.get(keyword) as { keyword: string; appdata: string } | undefined;
    if (!row) return null;
    const appdata = JSON.parse(row.appdata) as { long_name: string; theme: Theme };
    return { keyword: row.keyword, longName: appdata.long_name, theme: appdata.theme };
  }

  function notFound(reply: FastifyReply, client: SiteClient | null): FastifyReply {
    return sendHtml(reply, page(client, 'Page not found', '<h1>Page not found</h1><p>This page is not on our web site.</p>'), 404);
  }

  function searchEncore(keyword: string, terms: string): { title: string; author: string; year: number; format: string }[] {
    // Blank pieces are dropped, and words after the eighth are ignored, which bounds the length of
    // the query.
    const words = foldForSearch(terms).split(/\s+/).filter(Boolean).slice(0, 8);
    // Returning early is needed for the SQL as well: with no words the WHERE clause would end in a
    // bare AND.
    if (words.length === 0) return [];
    // One LIKE per word, each a bound parameter; % and _ in the words are taken literally.
    const conditions = words.map(() => "search_text LIKE ? ESCAPE '\\'").join(' AND ');
    // The backslash is escaped along with % and _ because it is the ESCAPE character itself. The
    // word 100% becomes the pattern %100\%%, where only the outer signs are wildcards.
    const patterns = words.map((word) => '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%');
    // Prepared for each search because the number of conditions follows the number of words. The
    // text inserted into the statement consists of fixed conditions; the words themselves are
    // bound.
    return db
      .prepare(`SELECT title, author, year, format FROM encore_titles WHERE client = ? AND ${conditions} ORDER BY title`)
      .all(keyword, ...patterns) as unknown as { title: string; author: string; year: number; format: string }[];
  }

  // Registering the routes as a plugin gives them the common prefix and confines the not-found
  // handler below to this prefix.
  app.register(
    async (site) => {
      site.get<{ Params: { client: string }; Querystring: { id?: string; style?: string; bodyonly?: string } }>(
        '/:client/widget',
        async (request, reply) => {
          const client = siteClient(request.params.client);
          const { id, style, bodyonly } = request.query;
          // A query parameter given twice arrives as an array, which the type check treats like a
          // missing id. The lookup also requires the client's keyword, so another client's widget
          // is not found.
          const widget = client && typeof id === 'string' ? (findWidget.get(id, client.keyword) as { title: string; html: string } | undefined) : undefined;
          if (!client || !widget) return notFound(reply, client);
          // The style number picks the client's theme; an unknown number gets the plain style.
          const theme = String(client.theme.id) === style ? client.theme : null;
          // Only the exact value yes removes the header. widget.html is stored markup and goes in
          // unescaped.
          return sendHtml(reply, page(client, widget.title, widget.html, { bodyOnly: bodyonly === 'yes', theme }));
        },
      );

      site.get<{ Params: { client: string; slug: string } }>('/:client/pages/:slug', async (request, reply) => {
        const client = siteClient(request.params.client);
        const found = client ? (findPage.get(client.keyword, request.params.slug) as { title: string; html: string } | undefined) : undefined;
        if (!client || !found) return notFound(reply, client);
        return sendHtml(reply, page(client, found.title, `<h1>${escapeHtml(found.title)}</h1>\n${found.html}`));
      });

      // The public page of an event, the address the app shares. Its description is the editors'
      // HTML; the site's policy lets no script in it run.
      site.get<{ Params: { client: string; id: string } }>('/:client/events/:id', async (request, reply) => {
        const client = siteClient(request.params.client);
        // At most twelve digits keeps the number well within the range that JavaScript holds
        // exactly.
        const row = client && /^[0-9]{1,12}$/.test(request.params.id) ? calendar.byId(Number(request.params.id)) : undefined;
        // byId looks up by number alone, so the owner is compared here; an event of another client
        // leaves clock null and ends as a 404.
        const clock = client && row?.client === client.keyword ? calendar.clock(client.keyword, now()) : null;
        if (!client || !row || !clock) return notFound(reply, client);
        const event = calendar.record(row, clock);
        // External events name their place in different fields. Empty parts are filtered out
        // below, so no stray comma appears when one is missing.
        const place = event.venue_type === 'external' ? [event.venue_name, event.venue_room] : [event.location, event.venues];
        // changed is 1 for a cancelled event and above 1 for a rescheduled one; 0 shows no notice.
        const status = event.changed === 1 ? '<p><strong>Cancelled</strong></p>' : event.changed > 1 ? '<p><strong>Rescheduled</strong></p>' : '';
        return sendHtml(
          reply,
          page(
            client,
            event.title,
            `<h1>${escapeHtml(event.title)}</h1>\n${status}<p>${escapeHtml(event.datestring)} · ${escapeHtml(event.time_string)}<br>${escapeHtml(place.filter(Boolean).join(', '))}</p>\n${event.description}`,
          ),
        );
      });

      // Encore catalogue search: /search/C__S<terms>__Orightresult__U
      site.get<{ Params: { client: string } }>('/:client/search/*', async (request, reply) => {
        const client = siteClient(request.params.client);
        // Taken from the raw URL so that the terms are still percent-encoded when the suffix is
        // matched, and are decoded once afterwards.
        const path = request.url.split('?')[0] ?? '';
        // The suffix must end the path. The group is greedy, so if the suffix text occurs twice,
        // the terms run up to the last one.
        const match = /\/search\/C__S(.*)__Orightresult__U$/.exec(path);
        let terms: string | null = null;
        try {
          // decodeURIComponent throws on a broken sequence such as %zz, which is then answered as
          // a 404 and not as a server error. Empty terms are not null, so they get a results page
          // with 0 results.
          terms = match?.[1] !== undefined ? decodeURIComponent(match[1]).trim() : null;
        } catch {
          terms = null;
        }
        if (!client || terms === null) return notFound(reply, client);
        const results = searchEncore(client.keyword, terms);
        const list = results.length
          ? `<ul class="results">${results
              .map((r) => `<li><strong>${escapeHtml(r.title)}</strong><br>${escapeHtml(r.author)}, ${r.year} <span class="format">· ${escapeHtml(r.format)}</span></li>`)
              .join('\n')}</ul>`
          : `<p>No titles in the catalog match your search. Check the spelling or try fewer words.</p>`;
        const count = results.length === 1 ? '1 result' : `${results.length} results`;
        return sendHtml(
          reply,
          page(client, `Search: ${terms}`, `<h1>Catalog search</h1>\n<p>${count} for <strong>${escapeHtml(terms)}</strong></p>\n${list}`),
        );
      });

      // Covers by ISBN-13 or ISBN-10 (the app sends digits only, so an ISBN-10's final X may be
      // missing). Like real cover services, a title without a cover gets a 1-pixel picture, not a 404.
      site.get<{ Params: { client: string; isbn: string } }>('/:client/getcover/:isbn', async (request, reply) => {
        const client = siteClient(request.params.client);
        if (!client) return notFound(reply, client);
        const code = request.params.isbn.replace(/-/g, '').toUpperCase();
        // Nine digits are read as an ISBN-10 that lost its X: 043965548 becomes 043965548X. A
        // number that ended in a digit arrives with all ten and is used as it is.
        const isbn10 = /^\d{9}[\dX]$/.test(code) ? code : /^\d{9}$/.test(code) ? code + 'X' : null;
        const isbn13 = /^\d{13}$/.test(code) ? code : null;
        const book = isbn10 || isbn13 ? (findCover.get(client.keyword, isbn13, isbn10) as { title: string; author: string } | undefined) : undefined;
        // Set before the branch so that the pixel and the drawn cover both get the policy and may
        // be cached for a day (86400 seconds).
        reply.header('Content-Security-Policy', SITE_CSP).header('Cache-Control', 'public, max-age=86400');
        if (!book) return reply.type('image/png').send(pixel);
        // code is the number as requested, so the X added for the lookup is not part of what
        // drawCover receives.
        return reply.type('image/svg+xml').send(drawCover(book.title, book.author, code));
      });

      // The site's front page: links to its stored pages, sorted by title. Slugs are
      // percent-encoded so that each stays one path segment.
      site.get<{ Params: { client: string } }>('/:client/', async (request, reply) => {
        const client = siteClient(request.params.client);
        if (!client) return notFound(reply, client);
        const pages = listPages.all(client.keyword) as unknown as { slug: string; title: string }[];
        const links = pages.map((p) => `<li><a href="/pages/${encodeURIComponent(p.slug)}">${escapeHtml(p.title)}</a></li>`).join('\n');
        return sendHtml(reply, page(client, client.longName, `<h1>${escapeHtml(client.longName)}</h1>\n<ul>${links}</ul>`));
      });

      // Logos, news pictures and any other stored file, by its exact path.
      site.get<{ Params: { client: string; '*': string } }>('/:client/*', async (request, reply) => {
        const client = siteClient(request.params.client);
        // Cuts off the prefix and keyword but keeps the slash:
        // /_client-web/harrowmere/images/a.png gives /images/a.png, the form compared with the
        // stored path. The query string is dropped first.
        const path = (request.url.split('?')[0] ?? '').slice(`${PREFIX}/${request.params.client}`.length);
        const file = client ? (findFile.get(client.keyword, path) as { content_type: string; body: Uint8Array } | undefined) : undefined;
        if (!client || !file) return notFound(reply, client);
        // Feeds and pages that link to the site name it by a placeholder: the port is known only now.
        const textual = /^text\/|xml|json/.test(file.content_type);
        // SVG counts as text here because its type contains xml. Other files are copied byte for
        // byte, since decoding a PNG as UTF-8 and encoding it again would damage it.
        const body = textual
          ? Buffer.from(Buffer.from(file.body).toString('utf8').replaceAll(CLIENT_WEB_PLACEHOLDER, clientWebOrigin(context, client.keyword)), 'utf8')
          : Buffer.from(file.body);
        return reply
          .header('Content-Security-Policy', SITE_CSP)
          .header('Cache-Control', 'public, max-age=3600')
          .type(file.content_type)
          .send(body);
      });

      // Answers what no route above accepts, such as a POST. No route parameters exist here, so
      // the keyword is read from the URL to keep the client's header on the page.
      site.setNotFoundHandler(async (request, reply) => {
        const keyword = /^\/_client-web\/([^/?]+)/.exec(request.url)?.[1];
        return notFound(reply, keyword ? siteClient(keyword) : null);
      });
    },
    { prefix: PREFIX },
  );
}
