/*
 * Checks the helpers that turn an event's HTML and picture name into text and an address, then
 * EventsService down to the URLs it requests. The service runs with a fresh cache and a scripted
 * fetch: setUp takes the replies in the order they will be used and logs each URL that reaches the
 * network. A call served from the cache therefore leaves no entry, and a re-sent request leaves
 * one more.
 */
import { TestBed } from '@angular/core/testing';
import { API_CACHE, ApiCache, FETCH } from '../core/api';
import { LocalConfig } from '../core/config';
import { Dialogs } from '../platform/dialogs';
import { FakeDialogs, provideFakePlatform } from '../platform/fakes';
import { EventsService, descriptionText, eventPictureAddress, eventSnippet } from './events';

describe('eventSnippet', () => {
  const long = 'x'.repeat(100);
  // The limit counts the text without its tags: 100 characters stay whole, while 101 lose the last
  // one and gain three dots, 103 in all.
  it.each([
    ['plain text of the HTML, white space made single blanks', '<p>Songs,\n  <b>rhymes</b></p><p>&amp; books</p>', 'Songs, rhymes & books'],
    ['exactly 100 characters: not cut', `<p>${long}</p>`, long],
    ['101 characters: cut to 100 and "..."', `<p>${long}y</p>`, `${long}...`],
    ['no description', undefined, ''],
    ['a script is text, never run', '<img src=x onerror="globalThis.ran=1">Hi', 'Hi'],
  ])('%s', (_, description, snippet) => {
    expect(eventSnippet(description)).toBe(snippet);
    // The image's error handler would set this global if the markup were live, so it has to stay
    // undefined after each row.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });
});

describe('descriptionText', () => {
  it('keeps one line per paragraph and drops what a script or style would hold', () => {
    // Runs of blanks shrink to one, while the end of a paragraph and a br each become a line
    // break.
    expect(descriptionText('<p>First  line</p><p>Second<br>third</p><script>alert(1)</script><style>p{}</style>')).toBe('First line\nSecond\nthird');
  });
});

describe('eventPictureAddress', () => {
  it('uses the host of the client keyword without the prefix', () => {
    // The '-dev' prefix is given to show that it stays out of the host, and the blank in the file
    // name is encoded as %20.
    expect(eventPictureAddress({ client: 'harrowmere', clientWebDomain: 'libraryapp.org', prefix: '-dev' } as never, 'story time.png')).toBe(
      'http://harrowmere.libraryapp.org/images/events/harrowmere/story%20time.png',
    );
  });
});

describe('EventsService', () => {
  // Replies are used up one per fetch; once they run out, a fetch gets status 200 with an empty
  // list. 'no answer' throws the TypeError that fetch raises when the network fails.
  function setUp(replies: ({ status: number; body: unknown } | 'no answer')[]) {
    const urls: URL[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: API_CACHE, useFactory: () => new ApiCache() },
        {
          provide: FETCH,
          useValue: async (url: string) => {
            // Logged before the reply is chosen, so attempts that fail count too.
            urls.push(new URL(url));
            const reply = replies.shift() ?? { status: 200, body: [] };
            if (reply === 'no answer') throw new TypeError('Failed to fetch');
            return new Response(JSON.stringify(reply.body), { status: reply.status });
          },
        },
      ],
    });
    const local = TestBed.inject(LocalConfig);
    local.update({ apiServer: 'https://api.test', client: 'harrowmere' });
    local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
    return { events: TestBed.inject(EventsService), dialogs: TestBed.inject(Dialogs) as FakeDialogs, urls };
  }

  const none = { locations: [], eventages: [], eventtypes: [] };

  it('asks for a day with only the filters that are checked, from the cache unless told otherwise', async () => {
    const { events, urls } = setUp([{ status: 200, body: [{ id: 1 }, 'junk', { title: 'no id' }] }, { status: 200, body: [{ id: 2 }] }]);
    // Entries that are not objects or have no id are dropped from the reply.
    expect(await events.getEvents({ date: '2018-2-5', ...none })).toEqual([{ id: 1 }]);
    await events.getEvents({ date: '2018-2-5', ...none });
    await events.getEvents({ date: '2018-2-5', ...none }, true);
    await events.getEvents({ date: '2018-2-5', ...none, eventages: [{ name: 'Kids & Teens', checked: true }] });
    // Four calls make three requests, as the second is answered from the cache. searchParams has
    // already decoded the value once, yet %20 and %26 remain: each name is encoded on its own
    // before the whole list is.
    expect(urls.map((url) => [url.pathname, Object.fromEntries(url.searchParams)])).toEqual([
      ['/v1/harrowmere/events', { date: '2018-2-5' }],
      ['/v1/harrowmere/events', { date: '2018-2-5' }],
      ['/v1/harrowmere/events', { date: '2018-2-5', groups: '["Kids%20%26%20Teens"]' }],
    ]);
  });

  it('lists only the branches shown in the app, with the age groups and types by name', async () => {
    const { events, urls } = setUp([
      { status: 200, body: [{ id: 1, name: 'Central', app_viewable: '1' }, { id: 9, name: 'Service Center', app_viewable: '0' }, { id: 2, name: 'Millbrook', app_viewable: 1 }] },
      { status: 200, body: [{ name: 'Adults' }, { nom: 'x' }] },
      { status: 200, body: [{ name: 'Music' }] },
    ]);
    // The calls must follow the order of the replies above. '1' and 1 both count as viewable, '0'
    // does not, and the age entry without a name is left out.
    expect((await events.getBranches()).map((b) => [b.id, b.name])).toEqual([[1, 'Central'], [2, 'Millbrook']]);
    expect((await events.getAges()).map((a) => a.name)).toEqual(['Adults']);
    expect((await events.getTags()).map((t) => t.name)).toEqual(['Music']);
    expect(urls.map((url) => url.pathname)).toEqual(['/v1/harrowmere/locations', '/v1/harrowmere/eventsages', '/v1/harrowmere/eventstags']);
  });

  it('re-sends the same request on "Retry" and fails with "Network error" on "cancel"', async () => {
    const { events, dialogs, urls } = setUp(['no answer', 'no answer', 'no answer']);
    // The first dialog is answered with "Retry", the second with "cancel", so two of the three
    // failures are used and nothing is sent after the cancel.
    dialogs.answers.push(true, false);
    await expect(events.getSeries('50/3')).rejects.toThrow('Network error');
    // The slash in the id is encoded as %2F, which keeps '50/3' a single path segment.
    expect(urls.map((url) => url.pathname)).toEqual(Array(2).fill('/v1/harrowmere/eventsseries/50%2F3'));
    expect(dialogs.shown.map((d) => [d.title, d.buttons])).toEqual(Array(2).fill(['Sorry something went wrong', ['Retry', 'cancel']]));
  });
});
