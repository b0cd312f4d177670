/*
 * Checks the API client and its helpers: cache, cache keys, path encoding, session ids, GET and
 * form POST, the reading of refusals and the retry dialog. The request tests share setUp, which
 * queues replies for a fake transport and records each request that reaches it. The number of
 * recorded requests therefore tells whether an answer came from the server or from the cache.
 * Failures are told apart by class: ApiRefusal for a reply in which the server says no, ApiError
 * for trouble with the request or its reply.
 */
import { TestBed } from '@angular/core/testing';
import { APIService, API_CACHE, API_MESSAGES, ApiCache, ApiError, ApiRefusal, FETCH, apiPath, cacheKey, makeSessionId, refusalOf, segment } from './api';
import { RetryDialog, cancelled, isCancelled } from './retry';
import { Dialogs } from '../platform/dialogs';
import { FakeDialogs, provideFakePlatform } from '../platform/fakes';
import { LocalConfig } from './config';
import { LoadingOverlay } from './loading';
import { NetworkStatus } from '../platform/network';

/**
 * The body is raw text, not an object, so that a test can also send something that is not JSON.
 */
type Reply = { status: number; body?: string } | 'no answer';

/** An API client over a scripted transport that records what it was asked. */
function setUp(replies: Reply[] = []) {
  // A request is recorded before its reply is chosen, so one that gets no answer counts too.
  const requests: { url: string; headers: Record<string, string>; cache?: RequestCache; method?: string; body?: unknown }[] = [];
  // isOnline reads this variable at the time of the call, so goOffline also affects a client that
  // has already been created.
  let online = true;
  const fetchFake = async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({ url: String(url), headers: init?.headers as Record<string, string>, cache: init?.cache, method: init?.method, body: init?.body });
    // Takes the replies from the front of the array passed in; once they run out, a plain success
    // follows, which lets tests that look only at the request pass no replies.
    const reply = replies.shift() ?? { status: 200, body: '{"result":"ok"}' };
    // fetch itself rejects with a TypeError when no response arrives, while an HTTP error status
    // still resolves to a Response.
    if (reply === 'no answer') throw new TypeError('Failed to fetch');
    return new Response(reply.body ?? '', { status: reply.status });
  };
  // A cache for this set-up alone, so no reply kept by one test can answer a request of the next.
  const cache = new ApiCache();
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: fetchFake },
      { provide: API_CACHE, useValue: cache },
      { provide: NetworkStatus, useValue: { isOnline: () => online } },
    ],
  });
  TestBed.inject(LocalConfig).update({ apiServer: 'https://api.test' });
  return {
    api: TestBed.inject(APIService),
    overlay: TestBed.inject(LoadingOverlay),
    requests,
    cache,
    goOffline: () => (online = false),
  };
}

// Done here and not at the end of the tests that fake the clock, because a failed expectation
// would skip that and leave the fake clock to later tests.
afterEach(() => vi.useRealTimers());

describe('ApiCache', () => {
  // On the fake clock the entry is stored at 0 s and replaced at 200 s. At 400 s it is still
  // there, although the first five minutes ended at 300 s; at 500 s, exactly 300 s after the
  // replacement, it is gone.
  it('drops an entry five minutes after it was stored, looked up or not, and restarts the time on replace', () => {
    vi.useFakeTimers();
    const cache = new ApiCache();
    cache.put('a', 1);
    vi.advanceTimersByTime(200_000);
    cache.put('a', 2);
    vi.advanceTimersByTime(200_000);
    expect(cache.get('a')).toBe(2);
    vi.advanceTimersByTime(100_000);
    expect(cache.has('a')).toBe(false);
  });
});

// The parameters go into the key as JSON, so the number 0 and the text "0" make different entries.
// A call without parameters gets a marker of its own in their place.
describe('cache keys', () => {
  it.each([
    ['/v1/apps', false, '/v1/apps#noparams'],
    ['/v1/x/app', { version: 0 }, '/v1/x/app{"version":0}'],
    ['/v1/x/app', { version: '0' }, '/v1/x/app{"version":"0"}'],
  ] as const)('%s with %j', (path, params, key) => {
    expect(cacheKey(path, params)).toBe(key);
  });
});

