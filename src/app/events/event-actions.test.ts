/*
 * Checks how an event record becomes a phone calendar entry and what the patron is told after
 * sharing or adding one. `calendarEntry` is called directly with a zone, while `EventActions` runs
 * on the platform fakes that `setUp` hands back. A test prepares a choice or an outcome on a fake
 * before the call and reads what the fake recorded afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { AppData, AppService } from '../core/appdata';
import { ActionSheets } from '../platform/action-sheet';
import { PhoneCalendar } from '../platform/calendar';
import { Dialogs } from '../platform/dialogs';
import { FakeActionSheets, FakeDialogs, FakePhoneCalendar, FakeSocialSharing, provideFakePlatform } from '../platform/fakes';
import { SocialSharing } from '../platform/share';
import { EventActions, calendarEntry } from './event-actions';
import type { EventRecord } from './event-record';

const CHICAGO = 'America/Chicago';
/**
 * The times carry no offset, so the zone alone fixes the instant. The description mixes
 * paragraphs, a tag, an entity and a script to exercise the plain-text reading.
 */
const allDay: EventRecord = {
  id: 1103,
  title: 'Summer Reading Challenge sign-up day',
  library: 'Millbrook Branch',
  description: '<p>Sign up at any desk.</p><p>Collect <b>your</b> sticker &amp; map.</p><script>steal()</script>',
  time_string: 'All day',
  raw_start_time: '2025-06-05T00:00:00',
  raw_end_time: '2025-06-05T23:59:00',
  url: 'http://harrowmere.localhost/events/1103',
};
const evening: EventRecord = { ...allDay, id: 1101, title: 'Pajama stories', time_string: '6:30 PM - 7:15 PM', raw_start_time: '2025-06-05T18:30:00', raw_end_time: '2025-06-05T19:15:00' };

describe('calendarEntry', () => {
  it('ends an "All day" event one day after it starts, on the events screen', () => {
    const entry = calendarEntry(allDay, CHICAGO, true)!;
    // Chicago is five hours behind UTC in June, so local midnight is 05:00 UTC.
    expect(entry.start.toISOString()).toBe('2025-06-05T05:00:00.000Z');
    expect(entry.end.valueOf() - entry.start.valueOf()).toBe(86_400_000);
  });

  it('keeps the event\u2019s own end without the rule, and for an event with hours', () => {
    // Without the rule the record's own 23:59 stands, which is 04:59 UTC on the next day.
    expect(calendarEntry(allDay, CHICAGO, false)!.end.toISOString()).toBe('2025-06-06T04:59:00.000Z');
    // The rule is on here too, but `time_string` is not 'All day', so the event still ends at its
    // own 19:15.
    const entry = calendarEntry(evening, CHICAGO, true)!;
    expect([entry.start.toISOString(), entry.end.toISOString()]).toEqual(['2025-06-05T23:30:00.000Z', '2025-06-06T00:15:00.000Z']);
  });

  it('takes the title, the branch and the description\u2019s plain text', () => {
    // Each paragraph becomes a line, tags vanish, the entity turns into an ampersand, and the
    // script goes together with its content.
    expect(calendarEntry(allDay, CHICAGO, true)).toMatchObject({
      title: 'Summer Reading Challenge sign-up day',
      location: 'Millbrook Branch',
      notes: 'Sign up at any desk.\nCollect your sticker & map.',
    });
  });

  it('has no entry for an event without a readable start', () => {
    expect(calendarEntry({ ...evening, raw_start_time: '' }, CHICAGO, true)).toBeNull();
  });
});

function setUp() {
  TestBed.configureTestingModule({ providers: provideFakePlatform() });
  // `EventActions` takes its zone from this record, so the event times are read as Chicago time.
  TestBed.inject(AppService).appdata.set({ data: {}, timezone_string: CHICAGO } as AppData);
  return {
    actions: TestBed.inject(EventActions),
    dialogs: TestBed.inject(Dialogs) as FakeDialogs,
    calendar: TestBed.inject(PhoneCalendar) as FakePhoneCalendar,
    sharing: TestBed.inject(SocialSharing) as FakeSocialSharing,
    sheets: TestBed.inject(ActionSheets) as FakeActionSheets,
  };
}

describe('EventActions', () => {
  it.each([
    ['Twitter', 0, 'twitter'],
    ['Facebook', 1, 'facebook'],
  ] as const)('shares the title and the address to %s from the "Share via" sheet, telling nothing on success', async (_, choice, network) => {
    const { actions, sheets, sharing, dialogs } = setUp();
    // The choice is the button's position, which `share` uses as an index into its list of
    // networks.
    sheets.choices.push(choice);
    await actions.share(evening);
    expect(sheets.shown).toEqual([{ title: 'Share via', buttons: ['Twitter', 'Facebook'], cancelText: 'Cancel' }]);
    expect(sharing.shared).toEqual([{ network, post: { message: 'Pajama stories', url: 'http://harrowmere.localhost/events/1103' } }]);
    expect(dialogs.shown).toEqual([]);
  });

  it('shares nothing on "Cancel", and tells of a failed share', async () => {
    const { actions, sheets, sharing, dialogs } = setUp();
    // No choice is queued, so the sheet ends without one and `share` returns before reaching the
    // network.
    await actions.share(evening);
    expect(sharing.shared).toEqual([]);
    sheets.choices.push(0);
    sharing.failing = true;
    await actions.share(evening);
    // A single message after two calls shows that the cancelled one told nothing.
    expect(dialogs.shown.map((d) => d.message)).toEqual(["I'm sorry, there was an error sharing this event"]);
  });

  it.each([
    ['saved', 'saved', ['Event successfully added to your calendar']],
    ['dismissed', 'dismissed', []],
    ['handed to the browser as a file', 'handedOver', []],
    ['failing', new Error('no calendar'), ["I'm sorry, there was an error adding to your calendar"]],
  ] as const)('tells how a calendar entry ended: %s', async (_, outcome, messages) => {
    const { actions, calendar, dialogs } = setUp();
    calendar.outcome = outcome;
    await actions.addToCalendar(evening, true);
    // The entry reaches the calendar in every case, even the failing one, so the messages depend
    // only on how the calendar answered.
    expect(calendar.entries).toHaveLength(1);
    expect(dialogs.shown.map((d) => [d.title, d.message])).toEqual(messages.map((m) => ['', m]));
  });

  it('tells of an error for an event without a readable start, without opening the calendar', async () => {
    const { actions, calendar, dialogs } = setUp();
    // The start cannot be read, so there is no entry to add. `addToCalendar` throws inside its own
    // `try`, and the patron gets the same message as for a failing calendar.
    await actions.addToCalendar({ ...evening, raw_start_time: 'soon' }, true);
    expect(calendar.entries).toEqual([]);
    expect(dialogs.shown.map((d) => d.message)).toEqual(["I'm sorry, there was an error adding to your calendar"]);
  });
});
