import { ApplicationRef, inject, isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DATA_FOLDER } from '../core/start-up';
import { logFailure } from './log-failure';

/** The packaged files start-up reads before it can ask for anything else. */
const BUILD_SETTINGS = ['config.json', 'strings.default.json', 'strings.json'];

/** The worker's script, beside the start page. */
export const WORKER_SCRIPT = 'ngsw-worker.js';

/** How long the worker's registration waits for the app to settle before it goes ahead anyway. */
export const REGISTER_AT_LATEST_MS = 5000;

/** The worker's list of the build's files (written by the build). */
export const WORKER_MANIFEST = 'ngsw.json';

/** How many of the files kept later are asked for at once: few, so that they never crowd the patron's own requests. */
const KEEP_AT_ONCE = 2;

/** What the worker says when the code it kept can no longer be used (its own message type). */
const UNRECOVERABLE = 'UNRECOVERABLE_STATE';

/** What keeping the app needs from the page, apart so that a test can stand in for each. */
export interface WebAppCacheDeps {
  container: ServiceWorkerContainer;
  /** Settles once the app has drawn its first screen and nothing is pending. */
  whenStable: Promise<unknown>;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Whether some cache of this origin holds the file already. */
  cached: (url: string) => Promise<boolean>;
  reload: () => void;
  /** The build this page runs, and where the last build whose every file was kept is noted. */
  build: string;
  keptBuild: { get(): string | null; set(build: string): void };
}

/** Where the build whose every file the worker holds is noted. */
const KEPT_BUILD_KEY = 'keptBuild';

/** The build a page runs: the names of its scripts change with every build. */
export function buildOf(doc: Document): string {
  return [...doc.scripts]
    .map((script) => script.getAttribute('src') ?? '')
    .filter(Boolean)
    .join(' ');
}

interface ManifestGroup {
  installMode?: unknown;
  urls?: unknown;
}

/**
 * The files of the worker's list that it keeps only once they are asked for (every screen's code
 * but the first screen's, the pictures), as addresses relative to the start page.
 */
export function filesKeptLater(manifest: unknown): string[] {
  const groups = (manifest as { assetGroups?: unknown } | null)?.assetGroups;
  if (!Array.isArray(groups)) return [];
  return (groups as ManifestGroup[])
    .filter((group) => group?.installMode === 'lazy' && Array.isArray(group.urls))
    .flatMap((group) => (group.urls as unknown[]).filter((url): url is string => typeof url === 'string'))
    .map((url) => url.replace(/^\//, ''));
}

/**
 * Asks once, through the worker, for each file it keeps later and no cache holds yet, a few at a
 * time, so that a start without a network has every screen's code. Settles when all have been
 * asked for, with how many could not be had (and tells it).
 */
export async function keepLaterFiles(deps: Pick<WebAppCacheDeps, 'fetch' | 'cached'>, files: readonly string[]): Promise<number> {
  const queue = [...files];
  let failed = 0;
  const next = async (): Promise<void> => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      try {
        if (await deps.cached(file)) continue;
        const response = await deps.fetch(file, { priority: 'low' } as RequestInit);
        if (!response.ok) failed++;
      } catch {
        failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: KEEP_AT_ONCE }, next));
  if (failed > 0) logFailure('Keeping the app for offline use', `${failed} of ${files.length} files could not be had`);
  return failed;
}

/** Settles once a service worker answers the page's requests (on a first visit, once it has taken the page over). */
function controlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/**
 * Registers the worker once the first screen is up (or after `REGISTER_AT_LATEST_MS` at the
 * latest), so that its downloads never compete with the start. Once it runs, the build's settings
 * are read through it once, so that it holds them for a start without a network (on the first
 * visit they were read before it ran), and so is every file it keeps later. A worker whose kept
 * code can no longer be used has the page load afresh from the network.
 */
export function startWebAppCache(deps: WebAppCacheDeps): void {
  const { container } = deps;
  container.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== UNRECOVERABLE) return;
    logFailure('The kept app', (data as { reason?: unknown }).reason);
    deps.reload();
  });
  const atLatest = new Promise<void>((resolve) => setTimeout(resolve, REGISTER_AT_LATEST_MS));
  const registered = Promise.race([deps.whenStable, atLatest]).then(() => container.register(WORKER_SCRIPT));
  registered.catch((error: unknown) => logFailure('Registering the app for offline use', error));
  const running = Promise.all([registered, controlled(container)]);
  void running
    .then(() => Promise.all(BUILD_SETTINGS.map((file) => deps.fetch(DATA_FOLDER + file, { cache: 'no-cache' }))))
    .catch((error: unknown) => logFailure('Keeping the build settings for offline use', error));
  // Once every file of this build is kept, later starts of it ask for nothing more.
  if (deps.keptBuild.get() === deps.build) return;
  void running
    .then(() => deps.fetch(WORKER_MANIFEST, { cache: 'no-store' }))
    .then((response) => (response.ok ? response.json() : Promise.reject(new Error(`${WORKER_MANIFEST}: HTTP ${response.status}`))))
    .then((manifest: unknown) => keepLaterFiles(deps, filesKeptLater(manifest)))
    .then((failed) => {
      if (failed === 0) deps.keptBuild.set(deps.build);
    })
    .catch((error: unknown) => logFailure('Keeping the app for offline use', error));
}

/**
 * The web app's service worker, registered by hand (Angular's client would join the first
 * download for one registration and one message). Run in an injection context; does nothing where
 * there is no worker (native apps, development builds, browsers without them).
 */
export function keepAppForOffline(): void {
  if (isDevMode() || Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  startWebAppCache({
    container: navigator.serviceWorker,
    whenStable: inject(ApplicationRef).whenStable(),
    fetch: (url, init) => fetch(url, init),
    cached: (url) => caches.match(url).then((response) => response !== undefined),
    reload: () => location.reload(),
    build: buildOf(document),
    keptBuild: {
      get: () => localStorage.getItem(KEPT_BUILD_KEY),
      set: (build) => localStorage.setItem(KEPT_BUILD_KEY, build),
    },
  });
}
