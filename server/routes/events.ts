import type { FastifyInstance, FastifyReply } from 'fastify';
import { FIVE_MINUTES, type ServerContext } from '../context.ts';
import { daysBetween, readDate } from './library-time.ts';
import { eventCalendar } from './event-records.ts';

// The library's events: a day of them with filters, the age groups and event types to filter by,
// the dates of a series, and the featured events of the slider. Each is a bare list.

// Places taken change with every registration, so event lists must not be kept by the web view:
// after a registration the app asks again and must see the new count.
const FRESH = 'no-cache';
const ID = /^[0-9]{1,12}$/;

/**
 * A filter parameter: the JSON text of a list whose elements were each percent-encoded before the
 * list was written. Answers the decoded list as JSON text, null when the parameter is absent or
 * empty, and undefined when it cannot be read.
 */
export function readFilter(text: unknown, kind: 'ids' | 'names'): string | null | undefined {
  if (text === undefined || text === '') return null;
  if (typeof text !== 'string') return undefined;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list) || list.length > 100) return undefined;
  if (list.length === 0) return null;
  const decoded: (string | number)[] = [];
  for (const element of list) {
    if (typeof element !== 'string' && typeof element !== 'number') return undefined;
    let value: string;
    try {
      value = decodeURIComponent(String(element));
    } catch {
      return undefined;
    }
    if (kind === 'ids') {
      if (!ID.test(value)) return undefined;
      decoded.push(Number(value));
    } else {
      decoded.push(value);
    }
  }
  return JSON.stringify(decoded);
}

export function registerEventsRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  const calendar = eventCalendar(context);
  const listCategory = db.prepare('SELECT name FROM event_categories WHERE client = ? AND kind = ? ORDER BY position');

  const unknownClient = (reply: FastifyReply, client: string) => reply.code(404).send({ message: `The library "${client}" could not be found.` });
  const badRequest = (reply: FastifyReply, message: string) => reply.code(400).send({ message });

  app.get<{ Params: { client: string }; Querystring: Record<string, unknown> }>('/v1/:client/events', async (request, reply) => {
    const { client } = request.params;
    const clock = calendar.clock(client, now());
    if (!clock) return unknownClient(reply, client);
    const { date, locations, groups, types } = request.query;
    const day = date === undefined || date === '' ? clock.today : typeof date === 'string' ? readDate(date) : null;
    if (!day) return badRequest(reply, 'The date must be written as YYYY-M-D.');
    const filters = { locations: readFilter(locations, 'ids'), groups: readFilter(groups, 'names'), types: readFilter(types, 'names') };
    for (const [name, value] of Object.entries(filters)) {
      if (value === undefined) return badRequest(reply, `The ${name} filter must be a JSON list of encoded ${name === 'locations' ? 'branch ids' : 'names'}.`);
    }
    const rows = calendar.onDay(client, daysBetween(clock.today, day), filters as { locations: string | null; groups: string | null; types: string | null });
    reply.header('Cache-Control', FRESH);
    return rows.map((row) => calendar.record(row, clock));
  });

  // Age groups and event types, each a list of names.
  for (const [path, kind] of [['/v1/:client/eventsages', 'age'], ['/v1/:client/eventstags', 'type']] as const) {
    app.get<{ Params: { client: string } }>(path, async (request, reply) => {
      const { client } = request.params;
      if (!calendar.clock(client, now())) return unknownClient(reply, client);
      reply.header('Cache-Control', FIVE_MINUTES);
      return listCategory.all(client, kind).map((row) => ({ name: row.name }));
    });
  }

  app.get<{ Params: { client: string; id: string } }>('/v1/:client/eventsseries/:id', async (request, reply) => {
    const { client, id } = request.params;
    const clock = calendar.clock(client, now());
    if (!clock) return unknownClient(reply, client);
    if (!ID.test(id)) return reply.code(404).send({ message: 'This event series could not be found.' });
    reply.header('Cache-Control', FRESH);
    return calendar.series(client, Number(id)).map((row) => calendar.record(row, clock));
  });

  // The slider's fields (label, start and end times, branch, picture file) beside the event's own.
  app.get<{ Params: { client: string } }>('/v1/:client/featuredevents', async (request, reply) => {
    const { client } = request.params;
    const clock = calendar.clock(client, now());
    if (!clock) return unknownClient(reply, client);
    reply.header('Cache-Control', FIVE_MINUTES);
    return calendar.featured(client).map((row) => {
      const event = calendar.record(row, clock);
      return {
        ...event,
        label: 'Event',
        start_time: event.raw_start_time,
        end_time: event.raw_end_time,
        // A file name: the app puts it under /images/events/<client>/ of the client web site.
        image: event.event_image,
      };
    });
  });
}
