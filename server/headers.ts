import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

// The headers a public site sends, for the app's files and the API. The stand-ins for the
// libraries' web sites and the outside services (paths under /_) are other sites, which the app
// frames and links to: they keep their own defaults.

/** Paths of the API and the feed loader, which the app on a phone or another port reads cross-origin. */
export const API_PATH = /^\/(v[12]\/|feedloader(\?|$))/;

// Only the camera (scanning) and the position (nearest branch) serve the app; nothing else may be
// asked for, by the app or by anything it frames.
const PERMISSIONS = [
  'camera=(self)',
  'geolocation=(self)',
  ...['microphone', 'payment', 'usb', 'serial', 'hid', 'bluetooth', 'midi', 'display-capture', 'accelerometer', 'gyroscope', 'magnetometer', 'publickey-credentials-get', 'xr-spatial-tracking'].map(
    (feature) => `${feature}=()`,
  ),
].join(', ');

// JSON needs nothing of a browser, so an API reply opened as a page can load nothing either.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";
const NO_BUILD_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

/**
 * The page's own Content-Security-Policy (its meta element) as a header, which can also forbid
 * framing: `frame-ancestors` has no effect in a meta element.
 */
export function pagePolicy(html: string): string | null {
  const meta = /<meta\b[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0];
  const content = meta && /\bcontent=(?:"([^"]*)"|'([^']*)')/i.exec(meta);
  const policy = content && (content[1] ?? content[2] ?? '').trim();
  if (!policy) return null;
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors\b/i.test(d));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

/** The policy of the build in `appDir`, from its index.html; a strict one while there is no build. */
export function buildPolicy(appDir: string | undefined): string {
  try {
    return (appDir && pagePolicy(readFileSync(join(appDir, 'index.html'), 'utf8'))) || NO_BUILD_POLICY;
  } catch {
    return NO_BUILD_POLICY;
  }
}

/** An onRequest hook adding the headers; `https` says whether the public origin is served over https. */
export function securityHeaders(appPolicy: string, httpsOrigin: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/_')) return;
    const api = API_PATH.test(request.url);
    reply
      .header('Content-Security-Policy', api ? API_POLICY : appPolicy)
      .header('X-Frame-Options', 'DENY')
      // Account addresses carry PINs: an API reply names nothing onwards; the app names only its origin, which map tile hosts ask for.
      .header('Referrer-Policy', api ? 'no-referrer' : 'strict-origin-when-cross-origin')
      .header('Permissions-Policy', PERMISSIONS);
    if (httpsOrigin || request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
  };
}
