import { TestBed } from '@angular/core/testing';
import { PatronRecords } from '../auth/records';
import { API_CACHE, API_MESSAGES, ApiCache, FETCH } from '../core/api';
import { AppData, AppService } from '../core/appdata';
import { Broadcast } from '../core/bus';
import { LocalConfig } from '../core/config';
import { LoadingOverlay } from '../core/loading';
import { StateNavigator } from '../core/navigation';
import { Dialogs } from '../platform/dialogs';
import { FakeDialogs, provideFakePlatform } from '../platform/fakes';
import type { EventRecord } from './event-record';
import { EventRegistration } from './registration';
import { PROBLEM_TITLE } from './registration-record';
import { REGISTRATION_VIEWS, type RegistrationViews } from './registration-views';

/**
 * Decides the outcome of one request: a status and body become a JSON response, while 'no answer'
 * makes the fetch reject as it does when the network fails.
 */
type Handler = (url: URL, init: RequestInit | undefined) => { status: number; body: unknown } | 'no answer';

/** The registration over a scripted server; the views record what was shown. */
function setUp(handler: Handler, settings: Record<string, string | number> = { events_age_enabled: '1', events_patron_guests_default: 1 }) {
  const requests: { url: URL; method: string; body?: string }[] = [];
  const views: string[] = [];
  // These views settle at once, so `submit` runs straight through confirmation, hiding and
  // broadcast. `closed` is not called, so no case here simulates the patron dismissing the form.
  const fakeViews: RegistrationViews = {
    showForm: async (label) => void views.push(`form: ${label}`),
    hideForm: async () => void views.push('hidden'),
    showConfirmation: async () => void views.push('confirmation'),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: API_CACHE, useFactory: () => new ApiCache() },
      { provide: StateNavigator, useValue: { go: async () => true, goToAddress: async () => true } },
      { provide: REGISTRATION_VIEWS, useValue: fakeViews },
      {
        provide: FETCH,
        useValue: async (input: string, init?: RequestInit) => {
          const url = new URL(input);
          // Logged before the handler decides, so a request that gets no answer still counts as
          // sent.
          requests.push({ url, method: init?.method ?? 'GET', body: typeof init?.body === 'string' ? init.body : undefined });
          const reply = handler(url, init);
          if (reply === 'no answer') throw new TypeError('Failed to fetch');
          // A new Response for each request, because a response body can be read only once.
          return new Response(JSON.stringify(reply.body), { status: reply.status });
        },
      },
    ],
  });
  const local = TestBed.inject(LocalConfig);
  // The client name is part of the paths that `server` matches below, so the two must change
  // together.
  local.update({ apiServer: 'https://api.test', client: 'harrowmere' });
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  TestBed.inject(AppService).appdata.set({ data: {}, settings, timezone_string: 'America/Chicago' } as AppData);
  const completed: unknown[] = [];
  TestBed.runInInjectionContext(() => TestBed.inject(Broadcast).on('registrationComplete', (payload) => completed.push(payload)));
  return {
    service: TestBed.inject(EventRegistration),
    records: TestBed.inject(PatronRecords),
    dialogs: TestBed.inject(Dialogs) as FakeDialogs,
    requests,
    views,
    completed,
    // Decodes the body as a form and then parses its `data` field as JSON, so a character lost in
    // either encoding shows up in the comparison. A POST without `data` yields null.
    posted: () => requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(new URLSearchParams(r.body).get('data') ?? 'null')),
  };
}

const DAY = 86_400_000;
/**
 * Cuts the UTC time to the form 2030-01-31T09:30:00, without a zone. Reading it in some time zone
 * moves the instant by less than a day, so offsets of a whole day or more stay on their side of
 * now.
 */
const wallClock = (offsetDays: number) => new Date(Date.now() + offsetDays * DAY).toISOString().slice(0, 19);

/**
 * Has room (4 of 15) and leaves `guests_allowed` and `login_required` unset, so the library's
 * default for guests applies and no PIN is needed unless a case overrides this.
 */
const event: EventRecord = {
  id: 1501,
  title: 'Conversación en español',
  venue_type: 'internal',
  location: 'Central Library',
  venues: 'Study Room 2',
  max_attendee: '15',
  total_registrants: '4',
  recurring_id: 503,
  registration_fields: { fields: [{ name: 'level', title: 'Your level', type: 'select', options: 'Beginner\nAdvanced' }] },
};

