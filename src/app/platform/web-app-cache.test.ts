/*
 * Tests how the web app's files are kept for offline use, from registering the worker to noting a
 * fully kept build. `started` runs `startWebAppCache` on fakes and hands back the controls, and
 * `running` then moves such a start to the point where the worker answers the page. Those tests
 * use fake timers, so the registration delay passes only when a test advances the clock.
 * `buildOf`, `filesKeptLater` and `keepLaterFiles` are also tested directly, without a worker.
 */
import { REGISTER_AT_LATEST_MS, WORKER_MANIFEST, WORKER_SCRIPT, buildOf, filesKeptLater, keepLaterFiles, startWebAppCache } from './web-app-cache';

/** A service worker container that the test takes over: registration and the worker taking the page. */
class FakeContainer extends EventTarget {
  /**
   * Null stands for a first visit, where the page is not yet controlled and the code has to wait
   * for `controllerchange`.
   */
  controller: object | null = null;
  readonly register = vi.fn(async () => ({}));
  takeOver(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
  /**
   * Delivers a message as if the worker had posted it to the page.
   */
  say(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/**
 * Only the two lazy groups count as kept later, which makes four files. Their leading slash is
 * dropped before they are asked for, so the tests name them without it.
 */
const MANIFEST = {
  assetGroups: [
    { name: 'app', installMode: 'prefetch', urls: ['/index.html', '/main-A.js'] },
    { name: 'app-later', installMode: 'lazy', urls: ['/chunk-events.js', '/chunk-map.js', '/chunk-card.js'] },
    { name: 'assets-later', installMode: 'lazy', urls: ['/img/branches.svg'] },
  ],
};

function ok(body: unknown = {}): Response {
  return new Response(JSON.stringify(body), { status: 200 });
}

/**
 * `cached` and `missing` take names without a leading slash, as `keepLaterFiles` passes them on.
 * `keptBuild` is the build noted by an earlier start, while the page itself always runs
 * 'main-B.js'.
 */
function started(cached: string[] = [], keptBuild: string | null = null, missing: string[] = []) {
  const container = new FakeContainer();
  let stable!: () => void;
  // The promise executor runs synchronously, so `stable` is assigned before anyone can call it.
  const whenStable = new Promise<void>((resolve) => (stable = resolve));
  // A missing file answers with status 504 rather than rejecting, so it is counted through
  // `response.ok`.
  const fetch = vi.fn(async (url: string) => (url === WORKER_MANIFEST ? ok(MANIFEST) : missing.includes(url) ? new Response('', { status: 504 }) : ok()));
  const reload = vi.fn();
  const kept = { get: vi.fn(() => keptBuild), set: vi.fn() };
  startWebAppCache({
    container: container as unknown as ServiceWorkerContainer,
    whenStable,
    fetch,
    cached: async (url) => cached.includes(url),
    reload,
    build: 'main-B.js',
    keptBuild: kept,
  });
  return { container, stable, fetch, reload, kept, asked: () => fetch.mock.calls.map(([url]) => url) };
}

/** The worker registered and running the page. */
async function running(start: ReturnType<typeof started>): Promise<void> {
  start.stable();
  start.container.takeOver();
  // Moves the clock by nothing but lets the pending promise chains run, so the requests have been
  // made when a test looks at them.
  await vi.advanceTimersByTimeAsync(0);
}

describe('keeping the web app for offline use', () => {
  // The fake clock has to be in place before `started` is called, because `startWebAppCache` sets
  // its registration timer straight away.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('registers the worker once the app is stable, not before', async () => {
    const { container, stable } = started();
    // Stops one millisecond short of the limit, so the registration that follows can come only
    // from `stable`.
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS - 1);
    expect(container.register).not.toHaveBeenCalled();
    stable();
    await vi.advanceTimersByTimeAsync(0);
    expect(container.register).toHaveBeenCalledExactlyOnceWith(WORKER_SCRIPT);
  });

  it('registers it at the latest after its delay when the app never settles', async () => {
    // `stable` is not called here, which leaves the timer as the only way to win the race: nothing
    // at 4999 ms, registration at 5000 ms.
    const { container } = started();
    await vi.advanceTimersByTimeAsync(REGISTER_AT_LATEST_MS - 1);
    expect(container.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(container.register).toHaveBeenCalledOnce();
  });

  it('asks for nothing until the worker runs the page, then for the settings and every file kept later but the cached ones', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container, stable, asked } = started(['chunk-map.js']);
    stable();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([]);
    container.takeOver();
    await vi.advanceTimersByTimeAsync(0);
    // Seven requests: three settings files, the manifest, and the four lazy files less the cached
    // 'chunk-map.js'. Both sides are sorted because the settings and the manifest are fetched by
    // separate chains whose order does not matter.
    expect(asked().sort()).toEqual(
      ['chunk-card.js', 'chunk-events.js', 'data/config.json', 'data/strings.default.json', 'data/strings.json', 'img/branches.svg', WORKER_MANIFEST].sort(),
    );
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('notes the build once every file is kept, and a later start of it asks for the settings only', async () => {
    const first = started();
    await running(first);
    expect(first.kept.set).toHaveBeenCalledExactlyOnceWith('main-B.js');
    // The noted build equals the running one, so `startWebAppCache` returns before it sets up the
    // manifest request. The settings are still read, as that chain starts earlier.
    const again = started([], 'main-B.js');
    await running(again);
    expect(again.asked().sort()).toEqual(['data/config.json', 'data/strings.default.json', 'data/strings.json']);
  });

  it('keeps asking at later starts while a file could not be had, and for a new build', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const short = started([], null, ['chunk-map.js']);
    await running(short);
    // One 504 makes the failure count 1, and the build is noted only at 0, so the next start tries
    // again.
    expect(short.kept.set).not.toHaveBeenCalled();
    const newer = started([], 'main-A.js');
    await running(newer);
    expect(newer.asked()).toContain(WORKER_MANIFEST);
    expect(newer.kept.set).toHaveBeenCalledWith('main-B.js');
  });

  it('reloads the page when the worker cannot use what it kept, and only then', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container, reload } = started();
    // Each message fails a different part of the check: another type, a bare string, null (whose
    // `typeof` is also 'object'), and an object without a type.
    for (const data of [{ type: 'VERSION_READY' }, 'UNRECOVERABLE_STATE', null, { reason: 'x' }]) container.say(data);
    expect(reload).not.toHaveBeenCalled();
    container.say({ type: 'UNRECOVERABLE_STATE', reason: 'Hash mismatch' });
    expect(reload).toHaveBeenCalledOnce();
    expect(console.warn).toHaveBeenCalledWith('The kept app: Hash mismatch');
  });

  it('says so when registering fails, and asks for nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container, stable, asked } = started();
    container.register.mockRejectedValueOnce(new Error('insecure'));
    stable();
    // The worker takes the page over even so, which shows that control alone is not enough: the
    // requests wait for both registration and control, and the rejected registration stops them.
    container.takeOver();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Registering the app for offline use: insecure');
  });
});

