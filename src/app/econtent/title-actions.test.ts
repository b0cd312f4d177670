/*
 * Runs TitleEcontent's checkouts and holds against a scripted API, checking what the patron is
 * told, which requests go out and which views open or close. Each test gives its replies in the
 * order the action asks for them: the title record first, then the account overview where a hold
 * needs it, then the OverDrive request itself. setUp wires the real Polaris title host to fakes
 * for login, navigation and modals, and returns the arrays and signals that the assertions read.
 */
import { DestroyRef, Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../auth/auth';
import { PatronRecords } from '../auth/records';
import { ok, setUpScriptedApi, type ScriptedReply } from '../core/api-fakes';
import { AppService } from '../core/appdata';
import { StateNavigator } from '../core/navigation';
import { OPEN_MODAL } from '../screens/modal';
import { FakeAuth, FakeNavigator } from '../ils/polaris/fakes';
import type { BibSearchRow } from '../ils/polaris/records';
import { polarisTitleHost } from '../ils/polaris/title-host';
import {
  CHECKED_OUT,
  CHECKOUT_FAILED,
  EMAIL_REQUIRED,
  HOLD_PLACED,
  NOT_LOGGED_IN,
  NO_GUID,
  OVERDRIVE_HOLD_PLACED,
  SORRY_TITLE,
  TitleEcontent,
} from './title-actions';

const GUID = '6E1A0F3C-0000-4000-8000-00000000A351';
/**
 * The identifier sits in subfield a of field 037, beside the supplier's name in subfield b;
 * overDriveId must pick it out before a checkout or a hold view can go on.
 */
const MARC = ok({ result: 'ok', data: { GetBibsByIDRows: [{ BibData: { fields: [{ '037': { subfields: [{ a: GUID }, { b: 'OverDrive, Inc.' }] } }] } }] } });
/**
 * The record is read successfully but has no 037 field, so this exercises the "names none" branch
 * of findOverDriveId, not its catch branch for a failed read.
 */
const NO_MARC_ID = ok({ result: 'ok', data: { GetBibsByIDRows: [{ BibData: { fields: [{ '245': { subfields: [{ a: 'Emma' }] } }] } }] } });
const BASE = 'https://api.test/v1/harrowmere';

/** The actions of a title's details view over the scripted API, logged in as Ada unless told otherwise. */
async function setUp(replies: ScriptedReply[], { ils = 'polaris', patron = { PatronBarcode: '21234000000017' } as object } = {}) {
  const opened: unknown[] = [];
  const navigator = new FakeNavigator();
  // Overrides have to be registered before the first TestBed.inject below, because the test module
  // can't be configured once it has been instantiated.
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: new FakeAuth() },
      { provide: StateNavigator, useValue: navigator },
      { provide: AppService, useValue: { appdata: signal({ data: {}, settings: {}, ils_type: ils }) } },
      {
        provide: OPEN_MODAL,
        useValue: async (_: Injector, component: unknown, inputs: unknown) => {
          opened.push(inputs);
          // gone never settles, so TitleEcontent keeps its holdView until
          // closeOverDriveHoldRequest drops it; a promise that resolved would clear the field by
          // itself.
          return { dismiss: async () => undefined, gone: new Promise(() => undefined), component };
        },
      },
    ],
  });
  const api = setUpScriptedApi(replies);
  const records = TestBed.inject(PatronRecords);
  // The password holds a slash and a percent sign on purpose: unescaped, the slash would split the
  // URL path into an extra segment.
  await records.setLoginData({ username: '21234000000017', password: 'a/b%c' });
  await records.setUserData(patron);
  const closed: string[] = [];
  // The last argument is the host's closeItem, so an entry in closed means the action asked for
  // the details view to go away.
  const econtent = new TitleEcontent(
    polarisTitleHost(TestBed.inject(Injector), signal({ ControlNumber: 100351, Title: 'The Alchemist' } as BibSearchRow), signal({ id: 'CL-100421' }), () =>
      closed.push('details'),
    ),
  );
  const asking = TestBed.inject(DestroyRef);
  // Titles and messages are kept in the order shown, so a test comparing the whole list also fails
  // on an extra dialog.
  const told = () => api.dialogs.shown.map((d) => [d.title, d.message]);
  return { ...api, econtent, asking, navigator, closed, opened, told };
}

