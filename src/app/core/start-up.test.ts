/*
 * Runs StartUp against packaged files held in memory: a fake FETCH answers from a map of names,
 * and platform fakes stand in for the device, the code-update service and the run store. A test
 * builds its own set-up, calls run(), lets the started work finish with settle(), then reads the
 * outcome from LocalConfig and the fakes. AppService.setClient is replaced by a spy, so the tests
 * see that the client was asked for without loading one. The chooseClient tests need no settle(),
 * as what they check has happened when the call returns.
 */
import { TestBed } from '@angular/core/testing';
import { FETCH } from './api';
import { AppService } from './appdata';
import { LocalConfig } from './config';
import { StartUp } from './start-up';
import { CodeUpdate } from '../platform/code-update';
import { Device } from '../platform/device';
import { FakeCodeUpdate, FakeDevice, FakeRunStore, provideFakePlatform } from '../platform/fakes';
import { RunStore } from '../platform/run-store';

/** Start-up over packaged files given by name; a missing name answers 404. */
function setUp(files: Record<string, unknown>) {
  // Requested addresses, noted before the answer is chosen, so a file that answers 404 is listed
  // too.
  const read: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      {
        provide: FETCH,
        useValue: async (url: string) => {
          read.push(url);
          // A string is served as it stands, which lets a test give an empty or malformed body;
          // other values are served as JSON.
          const name = url.replace('data/', '');
          return name in files
            ? new Response(typeof files[name] === 'string' ? (files[name] as string) : JSON.stringify(files[name]))
            : new Response('', { status: 404 });
        },
      },
    ],
  });
  // The spy has to be in place before run() or chooseClient(), which call setClient on this same
  // injected instance.
  const app = TestBed.inject(AppService);
  const setClient = vi.spyOn(app, 'setClient').mockResolvedValue();
  return {
    startUp: TestBed.inject(StartUp),
    local: TestBed.inject(LocalConfig),
    setClient,
    read,
    runStore: TestBed.inject(RunStore) as FakeRunStore,
    device: TestBed.inject(Device) as FakeDevice,
    codeUpdate: TestBed.inject(CodeUpdate) as FakeCodeUpdate,
  };
}

/**
 * run() returns nothing to await. A zero timeout fires after the promise callbacks already queued,
 * so the chained reads get through before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  it('merges the configuration file over the defaults and asks for the client once', async () => {
    const t = setUp({ 'config.json': { client: 'harrowmere', configVersion: 0, apiServer: 'https://api.test' } });
    t.startUp.run();
    await settle();
    // The 0 must survive the merge although it is falsy, and polarisMessages, which the file does
    // not name, must come from the defaults.
    expect(t.local.config()).toMatchObject({ client: 'harrowmere', configVersion: 0, apiServer: 'https://api.test', polarisMessages: true });
    expect(t.local.ready()).toBe(true);
    expect(t.setClient).toHaveBeenCalledTimes(1);
    expect(t.device.calls).toEqual(expect.arrayContaining(['showSplash', 'setUpKeyboard', 'setUpStatusBar']));
  });

  // The three cases take different paths: a 404 throws in readFile, an empty body becomes an
  // object without keys, and '{oops' throws in JSON.parse. In all of them ready must still turn
  // true.
  it.each([
    ['missing', {}],
    ['empty', { 'config.json': '' }],
    ['not JSON', { 'config.json': '{oops' }],
  ])('without a usable configuration file (%s) keeps the defaults and asks for no client', async (_, files) => {
    const t = setUp(files);
    t.startUp.run();
    await settle();
    expect(t.local.config().client).toBeUndefined();
    expect(t.local.ready()).toBe(true);
    expect(t.setClient).not.toHaveBeenCalled();
  });

  it('deep-merges the client strings over the defaults', async () => {
    const t = setUp({
      'strings.default.json': { pages: { login: { userLabel: 'Card or name', passwordLabel: 'PIN' } }, misc: { reserve: 'Reserve' } },
      'strings.json': { pages: { login: { userLabel: 'Library card number' } } },
    });
    t.startUp.run();
    await settle();
    // Only userLabel is overridden: its neighbour passwordLabel and the whole misc group have to
    // survive.
    expect(t.local.strings()).toEqual({
      pages: { login: { userLabel: 'Library card number', passwordLabel: 'PIN' } },
      misc: { reserve: 'Reserve' },
    });
  });

  it('leaves the strings empty and reads no overrides without the default strings', async () => {
    const t = setUp({ 'strings.json': { pages: { login: { userLabel: 'x' } } } });
    t.startUp.run();
    await settle();
    expect(t.local.strings()).toEqual({});
    // An empty result alone would not show that the overrides were skipped; the list of requests
    // does.
    expect(t.read).not.toContain('data/strings.json');
  });

  it('takes the version from the platform and the label from the code-update service', async () => {
    const t = setUp({});
    t.device.version = { version: '2.1.0', build: '45' };
    t.codeUpdate.present = true;
    t.codeUpdate.label = 'release';
    t.startUp.run();
    await settle();
    expect(t.local.config()).toMatchObject({ appVersion: '2.1.0', appBuild: '45', appLabel: 'release' });
    expect(t.codeUpdate.synced).toBe(1);
  });
});

describe('the chooser\'s choice', () => {
  it('keeps the keyword and the version as text in the run store and configures that client', () => {
    const t = setUp({});
    t.startUp.chooseClient({ keyword: 'x', version: 3, name: 'X', description: 'Demo' });
    // The comparison covers order as well: client is stored first, then configVersion, with the
    // number 3 turned into '3'.
    expect([...t.runStore.values]).toEqual([
      ['client', 'x'],
      ['configVersion', '3'],
    ]);
    expect(t.local.config()).toMatchObject({ client: 'x', configVersion: '3' });
    expect(t.setClient).toHaveBeenCalledTimes(1);
  });

  // Empty strings count as lacking, just as absent fields do.
  it.each([{ version: 3 }, { keyword: 'x' }, { keyword: '', version: 1 }, { keyword: 'x', version: '' }])(
    'ignores %j, which lacks a keyword or a version',
    (choice) => {
      const t = setUp({});
      t.startUp.chooseClient(choice);
      expect(t.runStore.values.size).toBe(0);
      expect(t.setClient).not.toHaveBeenCalled();
    },
  );
});
