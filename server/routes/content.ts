import type { FastifyInstance, FastifyReply } from 'fastify';
import { clientWebOrigin, fillClientWeb, FIVE_MINUTES, type ServerContext } from '../context.ts';

// What the client's editors publish on the vendor server: content pages, widgets, featured posts
// and featured events. Pages and widgets are addressed by id alone, the featured items by client.

// Ids are whole numbers; anything else cannot name a page or widget.
const ID = /^[0-9]{1,12}$/;

interface WidgetRow {
  id: string;
  client: string;
  title: string;
  data: string | null;
  options: string | null;
}

interface EventRow {
  id: number;
  title: string;
  description: string;
  day_offset: number;
  start_time: string;
  end_time: string;
  location_id: number;
  location: string;
  image: string;
}

/** Today's date as YYYY-MM-DD in the given time zone, or in UTC when the zone is unknown. */
export function dateInZone(now: Date, timeZone: string): string {
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
  } catch {
    return now.toISOString().slice(0, 10);
  }
}

function addDays(date: string, days: number): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

export function registerContentRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  const findPage = db.prepare('SELECT id, client, title, html FROM content_pages WHERE id = ?');
  const findWidget = db.prepare('SELECT id, client, title, data, options FROM widgets WHERE id = ?');
  const findTimeZone = db.prepare("SELECT appdata ->> '$.timezone_string' AS zone FROM clients WHERE keyword = ?");
  const listPosts = db.prepare('SELECT position, label, title, snippet, html, image FROM featured_posts WHERE client = ? ORDER BY position');
  const listEvents = db.prepare(
    'SELECT id, title, description, day_offset, start_time, end_time, location_id, location, image FROM featured_events WHERE client = ? ORDER BY day_offset, start_time, id',
  );

  function notFound(reply: FastifyReply, what: string): FastifyReply {
    return reply.code(404).send({ message: `${what} could not be found.` });
  }

  app.get<{ Params: { id: string } }>('/v1/page/:id', async (request, reply) => {
    const { id } = request.params;
    const row = ID.test(id) ? (findPage.get(id) as { id: string; client: string; title: string; html: string } | undefined) : undefined;
    if (!row) return notFound(reply, 'This page');
    reply.header('Cache-Control', FIVE_MINUTES);
    const page = { id: row.id, title: row.title, html: row.html };
    return reply.type('application/json; charset=utf-8').send(fillClientWeb(JSON.stringify(page), context, row.client));
  });

  app.get<{ Params: { id: string } }>('/v1/widget/:id', async (request, reply) => {
    const { id } = request.params;
    const row = ID.test(id) ? (findWidget.get(id) as WidgetRow | undefined) : undefined;
    if (!row) return notFound(reply, 'This widget');
    // A widget saved without content answers without `data`; the app then shows nothing.
    const widget: Record<string, unknown> = { id: row.id, name: row.title };
    if (row.data !== null) widget.data = JSON.parse(row.data);
    if (row.options !== null) widget.options = JSON.parse(row.options);
    reply.header('Cache-Control', FIVE_MINUTES);
    return reply.type('application/json; charset=utf-8').send(fillClientWeb(JSON.stringify(widget), context, row.client));
  });

  app.get<{ Params: { client: string } }>('/v1/:client/featuredposts', async (request, reply) => {
    const { client } = request.params;
    const zone = findTimeZone.get(client) as { zone: string | null } | undefined;
    if (!zone) return notFound(reply, `The library "${client}"`);
    const origin = clientWebOrigin(context, client);
    const rows = listPosts.all(client) as unknown as { position: number; label: string; title: string; snippet: string; html: string; image: string }[];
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

  // Times are the library's wall clock without a zone, as its events calendar shows them.
  app.get<{ Params: { client: string } }>('/v1/:client/featuredevents', async (request, reply) => {
    const { client } = request.params;
    const zone = findTimeZone.get(client) as { zone: string | null } | undefined;
    if (!zone) return notFound(reply, `The library "${client}"`);
    const today = dateInZone(now(), zone.zone ?? 'UTC');
    const rows = listEvents.all(client) as unknown as EventRow[];
    const events = rows.map((row) => {
      const day = addDays(today, row.day_offset);
      return {
        id: row.id,
        label: 'Event',
        title: row.title,
        description: row.description,
        start_time: `${day}T${row.start_time}:00`,
        end_time: `${day}T${row.end_time}:00`,
        location: row.location,
        location_id: row.location_id,
        library: row.location,
        // A file name: the app puts it under /images/events/<client>/ of the client web site.
        image: row.image,
      };
    });
    reply.header('Cache-Control', FIVE_MINUTES);
    return events;
  });
}
