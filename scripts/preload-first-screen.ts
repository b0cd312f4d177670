// After `ng build`: names the code of the home screen in index.html, so that the browser fetches it
// alongside the main bundle instead of after it. The screen stays a lazy route for every other use.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIRST_SCREEN = 'src/app/screens/screen.ts';

interface Output {
  entryPoint?: string;
  imports?: { path: string; kind: string }[];
}

/** The chunk built from the entry point and every chunk it statically imports, but the initial ones. */
export function chunksToPreload(outputs: Record<string, Output>, entryPoint: string, initial: Set<string>): string[] {
  const start = Object.keys(outputs).find((name) => outputs[name]?.entryPoint === entryPoint);
  if (!start) throw new Error(`No chunk of the build comes from ${entryPoint}.`);
  const found: string[] = [];
  const visit = (name: string) => {
    if (initial.has(name) || found.includes(name) || !outputs[name]) return;
    found.push(name);
    for (const imported of outputs[name].imports ?? []) if (imported.kind === 'import-statement') visit(imported.path);
  };
  visit(start);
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
  const chunks = chunksToPreload(stats.outputs, FIRST_SCREEN, initial);
  writeFileSync(indexPath, withPreloads(html, chunks));
  console.log(`index.html preloads the home screen: ${chunks.join(', ')}`);
}
