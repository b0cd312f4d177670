// What the page's first script does before the app's code has arrived: reads the packaged
// configuration and asks the library's server for its app configuration at once. No framework
// here: the script must stay small.
import { appConfigPath, makeSessionId, queryString } from './api-path';
import type { EarlyStart } from './early-start';

/**
 * Starts the early requests with `send` (fetch); the data folder is relative to the page. Offline
 * (`online` false once the file is read) nothing is asked: the app tells the patron so itself.
 */
export function startEarly(send: typeof fetch, dataFolder: string, online: () => boolean = () => navigator.onLine): EarlyStart {
  const session = makeSessionId();
  const replies = new Map<string, Promise<Response>>();
  const config = send(dataFolder + 'config.json')
    .then((response) => (response.ok ? response.text() : null))
    .catch(() => null);
  void config.then((text) => {
    const url = text === null || !online() ? null : appConfigUrl(text);
    // Attached before the app can read the file, so the app finds the request once it has the file.
    if (url) replies.set(url, send(url, { headers: { 'X-QVSession': session }, cache: 'default' }));
  });
  return { config, session, replies };
}

/** The app configuration's address named by the configuration file, or null when it names none. */
export function appConfigUrl(text: string): string | null {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof file !== 'object' || file === null) return null;
  const { apiServer, client, configVersion } = file as Record<string, unknown>;
  // Without all three the app decides (defaults, the chooser): nothing is asked early.
  if (typeof apiServer !== 'string' || !apiServer || typeof client !== 'string' || !client) return null;
  if (typeof configVersion !== 'string' && typeof configVersion !== 'number') return null;
  const { path, params } = appConfigPath(client, configVersion);
  return apiServer + path + queryString(params, false);
}
