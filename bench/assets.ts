import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

/** A script or style sheet that the start page loads before anything else. */
export interface InitialFile {
  file: string;
  bytes: number;
  brotli: number;
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

function attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of text.matchAll(ATTRIBUTE)) {
    found.set(match[1]!.toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return found;
}

/**
 * The files a start page loads initially: module scripts, style sheets and module preloads, in
 * document order, each once. Files from other origins are not part of the build and are left out.
 */
export function initialFiles(html: string): string[] {
  const files: string[] = [];
  for (const [, tag, rest] of html.replace(/<!--[\s\S]*?-->/g, '').matchAll(TAG)) {
    const attrs = attributes(rest!);
    let address: string | undefined;
    if (tag!.toLowerCase() === 'script') {
      if (attrs.get('type')?.toLowerCase() === 'module') address = attrs.get('src');
    } else {
      const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('stylesheet') || rel.includes('modulepreload')) address = attrs.get('href');
    }
    if (!address || /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(address)) continue;
    const path = address.replace(/^\.?\//, '').split(/[?#]/)[0]!;
    if (path && !files.includes(path)) files.push(path);
  }
  return files;
}

/** Brotli size at the best quality, as the server sends the build. */
export function brotliSize(body: Buffer): number {
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }).length;
}

/** The initial scripts and styles of the build in `appDir`, with their sizes. */
export function measureInitialFiles(appDir: string): InitialFile[] {
  const html = readFileSync(resolve(appDir, 'index.html'), 'utf8');
  return initialFiles(html).map((file) => {
    const body = readFileSync(resolve(appDir, file));
    return { file, bytes: body.length, brotli: brotliSize(body) };
  });
}
