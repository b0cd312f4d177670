/*
 * Runs the Goodreads and Content Cafe look-ups against scripted replies and checks what they leave
 * in a view. Each service test queues its replies, calls a method on a bare view of two signals,
 * then compares the record with the addresses asked for or the dialogs shown. Replies and dialog
 * answers are queued in the order the calls will use them. The helpers that build an address,
 * check one or list similar books are pure and are called directly.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ok, setUpScriptedApi, type ScriptedReply } from '../core/api-fakes';
import {
  ContentCafe,
  GoodreadsService,
  isGoodreadsWidget,
  reviewsWidgetAddress,
  similarBooks,
  type ContentCafeRecord,
  type EnrichedView,
  type GoodreadsBook,
} from './enrichment';

/**
 * The scripted API has to be in place before the services are injected, because they take their
 * API client and configuration when they are constructed.
 */
function setUp(replies: ScriptedReply[]) {
  // The Goodreads host differs from the built-in default, so an address that ignored the
  // configuration would fail the tests.
  const api = setUpScriptedApi(replies, {
    catalogClient: 'harrowcat',
    goodreads: 'https://reviews.example.com',
    goodreadsDeveloperId: 'ABCDEFGHIJ0123456789K',
  });
  // The record starts with a leftover `stale` field rather than null, so the test can see that a
  // look-up empties it first.
  const view: EnrichedView = { goodreadsBook: signal<GoodreadsBook | null>({ stale: true }), contentCafe: signal<ContentCafeRecord>({}) };
  return { ...api, view, goodreads: TestBed.inject(GoodreadsService), cafe: TestBed.inject(ContentCafe) };
}

/** The markup a trusted value carries. */
const html = (safe: unknown) => (safe as { changingThisBreaksApplicationSecurity: string }).changingThisBreaksApplicationSecurity;

describe('reviewsWidgetAddress', () => {
  // The host is given with a trailing slash, which is dropped before the path is added. An empty
  // value still gives its name and equals sign, hence `min_rating=`.
  it('carries the parameters in the widget order, min_rating empty', () => {
    expect(reviewsWidgetAddress('https://www.goodreads.com/', 'ABCDEFGHIJ0123456789K', '0439023483')).toBe(
      'https://www.goodreads.com/api/reviews_widget_iframe?did=ABCDEFGHIJ0123456789K&format=html&isbn=0439023483&links=660&min_rating=&review_back=fff&stars=000&text=000',
    );
  });

  it('cannot be led elsewhere by the ISBN', () => {
    // Encoded, this ISBN becomes `1%26text%3Dfff%23x` and stays one value. Unencoded, `isbn` would
    // be 1, `text` would be fff, and everything after the # would fall into the fragment, the real
    // `text=000` included.
    const address = reviewsWidgetAddress('https://www.goodreads.com', 'X', '1&text=fff#x');
    expect(new URL(address).searchParams.get('isbn')).toBe('1&text=fff#x');
    // `getAll` would also reveal a second `text` parameter, where `get` returns only the first.
    expect(new URL(address).searchParams.getAll('text')).toEqual(['000']);
  });
});

describe('isGoodreadsWidget', () => {
  const host = 'https://reviews.example.com';
  // The second address begins with the configured host's text and the third carries it in the
  // query, so comparing prefixes or searching the string would accept one or the other. The fourth
  // has the right origin but another path. The `javascript:` address parses as a URL and fails on
  // its protocol, while undefined is what a record without a widget address gives.
  it.each<[unknown, boolean]>([
    ['https://reviews.example.com/api/reviews_widget_iframe?isbn=1', true],
    ['https://reviews.example.com.evil.test/api/reviews_widget_iframe?isbn=1', false],
    ['https://evil.test/api/reviews_widget_iframe?u=https://reviews.example.com', false],
    ['https://reviews.example.com/other', false],
    ['javascript:alert(1)', false],
    [undefined, false],
  ])('%j: %s', (address, expected) => {
    expect(isGoodreadsWidget(address, host)).toBe(expected);
  });
});

