/*
 * Checks the native and web scanners and the web camera view with fakes in place of the plugin,
 * the modal and the barcode reader. The native cases run scan() against a recording plugin,
 * covering the platform branch, the cancel message and the order of plugin calls. The web cases
 * swap the function that shows the view and check how its closing role becomes a result or a
 * rejection. The view cases render CameraView with a reader the test controls, and check how it
 * closes and when it stops the camera.
 */
import { TestBed } from '@angular/core/testing';
import type { ScanResult as PluginScanResult } from '@capacitor-mlkit/barcode-scanning';
import { BARCODE_PLUGIN, type BarcodePluginCalls } from './camera-native';
import { NativeCameraScanner, WebCameraScanner } from './camera-scanner';
import { CAMERA_VIEW, CameraView, type CameraViewResult, type StartReading } from './camera-view';
import { Device } from './device';
import { FakeDevice } from './fakes';

/** The plugin as a device answers it: the scan's reply or rejection, the module and the permission. */
function nativeScanner(platform: 'android' | 'ios', answer: { scan: () => Promise<PluginScanResult>; module?: boolean; camera?: string }) {
  const calls: string[] = [];
  const plugin: BarcodePluginCalls = {
    scan: async () => {
      calls.push('scan');
      return answer.scan();
    },
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { camera: (answer.camera ?? 'granted') as 'granted' };
    },
    // Not recorded in calls, so the expected lists for Android hold just the install or the scan.
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: answer.module ?? true }),
    // The scanner does not await this call, but the push runs synchronously when it is made, so
    // "install" is recorded before scan() rejects.
    installGoogleBarcodeScannerModule: async () => {
      calls.push('install');
    },
  };
  const device = Object.assign(new FakeDevice(), { platform });
  TestBed.configureTestingModule({
    providers: [NativeCameraScanner, { provide: Device, useValue: device }, { provide: BARCODE_PLUGIN, useValue: plugin }],
  });
  return { scanner: TestBed.inject(NativeCameraScanner), calls };
}

/**
 * An undefined rawValue without a second argument gives an empty displayValue. The cast is needed
 * because the object carries just the two fields the scanner reads.
 */
const barcode = (rawValue: string | undefined, displayValue = rawValue ?? '') => ({ barcodes: [{ rawValue, displayValue }] }) as unknown as PluginScanResult;

describe('NativeCameraScanner', () => {
  // The second row keeps its hyphens, since the text is passed on unchanged; the third has no
  // rawValue and falls back to displayValue.
  it.each<['android' | 'ios', PluginScanResult, string]>([
    ['android', barcode('9780306406157'), '9780306406157'],
    ['ios', barcode('978-0-306-40615-7'), '978-0-306-40615-7'],
    ['android', barcode(undefined, '0306406152'), '0306406152'],
  ])('on %s hands on the decoded text of %j', async (platform, reply, text) => {
    const { scanner } = nativeScanner(platform, { scan: async () => reply });
    expect(await scanner.scan()).toEqual({ cancelled: false, text });
  });

  // The message must equal the scanner's constant exactly, full stop included; any other error is
  // rethrown, as "Camera in use" is below.
  it.each(['android', 'ios'] as const)('on %s reads the plugin\'s cancel as a cancelled scan', async (platform) => {
    const { scanner } = nativeScanner(platform, { scan: () => Promise.reject(new Error('scan canceled.')) });
    expect(await scanner.scan()).toEqual({ cancelled: true, text: '' });
  });

  // The call lists show how far each scan got: a denied camera or a missing module ends it before
  // the plugin's scan, so the barcode in those answers is never read.
  it.each<[string, 'android' | 'ios', Parameters<typeof nativeScanner>[1], string[]]>([
    ['a scanner error', 'android', { scan: () => Promise.reject(new Error('Camera in use')) }, ['scan']],
    ['a reply without a barcode', 'ios', { scan: async () => ({ barcodes: [] }) }, ['requestPermissions', 'scan']],
    ['a refused camera on iOS', 'ios', { scan: async () => barcode('1'), camera: 'denied' }, ['requestPermissions']],
    ['Google\'s scanner module still missing on Android', 'android', { scan: async () => barcode('1'), module: false }, ['install']],
  ])('fails on %s', async (_, platform, answer, calls) => {
    const t = nativeScanner(platform, answer);
    await expect(t.scanner.scan()).rejects.toThrow();
    expect(t.calls).toEqual(calls);
  });
});

