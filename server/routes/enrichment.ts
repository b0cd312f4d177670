/*
 * Registers GET routes that find a book by ISBN and shape it into the JSON of two outside
 * services. The handlers share one book lookup and one prepared client query, and build their HTML
 * per request, passing titles, names and series through escapeHtml. An unknown ISBN still answers
 * 200, with an error record or an empty item container, while an unknown library in a Content Cafe
 * path answers 404 before any book is looked up. The remainder of the book's id decides how many
 * annotations or reviews it has, so repeated requests agree.
 */
import type { FastifyInstance } from 'fastify';
import { FIVE_MINUTES, type ServerContext } from '../context.ts';
import { escapeHtml } from '../html.ts';
import { authorsOf, outsideBooks, type OutsideBook } from '../outside/books.ts';
import { goodreadsImage } from '../outside/goodreads.ts';
import { outsideOrigin } from '../outside/hosts.ts';

// Title enrichment through the vendor server: the Goodreads record of an ISBN (description and
// similar books) and Content Cafe's annotations and reviews. Both answer from the book facts; the
// texts are written from them, since the demo holds no publishers' blurbs or critics' reviews.

const SIMILAR_BOOKS = 10;

function description(book: OutsideBook): string {
  const authors = authorsOf(book).join(', ');
  // Years before the common era are stored as negative numbers: -750 gives ", written around 750
  // B.C.", 2009 gives ", first published in 2009", and null adds nothing, so the sentence still
  // closes properly.
  const published = book.year === null ? '' : book.year < 0 ? `, written around ${-book.year} B.C.` : `, first published in ${book.year}`;
  // The original title is mentioned only when it differs from the title without its series,
  // otherwise the sentence would repeat the one before.
  const original = book.original_title && book.original_title !== book.bare_title ? ` It first appeared as <i>${escapeHtml(book.original_title)}</i>.` : '';
  return (
    `<p><b>${escapeHtml(book.bare_title)}</b> by ${escapeHtml(authors)}${published}.${original}</p>` +
    `<p>Rated ${book.rating.toFixed(2)} out of 5 by ${book.ratings_count.toLocaleString('en-US')} Goodreads readers.</p>`
  );
}

