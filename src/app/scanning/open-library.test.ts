/*
 * Checks the Open Library look-up from the address it asks, through the reading of a reply, to the
 * service that joins the two. The service tests replace the fetch function with one that notes
 * each address and gives a prepared answer, so no request leaves the test. They also watch the
 * loading overlay, which has to show during the look-up and be gone after it, whatever the
 * outcome.
 */
import { TestBed } from '@angular/core/testing';
import { FETCH } from '../core/api';
import { LocalConfig } from '../core/config';
import { LoadingOverlay } from '../core/loading';
import { provideFakePlatform } from '../platform/fakes';
import { OpenLibraryService, bookDataAddress, readBookData } from './open-library';

describe('bookDataAddress', () => {
  it('asks for the ISBN as scanned, in data form, as JSON', () => {
    const url = new URL(bookDataAddress('https://openlibrary.org/', '978-0-306-40615-7'));
    expect(url.origin + url.pathname).toBe('https://openlibrary.org/api/books');
    expect(Object.fromEntries(url.searchParams)).toEqual({ bibkeys: 'ISBN:978-0-306-40615-7', jscmd: 'data', format: 'json' });
  });

  it('keeps a hostile ISBN text inside its parameter', () => {
    const url = new URL(bookDataAddress('https://openlibrary.org', '1&jscmd=details#x'));
    // The ampersand and the hash are percent-encoded in the address, so parsing it gives the whole
    // text back as one value and no second jscmd appears.
    expect(url.searchParams.get('bibkeys')).toBe('ISBN:1&jscmd=details#x');
    expect(url.searchParams.getAll('jscmd')).toEqual(['data']);
  });
});

describe('readBookData', () => {
  const record = { title: 'Rebecca', authors: [{ name: 'Daphne du Maurier' }] };
  it.each<[string, unknown, string, unknown]>([
    ['the record under the requested key', { 'ISBN:0380730405': record }, '0380730405', record],
    ['the record of a hyphenated key', { 'ISBN:0-380-73040-5': record }, '0-380-73040-5', record],
    ['nothing for an ISBN Open Library does not know', {}, '9780306406157', null],
    ['nothing when only another form of the ISBN is answered', { 'ISBN:0380730405': record }, '0-380-73040-5', null],
    ['nothing for a record without a title', { 'ISBN:1': { authors: [] } }, '1', null],
    ['nothing for an empty title', { 'ISBN:1': { title: '  ' } }, '1', null],
    ['nothing for a reply that is a list', [record], '1', null],
    ['nothing for a script reply read as text', 'var _OLBookInfo = {};', '1', null],
  ])('gives %s', (_, reply, isbn, expected) => {
    // The key has to match character for character: a record under ISBN:0380730405 is not found
    // when 0-380-73040-5 was asked for.
    expect(readBookData(reply, isbn)).toEqual(expected);
  });
});

describe('OpenLibraryService.getBookData', () => {
  function setUp(answer: () => Promise<Response>) {
    const requested: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        {
          provide: FETCH,
          useValue: (url: string) => {
            requested.push(url);
            return answer();
          },
        },
      ],
    });
    // The service reads the address from the configuration at each look-up, so setting it here,
    // before the first call, is enough.
    TestBed.inject(LocalConfig).update({ openLibrary: 'http://openlibrary.localhost:8100' });
    const overlay = TestBed.inject(LoadingOverlay);
    const seen: boolean[] = [];
    // Bound before the method is replaced, so that the wrapper below calls the real one and not
    // itself.
    const show = overlay.show.bind(overlay);
    overlay.show = () => {
      show();
      // Noted straight after showing, while the look-up is still under way; afterwards the overlay
      // is hidden again and could not be observed.
      seen.push(overlay.visible());
    };
    return { service: TestBed.inject(OpenLibraryService), requested, overlay, seen };
  }

  it('fetches the book from the configured service, under the loading overlay', async () => {
    const { service, requested, overlay, seen } = setUp(async () => Response.json({ 'ISBN:9780141439518': { title: 'Pride and Prejudice' } }));
    expect(await service.getBookData('9780141439518')).toEqual({ title: 'Pride and Prejudice' });
    expect(requested).toEqual(['http://openlibrary.localhost:8100/api/books?bibkeys=ISBN%3A9780141439518&jscmd=data&format=json']);
    expect(seen).toEqual([true]);
    expect(overlay.visible()).toBe(false);
  });

  it.each<[string, () => Promise<Response>]>([
    ['an unknown ISBN', async () => Response.json({})],
    ['a server error', async () => new Response('{"ISBN:1":{"title":"x"}}', { status: 500 })],
    ['a reply that is not JSON', async () => new Response('var _OLBookInfo = {"ISBN:1": {"title": "x"}};')],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives null for %s and hides the overlay', async (_, answer) => {
    const { service, overlay, seen } = setUp(answer);
    // The server error carries a readable record for this very ISBN, so its null can only come
    // from the status check.
    expect(await service.getBookData('1')).toBeNull();
    // Proves the overlay was really shown; without this, the hidden state below would also hold if
    // it had never appeared.
    expect(seen).toEqual([true]);
    expect(overlay.visible()).toBe(false);
  });
});
