/*
 * Checks how a folder of built files is served: cache headers, choice of encoding, entity tags,
 * missing paths, compressed forms stored beside the build, and a configuration given in place of
 * the build's own. The server reads its build once at start, so the cases put the files on disk
 * before they build a server, and clean up by closing it before they delete the folder. The last
 * two groups call the helpers for file names and Accept-Encoding headers directly, without a
 * server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { isHashedAsset, preferredEncoding } from './app-build.ts';
import { compressBuild } from '../../scripts/compress-build.ts';

/**
 * Repeated so that it is well over the 256 bytes below which nothing is compressed, and so that it
 * shrinks a lot.
 */
const mainJs = 'export function greet(name){return "Welcome to the library, "+name+"!"}\n'.repeat(200);
/**
 * Paths relative to the build folder with their contents. The cases compare replies against these
 * same values, so a change here changes what they expect.
 */
const files: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><html><head><title>Library</title><script src="main-AB12CD34.js" type="module"></script></head><body><app-root></app-root></body></html>\n'.repeat(4),
  'main-AB12CD34.js': mainJs,
  'styles-QWER7890.css': '.itembar{color:#fff;background:#15707f}\n'.repeat(50),
  'media/fontawesome-webfont-ZXCV5678.woff2': Buffer.from([0x77, 0x4f, 0x46, 0x32, ...Array.from({ length: 600 }, (_, i) => (i * 37) % 256)]),
  'data/config.json': JSON.stringify({ prefix: '', client: 'harrowmere', configVersion: 0, apiServer: 'https://api.example' }),
  'data/strings.default.json': JSON.stringify({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } }),
  'img/placeholder.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><path d="M0 0h10v10H0z"/></svg>',
};

describe('serving the app build', () => {
  let appDir: string;
  let app: FastifyInstance;

  before(() => {
    appDir = mkdtempSync(join(tmpdir(), 'app-build-'));
    // Writes the files before the server is built, since files added after it has loaded the build
    // would get a 404. No compressed folder is made here, so the server compresses these files
    // itself at start.
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(dirname(join(appDir, name)), { recursive: true });
      writeFileSync(join(appDir, name), body);
    }
    app = buildServer({ dbPath: ':memory:', appDir, publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
  });
  after(async () => {
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves a hashed asset as immutable, brotli-compressed when accepted', async () => {
    const reply = await app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(reply.headers['content-type'], 'text/javascript; charset=utf-8');
    assert.equal(reply.headers['content-encoding'], 'br');
    assert.match(String(reply.headers.vary), /Accept-Encoding/i);
    assert.ok(reply.rawPayload.length < mainJs.length / 5, 'well compressed');
    assert.equal(brotliDecompressSync(reply.rawPayload).toString(), mainJs);
  });

  it('falls back to gzip, then to the plain bytes', async () => {
    // Listing br with q=0 refuses it, although brotli would otherwise come first.
    const gz = await app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'gzip, br;q=0' } });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), mainJs);
    const plain = await app.inject({ url: '/main-AB12CD34.js' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, mainJs);
    // The tag is a hash of the plain bytes, the same for all forms, and the suffix `-gzip` or
    // `-br` tells them apart. Without it a cache could take one encoding for another.
    assert.notEqual(plain.headers.etag, gz.headers.etag, 'each encoding has its own entity tag');
  });

  it('answers a matching entity tag with 304', async () => {
    const first = await app.inject({ url: '/styles-QWER7890.css', headers: { 'accept-encoding': 'br' } });
    // Has to repeat the Accept-Encoding of the first request: the tag ends in `-br`, so a request
    // for the plain bytes would not match it and would get the full file with 200.
    const again = await app.inject({ url: '/styles-QWER7890.css', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
  });

  // Each entry holds the address, the file expected behind it and its content type. None of these
  // names carries a content hash, so a browser must ask again before it reuses them.
  const revalidated: [string, string, RegExp][] = [
    ['/', 'index.html', /^text\/html/],
    ['/index.html', 'index.html', /^text\/html/],
    ['/data/strings.default.json', 'data/strings.default.json', /^application\/json/],
    ['/img/placeholder.svg', 'img/placeholder.svg', /^image\/svg\+xml/],
  ];
  for (const [url, file, type] of revalidated) {
    it(`serves ${url} from ${file} with no-cache`, async () => {
      const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['cache-control'], 'no-cache');
      assert.match(String(reply.headers['content-type']), type);
      // Brotli is accepted in every case, but files under 256 bytes, such as the placeholder
      // picture, come back plain. The body is therefore decoded by the header of the reply.
      const body = reply.headers['content-encoding'] === 'br' ? brotliDecompressSync(reply.rawPayload) : reply.rawPayload;
      assert.equal(body.toString(), String(files[file]));
    });
  }

  it('sends compressed media as they are, with their type', async () => {
    const reply = await app.inject({ url: '/media/fontawesome-webfont-ZXCV5678.woff2', headers: { 'accept-encoding': 'br' } });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'font/woff2');
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
    // At 604 bytes the font is over the size limit, so it is its extension that keeps it from
    // being compressed.
    assert.deepEqual(reply.rawPayload, files['media/fontawesome-webfont-ZXCV5678.woff2']);
  });

  // Paths are looked up in a map of the files found at start, so parent folders, a bare folder
  // such as `/data/` and unknown names all end as missing entries.
  for (const url of ['/missing.js', '/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/data/', '/v1/unknown/path/here']) {
    it(`answers 404 for ${url}`, async () => {
      assert.equal((await app.inject(url)).statusCode, 404);
    });
  }

  it('compresses API replies on the fly', async () => {
    const reply = await app.inject({ url: '/v1/harrowmere/app', headers: { 'accept-encoding': 'br' } });
    assert.equal(reply.headers['content-encoding'], 'br');
    assert.equal(JSON.parse(brotliDecompressSync(reply.rawPayload).toString()).name, 'Harrowmere');
  });
});

