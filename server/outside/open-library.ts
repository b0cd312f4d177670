import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { authorsOf, outsideBooks } from './books.ts';
import { outsideOrigin, outsidePrefix } from './hosts.ts';

// Stand-in for the Open Library books service at openlibrary.<domain>: /api/books?bibkeys=ISBN:<isbn>
// answers a JSON object keyed by each requested bibkey it knows, written exactly as it was asked
// for (hyphens and all). It knows the ISBNs of books.csv; other bibkeys are left out of the reply.

const MAX_KEYS = 50;

export function registerOpenLibrary(app: FastifyInstance, context: ServerContext): void {
  const books = outsideBooks(context.db);
  const origin = outsideOrigin(context, 'openlibrary');

  app.register(
    async (site) => {
      site.get<{ Querystring: { bibkeys?: unknown; jscmd?: unknown } }>('/api/books', async (request, reply) => {
        // The app calls it straight from its web view, across origins, as it does the real service.
        reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'public, max-age=3600');
        const { bibkeys } = request.query;
        if (typeof bibkeys !== 'string') return {};
        const answer: Record<string, unknown> = {};
        for (const key of bibkeys.split(',').slice(0, MAX_KEYS)) {
          const match = /^ISBN:(.+)$/i.exec(key.trim());
          const book = match ? books.byIsbn(match[1]!) : undefined;
          if (!book) continue;
          const isbn = book.isbn13 || book.isbn10;
          answer[key.trim()] = {
            url: `${origin}/isbn/${isbn}`,
            key: `/isbn/${isbn}`,
            title: book.bare_title,
            authors: authorsOf(book).map((name) => ({ name, url: `${origin}/search/authors?q=${encodeURIComponent(name)}` })),
            identifiers: { isbn_10: book.isbn10 ? [book.isbn10] : [], isbn_13: book.isbn13 ? [book.isbn13] : [] },
            ...(book.year !== null && book.year > 0 ? { publish_date: String(book.year) } : {}),
          };
        }
        return answer;
      });
    },
    { prefix: outsidePrefix('openlibrary') },
  );
}
