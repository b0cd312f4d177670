/*
 * Covers the early start from both sides: what startEarly and appConfigUrl send and hand over, and
 * how APIService, LocalConfig and StartUp use an EarlyStart handed to them. Both halves run over a
 * transport that records requests, so a test can show that one was not sent. The two sides meet at
 * the request's address: a reply is stored and taken by its exact text, so both must build the
 * same string.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { APIService, API_CACHE, ApiCache, ApiError, FETCH } from './api';
import { AppService } from './appdata';
import { LocalConfig } from './config';
import { EARLY_START, EarlyStart } from './early-start';
import { appConfigUrl, startEarly } from './first-script';
import { StartUp } from './start-up';
import { NetworkStatus } from '../platform/network';
import { provideFakePlatform } from '../platform/fakes';

/** A transport answering by address; every request is recorded. */
function transport(answers: Record<string, () => Response | Promise<Response>>) {
  // Filled before the answer is looked up, so a request that fails is listed too.
  const sent: { url: string; init?: RequestInit }[] = [];
  const send = (async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), init });
    const answer = answers[String(url)];
    // Inside an async function this throw becomes a rejected promise, which is how fetch reports a
    // network failure.
    if (!answer) throw new TypeError('Failed to fetch');
    // The answer is a function so that each request gets a new Response, whose body can be read
    // only once.
    return answer();
  }) as typeof fetch;
  return { send, sent };
}

const HARROWMERE = { client: 'harrowmere', apiServer: 'https://api.test', configVersion: 3 };
/**
 * The address built from HARROWMERE: server, then path with the client, then the version as query.
 * It is also the key under which the reply is stored.
 */
const APP_URL = 'https://api.test/v1/harrowmere/app?version=3';

describe('the first script', () => {
  // Each row gives a name, the file's text and the expected address, with null for no early
  // request. In the second row "a/b c" becomes a%2Fb%20c, so the slash opens no new path segment,
  // and a text version is taken as well as a number. Version 0 counts as present, so the rows that
  // carry it end in null for want of a client or a server alone.
  it.each<[string, string, string | null]>([
    ['a library build', JSON.stringify(HARROWMERE), APP_URL],
    ['a keyword that needs encoding', JSON.stringify({ ...HARROWMERE, client: 'a/b c', configVersion: '1.2' }), 'https://api.test/v1/a%2Fb%20c/app?version=1.2'],
    ['a chooser build (no client)', JSON.stringify({ apiServer: 'https://api.test', configVersion: 0 }), null],
    ['no API server (the default is the app\'s to choose)', JSON.stringify({ client: 'x', configVersion: 0 }), null],
    ['no version', JSON.stringify({ client: 'x', apiServer: 'https://api.test' }), null],
    ['a file that is not JSON', '{client', null],
    ['a file that is a list', '[]', null],
  ])('for %s asks for %s', (_, text, url) => {
    expect(appConfigUrl(text)).toBe(url);
  });

  it('reads the configuration file and sends the app configuration request with its session header', async () => {
    const { send, sent } = transport({
      'data/config.json': () => new Response(JSON.stringify(HARROWMERE)),
      [APP_URL]: () => new Response('{"data":{}}'),
    });
    const early = startEarly(send, 'data/', () => true);
    // startEarly attaches its sending step to this promise before it returns, so that step has run
    // by the time the await resumes and no timer is needed.
    expect(await early.config).toBe(JSON.stringify(HARROWMERE));
    await Promise.resolve();
    expect(sent.map((s) => s.url)).toEqual(['data/config.json', APP_URL]);
    // The request must carry the session that is handed to the app, because the app goes on under
    // the same id.
    expect(sent[1]!.init?.headers).toEqual({ 'X-QVSession': early.session });
    expect(early.session).toMatch(/^[A-Za-z0-9]{16}$/);
    // The reply stays in the map until takeEarlyReply removes it.
    expect([...early.replies.keys()]).toEqual([APP_URL]);
  });

  it('asks for nothing but the file offline', async () => {
    const { send, sent } = transport({ 'data/config.json': () => new Response(JSON.stringify(HARROWMERE)) });
    // Being offline stops only the second request: the file is still read and handed over.
    const early = startEarly(send, 'data/', () => false);
    expect(await early.config).toBe(JSON.stringify(HARROWMERE));
    await Promise.resolve();
    expect(sent.map((s) => s.url)).toEqual(['data/config.json']);
    expect(early.replies.size).toBe(0);
  });

  it.each<[string, () => Response]>([
    ['is missing', () => new Response('', { status: 404 })],
    ['cannot be fetched', () => Promise.reject(new TypeError('Failed to fetch')) as never],
  ])('asks nothing more when the configuration file %s, and leaves the file to the app', async (_, answer) => {
    const { send, sent } = transport({ 'data/config.json': answer });
    const early = startEarly(send, 'data/', () => true);
    // The 404 becomes null through response.ok and the rejection through the catch. Either way
    // config resolves, so whoever awaits it needs no error handling.
    expect(await early.config).toBeNull();
    await Promise.resolve();
    expect(sent.length).toBe(1);
    expect(early.replies.size).toBe(0);
  });
});

