/*
 * Runs the OverDrive and cloudLibrary services against scripted replies and reads what the fake
 * notifications hold afterwards. Replies are used up in the order given, so the order of service
 * calls in a test has to match its script. Planning runs on after a load has resolved, so the
 * tests wait for it before they look. The fake keeps its plans by kind and then by lender, which
 * lets a test seed one lender's plan and see whether a load replaced it or left it.
 */
import { TestBed } from '@angular/core/testing';
import { ok, type ScriptedReply } from '../core/api-fakes';
import { KeyValueStore } from '../platform/key-value-store';
import { LocalNotifications } from '../platform/notifications';
import type { FakeLocalNotifications } from '../platform/fakes';
import { REMINDER_SETTINGS_KEY } from '../reminders/reminders';
import { CloudLibraryService } from './cloudlibrary';
import type { EcontentLoan } from './entries';
import { OverDriveService } from './overdrive';
import { setUpEcontent } from './fakes';

// The e-content services plan their loans' reminders from each good list they load, each under its
// own lender, and leave them alone when a list fails. The loans end years ahead of the real clock.

async function setUp(replies: ScriptedReply[]) {
  // The library's zone is UTC here, so the days the texts name are those of the expiry instants.
  const bed = await setUpEcontent(replies, { appdata: { timezone_string: 'UTC' } });
  // The setting and the permission below are both in place before a test loads its first list,
  // since planning follows directly from a load.
  await TestBed.inject(KeyValueStore).set(REMINDER_SETTINGS_KEY, '{"loans":true,"holds":false}');
  // The cast holds only while the test bed provides the fake under this token; `byLender` and
  // `state` are read through it.
  const notifications = TestBed.inject(LocalNotifications) as FakeLocalNotifications;
  notifications.state = 'granted';
  return { ...bed, notifications, od: TestBed.inject(OverDriveService), cl: TestBed.inject(CloudLibraryService) };
}

/** What is scheduled for a lender: each reminder's heading and text. */
const planned = (notifications: FakeLocalNotifications, lender: string) => notifications.byLender.get('loans')?.get(lender)?.map((r) => `${r.title}: ${r.body}`);
/** Lets the planning that follows a reply finish. */
const planning = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Carries just the fields these tests need. `overDriveLoan` fills what is missing here, such as
 * creators and formats, with empty text.
 */
const odCheckout = (reserveId: string, title: string, expires: string) => ({ reserveId, expires, details: { title, mediaType: 'eBook' } });
/**
 * The count follows the list, so `odList()` is a good reply with `totalItems: 0`. That means "no
 * loans", which clears the plan, unlike a failed reply, which keeps it.
 */
const odList = (...checkouts: unknown[]) => ok({ result: 'ok', data: { totalItems: checkouts.length, checkouts } });
/**
 * One loan gives two reminders. The expiry is 23:00 UTC on June 2, so a library zone an hour or
 * more ahead of UTC would name June 3 instead.
 */
const GONE_GIRL = [
  'Due in two days: Your OverDrive loan of Gone Girl ends on June 2, 2030.',
  'Due today: Your OverDrive loan of Gone Girl ends today, June 2, 2030.',
];

describe('OverDrive loan reminders', () => {
  // The three replies serve the three loads in turn: one loan, two loans, none. The first load
  // calls `getCheckedoutItems` directly and the others go through `loans`, which calls it too, so
  // both routes plan in the same place.
  it('plans from every good list, whether the hub counts it or the bookshelf lists it, and a loan gone loses its reminders', async () => {
    const { od, notifications } = await setUp([
      odList(odCheckout('g1', 'Gone Girl', '2030-06-02T23:00:00Z')),
      odList(odCheckout('g1', 'Gone Girl', '2030-06-02T23:00:00Z'), odCheckout('g2', 'Wonder', '2030-07-01T23:00:00Z')),
      odList(),
    ]);
    await od.getCheckedoutItems(true, true);
    // `getCheckedoutItems` starts the planning without awaiting it, so its promise can resolve
    // before the reminders are stored.
    await planning();
    expect(planned(notifications, 'overdrive')).toEqual(GONE_GIRL);
    await od.loans(true);
    await planning();
    // Two loans with two reminders each make 4. Had the new plan been added to the old one, there
    // would be 6.
    expect(planned(notifications, 'overdrive')).toHaveLength(4);
    await od.loans(true);
    await planning();
    // An empty list, not undefined: `planned` gives undefined for a lender with no entry, so this
    // shows that the lender's plan was replaced by an empty one.
    expect(planned(notifications, 'overdrive')).toEqual([]);
  });

  it('keeps the last plan when the service refuses the list, and never touches the library\'s reminders', async () => {
    const { od, notifications } = await setUp([odList(odCheckout('g1', 'Gone Girl', '2030-06-02T23:00:00Z')), ok({ result: 'error', message: 'OverDrive is down' })]);
    // Called without a lender, `replace` files the reminder under 'library', where the last
    // expectation finds it.
    await notifications.replace('loans', [{ kind: 'loans', key: 'loan:1', id: 1, at: Date.parse('2030-01-01'), title: 'Due today', body: 'Hatchet' }]);
    await od.loans(true);
    // The refusal reaches the caller, while the planning branch inside the service ignores it, so
    // the plan from the load before stays.
    await expect(od.loans(true)).rejects.toThrow('OverDrive is down');
    await planning();
    expect(planned(notifications, 'overdrive')).toEqual(GONE_GIRL);
    expect(planned(notifications, 'library')).toEqual(['Due today: Hatchet']);
  });
});