describe('buildOf', () => {
  it('names the build by the page\'s scripts, inline ones left out', () => {
    // A separate document keeps the test page's own scripts out of the result. The inline script
    // has no `src`, becomes an empty string and is filtered out.
    const doc = document.implementation.createHTMLDocument('');
    doc.head.innerHTML = '<script src="start-A.js"></script><script>1</script>';
    doc.body.innerHTML = '<script src="main-B.js" type="module"></script>';
    expect(buildOf(doc)).toBe('start-A.js main-B.js');
  });
});

describe('filesKeptLater', () => {
  // In the last row the null group and the group whose `urls` is a string are skipped whole. The
  // third group loses only its number, and '/a.js' becomes 'a.js'.
  it.each([
    ['the lazy groups of a manifest', MANIFEST, ['chunk-events.js', 'chunk-map.js', 'chunk-card.js', 'img/branches.svg']],
    ['no groups', {}, []],
    ['not a manifest', 'oops', []],
    ['null', null, []],
    ['groups of the wrong shape', { assetGroups: [null, { installMode: 'lazy', urls: 'x' }, { installMode: 'lazy', urls: [3, '/a.js'] }] }, ['a.js']],
  ])('reads %s', (_, manifest, files) => expect(filesKeptLater(manifest)).toEqual(files));
});

describe('keepLaterFiles', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for each file once, never more than two at a time, and settles when all are in', async () => {
    const files = ['a.js', 'b.js', 'c.js', 'd.js', 'e.js'];
    let inFlight = 0;
    let most = 0;
    const fetch = vi.fn(async (_url: string) => {
      most = Math.max(most, ++inFlight);
      // Holds each request open for a moment, so that requests running side by side overlap and
      // `most` records the peak.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return ok();
    });
    await keepLaterFiles({ fetch, cached: async () => false }, files);
    expect(fetch.mock.calls.map(([url]) => url).sort()).toEqual(files);
    expect(most).toBe(2);
    expect(inFlight).toBe(0);
  });

  it('goes on past files that fail and tells how many could not be had', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fetch = vi.fn(async (url: string) => {
      if (url === 'b.js') throw new TypeError('Failed to fetch');
      return url === 'c.js' ? new Response('', { status: 504 }) : ok();
    });
    // 'b.js' rejects and 'c.js' answers 504, and both count as failed. 'd.js' is still asked for,
    // hence four calls and a single warning at the end.
    expect(await keepLaterFiles({ fetch, cached: async () => false }, ['a.js', 'b.js', 'c.js', 'd.js'])).toBe(2);
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(warn).toHaveBeenCalledExactlyOnceWith('Keeping the app for offline use: 2 of 4 files could not be had');
  });
});
