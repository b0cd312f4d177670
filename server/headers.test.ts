/*
 * Starts servers on a small index.html with a known policy and reads the headers of injected
 * requests, without opening a port. Which headers are expected depends on the address, the host
 * and the public origin given to the server. The last group calls pagePolicy directly on snippets
 * of HTML.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { pagePolicy } from './headers.ts';

/**
 * There is no frame-ancestors here, so the header is expected to be this text with that one
 * directive added.
 */
const META = "default-src 'self'; script-src 'self'; img-src 'self' data: https:; object-src 'none'; base-uri 'self'";
/**
 * The line breaks inside the tag, and the single quotes inside the double-quoted content, check
 * that the policy is still found and read whole.
 */
const INDEX = `<!doctype html><html><head><meta charset="utf-8"><meta\n  http-equiv="Content-Security-Policy"\n  content="${META}"\n/></head><body><qv-root></qv-root></body></html>`;

describe('headers of a public site', () => {
  let appDir: string;
  const servers: FastifyInstance[] = [];
  // Each call builds a separate server, remembered in the list so that the after hook can close
  // it.
  const server = (publicOrigin = 'http://localhost:8100') => {
    const app = buildServer({ dbPath: ':memory:', appDir, publicOrigin, clientWebDomain: 'localhost:8100' });
    servers.push(app);
    return app;
  };
  before(() => {
    appDir = mkdtempSync(join(tmpdir(), 'headers-'));
    writeFileSync(join(appDir, 'index.html'), INDEX);
  });
  after(async () => {
    // The servers are closed before the directory they were given is removed.
    await Promise.all(servers.map((s) => s.close()));
    rmSync(appDir, { recursive: true, force: true });
  });

  it("sends the page's own policy, forbidding framing, with the other headers, on the app's files", async () => {
    const reply = await server().inject('/');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-security-policy'], `${META}; frame-ancestors 'none'`);
    assert.equal(reply.headers['x-frame-options'], 'DENY');
    assert.equal(reply.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    const permissions = String(reply.headers['permissions-policy']).split(', ');
    // A feature denied to everyone ends in =(), so removing those leaves exactly the ones the app
    // may use.
    assert.deepEqual(permissions.filter((p) => !p.endsWith('=()')), ['camera=(self)', 'geolocation=(self)']);
    assert.ok(permissions.includes('microphone=()') && permissions.includes('payment=()'));
    assert.equal(reply.headers['strict-transport-security'], undefined, 'no HSTS over plain http');
  });

  it('sends a policy that allows nothing, and no referrer, on API replies, refusals and unknown paths alike', async () => {
    const app = server();
    // All four addresses begin with /v1/, which is what API_PATH looks at, so the headers do not
    // depend on whether a route or client exists.
    for (const url of ['/v1/apps', '/v1/nowhere/app', '/v1/harrowmere/polaris/basicdata/1/2', '/v1/no/such/path']) {
      const reply = await app.inject(url);
      assert.match(String(reply.headers['content-security-policy']), /^default-src 'none';.*frame-ancestors 'none'/, url);
      assert.equal(reply.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(reply.headers['x-frame-options'], 'DENY', url);
    }
  });

  it('lets the app frame the stand-ins for the libraries’ sites and the outside services', async () => {
    const app = server();
    // The header hook skips addresses starting with /_, so these hosts must already be mapped to
    // such a path when it runs.
    for (const host of ['harrowmere.localhost:8100', 'goodreads.localhost:8100']) {
      const reply = await app.inject({ url: '/', headers: { host } });
      assert.equal(reply.headers['x-frame-options'], undefined, host);
      assert.doesNotMatch(String(reply.headers['content-security-policy'] ?? ''), /frame-ancestors/, host);
    }
  });

  it('asks for https from then on when the public origin is https', async () => {
    // The injected request itself is plain http, so the header here comes from the public origin
    // alone. Its max-age is 365 days of 86,400 seconds.
    const reply = await server('https://library.example').inject('/v1/apps');
    assert.equal(reply.headers['strict-transport-security'], 'max-age=31536000');
  });

  it('keeps the preflight of the session header for a day', async () => {
    // A browser sends this request by itself before a cross-origin call with a custom header; here
    // it is written out by hand.
    const reply = await server().inject({
      method: 'OPTIONS',
      url: '/v1/harrowmere/polaris/basicdata/1/2',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-qvsession' },
    });
    assert.equal(reply.statusCode, 204);
    assert.equal(reply.headers['access-control-max-age'], '86400');
    assert.equal(reply.headers['access-control-allow-methods'], 'GET, POST, OPTIONS');
  });
});

describe('pagePolicy', () => {
  // In the second case the content splits at its semicolons into three parts. The framing rule and
  // the empty last part are dropped, leaving default-src https: before the added directive.
  const cases: [string, string, string | null][] = [
    ['double quotes', `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`, "default-src 'self'; frame-ancestors 'none'"],
    ['single quotes, a framing rule of its own', `<meta content='default-src https:; frame-ancestors *;' http-equiv='content-security-policy'>`, "default-src https:; frame-ancestors 'none'"],
    ['no policy', '<meta charset="utf-8">', null],
  ];
  for (const [name, html, expected] of cases) it(name, () => assert.equal(pagePolicy(html), expected));
});
