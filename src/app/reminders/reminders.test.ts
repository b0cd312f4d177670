/*
 * Checks ReminderService against fake storage and fake notifications, from a load or a switch
 * through to the reminders handed over for scheduling. Each test builds a fresh service,
 * optionally with settings already stored, sets the fake's permission state, then feeds in loans
 * and holds at a fixed moment. The real planning functions run, so the expected texts and their
 * order cover the planner as well. What was scheduled and how often the permission was requested
 * are read back from the fake.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore, FakeLocalNotifications, provideFakePlatform } from '../platform/fakes';
import { KeyValueStore } from '../platform/key-value-store';
import { LocalNotifications } from '../platform/notifications';
import { PERMISSION_REFUSED, REMINDER_SETTINGS_KEY, ReminderService, parseSettings } from './reminders';

/**
 * Noon is past the nine o'clock reminder hour of January 10, so the earliest moment still open to
 * a plan is 9 AM on January 11.
 */
const NOW = Date.parse('2027-01-10T12:00:00-06:00');
// Noon: the same day in the device zone the tests run in (no library zone is loaded here).
const due = (day: string) => Date.parse(`${day}T12:00:00-06:00`);
/**
 * Due on January 15 and 20, these give reminders on the 13th, 15th, 18th and 20th, all after NOW,
 * so none is dropped as past.
 */
const loans = [
  { id: '1', title: 'Hatchet', due: due('2027-01-15') },
  { id: '2', title: 'Holes', due: due('2027-01-20') },
];
const holds = [{ id: '9', title: 'Wonder', branch: 'Central Library', pickUpBy: due('2027-01-14') }];

/**
 * Stored settings have to be in place before the first call on the service, because readSettings
 * reads the store once and reuses that promise afterwards.
 */
function setUp(stored: string | null = null) {
  TestBed.configureTestingModule({ providers: provideFakePlatform() });
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  if (stored !== null) void store.set(REMINDER_SETTINGS_KEY, stored);
  const notifications = TestBed.inject(LocalNotifications) as FakeLocalNotifications;
  return { service: TestBed.inject(ReminderService), notifications, store };
}

/**
 * Gives undefined when the fake has no entry for the kind, and an empty array once its plan was
 * cancelled or replaced by an empty one.
 */
const titles = (notifications: FakeLocalNotifications, kind: 'loans' | 'holds') => notifications.scheduled.get(kind)?.map((r) => `${r.title}: ${r.body}`);

