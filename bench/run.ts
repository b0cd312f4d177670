// `npm run bench -- [--runs N] [--check] [--app-dir DIR] [--demo-covers]`: start-up of the production build
// on slow 4G and a slowed CPU, against the reference server in this process, and then a catalogue
// search scrolled through 500 results (with raster covers, or the demo's SVG ones). Prints the figures beside their network floor, the waterfall of the cold
// start, and writes bench/results/latest.json. Exits 1 on a missed target only with --check.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { measureInitialFiles, measureInitialParts } from './assets.ts';
import { LIGHTHOUSE, runLighthouse, type LighthouseRun } from './lighthouse.ts';
import {
  formatTable,
  formatValue,
  formatWaterfall,
  medianIndex,
  networkFloorMs,
  spread,
  target,
  targetAtLeast,
  type Row,
  type Target,
} from './report.ts';
import { openBookshelf, type BookshelfLoad } from './bookshelf.ts';
import { typeDiscovery, type DiscoverTyping } from './discover.ts';
import { openSierraHub, renewAll, type RenewAllRun, type SierraHubLoad } from './sierra-account.ts';
import { scrollSearch, type SearchScroll } from './search.ts';
import { scrollMagazines, type MagazineScroll } from './magazines.ts';
import { startBenchServer, type ApiHit, type BenchServer } from './server.ts';
import { CPU_SLOWDOWN, NETWORK, openThrottledPage, visit, type Visit } from './visit.ts';

/**
 * Taken from this module's own place, not from the working directory, so the default build, the
 * results file and the working directory of `npm run build` stay the same wherever the command is
 * started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const defaultAppDir = join(root, 'dist/app/browser');
const resultsFile = join(root, 'bench/results/latest.json');

/**
 * In thousands of bytes, like the figure it is compared with: the summed brotli sizes divided by
 * 1000, not by 1024.
 */
const INITIAL_LIMIT_KB = 160;
/**
 * A limit on time divided by floor: with a floor of 1000 ms the cold first block may take up to
 * 1300 ms.
 */
const COLD_RATIO_LIMIT = 1.3;
/**
 * A target passes at or below its limit and this one is given the highest count of the runs, so a
 * single API request in a single warm visit misses it.
 */
const WARM_API_LIMIT = 0;
const VISIT_TIMEOUT_MS = 60_000;
// After a visit's first block, its remaining requests (block contents, frames) are let finish so
// that none of them is counted against the next visit.
const QUIET_MS = 1500;
const SETTLE_MAX_MS = 20_000;
// The app keeps its replies five minutes: a later repeat visit would not be a warm one.
const WARM_WITHIN_MS = 300_000;
// A search screen scrolled through this many results, a word that finds thousands.
const SEARCH_ROWS = 500;
const SEARCH_TERM = 'the';
/**
 * The magazines grid is scrolled under this same timeout, so changing it moves both measurements.
 */
const SEARCH_TIMEOUT_MS = 300_000;
// On the 4x slower CPU: a page's rows painted within 100 ms of its reply, no frame of a long list
// scrolled a screen a frame longer than 50 ms, and the list trimmed to what is near the view.
const SEARCH_RENDER_LIMIT_MS = 100;
const SEARCH_FRAME_LIMIT_MS = 50;
/**
 * Compared with the highest count of the runs, while the frame limit above is compared with their
 * median. The magazines targets read both constants too.
 */
const SEARCH_ELEMENTS_LIMIT = 1000;
// The magazines block's grid searched for a letter most titles hold and scrolled through 200
// issues, against the same limits of elements and frames as the catalogue search.
const MAGAZINE_TERM = 'e';
const MAGAZINE_ISSUES = 200;
// A patron with loans from Polaris, OverDrive and cloudLibrary; the bookshelf complete within one
// round trip of its slowest lane's last reply.
const BOOKSHELF_PATRON = { card: '21234000000017', pin: '1234' };
const BOOKSHELF_LOANS = 10;
const BOOKSHELF_TIMEOUT_MS = 60_000;
// Ten letters typed into the discovery search at a patron's pace (a key every 150 ms): at most two
// queries, and the term's first row within the typing pause, one round trip and 150 ms.
const DISCOVER_TERM = 'harry pott';
const DISCOVER_KEY_MS = 150;
const DISCOVER_QUERIES_LIMIT = 2;
/**
 * Comes to 600 ms. It is a sum of plain numbers, so a change of NETWORK.latencyMs does not move
 * it, unlike the bookshelf and Sierra limits, which take that value directly.
 */
const DISCOVER_FIRST_ROW_LIMIT_MS = 300 + 150 + 150;
const DISCOVER_TIMEOUT_MS = 30_000;
// The Sierra demo library: a patron with Sierra, OverDrive and cloudLibrary loans and holds, whose
// hub counts within one round trip of its slowest lane; and one with fifteen books, whose "Renew
// all" sends them together and tells its summary within one round trip of the last reply.
const SIERRA_CLIENT = 'wrenfield';
const SIERRA_HUB_PATRON = { card: '29104000000011', pin: '1111' };
const SIERRA_RENEW_PATRON = { card: '29104000000045', pin: '4444' };
const SIERRA_RENEW_GROUP = 'Book';
const SIERRA_RENEWALS = 15;
const SIERRA_TIMEOUT_MS = 60_000;
// Lighthouse 13 mobile on the home screen: median score and total blocking time.
const LIGHTHOUSE_SCORE_MIN = 92;
const LIGHTHOUSE_TBT_LIMIT_MS = 200;

