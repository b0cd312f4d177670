/*
 * Checks the app shell's menu dispatch and its start-up client chooser, with the platform,
 * navigation and network replaced by fakes. Each test builds a shell through `setUp`, drives it by
 * menu entries or by changing configuration signals, then reads what the fakes recorded. The
 * dispatch tests assert straight after the call, while the chooser tests move a fake clock,
 * because that check runs on a delay.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { API_CACHE, ApiCache, FETCH } from '../core/api';
import { AppData, AppService, MenuEntry } from '../core/appdata';
import { LocalConfig } from '../core/config';
import { Browser } from '../platform/browser';
import { Device } from '../platform/device';
import { Dialogs } from '../platform/dialogs';
import { FakeBrowser, FakeDevice, FakeDialogs, FakeRunStore, provideFakePlatform } from '../platform/fakes';
import { RunStore } from '../platform/run-store';
import { AppCtrl, CHOOSER_CHECK_DELAY_MS } from './shell';

/**
 * The shell is constructed directly in an injection context, so its `inject` calls resolve but no
 * template is rendered. `roots` and `fetched` are returned as the same arrays the fakes push to,
 * so a test sees later calls too.
 */
function setUp(appdata: Partial<AppData> | null, clients: object[] = []) {
  const roots: string[] = [];
  const fetched: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: NavController, useValue: { navigateRoot: async (url: string) => roots.push(url) } },
      { provide: MenuController, useValue: { close: async () => true, get: async () => undefined, isAnimating: async () => false } },
      { provide: API_CACHE, useFactory: () => new ApiCache() },
      {
        provide: FETCH,
        // Whatever the address, the reply is the client list. Each call makes a new Response
        // because a body can be read only once.
        useValue: async (url: string) => {
          fetched.push(url);
          return new Response(JSON.stringify({ result: 'ok', data: clients }));
        },
      },
    ],
  });
  // The configuration is in place before the shell is built. Null leaves the service's signal
  // untouched, which stands for a start before anything is loaded.
  if (appdata) TestBed.inject(AppService).appdata.set({ data: {}, ...appdata });
  const shell = TestBed.runInInjectionContext(() => new AppCtrl());
  return {
    shell,
    roots,
    fetched,
    opened: (TestBed.inject(Browser) as FakeBrowser).opened,
    local: TestBed.inject(LocalConfig),
    runStore: TestBed.inject(RunStore) as FakeRunStore,
    device: TestBed.inject(Device) as FakeDevice,
    dialogs: TestBed.inject(Dialogs) as FakeDialogs,
    app: TestBed.inject(AppService),
  };
}

const entry = (action: string, data = ''): MenuEntry => ({ text: action, icon: 'fa-x', action, data });

describe('side menu dispatch', () => {
  // Without a client link, the library system and the action together pick the root: `iii` with
  // `search` gives `/app/sierra-search`. An unlisted system such as `koha`, a missing one or an
  // unknown action navigates nowhere.
  it.each<[string | undefined, string, string[]]>([
    ['polaris', 'account', ['/app/polaris-account']],
    ['polaris', 'search', ['/app/polaris-search']],
    ['iii', 'account', ['/app/sierra-account']],
    ['iii', 'search', ['/app/sierra-search']],
    ['sirsi', 'account', ['/app/sd-account']],
    ['sirsi', 'search', ['/app/sd-search']],
    ['koha', 'account', []],
    [undefined, 'search', []],
    ['polaris', 'unknown', []],
  ])('ils_type %s, action %s shows %j as the root', (ils_type, action, roots) => {
    const t = setUp({ ils_type, catalog_results_type: 'discover' });
    t.shell.menuAction(entry(action));
    expect(t.roots).toEqual(roots);
    expect(t.opened).toEqual([]);
  });

  it('goes to a link entry\'s in-app address', () => {
    const t = setUp({ ils_type: 'polaris' });
    // The leading `#` is dropped, so `#/app/blocks/events` becomes the router address
    // `/app/blocks/events`.
    t.shell.menuAction(entry('link', '#/app/blocks/events'));
    t.shell.menuAction(entry('link', '#/app'));
    expect(t.roots).toEqual(['/app/blocks/events', '/app']);
  });

  it.each([
    ['account', 'account_link'],
    ['search', 'find_link'],
  ])('%s opens the client\'s %s in the in-app browser for any library system', (action, key) => {
    // `koha` has no screens of its own in the table above, so only the configured link can account
    // for the opened page.
    const t = setUp({ ils_type: 'koha', [key]: 'https://catalogue.example.org/my' });
    t.shell.menuAction(entry(action));
    expect(t.roots).toEqual([]);
    expect(t.opened).toEqual([
      {
        how: 'app',
        url: 'https://catalogue.example.org/my',
        options: { location: 'no', clearcache: 'no', clearsessioncache: 'no', toolbar: 'yes', toolbarposition: 'top' },
      },
    ]);
  });

  it('does nothing before the configuration is loaded', () => {
    const t = setUp(null);
    t.shell.menuAction(entry('account'));
    t.shell.menuAction(entry('search'));
    expect(t.roots).toEqual([]);
  });
});

