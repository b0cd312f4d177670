import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import type { ServerContext } from './context.ts';
import { openDatabase } from './db/schema.ts';
import { API_PATH, buildPolicy, securityHeaders } from './headers.ts';
import { DEFAULT_PIN_LIMITS, pinGuard, type PinLimits } from './db/pin-guard.ts';
import { seedDatabase } from './db/seed.ts';
import { registerAppsRoutes } from './routes/apps.ts';
import { registerAppBuild } from './routes/app-build.ts';
import { registerContentRoutes } from './routes/content.ts';
import { registerTwitterRoutes } from './routes/twitter.ts';
import { registerPolarisRoutes } from './routes/polaris.ts';
import { registerPolarisSearchRoutes } from './routes/polaris-search.ts';
import { registerPolarisBibRoutes } from './routes/polaris-bib.ts';
import { registerPolarisHoldRoutes } from './routes/polaris-holds.ts';
import { registerEventsRoutes } from './routes/events.ts';
import { registerLocationsRoutes } from './routes/locations.ts';
import { registerRegistrationRoutes } from './routes/registration.ts';
import { clientWebUrl, registerClientWeb } from './outside/client-web.ts';
import { registerFeedLoader } from './outside/feed-loader.ts';
import { registerMapTiles } from './outside/map-tiles.ts';
import { outsideServiceUrl } from './outside/hosts.ts';
import { registerOpenLibrary } from './outside/open-library.ts';
import { registerDiscoveryIndex } from './outside/discovery-index.ts';
import { registerGoodreads } from './outside/goodreads.ts';
import { registerEnrichmentRoutes } from './routes/enrichment.ts';
import { registerOverDriveRoutes } from './routes/overdrive.ts';
import { registerCloudLibraryRoutes } from './routes/cloudlibrary.ts';
import { registerEreaders } from './outside/ereader.ts';
import { registerSierraRoutes } from './routes/sierra.ts';
import { registerSierraCatalogRoutes } from './routes/sierra-catalog.ts';
import { registerIIIRoutes } from './routes/iii.ts';
import { registerSierraDemo } from './routes/sierra-demo.ts';

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Folder of the app's production build; when absent or missing only the API is served. */
  appDir?: string;
  /** Origin of this server as the app reaches it (the app's `apiServer`), e.g. http://localhost:8100. */
  publicOrigin: string;
  /** Domain of the client web sites, e.g. localhost:8100: <client>.<clientWebDomain> is a site. */
  clientWebDomain: string;
  /** Answered at /data/config.json instead of the build's own file. */
  appConfig?: Record<string, unknown>;
  /** Replace the database's content with the demo data. */
  reseed?: boolean;
  /** Hosts (host:port) besides the client web sites whose feeds the feed loader may fetch. */
  feedHosts?: readonly string[];
  /** Log warnings and errors (off in tests). */
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** The clock of every date the server answers (tests set it). */
  now?: () => Date;
  /** Limits of PIN guessing and hashing, each defaulting to DEFAULT_PIN_LIMITS. */
  pinLimits?: Partial<PinLimits>;
}


const CLIENT_ERRORS: Record<number, string> = {
  400: 'The request could not be read.',
  413: 'The request is too large.',
  415: 'This kind of request body is not accepted.',
};

/** Builds the reference server, not yet listening; `ready()` (or the first inject) finishes start-up. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const db = openDatabase(options.dbPath);
  seedDatabase(db, { reseed: options.reseed });
  const context: ServerContext = {
    db,
    publicOrigin: options.publicOrigin,
    clientWebDomain: options.clientWebDomain,
    pins: pinGuard({ ...DEFAULT_PIN_LIMITS, ...options.pinLimits }),
  };
  const now = options.now ?? (() => new Date());

  const app = Fastify({
    // Account paths carry card numbers and PINs, so a logged request names its route, never its URL.
    logger: options.logger
      ? {
          level: 'warn',
          serializers: { req: (request: FastifyRequest) => ({ method: request.method, route: request.routeOptions?.url }) },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    rewriteUrl: (request) =>
      outsideServiceUrl(request.url ?? '/', request.headers.host, options.clientWebDomain) ??
      clientWebUrl(request.url ?? '/', request.headers.host, options.clientWebDomain),
  });
  app.addHook('onClose', async () => db.close());

  app.addHook('onRequest', securityHeaders(buildPolicy(options.appDir), options.publicOrigin.startsWith('https:')));
  // The app on a phone or on another port is cross-origin to the API and the feed loader. It sends
  // no cookies, so any origin may read; its only own header is X-QVSession, whose preflight the
  // browser keeps for a day instead of asking before every request.
  app.addHook('onRequest', async (request, reply) => {
    if (!API_PATH.test(request.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'X-QVSession, Content-Type')
        .header('Access-Control-Max-Age', '86400')
        .send();
    }
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (API_PATH.test(request.url)) return reply.code(404).send({ message: 'The requested data could not be found.' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  // No reply ever carries a database or stack message: a request Fastify cannot read is answered
  // with a short text of its status, anything else as a generic 500, and the cause goes to the log.
  app.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    const message = CLIENT_ERRORS[status] ?? (status === 500 ? 'Something went wrong on the server. Please try again later.' : 'The request could not be read.');
    reply.code(status).header('Cache-Control', 'no-store');
    if (API_PATH.test(request.url)) return reply.send({ message });
    return reply.type('text/plain; charset=utf-8').send(`${message}\n`);
  });

  app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  app.register(formbody);
  // Route families come after compress so that its per-route hook sees them.
  app.register(async (scope) => {
    registerAppsRoutes(scope, context);
    registerContentRoutes(scope, context);
    registerTwitterRoutes(scope, context, now);
    registerPolarisRoutes(scope, context, now);
    registerPolarisSearchRoutes(scope, context, now);
    registerPolarisBibRoutes(scope, context, now);
    registerPolarisHoldRoutes(scope, context, now);
    registerSierraRoutes(scope, context, now);
    registerSierraCatalogRoutes(scope, context, now);
    registerIIIRoutes(scope, context, now);
    registerSierraDemo(scope, context);
    registerOverDriveRoutes(scope, context, now);
    registerCloudLibraryRoutes(scope, context, now);
    registerEnrichmentRoutes(scope, context);
    registerLocationsRoutes(scope, context, now);
    registerEventsRoutes(scope, context, now);
    registerRegistrationRoutes(scope, context, now);
    registerClientWeb(scope, context, now);
    registerMapTiles(scope);
    registerOpenLibrary(scope, context);
    registerDiscoveryIndex(scope, context);
    registerGoodreads(scope, context);
    registerEreaders(scope, context);
    registerFeedLoader(scope, context, {
      allowedHosts: options.feedHosts ?? [],
      // The server's own client web sites are answered in process, without a round trip.
      loadOwn: async (url) => {
        const reply = await app.inject({ method: 'GET', url: url.pathname + url.search, headers: { host: url.host } });
        return { status: reply.statusCode, body: reply.body };
      },
    });
    await registerAppBuild(scope, { appDir: options.appDir, appConfig: options.appConfig });
  });
  return app;
}
