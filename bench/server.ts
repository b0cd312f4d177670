import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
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
}

/** The reference server as the benchmark runs it, with a log of the API requests it answered. */
export interface BenchServer {
  origin: string;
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
 * its configuration pointed at itself, as `npm start` does.
 */
export async function startBenchServer(appDir: string): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-'));
  try {
    // Another process may take the probed port before we listen on it: try a few.
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      try {
        return await listenOn(port, appDir, dataDir);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 4) throw error;
      }
    }
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function listenOn(port: number, appDir: string, dataDir: string): Promise<BenchServer> {
  const origin = `http://${HOST}:${port}`;
  const clientWebDomain = `${HOST}:${port}`;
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
  const appConfig = servedConfig(options);
  if (!appConfig) throw new Error(`${appDir}/data/config.json could not be read: is the build complete?`);
  const app = buildServer({ dbPath: options.dbPath, appDir, publicOrigin: origin, clientWebDomain, appConfig });

  // Counted on the Node HTTP server itself, before any Fastify hook can answer (CORS preflights
  // included), and only for the server's own host: the client web sites share the port.
  const apiHits: ApiHit[] = [];
  let inFlight = 0;
  let lastActivity = Date.now();
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? '/';
    if (request.headers.host !== clientWebDomain || !API_PATH.test(path)) return;
    inFlight++;
    lastActivity = Date.now();
    response.once('close', () => {
      inFlight--;
      lastActivity = Date.now();
      apiHits.push({ method: request.method ?? 'GET', path, status: response.statusCode });
    });
  });

  try {
    await app.listen({ port, host: HOST });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }

  return {
    origin,
    apiHits,
    async settle(quietMs, maxMs) {
      const deadline = Date.now() + maxMs;
      while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastActivity < quietMs)) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    async close() {
      try {
        await app.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
