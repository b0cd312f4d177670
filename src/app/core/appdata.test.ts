/*
 * Runs the app configuration loading and the client list against a scripted transport and fake
 * platform services. The setup function builds a testing module whose fetch hands out prepared
 * replies in order and records each URL, so the tests can tell a sent request from one answered by
 * a cache, a stored copy or an early return. The API client, retry logic and configuration reader
 * between the service and that transport are the real ones. Tests that need a second app run reset
 * the testing module before setting up again.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { API_CACHE, ApiCache, FETCH } from './api';
import { AppService, DEFAULT_MENU, UNREADABLE_APPDATA, readAppData } from './appdata';
import { Broadcast } from './bus';
import { LocalConfig } from './config';
import { Device } from '../platform/device';
import { Dialogs } from '../platform/dialogs';
import { FakeDevice, FakeDialogs, FakeKeyValueStore, FakeNetwork, provideFakePlatform } from '../platform/fakes';
import { KeyValueStore } from '../platform/key-value-store';
import { NetworkStatus } from '../platform/network';

/** An AppService over a transport that answers each request with the next scripted reply. */
function setUp(replies: { status: number; body: unknown }[]) {
  const urls: string[] = [];
  // The default API_CACHE factory returns one module-wide cache that outlives a testing module.
  // With a new ApiCache for each setup, a reply stored by one test can't answer the same path in
  // the next.
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      provideRouter([{ path: '**', children: [] }]),
      { provide: API_CACHE, useFactory: () => new ApiCache() },
      {
        provide: FETCH,
        useValue: async (url: string) => {
          // Recorded before a reply is chosen, so `urls` counts failed requests too. Shifting
          // consumes the caller's array; once it is empty, further requests get a 500 instead of
          // hanging.
          urls.push(url);
          const reply = replies.shift() ?? { status: 500, body: { message: 'no more replies' } };
          return new Response(JSON.stringify(reply.body), { status: reply.status });
        },
      },
    ],
  });
  const local = TestBed.inject(LocalConfig);
  // setClient returns early unless both apiServer and client are filled. configVersion ends up as
  // the `version` parameter of the expected URL.
  local.update({ apiServer: 'https://api.test', client: 'harrowmere', configVersion: 0 });
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  return {
    app: TestBed.inject(AppService),
    local,
    urls,
    dialogs: TestBed.inject(Dialogs) as FakeDialogs,
    device: TestBed.inject(Device) as FakeDevice,
    router: TestBed.inject(Router),
    bus: TestBed.inject(Broadcast),
  };
}

/**
 * Hides the global `document` throughout this module, which is why the DOM is reached through
 * `globalThis.document` below. It has no burgerMenu, so applying it also brings in the default
 * menu.
 */
const document = (extra: object = {}) => ({ name: 'Harrowmere', theme: { header_text_colour: '#abcdef' }, data: { screens: {} }, ...extra });

describe('readAppData', () => {
  it('fills a missing side menu with the five default entries, in order', () => {
    const appdata = readAppData({ data: {} });
    expect(appdata.data.burgerMenu).toEqual(DEFAULT_MENU);
    expect(appdata.data.burgerMenu?.map((e) => e.text)).toEqual(['Home', 'My account', 'Find materials', 'Locations', 'Events']);
  });

  it('keeps a menu the document has, even an empty one', () => {
    expect(readAppData({ data: { burgerMenu: [] } }).data.burgerMenu).toEqual([]);
  });

  // The first three values fail as replies, the others on their `data`: isRecord turns down null,
  // arrays and primitives alike.
  it.each([null, [], 'text', {}, { data: null }, { data: [] }, { data: 'x' }])('refuses %j, which has no data record', (reply) => {
    expect(() => readAppData(reply)).toThrow(UNREADABLE_APPDATA);
  });
});

describe('AppService.setClient', () => {
  it('fetches the configuration with its version, applies it and goes home', async () => {
    const { app, urls, router, device, bus } = setUp([{ status: 200, body: document() }]);
    const heard: unknown[] = [];
    // The listener has to be registered before setClient runs, because the broadcast goes out
    // during that call.
    TestBed.runInInjectionContext(() => bus.on('clientSet', (payload) => heard.push(payload)));
    const navigate = vi.spyOn(router, 'navigateByUrl');
    await app.setClient();
    expect(urls).toEqual(['https://api.test/v1/harrowmere/app?version=0']);
    expect(app.appdata()?.name).toBe('Harrowmere');
    expect(app.appdata()?.data.burgerMenu?.length).toBe(5);
    // setClient starts the navigation without awaiting it, so the test checks the router call and
    // not the resulting address.
    expect(navigate).toHaveBeenCalledWith('/app/screen/home', { replaceUrl: true });
    expect(globalThis.document.head.lastElementChild?.textContent).toContain('#abcdef');
    expect(heard).toEqual([{ clientSet: true }]);
    expect(device.calls).toContain('hideSplash');
  });

  it('waits behind the Retry alert until a request succeeds', async () => {
    const { app, dialogs, urls } = setUp([
      { status: 404, body: {} },
      { status: 200, body: { no: 'data' } },
      { status: 200, body: document() },
    ]);
    await app.setClient();
    expect(dialogs.shown).toEqual([
      { kind: 'alert', title: 'Sorry something went wrong', message: 'The requested data could not be found.', buttons: ['Retry'] },
      { kind: 'alert', title: 'Sorry something went wrong', message: UNREADABLE_APPDATA, buttons: ['Retry'] },
    ]);
    // The 200 reply without `data` is cached by the API client before readAppData rejects it. The
    // third request goes out only because attempts after the first skip the cache lookup;
    // otherwise the same unreadable document would come back on every Retry.
    expect(urls.length).toBe(3);
    expect(app.appdata()).not.toBeNull();
  });

  it('titles the dialog with the strings as they are when it shows, not when the request was sent', async () => {
    const { app, dialogs, local } = setUp([{ status: 404, body: {} }, { status: 200, body: document() }]);
    local.strings.set({});
    // Not awaited yet: the request is under way while the title is still missing, and the strings
    // arrive before the 404 is handled. A title read at the start would be lost.
    const done = app.setClient();
    local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
    await done;
    expect(dialogs.shown[0].title).toBe('Sorry something went wrong');
  });

  it('does nothing more without dialogs, and nothing at all without a client or server', async () => {
    const { app, dialogs, local, urls } = setUp([{ status: 500, body: { message: 'down' } }]);
    dialogs.available = false;
    await app.setClient();
    expect(app.appdata()).toBeNull();
    expect(dialogs.shown).toEqual([]);
    local.update({ client: '' });
    await app.setClient();
    local.update({ client: 'harrowmere', apiServer: '' });
    await app.setClient();
    // Only the first call reached the transport; the calls with an empty client or an empty
    // apiServer returned before asking.
    expect(urls.length).toBe(1);
  });

  it('fetches the configuration for the client even when a catalogue client is set', async () => {
    const { app, local, urls } = setUp([{ status: 200, body: document() }]);
    local.update({ catalogClient: 'harrowcat' });
    await app.setClient();
    expect(urls[0]).toContain('/v1/harrowmere/app');
  });
});

