import { inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { DATA_FOLDER } from '../core/start-up';
import { logFailure } from './log-failure';

/** The packaged files start-up reads before it can ask for anything else. */
const BUILD_SETTINGS = ['config.json', 'strings.default.json', 'strings.json'];

/** Settles once a service worker answers the page's requests (on a first visit, once it has taken the page over). */
function controlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/**
 * The web app's service worker: once it runs, the build's settings are read through it once, so
 * that it holds them for a start without a network (on the first visit they were read before it
 * ran). A worker whose kept code can no longer be used has the page load afresh from the network.
 * Run in an injection context; does nothing where there is no worker (native apps, development).
 */
export function keepAppForOffline(): void {
  const updates = inject(SwUpdate);
  if (!updates.isEnabled) return;
  updates.unrecoverable.subscribe((event) => {
    logFailure('The kept app', event.reason);
    location.reload();
  });
  void controlled(navigator.serviceWorker)
    .then(() => Promise.all(BUILD_SETTINGS.map((file) => fetch(DATA_FOLDER + file, { cache: 'no-cache' }))))
    .catch((error: unknown) => logFailure('Keeping the build settings for offline use', error));
}