const success = (data: unknown) => ok({ status: 'success', data });
/**
 * Each loan is given as a pair of id and end. The circulation reply holds no title, which is why a
 * reminder's text has to wait for the item data.
 */
const circulation = (...loans: [string, string][]) => success({ Checkouts: loans.map(([ItemId, EventEndDateInUTC]) => ({ ItemId, EventEndDateInUTC })), Holds: [] });

describe('cloudLibrary loan reminders', () => {
  // Five replies are used: one for the first count, three for the bookshelf (circulation and two
  // items) and one for the last count.
  it('plans once the titles are known from the bookshelf; later counts on the hub plan again and drop a loan returned', async () => {
    const { cl, notifications } = await setUp([
      // The hub counts before any title is known: nothing is planned, nothing cancelled.
      circulation(['c1', '2030-06-02T23:00:00Z'], ['c2', '2030-07-01T23:00:00Z']),
      // The bookshelf: the circulation again, then the item data of each loan.
      circulation(['c1', '2030-06-02T23:00:00Z'], ['c2', '2030-07-01T23:00:00Z']),
      success([{ title: 'The Help', format: 'EPUB' }]),
      success([{ title: 'Breaking Dawn', format: 'MP3' }]),
      // The hub again: The Help returned.
      circulation(['c2', '2030-07-01T23:00:00Z']),
    ]);
    // A seeded reminder tells "left alone" from "replaced by nothing": it would be gone if the
    // first count had planned an empty list.
    await notifications.replace('loans', [{ kind: 'loans', key: 'k', id: 9, at: Date.parse('2030-01-01'), title: 'Due today', body: 'Kept' }], 'cloudlibrary');
    await cl.getCirculation(true, true);
    await planning();
    expect(planned(notifications, 'cloudlibrary')).toEqual(['Due today: Kept']);
    const shelf: EcontentLoan[] = [];
    await cl.loans(true, (loan) => shelf.push(loan));
    await planning();
    // The seeded reminder is gone, because a complete plan replaces the lender's whole list. Item
    // replies are matched to loans in order: c1 is The Help and c2 is Breaking Dawn.
    expect(planned(notifications, 'cloudlibrary')).toEqual([
      'Due in two days: Your cloudLibrary loan of The Help ends on June 2, 2030.',
      'Due today: Your cloudLibrary loan of The Help ends today, June 2, 2030.',
      'Due in two days: Your cloudLibrary loan of Breaking Dawn ends on July 1, 2030.',
      'Due today: Your cloudLibrary loan of Breaking Dawn ends today, July 1, 2030.',
    ]);
    // This reply names only c2 and its end, so the title in the texts below must have been kept
    // from the bookshelf load.
    await cl.getCirculation(true, true);
    await planning();
    expect(planned(notifications, 'cloudlibrary')).toEqual([
      'Due in two days: Your cloudLibrary loan of Breaking Dawn ends on July 1, 2030.',
      'Due today: Your cloudLibrary loan of Breaking Dawn ends today, July 1, 2030.',
    ]);
  });

  // The title of c1 arrives and that of c2 is refused. No plan is made from the half that is
  // known, since replacing the list with it would leave c2 without reminders.
  it('changes nothing when a loan\'s title could not be had', async () => {
    const { cl, notifications } = await setUp([
      circulation(['c1', '2030-06-02T23:00:00Z'], ['c2', '2030-07-01T23:00:00Z']),
      success([{ title: 'The Help', format: 'EPUB' }]),
      ok({ status: 'error', message: 'No such item' }),
    ]);
    await notifications.replace('loans', [{ kind: 'loans', key: 'k', id: 9, at: Date.parse('2030-01-01'), title: 'Due today', body: 'Kept' }], 'cloudlibrary');
    await expect(cl.loans(true, () => undefined)).rejects.toThrow();
    await planning();
    expect(planned(notifications, 'cloudlibrary')).toEqual(['Due today: Kept']);
  });
});
