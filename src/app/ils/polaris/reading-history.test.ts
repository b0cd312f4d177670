/*
 * Renders the loan history page over a stubbed user service and reads the result back from the
 * DOM. The helper takes the promise the service will answer with, so a test picks rows, an empty
 * list or a failure up front. Arguments of history requests and catalogue searches are recorded
 * for the assertions.
 */
import { TestBed } from '@angular/core/testing';
import type { ReadingHistoryRow } from './records';
import { PolarisReadingHistoryCtrl } from './reading-history';
import { PolarisSearchService } from './search';
import { PolarisUserService } from './user';
import { provideAccountFakes } from './fakes';

/**
 * Creates the page once and returns a reader. Each call to the reader waits, renders and takes a
 * fresh snapshot of the same page, while `calls` and `searches` stay the same growing arrays.
 */
function openHistory(history: Promise<ReadingHistoryRow[]>) {
  const calls: unknown[][] = [];
  const searches: unknown[][] = [];
  // The stub's comma expression records the arguments, then hands back the one shared promise, so
  // a retry meets the same outcome as the first load.
  TestBed.configureTestingModule({
    providers: [
      ...provideAccountFakes().providers,
      { provide: PolarisUserService, useValue: { getReadingHistory: (...args: unknown[]) => (calls.push(args), history) } },
      { provide: PolarisSearchService, useValue: { searchFor: async (...args: unknown[]) => void searches.push(args) } },
    ],
  });
  const fixture = TestBed.createComponent(PolarisReadingHistoryCtrl);
  const root = fixture.nativeElement as HTMLElement;
  return async () => {
    // The component starts loading in its constructor; this timer lets the promise callbacks run
    // before the render that is read.
    await new Promise((resolve) => setTimeout(resolve, 10));
    fixture.detectChanges();
    return {
      calls,
      searches,
      /** Taps the row's title. */
      tap: (index: number) => root.querySelectorAll<HTMLButtonElement>('.history-row button')[index]!.click(),
      rows: [...root.querySelectorAll('.history-row')].map((row) => [...row.querySelector('.account-card-body')!.children].map((line) => line.textContent?.replace(/\s+/g, ' ').trim())),
      notice: root.querySelector('.account-empty')?.textContent?.trim() ?? null,
      failed: root.querySelector('qv-load-failed .load-failed-reason')?.textContent?.trim() ?? null,
      retry: () => root.querySelector<HTMLButtonElement>('qv-load-failed button')?.click(),
    };
  };
}

describe('PolarisReadingHistoryCtrl', () => {
  it('shows each past loan with its author, format and checkout date, asking with neither flag', async () => {
    // Months count from zero, so 2 is March; 15:00 UTC is 10:00 at the -0500 offset written into
    // the row.
    const out = Date.UTC(2026, 2, 3, 15);
    const screen = await openHistory(
      Promise.resolve([
        { Title: 'The Hobbit', Author: 'J.R.R. Tolkien', FormatDescription: 'Book', CheckOutDate: `/Date(${out}-0500)/` },
        { Title: 'Moby Dick' },
      ]),
    )();
    expect(screen.calls).toEqual([[]]);
    expect(screen.rows).toEqual([
      // The day at the offset the library wrote (10 AM at -05:00), not the device's day of that moment.
      ['The Hobbit', 'J.R.R. Tolkien', 'Format: Book', 'Checked out: March 3, 2026'],
      ['Moby Dick'],
    ]);
    expect(screen.notice).toBeNull();
  });

  it('searches the catalogue for a tapped row\'s title alone', async () => {
    const screen = await openHistory(Promise.resolve([{ Title: ' The Hobbit ', Author: 'J.R.R. Tolkien' }, { Title: 'Moby Dick' }]))();
    screen.tap(1);
    screen.tap(0);
    expect(screen.searches).toEqual([['Moby Dick'], ['The Hobbit']]);
  });

  // The promises come from functions so that the rejected one is created only when its test runs,
  // with the page there to handle it.
  it.each<[string, () => Promise<ReadingHistoryRow[]>, string | null, string | null]>([
    ['says so when the history is empty', () => Promise.resolve([]), 'Your loan history is empty.', null],
    ['does not call a failed history empty', () => Promise.reject(new Error('Network error')), null, 'Network error'],
  ])('%s', async (_, history, notice, failed) => {
    const screen = await openHistory(history())();
    expect(screen.rows).toEqual([]);
    expect(screen.notice).toBe(notice);
    expect(screen.failed).toBe(failed);
  });

  it('asks again from a failed history', async () => {
    const open = openHistory(Promise.reject(new Error('Network error')));
    const screen = await open();
    screen.retry();
    // The second `open()` rereads the same page: one request came from the constructor, one from
    // the retry.
    expect((await open()).calls).toHaveLength(2);
  });
});
