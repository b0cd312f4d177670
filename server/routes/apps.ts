import type { FastifyInstance } from 'fastify';
import { fillClientWeb, FIVE_MINUTES, type ServerContext } from '../context.ts';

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
    reply.header('Cache-Control', FIVE_MINUTES);
    return reply.type('application/json; charset=utf-8').send(fillClientWeb(row.appdata, context, client));
  });
}
