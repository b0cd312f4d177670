/*
 * Drives `SierraTitleActions` through the hold, copy list and OverDrive flows, with scripted API
 * replies and fakes for login, navigation and the modal opener. `setUp` stores the login and
 * patron record first, because the actions read barcode and password from there when they send a
 * request. A test lists its replies in the order the flow asks for them, runs the flow, then
 * checks the addresses, the dialogs or the state of the modals. `showHoldRequest` has to run
 * before `submitHoldRequest`, as it sets the pickup location that is sent.
 */
import { DestroyRef as DestroyRefToken, Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../auth/auth';
import { PatronRecords } from '../../auth/records';
import { ok, setUpScriptedApi, type ScriptedReply } from '../../core/api-fakes';
import { AppService } from '../../core/appdata';
import { StateNavigator } from '../../core/navigation';
import { OPEN_MODAL } from '../../screens/modal';
import { FakeAuth, FakeNavigator } from '../polaris/fakes';
import type { SierraBib } from './records';
import { HOLD_PLACED, SierraTitleActions } from './title-actions';

const success = (data: unknown): ScriptedReply => ok({ status: 'success', data });
const LOCATIONS = success([
  { pickup_id: 'ea', name: 'East Branch' },
  { pickup_id: 'ma', name: 'Main Library' },
]);
/**
 * The barcode has a space so that missing URL encoding shows. The home library is the second of
 * `LOCATIONS`, so simply choosing the first would fail.
 */
const PATRON = { id: 1001, barcodes: ['2200 1'], homeLibraryCode: 'ma', emails: ['ada@example.org'] };

async function setUp(replies: ScriptedReply[], { patron = PATRON as object, item = { id: 'b100', title: 'Emma' } as SierraBib, settings = {} } = {}) {
  const views: { component: string; state: 'open' | 'gone' }[] = [];
  const auth = new FakeAuth();
  const navigator = new FakeNavigator();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: StateNavigator, useValue: navigator },
      { provide: AppService, useValue: { appdata: signal({ data: {}, settings, ils_type: 'iii' }) } },
      {
        provide: OPEN_MODAL,
        // Records the view by its class name and lets `dismiss` mark it gone. `gone` never
        // settles, so the actions drop a view only through their own close methods; `shown` is
        // settled at once, so the copy map waits for the branches alone.
        useValue: async (_: Injector, component: { name: string }) => {
          const view = { component: component.name, state: 'open' as 'open' | 'gone' };
          views.push(view);
          return { dismiss: async () => void (view.state = 'gone'), gone: new Promise(() => undefined), shown: Promise.resolve() };
        },
      },
    ],
  });
  const api = setUpScriptedApi(replies, { client: 'fernhollow' });
  const records = TestBed.inject(PatronRecords);
  await records.setLoginData({ username: '2200 1', password: '12/3' });
  await records.setUserData(patron);
  const closed: string[] = [];
  const actions = new SierraTitleActions(TestBed.inject(Injector), signal(item), () => closed.push('details'));
  const told = () => api.dialogs.shown.map((d) => [d.title, d.message]);
  return { ...api, actions, views, told, auth, navigator, closed };
}

const V2 = 'https://api.test/v2/fernhollow/sierra';

