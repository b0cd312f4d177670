import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Slow 4G as the benchmark emulates it. */
export const NETWORK = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
} as const;

export const CPU_SLOWDOWN = 4;

/** One response of a visit, times in ms from the visit's navigation start (the page's time origin). */
export interface Fetched {
  url: string;
  /** "navigation" for the page itself, else the Resource Timing initiator type (script, fetch, css, link...). */
  kind: string;
  start: number;
  /** When the first byte of the response arrived; null when the browser hides it (cross-origin). */
  firstByte: number | null;
  end: number;
  /** Bytes on the wire, headers included; 0 for a reply from the HTTP cache. */
  transferred: number;
  /** Size of the body as sent (compressed), also when it came from the cache. */
  encodedBody: number;
  /** The browser answered from its HTTP cache, after a revalidation when bytes were transferred. */
  fromCache: boolean;
  /** The browser hides sizes and timings of other origins that do not allow it. */
  opaque: boolean;
  /** What started the request: the document, style sheet or script (the top frame of its stack). */
  initiator?: string;
}

/** What one visit measured. */
export interface Visit {
  /** From navigation start until the home screen showed its first block. */
  firstBlockMs: number;
  /** Every response finished by then, in start order. */
  before: Fetched[];
  /** Their transferred bytes. */
  bytes: number;
  /** The responses finished later, until `finish` was called. */
  after: Fetched[];
  /** Tasks that held the main thread 50 ms or more and started before the first block. */
  longTasks: LongTask[];
  /** Their time up to the first block. */
  busyMs: number;
}

export interface LongTask {
  start: number;
  end: number;
}

declare global {
  interface Window {
    __qvFirstBlock?: Promise<number>;
    __qvLongTasks?: LongTask[];
  }
}

/**
 * Runs in the page before any of its own scripts: resolves `__qvFirstBlock` with performance.now()
 * in the rendering step of the first frame in which a block of the home screen has a non-zero box
 * inside the viewport and is not hidden (display, visibility, or an opacity of 0 while a page
 * transition runs). Boxes come from a ResizeObserver, which the browser feeds after its own layout,
 * so the watcher forces no layout of its own and does not slow the start-up it measures.
 */
function watchFirstBlock(): void {
  // Init scripts run in every frame; the client web site's frames have no home screen.
  if (window !== window.top) return;
  performance.setResourceTimingBufferSize(2000);
  const tasks: LongTask[] = [];
  window.__qvLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) tasks.push({ start: task.startTime, end: task.startTime + task.duration });
  }).observe({ type: 'longtask', buffered: true });

  window.__qvFirstBlock = new Promise<number>((resolve) => {
    const boxed = new Set<Element>();
    let done = false;
    let polling = false;
    const check = () => {
      if (done || !/^#\/app\/screen\/home(?:[/?]|$)/.test(location.hash)) return;
      for (const block of boxed) {
        if (!block.isConnected || !block.closest('qv-screen')) continue;
        const box = block.getBoundingClientRect();
        const inView = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        if (inView && block.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          done = true;
          resize.disconnect();
          added.disconnect();
          return resolve(performance.now());
        }
      }
      // A laid-out block can still be transparent or hidden: look again each frame until it shows.
      if (boxed.size > 0 && !polling) {
        polling = true;
        const frame = () => {
          polling = false;
          check();
        };
        requestAnimationFrame(frame);
      }
    };
    const resize = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const size = entry.borderBoxSize[0];
        if (size && size.inlineSize > 0 && size.blockSize > 0) boxed.add(entry.target);
        else boxed.delete(entry.target);
      }
      check();
    });
    const observed = new WeakSet<Element>();
    const watch = (element: Element) => {
      if (!observed.has(element)) {
        observed.add(element);
        resize.observe(element);
      }
    };
    const added = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.localName === 'qv-block') watch(node);
          for (const block of node.querySelectorAll('qv-block')) watch(block);
        }
      }
    });
    added.observe(document, { childList: true, subtree: true });
    // The route can change without any block being added (the blocks of the home screen stay).
    addEventListener('hashchange', check);
  });
}

