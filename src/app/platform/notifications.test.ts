/*
 * Tests both reminder adapters through their public calls. The native one runs against a fake
 * plugin, injected through its token, that writes each cancel and schedule into a list, so the
 * tests check which ids are touched and in what order. The web one runs on fake timers with a fake
 * Notification constructor that writes into a shared list, emptied before each test. Advancing the
 * clock then decides which reminders appear.
 */
import { TestBed } from '@angular/core/testing';
import type { Reminder } from '../reminders/reminder-plan';
import { NOTIFICATIONS_PLUGIN, NativeLocalNotifications, WebLocalNotifications } from './notifications';

/**
 * Key, title and body are derived from the id, so an expected 'T4: B4' can only come from reminder
 * 4.
 */
const reminder = (id: number, kind: Reminder['kind'], at: number): Reminder => ({ kind, key: `k${id}`, id, at, title: `T${id}`, body: `B${id}` });

describe('NativeLocalNotifications', () => {
  function setUp(pending: { id: number; extra?: unknown }[], display = 'granted') {
    // Filled in call order: toEqual on it also proves that old reminders are cancelled before new
    // ones are scheduled.
    const calls: string[] = [];
    const plugin = {
      checkPermissions: async () => ({ display }),
      // Differs from the default display, so a test can tell whether the answer came from checking
      // or from asking.
      requestPermissions: async () => ({ display: 'denied' }),
      getPending: async () => ({ notifications: pending }),
      cancel: async ({ notifications }: { notifications: { id: number }[] }) => void calls.push(`cancel ${notifications.map((n) => n.id).join(',')}`),
      // The moment is turned back into milliseconds and extra into JSON, so the expected strings
      // depend on the key order kind, then lender.
      schedule: async ({ notifications }: { notifications: { id: number; schedule: { at: Date }; extra: unknown }[] }) =>
        void calls.push(`schedule ${notifications.map((n) => `${n.id}@${n.schedule.at.getTime()}:${JSON.stringify(n.extra)}`).join(',')}`),
    };
    // The token holds a function that fetches the plugin, not the plugin itself, hence an async
    // function as the value.
    TestBed.configureTestingModule({ providers: [NativeLocalNotifications, { provide: NOTIFICATIONS_PLUGIN, useValue: async () => plugin }] });
    return { port: TestBed.inject(NativeLocalNotifications), calls };
  }

  // Reminders scheduled before lenders were kept carry the kind alone: they count as the library's.
  const pending = [
    { id: 1, extra: { kind: 'loans' } },
    { id: 2, extra: { kind: 'holds' } },
    { id: 3 },
    { id: 4, extra: { kind: 'loans', lender: 'overdrive' } },
    { id: 5, extra: { kind: 'loans', lender: 'library' } },
  ];
  // With no lender given, 'library' is used, which matches id 5 and also id 1, whose extra has no
  // lender. Id 3 has no extra and never matches. For cloudlibrary nothing pending matches, so
  // cancel is not called at all.
  it.each<[string, string | undefined, string[]]>([
    ["the library's loans", undefined, ['cancel 1,5', 'schedule 7@1000:{"kind":"loans","lender":"library"}']],
    ["OverDrive's loans", 'overdrive', ['cancel 4', 'schedule 7@1000:{"kind":"loans","lender":"overdrive"}']],
    ["cloudLibrary's first loans", 'cloudlibrary', ['schedule 7@1000:{"kind":"loans","lender":"cloudlibrary"}']],
  ])('replaces only %s, leaving the other kind, other lenders and foreign ones', async (_, lender, expected) => {
    const { port, calls } = setUp(pending);
    await port.replace('loans', [reminder(7, 'loans', 1000)], lender);
    expect(calls).toEqual(expected);
  });

  it("cancels a kind's reminders of every lender", async () => {
    const { port, calls } = setUp(pending);
    await port.cancelAll('loans');
    expect(calls).toEqual(['cancel 1,4,5']);
  });

  it('cancels without scheduling for an empty plan, and reads the permission states', async () => {
    const { port, calls } = setUp([{ id: 2, extra: { kind: 'holds' } }], 'prompt');
    await port.replace('holds', []);
    expect(calls).toEqual(['cancel 2']);
    expect(await port.permission()).toBe('prompt');
    expect(await port.requestPermission()).toBe('denied');
  });
});

describe('WebLocalNotifications', () => {
  const shown: string[] = [];
  class FakeNotification {
    static permission = 'granted';
    constructor(title: string, options?: NotificationOptions) {
      shown.push(`${title}: ${options?.body}`);
    }
  }
  beforeEach(() => {
    shown.length = 0;
    // With the clock at 0, a reminder's moment equals its delay in milliseconds.
    vi.useFakeTimers({ now: 0 });
    vi.stubGlobal('Notification', FakeNotification);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows each reminder at its moment while the app runs, and a replaced plan cancels the old timers', async () => {
    const port = new WebLocalNotifications();
    await port.replace('loans', [reminder(1, 'loans', 1000), reminder(2, 'loans', 5000)]);
    await port.replace('holds', [reminder(3, 'holds', 2000)]);
    vi.advanceTimersByTime(1500);
    expect(shown).toEqual(['T1: B1']);
    // The clock stands at 1500: reminder 1 has fired, reminder 2 loses its timer, and reminder 4
    // waits the remaining 4500. The holds timer belongs to another kind and still fires at 2000.
    await port.replace('loans', [reminder(4, 'loans', 6000)]);
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual(['T1: B1', 'T3: B3', 'T4: B4']);
  });

  it("keeps each lender's timers apart, and cancels them all by kind", async () => {
    const port = new WebLocalNotifications();
    await port.replace('loans', [reminder(1, 'loans', 1000)]);
    await port.replace('loans', [reminder(2, 'loans', 2000)], 'overdrive');
    await port.replace('loans', [reminder(3, 'loans', 3000)], 'cloudlibrary');
    // An empty plan clears this lender's timer for 3000 and sets none.
    await port.replace('loans', [], 'cloudlibrary');
    vi.advanceTimersByTime(2500);
    expect(shown).toEqual(['T1: B1', 'T2: B2']);
    await port.replace('loans', [reminder(4, 'loans', 4000)], 'overdrive');
    await port.replace('holds', [reminder(5, 'holds', 5000)]);
    await port.cancelAll('loans');
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual(['T1: B1', 'T2: B2', 'T5: B5']);
  });

  it('leaves out moments past and those beyond what a timer can wait, and shows nothing once the permission is gone', async () => {
    const port = new WebLocalNotifications();
    // A delay of -1 is past, and 2 ** 31 + 10 exceeds the limit of 2 ** 31 - 1. Handed to
    // setTimeout, a delay that large would overflow and fire at once.
    await port.replace('loans', [reminder(1, 'loans', -1), reminder(2, 'loans', 2 ** 31 + 10)]);
    vi.advanceTimersByTime(2 ** 31 + 100);
    expect(shown).toEqual([]);
    // The clock has moved far from 0 by now, so the moment is counted from the mocked time to give
    // a delay of 10.
    await port.replace('loans', [reminder(3, 'loans', vi.getMockedSystemTime()!.valueOf() + 10)]);
    // Changed after the timer is set, because the permission is read when the timer fires.
    FakeNotification.permission = 'denied';
    vi.advanceTimersByTime(100);
    expect(shown).toEqual([]);
    // The static field outlives the test, so it is put back for any test that follows.
    FakeNotification.permission = 'granted';
  });
});
