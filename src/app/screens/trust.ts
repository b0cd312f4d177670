/**
 * Whether an address may be loaded into an embedded frame without further marking: the app's own
 * content, or an http(s) address with a path on the client web domain, the API server's domain or
 * a sub-domain of either.
 */
export function isTrustedResourceUrl(address: string, trustedDomains: string[], appOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address, appOrigin);
  } catch {
    return false;
  }
  if (url.origin === appOrigin) return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (!/^https?:\/\/[^/?#]+\//i.test(address)) return false;
  const host = url.hostname.toLowerCase();
  return trustedDomains.some((domain) => {
    const name = hostOf(domain);
    return name !== '' && (host === name || host.endsWith('.' + name));
  });
}

/** A domain setting may carry a port ("localhost:8100") or be a whole address. */
function hostOf(domain: string): string {
  try {
    return new URL(domain.includes('://') ? domain : `http://${domain}`).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** Whether a frame address from a block's configuration may be shown at all: web addresses only. */
export function isWebAddress(address: string | undefined): address is string {
  return typeof address === 'string' && /^https?:\/\/[^/?#\s]+/i.test(address.trim());
}
