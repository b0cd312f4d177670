/*
 * Renders the messages screen with fake platform, login and navigation, then reads back what a
 * patron would see: the cards, the empty notice and the failure text. Most cases replace the user
 * service with one whose `getMessages` returns a prepared promise, resolved or forever pending.
 * The last one leaves the service in place and makes the fetch beneath it reject, so that the
 * retry dialog and the failure text come out of the loading path itself.
 */
import { TestBed } from '@angular/core/testing';
import { PatronRecords } from '../../auth/records';
import { API_CACHE, ApiCache, FETCH } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs, provideFakePlatform } from '../../platform/fakes';
import { PolarisMessagesCtrl } from './messages';
import type { MessageRow } from './records';
import { PolarisUserService } from './user';
import { provideAccountFakes } from './fakes';
import { AuthService } from '../../auth/auth';
import { StateNavigator } from '../../core/navigation';
import { formatDate } from '../../screens/filters';

/**
 * The case's own providers come last, so they win over the fakes for the same token.
 */
async function render(providers: unknown[], before: () => Promise<void> = async () => undefined) {
  const { auth, navigator } = provideAccountFakes();
  TestBed.configureTestingModule({
    providers: [...provideFakePlatform(), { provide: AuthService, useValue: auth }, { provide: StateNavigator, useValue: navigator }, ...(providers as [])],
  });
  // Runs between configuring the module and creating the component. The component's constructor
  // starts the load at once, so settings, patron and queued dialog answers must be in place by
  // then.
  await before();
  const fixture = TestBed.createComponent(PolarisMessagesCtrl);
  const root = fixture.nativeElement as HTMLElement;
  const shown = async () => {
    // Gives the promise chain of the load real time to run before the view is updated. Each call
    // takes a new snapshot, which is why a case can poll it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    fixture.detectChanges();
    return {
      cards: [...root.querySelectorAll('.message-card')].map((card) => [card.querySelector('h2')?.textContent?.trim(), card.querySelector('.message-text')?.innerHTML]),
      notice: root.querySelector('.account-empty')?.textContent?.trim() ?? null,
      failed: root.querySelector('qv-load-failed')?.textContent?.trim() ?? null,
    };
  };
  return { shown, root };
}

const withMessages = (messages: Promise<MessageRow[]>) => render([{ provide: PolarisUserService, useValue: { getMessages: () => messages } }]);

describe('PolarisMessagesCtrl', () => {
  it('shows one card per message under its organisation, markup in the text as plain text', async () => {
    const { shown } = await withMessages(
      Promise.resolve([
        { OrgName: 'Harrowmere Public Library', Value: 'Your card expires next month.' },
        { OrgName: 'Heron Hill Branch', Value: '<img src=x onerror="alert(1)">Gone Girl is overdue.' },
      ]),
    );
    // The text is compared as `innerHTML`, so markup kept as text reads `&lt;img`, while a live
    // element would read `<img`. Quotes are not escaped in serialised text, hence the bare ones
    // here.
    expect(await shown()).toEqual({
      cards: [
        ['Harrowmere Public Library', 'Your card expires next month.'],
        ['Heron Hill Branch', '&lt;img src=x onerror="alert(1)"&gt;Gone Girl is overdue.'],
      ],
      notice: null,
      failed: null,
    });
  });

  it('says which messages are unread and which read, and when each was sent', async () => {
    const sent = '/Date(1798696740000-0600)/';
    const { root, shown } = await withMessages(
      Promise.resolve([
        { OrgName: 'A', Value: 'new', ReadFlag: false, CreationDate: sent },
        { OrgName: 'B', Value: 'seen', ReadFlag: true },
        { OrgName: 'C', Value: 'unknown' },
      ]),
    );
    await shown();
    const cards = [...root.querySelectorAll('.message-card')];
    // Covers the three states of `ReadFlag`: false, true and absent. An absent flag gets no label
    // and does not count as unread.
    expect(cards.map((card) => card.querySelector('.flag')?.textContent?.trim() ?? null)).toEqual(['Unread', 'Read', null]);
    expect(cards.map((card) => card.classList.contains('card-unread'))).toEqual([true, false, false]);
    expect(cards[0]?.querySelector('.message-date')?.textContent).toBe(formatDate(sent, 'LL'));
  });

  it('says nothing while the messages are on their way', async () => {
    // This promise never settles, so neither the rows, the failure nor the loaded mark is ever
    // set.
    const { shown } = await withMessages(new Promise(() => undefined));
    expect(await shown()).toEqual({ cards: [], notice: null, failed: null });
  });

  it('says the messages could not be loaded, not that there are none, when the patron declines to retry', async () => {
    const { shown } = await render(
      [
        { provide: API_CACHE, useFactory: () => new ApiCache() },
        { provide: FETCH, useValue: () => Promise.reject(new TypeError('Failed to fetch')) },
      ],
      async () => {
        const local = TestBed.inject(LocalConfig);
        local.update({ apiServer: 'https://api.test', client: 'harrowmere' });
        local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
        // Queued ahead of rendering because the dialog opens during the load; `false` declines the
        // retry.
        (TestBed.inject(Dialogs) as FakeDialogs).answers.push(false);
        await TestBed.inject(PatronRecords).setUserData({ PatronBarcode: '21234000000033' });
      },
    );
    // Polled, as the rejected request and the dialog take several asynchronous steps. The heading,
    // the reason and the button label run together because `textContent` joins elements without a
    // separator.
    await vi.waitFor(async () => expect((await shown()).failed).toBe('Your messages could not be loaded.Timed out while making the request, please try again.Try again'));
    expect((await shown()).notice).toBeNull();
    // Exactly one dialog is expected: once declined, the question is not asked again.
    expect((TestBed.inject(Dialogs) as FakeDialogs).shown.map((d) => d.buttons)).toEqual([['Retry', 'cancel']]);
  });
});