export function registerEnrichmentRoutes(app: FastifyInstance, context: ServerContext): void {
  const books = outsideBooks(context.db);
  // Prepared once at registration and reused by the handlers, so the clients table must exist
  // before the routes are registered.
  const findClient = context.db.prepare('SELECT 1 FROM clients WHERE keyword = ?');
  const goodreads = outsideOrigin(context, 'goodreads');

  // Shapes both the requested book and its similar books, so a field changed here changes in both
  // places. Numbers go out as text, and a rating of 4.3 becomes "4.30". A book without an ISBN-10
  // shows its ISBN-13 as isbn.
  const summary = (book: OutsideBook) => ({
    id: String(book.id),
    title: book.title,
    title_without_series: book.bare_title,
    isbn: book.isbn10 || book.isbn13,
    isbn13: book.isbn13,
    image_url: goodreadsImage(context, book),
    small_image_url: goodreadsImage(context, book),
    average_rating: book.rating.toFixed(2),
    ratings_count: String(book.ratings_count),
    authors: { author: authorsOf(book).map((name) => ({ name })) },
  });

  app.get<{ Params: { isbn: string } }>('/v1/goodreads/book-from-isbn/:isbn', async (request, reply) => {
    // Set before the lookup, so the error record for an unknown ISBN carries the same cache time
    // as a found book.
    reply.header('Cache-Control', FIVE_MINUTES);
    const book = books.byIsbn(request.params.isbn);
    if (!book) return { error: 'No book with this ISBN was found.' };
    const similar = books.related(book, SIMILAR_BOOKS);
    // With no related books the similar_books key is left out altogether; readers must expect it
    // to be absent, not an empty list.
    return {
      ...summary(book),
      url: `${goodreads}/book/show/${book.id}`,
      publication_year: book.year === null ? '' : String(book.year),
      language_code: book.language,
      description: description(book),
      ...(similar.length ? { similar_books: { book: similar.map(summary) } } : {}),
    };
  });

  // Content Cafe answers a missing list, a single item or a list of items; the demo has all three.
  const items = <T>(list: T[]): T | T[] | undefined => (list.length === 0 ? undefined : list.length === 1 ? list[0] : list);

  app.get<{ Params: { client: string; isbn: string } }>('/v1/:client/contentcafe/AnnotationDetail/:isbn', async (request, reply) => {
    // Returns before the cache header is set, so the 404 goes out without it.
    if (!findClient.get(request.params.client)) return reply.code(404).send({ message: `The library "${request.params.client}" could not be found.` });
    reply.header('Cache-Control', FIVE_MINUTES);
    const book = books.byIsbn(request.params.isbn);
    const annotations: { Annotation: string; Supplier: { _: string } }[] = [];
    // An unknown book and an id divisible by 5 both leave the list empty, and the answer is then
    // the same for both.
    if (book && book.id % 5 !== 0) {
      // The phrase ends in "and" because the publication phrase follows it: "is book 2 of The
      // Hunger Games and was first published in 2009".
      const series = book.series ? ` is book ${escapeHtml(book.series_number)} of ${escapeHtml(book.series)} and` : '';
      const published = book.year === null ? 'has been read for generations' : book.year < 0 ? `was written around ${-book.year} B.C.` : `was first published in ${book.year}`;
      annotations.push({
        Annotation: `<p><i>${escapeHtml(book.bare_title)}</i> by ${escapeHtml(authorsOf(book).join(', '))}${series} ${published}.</p>`,
        Supplier: { _: 'Harrowmere Book Notes' },
      });
      const related = books.related(book, 3);
      // Id 11 (11 % 5 = 1) gets this second annotation if it has related books; id 12 stays at
      // one.
      if (book.id % 5 === 1 && related.length) {
        const more = book.series ? `More of ${escapeHtml(book.series)}` : `More by ${escapeHtml(book.first_author)}`;
        const titles = related.map((b) => `<i>${escapeHtml(b.bare_title)}</i>`).join(', ');
        annotations.push({ Annotation: `<p>${more}: ${titles}.</p>`, Supplier: { _: "Lakeshore Readers' Guide" } });
      }
    }
    // With an empty list items() gives undefined, and JSON then sends AnnotationItems as an empty
    // object.
    return { result: 'ok', data: { AnnotationItems: { AnnotationItem: items(annotations) } } };
  });

  app.get<{ Params: { client: string; isbn: string } }>('/v1/:client/contentcafe/ReviewDetail/:isbn', async (request, reply) => {
    if (!findClient.get(request.params.client)) return reply.code(404).send({ message: `The library "${request.params.client}" could not be found.` });
    reply.header('Cache-Control', FIVE_MINUTES);
    const book = books.byIsbn(request.params.isbn);
    const reviews: { Review: string; Publication: { _: string }; Issue: { _: string } }[] = [];
    // Ids 8, 9, 10 and 11 get no, two, one and one review, by their remainders 0, 1, 2 and 3.
    if (book && book.id % 4 !== 0) {
      const title = `<i>${escapeHtml(book.bare_title)}</i>`;
      // The issue number runs from 1 to 52 and depends on the id alone: id 51 gives 52, and id 52
      // wraps round to 1.
      reviews.push({
        Review: `<p>Readers give ${title} ${book.rating.toFixed(2)} out of 5 across ${book.ratings_count.toLocaleString('en-US')} ratings.</p>`,
        Publication: { _: 'Harrowmere Reader Reviews' },
        Issue: { _: `Issue ${1 + (book.id % 52)}` },
      });
      if (book.id % 4 === 1) {
        reviews.push({
          Review: `<p>${title} is number ${book.id.toLocaleString('en-US')} in a list of ten thousand popular books.</p>`,
          Publication: { _: 'Lakeshore Book Club Bulletin' },
          Issue: { _: 'Reading list' },
        });
      }
    }
    return { result: 'ok', data: { ReviewItems: { ReviewItem: items(reviews) } } };
  });
}