/** A page of the context with the network and CPU slowed down, watching for the first block. */
export async function openThrottledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  await context.addInitScript(watchFirstBlock);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.latencyMs,
    downloadThroughput: NETWORK.downloadBitsPerSecond / 8,
    uploadThroughput: NETWORK.uploadBitsPerSecond / 8,
    connectionType: 'cellular4g',
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

// The parts of the DevTools protocol's request events read here.
interface StackTrace {
  callFrames: { url: string }[];
  parent?: StackTrace;
}
interface Initiator {
  url?: string;
  stack?: StackTrace;
}
interface RequestWillBeSent {
  request: { url: string };
  initiator: Initiator;
}

function initiatorOf(initiator: Initiator): string | undefined {
  if (initiator.url) return initiator.url;
  // Promise continuations put the frames of the code that awaited into the parent stacks.
  for (let stack: StackTrace | undefined = initiator.stack; stack; stack = stack.parent) {
    const frame = stack.callFrames.find((f) => f.url);
    if (frame) return frame.url;
  }
  return undefined;
}

/** A visit under way: its first block has shown; `finish` collects what loaded afterwards. */
export interface OpenVisit {
  visit: Visit;
  finish(): Promise<Visit>;
}

/**
 * Navigates to `url` and resolves once the home screen shows its first block. `finish`, called
 * when the visit's traffic has settled, adds the responses that finished after it.
 */
export async function visit(page: Page, cdp: CDPSession, url: string, timeoutMs: number): Promise<OpenVisit> {
  const initiators = new Map<string, string>();
  const record = (event: RequestWillBeSent) => {
    const from = initiatorOf(event.initiator);
    if (from && !initiators.has(event.request.url)) initiators.set(event.request.url, from);
  };
  cdp.on('Network.requestWillBeSent', record);
  const withInitiators = (entries: Fetched[]) => entries.map((entry) => ({ ...entry, initiator: initiators.get(entry.url) }));
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    const firstBlockMs = await page.evaluate(
      (timeout) =>
        Promise.race([
          window.__qvFirstBlock ?? Promise.reject(new Error('The first-block watcher did not run in this page.')),
          new Promise<number>((_, reject) =>
            setTimeout(() => reject(new Error(`No block of the home screen showed within ${timeout} ms.`)), timeout),
          ),
        ]),
      timeoutMs,
    );
    const before = withInitiators((await page.evaluate(readResourceTiming)).filter((entry) => entry.end <= firstBlockMs));
    const bytes = before.reduce((sum, entry) => sum + entry.transferred, 0);
    const measured: Visit = { firstBlockMs, before, bytes, after: [], longTasks: [], busyMs: 0 };
    return {
      visit: measured,
      async finish() {
        cdp.off('Network.requestWillBeSent', record);
        const all = withInitiators(await page.evaluate(readResourceTiming));
        // Long tasks are reported a little after they end, so they are read once the visit settled.
        const longTasks = (await page.evaluate(() => window.__qvLongTasks ?? [])).filter((task) => task.start < firstBlockMs);
        const busyMs = longTasks.reduce((sum, task) => sum + Math.min(task.end, firstBlockMs) - task.start, 0);
        return { ...measured, after: all.filter((entry) => entry.end > firstBlockMs), longTasks, busyMs };
      },
    };
  } catch (error) {
    cdp.off('Network.requestWillBeSent', record);
    throw error;
  }
}

/** The navigation and every resource the page has finished loading, from the Resource Timing API. */
function readResourceTiming(): Fetched[] {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
    // deliveryType is newer than the DOM types: "cache" when the HTTP cache answered.
  ] as (PerformanceResourceTiming & { deliveryType?: string })[];
  return entries
    .filter((entry) => entry.responseEnd > 0)
    .sort((a, b) => a.startTime - b.startTime)
    .map((entry) => ({
      url: entry.name,
      kind: entry.entryType === 'navigation' ? 'navigation' : entry.initiatorType,
      start: entry.startTime,
      firstByte: entry.responseStart > 0 ? entry.responseStart : null,
      end: entry.responseEnd,
      transferred: entry.transferSize,
      encodedBody: entry.encodedBodySize,
      fromCache: entry.deliveryType === 'cache',
      // Without Timing-Allow-Origin another origin's entry has no response marks and no sizes.
      opaque: new URL(entry.name).origin !== location.origin && entry.responseStart === 0,
    }));
}
