import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from './app.ts';

// Every route the server registers, sent values of the wrong type and size, unicode, SQL text and
// path traversal in each of its parameters: none may answer 5xx, and no reply may carry a database
// message or a stack.

const HOSTILE = [
  'abc',
  '-1',
  '0',
  '1.5',
  '1e308',
  '99999999999999999999999999',
  '999999999999999',
  'NaN',
  "1' OR '1'='1",
  "'; DROP TABLE clients; --",
  '../../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  '%00',
  'ünïcødé 🙂 中文',
  '\u202e\ufeff',
  ' ',
  '<script>alert(1)</script>',
  'x'.repeat(3000),
];
const QUERY_NAMES = ['q', 'type', 'start', 'view', 'field', 'sortby', 'page', 'bibsperpage', 'limit', 'count', 'num', 'volume', 'u', 'p', 'isbn', 'text', 'keyword', 'stars', 'links', 'review_back', 'ts', 'bibkeys', 'jscmd', 'id', 'style', 'bodyonly', 'date', 'locations', 'groups', 'types'];
const LEAK = /SQLITE|sqlite|constraint failed|no such (table|column)|syntax error|\bat \S+\.ts:\d+|node:internal|TypeError|RangeError|ReferenceError/;

// Good values, so that one hostile parameter at a time gets past the checks before it.
const GOOD: Record<string, string> = {
  client: 'harrowmere',
  barcode: '21234000000017',
  username: '21234000000017',
  u: '21234000000017',
  pin: '1234',
  password: '1234',
  p: '1234',
  bib: '100030',
  pickup: '5',
  activation: String(Date.now()),
  item: '1',
  id: '1201',
  isbn: '9780439023481',
  lat: '41.9',
  lng: '-87.6',
  date: '2026-06-08',
  days: '7',
  q: 'the',
  field: 'KW',
};

