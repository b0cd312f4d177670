// After `ng build` and the preload step: writes the web app manifest of the library's build and the
// service worker's list of files. The list is made last, from the files as they will be served
// (index.html has just been rewritten), so that no hash in it disagrees with its file.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The `webApp` record of a build's configuration file: how the installed web app names and colours itself. */
export interface WebAppSettings {
  name?: string;
  short_name?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
}

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The manifest of a build: its own settings over the defaults; a colour that is not a hex colour is left out. */
export function webManifest(settings: WebAppSettings | undefined): Record<string, unknown> {
  const name = settings?.name?.trim() || 'Library';
  const colour = (value: string | undefined, fallback: string) => (value && HEX_COLOUR.test(value) ? value : fallback);
  return {
    name,
    short_name: settings?.short_name?.trim() || name,
    // The app's routes live after the hash: the page itself is always the start page.
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: colour(settings?.theme_color, '#333333'),
    background_color: colour(settings?.background_color, '#ffffff'),
    icons: settings?.icons?.length ? settings.icons : [{ src: 'img/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
  };
}

/** index.html with the browser's bar in the library's colour. */
export function withThemeColour(html: string, colour: string): string {
  const meta = `<meta name="theme-color" content="${colour}">`;
  return /<meta name="theme-color"[^>]*>/.test(html) ? html.replace(/<meta name="theme-color"[^>]*>/, meta) : html.replace('</head>', `${meta}</head>`);
}

/**
 * The worker matches a data group's patterns anywhere in the whole address. The library's
 * configuration document is the only API reply it may keep (the others carry a patron's card number
 * and PIN in their paths, or their data): its pattern is bound to the whole address, on whatever host
 * the API server is, with nothing after the configuration version.
 */
export const CONFIGURATION_PATTERN = String.raw`^https?:\/\/[^/?#]+\/v1\/[^/?#]+\/app(\?version=[^&#]*)?$`;

export function withBoundPatterns(ngsw: { dataGroups?: { name: string; patterns: string[] }[] }): typeof ngsw {
  for (const group of ngsw.dataGroups ?? []) if (group.name === 'library-configuration') group.patterns = [CONFIGURATION_PATTERN];
  return ngsw;
}

interface AssetGroup {
  name: string;
  installMode: string;
  updateMode: string;
  urls: string[];
  [key: string]: unknown;
}

/** The build's files the start page names, as the worker lists them. */
export function filesOfStart(html: string): Set<string> {
  const named = [...html.matchAll(/(?:src|href)="([^":?#]+)"/g)].map((m) => m[1]!);
  return new Set(['/index.html', ...named.map((name) => '/' + name.replace(/^\.?\//, ''))]);
}

/**
 * The worker answers nothing until it holds every file of its prefetched groups: with the whole
 * build in them, a patron coming back while it still downloads waits for all of it. Only the files
 * the start needs stay prefetched; the rest of each group moves to a group of its own that the
 * worker keeps as each file is asked for (the page asks for them once the app is kept, see
 * web-app-cache.ts), and that a new build refreshes as the prefetched ones are.
 */
export function withLaterFiles<T extends { assetGroups?: AssetGroup[] }>(ngsw: T, first: Set<string>): T {
  const groups: AssetGroup[] = [];
  for (const group of ngsw.assetGroups ?? []) {
    if (group.installMode !== 'prefetch') {
      groups.push(group);
      continue;
    }
    const later = group.urls.filter((url) => !first.has(url));
    groups.push({ ...group, urls: group.urls.filter((url) => first.has(url)) });
    if (later.length > 0) groups.push({ ...group, name: `${group.name}-later`, installMode: 'lazy', updateMode: 'prefetch', urls: later });
  }
  return { ...ngsw, assetGroups: groups };
}

if (import.meta.main) {
  const browser = join(root, 'dist/app/browser');
  const config = JSON.parse(readFileSync(join(browser, 'data/config.json'), 'utf8')) as { webApp?: WebAppSettings };
  const manifest = webManifest(config.webApp);
  writeFileSync(join(browser, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
  const indexPath = join(browser, 'index.html');
  writeFileSync(indexPath, withThemeColour(readFileSync(indexPath, 'utf8'), String(manifest['theme_color'])));
  // The generator takes its paths relative to the folder it runs in.
  execFileSync(process.execPath, ['node_modules/@angular/service-worker/ngsw-config.js', 'dist/app/browser', 'ngsw-config.json', '/'], { cwd: root, stdio: 'inherit' });
  const ngswPath = join(browser, 'ngsw.json');
  const generated = JSON.parse(readFileSync(ngswPath, 'utf8')) as { assetGroups?: AssetGroup[]; dataGroups?: { name: string; patterns: string[] }[] };
  const ngsw = withLaterFiles(withBoundPatterns(generated) && generated, filesOfStart(readFileSync(indexPath, 'utf8')));
  writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  console.log('manifest.webmanifest and ngsw.json written');
}
