import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { drawCover } from '../clients/pictures.ts';
import { escapeHtml } from '../html.ts';
import { authorsOf, outsideBooks, type OutsideBook } from './books.ts';
import { outsideOrigin, outsidePrefix } from './hosts.ts';

// Stand-in for Goodreads' web host at goodreads.<domain>: the reviews widget page that the title
// details frame (/api/reviews_widget_iframe?isbn=…), and the book pictures its records point at.
// The demo has no review texts, so the widget shows what the readers' ratings say.

// Framed by the app from another origin; it runs no script and shows only its own pictures.
const WIDGET_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** A colour parameter of the widget (three or six hex digits), or the fallback. */
function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value) ? `#${value}` : fallback;
}

/** Address of a book's picture on the stand-in. */
export function goodreadsImage(context: Pick<ServerContext, 'clientWebDomain'>, book: OutsideBook): string {
  return `${outsideOrigin(context, 'goodreads')}/images/books/${book.id}.svg`;
}

function stars(rating: number): string {
  const full = Math.round(rating);
  return '★'.repeat(full) + '☆'.repeat(Math.max(0, 5 - full));
}

export function registerGoodreads(app: FastifyInstance, context: ServerContext): void {
  const books = outsideBooks(context.db);
  const byId = context.db.prepare('SELECT * FROM outside_books WHERE id = ?');

  function page(reply: FastifyReply, body: string, query: Record<string, unknown>): FastifyReply {
    const text = colour(query.text, '#000');
    const back = colour(query.review_back, '#fff');
    const link = colour(query.links, '#660');
    const star = colour(query.stars, '#000');
    return reply
      .header('Content-Security-Policy', WIDGET_CSP)
      .header('Cache-Control', 'public, max-age=3600')
      .type('text/html; charset=utf-8')
      .send(`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Goodreads reviews</title>
<style>
  body { margin: 0; padding: 12px; font: 15px/1.45 Georgia, 'DejaVu Serif', serif; color: ${text}; background: ${back}; }
  h1 { font-size: 1.1rem; margin: 0 0 8px; } a { color: ${link}; } .stars { color: ${star}; font-size: 1.3rem; letter-spacing: 2px; }
  .book { display: flex; gap: 12px; align-items: flex-start; } .book img { width: 60px; height: 90px; }
</style>
</head>
<body>
${body}
</body>
</html>
`);
  }

  app.register(
    async (site) => {
      site.get<{ Querystring: Record<string, unknown> }>('/api/reviews_widget_iframe', async (request, reply) => {
        const isbn = request.query.isbn;
        const book = typeof isbn === 'string' ? books.byIsbn(isbn) : undefined;
        if (!book) return page(reply, '<h1>Goodreads reviews</h1>\n<p>No reviews yet for this book.</p>', request.query);
        const count = book.ratings_count.toLocaleString('en-US');
        return page(
          reply,
          `<h1>Goodreads reviews for ${escapeHtml(book.title)}</h1>
<div class="book"><img src="/images/books/${book.id}.svg" alt="">
<p><span class="stars" aria-hidden="true">${stars(book.rating)}</span><br>
Rated <strong>${book.rating.toFixed(2)}</strong> out of 5 by ${count} readers of ${escapeHtml(authorsOf(book).join(', '))}'s book.</p></div>`,
          request.query,
        );
      });

      site.get<{ Params: { id: string } }>('/images/books/:id', async (request, reply) => {
        const id = /^([0-9]{1,6})\.svg$/.exec(request.params.id)?.[1];
        const book = id ? (byId.get(Number(id)) as OutsideBook | undefined) : undefined;
        if (!book) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
        return reply
          .header('Content-Security-Policy', WIDGET_CSP)
          .header('Cache-Control', 'public, max-age=86400')
          .type('image/svg+xml')
          .send(drawCover(book.title, authorsOf(book).join(', '), book.isbn13 || String(book.id)));
      });
    },
    { prefix: outsidePrefix('goodreads') },
  );
}
