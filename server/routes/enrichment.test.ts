/*
 * Runs the enrichment routes end to end on a single server with an in-memory database, reached
 * through Fastify's inject, so no port is opened. Apart from the Hunger Games record, which is
 * pinned by ISBN, books are picked at run time from allBookFacts() by the traits the routes branch
 * on, such as the remainder of the id or a series in the title. The ISBN-13 of the chosen book
 * then goes into the request path, and the JSON that comes back is checked for its shape.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { allBookFacts, type BookFacts } from '../clients/books-csv.ts';
import { splitSeries } from '../clients/catalog-names.ts';

interface SimilarBook {
  title: string;
  title_without_series: string;
  image_url: string;
  average_rating: string;
  ratings_count: string;
}

const books = allBookFacts();
/** The first book with an ISBN-13 that passes the test. */
const bookWhere = (test: (b: BookFacts) => boolean) => {
  // Books without an ISBN-13 are passed over because callers put that number in the request path.
  const found = books.find((b) => b.isbn13 && test(b));
  assert.ok(found, 'books.csv has such a book');
  return found;
};

describe('title enrichment', () => {
  let app: FastifyInstance;
  before(() => {
    app = buildServer({ dbPath: ':memory:', publicOrigin: 'http://localhost:8100', clientWebDomain: 'localhost:8100' });
  });
  after(() => app.close());
  // Insists on status 200, which an unknown ISBN also gets, so the error records can be read
  // through it. A 404 has to be tested with app.inject directly.
  const get = async (path: string) => {
    const reply = await app.inject(path);
    assert.equal(reply.statusCode, 200, path);
    return reply.json();
  };

  describe('Goodreads', () => {
    it('finds the book by its ISBN-10, ISBN-13 or a hyphenated ISBN, with the fields the details view reads', async () => {
      const records = await Promise.all(['0439023491', '9780439023498', '978-0-439-02349-8'].map((isbn) => get(`/v1/goodreads/book-from-isbn/${isbn}`)));
      assert.deepEqual(records[1], records[0]);
      assert.deepEqual(records[2], records[0]);
      const record = records[0];
      assert.equal(record.error, undefined);
      // The record prefers the ISBN-10 whichever form was asked for, which is why the three
      // answers can be equal.
      assert.equal(record.isbn, '0439023491');
      assert.equal(record.title_without_series, 'Catching Fire');
      assert.match(record.description, /^<p><b>Catching Fire<\/b> by Suzanne Collins, first published in 2009\.<\/p>/);
      const similar = record.similar_books.book as SimilarBook[];
      for (const book of similar) for (const field of ['title', 'title_without_series', 'image_url', 'average_rating', 'ratings_count']) assert.ok(book[field as keyof SimilarBook], field);
      // The rest of the series first, in series order, then the author's other books.
      assert.deepEqual(similar.slice(0, 3).map((b) => b.title), [
        'The Hunger Games (The Hunger Games, #1)',
        'The Hunger Games Trilogy Boxset (The Hunger Games, #1-3)',
        'Mockingjay (The Hunger Games, #3)',
      ]);
    });

    it('shows the pictures of similar books on its host', async () => {
      const { similar_books } = await get('/v1/goodreads/book-from-isbn/9780439023498');
      const picture = new URL(similar_books.book[0].image_url);
      // The image URL is absolute and names an outside host. The request therefore sends only its
      // path and passes the host as a header, for the same server to answer.
      const reply = await app.inject({ url: picture.pathname, headers: { host: picture.host } });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-type'], 'image/svg+xml');
    });

    it('has no similar books for a book alone in the world, and escapes titles in its markup', async () => {
      const authors = new Map<string, number>();
      for (const b of books) authors.set(b.authors[0]!, (authors.get(b.authors[0]!) ?? 0) + 1);
      // Related books can come from the series or from the author, so a book counts as alone only
      // if its first author has no other book and its title names no series.
      const alone = bookWhere((b) => authors.get(b.authors[0]!) === 1 && !splitSeries(b.title).series);
      assert.equal((await get(`/v1/goodreads/book-from-isbn/${alone.isbn13}`)).similar_books, undefined);
      const marked = bookWhere((b) => b.title.includes('&'));
      // An escaped ampersand reads "&amp;", so an ampersand directly followed by a space can only
      // come from raw text.
      assert.ok(!(await get(`/v1/goodreads/book-from-isbn/${marked.isbn13}`)).description.includes('& '));
    });

    for (const isbn of ['9780306406157', '0000000000', 'not-an-isbn']) {
      // 9780306406157 has a valid check digit, so its error is about the missing book and not
      // about a malformed number.
      it(`answers an error record for ${isbn}`, async () => assert.ok((await get(`/v1/goodreads/book-from-isbn/${isbn}`)).error));
    }
  });

  describe('Content Cafe', () => {
    // Each row holds the label, the path segment, the two nested keys of the answer, the book to
    // pick and the expected shape. Id 5, for example, has no annotation (5 % 5 = 0) but two
    // reviews (5 % 4 = 1). The annotation list also asks for a series, since its second item needs
    // related books.
    const shapes: [string, string, string, string, (b: BookFacts) => boolean, 'missing' | 'one' | 'list'][] = [
      ['annotations', 'AnnotationDetail', 'AnnotationItems', 'AnnotationItem', (b) => b.id % 5 === 0, 'missing'],
      ['annotations', 'AnnotationDetail', 'AnnotationItems', 'AnnotationItem', (b) => b.id % 5 === 2, 'one'],
      ['annotations', 'AnnotationDetail', 'AnnotationItems', 'AnnotationItem', (b) => b.id % 5 === 1 && !!splitSeries(b.title).series, 'list'],
      ['reviews', 'ReviewDetail', 'ReviewItems', 'ReviewItem', (b) => b.id % 4 === 0, 'missing'],
      ['reviews', 'ReviewDetail', 'ReviewItems', 'ReviewItem', (b) => b.id % 4 === 2, 'one'],
      ['reviews', 'ReviewDetail', 'ReviewItems', 'ReviewItem', (b) => b.id % 4 === 1, 'list'],
    ];
    for (const [what, path, items, item, which, shape] of shapes) {
      it(`answers ${what} as ${shape === 'missing' ? 'no item' : shape === 'one' ? 'a single item' : 'a list of items'} where it has that many`, async () => {
        const book = bookWhere(which);
        const { result, data } = await get(`/v1/harrowmere/contentcafe/${path}/${book.isbn13}`);
        assert.equal(result, 'ok');
        const found = data[items][item];
        if (shape === 'missing') return assert.equal(found, undefined);
        // A single item arrives bare, so it is wrapped to share the loop with real lists.
        const list = shape === 'list' ? found : [found];
        assert.equal(Array.isArray(found), shape === 'list');
        for (const entry of list) {
          if (what === 'annotations') assert.ok(entry.Annotation.startsWith('<p>') && entry.Supplier._);
          else assert.ok(entry.Review.startsWith('<p>') && entry.Publication._ && entry.Issue._);
        }
      });
    }

    it('answers no items for an ISBN it does not know, and 404 for an unknown library', async () => {
      // The item key is undefined on the server and JSON drops it, which leaves an empty object.
      assert.deepEqual((await get('/v1/harrowmere/contentcafe/ReviewDetail/9780306406157')).data, { ReviewItems: {} });
      assert.equal((await app.inject('/v1/nowhere/contentcafe/AnnotationDetail/9780439023481')).statusCode, 404);
    });
  });
});
