// The parts of a vendor API request that the first script of the page needs too: it may not bring
// the framework, so they live apart from the API client.

const SESSION_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A session id of 16 characters, each drawn uniformly from the 62-character alphabet. */
export function makeSessionId(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  let id = '';
  const limit = 256 - (256 % SESSION_ALPHABET.length);
  while (id.length < 16) {
    for (const byte of random(new Uint8Array(32))) {
      // Bytes past the last whole multiple of 62 are dropped so every character is equally likely.
      if (byte < limit && id.length < 16) id += SESSION_ALPHABET[byte % SESSION_ALPHABET.length];
    }
  }
  return id;
}

/**
 * Encodes a value as one URL path segment: "/", "%", "?" and "#" cannot change the path, and a
 * segment of dots cannot climb out of it.
 */
export function segment(value: string | number): string {
  const encoded = encodeURIComponent(String(value));
  return /^\.+$/.test(encoded) ? encoded.replaceAll('.', '%2E') : encoded;
}

/** A path template whose every interpolated value is encoded as a path segment: apiPath`/v1/${client}/app`. */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((path, part, i) => path + part + (i < values.length ? segment(values[i]) : ''), '');
}

/** Callers may put a query into the path themselves; the parameters then follow it. */
export function queryString(params: Record<string, string | number | boolean> | false, pathHasQuery: boolean): string {
  if (!params) return '';
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) query.append(name, String(value));
  const text = query.toString();
  return text ? (pathHasQuery ? '&' : '?') + text : '';
}

/** The app configuration document of a client: its path and query. */
export function appConfigPath(client: string, configVersion: string | number): { path: string; params: { version: string | number } } {
  return { path: apiPath`/v1/${client}/app`, params: { version: configVersion } };
}
