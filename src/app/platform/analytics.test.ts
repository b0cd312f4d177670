/*
 * Tests the tracker without the network by dispatching the script element's load and error events
 * by hand. What it reports is read back from the data layer on `window`, which outlives a test, so
 * setup clears it and the script tags are removed afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Ga4Tracker } from './analytics';

type Layer = { dataLayer?: IArguments[] };

function setUp() {
  TestBed.configureTestingModule({ providers: [Ga4Tracker] });
  delete (window as Layer).dataLayer;
  return TestBed.inject(Ga4Tracker);
}

const tagScript = () => document.head.querySelector<HTMLScriptElement>('script[src*="googletagmanager"]:last-of-type');
/**
 * Copies each `arguments` object into a real array so that it can be compared with array literals.
 */
const layer = () => ((window as Layer).dataLayer ?? []).map((args) => [...args]);

describe('the GA4 tracker', () => {
  afterEach(() => document.head.querySelectorAll('script').forEach((s) => s.remove()));

  it('loads the tag for the id, configures it and reports views and events through the data layer', async () => {
    const tracker = setUp();
    // Dropped, because nothing is sent until `start` has finished; the exact list of calls below
    // would show it otherwise.
    tracker.trackView('before start');
    const started = tracker.start('G-HARROW1', { appVersion: '2.1.0 (45)', anonymizeIp: true });
    // The script is appended before `start` first waits, so it can be found without awaiting the
    // promise.
    expect(tagScript()?.src).toBe('https://www.googletagmanager.com/gtag/js?id=G-HARROW1');
    tagScript()!.dispatchEvent(new Event('load'));
    await started;
    tracker.trackView('Events');
    tracker.trackEvent('Button Clicked', 'External URL', 'https://x.org');
    const calls = layer();
    // Only the command name is checked, as its second argument is the current date.
    expect(calls[0][0]).toBe('js');
    expect(calls.slice(1)).toEqual([
      ['config', 'G-HARROW1', { send_page_view: false, app_version: '2.1.0 (45)', anonymize_ip: true }],
      ['event', 'screen_view', { screen_name: 'Events' }],
      ['event', 'External URL', { event_category: 'Button Clicked', event_label: 'https://x.org', value: undefined }],
    ]);
  });

  it('fails to start when the tag cannot load, or for an id that is not a measurement id', async () => {
    const tracker = setUp();
    const started = tracker.start('G-HARROW1', { appVersion: '1', anonymizeIp: true });
    tagScript()!.dispatchEvent(new Event('error'));
    await expect(started).rejects.toThrow('could not be loaded');
    // The quote and angle brackets fail the id pattern, so this rejects before a script is added
    // and needs no event.
    await expect(tracker.start('G-1"><script>', { appVersion: '1', anonymizeIp: true })).rejects.toThrow('not a measurement id');
    tracker.trackView('Events');
    // The data layer is created only after the tag loads, so a failed start leaves none.
    expect(layer()).toEqual([]);
  });
});