describe('ReminderService', () => {
  it('plans nothing and asks nothing before the patron turns a kind on', async () => {
    const { service, notifications } = setUp();
    // With the permission already granted, the settings are the one thing left that can stop the
    // plan.
    notifications.state = 'granted';
    await service.loansLoaded(loans, NOW);
    await service.holdsLoaded(holds, NOW);
    expect(notifications.scheduled.size).toBe(0);
    expect(notifications.asked).toBe(0);
  });

  it('asks once when a kind is turned on, then plans it from the lists already loaded', async () => {
    const { service, notifications, store } = setUp();
    // Loans are still off, so this load schedules nothing, but the service keeps the list and
    // turnOn plans from it.
    await service.loansLoaded(loans, NOW);
    expect(await service.turnOn('loans')).toBe('granted');
    expect(notifications.asked).toBe(1);
    expect(service.settings()).toEqual({ loans: true, holds: false });
    expect(JSON.parse((await store.get(REMINDER_SETTINGS_KEY))!)).toEqual({ loans: true, holds: false });
    // Planned at the real clock's now: the fixture's January 2027 is still ahead of it.
    expect(titles(notifications, 'loans')?.length).toBeGreaterThan(0);
    // No holds were loaded, and turning on loans replans that kind alone.
    expect(notifications.scheduled.has('holds')).toBe(false);
  });

  it('keeps a kind off when the patron refuses the permission', async () => {
    const { service, notifications } = setUp();
    // The reply to the request, as opposed to state, which is the permission before anyone asks.
    // turnOn requests only from the 'prompt' state.
    notifications.answer = 'denied';
    expect(await service.turnOn('holds')).toBe('denied');
    expect(service.settings().holds).toBe(false);
    // Stops at the settings check, since the refused turnOn returned before saving anything.
    await service.holdsLoaded(holds, NOW);
    expect(notifications.scheduled.size).toBe(0);
    expect(PERMISSION_REFUSED).toMatch(/settings/);
  });

  it('replaces the plan at each load: a loan gone or renewed loses its old reminders', async () => {
    const { service, notifications } = setUp('{"loans":true,"holds":true}');
    notifications.state = 'granted';
    await service.loansLoaded(loans, NOW);
    await service.holdsLoaded(holds, NOW);
    // Sorted by moment across loans: January 13, 15, 18, then 20.
    expect(titles(notifications, 'loans')).toEqual([
      'Due in two days: Hatchet is due back on January 15, 2027.',
      'Due today: Hatchet is due back today, January 15, 2027.',
      'Due in two days: Holes is due back on January 20, 2027.',
      'Due today: Holes is due back today, January 20, 2027.',
    ]);
    // One reminder per hold: 9 AM on January 13, the day before pick-up, is still ahead of NOW, so
    // the planner takes it and skips the 14th.
    expect(titles(notifications, 'holds')).toEqual(['Ready for pickup: Wonder is waiting for you at Central Library. Pick it up by January 14, 2027.']);
    // Hatchet returned, Holes renewed; the hold collected.
    await service.loansLoaded([{ id: '2', title: 'Holes', due: due('2027-02-03') }], NOW);
    // An empty list is still a successful load, so it replaces the old plan with nothing.
    await service.holdsLoaded([], NOW);
    expect(titles(notifications, 'loans')).toEqual([
      'Due in two days: Holes is due back on February 3, 2027.',
      'Due today: Holes is due back today, February 3, 2027.',
    ]);
    expect(titles(notifications, 'holds')).toEqual([]);
  });

  it('plans nothing while the permission has been taken back, and never asks then', async () => {
    const { service, notifications } = setUp('{"loans":true,"holds":true}');
    // The kinds are on in the settings, so the load gets as far as the permission check and ends
    // there.
    notifications.state = 'denied';
    await service.loansLoaded(loans, NOW);
    expect(notifications.scheduled.size).toBe(0);
    expect(notifications.asked).toBe(0);
  });

  it('cancels a kind turned off, and everything at logout', async () => {
    const { service, notifications, store } = setUp('{"loans":true,"holds":true}');
    notifications.state = 'granted';
    await service.loansLoaded(loans, NOW);
    await service.holdsLoaded(holds, NOW);
    await service.turnOff('holds');
    expect(titles(notifications, 'holds')).toEqual([]);
    // Two loans with two reminders each, untouched by cancelling the holds.
    expect(titles(notifications, 'loans')?.length).toBe(4);
    await service.forget();
    expect(titles(notifications, 'loans')).toEqual([]);
    expect(await store.get(REMINDER_SETTINGS_KEY)).toBeNull();
    expect(service.settings()).toEqual({ loans: false, holds: false });
    // forget left the service with settings that are all off, so this load stops before
    // scheduling, although the permission is still granted.
    await service.loansLoaded(loans, NOW);
    expect(titles(notifications, 'loans')).toEqual([]);
  });

  it("plans each lender's loans apart: a load of one replaces only its own, and a lender that failed keeps its plan", async () => {
    const { service, notifications } = setUp('{"loans":true,"holds":false}');
    notifications.state = 'granted';
    const overdrive = { key: 'overdrive', name: 'OverDrive' };
    const cloud = { key: 'cloudlibrary', name: 'cloudLibrary' };
    await service.loansLoaded([loans[0]!], NOW);
    // A service's loan drops reminders at or after its expiry. This one ends at noon, later than 9
    // AM on its last day, so both reminders remain.
    await service.loansLoaded([{ id: 'od-1', title: 'Gone Girl', due: due('2027-01-17') }], NOW, overdrive);
    await service.loansLoaded([{ id: 'cl-1', title: 'The Help', due: due('2027-01-19') }], NOW, cloud);
    // Counts reminders per lender; a Map iterates in insertion order, so the pairs follow the
    // order of the loads.
    const lenders = () => [...(notifications.byLender.get('loans') ?? new Map()).entries()].map(([lender, planned]) => [lender, planned.length]);
    expect(lenders()).toEqual([['library', 2], ['overdrive', 2], ['cloudlibrary', 2]]);
    // The library's next load and a cloudLibrary loan returned; OverDrive's load failed, so it sends nothing.
    await service.loansLoaded([], NOW);
    await service.loansLoaded([], NOW, cloud);
    expect(titles(notifications, 'loans')).toEqual([
      'Due in two days: Your OverDrive loan of Gone Girl ends on January 17, 2027.',
      'Due today: Your OverDrive loan of Gone Girl ends today, January 17, 2027.',
    ]);
    // Turned off and on again: every lender's last good list is planned once more.
    await service.turnOff('loans');
    expect(titles(notifications, 'loans')).toEqual([]);
    // The library's and cloudLibrary's last lists were empty, so replanning all three lenders
    // yields OverDrive's two reminders alone.
    await service.turnOn('loans');
    expect(titles(notifications, 'loans')).toEqual([
      'Due in two days: Your OverDrive loan of Gone Girl ends on January 17, 2027.',
      'Due today: Your OverDrive loan of Gone Girl ends today, January 17, 2027.',
    ]);
  });

  // Only a literal true turns a kind on, so "yes" reads as off without affecting holds. Text that
  // fails to parse is caught, and an array passes the object check but has neither key.
  it.each([
    [null, { loans: false, holds: false }],
    ['not json', { loans: false, holds: false }],
    ['{"loans":"yes","holds":true}', { loans: false, holds: true }],
    ['[true]', { loans: false, holds: false }],
  ])('reads the stored settings %j', (text, expected) => {
    expect(parseSettings(text)).toEqual(expected);
  });
});
