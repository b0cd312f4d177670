/*
 * Runs NativeCodeUpdate against a fake live-update plugin and fake dialogs, and checks the
 * progress text on its own. Each sync case describes the plugin's answers as a scenario; runSync
 * plays it through once and returns the calls in the order they happened. That shared list is what
 * proves the sequence of asking, downloading, installing and reloading, and that a failure ends
 * with the spinner hidden. The label cases need just one plugin call and bypass runSync.
 */
import { TestBed } from '@angular/core/testing';
import type { DownloadBundleProgressEvent, FetchLatestBundleResult } from '@capawesome/capacitor-live-update';
import { LIVE_UPDATE, type LiveUpdateCalls, NativeCodeUpdate, downloadProgressText } from './code-update';
import { Dialogs } from './dialogs';

describe('downloadProgressText', () => {
  // The percentage is rounded, then held between 0 and 100: 1 of 200 bytes is 0.5 and shows 1%, 2
  // of 3 is 66.67 and shows 67%, and 250 of 200 is 125 and shows 100%.
  it.each([
    [50, 200, 'downloading update... 25%'],
    [0, 200, 'downloading update... 0%'],
    [1, 3, 'downloading update... 33%'],
    [2, 3, 'downloading update... 67%'],
    [1, 200, 'downloading update... 1%'],
    [200, 200, 'downloading update... 100%'],
    // No length from the server, or more bytes than announced.
    [500, 0, 'downloading update... 0%'],
    [250, 200, 'downloading update... 100%'],
  ])('%i of %i bytes shows "%s"', (downloaded, total, text) => {
    expect(downloadProgressText(downloaded, total)).toBe(text);
  });
});

/** What one run of the plugin answers; `download` lists the progress reports sent before it settles. */
interface Scenario {
  /**
   * Left out or null, it means the store build's own content is running, so the offered content-42
   * counts as new.
   */
  current?: string | null;
  /**
   * Fields given here replace those of OFFER; an Error makes the check for updates reject instead.
   */
  latest?: Partial<FetchLatestBundleResult> | Error;
  downloaded?: string[];
  accept?: boolean;
  progress?: [downloadedBytes: number, totalBytes: number][];
  downloadError?: Error;
}

const OFFER: FetchLatestBundleResult = {
  bundleId: 'content-42',
  downloadUrl: 'https://updates.example.org/content-42.zip',
  checksum: 'c0ffee',
  signature: 'c2lnbmVk',
  artifactType: 'zip',
};

/** Runs one sync against a fake plugin and fake dialogs; `calls` holds both in the order they happened. */
async function runSync(scenario: Scenario) {
  const calls: string[] = [];
  // Holds the listener while it is registered. Removing it clears the variable, so a report sent
  // afterwards would reach nobody.
  let onProgress: ((event: DownloadBundleProgressEvent) => void) | undefined;
  const plugin = {
    ready: vi.fn(async () => {
      calls.push('ready');
      return { currentBundleId: scenario.current ?? null, previousBundleId: null, rollback: false };
    }),
    getCurrentBundle: vi.fn(async () => ({ bundleId: scenario.current ?? null })),
    fetchLatestBundle: vi.fn(async () => {
      if (scenario.latest instanceof Error) throw scenario.latest;
      // Spreading copies explicit undefined values too, so a scenario with downloadUrl: undefined
      // really takes the address out of the offer.
      return { ...OFFER, ...scenario.latest };
    }),
    getDownloadedBundles: vi.fn(async () => ({ bundleIds: scenario.downloaded ?? [] })),
    addListener: vi.fn(async (_event: string, listener: (event: DownloadBundleProgressEvent) => void) => {
      onProgress = listener;
      return {
        remove: vi.fn(async () => {
          onProgress = undefined;
        }),
      };
    }),
    downloadBundle: vi.fn(async () => {
      calls.push('download');
      for (const [downloadedBytes, totalBytes] of scenario.progress ?? []) {
        // The listener starts its hide and show calls without awaiting them, but the fakes record
        // on being called, so each report adds its pair before the next one is sent.
        onProgress?.({ bundleId: 'content-42', downloadedBytes, totalBytes, progress: downloadedBytes / totalBytes });
      }
      // Thrown after the reports, so the failure arrives while a progress text is showing.
      if (scenario.downloadError) throw scenario.downloadError;
    }),
    setNextBundle: vi.fn(async ({ bundleId }: { bundleId: string | null }) => {
      calls.push(`next ${bundleId}`);
    }),
    reload: vi.fn(async () => {
      calls.push('reload');
    }),
  };
  const dialogs = {
    available: true,
    alert: vi.fn(async () => {}),
    confirm: vi.fn(async () => {
      calls.push('confirm');
      return scenario.accept ?? true;
    }),
    showSpinner: vi.fn(async (message: string) => {
      calls.push(`show ${message}`);
    }),
    hideSpinner: vi.fn(async () => {
      calls.push('hide');
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      NativeCodeUpdate,
      { provide: LIVE_UPDATE, useValue: plugin as unknown as LiveUpdateCalls },
      { provide: Dialogs, useValue: dialogs },
    ],
  });
  // A rejecting sync() would fail the test here, so each case also checks that it resolves.
  await TestBed.inject(NativeCodeUpdate).sync();
  return { calls, plugin, dialogs, listening: onProgress !== undefined };
}