// encodeURIComponent leaves dots as they are, so the two values made of dots alone go through the
// extra replacement in segment. The same value is then put through apiPath, which encodes what is
// interpolated and keeps the slashes of the template.
describe('path segments', () => {
  it.each([
    ['a b', 'a%20b'],
    ['12/34', '12%2F34'],
    ['50%', '50%25'],
    ['a?b#c', 'a%3Fb%23c'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['dé', 'd%C3%A9'],
  ])('%s → %s', (value, encoded) => {
    expect(segment(value)).toBe(encoded);
    expect(apiPath`/v1/${value}/app`).toBe(`/v1/${encoded}/app`);
  });
});

describe('session id', () => {
  it('has 16 characters of the 62-character alphabet, all of them reachable', () => {
    const seen = new Set<string>();
    // 400 ids make 6400 characters, about 103 for each of the 62, so a character missing by chance
    // is practically ruled out.
    for (let i = 0; i < 400; i++) {
      const id = makeSessionId();
      expect(id).toMatch(/^[A-Za-z0-9]{16}$/);
      for (const c of id) seen.add(c);
    }
    expect(seen.size).toBe(62);
  });

  // Each draw of 32 bytes holds one 62 followed by 250s. The limit is 248, so the 250s are dropped
  // and a draw yields one character, 62 % 62 = 0, "A"; 16 draws fill the id. Without the limit,
  // 250 % 62 = 2 would add a "C".
  it('drops the bytes that would favour the first characters', () => {
    // 248 and above would map onto "A".."H" a fifth time; only the byte 62 ("A") survives here.
    const id = makeSessionId((bytes) => bytes.fill(250).fill(62, 0, 1));
    expect(id).toBe('A'.repeat(16));
  });
});

describe('APIService.get', () => {
  it('answers a repeated call from the cache, without a request or overlay, and again from the server after five minutes', async () => {
    vi.useFakeTimers();
    const { api, requests, overlay } = setUp([
      { status: 200, body: '{"n":1}' },
      { status: 200, body: '{"n":2}' },
    ]);
    expect(await api.get('/v1/x', { a: 1 })).toEqual({ n: 1 });
    // The spy is set after the first call, which does go to the server; from here on a shown
    // overlay would mean that the repeated call was not answered from the cache.
    const shows = vi.spyOn(overlay, 'show');
    expect(await api.get('/v1/x', { a: 1 })).toEqual({ n: 1 });
    expect(requests.length).toBe(1);
    expect(shows).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300_000);
    expect(await api.get('/v1/x', { a: 1 })).toEqual({ n: 2 });
    expect(requests.length).toBe(2);
  });

  // The arguments after the parameters are the silent flag and then noCache. Three calls make two
  // requests: the second call goes past the kept reply and replaces it, and the third gets n = 2
  // from the cache. The fetch mode "reload" makes the browser's HTTP cache be passed over as well.
  it('skips the lookup with noCache and lets the fresh reply serve later calls', async () => {
    const { api, requests } = setUp([
      { status: 200, body: '{"n":1}' },
      { status: 200, body: '{"n":2}' },
    ]);
    await api.get('/v1/x');
    expect(await api.get('/v1/x', false, false, true)).toEqual({ n: 2 });
    expect(await api.get('/v1/x')).toEqual({ n: 2 });
    expect(requests.map((r) => r.cache)).toEqual(['default', 'reload']);
  });

  // The second path brings a query of its own, so its parameters are joined with "&" instead of
  // "?". In the first, form encoding turns the space into "+" and the "&" inside the value into
  // "%26", which keeps it from starting a new parameter.
  it('sends the query, the session header and nothing else, under one session id for the run', async () => {
    const { api, requests } = setUp();
    await api.get('/v1/x/app', { version: 0, q: 'a b&c' });
    await api.get('/v1/y?page=2', { limit: 5 });
    expect(requests.map((r) => r.url)).toEqual([
      'https://api.test/v1/x/app?version=0&q=a+b%26c',
      'https://api.test/v1/y?page=2&limit=5',
    ]);
    expect(Object.keys(requests[0].headers)).toEqual(['X-QVSession']);
    expect(requests[0].headers['X-QVSession']).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(requests[1].headers['X-QVSession']).toBe(requests[0].headers['X-QVSession']);
  });

  it('makes a new session id once the old one has lived five minutes', async () => {
    vi.useFakeTimers();
    const { api, requests } = setUp();
    await api.get('/v1/a');
    vi.advanceTimersByTime(300_000);
    await api.get('/v1/b');
    expect(requests[1].headers['X-QVSession']).not.toBe(requests[0].headers['X-QVSession']);
  });

  // This depends on the order inside get: the cache is consulted before the network status. The
  // other way round, a reply already at hand would be refused offline.
  it('refuses offline without a request, but still serves what it has cached', async () => {
    const { api, requests, goOffline } = setUp([{ status: 200, body: '[1]' }]);
    await api.get('/v1/cached');
    goOffline();
    expect(await api.get('/v1/cached')).toEqual([1]);
    await expect(api.get('/v1/other')).rejects.toThrow(API_MESSAGES.offline);
    expect(requests.length).toBe(1);
  });

  // The server's own message reaches the user for the 500 but not for the 404, which has a fixed
  // text. An empty message counts as none, and so does an error body that is not JSON.
  it.each<[string, Reply, string]>([
    ['no answer', 'no answer', 'Timed out while making the request, please try again.'],
    ['404', { status: 404, body: '{"message":"gone"}' }, 'The requested data could not be found.'],
    ['500 with a message', { status: 500, body: '{"message":"Catalogue offline"}' }, 'Catalogue offline'],
    ['500 without one', { status: 500, body: 'oops' }, API_MESSAGES.noMessage],
    ['503 with an empty message', { status: 503, body: '{"message":""}' }, API_MESSAGES.noMessage],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, API_MESSAGES.unreadable],
  ])('rejects %s with a message for the user', async (_, reply, message) => {
    const { api, overlay } = setUp([reply]);
    // Turns the rejection into a value to inspect. Should the call succeed by mistake, its reply
    // lands here and fails the instanceof check.
    const failure = api.get('/v1/x').catch((e: unknown) => e);
    const error = await failure;
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(message);
    expect(overlay.visible()).toBe(false);
  });

  it('shows the overlay while a request is under way, except for silent calls', async () => {
    const { api, overlay } = setUp();
    const loud = api.get('/v1/a');
    // The overlay is not expected in the same turn as the call; two microtask turns pass first,
    // and the reply must still be outstanding when it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(overlay.visible()).toBe(true);
    await loud;
    expect(overlay.visible()).toBe(false);
    const shows = vi.spyOn(overlay, 'show');
    await api.get('/v1/b', false, true);
    expect(shows).not.toHaveBeenCalled();
  });
});