const contact = { result: 'ok', data: { emails: ['reader@example.org'], phones: ['555-0100'], barcodes: ['21234000000017'], names: [{ first_name: 'Ada', last_name: 'Reader' }] } };
/**
 * Seen from event 1501, the first two entries drop out by id, even the one still to come, and
 * '1502' drops out as past. That leaves 1503 and 1504. 1503 is offered but full (15 of 15), so it
 * cannot be booked.
 */
const series = [
  { ...event, raw_start_time: wallClock(-6) },
  { ...event, raw_start_time: wallClock(1) },
  { ...event, id: '1502', raw_start_time: wallClock(-2) },
  { ...event, id: 1503, raw_start_time: wallClock(8), total_registrants: '15' },
  { ...event, id: 1504, raw_start_time: wallClock(15) },
];

/** A server with the patron's contact data, the series, and a registration endpoint answering `reply`. */
const server =
  (reply: ReturnType<Handler> = { status: 200, body: { result: 'ok', ref: 'K7Q2M9PX' } }): Handler =>
  (url) => {
    // The card number and PIN are not checked here; a case that cares about them looks at the
    // logged URL.
    if (url.pathname === '/v1/harrowmere/patron') return { status: 200, body: contact };
    if (url.pathname === '/v1/harrowmere/eventsseries/503') return { status: 200, body: series };
    if (url.pathname === '/v2/registration') return reply;
    return { status: 404, body: {} };
  };

async function fill(service: EventRegistration) {
  // The names hold characters with a meaning in form encoding or JSON (&, +, %, quotes), so faulty
  // escaping would change them. The empty e-mail address passes the check, since only a non-empty
  // one is tested, and it replaces a prefilled one.
  service.updateAttendee({ first_name: 'Zoë & Ann+', last_name: 'Ó Briain "50%"', email: '', age: 'Adult' });
  service.answer('level', 'Beginner');
}

