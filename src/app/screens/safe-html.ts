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

// Styles that only dress text and boxes. Anything else (position, z-index, transforms, filters,
// animations, content, cursor...) could lift a block over the app's header, footer or menu, or
// pretend to be the app.
const KEPT_STYLES = new Set([
  'color', 'background', 'background-color', 'opacity',
  'font', 'font-family', 'font-size', 'font-style', 'font-weight', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style', 'text-indent', 'text-transform',
  'line-height', 'letter-spacing', 'word-spacing', 'white-space', 'word-break', 'overflow-wrap', 'vertical-align', 'direction',
  'list-style', 'list-style-type', 'list-style-position',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-width', 'border-style', 'border-color', 'border-radius',
  'border-collapse', 'border-spacing',
  'width', 'height', 'min-width', 'min-height', 'max-width', 'max-height',
  'display', 'float', 'clear', 'text-wrap',
]);
const SIZES = new Set(['width', 'height', 'min-width', 'min-height', 'max-width', 'max-height']);
const DISPLAYS = new Set(['none', 'block', 'inline', 'inline-block', 'flex', 'inline-flex', 'grid', 'list-item', 'table', 'table-row', 'table-cell']);
// A box may be as large as a picture in its column, never as large as the screen it sits on.
const MAX_PIXELS = 1200;
const PIXELS_PER: Record<string, number> = { px: 1, em: 16, rem: 16, ex: 8, ch: 8, pt: 4 / 3, pc: 16, in: 96, cm: 37.8, mm: 3.78 };

/** Whether one declaration of a style attribute is harmless: a kept property with a value that fetches nothing and stays in its container. */
function harmlessDeclaration(property: string, value: string): boolean {
  if (!KEPT_STYLES.has(property)) return false;
  // Outside resources, old script hooks and values that may come from elsewhere.
  if (/url\s*\(|image-set|expression\s*\(|javascript:|@import|\\|attr\s*\(|var\s*\(|env\s*\(/i.test(value)) return false;
  if (property === 'display' && !DISPLAYS.has(value.trim().toLowerCase())) return false;
  if (property.startsWith('margin') && /(^|[\s(,])-/.test(value)) return false;
  if (SIZES.has(property) || property.startsWith('margin') || property.startsWith('padding') || property === 'font-size' || property === 'line-height') {
    if (/v(w|h|min|max)|d?vh|[sl]v[hw]|calc\s*\(|min\s*\(|max\s*\(|clamp\s*\(/i.test(value)) return false;
    for (const [, amount, unit = 'px'] of value.matchAll(/(-?[0-9.]+)\s*(px|%|em|rem|pt|cm|mm|in|pc|ex|ch)?/gi)) {
      const n = Math.abs(Number(amount));
      const unitName = unit.toLowerCase();
      if (unitName === '%' ? n > 100 : !(n * (PIXELS_PER[unitName] ?? 1) <= MAX_PIXELS)) return false;
    }
  }
  return true;
}

/**
 * The declarations of a style attribute, split where the browser would split them: at semicolons
 * outside quotes and brackets. Null when the text plays parser tricks (escapes, comments, open
 * quotes or brackets), which are refused whole.
 */
function declarations(style: string): [string, string][] | null {
  if (/[\\]|\/\*|<|>/.test(style)) return null;
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let current = '';
  for (const ch of style) {
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ';' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    if (depth < 0) return null;
    current += ch;
  }
  if (quote || depth !== 0) return null;
  parts.push(current);
  const found: [string, string][] = [];
  for (const part of parts) {
    if (!part.trim()) continue;
    const colon = part.indexOf(':');
    if (colon < 1) return null;
    found.push([part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim()]);
  }
  return found;
}

/** A style attribute with only its harmless declarations, or '' when none is left. */
export function harmlessStyle(style: string): string {
  const found = declarations(style) ?? [];
  return found
    .filter(([property, value]) => value && !/!\s*important/i.test(value) && harmlessDeclaration(property, value))
    .map(([property, value]) => `${property}: ${value}`)
    .join('; ');
}

/** Whether an address of a picture or other medium fetches only what the app's policy allows: its own files, data and https. */
function allowedResource(address: string, appOrigin: string): boolean {
  try {
    const url = new URL(address.trim(), appOrigin);
    if (url.origin === appOrigin) return true;
    if (url.protocol === 'data:') return /^data:image\/(png|jpe?g|gif|webp|avif)[;,]/i.test(address.trim());
    return url.protocol === 'https:' || (url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname.endsWith('.localhost')));
  } catch {
    return false;
  }
}

const RESOURCE_ATTRIBUTES = new Set(['src', 'poster', 'background', 'lowsrc', 'dynsrc']);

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
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name === 'style') {
      data.attrValue = harmlessStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (name === 'srcset' || name === 'imagesrcset') {
      // Every candidate must be allowed, or the attribute goes: the browser picks one we cannot foresee.
      const candidates = data.attrValue.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '');
      if (!candidates.every((c) => c && allowedResource(c, frameTrust.origin))) data.keepAttr = false;
    } else if (RESOURCE_ATTRIBUTES.has(name) && (node as Element).tagName?.toLowerCase() !== 'iframe') {
      if (!allowedResource(data.attrValue, frameTrust.origin)) data.keepAttr = false;
    }
  });
  return purifier;
}

/**
 * Cleans HTML from a server for display: no scripts, event handlers, `javascript:` addresses or
 * form controls; frames only when their address is trusted (the given domains or the app's origin);
 * only presentational styles that keep the content inside its box; pictures only from where the
 * app's policy lets them load.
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
