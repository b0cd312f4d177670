/*
 * Checks that an action runs only when the device is online, and that the patron is told when it
 * is not. The fake network and dialogs are set first; the fake then records each dialog shown, so
 * silence can be tested too.
 */
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../platform/dialogs';
import { FakeDialogs, FakeNetwork, provideFakePlatform } from '../platform/fakes';
import { NetworkStatus, OFFLINE_TEXT } from '../platform/network';
import { OnlineCheck } from './online-check';

function setUp(online: boolean, dialogsAvailable = true) {
  TestBed.configureTestingModule({ providers: provideFakePlatform() });
  // The cast reaches the fake's writable state behind the injected service.
  (TestBed.inject(NetworkStatus) as FakeNetwork).online = online;
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  dialogs.available = dialogsAvailable;
  return { check: TestBed.inject(OnlineCheck), dialogs };
}

describe('OnlineCheck', () => {
  // Puts window.alert back after the test that replaces it.
  afterEach(() => vi.restoreAllMocks());

  it('online says nothing and runs the action', async () => {
    const { check, dialogs } = setUp(true);
    const action = vi.fn(async () => undefined);
    // False means "not offline", so the caller may go ahead.
    expect(await check.tellIfOffline('Renew item')).toBe(false);
    await check.run('Renew item', action);
    expect(action).toHaveBeenCalledOnce();
    expect(dialogs.shown).toEqual([]);
  });

  it('offline tells the patron under the action\'s title, and runs nothing', async () => {
    const { check, dialogs } = setUp(false);
    const action = vi.fn(async () => undefined);
    await check.run('Renew item', action);
    expect(action).not.toHaveBeenCalled();
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Renew item', message: OFFLINE_TEXT, buttons: ['OK'] }]);
    expect(await check.tellIfOffline('Hold request')).toBe(true);
    // The list still holds the first dialog, so only the last entry is compared.
    expect(dialogs.shown.at(-1)).toMatchObject({ title: 'Hold request', message: OFFLINE_TEXT });
  });

  it('offline without the platform\'s dialogs tells it through the browser\'s alert', async () => {
    const { check, dialogs } = setUp(false, false);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    expect(await check.tellIfOffline('Renew item')).toBe(true);
    // The browser's alert takes a single text, so the action's title is not shown on this path.
    expect(alert).toHaveBeenCalledWith(OFFLINE_TEXT);
    expect(dialogs.shown).toEqual([]);
  });
});