describe('the hold request of a Sierra title', () => {
  it('opens with the home library chosen and places the hold for pickup within a year', async () => {
    // Only `Date` is faked: promises and real timers must go on running for the awaited steps to
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 29 February 2028. A year on there is no such day, and the
    // expected time is 28 February 2029, 9:30; adding one to the year of a `Date` would roll over
    // to 1 March.
    vi.setSystemTime(new Date(2028, 1, 29, 9, 30));
    try {
      const { actions, views, urls, told } = await setUp([LOCATIONS, success({ result: 'ok' })]);
      await actions.showHoldRequest(TestBed.inject(Injector).get(DestroyRefToken));
      expect(views.map((v) => [v.component.replace(/^_/, ''), v.state])).toEqual([['SierraHoldRequestCtrl', 'open']]);
      expect(actions.pickupLocations().map((l) => l.name)).toEqual(['East Branch', 'Main Library']);
      expect(actions.pickupLocation()).toBe('ma');
      await actions.submitHoldRequest();
      const year = new Date(2029, 1, 28, 9, 30).getTime();
      // The path holds patron id, first barcode, password, title id, `b`, location and the time in
      // milliseconds. The slash of `12/3` must become `%2F`, or the password would split into two
      // path segments.
      expect(urls.at(-1)).toBe(`${V2}/patron/requesthold/1001/2200%201/12%2F3/b100/b/ma/${year}`);
      expect(told()).toEqual([['Hold request', HOLD_PLACED]]);
      expect(views[0]!.state).toBe('gone');
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells a refused hold with the library reason and keeps the dialog open', async () => {
    // The envelope says success while the result inside it is an error, so a look at the status
    // alone would take the hold for placed.
    const { actions, views, told } = await setUp([LOCATIONS, success({ result: 'error', message: 'You already have a hold on this title' })]);
    await actions.showHoldRequest(TestBed.inject(Injector).get(DestroyRefToken));
    await actions.submitHoldRequest();
    expect(told()).toEqual([['Hold request', 'You already have a hold on this title']]);
    expect(views[0]!.state).toBe('open');
  });

  it('tells a hold refused in the envelope with its text', async () => {
    const { actions, told } = await setUp([LOCATIONS, ok({ status: 'error', message: 'Patron record blocked' })]);
    await actions.showHoldRequest(TestBed.inject(Injector).get(DestroyRefToken));
    await actions.submitHoldRequest();
    expect(told()).toEqual([['Hold request', 'Patron record blocked']]);
  });

  it('asks for a pickup library when the home library is none of the list, sending nothing', async () => {
    const { actions, urls, told, views } = await setUp([LOCATIONS], { patron: { ...PATRON, homeLibraryCode: undefined } });
    await actions.showHoldRequest(TestBed.inject(Injector).get(DestroyRefToken));
    expect(actions.pickupLocation()).toBe('');
    // `submitHoldRequest` does not check the choice itself: it passes the empty code on to the
    // Sierra service. The one address counted below is that of the pickup locations.
    await actions.submitHoldRequest();
    expect(told()).toEqual([['Hold request', 'Please choose a pickup library.']]);
    expect(urls).toHaveLength(1);
    expect(urls.some((url) => url.includes('undefined'))).toBe(false);
    expect(views[0]!.state).toBe('open');
  });

  it('tells a hold that could not be sent once, without Retry, and keeps the dialog', async () => {
    const { actions, dialogs, urls, views } = await setUp([LOCATIONS, 'fail']);
    await actions.showHoldRequest(TestBed.inject(Injector).get(DestroyRefToken));
    await actions.submitHoldRequest();
    // The title is not `Hold request`: this alert came from below the actions, and `tellFailure`
    // adds none of its own for a cancelled error while the device is online. Two addresses mean
    // the locations and a single try of the hold.
    expect(dialogs.shown.map((d) => [d.kind, d.title])).toEqual([['alert', 'Sorry something went wrong']]);
    expect(urls).toHaveLength(2);
    expect(views[0]!.state).toBe('open');
  });

  it('opens no dialog when the pickup locations cannot be had, or the login is declined', async () => {
    const failed = await setUp([ok({ status: 'error', message: 'Service unavailable' })]);
    await failed.actions.showHoldRequest(TestBed.inject(Injector).get(DestroyRefToken));
    expect(failed.views).toEqual([]);
    expect(failed.told()).toEqual([['Hold request', 'Service unavailable']]);
    // `setUp` configures the test module again, which Angular refuses once something has been
    // injected from it.
    TestBed.resetTestingModule();
    const declined = await setUp([]);
    declined.auth.declines = true;
    await declined.actions.showHoldRequest(TestBed.inject(Injector).get(DestroyRefToken));
    expect(declined.views).toEqual([]);
    expect(declined.urls).toEqual([]);
  });
});

describe('the copy list of a Sierra title', () => {
  it('opens the copies grouped by location, a new list each time', async () => {
    const holdings = success({ entries: [{ localLocation: 'Main', callNumber: 'F' }, { localLocation: 'East' }, { localLocation: 'Main' }] });
    // The branches for the map: East has no position, so only Main gets a marker.
    const branches = ok([
      { id: 4, name: 'Main', app_viewable: 1, lat: 39.7, lon: -86.1 },
      { id: 5, name: 'East', app_viewable: '1', lat: '', lon: '' },
    ]);
    const { actions, views, urls } = await setUp([holdings, branches, holdings]);
    await actions.showHoldings();
    expect(urls).toEqual([`${V2}/holdings/id/b100`, 'https://api.test/v1/fernhollow/locations']);
    expect(actions.copies().total).toBe(3);
    expect(actions.copies().locations.map((l) => [l.name, l.copies.length])).toEqual([['Main', 2], ['East', 1]]);
    // `showHoldings` returns without waiting for the branches, so the markers are set some time
    // after it; reading them at once could find the list still empty.
    await vi.waitFor(() => expect(actions.copiesMapReady()).toBe(true));
    expect(actions.copyMarkers().map((m) => [m.id, m.label])).toEqual([[4, '2']]);
    await actions.showHoldings();
    // The second call dismisses the first view before it opens its own, so just the newer list
    // stays open.
    expect(views.map((v) => v.state)).toEqual(['gone', 'open']);
  });

  it('opens the list with a map without markers when the branches cannot be had, and asks no Retry for them', async () => {
    const { actions, views, told } = await setUp([success({ entries: [{ localLocation: 'Main' }] }), 'fail']);
    await actions.showHoldings();
    await vi.waitFor(() => expect(actions.copiesMapReady()).toBe(true));
    expect(actions.copyMarkers()).toEqual([]);
    expect(views.map((v) => v.state)).toEqual(['open']);
    // The failed branches are caught inside `showHoldings` and become an empty list, so the map is
    // still marked ready and nothing is told.
    expect(told()).toEqual([]);
  });
});

describe('the e-content actions of a Sierra title', () => {
  it('borrows from OverDrive by the title source with the first card number, then opens the fresh loans', async () => {
    const { actions, urls, told, navigator, closed } = await setUp([ok({ result: 'ok', data: { reserveId: 'R1' } })], {
      item: { id: 'b7', title: 'Dune', sources: { overdrive: ['OD-7'] } },
    });
    await actions.econtent.overDriveCheckout(TestBed.inject(Injector).get(DestroyRefToken));
    // `OD-7` is the first id under `overdrive`, not the title id `b7`; barcode and password are
    // encoded as in the Sierra address.
    expect(urls).toEqual(['https://api.test/v1/fernhollow/overdrive/checkout/OD-7/2200%201/12%2F3']);
    expect(told()[0]![0]).toBe('Request success');
    expect(closed).toEqual(['details']);
    expect(navigator.went).toEqual(['app.sierra-itemsout-refresh']);
  });

  it('proposes the first e-mail address of the patron record for an OverDrive hold', async () => {
    // No reply is scripted: the address comes from the stored patron record, where
    // `overDriveEmail` takes the first entry of `emails`.
    const { actions } = await setUp([], { item: { id: 'b7', sources: { overdrive: ['OD-7'] } } });
    await actions.econtent.showOverDriveHoldRequest(TestBed.inject(Injector).get(DestroyRefToken));
    expect(actions.econtent.overDriveHold()).toEqual({ guid: 'OD-7', email: 'ada@example.org' });
  });
});
