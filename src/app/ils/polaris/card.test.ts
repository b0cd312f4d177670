/*
 * Runs the card component over faked platform services and checks which number it draws, when it
 * asks for the Polaris overview, how the brightness follows the screen, and where a refused login
 * leads. Each test starts with `openCard`, which stores the configuration and patron record first
 * and creates the component last, because the component's constructor begins loading at once.
 * Overview requests stay pending in `overviews` until a test calls the resolver, so a test can
 * look at the card both before and after the reply. `shown` then renders once more and reads the
 * number from the component and the rest from the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../auth/auth';
import { PatronRecords } from '../../auth/records';
import { AppData, AppService } from '../../core/appdata';
import { LocalConfig } from '../../core/config';
import { StateNavigator } from '../../core/navigation';
import { FakeNetwork, FakeScreenBrightness, provideFakePlatform } from '../../platform/fakes';
import { NetworkStatus } from '../../platform/network';
import { ScreenBrightness } from '../../platform/screen-brightness';
import { BARCODE_LIBRARY } from '../../screens/barcode';
import { PolarisCardCtrl } from './card';
import type { PatronBasicData } from './records';
import { PolarisUserService } from './user';

/** Lets the chain of awaits (login, dynamic imports, stores) run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * By default the login succeeds at once and the network is on. A test passes a pending or rejected
 * promise to hold the login open or refuse it.
 */
async function openCard(ilsType: string | undefined, login: Promise<void> = Promise.resolve(), offline = false) {
  const overviews: ((overview: PatronBasicData) => void)[] = [];
  const goneTo: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: AuthService, useValue: { requireLogin: () => login } },
      { provide: PolarisUserService, useValue: { getOverview: () => new Promise<PatronBasicData>((resolve) => overviews.push(resolve)) } },
      { provide: StateNavigator, useValue: { goToAddress: async (address: string, options?: { root?: boolean }) => goneTo.push(`${address} root:${options?.root}`) } },
      { provide: BARCODE_LIBRARY, useValue: () => Promise.resolve(() => undefined) },
    ],
  });
  TestBed.inject(LocalConfig).update({ client: 'harrowmere', prefix: '', clientWebDomain: 'libraryapp.test' });
  // For an undefined type the `ils_type` key is left out altogether, not stored as undefined.
  TestBed.inject(AppService).appdata.set({ data: {}, long_name: 'Harrowmere Public Library', ...(ilsType === undefined ? {} : { ils_type: ilsType }) } as AppData);
  // A stored record with both kinds of number, so that the choice shows which one was taken.
  await TestBed.inject(PatronRecords).setUserData({ PatronBarcode: 'FROM-LOGIN', barcodes: ['21234000000090', '21234000000108'] });
  // This must precede `createComponent`: the constructor calls `showCard`, and `loadCardNumber`
  // picks the stored record only if the network is already off when it asks.
  if (offline) {
    await TestBed.inject(PatronRecords).setLoginData({ username: '21234000000033', password: '9006' });
    (TestBed.inject(NetworkStatus) as FakeNetwork).online = false;
  }
  const fixture = TestBed.createComponent(PolarisCardCtrl);
  fixture.detectChanges();
  await settle();
  const root = fixture.nativeElement as HTMLElement;
  // Signals written after an await reach the DOM only at the next change detection, hence the wait
  // and then the render. Null stands for an absent element, which tells a blank box from one with
  // the no-number message.
  const shown = async () => {
    await settle();
    fixture.detectChanges();
    return {
      number: fixture.componentInstance.cardNumber(),
      barcode: root.querySelector('svg.ecard-barcode')?.getAttribute('aria-label') ?? null,
      noNumber: root.querySelector('.ecard-no-number')?.textContent?.trim() ?? null,
    };
  };
  return { fixture, root, overviews, goneTo, shown };
}

describe('PolarisCardCtrl', () => {
  it('offline draws the number of the patron record stored at the login, without a login or a request', async () => {
    // This login never settles, so a card that waited for it would keep an empty number and fail
    // below.
    const { overviews, shown } = await openCard('polaris', new Promise(() => undefined), true);
    const card = await shown();
    expect(card.number).toBe('FROM-LOGIN');
    expect(card.barcode).toBe('Library card barcode FROM-LOGIN');
    expect(overviews).toHaveLength(0);
  });

  it('turns the screen to full brightness while the card is up, and back when it goes', async () => {
    const { fixture } = await openCard('polaris');
    const brightness = TestBed.inject(ScreenBrightness) as FakeScreenBrightness;
    expect(brightness.raised).toBe(true);
    fixture.componentInstance.ionViewWillLeave();
    expect(brightness.raised).toBe(false);
    // Raised again so that the destroy below starts from full brightness; otherwise the last
    // expectation would already hold from the leave.
    fixture.componentInstance.ionViewWillEnter();
    expect(brightness.raised).toBe(true);
    fixture.destroy();
    expect(brightness.raised).toBe(false);
  });

  // The last column counts overview requests. Polaris draws the overview's `Barcode` even though a
  // record is stored, 'iii' and 'sirsi' draw the first of the stored `barcodes`, and the last two
  // rows end with no number.
  it.each<[string | undefined, string, number]>([
    ['polaris', '21234000000033', 1],
    ['iii', '21234000000090', 0],
    ['sirsi', '21234000000090', 0],
    ['koha', '', 0],
    [undefined, '', 0],
  ])('ils_type %j draws %j, asking for %i overview', async (ilsType, expected, asked) => {
    const { fixture, overviews, shown } = await openCard(ilsType);
    // With 0 expected this passes immediately, so the count is checked again once the number is
    // known.
    await vi.waitFor(() => expect(overviews).toHaveLength(asked));
    overviews.forEach((answer) => answer({ Barcode: '21234000000033' }));
    // The number arrives after the ILS's code and the stored record have been read.
    await vi.waitFor(() => expect(fixture.componentInstance.numberKnown()).toBe(true));
    const card = await shown();
    expect(overviews).toHaveLength(asked);
    expect(card.number).toBe(expected);
    expect(card.barcode).toBe(expected ? `Library card barcode ${expected}` : null);
    expect(card.noNumber).toBe(expected ? null : 'There is no card number to show.');
  });

  it('waits for the Polaris overview before it draws anything', async () => {
    const { overviews, shown } = await openCard('polaris');
    await vi.waitFor(() => expect(overviews).toHaveLength(1));
    // The request is left unanswered: `numberKnown` is still false, so the box holds neither a
    // barcode nor the message.
    expect(await shown()).toEqual({ number: '', barcode: null, noNumber: null });
  });

  it('leaves for home when the patron closes the login dialog, drawing nothing', async () => {
    const { overviews, goneTo, shown } = await openCard('polaris', Promise.reject(new Error('login closed')));
    // Home as the root screen: there is no way back to a card that was never shown.
    expect(goneTo).toEqual(['/map root:true']);
    expect(overviews).toHaveLength(0);
    expect((await shown()).barcode).toBeNull();
  });

  it("shows the client's card logo from its web site", async () => {
    const { root } = await openCard('iii');
    const logo = root.querySelector<HTMLImageElement>('img.ecard-logo')!;
    expect(logo.getAttribute('src')).toBe('http://harrowmere.libraryapp.test/images/harrowmere/card-logo.png');
    expect(logo.alt).toBe('Harrowmere Public Library');
  });
});
