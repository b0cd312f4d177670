/*
 * Tests the fees screen at two levels: the due-date helper against a fixed clock, and the rendered
 * component with its account services replaced by fakes. The component tests hand over one promise
 * for the fee rows and one for the account overview, so what has arrived, failed or is still
 * pending is decided by the promises passed in. The screen is built first and read afterwards, as
 * plain text gathered from the page once those promises have had time to settle.
 */
import { TestBed } from '@angular/core/testing';
import { LocalConfig } from '../../core/config';
import { formatDate } from '../../screens/filters';
import { PolarisFeesCtrl, feeDueDate } from './fees';
import type { FeeRow, PatronBasicData } from './records';
import { PolarisUserService } from './user';
import { provideAccountFakes } from './fakes';
import { OperationCancelled } from '../../core/retry';

const DAY = 86_400_000;
/**
 * Months count from zero, so 5 is June. Noon UTC is 07:00 in Chicago, so a minute earlier is still
 * the same library day, while a whole day either way lands on a neighbouring date.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const polaris = (ms: number) => `/Date(${ms}-0500)/`;

describe('feeDueDate', () => {
  it.each<[string, FeeRow, boolean | null]>([
    ['due yesterday', { DueDate: polaris(NOW - DAY) }, true],
    ['due earlier today, not overdue until the day has passed', { DueDate: polaris(NOW - 60_000) }, false],
    ['due tomorrow', { DueDate: polaris(NOW + DAY) }, false],
    ['without a due date', {}, null],
    ['with an unreadable due date', { DueDate: 'soon' }, null],
  ])('a fee %s', (_, row, overdue) => {
    const due = feeDueDate(row, 'America/Chicago', NOW);
    // A missing due date becomes null here, which keeps "no date" distinct from false, "not
    // overdue yet".
    expect(due?.overdue ?? null).toBe(overdue);
    // The first run of digits is the milliseconds; the match stops at the minus sign of the
    // offset.
    if (due) expect(due.text).toBe(formatDate(Number(/\d+/.exec(row.DueDate!)![0]), 'LL', 'America/Chicago'));
  });
});

function openFees(fees: Promise<FeeRow[]>, overview: Promise<PatronBasicData>) {
  const { providers } = provideAccountFakes();
  // The last provider of a token wins, so this one must follow the spread: it replaces the
  // scripted user, which has no getFees.
  TestBed.configureTestingModule({
    providers: [...providers, { provide: PolarisUserService, useValue: { getFees: () => fees, getOverview: () => overview } }],
  });
  TestBed.inject(LocalConfig).strings.set({ pages: { myAccount: { feesLabel: 'Fees' } } });
  const fixture = TestBed.createComponent(PolarisFeesCtrl);
  const root = fixture.nativeElement as HTMLElement;
  return async () => {
    // Waits on a timer rather than on the load itself, so a request that never settles cannot hang
    // the test.
    await new Promise((resolve) => setTimeout(resolve, 10));
    fixture.detectChanges();
    // Collapses the template's line breaks and indentation, so expectations can be written as
    // single-spaced text.
    const text = (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    return {
      title: text('ion-title')[0],
      balance: text('.fee-summary'),
      // One card a fee, its lines joined by " | ".
      cards: [...root.querySelectorAll('.fee-card')].map((card) => [...card.querySelector('.account-card-body')!.children].map((line) => line.textContent?.replace(/\s+/g, ' ').trim()).join(' | ')),
      overdue: text('.fee-card strong.overdue'),
      notice: text('.account-empty'),
      failed: text('qv-load-failed'),
    };
  };
}

const never = <T>() => new Promise<T>(() => undefined);

describe('PolarisFeesCtrl', () => {
  it('shows each fee with its amounts and due date, a past one in bold overdue, under the balance in dollars', async () => {
    // Noon in UTC is the same day in the dates' own zone (UTC-5), whatever the hour the test runs at;
    // two days back is a day already past on the device's calendar too, whatever its zone.
    const noon = new Date().setUTCHours(12, 0, 0, 0);
    const yesterday = noon - 2 * DAY;
    const later = noon + 18 * DAY;
    // The third row has neither title nor due date: its description moves up to the heading, and
    // the detail and due lines disappear.
    const shown = openFees(
      Promise.resolve([
        { FeeDescription: 'Overdue item', Title: 'Gone Girl', TransactionAmount: 2.75, OutstandingAmount: 2.75, DueDate: polaris(yesterday) },
        { FeeDescription: 'Lost item', Title: 'The Help', TransactionAmount: 24.99, OutstandingAmount: 24.99, DueDate: polaris(later) },
        { FeeDescription: 'Card replacement', TransactionAmount: 1, OutstandingAmount: 0.5 },
      ]),
      Promise.resolve({ ChargeBalance: 28.24 }),
    );
    const screen = await shown();
    expect(screen.title).toBe('Fees');
    expect(screen.balance).toEqual(['Balance owed: $28.24']);
    // The dates as the library wrote them (its offset), whatever the zone the test runs in.
    expect(screen.cards).toEqual([
      `Gone Girl | Overdue item | Amount: $2.75 | Outstanding: $2.75 | Due: ${formatDate(yesterday, 'LL', 'UTC')}`,
      `The Help | Lost item | Amount: $24.99 | Outstanding: $24.99 | Due: ${formatDate(later, 'LL', 'UTC')}`,
      'Card replacement | Amount: $1.00 | Outstanding: $0.50',
    ]);
    expect(screen.overdue).toEqual([formatDate(yesterday, 'LL', 'UTC')]);
    expect(screen.notice).toEqual([]);
  });

  // Each case supplies a function, not a promise, so a rejection is created only when its own test
  // runs and can handle it.
  it.each<[string, () => Promise<FeeRow[]>, string[], string[]]>([
    ['an empty list once it has arrived', () => Promise.resolve([]), ['You have no fees to pay.'], []],
    ['nothing while the fees have not arrived', never, [], []],
    [
      'that the fees could not be loaded when the patron gave up',
      () => Promise.reject(new OperationCancelled('Timed out while making the request, please try again.')),
      [],
      ['Your fees could not be loaded.Timed out while making the request, please try again.Try again'],
    ],
    ['the refusal of the library', () => Promise.reject(new Error('Account locked.')), [], ['Your fees could not be loaded.Account locked.Try again']],
  ])('shows %s', async (_, fees, notice, failed) => {
    // The overview stays pending, which shows that the list, notice or failure appears without
    // waiting for the balance.
    const screen = await openFees(fees(), never())();
    expect(screen.cards).toEqual([]);
    expect(screen.notice).toEqual(notice);
    expect(screen.failed).toEqual(failed);
    expect(screen.balance).toEqual([]);
  });
});
