import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type Config } from 'dompurify';
import { LocalConfig } from '../core/config';
import { isTrustedResourceUrl } from './trust';

// Tags that could restyle or re-address the whole app, or post the patron's typing elsewhere.
const FORBIDDEN_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'button', 'base', 'meta', 'link', 'object', 'embed'];
const FRAME_ATTRIBUTES = ['allow', 'allowfullscreen', 'frameborder', 'scrolling'];

const PURIFY_CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: FRAME_ATTRIBUTES,
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['srcdoc', 'formaction'],
};

let purifier: ReturnType<typeof DOMPurify> | null = null;
/** The domains and origin of the sanitise call in progress, read by the frame hook. */
let frameTrust: { domains: string[]; origin: string } = { domains: [], origin: '' };

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An instance of its own, so that the frame rule does not apply to other users of DOMPurify.
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const src = (node as Element).getAttribute?.('src') ?? '';
    if (!src || !isTrustedResourceUrl(src, frameTrust.domains, frameTrust.origin)) node.parentNode?.removeChild(node);
  });
  return purifier;
}

/**
 * Cleans HTML from a server for display: no scripts, event handlers, `javascript:` addresses or
 * form controls; frames only when their address is trusted (the given domains or the app's origin).
 */
export function sanitizeHtml(html: unknown, trustedDomains: string[], appOrigin: string): string {
  if (typeof html !== 'string' || html === '') return '';
  frameTrust = { domains: trustedDomains, origin: appOrigin };
  try {
    return instance().sanitize(html, PURIFY_CONFIG) as string;
  } finally {
    frameTrust = { domains: [], origin: '' };
  }
}

/** Turns server HTML into markup Angular shows as it is, after it has passed `sanitizeHtml`. */
@Injectable({ providedIn: 'root' })
export class SafeHtmlService {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly local = inject(LocalConfig);

  /** The sanitised HTML, trusted for display; frames only from the client web domain or the API server. */
  trust(html: unknown): SafeHtml {
    const { clientWebDomain, apiServer } = this.local.config();
    const clean = sanitizeHtml(html, [clientWebDomain, apiServer], location.origin);
    return this.sanitizer.bypassSecurityTrustHtml(clean);
  }
}