describe('client chooser check', () => {
  // The clock must be faked before `setUp` builds the shell, or timers it starts would run in real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the configuration file, then fetches the client list and shows the chooser', async () => {
    const list = [{ keyword: 'x', version: '3', name: 'X', description: 'Demo' }];
    const t = setUp(null, list);
    t.local.update({ apiServer: 'https://api.test' });
    // Three delays pass without a request while `ready` is false; once it is true, one more delay
    // is enough. The async advance also lets pending promises settle.
    await vi.advanceTimersByTimeAsync(CHOOSER_CHECK_DELAY_MS * 3);
    expect(t.fetched).toEqual([]);
    t.local.ready.set(true);
    await vi.advanceTimersByTimeAsync(CHOOSER_CHECK_DELAY_MS);
    expect(t.fetched).toEqual(['https://api.test/v1/apps']);
    expect((t.shell as unknown as { chooserOpen(): boolean }).chooserOpen()).toBe(true);
    expect((t.shell as unknown as { apps(): unknown }).apps()).toEqual(list);
    expect(t.device.calls).toContain('hideSplash');
    // The choice may be made offline: the dialogs' code must already be here.
    expect(t.dialogs.prepared).toBe(1);
  });

  it('fetches the dialogs\' code a moment after the first screen, not during the start', async () => {
    const t = setUp(null);
    // Each tick flushes pending effects, first without a configuration and then with one, so the
    // zero below shows a deliberate wait.
    TestBed.tick();
    t.app.appdata.set({ data: {} });
    TestBed.tick();
    expect(t.dialogs.prepared).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.dialogs.prepared).toBe(1);
  });

  it('needs no chooser when the configuration file names a client', async () => {
    const t = setUp(null);
    t.local.update({ client: 'harrowmere' });
    t.local.ready.set(true);
    await vi.advanceTimersByTimeAsync(CHOOSER_CHECK_DELAY_MS * 2);
    expect(t.fetched).toEqual([]);
  });

  it('serves the client chosen earlier in this run from the run store', async () => {
    const t = setUp(null);
    // Stubbed so that no configuration is loaded; the test needs only the call count and the
    // values copied from the run store.
    const setClient = vi.spyOn(t.app, 'setClient').mockResolvedValue();
    t.runStore.set('client', 'fernleigh');
    t.runStore.set('configVersion', '2');
    t.local.ready.set(true);
    await vi.advanceTimersByTimeAsync(CHOOSER_CHECK_DELAY_MS);
    expect(t.local.config()).toMatchObject({ client: 'fernleigh', configVersion: '2' });
    expect(setClient).toHaveBeenCalledTimes(1);
    expect(t.fetched).toEqual([]);
  });

  it('does not show the chooser when the configuration file arrived while the list was fetched', async () => {
    const t = setUp(null, [{ keyword: 'x', version: 1 }]);
    t.local.update({ apiServer: 'https://api.test' });
    t.local.ready.set(true);
    // The original is bound before the spy replaces it, otherwise the mock would call itself.
    // Setting the client inside the mock makes it appear after the check has decided to ask for
    // the list but before the list arrives.
    const getAppList = t.app.getAppList.bind(t.app);
    vi.spyOn(t.app, 'getAppList').mockImplementation(async (view, callback) => {
      t.local.update({ client: 'harrowmere' });
      return getAppList(view, callback);
    });
    await vi.advanceTimersByTimeAsync(CHOOSER_CHECK_DELAY_MS);
    expect((t.shell as unknown as { chooserOpen(): boolean }).chooserOpen()).toBe(false);
  });
});
