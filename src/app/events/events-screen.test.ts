/*
 * Drives the events screen's controller through a fake EventsService whose day requests stay
 * pending until a test answers or fails them, so replies can arrive in an order the test picks.
 * openScreen wires the fakes, seeds the configuration and creates the component; the controller
 * asks for its first day while it is constructed, so requests[0] is the opening day and later
 * steps append to the same list. Tests then compare the logged requests with the controller's
 * signals. The last group keeps the real template and reads the DOM instead, which needs a
 * detectChanges before and after each reply.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../auth/auth';
import { AppData, AppService } from '../core/appdata';
import { Broadcast } from '../core/bus';
import { LocalConfig } from '../core/config';
import { StateNavigator } from '../core/navigation';
import { provideFakePlatform } from '../platform/fakes';
import type { EventRecord } from './event-record';
import { EventsService, type EventsQuery } from './events';
import { EventsBlockCtrl, orderEvents } from './events-screen';
import { EventRegistration } from './registration';

describe('orderEvents', () => {
  // Start times come as numbers, as text or not at all. By hour, '900' and 900 tie, so 2 stays
  // before 4 as in the input, and 5 without a start counts as infinitely late. By branch, Central
  // gives 2, 5 and Millbrook 4, 3, 1, each sorted by start.
  const events = [
    { id: 1, ts: 1800, library: 'Millbrook' },
    { id: 2, ts: '900', library: 'Central' },
    { id: 3, ts: 1200, library: 'Millbrook' },
    { id: 4, ts: 900, library: 'Millbrook' },
    { id: 5, library: 'Central' },
  ];
  it.each([
    ['By hour', 'ts', [2, 4, 3, 1, 5]],
    ['By branch, then hour', 'library', [2, 5, 4, 3, 1]],
  ] as const)('%s', (_, order, ids) => {
    expect(orderEvents(events, order).map((e) => e.id)).toEqual(ids);
  });
});

/** Requests of the fake service, each answered (or failed) by the test. */
interface Pending {
  query: EventsQuery;
  noCache: boolean;
  /**
   * Resolves one timer turn after the reply, by which time the controller has worked through it,
   * so signals can be checked straight after the await.
   */
  answer(events: EventRecord[]): Promise<void>;
  fail(message?: string): Promise<void>;
}

/**
 * Configuration, settings and time zone must be in place before the component is created: its
 * field initialisers read them for the first day and the open filter tab, and its constructor
 * decides from them whether to ask for branches. The default '0' stands for a library of several
 * branches.
 */
function openScreen(settings: Record<string, string | number> = { events_single_branch_library: '0' }, options: { render?: boolean; agesFailures?: string[] } = {}) {
  const requests: Pending[] = [];
  const asked: string[] = [];
  const registered: [EventRecord, number][] = [];
  // Handed out as an object and read at each login, so a test can change the outcome after the
  // screen is open.
  const login = { outcome: 'granted' as 'granted' | 'declined', asked: 0 };
  /** The failures the age group requests meet, in turn; none once they are used up. */
  const agesFailures = [...(options.agesFailures ?? [])];
  // A timer callback runs after the pending promise callbacks, so the awaits chained to a reply
  // have finished by then. It relies on setTimeout staying real while Date is faked.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
  const service = {
    getEvents: (query: EventsQuery, noCache = false) =>
      new Promise<EventRecord[]>((resolve, reject) => {
        // The spread copies the top level, so the date is kept as it was sent; the filter arrays
        // inside are still the ones the controller passed.
        requests.push({
          query: { ...query },
          noCache,
          answer: async (events) => (resolve(events), settle()),
          fail: async (message = 'Network error') => (reject(new Error(message)), settle()),
        });
      }),
    getAges: async () => {
      asked.push('ages');
      // Each call uses up one failure, so with a single entry the constructor's request fails and
      // the next one gets the list.
      const failure = agesFailures.shift();
      if (failure) throw new Error(failure);
      return [{ name: 'Adults' }, { name: 'Kids & Teens' }];
    },
    getTags: async () => (asked.push('types'), [{ name: 'Music' }]),
    getBranches: async () => (asked.push('locations'), [{ id: 1, name: 'Central' }]),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: EventsService, useValue: service },
      { provide: StateNavigator, useValue: { go: async () => true } },
      {
        provide: AuthService,
        useValue: { requireLogin: async () => (login.asked++, login.outcome === 'granted' ? undefined : Promise.reject(new Error('closed'))) },
      },
      { provide: EventRegistration, useValue: { register: async (event: EventRecord, type: number) => void registered.push([event, type]) } },
    ],
  });
  // The controller alone, unless the test reads what the screen shows: Ionic's elements do not run
  // in this test environment.
  if (!options.render) TestBed.overrideComponent(EventsBlockCtrl, { set: { template: '', imports: [] } });
  TestBed.inject(LocalConfig).update({ client: 'harrowmere', clientWebDomain: 'libraryapp.org' });
  TestBed.inject(AppService).appdata.set({ data: {}, settings, timezone_string: 'America/Chicago' } as AppData);
  // The constructor runs here and sends the opening day's request, but nothing is drawn until a
  // test calls detectChanges.
  const fixture = TestBed.createComponent(EventsBlockCtrl);
  const screen = fixture.componentInstance;
  // dates is a function so that it reads the log at the moment of the call, including requests
  // made after opening.
  return { fixture, screen, requests, asked, agesFailures, registered, login, dates: () => requests.map((r) => r.query.date) };
}

