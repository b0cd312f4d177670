// For tests: the device's clock set to a zone, as on a phone set to it. Node takes a new TZ at once.

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs `check` with the device's clock set to `zone`, then sets it back. */
export function onDevice<T>(zone: string, check: () => T): T {
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    return check();
  } finally {
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}
