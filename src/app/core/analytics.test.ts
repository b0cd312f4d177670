/*
 * Drives the usage analytics through the router with a fake tracker, and compares what the tracker
 * was started with and what it was told. startTracker has to come first: it decides from the
 * configuration whether analytics run and, once the tracker is up, subscribes to navigations. From
 * then on the end of a navigation leads to viewChange, which looks up a title by the state name in
 * the route's data.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Component } from '@angular/core';
import { LogService } from './analytics';
import { AppData } from './appdata';
import { LocalConfig } from './config';
import { AnalyticsTracker } from '../platform/analytics';
import { FakeAnalyticsTracker, provideFakePlatform } from '../platform/fakes';

@Component({ template: '' })
class Blank {}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      provideRouter([
        { path: 'app/screen/:screenName', component: Blank, data: { state: 'app.screen' } },
        { path: 'app/blocks/iframe', component: Blank, data: { state: 'app.iframe' } },
        { path: 'app/blocks/events', component: Blank, data: { state: 'app.events' } },
      ]),
    ],
  });
  TestBed.inject(LocalConfig).update({ appVersion: '2.1.0', appBuild: '45' });
  return {
    log: TestBed.inject(LogService),
    tracker: TestBed.inject(AnalyticsTracker) as FakeAnalyticsTracker,
    router: TestBed.inject(Router),
  };
}

/**
 * The empty title of "kids" is deliberate: the view is then reported under the screen name from
 * the address. Without an argument the settings have no GoogleAnalytics entry at all.
 */
const appdata = (googleAnalytics?: unknown): AppData => ({
  data: {
    screens: { home: { title: 'Harrowmere Libraries' }, kids: { title: '' } },
    settings: googleAnalytics === undefined ? {} : { GoogleAnalytics: googleAnalytics },
  },
});

describe('usage analytics', () => {
  // The last row is switched on but has no id, which startTracker treats like being off. It
  // returns before watching the routes, so the navigation below reports nothing either.
  it.each([undefined, { enabled: false, id: 'G-X' }, { enabled: true }])('stays off with %j', async (settings) => {
    const { log, tracker, router } = setUp();
    await log.startTracker(appdata(settings));
    log.trackEvent('Button Clicked', 'External URL', 'https://x.org');
    await router.navigateByUrl('/app/blocks/events');
    expect(log.gaEnabled()).toBe(false);
    expect(tracker.started).toEqual([]);
    expect(tracker.reported).toEqual([]);
  });

  it('stays off when the tracker cannot start', async () => {
    const { log, tracker } = setUp();
    tracker.starts = false;
    await log.startTracker(appdata({ enabled: true, id: 'G-HARROW1' }));
    log.trackView('Events');
    expect(log.gaEnabled()).toBe(false);
    expect(tracker.reported).toEqual([]);
  });

  it('starts with the app version and anonymised addresses, then reports views by their titles', async () => {
    const { log, tracker, router } = setUp();
    await log.startTracker(appdata({ enabled: true, id: 'G-HARROW1' }));
    expect(tracker.started).toEqual([{ id: 'G-HARROW1', appVersion: '2.1.0 (45)', anonymizeIp: true }]);
    await router.navigateByUrl('/app/screen/home');
    await router.navigateByUrl('/app/screen/kids');
    // The state app.iframe has no entry in VIEW_TITLES, so this navigation leaves no view in the
    // list below.
    await router.navigateByUrl('/app/blocks/iframe?url=x');
    await router.navigateByUrl('/app/blocks/events');
    log.trackEvent('Button Clicked', 'Show Location', '3');
    await Promise.resolve();
    expect(tracker.reported).toEqual([
      ['view', 'Harrowmere Libraries'],
      ['view', 'kids'],
      ['view', 'Events'],
      ['event', 'Button Clicked', 'Show Location', '3', undefined],
    ]);
  });

  it('watches the routes once, however often the configuration is applied', async () => {
    const { log, tracker, router } = setUp();
    await log.startTracker(appdata({ enabled: true, id: 'G-HARROW1' }));
    // The value 1 switches analytics on just as true does, so this call gets as far as watchRoutes
    // again. A second subscription there would report "Events" twice.
    await log.startTracker(appdata({ enabled: 1, id: 'G-HARROW1' }));
    await router.navigateByUrl('/app/blocks/events');
    expect(tracker.reported).toEqual([['view', 'Events']]);
  });
});