describe('APIService.post', () => {
  it('sends the fields form-encoded, without the session header, and never from or into the cache', async () => {
    const { api, requests, cache } = setUp([
      { status: 200, body: '{"ref":"A"}' },
      { status: 200, body: '{"ref":"B"}' },
    ]);
    // Characters that form encoding has to protect: a bare "&" would cut the value short, a bare
    // "+" would be read back as a space, and "%" would start an escape. Reading the body back with
    // URLSearchParams must give the identical text.
    const record = JSON.stringify({ first_name: 'Zoë & Ann+', note: '100% "sure"' });
    expect(await api.post('/v2/registration', { data: record })).toEqual({ ref: 'A' });
    expect(await api.post('/v2/registration', { data: record })).toEqual({ ref: 'B' });
    // Two identical posts have to be two requests, since a post changes something on the server
    // and a kept answer would swallow the second.
    expect(requests).toHaveLength(2);
    const [first] = requests;
    expect(first.url).toBe('https://api.test/v2/registration');
    expect(first.method).toBe('POST');
    expect(first.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(first.cache).toBe('no-store');
    expect(typeof first.body).toBe('string');
    expect(new URLSearchParams(first.body as string).get('data')).toBe(record);
    expect(cache.has(cacheKey('/v2/registration', false))).toBe(false);
  });

  it.each<[string, Reply, string]>([
    ['no answer', 'no answer', API_MESSAGES.timedOut],
    ['500 with a message', { status: 500, body: '{"message":"Try later"}' }, 'Try later'],
    ['a reply that is not JSON', { status: 200, body: 'ok' }, API_MESSAGES.unreadable],
  ])('rejects %s with the same error shape as get, the overlay hidden again', async (_, reply, message) => {
    const { api, overlay } = setUp([reply]);
    const shown = vi.spyOn(overlay, 'show');
    const error = await api.post('/v2/registration', { data: '{}' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(message);
    expect(shown).toHaveBeenCalledOnce();
    expect(overlay.visible()).toBe(false);
  });

  it('refuses offline without sending anything', async () => {
    const { api, requests, goOffline } = setUp();
    goOffline();
    await expect(api.post('/v2/registration', { data: '{}' })).rejects.toThrow(API_MESSAGES.offline);
    expect(requests).toHaveLength(0);
  });
});

// A null in the last column means that the reply is no refusal. An envelope is judged by its
// result, status or error field, and an error of null does not count. A list is never taken for an
// envelope, even when an entry in it says "error". The reason may sit at the top, in the error or
// inside data; blank texts are passed over, and the general message fills in when nothing is left.
describe('refusals', () => {
  it.each<[string, unknown, string | null]>([
    ['result "ok"', { result: 'ok', data: [] }, null],
    ['status "success"', { status: 'success', data: {} }, null],
    ['a bare record', { PatronBasicData: {} }, null],
    ['a list', [{ result: 'error' }], null],
    ['an empty error field', { result: 'ok', error: null }, null],
    ['result "error" with text', { result: 'error', text: 'Invalid card number or PIN.' }, 'Invalid card number or PIN.'],
    ['a message beside the result', { result: 'error', message: 'Bad limit' }, 'Bad limit'],
    ['an error record', { error: { text: 'No formats here' } }, 'No formats here'],
    ['an error text', { error: 'No book with this ISBN was found.' }, 'No book with this ISBN was found.'],
    ['status other than success', { status: 'error', message: 'Not allowed' }, 'Not allowed'],
    ['a hold record telling why', { result: 'error', data: { StatusType: 1, Message: 'No pickup there' } }, 'No pickup there'],
    ['a reason in the action result', { result: 'fail', data: { description: 'Hold is frozen' } }, 'Hold is frozen'],
    ['no reason at all', { result: 'no' }, API_MESSAGES.refused],
    ['blank texts only', { result: 'error', text: '  ', message: '' }, API_MESSAGES.refused],
  ])('%s', (_, reply, reason) => {
    expect(refusalOf(reply)).toBe(reason);
  });

  // The second call skips the lookup and is refused, which must also remove the good reply kept by
  // the first. Otherwise the last call would return the outdated data 1 after two requests,
  // instead of data 2 from a third.
  it('rejects a refused reply with its text, and keeps it out of the cache, taking out the good reply it replaced', async () => {
    const { api, cache, requests } = setUp([
      { status: 200, body: '{"result":"ok","data":1}' },
      { status: 200, body: '{"result":"error","text":"Card blocked"}' },
      { status: 200, body: '{"result":"ok","data":2}' },
    ]);
    expect(await api.get('/v1/x/itemsout')).toEqual({ result: 'ok', data: 1 });
    const refused = await api.get('/v1/x/itemsout', false, false, true).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiRefusal);
    expect((refused as ApiRefusal).message).toBe('Card blocked');
    expect((refused as ApiRefusal).reply).toEqual({ result: 'error', text: 'Card blocked' });
    expect(cache.has(cacheKey('/v1/x/itemsout', false))).toBe(false);
    expect(await api.get('/v1/x/itemsout')).toEqual({ result: 'ok', data: 2 });
    expect(requests).toHaveLength(3);
  });

  // The last argument switches off the reading of envelopes. Without it the status "publish",
  // being other than "success", would make this page a refusal.
  it('reads bare documents as they are', async () => {
    const { api } = setUp([{ status: 200, body: '{"status":"publish","title":"Opening hours"}' }]);
    expect(await api.get('/v1/page/3', false, false, false, true)).toEqual({ status: 'publish', title: 'Opening hours' });
  });

  // From 500 on the server itself is in trouble, so the same envelope gives an error that is not
  // an ApiRefusal, though the user still sees its text. The difference matters to RetryDialog,
  // which offers another try for one and not for the other.
  it.each<[number, string, string, boolean]>([
    [400, '{"result":"error","message":"Bad limit","error":{"text":"Bad limit"}}', 'Bad limit', true],
    [429, '{"result":"error","text":"Too many attempts"}', 'Too many attempts', true],
    [500, '{"result":"error","message":"Database down"}', 'Database down', false],
  ])('an HTTP %i with a refusal envelope is a refusal only below 500', async (status, body, message, refusal) => {
    const { api } = setUp([{ status, body }]);
    const error = await api.get('/v1/x/search').catch((e: unknown) => e);
    expect((error as Error).message).toBe(message);
    expect(error instanceof ApiRefusal).toBe(refusal);
  });

  it('the form POST rejects a refusal with its text too', async () => {
    const { api } = setUp([{ status: 200, body: '{"result":"error","error":{"text":"Already registered"}}' }]);
    await expect(api.post('/v2/registration', { data: '{}' })).rejects.toMatchObject({ name: 'ApiRefusal', message: 'Already registered' });
  });
});

describe('RetryDialog', () => {
  it.each<[string, Error, number]>([
    ['a refusal without asking', new ApiRefusal('Card blocked', {}), 0],
    ['a transport failure after asking', new ApiError('Timed out', 0), 1],
  ])('fails on %s', async (_, failure, asked) => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
    // Queues a "no" to the question whether to try again; in the refusal row it stays unused,
    // because no dialog appears.
    dialogs.answers.push(false);
    const outcome = await TestBed.inject(RetryDialog)
      .run(() => Promise.reject(failure), cancelled())
      .catch((e: unknown) => e);
    expect(dialogs.shown).toHaveLength(asked);
    // Declining the retry marks the outcome as cancelled, while its message remains that of the
    // transport failure. A refusal comes through unmarked, so callers can still tell the two
    // apart.
    expect(isCancelled(outcome)).toBe(asked === 1);
    expect((outcome as Error).message).toBe(failure.message);
  });
});