/**
 * The raw record as the server would send it: numbers as text, select options in one string split
 * by line breaks, and a closing time without a zone that is taken as the library's own, 6:30 PM in
 * Chicago.
 */
const pajamas: EventRecord = {
  id: 1101,
  title: 'Pajama stories',
  ts: 1750000000,
  venue_type: 'internal',
  location: 'Eastgate Branch',
  venues: 'Story corner',
  event_image: 'pajama-stories.svg',
  allow_reg: 1,
  max_attendee: '30',
  total_registrants: '18',
  close_registration: '2025-06-05T18:30:00',
  registration_fields: { fields: [{ name: 'colour', type: 'select', options: 'Red\nGreen' }] },
};

describe('EventsBlockCtrl', () => {
  // Faking Date alone fixes "today" but leaves setTimeout running; with timers faked too, settle
  // would wait forever.
  beforeEach(() => {
    // 10 AM on 5 June in Chicago.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-05T15:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('opens on the library\u2019s today and shows the day\u2019s events prepared', async () => {
    // 03:30 UTC on 6 June: still 5 June, 10:30 PM, in Chicago.
    vi.setSystemTime(new Date('2025-06-06T03:30:00Z'));
    // The clock is moved before this call because the day is worked out during construction; in
    // UTC it would already be 6 June.
    const { screen, requests, dates } = openScreen();
    // The request goes out synchronously in the constructor, so it can be checked without waiting.
    // Month and day carry no leading zeros.
    expect(dates()).toEqual(['2025-6-5']);
    expect(screen.formatedDate()).toBe('June 5, 2025');
    expect(screen.eventsLoaded()).toBe(false);
    await requests[0].answer([pajamas]);
    const [shown] = screen.events();
    expect(shown.location).toBe('Eastgate Branch - Story corner');
    expect(shown.registration_fields.fields[0].options).toEqual(['Red', 'Green']);
    expect(shown.picture).toBe('http://harrowmere.libraryapp.org/images/events/harrowmere/pajama-stories.svg');
    // 6:30 PM in Chicago has passed at 10:30 PM there.
    expect(shown.line).toEqual({ kind: 'closed' });
    expect(screen.eventsLoaded()).toBe(true);
  });

  it('pages by buttons and swipes, and goes back to today', async () => {
    const { screen, dates } = openScreen();
    // The handler is protected for the template's use, hence the cast to reach it.
    const swiped = (type: string) => (screen as unknown as { swiped(r: { type: string }): void }).swiped({ type });
    void screen.nextDay();
    void screen.nextDay();
    void screen.previousDay();
    swiped('swipeleft');
    swiped('swiperight');
    swiped('tap');
    void screen.showToday();
    // No request is answered, so the shown day stays 5 June throughout; the steps still add up
    // because they count from the day last asked for. The tap adds no request: one for the
    // opening, five steps and one for today make seven.
    expect(dates()).toEqual(['2025-6-5', '2025-6-6', '2025-6-7', '2025-6-6', '2025-6-7', '2025-6-6', '2025-6-5']);
  });

  it('shows the reply of the day asked for last, whichever answers first', async () => {
    const { screen, requests } = openScreen();
    void screen.nextDay();
    await requests[1].answer([{ ...pajamas, id: 2, title: 'Tomorrow' }]);
    // This reply belongs to request 1 while the latest is 2, so the controller drops it without
    // touching the list or the date.
    await requests[0].answer([{ ...pajamas, id: 1, title: 'Today, late' }]);
    expect(screen.events().map((e) => e.title)).toEqual(['Tomorrow']);
    expect(screen.date()).toBe('2025-6-6');
  });

  it('tells why a day could not be had, the header staying on the day whose list is shown, and "Try again" asks for it again', async () => {
    const { screen, requests } = openScreen();
    await requests[0].answer([pajamas]);
    void screen.nextDay();
    await requests[1].fail('Events are being updated');
    // The header and the list stay together on the day shown.
    expect(screen.date()).toBe('2025-6-5');
    expect(screen.events().map((e) => e.id)).toEqual([1101]);
    expect(screen.failure()).toBe('Events are being updated');
    // The failed day, 6 June, is remembered apart from the shown day, so the retry asks for 6 June
    // although the header says 5 June.
    void screen.tryAgain();
    // The message is cleared as the new request starts, before its reply.
    expect(screen.failure()).toBe('');
    await requests[2].answer([{ ...pajamas, id: 2 }]);
    expect(requests.map((r) => r.query.date)).toEqual(['2025-6-5', '2025-6-6', '2025-6-6']);
    expect(screen.date()).toBe('2025-6-6');
    expect(screen.events().map((e) => e.id)).toEqual([2]);
  });

  it('a failed reload of the day shown leaves no list that could be taken for it', async () => {
    const { screen, requests } = openScreen();
    await requests[0].answer([pajamas]);
    // Nothing has failed yet, so this asks for the shown day again. Because the failing day is
    // then the one in the header, keeping its old list would pass stale events off as current.
    void screen.tryAgain();
    await requests[1].fail('Events are being updated');
    expect(screen.date()).toBe('2025-6-5');
    expect(screen.events()).toEqual([]);
    expect(screen.eventsLoaded()).toBe(false);
  });

  it('"Try again" after a fresh request that failed asks fresh again', async () => {
    const { screen, requests } = openScreen();
    await requests[0].answer([]);
    // The handler asks for the shown day with noCache set, and the controller remembers that flag
    // for the retry; otherwise the third entry would be false and could bring back a cached list.
    TestBed.inject(Broadcast).send('registrationComplete', {});
    await requests[1].fail();
    void screen.tryAgain();
    expect(requests.map((r) => r.noCache)).toEqual([false, true, true]);
  });

  it('lets no failure of a day asked for earlier stand for the day shown', async () => {
    const { screen, requests } = openScreen();
    void screen.nextDay();
    await requests[1].answer([pajamas]);
    // The outdated request is recognised before its error is recorded, so it neither sets a
    // message nor clears the newer list.
    await requests[0].fail();
    expect(screen.failure()).toBe('');
    expect(screen.events().map((e) => e.id)).toEqual([1101]);
  });

  it('shows the same day again, fresh, after a registration', async () => {
    const { screen, requests } = openScreen();
    await requests[0].answer([pajamas]);
    void screen.nextDay();
    await requests[1].answer([]);
    // The screen is on 6 June while today is 5 June, so the repeated 6 June shows that the handler
    // passes the shown day rather than falling back to today.
    TestBed.inject(Broadcast).send('registrationComplete', {});
    expect(requests.map((r) => [r.query.date, r.noCache])).toEqual([
      ['2025-6-5', false],
      ['2025-6-6', false],
      ['2025-6-6', true],
    ]);
  });

  it('applies the checked filters, closing the dialog once the day is shown, and keeps them for later days', async () => {
    const { screen, requests } = openScreen();
    await requests[0].answer([]);
    // The age groups load separately from the day, so the boxes exist some turns later; index 1
    // below is 'Kids & Teens'.
    await vi.waitFor(() => expect(screen.filters.eventages).toHaveLength(2));
    screen.filterOpen.set(true);
    screen.filters.check('ages', 1, true);
    expect((screen as unknown as { filterLabel(): string }).filterLabel()).toBe('Filter (1)');
    const applied = screen.apply();
    // apply awaits the day's reply before closing, so the dialog is still open while the request
    // is pending.
    expect(screen.filterOpen()).toBe(true);
    await requests[1].answer([]);
    await applied;
    expect(screen.filterOpen()).toBe(false);
    void screen.nextDay();
    // The opening request is left out: it was sent before a box was checked.
    expect(requests.slice(1).map((r) => [r.query.date, r.query.eventages.filter((e) => e.checked).map((e) => e.name)])).toEqual([
      ['2025-6-5', ['Kids & Teens']],
      ['2025-6-6', ['Kids & Teens']],
    ]);
  });

  it('closes the filter dialog when the filtered day cannot be had, so that the screen can tell why', async () => {
    const { screen, requests } = openScreen();
    await requests[0].answer([]);
    screen.filterOpen.set(true);
    const applied = screen.apply();
    await requests[1].fail('Unknown event type');
    // apply closes the dialog on 'failed' as on 'loaded'; just a superseded request leaves it
    // open.
    await applied;
    expect(screen.filterOpen()).toBe(false);
    expect(screen.failure()).toBe('Unknown event type');
  });

  it('keeps why a filter list could not be loaded until it is asked for again', async () => {
    const { screen } = openScreen(undefined, { agesFailures: ['Age groups are switched off'] });
    // The constructor's request has used up the single failure by now, so the reload below
    // succeeds. Failures are kept per group, which is why 'types' has none.
    await vi.waitFor(() => expect(screen.filters.failure('ages')).toBe('Age groups are switched off'));
    expect(screen.filters.eventages).toEqual([]);
    expect(screen.filters.failure('types')).toBe('');
    await screen.loadFilter('ages');
    expect(screen.filters.failure('ages')).toBe('');
    expect(screen.filters.eventages.map((e) => e.name)).toEqual(['Adults', 'Kids & Teens']);
  });

  it('fetches the filter lists once, and for a library of one branch neither its branches nor the "by Location" tab', async () => {
    const several = openScreen();
    await vi.waitFor(() => expect(several.asked.sort()).toEqual(['ages', 'locations', 'types']));
    expect(several.screen.view()).toBe('location');
    // TestBed refuses new configuration once a component has been created, so the module is reset
    // before the second screen opens.
    TestBed.resetTestingModule();
    const single = openScreen({ events_single_branch_library: '1' });
    await vi.waitFor(() => expect(single.asked.sort()).toEqual(['ages', 'types']));
    expect(single.screen.view()).toBe('age');
    expect(single.screen.singleBranch()).toBe(true);
  });

  // The columns after the title are login_required, the login's outcome, and the expected numbers
  // of logins and registrations. A declined login rejects, and register then returns before it
  // reaches the registration service.
  it.each([
    ['needs no login', 0, 'granted', 0, 1],
    ['needs a login, given', 1, 'granted', 1, 1],
    ['needs a login, declined', 1, 'declined', 1, 0],
  ] as const)('starts a registration for an event that %s', async (_, loginRequired, outcome, logins, registrations) => {
    const { screen, requests, registered, login } = openScreen();
    await requests[0].answer([{ ...pajamas, login_required: loginRequired }]);
    login.outcome = outcome;
    await screen.register(screen.events()[0], 2);
    expect(login.asked).toBe(logins);
    expect(registered.map(([event, type]) => [event.id, type])).toEqual(registrations ? [[1101, 2]] : []);
  });
});

