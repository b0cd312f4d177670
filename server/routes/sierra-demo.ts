/*
 * Serves one HTML page and the three files it loads. The page is built on each request: the demo
 * copies are looked up in the database, and each label is written as an empty svg element carrying
 * its barcode in data-code. The browser then loads JsBarcode and a short script that draws into
 * those elements. The content policy admits scripts and styles from this server only, which is why
 * both have routes here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { escapeHtml } from '../html.ts';
import { wrenfieldDemoItems } from '../clients/wrenfield/wrenfield-items.ts';
import { itemBarcode } from './iii.ts';

// A page of item barcode labels for Wrenfield's checkout scanner, drawn as Code 128 pictures that a
// phone's camera reads off a screen, with each copy's status as it stands now. Its scripts are
// files of this server: the page runs nothing inline.

const CLIENT = 'wrenfield';
/**
 * Whatever is not named here is blocked. Images may also use data: because the page's empty icon
 * is such an address.
 */
const POLICY = "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
const STATUS: Readonly<Record<string, string>> = {
  In: 'On the shelf',
  Out: 'Checked out',
  'In-Transit': 'In transit',
  Held: 'On the hold shelf',
  Missing: 'Missing',
  'In-Process': 'Being processed',
};

const STYLE = `body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1b1b1b; background: #fff; }
main { max-width: 46rem; margin: auto; }
ul { list-style: none; padding: 0; display: grid; gap: 1.25rem; }
li { border: 1px solid #c9d3cd; border-radius: 6px; padding: 1rem; }
h2 { font-size: 1.05rem; margin: 0 0 .25rem; }
p { margin: .25rem 0; }
svg { max-width: 100%; height: auto; background: #fff; }
.status { font-weight: 600; }
`;

/**
 * Needs the JsBarcode global and the finished label elements, so it must load after both.
 */
const SCRIPT = `for (const svg of document.querySelectorAll('svg[data-code]')) {
  JsBarcode(svg, svg.dataset.code, { format: 'CODE128', width: 2, height: 80, margin: 16, displayValue: true });
}
`;

export function registerSierraDemo(app: FastifyInstance, context: ServerContext): void {
  const require = createRequire(import.meta.url);
  // The package's folder is found through its package.json, using a require made for this ES
  // module. The file is read once, at registration, so a missing package fails there and not
  // during a request.
  const jsbarcode = readFileSync(join(dirname(require.resolve('jsbarcode/package.json')), 'dist', 'JsBarcode.all.min.js'));
  const copy = context.db.prepare(
    'SELECT i.status, b.title, f.name AS format FROM polaris_items i JOIN polaris_bibs b ON b.client = i.client AND b.bib_id = i.bib_id JOIN polaris_formats f ON f.client = b.client AND f.code = b.format_code WHERE i.client = ? AND i.item_id = ?',
  );

  app.get('/demo/item-barcodes', async (_request, reply) => {
    const items = wrenfieldDemoItems.flatMap(({ itemId, outcome }) => {
      const found = copy.get(CLIENT, itemId) as { status: string; title: string; format: string } | undefined;
      // A copy with no row, or whose title or format does not join, is left out of the page.
      if (!found) return [];
      const code = itemBarcode(itemId);
      return [
        `<li><h2>${escapeHtml(found.title)} <small>(${escapeHtml(found.format)})</small></h2>
<svg data-code="${code}" role="img" aria-label="Barcode ${code}"></svg>
<p class="status">Now: ${escapeHtml(STATUS[found.status] ?? found.status)}</p><p>${escapeHtml(outcome)}</p></li>`,
      ];
    });
    // The script tags come last and in this order: the labels must exist and the library must have
    // run before the drawing script does.
    const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Wrenfield item barcodes</title><link rel="icon" href="data:,"><link rel="stylesheet" href="/demo/item-barcodes.css"></head>
<body><main><h1>Wrenfield District Library: item barcodes</h1>
<p>Log in to the Wrenfield demo library in the app, tap "Check out with your phone" on its home screen and point the camera at a label.</p>
<ul>${items.join('\n')}</ul></main>
<script src="/demo/jsbarcode.js"></script><script src="/demo/item-barcodes.js"></script></body></html>`;
    // With no-cache the browser checks with the server before reusing the page, so a status
    // changed by a checkout shows on the next view.
    return reply.header('Content-Security-Policy', POLICY).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
  app.get('/demo/item-barcodes.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(STYLE));
  app.get('/demo/item-barcodes.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(SCRIPT));
  // Browsers may keep the library for a day (86400 seconds), unlike the page, whose statuses
  // change.
  app.get('/demo/jsbarcode.js', async (_request, reply) => reply.header('Cache-Control', 'public, max-age=86400').type('text/javascript; charset=utf-8').send(jsbarcode));
}