describe('WebCameraScanner', () => {
  it.each<[CameraViewResult, { cancelled: boolean; text: string } | 'fails']>([
    [{ role: 'scanned', data: '9780306406157' }, { cancelled: false, text: '9780306406157' }],
    [{ role: 'cancel' }, { cancelled: true, text: '' }],
    [{ role: 'backdrop' }, { cancelled: true, text: '' }],
    [{}, { cancelled: true, text: '' }],
    [{ role: 'failed', data: 'Permission denied' }, 'fails'],
  ])('reads the camera view closing with %j', async (outcome, expected) => {
    TestBed.configureTestingModule({ providers: [WebCameraScanner, { provide: CAMERA_VIEW, useValue: async () => outcome }] });
    const scan = TestBed.inject(WebCameraScanner).scan();
    if (expected === 'fails') await expect(scan).rejects.toThrow('Permission denied');
    else expect(await scan).toEqual(expected);
  });
});

describe('CameraView', () => {
  /** The view with a reader under the test's control. */
  function open(start: (video: HTMLVideoElement, found: (text: string) => void) => Promise<void>) {
    const finished: CameraViewResult[] = [];
    const stopped: number[] = [];
    // The stop handle exists only once start has resolved, so a test that holds start back also
    // holds back the view's means of turning the camera off.
    const startReading: StartReading = async (video, found) => {
      await start(video, found);
      return { stop: () => stopped.push(1) };
    };
    const fixture = TestBed.createComponent(CameraView);
    // Both inputs are set before the first detectChanges, because close is required and reading
    // starts after the first render.
    fixture.componentRef.setInput('close', (role: string, data?: unknown) => finished.push(data === undefined ? { role } : { role, data }));
    fixture.componentRef.setInput('startReading', startReading);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      finished,
      stopped,
      fixture,
      hint: () => root.querySelector('.camera-hint')?.textContent?.trim(),
      cancel: () => (root.querySelector('ion-button') as HTMLElement).click(),
    };
  }
  // A zero timeout lets the promise callbacks already queued run first, so the view's start() can
  // get past its awaits.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('closes with the first barcode read and turns the camera off', async () => {
    let found!: (text: string) => void;
    const view = open(async (video, report) => {
      expect(video.tagName).toBe('VIDEO');
      found = report;
    });
    await settle();
    // The hint signal changed after the first render, so a second pass is needed to bring its text
    // into the DOM.
    view.fixture.detectChanges();
    expect(view.hint()).toBe('Hold the barcode inside the frame');
    found('9780306406157');
    // The second report finds the view already done and is dropped, leaving one close and one
    // stop.
    found('9780306406157');
    expect(view.finished).toEqual([{ role: 'scanned', data: '9780306406157' }]);
    expect(view.stopped).toEqual([1]);
  });

  it('closes as failed when the camera cannot be started', async () => {
    const view = open(() => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')));
    await settle();
    expect(view.finished).toEqual([{ role: 'failed', data: 'Permission denied' }]);
  });

  it('turns a camera off that starts after "Cancel" was pressed', async () => {
    let started!: () => void;
    const view = open(() => new Promise<void>((resolve) => (started = resolve)));
    await settle();
    view.cancel();
    expect(view.finished).toEqual([{ role: 'cancel' }]);
    // Cancelling closes the view at once, but there are no controls to stop yet; start() stops
    // them itself when it resumes and finds the view done.
    expect(view.stopped).toEqual([]);
    started();
    await settle();
    expect(view.stopped).toEqual([1]);
    expect(view.finished).toHaveLength(1);
  });

  it('turns the camera off when the view goes without a barcode', async () => {
    const view = open(async () => undefined);
    await settle();
    // Destroying the view runs its clean-up directly, which stops the camera without calling
    // close.
    view.fixture.destroy();
    expect(view.stopped).toEqual([1]);
    expect(view.finished).toEqual([]);
  });
});
