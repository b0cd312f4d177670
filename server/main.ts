import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { TILE_PATH } from './outside/map-tiles.ts';
import { outsideOrigin } from './outside/hosts.ts';

// The reference server as a command: `node server/main.ts [--reseed] [--chooser]`.
//   PORT (8100), HOST (localhost: both 127.0.0.1 and ::1), DB_PATH (var/reference.db),
//   APP_DIR (dist/app/browser), PUBLIC_ORIGIN (http://localhost:PORT),
//   CLIENT_WEB_DOMAIN (localhost:PORT; <client>.localhost reaches loopback in Chromium),
//   FEED_HOSTS (host:port list, comma-separated: outside hosts whose feeds the feed loader fetches),
//   PIN_ADDRESS_FAILURES (distinct wrong PINs from one client address that lock it; 30 unless set).

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface StartOptions {
  port: number;
  host: string;
  dbPath: string;
  appDir: string;
  publicOrigin: string;
  clientWebDomain: string;
  feedHosts: string[];
  reseed: boolean;
  /** Serve the packaged configuration without its client, so the app offers the client chooser. */
  chooser: boolean;
  /** Wrong PINs from one address that lock it, when not the default. */
  pinAddressFailures?: number;
}

function fromRoot(path: string): string {
  return isAbsolute(path) || path === ':memory:' ? path : resolve(projectRoot, path);
}

/** Start options from the command line and the environment. */
export function startOptions(argv: readonly string[], env: NodeJS.ProcessEnv): StartOptions {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  const pinAddressFailures = env.PIN_ADDRESS_FAILURES === undefined ? undefined : Number(env.PIN_ADDRESS_FAILURES);
  if (pinAddressFailures !== undefined && (!Number.isInteger(pinAddressFailures) || pinAddressFailures <= 0)) {
    throw new Error(`PIN_ADDRESS_FAILURES must be a whole number above 0, not "${env.PIN_ADDRESS_FAILURES}".`);
  }
  return {
    port,
    host: env.HOST || 'localhost',
    dbPath: fromRoot(env.DB_PATH || 'var/reference.db'),
    appDir: fromRoot(env.APP_DIR || 'dist/app/browser'),
    publicOrigin: env.PUBLIC_ORIGIN || `http://localhost:${port}`,
    clientWebDomain: env.CLIENT_WEB_DOMAIN || `localhost:${port}`,
    feedHosts: (env.FEED_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean),
    reseed: argv.includes('--reseed'),
    chooser: argv.includes('--chooser'),
    ...(pinAddressFailures === undefined ? {} : { pinAddressFailures }),
  };
}

/**
 * The build's packaged configuration pointed at this server, or nothing when there is no build.
 * Without `client` the app shows the chooser.
 */
export function servedConfig(options: StartOptions): Record<string, unknown> | undefined {
  let packaged: Record<string, unknown>;
  try {
    packaged = JSON.parse(readFileSync(resolve(options.appDir, 'data/config.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const config: Record<string, unknown> = {
    ...packaged,
    apiServer: options.publicOrigin,
    clientWebDomain: options.clientWebDomain,
    // The RSS strips read their feeds through this server's feed loader.
    feedLoader: `${options.publicOrigin}/feedloader`,
    // The maps draw on this server's own tiles, so the demo needs nothing from outside.
    mapTiles: `${options.publicOrigin}${TILE_PATH}/{z}/{x}/{y}.svg`,
    mapAttribution: 'Demo map tiles',
    // The outside services that the app calls itself are stood in for by this server too.
    openLibrary: outsideOrigin(options, 'openlibrary'),
    goodreads: outsideOrigin(options, 'goodreads'),
    cloudLibrary: outsideOrigin(options, 'cloudlibrary'),
  };
  // The discovery search asks this server's stand-in of the hosted index, with the build's own key.
  if (packaged.algolia && typeof packaged.algolia === 'object') {
    config.algolia = { ...(packaged.algolia as Record<string, unknown>), hosts: [outsideOrigin(options, 'algolia')] };
  }
  if (options.chooser) delete config.client;
  return config;
}

/** Builds the server from the options and starts listening. */
export async function startServer(options: StartOptions): Promise<FastifyInstance> {
  if (options.dbPath !== ':memory:') mkdirSync(dirname(options.dbPath), { recursive: true });
  const app = buildServer({
    dbPath: options.dbPath,
    appDir: options.appDir,
    publicOrigin: options.publicOrigin,
    clientWebDomain: options.clientWebDomain,
    feedHosts: options.feedHosts,
    appConfig: servedConfig(options),
    reseed: options.reseed,
    ...(options.pinAddressFailures === undefined ? {} : { pinLimits: { addressFailures: options.pinAddressFailures } }),
    logger: true,
  });
  // "localhost" makes Fastify listen on every loopback address (127.0.0.1 and ::1).
  await app.listen({ port: options.port, host: options.host });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  return app;
}

if (import.meta.main) {
  const options = startOptions(process.argv.slice(2), process.env);
  await startServer(options);
  console.log(`Reference server listening at ${options.publicOrigin}${options.chooser ? ' (client chooser)' : ''}`);
  console.log(`Client web sites at http://<client>.${options.clientWebDomain}/`);
}
