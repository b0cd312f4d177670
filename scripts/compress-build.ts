// After `ng build`: writes the brotli and gzip forms of every text file of the build, once, at the
// best quality, into a folder beside the build (dist/app/browser-compressed/main-X.js.br and .gz),
// so that the native apps, which package the build folder, do not carry them. The server reads them
// at start, so it never spends its worker threads on compressing the app while it answers requests.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressFile, compressedDir } from '../server/routes/app-build.ts';

/** Compresses every file of `dir`; answers the bytes before and after brotli, over the files that have it. */
export async function compressBuild(dir: string): Promise<{ files: number; bytes: number; br: number }> {
  const into = compressedDir(dir);
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const totals = { files: 0, bytes: 0, br: 0 };
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    const urlPath = '/' + relative(dir, full).split(sep).join('/');
    const target = join(into, relative(dir, full));
    await mkdir(dirname(target), { recursive: true });
    const body = await readFile(full);
    const forms = await compressFile(urlPath, body);
    // Forms left from an earlier build of this file would be served for it: replace or remove them.
    for (const [suffix, form] of [['.br', forms.br], ['.gz', forms.gzip]] as const) {
      if (form) await writeFile(target + suffix, form);
      else await rm(target + suffix, { force: true });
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