describe('the app after the first script', () => {
  // Builds the app's services around a given early start, in place of the token's factory, which
  // would read it from the window. The cache is new for each test, so no answer carries over from
  // another.
  function setUp(early: EarlyStart | null, answers: Record<string, () => Response>) {
    const { send, sent } = transport(answers);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform(),
        { provide: FETCH, useValue: send },
        { provide: API_CACHE, useValue: new ApiCache() },
        { provide: EARLY_START, useValue: early },
        { provide: NetworkStatus, useValue: { isOnline: () => true } },
      ],
    });
    // Holds only what the app sends itself; a reply taken from the early start leaves no entry.
    return { sent };
  }

  it('takes the early reply for its address once, under the same session, and asks the server itself afterwards', async () => {
    const earlyReply = { data: { name: 'early' } };
    const early: EarlyStart = { config: Promise.resolve(null), session: 'EarlySession0001', replies: new Map([[APP_URL, Promise.resolve(new Response(JSON.stringify(earlyReply)))]]) };
    const { sent } = setUp(early, { [APP_URL]: () => new Response('{"data":{"name":"late"}}'), 'https://api.test/v1/other': () => new Response('{}') });
    // The server is set before the first get, since the address decides whether the early reply is
    // found.
    TestBed.inject(LocalConfig).update({ apiServer: 'https://api.test' });
    const api = TestBed.inject(APIService);
    expect(await api.get('/v1/harrowmere/app', { version: 3 }, false, false, true)).toEqual(earlyReply);
    expect(sent).toEqual([]);
    await api.get('/v1/other');
    // The app adopts the early session id for its own requests, so the server sees one session
    // throughout.
    expect(sent[0]!.init?.headers).toEqual({ 'X-QVSession': 'EarlySession0001' });
    // A retry asks afresh: the early reply answered once.
    expect(await api.get('/v1/harrowmere/app', { version: 3 }, false, true, true)).toEqual({ data: { name: 'late' } });
    // Three gets, two requests: the first was answered from the map, which also removed its entry,
    // so the same address later reaches the server and brings "late".
    expect(sent.map((s) => s.url)).toEqual(['https://api.test/v1/other', APP_URL]);
  });

  it('reads a failed early reply as it would its own', async () => {
    const early: EarlyStart = {
      config: Promise.resolve(null),
      session: 'EarlySession0001',
      replies: new Map([[APP_URL, Promise.resolve(new Response('{"message":"Down for repairs"}', { status: 503 }))]]),
    };
    // With no answers given, a request of the app's own would fail with a TypeError, so the 503
    // below can only come from the early reply.
    setUp(early, {});
    TestBed.inject(LocalConfig).update({ apiServer: 'https://api.test' });
    // The catch turns the rejection into a value to compare; a get that succeeded would fail the
    // comparison as well.
    const failure = await TestBed.inject(APIService).get('/v1/harrowmere/app', { version: 3 }, false, false, true).catch((e: unknown) => e);
    expect(failure).toEqual(new ApiError('Down for repairs', 503));
  });

  it('reads the configuration the first script read, and asks for the app configuration at that same address', async () => {
    const early: EarlyStart = { config: Promise.resolve(JSON.stringify(HARROWMERE)), session: 'EarlySession0001', replies: new Map() };
    const { sent } = setUp(early, { 'data/strings.default.json': () => new Response('{}'), 'data/strings.json': () => new Response('{}') });
    const asked: string[] = [];
    // Replaces get to note the address it would ask for, rebuilt from the path and the version.
    vi.spyOn(TestBed.inject(APIService), 'get').mockImplementation(async (path, params) => {
      asked.push(`https://api.test${path}?version=${(params as { version: number }).version}`);
      return { data: {} };
    });
    // The home screen is not what this test is about.
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    vi.spyOn(router, 'navigate').mockResolvedValue(true);
    TestBed.inject(StartUp).run();
    // run is not awaited here, so the test polls until the app data has arrived.
    await vi.waitFor(() => expect(TestBed.inject(AppService).appdata()).not.toBeNull());
    expect(sent.map((s) => s.url)).not.toContain('data/config.json');
    expect(TestBed.inject(LocalConfig).config().client).toBe('harrowmere');
    // Ties the app's address to the one the first script computes from the same file. If they
    // differed, the early reply would stay unclaimed and the configuration would be asked for
    // twice.
    expect(asked).toEqual([appConfigUrl(JSON.stringify(HARROWMERE))]);
  });
});
