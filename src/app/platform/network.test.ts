/*
 * Checks how both network status classes start and how they follow changes. The browser one is
 * driven by a mocked `navigator.onLine` plus window events, the native one by a fake plugin whose
 * first answer and change events the test releases by hand. That control over order matters
 * because the native class must prefer a change event to a first answer that arrives after it.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { NETWORK_PLUGIN, NativeNetworkStatus, WebNetworkStatus } from './network';

describe('WebNetworkStatus', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads navigator.onLine at every call', () => {
    const status = new WebNetworkStatus();
    const onLine = vi.spyOn(navigator, 'onLine', 'get');
    // No event is dispatched, so the result has to come from the browser's property and not from
    // the signal, which may lag behind it.
    onLine.mockReturnValue(false);
    expect(status.isOnline()).toBe(false);
    onLine.mockReturnValue(true);
    expect(status.isOnline()).toBe(true);
  });

  it('lets what is computed from it follow the browser going offline and back', async () => {
    // Mocked before the object is made, because the constructor takes the signal's first value
    // from this property.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const status = TestBed.runInInjectionContext(() => new WebNetworkStatus());
    const offline = computed(() => !status.isOnline());
    expect(offline()).toBe(false);
    onLine.mockReturnValue(false);
    // The computed value is cached and changes only when the signal does; changing the mock alone
    // would leave it at false.
    window.dispatchEvent(new Event('offline'));
    expect(offline()).toBe(true);
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(offline()).toBe(false);
  });
});

describe('NativeNetworkStatus', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A plugin whose status answer waits until the test gives it. */
  async function started() {
    // Both are filled in by the class under test: `listener` when it subscribes, `answer` when it
    // asks for the status.
    let listener!: (status: ConnectionStatus) => void;
    let answer!: (status: ConnectionStatus) => void;
    const plugin = {
      addListener: vi.fn(async (_event: string, callback: (status: ConnectionStatus) => void) => {
        listener = callback;
        return { remove: async () => {} };
      }),
      getStatus: vi.fn(() => new Promise<ConnectionStatus>((resolve) => (answer = resolve))),
    };
    TestBed.configureTestingModule({
      providers: [NativeNetworkStatus, { provide: NETWORK_PLUGIN, useValue: plugin as unknown as NetworkPlugin }],
    });
    const status = TestBed.inject(NativeNetworkStatus);
    expect(status.isOnline()).toBe(true);
    // The class asks for the status only after its subscription has resolved, so until then there
    // would be no `answer` to call.
    await vi.waitFor(() => expect(plugin.getStatus).toHaveBeenCalled());
    const report = (connected: boolean): ConnectionStatus => ({ connected, connectionType: connected ? 'wifi' : 'none' });
    return {
      status,
      answer: async (connected: boolean) => {
        answer(report(connected));
        // A timer runs after pending promise callbacks, so the class has taken in the answer by
        // the time this returns.
        await new Promise((resolve) => setTimeout(resolve));
      },
      change: (connected: boolean) => listener(report(connected)),
    };
  }

  it('counts as online until the platform answers, then follows the answer and every change', async () => {
    const { status, answer, change } = await started();
    expect(status.isOnline()).toBe(true);
    await answer(false);
    expect(status.isOnline()).toBe(false);
    change(true);
    expect(status.isOnline()).toBe(true);
    change(false);
    expect(status.isOnline()).toBe(false);
  });

  it('keeps a change that arrived before the slower first answer', async () => {
    const { status, answer, change } = await started();
    change(false);
    // The late answer says online, but the earlier event has marked the status as changed, so it
    // is dropped and offline stands.
    await answer(true);
    expect(status.isOnline()).toBe(false);
  });

  it('stays online, with a note in the console, when the plugin is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The fake needs no `getStatus`: the rejected subscription ends the start-up before that call,
    // leaving the signal at its initial true.
    const plugin = { addListener: () => Promise.reject(new Error('"Network" plugin is not implemented on ios')) };
    TestBed.configureTestingModule({
      providers: [NativeNetworkStatus, { provide: NETWORK_PLUGIN, useValue: plugin as unknown as NetworkPlugin }],
    });
    const status = TestBed.inject(NativeNetworkStatus);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Network status: "Network" plugin is not implemented on ios'));
    expect(status.isOnline()).toBe(true);
  });
});