/**
 * parseArgs is strict by default: an unknown option throws here, before anything is started. It
 * knows only strings and booleans, so the two counts arrive as text and are converted and checked
 * below.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    check: { type: 'boolean', default: false },
    // Another build to measure, such as a copy of this one with a change tried by hand.
    'app-dir': { type: 'string' },
    // The search with the demo catalogue's own SVG covers instead of raster ones (see bench/search.ts).
    'demo-covers': { type: 'boolean', default: false },
    // Lighthouse's mobile audit of the home screen, this many times (0: none); fetched by npx.
    lighthouse: { type: 'string', default: '0' },
  },
});
/**
 * A directory given on the command line is resolved against the working directory, the default one
 * against the repository root.
 */
const appDir = args['app-dir'] ? resolve(args['app-dir']) : defaultAppDir;
const runs = Number(args.runs);
const lighthouseRuns = Number(args.lighthouse);
// Text that is no number becomes NaN, which fails the integer test just as 2.5 does. Exit code 2
// marks wrong usage, apart from the 1 of a missed target. No server or browser is running yet, so
// leaving at once skips no clean-up.
if (!Number.isInteger(lighthouseRuns) || lighthouseRuns < 0) {
  console.error(`--lighthouse takes a whole number, not "${args.lighthouse}".`);
  process.exit(2);
}
// At least one run is needed further down: spread() throws on an empty list, and the median run of
// the waterfalls has to exist.
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`--runs takes a whole number of at least 1, not "${args.runs}".`);
  process.exit(2);
}

/**
 * What one pass of measureRun brings back. Floors and ratios are worked out within the run, from
 * that run's own bytes, so that main can summarise ratios instead of dividing summaries.
 */
interface Run {
  cold: Visit;
  coldFloorMs: number;
  coldRatio: number;
  coldApiHits: ApiHit[];
  /** Preflights answered before the first block (counted in its floor). */
  coldPreflights: number;
  /** The same cold start with the API on the app's own origin (no preflight). */
  sameOrigin: Visit;
  /**
   * Worked out with no preflight, so it is one round trip lower than a cold floor of the same
   * bytes whose first block waited for one.
   */
  sameOriginFloorMs: number;
  sameOriginRatio: number;
  warm: Visit;
  warmFloorMs: number;
  warmRatio: number;
  warmApiHits: ApiHit[];
  search: SearchScroll;
  magazines: MagazineScroll;
  bookshelf: BookshelfLoad;
  discover: DiscoverTyping;
  sierraHub: SierraHubLoad;
  sierraRenewAll: RenewAllRun;
}

/**
 * Fills in the throttled network's figures. For illustration, with 100 ms latency and 1 Mbit/s,
 * 100 000 bytes and one preflight give 4 × 100 + 800 = 1200 ms. With no bytes at all the three
 * round trips remain, so a ratio never divides by zero while the latency is above zero.
 */
function floor(bytes: number, preflights = 0): number {
  return networkFloorMs(bytes, NETWORK.latencyMs, NETWORK.downloadBitsPerSecond, preflights);
}

/** The first block waits for one preflight at most: the browser sends a request's and the next one's side by side. */
function preflightsBefore(hits: readonly ApiHit[], until: number): number {
  // Gives 1 or 0 however many OPTIONS requests match: three of them before the first block still
  // add a single round trip. Both times must come from the same clock, and the caller passes a
  // Date.now() value.
  return hits.some((hit) => hit.method === 'OPTIONS' && hit.at <= until) ? 1 : 0;
}

/** A cold start alone, in a context of its own. */
async function coldStart(browser: Browser, server: BenchServer): Promise<Visit> {
  // The new context starts with an empty HTTP cache and no stored data, so nothing the other
  // visits left behind can speed up this one. The viewport is that of the main cold visit, which
  // keeps the two comparable.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const { page, cdp } = await openThrottledPage(context);
    const opened = await visit(page, cdp, `${server.origin}/`, VISIT_TIMEOUT_MS);
    // Stands between the visit and its finish(), so that requests still under way after the first
    // block can end before the visit's record is closed.
    await server.settle(QUIET_MS, SETTLE_MAX_MS);
    // The await matters: returning the bare promise would run the finally block first and close
    // the context while finish() was still at work.
    return await opened.finish();
  } finally {
    await context.close();
  }
}

/**
 * Looks only for index.html: a build that is already there is measured as it stands, even if the
 * sources have changed since. Only the default directory is ever built; another one without
 * index.html ends the program with code 2.
 */