describe('AppService.setClient offline', () => {
  const doc = { name: 'Harrowmere', long_name: 'Harrowmere Public Library', data: { screens: { home: { title: 'Home' } } } };

  it('starts on the configuration last applied, without a dialog, and keeps each one applied', async () => {
    const online = setUp([{ status: 200, body: doc }]);
    await online.app.setClient();
    const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    // setClient doesn't wait for the document to be stored, but the store's `set` has been called
    // by the time it resolves.
    expect(JSON.parse((await store.get('appdata:harrowmere'))!)).toMatchObject({ long_name: 'Harrowmere Public Library' });

    // The next start, with the device offline: the kept document, and no request at all.
    const kept = await store.get('appdata:harrowmere');
    // The second setup needs a fresh module, so the stored text is read out first and put into the
    // new store by hand.
    TestBed.resetTestingModule();
    const offline = setUp([]);
    await TestBed.inject(KeyValueStore).set('appdata:harrowmere', kept!);
    (TestBed.inject(NetworkStatus) as FakeNetwork).online = false;
    await offline.app.setClient();
    expect(offline.app.appdata()?.long_name).toBe('Harrowmere Public Library');
    // The API client throws ApiOffline before it calls fetch, and setClient then falls back to the
    // kept document.
    expect(offline.urls).toEqual([]);
    expect(offline.dialogs.shown).toEqual([]);
  });

  it('waits behind the Retry alert offline when nothing readable was kept, as on a first start', async () => {
    const { app, dialogs, urls } = setUp([{ status: 200, body: doc }]);
    const network = TestBed.inject(NetworkStatus) as FakeNetwork;
    network.online = false;
    // Valid JSON without a `data` record: it parses, readAppData refuses it, and the kept copy
    // counts as absent.
    await TestBed.inject(KeyValueStore).set('appdata:harrowmere', '{"no data":1}');
    // The patron presses "Retry" once the device is online again.
    const alert = dialogs.alert.bind(dialogs);
    // The original alert was bound beforehand, since calling `dialogs.alert` in here would
    // re-enter the mock. It records the dialog first, then the network returns, so the next
    // attempt succeeds.
    vi.spyOn(dialogs, 'alert').mockImplementation(async (options) => {
      await alert(options);
      network.online = true;
    });
    await app.setClient();
    expect(dialogs.shown.map((d) => d.message)).toEqual(['The device is offline']);
    expect(urls.length).toBe(1);
    expect(app.appdata()?.long_name).toBe('Harrowmere Public Library');
  });
});

describe('AppService.getAppList', () => {
  const list = [{ keyword: 'harrowmere', version: '3', name: 'Harrowmere', description: 'Demo' }];

  it('stores the list in the view state and calls back with success', async () => {
    const { app } = setUp([{ status: 200, body: { result: 'ok', data: list } }]);
    const view = { apps: [] as unknown[] };
    const callback = vi.fn();
    await app.getAppList(view as never, callback);
    expect(view.apps).toEqual(list);
    expect(callback).toHaveBeenCalledWith(true, list);
  });

  it('asks with an "error" alert and Retry, and without dialogs reports an empty list', async () => {
    // The second reply has no `result` field and still passes, because an envelope refuses only
    // through fields it actually holds. The alert's text is the `message` of the 500 body.
    const first = setUp([{ status: 500, body: { message: 'busy' } }, { status: 200, body: { data: list } }]);
    await first.app.getAppList({ apps: [] });
    expect(first.dialogs.shown).toEqual([{ kind: 'alert', title: 'error', message: 'busy', buttons: ['Retry'] }]);

    TestBed.resetTestingModule();
    const second = setUp([{ status: 500, body: { message: 'busy' } }]);
    second.dialogs.available = false;
    // Starts filled, so the empty list afterwards shows that a failure clears what was there.
    const view = { apps: list };
    const callback = vi.fn();
    await second.app.getAppList(view, callback);
    expect(view.apps).toEqual([]);
    expect(callback).toHaveBeenCalledWith(false, []);
  });
});