describe('EventsBlockCtrl, rendered', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-05T15:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // Gives the alert's parts joined by blanks, so heading, reason and button read as one sentence.
  // An absent alert yields an empty string, which becomes null to match the expected rows.
  const read = (root: HTMLElement) => ({
    alert: [...(root.querySelector('.events-list [role="alert"]')?.children ?? [])].map((child) => child.textContent?.trim()).join(' ') || null,
    none: root.querySelector('.events-none')?.textContent?.trim() ?? null,
    events: root.querySelectorAll('qv-event-card').length,
  });

  // A day that could not be loaded, a day without events and a day with one each read differently.
  it.each<[string, (pending: Pending) => Promise<void>, ReturnType<typeof read>]>([
    [
      'failed',
      (pending) => pending.fail('Network error'),
      { alert: 'The events of this day could not be loaded. Network error Try again', none: null, events: 0 },
    ],
    ['empty', (pending) => pending.answer([]), { alert: null, none: 'No events found', events: 0 }],
    ['loaded', (pending) => pending.answer([pajamas]), { alert: null, none: null, events: 1 }],
  ])('%s', async (_, outcome, expected) => {
    const { fixture, requests } = openScreen(undefined, { render: true });
    // Draws the screen while its request is pending; the second detectChanges brings the outcome
    // into the DOM.
    fixture.detectChanges();
    await outcome(requests[0]);
    fixture.detectChanges();
    expect(read(fixture.nativeElement as HTMLElement)).toEqual(expected);
  });

  it('"Try again" loads the day and shows its events', async () => {
    const { fixture, requests } = openScreen(undefined, { render: true });
    fixture.detectChanges();
    await requests[0].fail();
    fixture.detectChanges();
    // Goes through the real button and its retry output, so it also covers the template's binding
    // to tryAgain. A missing button makes the test throw here.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.load-failed button')!.click();
    await requests[1].answer([pajamas]);
    fixture.detectChanges();
    expect(read(fixture.nativeElement as HTMLElement)).toEqual({ alert: null, none: null, events: 1 });
  });
});
