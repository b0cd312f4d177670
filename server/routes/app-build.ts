import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Serves the production build of the app. The build never changes while the server runs, so every
// file is read once at start, with the brotli and gzip files the build step wrote into the folder
// beside the build (`scripts/compress-build.ts`, at the best quality): answering a request costs a map lookup, never
// a compression. A text file without them (a build made some other way) is compressed once at start.

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
};

// Formats that are already compressed (images, woff/woff2) gain nothing from another pass.
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg', '.ico', '.ttf', '.otf', '.eot']);

// The bundler's outputs carry an 8-character content hash of base64url characters: main-G4XFJXEY.js,
// chunk-BV1VVb-r.js, chunk-_Thl5tx8.js, media/fontawesome-webfont-5GKVPAEF.woff2. Files copied from
// public/ keep their names and may change under them, so only scripts and styles at the top and
// files under media/ count, and only with a hash that is not a plain lower-case word.
const HASHED_NAME = /^.+-([A-Za-z0-9_-]{8})\.([A-Za-z0-9]+)$/;

export function isHashedAsset(urlPath: string): boolean {
  const slash = urlPath.lastIndexOf('/');
  const match = HASHED_NAME.exec(urlPath.slice(slash + 1));
  if (!match || !/[A-Z0-9]/.test(match[1]!)) return false;
  const folder = urlPath.slice(0, slash + 1);
  return folder === '/media/' || (folder === '/' && ['js', 'mjs', 'css'].includes(match[2]!));
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export interface BuildFile {
  contentType: string;
  cacheControl: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  etag: string;
}

export type Build = Map<string, BuildFile>;

/** Whether a file of this name is worth storing compressed. */
export function isCompressible(urlPath: string, size: number): boolean {
  // Tiny files are not worth the extra header round trip of an encoding.
  return compressible.has(extname(urlPath).toLowerCase()) && size >= 256;
}

/** The brotli and gzip forms of a file's bytes, each only when it is smaller. */
export async function compressFile(urlPath: string, body: Buffer): Promise<{ br?: Buffer; gzip?: Buffer }> {
  if (!isCompressible(urlPath, body.length)) return {};
  const ext = extname(urlPath).toLowerCase();
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: ext === '.woff' || ext === '.ttf' || ext === '.otf' || ext === '.eot' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { ...(br.length < body.length ? { br } : {}), ...(gz.length < body.length ? { gzip: gz } : {}) };
}

/** Prepares one file to be served: its headers and, for text, its compressed forms (given, or made now). */
export async function prepareFile(urlPath: string, body: Buffer, stored?: { br?: Buffer; gzip?: Buffer }): Promise<BuildFile> {
  const ext = extname(urlPath).toLowerCase();
  const hashed = isHashedAsset(urlPath);
  const file: BuildFile = {
    contentType: contentTypes[ext] ?? 'application/octet-stream',
    cacheControl: hashed ? IMMUTABLE : REVALIDATE,
    body,
    etag: createHash('sha256').update(body).digest('base64url').slice(0, 22),
  };
  const { br, gzip } = stored ?? (await compressFile(urlPath, body));
  if (br) file.br = br;
  if (gzip) file.gzip = gzip;
  return file;
}

/** The folder of the compressed forms of a build: beside it, so that the build folder itself stays as the native apps package it. */
export function compressedDir(appDir: string): string {
  return appDir.replace(/[\\/]+$/, '') + '-compressed';
}

/** The compressed forms the build step stored for a file; none when they are older than the file. */
async function storedForms(full: string, stored: string, urlPath: string): Promise<{ br?: Buffer; gzip?: Buffer } | undefined> {
  if (!isCompressible(urlPath, Infinity)) return {};
  const written = (await stat(full)).mtimeMs;
  const read = async (suffix: string) => {
    try {
      return (await stat(stored + suffix)).mtimeMs >= written ? await readFile(stored + suffix) : null;
    } catch {
      return undefined;
    }
  };
  const [br, gzip] = await Promise.all([read('.br'), read('.gz')]);
  // A stale form means the file was built again without the step: compress it afresh.
  if (br === null || gzip === null || (br === undefined && gzip === undefined)) return undefined;
  return { ...(br ? { br } : {}), ...(gzip ? { gzip } : {}) };
}

/** Reads the whole build folder; an absent folder gives an empty build. */
export async function loadBuild(appDir: string | undefined): Promise<Build> {
  const build: Build = new Map();
  if (!appDir) return build;
  let entries;
  try {
    entries = await readdir(appDir, { recursive: true, withFileTypes: true });
  } catch {
    return build;
  }
  const files = entries.filter((entry) => entry.isFile());
  await Promise.all(
    files.map(async (entry) => {
      const full = join(entry.parentPath, entry.name);
      const urlPath = '/' + relative(appDir, full).split(sep).join('/');
      build.set(urlPath, await prepareFile(urlPath, await readFile(full), await storedForms(full, join(compressedDir(appDir), relative(appDir, full)), urlPath)));
    }),
  );
  return build;
}

/** The encoding to send, from an Accept-Encoding header: brotli first, then gzip, honouring q=0. */
export function preferredEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const quality = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (quality('br') > 0) return 'br';
  if (quality('gzip') > 0) return 'gzip';
  return null;
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: BuildFile): FastifyReply {
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  const variant = encoding === 'br' && file.br ? 'br' : encoding && file.gzip ? 'gzip' : null;
  const etag = `"${file.etag}${variant ? '-' + variant : ''}"`;
  reply.header('Cache-Control', file.cacheControl).header('ETag', etag).type(file.contentType);
  if (file.br || file.gzip) reply.header('Vary', 'Accept-Encoding');

  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    return reply.code(304).send();
  }
  if (variant) return reply.header('Content-Encoding', variant).send(variant === 'br' ? file.br : file.gzip);
  return reply.send(file.body);
}

export interface AppBuildOptions {
  appDir?: string;
  /** Answered at /data/config.json instead of the build's own file. */
  appConfig?: Record<string, unknown>;
}

export async function registerAppBuild(app: FastifyInstance, options: AppBuildOptions): Promise<void> {
  const build = await loadBuild(options.appDir);
  if (options.appConfig) {
    build.set('/data/config.json', await prepareFile('/data/config.json', Buffer.from(JSON.stringify(options.appConfig, null, 2))));
  }

  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return reply.callNotFound();
    }
    // Only files found at start are served, so no address can reach outside the build.
    const file = build.get(decoded === '/' ? '/index.html' : decoded);
    if (file) return sendFile(request, reply, file);
    if (decoded === '/' || decoded === '/index.html') {
      return reply
        .code(503)
        .header('Cache-Control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('The app has not been built yet. Run `npm run build` and start the server again; the API under /v1/ works meanwhile.\n');
    }
    return reply.callNotFound();
  });
}
