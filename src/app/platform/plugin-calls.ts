/**
 * The named methods of a Capacitor plugin on a plain object, for providing a plugin through Angular's
 * injector. The plugin itself is a proxy that answers every property name with a method, so the
 * injector would take it for a service with `ngOnDestroy` and call that on the native side.
 */
export function pluginCalls<T extends object, K extends keyof T>(plugin: T, names: readonly K[]): Pick<T, K> {
  const calls: Partial<Pick<T, K>> = {};
  for (const name of names) {
    const method = plugin[name] as (...args: unknown[]) => unknown;
    calls[name] = ((...args: unknown[]) => method.apply(plugin, args)) as T[K];
  }
  return calls as Pick<T, K>;
}
