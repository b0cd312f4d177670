/*
 * Registers three read-only routes whose statements are prepared once and reused by each request.
 * A request is looked up first and answered with a 404 message when nothing is found; otherwise
 * the rows are shaped into a reply object, turned into JSON text, and passed through fillClientWeb
 * for the client concerned before sending. The cache header is set only on the way to a successful
 * reply, so a 404 does not carry it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { clientWebOrigin, fillClientWeb, FIVE_MINUTES, type ServerContext } from '../context.ts';

// What the client's editors publish on the vendor server: content pages, widgets and featured
// posts (featured events are answered with the events). Pages and widgets are addressed by id
// alone, the featured posts by client.

// Ids are whole numbers; anything else cannot name a page or widget.
const ID = /^[0-9]{1,12}$/;

/**
 * The columns data and options hold JSON text, or null when nothing was saved.
 */
interface WidgetRow {
  id: string;
  client: string;
  title: string;
  data: string | null;
  options: string | null;
}

export function registerContentRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  const findPage = db.prepare('SELECT id, client, title, html FROM content_pages WHERE id = ?');
  const findWidget = db.prepare('SELECT id, client, title, data, options FROM widgets WHERE id = ?');
  const findClient = db.prepare('SELECT keyword FROM clients WHERE keyword = ?');
  const listPosts = db.prepare('SELECT position, label, title, snippet, html, image FROM featured_posts WHERE client = ? ORDER BY position');

  function notFound(reply: FastifyReply, what: string): FastifyReply {
    return reply.code(404).send({ message: `${what} could not be found.` });
  }

  app.get<{ Params: { id: string } }>('/v1/page/:id', async (request, reply) => {
    const { id } = request.params;
    // An id that fails the pattern never reaches the database and ends in the same 404 as an
    // unknown one.
    const row = ID.test(id) ? (findPage.get(id) as { id: string; client: string; title: string; html: string } | undefined) : undefined;
    if (!row) return notFound(reply, 'This page');
    reply.header('Cache-Control', FIVE_MINUTES);
    const page = { id: row.id, title: row.title, html: row.html };
    // The address names no client, so the row's own client decides how the text is filled. The
    // type is set by hand because Fastify sends a string as plain text by default.
    return reply.type('application/json; charset=utf-8').send(fillClientWeb(JSON.stringify(page), context, row.client));
  });

  app.get<{ Params: { id: string } }>('/v1/widget/:id', async (request, reply) => {
    const { id } = request.params;
    const row = ID.test(id) ? (findWidget.get(id) as WidgetRow | undefined) : undefined;
    if (!row) return notFound(reply, 'This widget');
    // A widget saved without content answers without `data`; the app then shows nothing.
    const widget: Record<string, unknown> = { id: row.id, name: row.title };
    // Parsed so that it is nested as an object and not sent as a quoted string. Text that is not
    // valid JSON throws here and fails the request.
    if (row.data !== null) widget.data = JSON.parse(row.data);
    if (row.options !== null) widget.options = JSON.parse(row.options);
    reply.header('Cache-Control', FIVE_MINUTES);
    return reply.type('application/json; charset=utf-8').send(fillClientWeb(JSON.stringify(widget), context, row.client));
  });

  app.get<{ Params: { client: string } }>('/v1/:client/featuredposts', async (request, reply) => {
    const { client } = request.params;
    // Without this check an unknown library would look like one that has no posts, and get an
    // empty list.
    if (!findClient.get(client)) return notFound(reply, `The library "${client}"`);
    const origin = clientWebOrigin(context, client);
    const rows = listPosts.all(client) as unknown as { position: number; label: string; title: string; snippet: string; html: string; image: string }[];
    // Ids follow the stored position, so position 0 becomes id 1, and moving a post changes its
    // id.
    const posts = rows.map((row) => ({
      id: row.position + 1,
      label: row.label,
      title: row.title,
      snippet: row.snippet,
      data: row.html,
      image: row.image ? `${origin}/images/posts/${client}/${row.image}` : '',
    }));
    reply.header('Cache-Control', FIVE_MINUTES);
    return reply.type('application/json; charset=utf-8').send(fillClientWeb(JSON.stringify(posts), context, client));
  });
}
