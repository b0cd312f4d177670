/*
 * Runs the benchmark server over real HTTP: a throw-away build directory is written, a server is
 * started on it, and the requests sent are compared with its log of API hits. The outer suite
 * shares one server; the nested suite starts a second on the same build, with the API on its own
 * port. A server's log only grows, so tests that check it note its length first and compare what
 * came later.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startBenchServer, type BenchServer } from './server.ts';

const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Resolves with whatever status came, 404 included, and rejects only on a request error. `host`
 * replaces the Host header Node takes from the URL, so one port can be asked under another host
 * name.
 */
function send(origin: string, method: string, path: string, host?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { method, headers: host ? { host } : {} }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the benchmark server', () => {
  let build: string;
  let server: BenchServer;

  before(async () => {
    build = mkdtempSync(join(tmpdir(), 'qv-bench-build-'));
    mkdirSync(join(build, 'data'));
    writeFileSync(join(build, 'index.html'), '<!doctype html><title>t</title>');
    // `apiServer` must differ from the server's own origin, or the test could not tell a rewritten
    // value from one passed through.
    writeFileSync(join(build, 'data/config.json'), JSON.stringify({ client: 'harrowmere', apiServer: 'https://elsewhere.example' }));
    server = await startBenchServer(build);
  });
  after(async () => {
    // `server` is still undefined when the start failed, and the directory has to go even then.
    await server?.close();
    rmSync(build, { recursive: true, force: true });
  });

  it('serves a configuration that points the app at itself', async () => {
    const config = JSON.parse((await send(server.origin, 'GET', '/data/config.json')).body) as Record<string, unknown>;
    assert.equal(config.apiServer, server.origin);
    assert.equal(server.apiOrigin, server.origin);
    assert.equal(config.client, 'harrowmere');
  });

  it('counts the API requests of its own host, preflights and refusals included, and nothing else', async () => {
    const port = new URL(server.origin).port;
    const mark = server.apiHits.length;
    await send(server.origin, 'GET', '/index.html');
    await send(server.origin, 'GET', '/v1/harrowmere/app?version=0');
    await send(server.origin, 'OPTIONS', '/v1/apps');
    await send(server.origin, 'GET', '/v2/nobody/events');
    // A client web site on the same port is another host.
    await send(server.origin, 'GET', '/v1/apps', `harrowmere.localhost:${port}`);
    // A hit is logged when its response closes, which may be after the client has read the body.
    // If the last one closed 5 ms ago, the first look finds less than 50 ms of quiet, and the
    // next, 100 ms later, returns.
    await server.settle(50, 2000);
    assert.deepEqual(server.apiHits.slice(mark).map(({ at: _, ...hit }) => hit), [
      { method: 'GET', path: '/v1/harrowmere/app?version=0', status: 200 },
      { method: 'OPTIONS', path: '/v1/apps', status: 204 },
      { method: 'GET', path: '/v2/nobody/events', status: 404 },
    ]);
  });

  describe('with the API on another origin', () => {
    let apart: BenchServer;
    before(async () => {
      apart = await startBenchServer(build, true);
    });
    after(async () => {
      await apart?.close();
    });

    it('points the app at the other origin, which answers the API with its preflights and counts them', async () => {
      assert.notEqual(apart.apiOrigin, apart.origin);
      const config = JSON.parse((await send(apart.origin, 'GET', '/data/config.json')).body) as Record<string, unknown>;
      assert.equal(config.apiServer, apart.apiOrigin);
      const mark = apart.apiHits.length;
      const preflight = await send(apart.apiOrigin, 'OPTIONS', '/v1/harrowmere/app?version=0');
      const reply = await send(apart.apiOrigin, 'GET', '/v1/harrowmere/app?version=0');
      // The app's own port still answers the API, but that is not where the app asks.
      await send(apart.origin, 'GET', '/v1/apps');
      await apart.settle(50, 2000);
      assert.equal(preflight.status, 204);
      assert.equal(reply.status, 200);
      assert.ok(isRecord(JSON.parse(reply.body)));
      // The GET to the app's port names that port in its Host header, so it is not logged.
      assert.deepEqual(apart.apiHits.slice(mark).map(({ at: _, ...hit }) => hit), [
        { method: 'OPTIONS', path: '/v1/harrowmere/app?version=0', status: 204 },
        { method: 'GET', path: '/v1/harrowmere/app?version=0', status: 200 },
      ]);
    });
  });
});