describe('GoodreadsService', () => {
  // The record's ISBN has ten digits while the test asks with a hyphenated thirteen-digit one, so
  // it shows which of the two ends up where.
  const BOOK = {
    isbn: '0439023483',
    description: '<p>Katniss <b>volunteers</b>.</p><script>alert(1)</script>',
    similar_books: { book: [{ title: 'Divergent', average_rating: '4.24', ratings_count: '1903' }] },
  };

  it('fills the record with the widget address and the cleaned description', async () => {
    const { goodreads, view, urls } = setUp([ok(BOOK)]);
    // Not awaited yet: an async method runs up to its first await before it returns, so the null
    // it sets can be seen on the next line.
    const lookUp = goodreads.getBookFromISBN(view, '978-0439023481');
    expect(view.goodreadsBook()).toBeNull();
    await lookUp;
    const book = view.goodreadsBook()!;
    expect(urls).toEqual(['https://api.test/v1/goodreads/book-from-isbn/978-0439023481']);
    // The widget gets the ISBN of the record, not the one asked for; the request above keeps the
    // asked one, hyphens and all.
    expect(new URL(book.reviewsURL!).searchParams.get('isbn')).toBe('0439023483');
    expect(book.reviewsURL).toMatch(/^https:\/\/reviews\.example\.com\/api\/reviews_widget_iframe\?did=ABCDEFGHIJ0123456789K&/);
    expect(html(book.safeDescription)).toContain('<b>volunteers</b>');
    expect(html(book.safeDescription)).not.toContain('script');
    expect(similarBooks(book).map((b) => b.title)).toEqual(['Divergent']);
  });

  // An empty description gives false rather than empty markup, so the summary panel shows no card
  // for it. The server's error text is not kept: the record only says `error: true`.
  it.each<[string, unknown, Partial<GoodreadsBook>]>([
    ['an empty description gives no description', { ...BOOK, description: '' }, { safeDescription: false }],
    ['a book unknown to Goodreads', { error: 'No book with this ISBN was found.' }, { error: true }],
    ['a reply that is no record', ['x'], { error: true }],
  ])('%s', async (_, body, expected) => {
    const { goodreads, view } = setUp([ok(body)]);
    await goodreads.getBookFromISBN(view, '1');
    // A partial match, because the first case also keeps the other fields of the book.
    expect(view.goodreadsBook()).toMatchObject(expected);
  });

  it('retries on "Retry" and marks the record failed, with the reason, on "cancel"', async () => {
    const { goodreads, view, dialogs, urls } = setUp(['fail', 'fail']);
    // True stands for "Retry" and false for "cancel". The first failure leads to a second request
    // and the second ends the look-up, hence two addresses and two dialogs.
    dialogs.answers.push(true, false);
    await goodreads.getBookFromISBN(view, '1');
    expect(urls).toHaveLength(2);
    expect(dialogs.shown.map((d) => d.title)).toEqual(['Sorry something went wrong', 'Sorry something went wrong']);
    // The reason kept is the message of the last dialog, so the panel repeats what the patron has
    // just read.
    expect(view.goodreadsBook()).toEqual({ error: true, failure: dialogs.shown[1]!.message });
  });

  it('takes an error record answered with an HTTP error as a book Goodreads does not know, not as a failure', async () => {
    const { goodreads, view, dialogs } = setUp([{ status: 400, body: { error: 'No book with this ISBN was found.' } }]);
    await goodreads.getBookFromISBN(view, '1');
    // Without `failure` the panels say that nothing was found instead of offering a retry, and no
    // dialog was shown on the way.
    expect(view.goodreadsBook()).toEqual({ error: true });
    expect(dialogs.shown).toEqual([]);
  });
});

describe('similarBooks', () => {
  // The failed record does hold a book and still counts 0, because `error` is tested before the
  // list is read.
  it.each<[string, GoodreadsBook | null, number]>([
    ['a single book sent on its own', { similar_books: { book: { title: 'Divergent' } } }, 1],
    ['no similar books', {}, 0],
    ['a failed record', { error: true, similar_books: { book: [{ title: 'x' }] } }, 0],
    ['no record yet', null, 0],
  ])('%s', (_, book, count) => {
    expect(similarBooks(book)).toHaveLength(count);
  });
});

