import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { escapeHtml } from '../html.ts';
import { lendingStore, type TitleRow } from '../routes/econtent-store.ts';
import { outsidePrefix } from './hosts.ts';

// The demo readers the lending services open a loan in: OverDrive's download address on this
// server (/reader/overdrive/<token of the loan>), and the cloudLibrary e-book site at
// cloudlibrary.<domain>/library/<library keyword>-document_id-<item id>. Each is one plain page that
// shows the title; the demo holds no book texts. The pages load nothing and run no script.

const READER_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const KIND = { ebook: 'eBook', audiobook: 'Audiobook', periodical: 'Magazine' } as const;

/** A reader page: one plain page that loads nothing and runs no script. */
export function readerPage(reply: FastifyReply, service: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', READER_CSP)
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(service)} reader</title>
<style>
  body { margin: 0 auto; max-width: 40rem; padding: 24px 16px; font: 18px/1.6 Georgia, 'DejaVu Serif', serif; color: #222; background: #fbf8f1; }
  h1 { font-size: 1.6rem; line-height: 1.25; margin: 0 0 4px; } .by { margin: 0 0 24px; color: #555; } .kind { font: 14px sans-serif; color: #666; text-transform: uppercase; letter-spacing: 1px; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`);
}

function titleBody(service: string, t: TitleRow): string {
  const listening = t.media === 'audiobook';
  return `<p class="kind">${escapeHtml(service)} · ${KIND[t.media]}</p>
<h1>${escapeHtml(t.title)}</h1>
<p class="by">${escapeHtml(t.author)}</p>
<p>${listening ? 'This is the demo player: it plays no sound.' : 'This is the demo reader: it holds no text of the book.'} On a library's own service the ${listening ? 'recording' : 'book'} would ${listening ? 'play' : 'open'} here.</p>`;
}

// cloudLibrary names a title's page by the library's keyword on its site and the item id.
const DOCUMENT = /^(.+)-document_id-([A-Za-z0-9]+)$/;

export function registerEreaders(app: FastifyInstance, context: ServerContext): void {
  const store = lendingStore(context.db);
  const clientOfKeyword = context.db.prepare("SELECT keyword FROM clients WHERE appdata ->> '$.cloudlibrary_keyword' = ?");

  // The token names one loan: the page opens while the loan lasts.
  app.get<{ Params: { token: string } }>('/reader/overdrive/:token', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const loan = store.loanByToken(request.params.token);
    if (!loan || loan.service !== 'overdrive') {
      return readerPage(reply, 'OverDrive', '<h1>This loan has ended</h1>\n<p>The title was returned or the address is not one the library gave out.</p>', 404);
    }
    return readerPage(reply, 'OverDrive', titleBody('OverDrive', loan));
  });

  app.get<{ Params: { document: string } }>(`${outsidePrefix('cloudlibrary')}/library/:document`, async (request, reply) => {
    reply.header('Cache-Control', 'public, max-age=300');
    const match = DOCUMENT.exec(request.params.document);
    const client = match ? (clientOfKeyword.get(match[1]!) as { keyword: string } | undefined)?.keyword : undefined;
    const title = client && match ? store.title(client, 'cloudlibrary', match[2]!) : undefined;
    if (!title) return readerPage(reply, 'cloudLibrary', '<h1>Title not found</h1>\n<p>The library does not lend this title here.</p>', 404);
    return readerPage(reply, 'cloudLibrary', titleBody('cloudLibrary', title));
  });
}
