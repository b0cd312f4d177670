// After `ng build`: bundles src/start.ts, the page's first script, on its own (no framework) and
// names it in index.html before everything else, so that the library's app configuration is asked
// for while the app's code is still downloading.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** index.html with an async script tag for `file` placed before its first preload or script. */
export function withFirstScript(html: string, file: string): string {
  const tag = `<script src="${file}" async></script>`;
  if (html.includes(tag)) return html;
  const first = html.search(/<link rel="(?:module)?preload"|<script\b/);
  if (first < 0) return html.replace('</head>', `${tag}</head>`);
  return html.slice(0, first) + tag + '\n    ' + html.slice(first);
}

if (import.meta.main) {
  const result = await build({
    entryPoints: [join(root, 'src/start.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    tsconfig: join(root, 'tsconfig.app.json'),
  });
  const code = result.outputFiles[0]!.contents;
  const file = `start-${createHash('sha256').update(code).digest('hex').slice(0, 8).toUpperCase()}.js`;
  const dir = join(root, 'dist/app/browser');
  writeFileSync(join(dir, file), code);
  const indexPath = join(dir, 'index.html');
  writeFileSync(indexPath, withFirstScript(readFileSync(indexPath, 'utf8'), file));
  console.log(`index.html starts with ${file} (${code.length} bytes)`);
}