function ensureBuild(): void {
  if (existsSync(join(appDir, 'index.html'))) return;
  if (appDir !== defaultAppDir) {
    console.error(`${appDir} holds no index.html.`);
    process.exit(2);
  }
  console.log('No production build in dist/app/browser: building it with `npm run build`.');
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not be started or was ended by a signal. That counts as a
  // failure as well, and the exit code then falls back to 1.
  if (result.status !== 0) {
    console.error('The build failed; the benchmark needs it.');
    process.exit(result.status ?? 1);
  }
}

/**
 * One full pass, strictly in sequence. The cold visit fills the cache that the warm one relies on;
 * search, magazines, bookshelf and discovery then go on in the same page; the two Sierra
 * measurements and the same-origin start follow in contexts of their own. Any step that throws
 * ends the pass without a result.
 */
async function measureRun(browser: Browser, server: BenchServer, sameOriginServer: BenchServer): Promise<Run> {
  const url = `${server.origin}/`;
  // A new context has an empty HTTP cache: the first visit is a cold one.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const { page, cdp } = await openThrottledPage(context);
    // The server's list of hits keeps growing over all runs, so each visit's share is cut out by
    // position. If 40 hits are there now and 52 once the cold visit has settled, the cold visit
    // owns entries 40 to 51.
    const coldMark = server.apiHits.length;
    // Read before the visit begins, so the age checked against the five minutes is never less than
    // the real age of any reply the app has kept.
    const coldStartedAt = Date.now();
    const coldVisit = await visit(page, cdp, url, VISIT_TIMEOUT_MS);
    // Read before the settling wait. Read after it, preflights sent for later requests would count
    // as well and could raise the cold floor by a round trip, which would flatter the ratio.
    const coldFirstBlockAt = Date.now();
    await server.settle(QUIET_MS, SETTLE_MAX_MS);
    const cold = await coldVisit.finish();
    // Set only after the cold visit has settled, so its late requests fall on the cold side.
    // Marked earlier, they would show up as API requests of the warm visit, whose limit is zero.
    const warmMark = server.apiHits.length;
    const coldApiHits = server.apiHits.slice(coldMark, warmMark);
    const coldPreflights = preflightsBefore(coldApiHits, coldFirstBlockAt);
    // Past this age the app would ask the API again and the warm figures would mean something
    // else, so the benchmark stops instead of reporting them. The error passes through main, and
    // no results file is written.
    if (Date.now() - coldStartedAt >= WARM_WITHIN_MS) throw new Error('The cold visit took too long for the next one to be warm.');
    // The same page and context as the cold visit, which is what makes this one warm: the HTTP
    // cache and whatever the app stored are still there.
    const warmVisit = await visit(page, cdp, url, VISIT_TIMEOUT_MS);
    await server.settle(QUIET_MS, SETTLE_MAX_MS);
    const warm = await warmVisit.finish();
    // This has to be cut out before the search starts. The slice has no end mark, so a later one
    // would take in the search's API requests too.
    const warmApiHits = server.apiHits.slice(warmMark);
    // The last argument asks for raster covers, hence the negated option. The measurements from
    // here to the discovery search share one page and are awaited one by one, so none competes
    // with another for the slowed CPU or network.
    const search = await scrollSearch(page, SEARCH_TERM, SEARCH_ROWS, SEARCH_TIMEOUT_MS, !args['demo-covers']);
    const magazines = await scrollMagazines(page, MAGAZINE_TERM, MAGAZINE_ISSUES, SEARCH_TIMEOUT_MS);
    const bookshelf = await openBookshelf(page, BOOKSHELF_PATRON, BOOKSHELF_LOANS, BOOKSHELF_TIMEOUT_MS);
    const discover = await typeDiscovery(page, DISCOVER_TERM, DISCOVER_KEY_MS, DISCOVER_TIMEOUT_MS);
    // Contexts of their own: the logins stored by the Harrowmere visits, and the hub's, must not be
    // the ones that answer the next login.
    const hubContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The finally closes this context on success and on failure alike, and before the next one is
    // opened, so the hub page is gone when the renewals are timed.
    const sierraHub = await openSierraHub(hubContext, server.origin, SIERRA_CLIENT, SIERRA_HUB_PATRON, SIERRA_TIMEOUT_MS).finally(() => hubContext.close());
    const renewContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const sierraRenewAll = await renewAll(renewContext, server.origin, SIERRA_CLIENT, SIERRA_RENEW_PATRON, SIERRA_RENEW_GROUP, SIERRA_TIMEOUT_MS).finally(() =>
      renewContext.close(),
    );
    // Runs last and against the second server, so its requests never enter the hit list from which
    // the cold and warm shares are cut.
    const sameOrigin = await coldStart(browser, sameOriginServer);
    const coldFloorMs = floor(cold.bytes, coldPreflights);
    // No preflight is added here: a warm visit is expected to send no API request, so none should
    // hold up its first block. A warm start that fetched nothing has a floor of exactly three
    // round trips.
    const warmFloorMs = floor(warm.bytes);
    const sameOriginFloorMs = floor(sameOrigin.bytes);
    return {
      cold,
      coldFloorMs,
      coldRatio: cold.firstBlockMs / coldFloorMs,
      coldApiHits,
      coldPreflights,
      sameOrigin,
      sameOriginFloorMs,
      sameOriginRatio: sameOrigin.firstBlockMs / sameOriginFloorMs,
      warm,
      warmFloorMs,
      warmRatio: warm.firstBlockMs / warmFloorMs,
      warmApiHits,
      search,
      magazines,
      bookshelf,
      discover,
      sierraHub,
      sierraRenewAll,
    };
  } finally {
    await context.close();
  }
}

