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
 * The files a start page loads initially: scripts (module or classic, async or not), style sheets
 * and module preloads, in document order, each once. Files from other origins are not part of the build and are left out.
 */
export function initialFiles(html: string): string[] {
  const files: string[] = [];
  for (const [, tag, rest] of html.replace(/<!--[\s\S]*?-->/g, '').matchAll(TAG)) {
    const attrs = attributes(rest!);
    let address: string | undefined;
    if (tag!.toLowerCase() === 'script') {
      const type = attrs.get('type')?.toLowerCase() ?? '';
      if (type === '' || type === 'module' || type === 'text/javascript') address = attrs.get('src');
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

/** A package (or a folder of the app) and the minified bytes it puts into the initial files. */
export interface InitialPart {
  name: string;
  bytes: number;
}

interface BuildStats {
  outputs: Record<string, { inputs?: Record<string, { bytesInOutput: number }> }>;
}

/** What a source file of the build belongs to: its npm package, or the app folder it sits in. */
export function partOf(source: string): string {
  // The last node_modules of the path: a package nested in another belongs to itself.
  const inPackage = /^(?:.*\/)?node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1]!;
  const inApp = /^src\/app\/([^/]+)\//.exec(source);
  return inApp ? `src/app/${inApp[1]}` : source.split('/').slice(0, 2).join('/');
}

/** The packages and app folders with the most bytes in the given files, largest first. */
export function largestParts(stats: BuildStats, files: readonly string[], count: number): InitialPart[] {
  const totals = new Map<string, number>();
  for (const file of files) {
    for (const [source, { bytesInOutput }] of Object.entries(stats.outputs[file]?.inputs ?? {})) {
      const name = partOf(source);
      totals.set(name, (totals.get(name) ?? 0) + bytesInOutput);
    }
  }
  return [...totals]
    .map(([name, bytes]) => ({ name, bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}

/** The largest parts of the initial files, from the build's stats beside `appDir`; empty without them. */
export function measureInitialParts(appDir: string, files: readonly string[], count = 10): InitialPart[] {
  try {
    const stats = JSON.parse(readFileSync(resolve(appDir, '../browser-stats.json'), 'utf8')) as BuildStats;
    return largestParts(stats, files, count);
  } catch {
    return [];
  }
}