describe('ContentCafe', () => {
  // Builds an item in the server's shape, where the supplier's name sits under `_`.
  const annotation = (text: string) => ({ Annotation: `<p>${text}</p>`, Supplier: { _: 'Harrowmere Book Notes' } });

  // The server may send a list, a lone item or nothing, and all three must end as a list. With no
  // items the result is an empty list, not an absent one, since absent means the look-up has not
  // ended.
  it.each<[string, unknown, string[]]>([
    ['one item, not in a list', annotation('One'), ['<p>One</p>']],
    ['a list of items', [annotation('One'), annotation('Two')], ['<p>One</p>', '<p>Two</p>']],
    ['no items', undefined, []],
  ])('annotations: %s', async (_, items, shown) => {
    const { cafe, view, urls } = setUp([ok({ result: 'ok', data: { AnnotationItems: { AnnotationItem: items } } })]);
    await cafe.getAnnotations(view, '0439023483');
    // The subscriber is the library itself, not the catalogue it shares.
    expect(urls).toEqual(['https://api.test/v1/harrowmere/contentcafe/AnnotationDetail/0439023483']);
    expect(view.contentCafe().annotations!.map((a) => html(a.safeAnnotation))).toEqual(shown);
  });

  // A look-up that could not be made is told apart from one that found nothing.
  it.each<[string, ScriptedReply, boolean[], Pick<ContentCafeRecord, 'reviews' | 'reviewsFailure'>]>([
    ['no reviews', ok({ result: 'ok', data: { ReviewItems: {} } }), [], { reviews: [] }],
    ['a refusal', ok({ result: 'error', error: { text: 'Not subscribed' } }), [], { reviews: [], reviewsFailure: 'Not subscribed' }],
    ['a failure given up', 'fail', [false], { reviews: [], reviewsFailure: 'Timed out while making the request, please try again.' }],
  ])('reviews after %s', async (_, reply, answers, expected) => {
    const { cafe, view, dialogs } = setUp([reply]);
    // Only the outright failure queues an answer, false for "cancel". The refusal carries its own
    // reason in the server's text.
    dialogs.answers.push(...answers);
    await cafe.getReviews(view, '1');
    // Compares the whole record, so a reviews look-up that touched the annotations, or left a
    // `reviewsFailure` after a plain empty reply, would fail here.
    expect(view.contentCafe()).toEqual(expected);
  });

  it('clears the failure of a look-up when it is asked again and succeeds', async () => {
    const { cafe, view } = setUp([ok({ result: 'error', error: { text: 'Busy' } }), ok({ data: { AnnotationItems: { AnnotationItem: annotation('One') } } })]);
    await cafe.getAnnotations(view, '1');
    expect(view.contentCafe().annotationsFailure).toBe('Busy');
    // The same view is used again, so the reason "Busy" is still in its record and the second call
    // has to remove it.
    await cafe.getAnnotations(view, '1');
    expect(view.contentCafe().annotationsFailure).toBeUndefined();
    expect(view.contentCafe().annotations).toHaveLength(1);
  });

  it('keeps the annotations when the reviews arrive, and has none of either after a cancelled failure', async () => {
    const { cafe, view, dialogs } = setUp([
      ok({ data: { AnnotationItems: { AnnotationItem: annotation('One') } } }),
      ok({ data: { ReviewItems: { ReviewItem: { Review: '<p>Fine</p>', Publication: { _: 'Bulletin' }, Issue: { _: 'May' } } } } }),
      'fail',
    ]);
    await cafe.getAnnotations(view, '1');
    await cafe.getReviews(view, '1');
    // Both look-ups write to one record, and the reviews are merged into it. Setting a fresh
    // record instead would lose the annotations.
    expect(view.contentCafe().annotations).toHaveLength(1);
    expect(view.contentCafe().reviews).toMatchObject([{ Publication: { _: 'Bulletin' }, Issue: { _: 'May' } }]);
    dialogs.answers.push(false);
    // The "Bulletin" review from the previous call must not remain under the new ISBN: the old
    // list is dropped at the start, and the cancelled failure puts an empty one in its place.
    await cafe.getReviews(view, '2');
    expect(view.contentCafe().reviews).toEqual([]);
  });
});
