// After `ng build`: writes the brotli and gzip forms of every text file of the build beside it
// (main-X.js.br, main-X.js.gz), once, at the best quality. The server reads them at start, so it
// never spends its worker threads on compressing the app while it answers requests.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressFile } from '../server/routes/app-build.ts';

/** Compresses every file of `dir`; answers the bytes before and after brotli, over the files that have it. */
export async function compressBuild(dir: string): Promise<{ files: number; bytes: number; br: number }> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const totals = { files: 0, bytes: 0, br: 0 };
  for (const entry of entries) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    const full = join(entry.parentPath, entry.name);
    const urlPath = '/' + relative(dir, full).split(sep).join('/');
    const body = await readFile(full);
    const forms = await compressFile(urlPath, body);
    // Forms left from an earlier build of this file would be served for it: replace or remove them.
    for (const [suffix, form] of [['.br', forms.br], ['.gz', forms.gzip]] as const) {
      if (form) await writeFile(full + suffix, form);
      else await rm(full + suffix, { force: true });
    }
    if (forms.br) {
      totals.files += 1;
      totals.bytes += body.length;
      totals.br += forms.br.length;
    }
  }
  return totals;
}

if (import.meta.main) {
  const dir = resolve(dirname(fileURLToPath(import.meta.url)), '..', process.argv[2] ?? 'dist/app/browser');
  const { files, bytes, br } = await compressBuild(dir);
  console.log(`Compressed ${files} files of the build: ${(bytes / 1024).toFixed(0)} kB, ${(br / 1024).toFixed(0)} kB as brotli.`);
}