describe('TitleEcontent', () => {
  describe('OverDrive checkout', () => {
    it('checks out by the record\'s identifier, closes the details and opens the fresh bookshelf', async () => {
      const { econtent, asking, urls, told, closed, navigator } = await setUp([MARC, ok({ result: 'ok', data: { reserveId: GUID } })]);
      await econtent.overDriveCheckout(asking);
      // Encoding turns a/b%c into a%2Fb%25c, which keeps the password one path segment.
      expect(urls.at(-1)).toBe(`${BASE}/overdrive/checkout/${GUID}/21234000000017/a%2Fb%25c`);
      expect(told()).toEqual([['Request success', CHECKED_OUT]]);
      expect(closed).toEqual(['details']);
      expect(navigator.went).toEqual(['app.polaris-itemsout-refresh']);
    });

    // The last column follows the order of steps in overDriveCheckout: the details close once the
    // service has answered, even without a reserveId, but a rejected request or a missing
    // identifier returns before closeItem.
    it.each<[string, ScriptedReply[], string[][], string[]]>([
      ['lent nothing, with the service\'s message', [MARC, ok({ result: 'ok', data: { errorCode: 'NoCopiesAvailable', message: 'No copy is free just now.' } })], [['Sorry, there was a problem', 'No copy is free just now.']], ['details']],
      ['refused outright, with its reason', [MARC, ok({ result: 'error', text: 'Your card has expired.' })], [['Error', 'Your card has expired.']], []],
      ['a record naming no identifier', [NO_MARC_ID], [[SORRY_TITLE, NO_GUID]], []],
    ])('tells a checkout %s and opens no bookshelf', async (_, replies, alerts, closedViews) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { econtent, asking, told, closed, navigator } = await setUp(replies);
      await econtent.overDriveCheckout(asking);
      expect(told()).toEqual(alerts);
      expect(closed).toEqual(closedViews);
      expect(navigator.went).toEqual([]);
    });

    // checkLogin runs before the identifier is looked up, so no request is made and the script can
    // be empty. The barcodes array doesn't count, since the login check needs a non-empty
    // overDriveBarcode.
    it('asks for a Polaris login: a record without PatronBarcode is not logged in for OverDrive', async () => {
      const { econtent, asking, told, urls } = await setUp([], { patron: { barcodes: ['21234000000017'] } });
      await econtent.overDriveCheckout(asking);
      expect(told()).toEqual([[SORRY_TITLE, NOT_LOGGED_IN]]);
      expect(urls).toEqual([]);
    });

    it('sends one checkout for a double tap', async () => {
      const { econtent, asking, urls } = await setUp([MARC, ok({ result: 'ok', data: { reserveId: GUID } })]);
      // The first call sets busy before its first await, so the second, started in the same turn,
      // returns at once and needs no replies of its own.
      await Promise.all([econtent.overDriveCheckout(asking), econtent.overDriveCheckout(asking)]);
      expect(urls.filter((url) => url.includes('/checkout/'))).toHaveLength(1);
    });

    // Only ils_type changes here; the title host stays the Polaris one. For koha no library record
    // is found, so the checkout succeeds and the patron stays put.
    it.each([
      ['iii', ['app.sierra-itemsout-refresh']],
      ['sirsi', ['app.sd-itemsout-refresh']],
      ['koha', []],
    ])('after a checkout on %s goes to %j', async (ils, went) => {
      const { econtent, asking, navigator } = await setUp([MARC, ok({ result: 'ok', data: { reserveId: GUID } })], { ils });
      await econtent.overDriveCheckout(asking);
      expect(navigator.went).toEqual(went);
    });
  });

  describe('OverDrive hold', () => {
    it('opens the hold view with the account\'s address and sends the edited one as one segment', async () => {
      const { econtent, asking, urls, told, opened } = await setUp([
        MARC,
        ok({ result: 'ok', PatronBasicData: { EmailAddress: 'ada@example.org' } }),
        ok({ result: 'ok', data: { reserveId: GUID, holdListPosition: 3 } }),
      ]);
      await econtent.showOverDriveHoldRequest(asking);
      // The view is handed this same instance, so an address edited there lands in the
      // overDriveHold signal that the submit reads.
      expect(opened).toEqual([{ econtent }]);
      expect(econtent.overDriveHold()).toEqual({ guid: GUID, email: 'ada@example.org' });
      econtent.overDriveHold.update((hold) => ({ ...hold, email: 'ada+books @example.org' }));
      await econtent.submitOverDriveHoldRequest(asking);
      // The plus, the inner space and the at sign become %2B, %20 and %40; trimming only affects
      // the ends of the address.
      expect(urls.at(-1)).toBe(`${BASE}/overdrive/hold/${GUID}/ada%2Bbooks%20%40example.org/21234000000017/a%2Fb%25c`);
      expect(told()).toEqual([['Success', OVERDRIVE_HOLD_PLACED]]);
    });

    it.each<[string, string, ScriptedReply[], string[][]]>([
      ['an empty address is asked for and nothing is sent', '  ', [], [['Missing field', EMAIL_REQUIRED]]],
      ['a hold the service refuses tells its message', 'ada@example.org', [ok({ result: 'ok', data: { errorCode: 'AlreadyOnWaitList', message: 'You are already on the wait list.' } })], [[SORRY_TITLE, 'You are already on the wait list.']]],
    ])('%s', async (_, email, replies, alerts) => {
      // Counted before setUp receives the array, so the expected number of requests doesn't depend
      // on what the scripted API does with it.
      const sent = replies.length;
      const { econtent, asking, told, urls } = await setUp(replies);
      // Filling the signal directly skips showOverDriveHoldRequest, so neither a title record nor
      // an account reply is scripted. Two spaces trim to nothing and stop before any request.
      econtent.overDriveHold.set({ guid: GUID, email });
      await econtent.submitOverDriveHoldRequest(asking);
      expect(told()).toEqual(alerts);
      expect(urls).toHaveLength(sent);
    });

    // The identifier is found, but overDriveEmail rejects, and the action returns before the modal
    // is opened. The library's own reason is shown in place of the general text.
    it('does not open without the account overview', async () => {
      const { econtent, asking, opened, told } = await setUp([MARC, ok({ result: 'error', text: 'Account locked.' })]);
      await econtent.showOverDriveHoldRequest(asking);
      expect(opened).toEqual([]);
      expect(told()).toEqual([[SORRY_TITLE, 'Account locked.']]);
    });
  });

  describe('cloudLibrary', () => {
    // cloudLibrary needs no title record, as the host already holds the vendor id, so one reply is
    // enough.
    it('checks out by the vendor id and opens the fresh bookshelf, leaving the details open', async () => {
      const { econtent, asking, urls, told, closed, navigator } = await setUp([ok({ status: 'success', data: { ItemId: 'CL-100421' } })]);
      await econtent.cloudLibraryCheckout(asking);
      expect(urls).toEqual(['https://api.test/v2/harrowmere/cloudlibrary/checkout/CL-100421/21234000000017/a%2Fb%25c']);
      expect(told()).toEqual([['Request success', CHECKED_OUT]]);
      expect(closed).toEqual([]);
      expect(navigator.went).toEqual(['app.polaris-itemsout-refresh']);
    });

    // Unlike OverDrive failures, these join the action's text and the reason with a space. The
    // hold can follow on the same instance because busy is released in a finally block, even after
    // a refusal.
    it('tells a refused checkout with its own text and the service\'s reason, and a hold as placed', async () => {
      const { econtent, asking, told } = await setUp([ok({ status: 'error', message: 'You have 5 titles out.' }), ok({ status: 'success', data: {} })]);
      await econtent.cloudLibraryCheckout(asking);
      await econtent.cloudLibraryHold(asking);
      expect(told()).toEqual([
        ['Request failed', `${CHECKOUT_FAILED} You have 5 titles out.`],
        ['Request success', HOLD_PLACED],
      ]);
    });
  });
});
