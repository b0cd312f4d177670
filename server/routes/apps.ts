import type { FastifyInstance } from 'fastify';
import { fillClientWeb, FIVE_MINUTES, type ServerContext } from '../context.ts';
import { compressFile, preferredEncoding } from './app-build.ts';

// The client list of the chooser and each client's app configuration document.

interface ClientRow {
  keyword: string;
  version: number;
  name: string;
  description: string;
}

// Catalogue-free reads may be kept by the app's web view as long as the app keeps them in memory
// (five minutes), so that opening the app again soon costs no request. Account replies never are.

export function registerAppsRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  const listClients = db.prepare(
    'SELECT keyword, version, name, description FROM clients WHERE listed = 1 ORDER BY position, keyword',
  );
  const findAppdata = db.prepare('SELECT appdata FROM clients WHERE keyword = ?');
  // The configuration document is the first request of every start: compressed once per text, not
  // once per request, so that it never waits for a worker thread.
  const compressed = new Map<string, { text: string; forms: Promise<{ br?: Buffer; gzip?: Buffer }> }>();
  function formsOf(client: string, text: string) {
    let entry = compressed.get(client);
    if (entry?.text !== text) {
      entry = { text, forms: compressFile('/app.json', Buffer.from(text)) };
      compressed.set(client, entry);
    }
    return entry.forms;
  }


  app.get('/v1/apps', async (_request, reply) => {
    reply.header('Cache-Control', FIVE_MINUTES);
    const rows = listClients.all() as unknown as ClientRow[];
    return {
      result: 'ok',
      data: rows.map(({ keyword, version, name, description }) => ({ keyword, version, name, description })),
    };
  });

  // `version` asks for a configuration version; only the current one is kept, so it is answered for any.
  app.get<{ Params: { client: string } }>('/v1/:client/app', async (request, reply) => {
    const { client } = request.params;
    const row = findAppdata.get(client) as { appdata: string } | undefined;
    if (!row) {
      return reply.code(404).send({ message: `No library app is configured for the client "${client}".` });
    }
    // The stored text is sent as it is; only the client web site's origin is filled in.
    reply.header('Cache-Control', FIVE_MINUTES).header('Vary', 'Accept-Encoding').type('application/json; charset=utf-8');
    const text = fillClientWeb(row.appdata, context, client);
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    const form = encoding && (await formsOf(client, text))[encoding === 'br' ? 'br' : 'gzip'];
    if (form) return reply.header('Content-Encoding', encoding).send(form);
    return reply.send(text);
  });
}
