/*
 * Checks which reminders are planned for loans and holds, at which moment and with which words.
 * The planners take the library's time zone and the current moment as arguments, so every case
 * fixes its own clock and no timers are faked. Loans from lending services first pass through
 * `lentLoans`, then through the same `planLoanReminders` as library loans, with the lender as an
 * extra argument. `due` and `at` assume the winter offset of -06:00, so the daylight saving test
 * writes its moments in UTC instead.
 */
import { describe, expect, it } from 'vitest';
import { LIBRARY_LENDER, lentLoans, planHoldReminders, planLoanReminders, reminderId, reminderMoment } from './reminder-plan';

const CHICAGO = 'America/Chicago';
/** A Polaris date text at 11:59 PM Chicago (CST, -0600) of a day in January 2027. */
const due = (day: number) => `/Date(${Date.parse(`2027-01-${String(day).padStart(2, '0')}T23:59:00-06:00`)})/`;
/** Moments in Chicago, as the fake clock of each case. */
const at = (text: string) => Date.parse(`${text}-06:00`);

describe('loan reminders', () => {
  // For a loan due on the 15th the two moments are nine o'clock on the 13th and on the 15th. A
  // reminder is planned only while its moment still lies ahead: at 08:59 on the 13th both remain,
  // at exactly 09:00 the first is already gone.
  const cases: { name: string; now: string; dueDay: number; expected: [string, string][] }[] = [
    { name: 'a loan due in five days gets both', now: '2027-01-10T12:00:00', dueDay: 15, expected: [['Due in two days', '2027-01-13T09:00:00'], ['Due today', '2027-01-15T09:00:00']] },
    { name: 'two days ahead, before the hour: both', now: '2027-01-13T08:59:00', dueDay: 15, expected: [['Due in two days', '2027-01-13T09:00:00'], ['Due today', '2027-01-15T09:00:00']] },
    { name: 'two days ahead, after the hour: only the due day', now: '2027-01-13T09:00:00', dueDay: 15, expected: [['Due today', '2027-01-15T09:00:00']] },
    { name: 'due tomorrow: only the due day', now: '2027-01-14T20:00:00', dueDay: 15, expected: [['Due today', '2027-01-15T09:00:00']] },
    { name: 'due today after the hour: none', now: '2027-01-15T10:00:00', dueDay: 15, expected: [] },
    { name: 'overdue: none', now: '2027-01-20T08:00:00', dueDay: 15, expected: [] },
  ];
  it.each(cases)('$name', ({ now, dueDay, expected }) => {
    const plan = planLoanReminders([{ id: '1001', title: 'Hatchet', due: due(dueDay) }], CHICAGO, at(now));
    // Comparing the whole list also checks the number of reminders and their order, and an empty
    // `expected` means that none may be planned.
    expect(plan.map((r) => [r.title, r.at])).toEqual(expected.map(([title, moment]) => [title, at(moment)]));
    for (const r of plan) expect(r.body).toBe(r.title === 'Due today' ? 'Hatchet is due back today, January 15, 2027.' : 'Hatchet is due back on January 15, 2027.');
  });

  it('reminds at nine on the library calendar, whatever the device zone', () => {
    // Due at 11:59 PM Chicago: already the next day in UTC, yet the library's day counts.
    const [first] = planLoanReminders([{ id: '7', title: 'Wonder', due: due(15) }], CHICAGO, at('2027-01-01T00:00:00'));
    // 15:00 UTC is nine in the morning in Chicago. The loan falls due at 05:59 UTC on the 16th, so
    // counting two days back from the UTC date would wrongly give the 14th.
    expect(first?.at).toBe(Date.parse('2027-01-13T15:00:00Z'));
  });

  it('keeps a reminder key across loads and gives a renewed loan new ones', () => {
    const now = at('2027-01-10T12:00:00');
    const before = planLoanReminders([{ id: '1001', title: 'Hatchet', due: due(15) }], CHICAGO, now);
    // Planning the same loan twice must give equal reminders, keys included.
    const again = planLoanReminders([{ id: '1001', title: 'Hatchet', due: due(15) }], CHICAGO, now);
    const renewed = planLoanReminders([{ id: '1001', title: 'Hatchet', due: due(29) }], CHICAGO, now);
    expect(again).toEqual(before);
    // The due day is part of the key, so moving it from the 15th to the 29th leaves no key in
    // common with the earlier plan.
    expect(renewed.map((r) => r.key).filter((key) => before.some((b) => b.key === key))).toEqual([]);
    expect(renewed.map((r) => r.at)).toEqual([at('2027-01-27T09:00:00'), at('2027-01-29T09:00:00')]);
  });

  it('leaves out loans without a readable due date and orders the rest by moment', () => {
    const plan = planLoanReminders(
      [
        { id: 'a', title: 'Later', due: due(20) },
        { id: 'b', title: 'No date', due: '' },
        { id: 'c', title: 'Sooner', due: due(12) },
      ],
      CHICAGO,
      at('2027-01-09T12:00:00'),
    );
    // Each body starts with the title followed by ' is ', so the split recovers the title.
    // 'Sooner' is reminded on the 10th and 12th, 'Later' on the 18th and 20th, although 'Later'
    // comes first in the input. The loan with an empty due date yields nothing.
    expect(plan.map((r) => r.body.split(' is ')[0])).toEqual(['Sooner', 'Sooner', 'Later', 'Later']);
  });
});

