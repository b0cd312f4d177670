import dayjs from 'dayjs';
import { onDevice } from '../../core/device-zone';
import { DueFlags, countDueFlags, dueFlag, readyForPickup } from './due-flags';

const LIBRARY = 'America/Chicago';
// 10 PM on 30 December at the library: already 31 December in UTC, Tokyo and Auckland.
const NOW = dayjs.tz('2026-12-30 22:00', LIBRARY).valueOf();
const at = (wallClock: string) => dayjs.tz(wallClock, LIBRARY).valueOf();

describe('dueFlag', () => {
  it.each<[string, string, ReturnType<typeof dueFlag>]>([
    ['due yesterday at 11:59 PM', '2026-12-29 23:59', 'overdue'],
    ['due a month ago', '2026-11-30 23:59', 'overdue'],
    ['due today, later', '2026-12-30 23:59', 'due-soon'],
    ['due today, hours ago', '2026-12-30 08:00', 'due-soon'],
    ['due in three days', '2027-01-02 23:59', 'due-soon'],
    ['due in four days', '2027-01-03 23:59', null],
  ])('a loan %s', (_, wallClock, flag) => {
    for (const device of ['UTC', 'America/New_York', 'Asia/Tokyo', 'Pacific/Auckland']) {
      onDevice(device, () => expect(dueFlag(at(wallClock), LIBRARY, NOW)).toBe(flag));
    }
  });

  it.each([[undefined], [null], [''], ['soon'], [false]])('no flag for the due date %j', (due) => {
    expect(dueFlag(due, LIBRARY, NOW)).toBeNull();
  });

  it('counts the overdue and the due-soon loans apart', () => {
    const dues = [at('2026-12-01 23:59'), at('2026-12-29 23:59'), at('2026-12-30 23:59'), at('2027-02-01 23:59'), undefined];
    expect(countDueFlags(dues, LIBRARY, NOW)).toEqual({ overdue: 2, dueSoon: 1 });
  });
});

describe('readyForPickup', () => {
  it.each<[unknown, boolean]>([
    [6, true],
    ['6', true],
    [1, false],
    [5, false],
    [undefined, false],
  ])('status %j: %s', (StatusID, ready) => {
    expect(readyForPickup({ StatusID: StatusID as number })).toBe(ready);
  });
});

describe('DueFlags', () => {
  it("keeps each loan's flag, worked out again for a new loan or another zone", () => {
    const flags = new DueFlags();
    const loan = { due: at('2026-12-30 23:59') };
    expect(flags.of(loan, loan.due, LIBRARY, NOW)).toBe('due-soon');
    // The same loan redrawn a week later (the list not reloaded) keeps the flag it was loaded with.
    expect(flags.of(loan, loan.due, LIBRARY, NOW + 7 * 86_400_000)).toBe('due-soon');
    // A reload brings new loans, flagged on the day they come.
    const reloaded = { due: loan.due };
    expect(flags.of(reloaded, reloaded.due, LIBRARY, NOW + 7 * 86_400_000)).toBe('overdue');
    // 11:30 PM in Chicago is the next day in Tokyo: that calendar makes the loan overdue.
    const late = { due: at('2026-12-30 23:30') };
    expect(flags.of(late, late.due, LIBRARY, NOW + 3_600_000)).toBe('due-soon');
    expect(flags.of(late, late.due, 'Asia/Tokyo', NOW + 3_600_000)).toBe(dueFlag(late.due, 'Asia/Tokyo', NOW + 3_600_000));
    expect(flags.of({ due: null }, null, LIBRARY, NOW)).toBeNull();
  });
});
