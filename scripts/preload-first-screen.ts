// After `ng build`: names the code of the home screen in index.html, and the code the start asks for
// as soon as the framework runs, so that the browser fetches it alongside the main bundle instead of
// one round trip after it. Each stays a lazy chunk for every other use.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * What the first screen's start imports on its way: the home screen; the icon check run when the
 * library's configuration is applied; the web store the configuration is kept in; the back-swipe of
 * the screens' outlet and the side menu's gesture, which both ask for their code as they connect.
 * Named by entry point, or by an export where the chunk's file name is a hash of the package's.
 */
export const FIRST_START = [
  'src/app/screens/screen.ts',
  'src/app/screens/icons.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'createSwipeBackGesture',
  'createGesture',
];

interface Output {
  entryPoint?: string;
  exports?: string[];
  imports?: { path: string; kind: string }[];
}

/**
 * For each wanted module (an entry point, or a name a chunk of its own exports), its chunk and every
 * chunk it statically imports, but the initial ones; each once.
 */
export function chunksToPreload(outputs: Record<string, Output>, wanted: readonly string[], initial: Set<string>): string[] {
  const found: string[] = [];
  const visit = (name: string) => {
    if (initial.has(name) || found.includes(name) || !outputs[name]) return;
    found.push(name);
    for (const imported of outputs[name].imports ?? []) if (imported.kind === 'import-statement') visit(imported.path);
  };
  for (const module of wanted) {
    const start = Object.keys(outputs).find((name) => outputs[name]?.entryPoint === module || outputs[name]?.exports?.includes(module));
    if (!start) throw new Error(`No chunk of the build comes from ${module}.`);
    visit(start);
  }
  return found;
}

/** index.html with a modulepreload link for each chunk, placed before the closing head tag. */
export function withPreloads(html: string, chunks: string[]): string {
  const links = chunks
    .filter((chunk) => !html.includes(`href="${chunk}"`))
    .map((chunk) => `<link rel="modulepreload" href="${chunk}">`)
    .join('');
  return html.replace('</head>', `${links}</head>`);
}

if (import.meta.main) {
  const stats = JSON.parse(readFileSync(join(root, 'dist/app/browser-stats.json'), 'utf8')) as { outputs: Record<string, Output> };
  const indexPath = join(root, 'dist/app/browser/index.html');
  const html = readFileSync(indexPath, 'utf8');
  const initial = new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]!));
  const chunks = chunksToPreload(stats.outputs, FIRST_START, initial);
  writeFileSync(indexPath, withPreloads(html, chunks));
  console.log(`index.html preloads the first screen's start: ${chunks.join(', ')}`);
}