describe('e-content loan reminders', () => {
  // The name is what the patron reads in the reminder's body.
  const OVERDRIVE = { key: 'overdrive', name: 'OverDrive' };
  // Expiry moments as the lending services send them: instants in UTC.
  const expires = (local: string) => new Date(at(local)).toISOString();
  // Unlike library due dates, these are ISO instants, or false for a loan without an end. The time
  // of day matters too: a loan ending at 08:30 on the 15th gets no reminder for nine o'clock that
  // day.
  const cases: { name: string; now: string; expires: unknown; expected: [string, string, string][] }[] = [
    {
      name: 'ending at 11:59 PM in five days: both, naming the service',
      now: '2027-01-10T12:00:00',
      expires: expires('2027-01-15T23:59:00'),
      expected: [
        ['Due in two days', '2027-01-13T09:00:00', 'Your OverDrive loan of Gone Girl ends on January 15, 2027.'],
        ['Due today', '2027-01-15T09:00:00', 'Your OverDrive loan of Gone Girl ends today, January 15, 2027.'],
      ],
    },
    {
      name: 'ending before nine on its day: no reminder after it has gone',
      now: '2027-01-10T12:00:00',
      expires: expires('2027-01-15T08:30:00'),
      expected: [['Due in two days', '2027-01-13T09:00:00', 'Your OverDrive loan of Gone Girl ends on January 15, 2027.']],
    },
    { name: 'ended already: none', now: '2027-01-16T10:00:00', expires: expires('2027-01-15T23:59:00'), expected: [] },
    { name: 'without an end (false): none', now: '2027-01-10T12:00:00', expires: false, expected: [] },
    {
      // Ten past midnight UTC on the 16th is still the 15th in Chicago.
      name: 'the day is the library\'s, not UTC\'s',
      now: '2027-01-14T20:00:00',
      expires: '2027-01-16T00:10:00Z',
      expected: [['Due today', '2027-01-15T09:00:00', 'Your OverDrive loan of Gone Girl ends today, January 15, 2027.']],
    },
  ];
  it.each(cases)('$name', ({ now, expires: due, expected }) => {
    // `lentLoans` turns the service's own field names into the loans that the planner takes. The
    // cast narrows `unknown` to the two forms the cases use, a text or false.
    const plan = planLoanReminders(lentLoans([{ VendorObjectIdentifier: 'od-1', title: 'Gone Girl', dueDate: due as string | false }]), CHICAGO, at(now), OVERDRIVE);
    expect(plan.map((r) => [r.title, r.at, r.body])).toEqual(expected.map(([title, moment, body]) => [title, at(moment), body]));
  });

  it("keeps a service's reminders apart from the library's for the same id and day", () => {
    const now = at('2027-01-10T12:00:00');
    const loan = { id: '42', title: 'Wonder', due: expires('2027-01-15T23:59:00') };
    const library = planLoanReminders([loan], CHICAGO, now, LIBRARY_LENDER);
    const lent = planLoanReminders([loan], CHICAGO, now, OVERDRIVE);
    const cloud = planLoanReminders([loan], CHICAGO, now, { key: 'cloudlibrary', name: 'cloudLibrary' });
    const ids = [...library, ...lent, ...cloud].map((r) => r.id);
    // Three lenders with two reminders each must give six different ids, even though the loan's
    // id, title and end are the same.
    expect(new Set(ids).size).toBe(6);
    // Pins the form of the library's keys: kind, loan id, due day, and which of the two reminders
    // it is. The day is the library's: the loan ends at 05:59 UTC on the 16th, yet the key says
    // the 15th.
    expect(library.map((r) => r.key)).toEqual(['loan:42:2027-01-15:ahead', 'loan:42:2027-01-15:due']);
    expect(cloud[0]?.body).toBe('Your cloudLibrary loan of Wonder ends on January 15, 2027.');
  });
});