describe('the build compressed by the build step', () => {
  it('serves the forms written beside the build, and compresses afresh a file newer than its forms', async () => {
    // The build goes one level down in the temporary folder because its compressed forms are
    // written beside it, to `browser-compressed`. Both then lie under one parent, which the
    // cleanup removes in one go.
    const appDir = join(mkdtempSync(join(tmpdir(), 'app-build-')), 'browser');
    mkdirSync(appDir);
    try {
      writeFileSync(join(appDir, 'main-AB12CD34.js'), mainJs);
      writeFileSync(join(appDir, 'styles-QWER7890.css'), files['styles-QWER7890.css']!);
      await compressBuild(appDir);
      // A stored form the server would not make itself (it compresses at the best quality): proof that it is the one sent.
      const marker = brotliCompressSync(mainJs, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
      assert.notDeepEqual(marker, readFileSync(join(`${appDir}-compressed`, 'main-AB12CD34.js.br')));
      // Written after the source file, so its modification time passes the check that a stored
      // form is not older than its file.
      writeFileSync(join(`${appDir}-compressed`, 'main-AB12CD34.js.br'), marker);
      const styles = join(`${appDir}-compressed`, 'styles-QWER7890.css');
      writeFileSync(`${styles}.br`, 'stale');
      // Dates the form to the year 2000, before the stylesheet was written, which makes it stale.
      // Its content is not valid brotli either, so the decompression below would fail if it were
      // sent.
      utimesSync(`${styles}.br`, new Date(2000, 0, 1), new Date(2000, 0, 1));
      // Built after the stored forms are replaced, because they are read into memory at start.
      const app = buildServer({ dbPath: ':memory:', appDir, publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
      try {
        const js = await app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'br' } });
        assert.deepEqual(js.rawPayload, marker);
        assert.equal(brotliDecompressSync(js.rawPayload).toString(), mainJs);
        const gz = await app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'gzip' } });
        // The gzip form was left as the build step wrote it, so the reply must equal that file
        // byte for byte.
        assert.deepEqual(gz.rawPayload, readFileSync(join(`${appDir}-compressed`, 'main-AB12CD34.js.gz')));
        const css = await app.inject({ url: '/styles-QWER7890.css', headers: { 'accept-encoding': 'br' } });
        assert.equal(brotliDecompressSync(css.rawPayload).toString(), files['styles-QWER7890.css']);
      } finally {
        await app.close();
      }
    } finally {
      rmSync(dirname(appDir), { recursive: true, force: true });
    }
  });
});

describe('the served configuration', () => {
  it('answers the given configuration instead of the build’s own, and the API without a build', async () => {
    const appConfig = { prefix: '', configVersion: 0, apiServer: 'http://localhost:8100', clientWebDomain: 'localhost:8100' };
    // The folder does not exist, which gives an empty build instead of an error at start. The
    // configuration is added to that empty build, so it is served all the same.
    const app = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/build', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100', appConfig });
    try {
      const config = await app.inject('/data/config.json');
      assert.equal(config.statusCode, 200);
      assert.equal(config.headers['cache-control'], 'no-cache');
      assert.deepEqual(config.json(), appConfig);

      const root = await app.inject('/');
      // The start page answers 503 with a hint instead of 404, while the API keeps working.
      assert.equal(root.statusCode, 503);
      assert.match(root.body, /npm run build/);
      assert.equal((await app.inject('/v1/apps')).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('isHashedAsset', () => {
  // A hash is exactly eight characters, may contain `-` or `_`, and needs a capital or a digit:
  // `sevenxyz` fails as a plain word, `G4XFJXE` for having seven. `logo-ABCD1234.png` has the
  // right form but lies in `/img/`, where names are not taken as hashed.
  const cases: [string, boolean][] = [
    ['/main-G4XFJXEY.js', true],
    ['/chunk-BV1VVb-r.js', true],
    ['/chunk-_Thl5tx8.js', true],
    ['/styles-XK26TMDD.css', true],
    ['/media/fontawesome-webfont-5GKVPAEF.woff2', true],
    ['/index.html', false],
    ['/data/config.json', false],
    ['/img/library-building.png', false],
    ['/img/logo-ABCD1234.png', false],
    ['/media/reading-corner.jpg', false],
    ['/polyfills-sevenxyz.js', false],
    ['/main-G4XFJXE.js', false],
  ];
  for (const [path, expected] of cases) {
    it(`${path} → ${expected}`, () => assert.equal(isHashedAsset(path), expected));
  }
});

describe('preferredEncoding', () => {
  // Any quality above zero counts as accepted, and brotli wins over gzip whatever their order. `*`
  // stands for encodings the header does not name: in `*;q=0, gzip` brotli takes the 0 of the
  // star, while gzip has its own entry with the default of 1.
  const cases: [string | undefined, 'br' | 'gzip' | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected}`, () => assert.equal(preferredEncoding(header), expected));
  }
});
