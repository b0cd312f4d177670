import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { servedConfig } from '../server/main.ts';

/** One request to the vendor API that reached the server. */
export interface ApiHit {
  method: string;
  path: string;
  status: number;
  /** When its answer was finished (Date.now()). */
  at: number;
}

/** The reference server as the benchmark runs it, with a log of the API requests it answered. */
export interface BenchServer {
  /** Where the app is served. */
  origin: string;
  /** Where the app's configuration sends it for the vendor API: `origin`, or another port of this host. */
  apiOrigin: string;
  /** Every API request so far, in the order their answers were finished. */
  readonly apiHits: readonly ApiHit[];
  /** Resolves once no API request has been in flight for `quietMs` (or `maxMs` have passed). */
  settle(quietMs: number, maxMs: number): Promise<void>;
  close(): Promise<void>;
}

const API_PATH = /^\/v[12]\//;
const HOST = 'localhost';

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, HOST, resolve);
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Starts the reference server on a free port over a throw-away database, serving the build with
 * its configuration pointed at itself, as `npm start` does. With `crossOrigin` the API is reached
 * on a second port, another origin as a library's vendor server is, so that the app's API requests
 * pay their CORS preflight as on a phone.
 */
export async function startBenchServer(appDir: string, crossOrigin = false): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  try {
    // Another process may take the probed port before we listen on it: try a few.
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      const apiPort = crossOrigin ? await freePort() : port;
      try {
        return await listenOn(port, apiPort, appDir, dataDir);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 4) throw error;
      }
    }
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function listenOn(port: number, apiPort: number, appDir: string, dataDir: string): Promise<BenchServer> {
  const origin = `http://${HOST}:${port}`;
  const apiOrigin = `http://${HOST}:${apiPort}`;
  const clientWebDomain = `${HOST}:${port}`;
  const apiHost = `${HOST}:${apiPort}`;
  const options = {
    port,
    host: HOST,
    dbPath: join(dataDir, `reference-${port}.db`),
    appDir,
    publicOrigin: origin,
    clientWebDomain,
    feedHosts: [],
    reseed: false,
    chooser: false,
  };
  const served = servedConfig(options);
  if (!served) throw new Error(`${appDir}/data/config.json could not be read: is the build complete?`);
  // Only the vendor API moves: pictures, tiles and the stand-ins stay where the page's policy allows them.
  const appConfig = { ...served, apiServer: apiOrigin };
  const app = buildServer({ dbPath: options.dbPath, appDir, publicOrigin: origin, clientWebDomain, appConfig });

  // Counted on the Node HTTP server itself, before any Fastify hook can answer (CORS preflights
  // included), and only for the API's host: the client web sites share the app's port.
  const apiHits: ApiHit[] = [];
  let inFlight = 0;
  let lastActivity = Date.now();
  const count = (request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? '/';
    if (request.headers.host !== apiHost || !API_PATH.test(path)) return;
    inFlight++;
    lastActivity = Date.now();
    response.once('close', () => {
      inFlight--;
      lastActivity = Date.now();
      apiHits.push({ method: request.method ?? 'GET', path, status: response.statusCode, at: Date.now() });
    });
  };
  app.server.on('request', count);
  // The API's own port hands its requests to the same instance.
  let apiServer: Server | undefined;
  if (apiPort !== port) {
    apiServer = createHttpServer((request, response) => {
      count(request, response);
      app.routing(request, response);
    });
  }

  try {
    await app.listen({ port, host: HOST });
    if (apiServer) {
      const listening = apiServer;
      await new Promise<void>((resolve, reject) => {
        listening.once('error', reject);
        listening.listen(apiPort, HOST, resolve);
      });
    }
  } catch (error) {
    await app.close().catch(() => undefined);
    apiServer?.close();
    throw error;
  }

  return {
    origin,
    apiOrigin,
    apiHits,
    async settle(quietMs, maxMs) {
      const deadline = Date.now() + maxMs;
      while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastActivity < quietMs)) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    async close() {
      try {
        if (apiServer) {
          const closing = new Promise<void>((resolve) => apiServer.close(() => resolve()));
          apiServer.closeAllConnections();
          await closing;
        }
        await app.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