/**
 * An empty list reads "none", which is the wanted outcome for a warm visit.
 */
function hitList(hits: readonly ApiHit[]): string {
  return hits.map((hit) => `${hit.method} ${hit.path} → ${hit.status}`).join(', ') || 'none';
}

/**
 * Runs every measurement first and summarises afterwards, once browser and servers are closed. It
 * returns the exit code instead of leaving by itself; only a signal, or a build that is absent or
 * fails, ends the process from within.
 */
async function main(): Promise<number> {
  // Must come first: the next lines read index.html and the initial files from the build
  // directory, and its modification time stands for the time of the build.
  ensureBuild();
  const builtAt = statSync(join(appDir, 'index.html')).mtime;
  const initial = measureInitialFiles(appDir);
  const initialKB = initial.reduce((sum, file) => sum + file.brotli, 0) / 1000;
  const initialParts = measureInitialParts(appDir, initial.map((f) => f.file));

  // The app's API on another origin, as a library's vendor server is, and beside it the same-origin start.
  const server = await startBenchServer(appDir, true);
  const sameOriginServer = await startBenchServer(appDir);
  // Declared outside the try block so that the signal handler and the finally block can both reach
  // it. It stays undefined until the launch succeeds, hence the optional calls to close().
  let browser: Browser | undefined;
  const stop = () => {
    // allSettled waits for all three closings and ignores their failures, so a browser that is
    // already gone cannot prevent the exit. 130 is the usual shell code for a program ended by
    // Ctrl-C.
    void Promise.allSettled([browser?.close(), server.close(), sameOriginServer.close()]).then(() => process.exit(130));
  };
  // Registered before the launch, so that an interrupt during it still closes the servers. Because
  // of once, a second Ctrl-C finds no handler and ends the process immediately, which helps if a
  // closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const results: Run[] = [];
  const lighthouse: LighthouseRun[] = [];
  let chromiumVersion = '';
  const url = `${server.origin}/`;
  try {
    // Playwright's own signal handlers are switched off so that stop() alone handles an interrupt
    // and closes the browser together with the servers. The arguments keep Chromium's own
    // background traffic and first-run pages out of the figures.
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    chromiumVersion = browser.version();
    console.log(
      `Start-up of ${url} with its API at ${server.apiOrigin} (and of ${sameOriginServer.origin}/ with its own; build of ${builtAt.toISOString()}), Chromium ${chromiumVersion}: ${runs} run${runs === 1 ? '' : 's'}, ` +
        `slow 4G (${NETWORK.latencyMs} ms RTT, ${NETWORK.downloadBitsPerSecond / 1e6} Mbit/s down, ` +
        `${NETWORK.uploadBitsPerSecond / 1e3} kbit/s up), CPU ${CPU_SLOWDOWN}x slower\n`,
    );
    // The runs follow one another because parallel ones would share the processor and distort each
    // other's times. A run that throws ends the whole benchmark, and the runs before it are not
    // summarised.
    for (let i = 0; i < runs; i++) {
      const run = await measureRun(browser, server, sameOriginServer);
      results.push(run);
      // The search medians in this line cover the pages of this run only; the table printed later
      // pools the pages of all runs.
      console.log(
        `run ${i + 1}/${runs}: cold ${formatValue(run.cold.firstBlockMs, 'ms')} after ${formatValue(run.cold.bytes, 'bytes')} ` +
          `(ratio ${run.coldRatio.toFixed(2)}, ${run.coldApiHits.length} API requests, ${run.coldPreflights} preflight before it); ` +
          `same-origin cold ${formatValue(run.sameOrigin.firstBlockMs, 'ms')} (ratio ${run.sameOriginRatio.toFixed(2)}); ` +
          `warm ${formatValue(run.warm.firstBlockMs, 'ms')} after ${formatValue(run.warm.bytes, 'bytes')}, ` +
          `API requests: ${hitList(run.warmApiHits)}; ` +
          `search: ${run.search.rows} rows, a page ${formatValue(spread(run.search.pages.map((p) => p.afterEndMs)).median, 'ms')} after the end ` +
          `(${formatValue(spread(run.search.pages.map((p) => p.afterReplyMs)).median, 'ms')} after its reply), ${run.search.domNodes} elements; ` +
          `magazines: ${run.magazines.issues} issues, ${run.magazines.domNodes} elements, slowest frame ${formatValue(run.magazines.scrollFrames.maxMs, 'ms')}; ` +
          `bookshelf complete ${formatValue(run.bookshelf.completeMs, 'ms')}, ${formatValue(run.bookshelf.afterSlowestMs, 'ms')} after its slowest lane; ` +
          `Sierra hub counted ${formatValue(run.sierraHub.afterSlowestMs, 'ms')} after its slowest lane; ` +
          `Renew all: ${run.sierraRenewAll.renewals} renewals sent within ${formatValue(run.sierraRenewAll.sendSpreadMs, 'ms')}, ` +
          `"${run.sierraRenewAll.summary}" ${formatValue(run.sierraRenewAll.afterLastMs, 'ms')} after the last reply`,
      );
    }
    // Comes after the timed runs, so an audit cannot slow them, but inside the try block, since it
    // needs the server still up. It is handed the path of the Chromium executable, not the browser
    // opened above.
    for (let i = 0; i < lighthouseRuns; i++) {
      const audit = await runLighthouse(url, process.env.CHROME_PATH || '/usr/bin/chromium');
      lighthouse.push(audit);
      console.log(`${LIGHTHOUSE} ${i + 1}/${lighthouseRuns}: score ${audit.score}, total blocking time ${formatValue(audit.totalBlockingTimeMs, 'ms')}`);
    }
  } finally {
    // The browser goes first, so no page is still asking when the servers close. The handlers are
    // removed last: an interrupt during the closing is still caught, and one during the summary
    // has its ordinary effect.
    await browser?.close();
    await Promise.allSettled([server.close(), sameOriginServer.close()]);
    process.removeListener('SIGINT', stop);
    process.removeListener('SIGTERM', stop);
  }

  const cold = spread(results.map((run) => run.cold.firstBlockMs));
  const coldBytes = spread(results.map((run) => run.cold.bytes));
  const coldFloor = spread(results.map((run) => run.coldFloorMs));
  // The median of each run's own ratio, not the ratio of the medians. Times of 1000, 1200 and 1500
  // ms with floors of 1000, 800 and 1000 ms give ratios 1.0, 1.5 and 1.5, so 1.5, whereas the
  // medians alone would give 1200 / 1000 = 1.2.
  const coldRatio = spread(results.map((run) => run.coldRatio));
  const sameCold = spread(results.map((run) => run.sameOrigin.firstBlockMs));
  const sameFloor = spread(results.map((run) => run.sameOriginFloorMs));
  const sameRatio = spread(results.map((run) => run.sameOriginRatio));
  const warm = spread(results.map((run) => run.warm.firstBlockMs));
  const warmBytes = spread(results.map((run) => run.warm.bytes));
  const warmFloor = spread(results.map((run) => run.warmFloorMs));
  const warmRatio = spread(results.map((run) => run.warmRatio));
  const warmApi = spread(results.map((run) => run.warmApiHits.length));

  // The pages of all runs are pooled, so a median here is over pages and not over runs: 5 runs of
  // 10 pages make 50 values.
  const searchPages = results.flatMap((run) => run.search.pages);
  const afterEnd = spread(searchPages.map((p) => p.afterEndMs));
  const afterReply = spread(searchPages.map((p) => p.afterReplyMs));
  // The shared formula counts three round trips for a start-up, but a further page needs only one,
  // so two are taken off again. For illustration, 25 000 bytes at 100 ms and 1 Mbit/s: 300 + 200 -
  // 200 = 300 ms, one round trip and the download.
  const pageFloor = networkFloorMs(spread(searchPages.map((p) => p.bytes)).median, NETWORK.latencyMs, NETWORK.downloadBitsPerSecond) - 2 * NETWORK.latencyMs;
  const searchDom = spread(results.map((run) => run.search.domNodes));
  const searchList = spread(results.map((run) => run.search.listNodes));
  const scrollFrameMax = spread(results.map((run) => run.search.scrollFrames.maxMs));

  const magazinePages = spread(results.flatMap((run) => run.magazines.pagesAfterEndMs));
  const magazineDom = spread(results.map((run) => run.magazines.domNodes));
  const magazineGrid = spread(results.map((run) => run.magazines.gridNodes));
  const magazineFrameMax = spread(results.map((run) => run.magazines.scrollFrames.maxMs));

  const shelfComplete = spread(results.map((run) => run.bookshelf.completeMs));
  const shelfSlowest = spread(results.map((run) => run.bookshelf.slowestLaneMs));
  // Summarises the difference found within each run, so it need not equal the gap between the two
  // medians above it. The hub and "Renew all" figures are treated the same way.
  const shelfAfter = spread(results.map((run) => run.bookshelf.afterSlowestMs));

  const hubCounts = spread(results.map((run) => run.sierraHub.countsMs));
  const hubSlowest = spread(results.map((run) => run.sierraHub.slowestLaneMs));
  const hubAfter = spread(results.map((run) => run.sierraHub.afterSlowestMs));
  const renewSent = spread(results.map((run) => run.sierraRenewAll.renewals));
  const renewSpread = spread(results.map((run) => run.sierraRenewAll.sendSpreadMs));
  const renewLast = spread(results.map((run) => run.sierraRenewAll.lastReplyMs));
  const renewSummary = spread(results.map((run) => run.sierraRenewAll.summaryMs));
  const renewAfter = spread(results.map((run) => run.sierraRenewAll.afterLastMs));

  const discoverRow = spread(results.map((run) => run.discover.firstRowMs));
  const discoverQueries = spread(results.map((run) => run.discover.queries));

  // The order is binding: the table below picks its targets by position, 0 to 13 here. A new one
  // in the middle shifts the verdicts of all rows after it, and one at the end shifts the two
  // Lighthouse entries. Labels with "every run" take the maximum, so one bad run misses them;
  // labels with "median" tolerate an outlier.
  const targets: Target[] = [
    target('initial JS+CSS (brotli)', initialKB, INITIAL_LIMIT_KB, 'kB'),
    target('cold ratio to the network floor (median)', coldRatio.median, COLD_RATIO_LIMIT, 'ratio'),
    target('API requests of a warm visit (every run)', warmApi.max, WARM_API_LIMIT, ''),
    target(`search: a page's rows painted after its reply (median)`, afterReply.median, SEARCH_RENDER_LIMIT_MS, 'ms'),
    target(`search: slowest frame scrolling ${SEARCH_ROWS} rows (median of runs)`, scrollFrameMax.median, SEARCH_FRAME_LIMIT_MS, 'ms'),
    target(`search: elements after ${SEARCH_ROWS} rows (every run)`, searchDom.max, SEARCH_ELEMENTS_LIMIT, ''),
    target('bookshelf: complete after its slowest lane (median)', shelfAfter.median, NETWORK.latencyMs, 'ms'),
    target('discovery: first row after the last key (median)', discoverRow.median, DISCOVER_FIRST_ROW_LIMIT_MS, 'ms'),
    target('discovery: queries for ten letters typed (every run)', discoverQueries.max, DISCOVER_QUERIES_LIMIT, ''),
    target('Sierra hub: counts after its slowest lane (median)', hubAfter.median, NETWORK.latencyMs, 'ms'),
    target(`Renew all: ${SIERRA_RENEWALS} renewals sent within one round trip (every run)`, renewSpread.max, NETWORK.latencyMs, 'ms'),
    target('Renew all: summary after the last reply (median)', renewAfter.median, NETWORK.latencyMs, 'ms'),
    target(`magazines: elements after ${MAGAZINE_ISSUES} issues (every run)`, magazineDom.max, SEARCH_ELEMENTS_LIMIT, ''),
    target(`magazines: slowest frame scrolling ${MAGAZINE_ISSUES} issues (median of runs)`, magazineFrameMax.median, SEARCH_FRAME_LIMIT_MS, 'ms'),
  ];
  // Null when no audit was asked for, because spread() throws on an empty list. The results file
  // then holds null for Lighthouse as well.
  const lighthouseScore = lighthouse.length ? spread(lighthouse.map((run) => run.score)) : null;
  const lighthouseTbt = lighthouse.length ? spread(lighthouse.map((run) => run.totalBlockingTimeMs)) : null;
  // These two land at positions 14 and 15, where the Lighthouse rows look for them. The score is
  // the one target that must reach its limit instead of staying within it.
  if (lighthouseScore && lighthouseTbt) {
    targets.push(targetAtLeast('Lighthouse mobile score (median)', lighthouseScore.median, LIGHTHOUSE_SCORE_MIN, ''));
    targets.push(target('Lighthouse total blocking time (median)', lighthouseTbt.median, LIGHTHOUSE_TBT_LIMIT_MS, 'ms'));
  }
  // Each row's unit decides how its values are printed, and sizes are expected in bytes. That is
  // why the initial size is multiplied by 1000 again: 152.34 kB goes in as 152 340 and prints as
  // "152.3 kB". Its minimum and maximum are equal, so those two cells stay blank.
  const rows: Row[] = [
    { label: 'Cold: first block', unit: 'ms', values: cold, floor: coldFloor.median, ratio: coldRatio.median, target: targets[1] },
    { label: 'Cold: bytes before it', unit: 'bytes', values: coldBytes },
    { label: 'Cold: long tasks before it', unit: 'ms', values: spread(results.map((run) => run.cold.busyMs)) },
    { label: 'Cold, API on its own origin', unit: 'ms', values: sameCold, floor: sameFloor.median, ratio: sameRatio.median },
    { label: 'Warm: first block', unit: 'ms', values: warm, floor: warmFloor.median, ratio: warmRatio.median },
    { label: 'Warm: bytes before it', unit: 'bytes', values: warmBytes },
    { label: 'Warm: long tasks before it', unit: 'ms', values: spread(results.map((run) => run.warm.busyMs)) },
    { label: 'Warm: API requests', unit: 'count', values: warmApi, target: targets[2] },
    { label: 'Initial JS+CSS (brotli)', unit: 'bytes', values: { median: initialKB * 1000, min: initialKB * 1000, max: initialKB * 1000 }, target: targets[0] },
    { label: 'Search: next page after the end', unit: 'ms', values: afterEnd, floor: pageFloor, ratio: afterEnd.median / pageFloor },
    { label: 'Search: its rows after the reply', unit: 'ms', values: afterReply, target: targets[3] },
    { label: `Search: elements after ${SEARCH_ROWS} rows`, unit: 'count', values: searchDom, target: targets[5] },
    { label: `Search: of them in the list`, unit: 'count', values: searchList },
    { label: `Search: slowest scroll frame`, unit: 'ms', values: scrollFrameMax, target: targets[4] },
    { label: 'Search: long tasks while paging', unit: 'ms', values: spread(results.map((run) => run.search.busyMs)) },
    { label: 'Magazines: next page after the end', unit: 'ms', values: magazinePages },
    { label: `Magazines: elements after ${MAGAZINE_ISSUES} issues`, unit: 'count', values: magazineDom, target: targets[12] },
    { label: 'Magazines: of them in the grid', unit: 'count', values: magazineGrid },
    { label: 'Magazines: slowest scroll frame', unit: 'ms', values: magazineFrameMax, target: targets[13] },
    { label: 'Bookshelf: complete after the login', unit: 'ms', values: shelfComplete },
    { label: 'Bookshelf: its slowest lane answered', unit: 'ms', values: shelfSlowest },
    { label: 'Bookshelf: complete after that', unit: 'ms', values: shelfAfter, target: targets[6] },
    { label: 'Discovery: first row after the last key', unit: 'ms', values: discoverRow, target: targets[7] },
    { label: 'Discovery: queries while typing', unit: 'count', values: discoverQueries, target: targets[8] },
    { label: 'Sierra hub: counted after the login', unit: 'ms', values: hubCounts },
    { label: 'Sierra hub: its slowest lane answered', unit: 'ms', values: hubSlowest },
    { label: 'Sierra hub: counted after that', unit: 'ms', values: hubAfter, target: targets[9] },
    { label: 'Renew all: renewals sent', unit: 'count', values: renewSent },
    { label: 'Renew all: first to last sent', unit: 'ms', values: renewSpread, target: targets[10] },
    { label: 'Renew all: last reply after "Yes"', unit: 'ms', values: renewLast },
    { label: 'Renew all: summary after "Yes"', unit: 'ms', values: renewSummary },
    { label: 'Renew all: summary after the last reply', unit: 'ms', values: renewAfter, target: targets[11] },
    ...(lighthouseScore && lighthouseTbt
      ? [
          { label: 'Lighthouse: mobile score', unit: 'count', values: lighthouseScore, target: targets[14] } as Row,
          { label: 'Lighthouse: total blocking time', unit: 'ms', values: lighthouseTbt, target: targets[15] } as Row,
        ]
      : []),
  ];
  console.log('\n' + formatTable(rows));
  console.log(
    `\nSearch: "${SEARCH_TERM}" scrolled to ${SEARCH_ROWS} rows, ${searchPages.length} pages in all, ` +
      `${args['demo-covers'] ? "with the demo's SVG covers" : 'covers answered with a raster picture'}; a page's floor is one round trip and its bytes.`,
  );
  console.log(
    `\nNetwork floor: 3 round trips (3 × ${NETWORK.latencyMs} ms), one more when the first block waited for a CORS preflight ` +
      `(the cold start's API is on another origin), + the bytes transferred before the first block at ` +
      `${NETWORK.downloadBitsPerSecond / 1e6} Mbit/s; ratio = time / floor (median of the runs). ` +
      `"Cold, API on its own origin" is the same start with the API on the app's origin, in a context of its own.`,
  );
  console.log('\nInitial files (index.html): ' + initial.map((f) => `${f.file} ${formatValue(f.bytes, 'bytes')} → ${formatValue(f.brotli, 'bytes')} brotli`).join(', '));
  if (initialParts.length > 0) {
    console.log('Largest parts of them (minified, before compression): ' + initialParts.map((p) => `${p.name} ${formatValue(p.bytes, 'bytes')}`).join(', '));
  }

  // Picks a run that really took place, since a waterfall cannot be averaged. For an even number
  // it is the lower of the middle two: times of 1500, 1100, 1300 and 1200 ms give index 3, the
  // 1200 ms run, although the table shows a median of 1250 ms.
  const coldRun = results[medianIndex(results.map((run) => run.cold.firstBlockMs))]!;
  // Chosen by the warm times alone, so it may be a different run from the cold one shown.
  const warmRun = results[medianIndex(results.map((run) => run.warm.firstBlockMs))]!;
  console.log(`\nWhat the cold start waited on (median run, times from navigation start):\n`);
  // Addresses on this origin are printed without it. The API is on another origin, so its requests
  // keep their full address, cut to 48 characters.
  console.log(formatWaterfall(coldRun.cold, server.origin));
  console.log(`\nThe warm visit of the median run (API requests that reached the server: ${hitList(warmRun.warmApiHits)}):\n`);
  console.log(formatWaterfall(warmRun.warm, server.origin));

  // Creates the folder when it is absent and does nothing when it is there, so the first run in a
  // fresh checkout can write its figures.
  mkdirSync(dirname(resultsFile), { recursive: true });
  // Holds the summaries, the targets with their verdicts, the figures of each run and the two
  // waterfalls shown above, with times unrounded. A build inside the repository is named relative
  // to the root, the + 1 dropping the separator. The viewport is written out by hand and has to
  // follow the size given to the newContext calls.
  const report = {
    measuredAt: new Date().toISOString(),
    build: { dir: appDir.startsWith(root) ? appDir.slice(root.length + 1) : appDir, builtAt: builtAt.toISOString() },
    chromium: chromiumVersion,
    conditions: { ...NETWORK, cpuSlowdown: CPU_SLOWDOWN, runs, viewport: '390x844' },
    initialFiles: initial,
    initialBrotliKB: initialKB,
    initialParts,
    cold: { firstBlockMs: cold, bytes: coldBytes, floorMs: coldFloor, ratio: coldRatio, apiOrigin: 'another origin' },
    coldSameOrigin: { firstBlockMs: sameCold, floorMs: sameFloor, ratio: sameRatio },
    warm: { firstBlockMs: warm, bytes: warmBytes, floorMs: warmFloor, ratio: warmRatio, apiRequests: warmApi },
    discover: { term: DISCOVER_TERM, keyDelayMs: DISCOVER_KEY_MS, firstRowMs: discoverRow, queries: discoverQueries },
    magazines: { term: MAGAZINE_TERM, issues: MAGAZINE_ISSUES, afterEndMs: magazinePages, domNodes: magazineDom, gridNodes: magazineGrid, slowestScrollFrameMs: magazineFrameMax },
    bookshelf: { patronLoans: BOOKSHELF_LOANS, completeMs: shelfComplete, slowestLaneMs: shelfSlowest, afterSlowestMs: shelfAfter },
    sierraHub: { client: SIERRA_CLIENT, countsMs: hubCounts, slowestLaneMs: hubSlowest, afterSlowestMs: hubAfter },
    sierraRenewAll: { renewals: renewSent, sendSpreadMs: renewSpread, lastReplyMs: renewLast, summaryMs: renewSummary, afterLastMs: renewAfter },
    search: { term: SEARCH_TERM, rows: SEARCH_ROWS, rasterCovers: !args['demo-covers'], afterEndMs: afterEnd, afterReplyMs: afterReply, pageFloorMs: pageFloor, domNodes: searchDom, listNodes: searchList, slowestScrollFrameMs: scrollFrameMax },
    lighthouse: lighthouse.length ? { release: LIGHTHOUSE, runs: lighthouse, score: lighthouseScore, totalBlockingTimeMs: lighthouseTbt } : null,
    targets,
    runs: results.map((run) => ({
      cold: { firstBlockMs: run.cold.firstBlockMs, bytes: run.cold.bytes, floorMs: run.coldFloorMs, ratio: run.coldRatio, longTasksMs: run.cold.busyMs, apiRequests: run.coldApiHits, preflights: run.coldPreflights },
      coldSameOrigin: { firstBlockMs: run.sameOrigin.firstBlockMs, bytes: run.sameOrigin.bytes, floorMs: run.sameOriginFloorMs, ratio: run.sameOriginRatio },
      warm: { firstBlockMs: run.warm.firstBlockMs, bytes: run.warm.bytes, floorMs: run.warmFloorMs, ratio: run.warmRatio, longTasksMs: run.warm.busyMs, apiRequests: run.warmApiHits },
      search: run.search,
      magazines: run.magazines,
      bookshelf: run.bookshelf,
      discover: run.discover,
      sierraHub: run.sierraHub,
      sierraRenewAll: run.sierraRenewAll,
    })),
    waterfall: {
      cold: { firstBlockMs: coldRun.cold.firstBlockMs, before: coldRun.cold.before, longTasks: coldRun.cold.longTasks, after: coldRun.cold.after },
      warm: { firstBlockMs: warmRun.warm.firstBlockMs, before: warmRun.warm.before, longTasks: warmRun.warm.longTasks, after: warmRun.warm.after },
    },
  };
  // Replaces the file of the previous benchmark; nothing is appended. It is written before the
  // verdict, so a missed target still leaves its figures behind.
  writeFileSync(resultsFile, JSON.stringify(report, null, 2) + '\n');
  console.log(`\nFigures written to ${resultsFile.slice(root.length + 1)}`);

  // Missed targets are named whether or not --check was given; the option affects only the exit
  // code.
  const failed = targets.filter((t) => !t.pass);
  if (failed.length > 0) console.log(`Missed: ${failed.map((t) => t.name).join('; ')}`);
  return args.check && failed.length > 0 ? 1 : 0;
}

// Sets the code and lets Node end by itself, so output still being written is not cut off. If main
// rejects, the error surfaces here and Node exits with 1, with or without --check.
process.exitCode = await main();