describe('hold reminders', () => {
  // A hold gets one reminder at most. With a last day of the 17th it falls at nine on the 16th, or
  // on the 17th once that has passed, and after that there is none. Without a date it falls at the
  // next nine o'clock.
  const cases: { name: string; now: string; pickUpBy: unknown; expected: string | null }[] = [
    { name: 'a week to collect: the day before the last day', now: '2027-01-10T12:00:00', pickUpBy: due(17), expected: '2027-01-16T09:00:00' },
    { name: 'the day before, after the hour: the last day', now: '2027-01-16T10:00:00', pickUpBy: due(17), expected: '2027-01-17T09:00:00' },
    { name: 'the last day after the hour: none', now: '2027-01-17T09:30:00', pickUpBy: due(17), expected: null },
    { name: 'no pick-up-by date, before nine: this morning', now: '2027-01-10T07:00:00', pickUpBy: null, expected: '2027-01-10T09:00:00' },
    { name: 'no pick-up-by date, after nine: tomorrow morning', now: '2027-01-10T21:00:00', pickUpBy: null, expected: '2027-01-11T09:00:00' },
  ];
  it.each(cases)('$name', ({ now, pickUpBy, expected }) => {
    const plan = planHoldReminders([{ id: '5101', title: 'Holes', branch: 'Millbrook Branch', pickUpBy }], CHICAGO, at(now));
    expect(plan.map((r) => r.at)).toEqual(expected ? [at(expected)] : []);
    for (const r of plan) {
      expect(r.title).toBe('Ready for pickup');
      expect(r.body).toContain('Holes is waiting for you at Millbrook Branch.');
      // A hold without a pick-up date has no day to name, so this sentence is expected only for
      // the dated cases, which all use the 17th.
      if (pickUpBy) expect(r.body).toContain('Pick it up by January 17, 2027.');
    }
  });
});

describe('reminder ids and moments', () => {
  it('gives stable positive integer ids, distinct for distinct keys', () => {
    const keys = ['loan:1:2027-01-15:ahead', 'loan:1:2027-01-15:due', 'hold:1:ready', 'loan:2:2027-01-15:due'];
    const ids = keys.map(reminderId);
    expect(new Set(ids).size).toBe(keys.length);
    // The range checked is that of a positive signed 32-bit integer, with zero excluded.
    for (const id of ids) expect(Number.isInteger(id) && id > 0 && id < 2 ** 31).toBe(true);
    // `map` also passes the index and the array to `reminderId`, so this plain call shows that the
    // id depends on the key alone.
    expect(reminderId(keys[0]!)).toBe(ids[0]);
  });

  it('strikes nine in the library zone across a change of daylight saving time', () => {
    // Clocks in Chicago go forward early on March 14, 2027, so nine o'clock is 15:00 UTC on the
    // 13th but 14:00 UTC on the 14th. Adding 24 hours to the first moment would strike ten on the
    // second day.
    expect(reminderMoment('2027-03-13', CHICAGO)).toBe(Date.parse('2027-03-13T15:00:00Z'));
    expect(reminderMoment('2027-03-14', CHICAGO)).toBe(Date.parse('2027-03-14T14:00:00Z'));
  });
});
