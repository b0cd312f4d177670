// `npm start` / `npm run start:chooser`: build the app when its sources are newer than the build,
// then serve it with the reference server.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startOptions, startServer } from '../server/main.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = join(root, 'dist/app/browser/index.html');

function modifiedAt(path: string): number {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** The newest modification time of a file or of any file below a folder. */
function newest(path: string): number {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) latest = Math.max(latest, modifiedAt(join(entry.parentPath, entry.name)));
  }
  return latest;
}

const sources = ['src', 'public', 'angular.json', 'package.json'].map((name) => join(root, name));
const builtAt = modifiedAt(builtIndex);
if (builtAt === 0 || sources.some((source) => newest(source) > builtAt)) {
  console.log(builtAt === 0 ? 'No build of the app yet: building it.' : 'The app changed since its last build: building it.');
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The build failed; fix the errors above and run the command again.');
    process.exit(result.status ?? 1);
  }
}

const options = startOptions(process.argv.slice(2), process.env);
await startServer(options);
console.log(`Serving the app at http://localhost:${options.port}${options.chooser ? ' (with the client chooser)' : ''}`);