describe('EventRegistration', () => {
  it('starts empty for a patron without a login, offers the future dates of the series, and shows the form', async () => {
    const { service, requests, views } = setUp(server());
    await service.register(event, 1);
    // `register` settles once the form is shown, while the series may still be loading, hence the
    // wait.
    await vi.waitFor(() => expect(service.otherDatesData().map((d) => d.id)).toEqual([1503, 1504]));
    // No patron lookup appears because prefilling stops when there is no stored login.
    expect(requests.map((r) => r.url.pathname)).toEqual(['/v1/harrowmere/eventsseries/503']);
    expect(service.registration()).toEqual({ first_name: '', last_name: '', age: '', email: '', phone: '', librarycard: '', fields: {} });
    expect(service.guests()).toEqual([{ first_name: '', last_name: '', age: '' }]);
    expect(service.title()).toBe('Event registration');
    // The event says nothing about guests: the library's default (1) applies.
    expect(service.guestsAllowed()).toBe(true);
    expect(views).toEqual(['form: Event registration']);
  });

  it('fills the form from the account of a stored login before showing it, and starts afresh for the next registration', async () => {
    const { service, records, requests, views } = setUp(server());
    await records.setLoginData({ username: '21234000000017', password: '1234' });
    await service.register(event, 2);
    const lookup = requests.find((r) => r.url.pathname === '/v1/harrowmere/patron')!;
    expect(Object.fromEntries(lookup.url.searchParams)).toEqual({ u: '21234000000017', p: '1234' });
    expect(service.registration()).toMatchObject({ first_name: 'Ada', last_name: 'Reader', email: 'reader@example.org', phone: '555-0100', librarycard: '21234000000017' });
    expect(service.title()).toBe('Join the wait list');
    service.addGuest();
    service.tickDate(1504, true);
    // Without the login the second prefill finds nothing, so an empty name afterwards proves that
    // the form was reset.
    await records.clearLoginData();
    // With `recurring_id` 0 no series is fetched, so a leftover date would show. The '0' for
    // guests must win over the library's default of 1, which fills in only for a missing or empty
    // value.
    await service.register({ ...event, recurring_id: 0, guests_allowed: '0' }, 1);
    expect(service.registration().first_name).toBe('');
    expect(service.guests()).toHaveLength(1);
    expect(service.otherDates()).toEqual({});
    expect(service.otherDatesData()).toEqual([]);
    expect(service.guestsAllowed()).toBe(false);
    expect(views).toEqual(['form: Join the wait list', 'form: Event registration']);
  });

  it('posts the record form-encoded, shows the confirmation with the reference, then hides the form and tells the events screen', async () => {
    const { service, views, posted, completed, requests } = setUp(server());
    await service.register(event, 1);
    // Ticks count only for dates already loaded; submitting earlier would book no further date.
    await vi.waitFor(() => expect(service.otherDatesData()).toHaveLength(2));
    await fill(service);
    service.updateGuest(0, { first_name: '山田', last_name: 'Ōta & Co', age: 'Adult' });
    service.addGuest();
    // A guest without a first name is left out of the record, so `others` holds one entry although
    // two guests were added.
    service.updateGuest(1, { last_name: 'No first name' });
    // This date is full, so its tick is dropped and `additional_dates` holds 1504 alone.
    service.tickDate(1503, true);
    service.tickDate(1504, true);
    await service.submit();
    const post = requests.find((r) => r.method === 'POST')!;
    expect(post.url.href).toBe('https://api.test/v2/registration');
    // Compares the whole record, so it also shows that `librarycard` and `pin` are absent rather
    // than empty.
    expect(posted()).toEqual([
      {
        additional_dates: [1504],
        eventid: 1501,
        first_name: 'Zoë & Ann+',
        last_name: 'Ó Briain "50%"',
        email: '',
        phone: '',
        others: [{ first_name: '山田', last_name: 'Ōta & Co', age: 'Adult' }],
        age: 'Adult',
        regtype: '1',
        custom_questions: '{"level":"Beginner"}',
      },
    ]);
    expect(service.reg()?.ref).toBe('K7Q2M9PX');
    // The form is hidden after the confirmation has been closed, so it stays beneath it until
    // then.
    expect(views).toEqual(['form: Event registration', 'confirmation', 'hidden']);
    expect(completed).toHaveLength(1);
  });

  it.each([
    ['missing names', { first_name: '' }, 'Please enter all required fields'],
    ['a malformed e-mail address', { email: 'zoe@example' }, 'Please enter a valid email address'],
  ])('tells of %s and sends nothing', async (_, changes, message) => {
    const { service, dialogs, posted, views } = setUp(server());
    await service.register(event, 1);
    await fill(service);
    service.updateAttendee(changes);
    await service.submit();
    expect(posted()).toEqual([]);
    expect(dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Sorry, there was a problem', message]]);
    expect(views).toEqual(['form: Event registration']);
  });

  it.each<[string, ReturnType<Handler>, string]>([
    ['a refusal, in its own words', { status: 200, body: { result: 'error', error: { text: 'You are already registered for this event.' } } }, 'You are already registered for this event.'],
    ['a failed request', 'no answer', 'Please try again later'],
    ['a server error', { status: 500, body: { message: 'Internal error' } }, 'Please try again later'],
    ['a reply that is no record', { status: 200, body: null }, 'Please try again later'],
    ['a reply that is a list', { status: 200, body: [] }, 'Please try again later'],
  ])('keeps the form open after %s', async (_, reply, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, dialogs, views, completed } = setUp(server(reply));
    await service.register(event, 1);
    await fill(service);
    // The form shows that it is sending; the app's loading overlay stays away.
    const overlay = vi.spyOn(TestBed.inject(LoadingOverlay), 'show');
    await service.submit();
    expect(overlay).not.toHaveBeenCalled();
    expect(dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Sorry, there was a problem', message]]);
    expect(views).toEqual(['form: Event registration']);
    expect(completed).toEqual([]);
    // If this stayed true, every later `submit` would return at once and the patron could not try
    // again.
    expect(service.sending()).toBe(false);
  });

  it('sends the same record again after a lost reply, so the server can know it', async () => {
    let answers: ReturnType<Handler>[] = ['no answer', { status: 200, body: { result: 'ok', ref: 'SAMEREF1' } }];
    // Each POST takes the next reply from the queue; a third would find it empty and fail.
    const { service, posted } = setUp((url, init) => (url.pathname === '/v2/registration' ? answers.shift()! : server()(url, init)));
    await service.register(event, 1);
    await fill(service);
    await service.submit();
    await service.submit();
    const [first, second] = posted();
    // Holds because a failed attempt leaves the form as it was and the record contains nothing
    // made up per attempt, such as a time.
    expect(second).toEqual(first);
    expect(service.reg()?.ref).toBe('SAMEREF1');
    answers = [];
  });

  it('sends one registration however often "Register" is pressed while it is on its way', async () => {
    const { service, posted, views } = setUp(server());
    await service.register(event, 1);
    await fill(service);
    // The first call sets `sending` before its first await, so the other two find it set and
    // return.
    await Promise.all([service.submit(), service.submit(), service.submit()]);
    expect(posted()).toHaveLength(1);
    expect(views.filter((v) => v === 'confirmation')).toHaveLength(1);
  });

  it('carries the card number and PIN for an event that needs a login, and logs neither', async () => {
    const warn = vi.spyOn(console, 'warn');
    const log = vi.spyOn(console, 'log');
    // A lost reply takes the path that logs the failure, which is where a PIN could slip out.
    const { service, records, posted } = setUp(server('no answer'));
    await records.setLoginData({ username: '21234000000058', password: 'a/b%c' });
    await service.register({ ...event, login_required: 1, recurring_id: 0 }, 1);
    await fill(service);
    await service.submit();
    // The card number is the barcode prefilled from the account, not the login's username, which
    // steps in only when the field is empty.
    expect(posted()[0]).toMatchObject({ librarycard: '21234000000017', pin: 'a/b%c' });
    const logged = [...warn.mock.calls, ...log.mock.calls].flat().join('\n');
    expect(logged).not.toContain('a/b%c');
    expect(logged).not.toContain('21234000000058');
  });

  it('sends no PIN for an event that needs no login', async () => {
    const { service, records, posted } = setUp(server());
    await records.setLoginData({ username: '21234000000017', password: '1234' });
    await service.register({ ...event, recurring_id: 0 }, 1);
    await fill(service);
    await service.submit();
    // The key itself must be missing, since an empty PIN is what an event with a login would send
    // if none were stored.
    expect(posted()[0]).not.toHaveProperty('pin');
    expect(posted()[0].librarycard).toBe('21234000000017');
  });

  it('sends the attendee\u2019s age empty when the library does not ask for age groups', async () => {
    const { service, posted } = setUp(server(), { events_age_enabled: '0', events_patron_guests_default: 0 });
    await service.register({ ...event, recurring_id: 0 }, 1);
    await fill(service);
    await service.submit();
    // `fill` entered 'Adult', so the empty value comes from the library's setting and not from a
    // blank field.
    expect(posted()[0].age).toBe('');
    expect(service.guestsAllowed()).toBe(false);
  });

  it('tells a reply with neither an error nor "ok" as not registered, and keeps the form', async () => {
    const { service, dialogs, views } = setUp(server({ status: 200, body: { result: 'pending' } }));
    await service.register(event, 1);
    await fill(service);
    await service.submit();
    expect(dialogs.shown).toEqual([expect.objectContaining({ kind: 'alert', title: PROBLEM_TITLE, message: API_MESSAGES.refused })]);
    // `reg` is set only for an accepted registration, so no reference is held here.
    expect(service.reg()).toBeNull();
    expect(views).toEqual(['form: Event registration']);
  });

  it('tells why the series could not be fetched, and "Try again" brings its dates', async () => {
    let down = true;
    const { service, dialogs } = setUp((url, init) => (url.pathname.includes('eventsseries') && down ? 'no answer' : server()(url, init)));
    // Queued before `register`, because the series request that leads to the Retry question starts
    // inside it.
    dialogs.answers.push(false);
    await service.register(event, 1);
    await vi.waitFor(() => expect(service.seriesFailure()).toBe('Network error'));
    expect(dialogs.shown.map((d) => d.buttons)).toEqual([['Retry', 'cancel']]);
    expect(service.otherDatesData()).toEqual([]);
    // The handler reads this flag at each request, so the next fetch of the series succeeds.
    down = false;
    // Reloads within the same registration, so the form is not reset. Awaiting it covers the
    // fetch, and no polling is needed.
    await service.reloadSeries();
    expect(service.seriesFailure()).toBe('');
    expect(service.otherDatesData().map((date) => date.id)).toEqual([1503, 1504]);
  });
});
