/*
 * Runs the whole checkout flow against a fake login, navigator and barcode scanner and a scripted
 * API. The checks look at what the patron would notice, the dialogs and the screen gone to, and at
 * the requests sent. `setUp` both prepares and runs the flow, so a test that uses it just compares
 * the outcome.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../auth/auth';
import { PatronRecords } from '../../auth/records';
import { ok, setUpScriptedApi, type ScriptedReply } from '../../core/api-fakes';
import { StateNavigator } from '../../core/navigation';
import { BarcodeScanner, type ScanResult } from '../../scanning/barcode-scanner';
import { FakeAuth, FakeNavigator } from '../polaris/fakes';
import { CheckoutScanner } from './checkout-scanner';

/**
 * The fakes are provided before the first `inject`, since TestBed refuses further configuration
 * once it has created something. The login is stored before the scanner runs because the checkout
 * address contains it.
 */
async function setUp(scan: ScanResult | null, replies: ScriptedReply[], declines = false) {
  const auth = new FakeAuth();
  auth.declines = declines;
  const navigator = new FakeNavigator();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: StateNavigator, useValue: navigator },
      { provide: BarcodeScanner, useValue: { scanBarcode: async () => scan } },
    ],
  });
  const api = setUpScriptedApi(replies, { client: 'fernhollow' });
  // The blank and the slash are deliberate: they show in the address test whether the values are
  // encoded.
  await TestBed.inject(PatronRecords).setLoginData({ username: '2200 1', password: '12/3' });
  const checkout = TestBed.inject(CheckoutScanner);
  await checkout.showCheckoutScanner(TestBed.inject(DestroyRef));
  return { ...api, navigator, told: api.dialogs.shown.map((d) => [d.title, d.message]) };
}

describe('the checkout scanner', () => {
  // The last column is the number of requests: 1 for a scan of status 1, otherwise 0. Status -2
  // has its own alert, -1 and -3 share one, and null gives none. A refusal without a message falls
  // back to the fixed text.
  it.each<[string, ScanResult | null, ScriptedReply[], string[][], number]>([
    ['a checkout', { status: 1, text: '31 2/4' }, [ok({ result: 'ok', message: 'Checked out, due 12 January' })], [['Checkout / renewal successful', 'Checked out, due 12 January']], 1],
    ['a refused checkout', { status: 1, text: '312' }, [ok({ result: 'error', message: 'This item is on hold for another patron' })], [['Checkout failed', 'This item is on hold for another patron']], 1],
    ['a refusal without words', { status: 1, text: '312' }, [ok({ result: 'error' })], [['Checkout failed', 'Sorry checkout failed, please try again']], 1],
    ['a cancelled scan', { status: -2 }, [], [['Scan Cancelled', 'Please try again']], 0],
    ['a failed camera', { status: -3 }, [], [['Unable to scan the bar code', 'Please try again']], 0],
    ['an unreadable code', { status: -1 }, [], [['Unable to scan the bar code', 'Please try again']], 0],
    ['a prompt closed without scanning', null, [], [], 0],
  ])('tells %s', async (_, scan, replies, told, sent) => {
    const { told: shown, urls } = await setUp(scan, replies);
    expect(shown).toEqual(told);
    expect(urls).toHaveLength(sent);
  });

  it('checks the scanned item out with the login, each value one segment', async () => {
    const { urls } = await setUp({ status: 1, text: '31 2/4' }, [ok({ result: 'ok', message: 'Renewed' })]);
    // An unencoded slash would split "31 2/4" into two path segments and shift the login values
    // after it.
    expect(urls).toEqual(['https://api.test/v1/fernhollow/iii/checkout/31%202%2F4/2200%201/12%2F3']);
  });

  it('tells a checkout that could not be sent, after its Retry was declined', async () => {
    // Set up by hand because the answer to the Retry dialog must be queued before the flow starts,
    // and `setUp` starts it at once.
    TestBed.resetTestingModule();
    const auth = new FakeAuth();
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: StateNavigator, useValue: new FakeNavigator() },
        { provide: BarcodeScanner, useValue: { scanBarcode: async () => ({ status: 1, text: '312' }) } },
      ],
    });
    const { dialogs } = setUpScriptedApi(['fail']);
    // Declines the Retry, so the failure reaches the scanner, which adds its own alert after the
    // first dialog.
    dialogs.answers.push(false);
    await TestBed.inject(PatronRecords).setLoginData({ username: '22', password: '1' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await TestBed.inject(CheckoutScanner).showCheckoutScanner(TestBed.inject(DestroyRef));
    expect(dialogs.shown.map((d) => d.title)).toEqual(['Sorry something went wrong', 'Checkout failed']);
    expect(dialogs.shown.at(-1)!.message).toBe('Sorry checkout failed, please try again');
  });

  it('leaves for the home screen when the login is declined, scanning nothing', async () => {
    // The scan given here is a readable one, so the empty `urls` shows that the flow stopped at
    // the login.
    const { navigator, told, urls } = await setUp({ status: 1, text: '312' }, [], true);
    expect(navigator.went).toEqual(['/map']);
    expect(told).toEqual([]);
    expect(urls).toEqual([]);
  });
});