describe('NativeCodeUpdate.sync', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Each row meets a different part of the early exit: no bundle id, an id equal to the running
  // one, or no download address.
  it.each<[string, Scenario]>([
    ['no package is offered', { latest: { bundleId: null } }],
    ['the offered package is the running one', { current: 'content-42' }],
    ['the offer has no address to download from', { latest: { downloadUrl: undefined } }],
  ])('when %s: hides the spinner, asks nothing, downloads nothing', async (_case, scenario) => {
    const { calls, plugin } = await runSync(scenario);
    expect(calls).toEqual(['ready', 'hide']);
    expect(plugin.downloadBundle).not.toHaveBeenCalled();
  });

  it('asks before installing and leaves everything alone when the user says later', async () => {
    const { calls, dialogs, plugin } = await runSync({ current: 'content-41', accept: false });
    expect(dialogs.confirm).toHaveBeenCalledWith({
      title: 'Update available',
      message: "A new version of the app's content is ready. Install it now?",
      okButtonTitle: 'Install',
      cancelButtonTitle: 'Later',
    });
    // The installed content-41 differs from the offered content-42, so the question is asked; the
    // refusal then leads straight to hiding the spinner.
    expect(calls).toEqual(['ready', 'confirm', 'hide']);
    expect(plugin.downloadBundle).not.toHaveBeenCalled();
    expect(plugin.setNextBundle).not.toHaveBeenCalled();
  });

  it('downloads with the checksum and signature, shows each progress report, installs and reloads', async () => {
    const { calls, plugin, listening } = await runSync({
      progress: [
        [50, 200],
        [150, 200],
        [200, 200],
      ],
    });
    expect(plugin.downloadBundle).toHaveBeenCalledWith({
      bundleId: 'content-42',
      url: 'https://updates.example.org/content-42.zip',
      checksum: 'c0ffee',
      signature: 'c2lnbmVk',
      artifactType: 'zip',
    });
    // Each report hides the old text and shows a new one: 50 of 200 bytes gives 25%, 150 gives
    // 75%. The package is set as the next one before the success text, and the reload comes last
    // because it replaces the running content.
    expect(calls).toEqual([
      'ready',
      'confirm',
      'download',
      'hide',
      'show downloading update... 25%',
      'hide',
      'show downloading update... 75%',
      'hide',
      'show downloading update... 100%',
      'next content-42',
      'show Update success, reloading',
      'hide',
      'reload',
    ]);
    // The listener must be gone by the end, or a late report could cover the success text.
    expect(listening).toBe(false);
  });

  // The offered id is already in the downloaded list, so both the listener and the download are
  // skipped, but the user is still asked.
  it('installs a package that an earlier run downloaded without downloading it again', async () => {
    const { calls, plugin } = await runSync({ downloaded: ['content-42'] });
    expect(plugin.downloadBundle).not.toHaveBeenCalled();
    expect(calls).toEqual(['ready', 'confirm', 'next content-42', 'show Update success, reloading', 'hide', 'reload']);
  });

  // The first row fails in mid-download, with 25% showing and the listener registered, so both
  // must be cleaned up. The second fails before the question, when no listener has been added yet.
  it.each<[string, Scenario, string]>([
    [
      'a download the plugin rejects (signature check)',
      { progress: [[50, 200]], downloadError: new Error('Signature verification failed.') },
      'Code update: Signature verification failed.',
    ],
    ['a failed check for updates', { latest: new Error('Network request failed.') }, 'Code update: Network request failed.'],
  ])('after %s: hides the spinner last, installs nothing and resolves', async (_case, scenario, logged) => {
    const { calls, plugin, listening } = await runSync(scenario);
    // Only the last call is compared, because the progress report in the first row has already
    // caused an earlier hide.
    expect(calls.at(-1)).toBe('hide');
    expect(plugin.setNextBundle).not.toHaveBeenCalled();
    expect(plugin.reload).not.toHaveBeenCalled();
    expect(listening).toBe(false);
    expect(warn).toHaveBeenCalledWith(logged);
  });
});

describe('NativeCodeUpdate.currentLabel', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // A null bundle id and a rejected call lead to the same label, the first through the fallback
  // value and the second through the catch.
  it.each([
    ['the installed package', async () => ({ bundleId: 'content-41' }), 'content-41'],
    ['"release" for the store build\'s content', async () => ({ bundleId: null }), 'release'],
    [
      '"release" when the plugin fails',
      async () => {
        throw new Error('not available');
      },
      'release',
    ],
  ])('is %s', async (_case, getCurrentBundle, label) => {
    // Dialogs is injected when the service is created, so it has to be provided although
    // currentLabel() does not use it.
    TestBed.configureTestingModule({
      providers: [
        NativeCodeUpdate,
        { provide: LIVE_UPDATE, useValue: { getCurrentBundle } as unknown as LiveUpdateCalls },
        { provide: Dialogs, useValue: {} },
      ],
    });
    await expect(TestBed.inject(NativeCodeUpdate).currentLabel()).resolves.toBe(label);
  });
});