// The Sierra and III routes belong to a Sierra library and its patron.
const SIERRA_GOOD: Record<string, string> = {
  ...GOOD,
  client: 'wrenfield',
  barcode: '29104000000011',
  username: '29104000000011',
  pin: '1111',
  password: '1111',
  patronId: '100',
  checkoutId: '3001',
  holdId: '6001',
  bibId: '100050',
  bibIds: '100050,100010',
  type: 'b',
  pickupLocation: 'cen',
  pickupTime: String(Date.now() + 30 * 86_400_000),
  location: 'nor',
  freeze: 'true',
  itemBarcode: '38814000200390',
};
const goodFor = (url: string) => (/\/(sierra|iii)\//.test(url) ? SIERRA_GOOD : GOOD);

const HOSTS: Record<string, string> = { '/_openlibrary': 'openlibrary.localhost:8100', '/_goodreads': 'goodreads.localhost:8100' };

/** The request that reaches a route with its parameters filled in, on the host its prefix stands for. */
function requestFor(method: string, url: string, value: (name: string) => string): InjectOptions {
  let path = url.replace(/:([A-Za-z_]+)/g, (_, name: string) => encodeURIComponent(value(name))).replace('*', encodeURIComponent(value('*')));
  let host = 'localhost:8100';
  const site = /^\/_client-web\/([^/]+)(\/.*)?$/.exec(path);
  if (site) {
    // A client web site is its own host: only a host name's characters can name it.
    host = `${/^[a-z0-9-]{1,40}$/.test(decodeURIComponent(site[1]!)) ? decodeURIComponent(site[1]!) : 'harrowmere'}.localhost:8100`;
    path = site[2] ?? '/';
  }
  for (const [prefix, name] of Object.entries(HOSTS)) {
    if (path.startsWith(prefix)) {
      host = name;
      path = path.slice(prefix.length);
    }
  }
  const query = new URLSearchParams(QUERY_NAMES.map((name): [string, string] => [name, value(name)])).toString();
  return { method: method as InjectOptions['method'], url: `${path}?${query}`, headers: { host } };
}

describe('every route, fed hostile parameters', () => {
  let app: FastifyInstance;
  let appDir: string;
  const routes: { method: string; url: string }[] = [];
  before(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'fuzz-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Library</title>');
    // No limit of PIN guessing is met by the fuzz's own wrong PINs; the guard is tested on its own.
    app = buildServer({ dbPath: ':memory:', appDir, publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100', pinLimits: { cardFailures: 1e6, addressFailures: 1e6 } });
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) if (method === 'GET' || method === 'POST') routes.push({ method, url: route.url });
    });
    await app.ready();
  });
  after(async () => {
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('never answers 5xx nor tells a database message or stack, whatever a path or query parameter holds', async () => {
    assert.ok(routes.some((r) => r.url.includes('/polaris/holdrequest/')) && routes.some((r) => r.method === 'POST'), 'the routes were collected');
    assert.ok(routes.some((r) => r.url.includes('/sierra/patron/requesthold/')) && routes.some((r) => r.url.includes('/iii/checkout/')), 'the Sierra routes were collected');
    const failures: string[] = [];
    for (const route of routes) {
      // Each hostile value in turn: in every parameter at once, in each path parameter alone among
      // good ones, and in the whole query behind a good path.
      const names = (route.url.match(/:[A-Za-z_]+/g) ?? []).map((n) => n.slice(1));
      const pathNames = new Set(names);
      const good = goodFor(route.url);
      const variants: ((name: string) => string)[] = HOSTILE.flatMap((bad) => [
        () => bad,
        ...names.map((target) => (name: string) => (name === target ? bad : (good[name] ?? ''))),
        (name: string) => (pathNames.has(name) ? (good[name] ?? '') : bad),
      ]);
      for (const value of variants) {
        const request = requestFor(route.method, route.url, value);
        if (route.method === 'POST') request.payload = { data: value('data') };
        const reply = await app.inject(request);
        // A script file served as it is names errors in its own code; only replies about the request are read for leaks.
        const script = String(reply.headers['content-type'] ?? '').startsWith('text/javascript');
        if (reply.statusCode >= 500 || (!script && LEAK.test(reply.body))) failures.push(`${route.method} ${route.url} ${String(request.url).slice(0, 120)} → ${reply.statusCode} ${reply.body.slice(0, 200)}`);
      }
    }
    assert.deepEqual(failures, []);
  });

  it('answers bodies of the wrong kind with a short 4xx text', async () => {
    const bodies: [string, string][] = [
      ['application/json', '{"data": '],
      ['application/json', JSON.stringify({ data: { eventid: 1e308, first_name: ['x'], others: 'none', additional_dates: [1e30] } })],
      ['application/x-www-form-urlencoded', 'data=' + encodeURIComponent(JSON.stringify({ eventid: '1209', others: [{ first_name: 7 }], age: {}, regtype: 99 }))],
      ['application/x-www-form-urlencoded', 'data=%E0%A4%A'],
      ['text/xml', '<data/>'],
      ['application/x-www-form-urlencoded', 'data=' + 'x'.repeat(200_000)],
    ];
    for (const [type, payload] of bodies) {
      const reply = await app.inject({ method: 'POST', url: '/v2/registration', headers: { 'content-type': type }, payload });
      assert.ok(reply.statusCode < 500, `${type} ${payload.slice(0, 60)} → ${reply.statusCode}`);
      assert.doesNotMatch(reply.body, LEAK);
      assert.ok(reply.body.length < 300, reply.body);
    }
  });
});

describe('an unexpected error', () => {
  it('answers a generic 500 and logs its cause on the server only', async () => {
    const lines: string[] = [];
    const app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100', logger: true, logStream: { write: (line) => void lines.push(line) } });
    app.get('/v1/:client/broken/:pin', async () => {
      throw Object.assign(new Error('no such table: polaris_secrets'), { code: 'ERR_SQLITE_ERROR' });
    });
    try {
      const reply = await app.inject('/v1/harrowmere/broken/1234');
      assert.equal(reply.statusCode, 500);
      assert.deepEqual(reply.json(), { message: 'Something went wrong on the server. Please try again later.' });
      const log = lines.join('');
      assert.match(log, /no such table: polaris_secrets/);
      assert.doesNotMatch(log, /broken\/1234/, 'the URL, which may carry a PIN, is not logged');
    } finally {
      await app.close();
    }
  });
});
