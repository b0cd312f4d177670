/*
 * Runs `LocationDetails` against scripted server replies and recorded modals, then checks the
 * paths asked for, the views opened and the signals a view would read. `setUp` has to come first
 * in a test that uses the service, because it fixes the date and registers the fakes before
 * anything is injected. The pure helpers `hoursRows` and `branchPictureAddress` are called
 * directly, without that setup.
 */
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../platform/dialogs';
import { Directions } from '../platform/directions';
import { FakeDialogs, FakeDirections } from '../platform/fakes';
import { BRANCHES, libraryRoutes, setUpLocations, weekOfHours } from './fakes';
import { DEFAULT_CENTRE, LocationDetails, branchPictureAddress, hoursRows } from './location-details';

// Wednesday 11 June 2025, mid-morning in Chicago.
const NOW = Date.parse('2025-06-11T15:00:00Z');

function setUp(routes = libraryRoutes()) {
  // Only `Date` is faked. `setTimeout` stays real, since a test below awaits a short delay that
  // would never end with a stopped timer. The date is set before the service is created, so "this
  // week" starts on Sunday 2025-06-08.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  const { paths, modals } = setUpLocations(routes);
  return { paths, modals, details: TestBed.inject(LocationDetails) };
}

// Without this the fixed date and the silenced `console.warn` would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LocationDetails.show', () => {
  it("opens one details view of the branch, with this week's hours and a marker per branch the app shows", async () => {
    const { paths, modals, details } = setUp();
    await details.show('2');
    // Sorted because `show` starts the hours request without waiting for it and then asks for the
    // branches; which path is recorded first does not matter here.
    expect(paths.sort()).toEqual(['/v1/harrowmere/locations', '/v1/harrowmere/opening-hours/2025-06-08/7']);
    expect(modals.open()).toEqual(['location-details-dialog']);
    expect(details.location()?.name).toBe('Millbrook Branch');
    expect(details.week()).toBe(0);
    expect(details.rows().map((row) => row.date)).toEqual(['2025-06-08', '2025-06-09', '2025-06-10', '2025-06-11', '2025-06-12', '2025-06-13', '2025-06-14']);
    // Positions sent as text are numbers on the map; the staff-only branch is not on it.
    expect(details.markers()).toEqual([
      { id: 1, lat: 45.2174, lon: -89.9431, title: 'Central Library' },
      { id: 2, lat: 45.2391, lon: -89.9702, title: 'Millbrook Branch' },
      { id: 3, lat: 45.2107, lon: -89.9012, title: 'Eastgate Branch' },
    ]);
    // Showing the details does not move the map: only `openMap` sets the centre to the branch.
    expect(details.centre()).toEqual(DEFAULT_CENTRE);
  });

  it('opens nothing for a branch the app does not show', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { modals, details } = setUp();
    // Branch 5 has `app_viewable: '0'`, so it is not found among the branches and `show` returns
    // before opening. Checking `opened` rather than `open()` also rules out a view that was
    // created and dismissed again.
    await details.show(5);
    expect(modals.opened).toEqual([]);
  });

  it('leaves the details closed when the branch request fails and the patron cancels, saying nothing more', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { modals, details } = setUp((path) => (path.endsWith('/locations') ? 'no answer' : libraryRoutes()(path)));
    const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
    // Queued before `show`, as the Retry question is asked while `show` is still waiting. The
    // refusal then reaches `show` as a cancelled error, which it logs but does not alert, so the
    // only dialog is the "confirm".
    dialogs.answers.push(false);
    await details.show(1);
    expect(modals.opened).toEqual([]);
    expect(dialogs.shown.map((d) => d.kind)).toEqual(['confirm']);
  });

  it('tells a refused branch list by its text, with no Retry dialog', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The request itself succeeds with status 200; it is the body that reports the error. Its text
    // becomes the alert's message, and the missing "confirm" shows that it is not handled like a
    // lost connection.
    const refused = { json: { result: 'error', error: { text: 'Branches are being updated' } } };
    const { modals, details } = setUp((path) => (path.endsWith('/locations') ? refused : libraryRoutes()(path)));
    await details.show(1);
    expect(modals.opened).toEqual([]);
    expect((TestBed.inject(Dialogs) as FakeDialogs).shown).toEqual([
      { kind: 'alert', title: 'Branch details', message: 'Branches are being updated', buttons: ['OK'] },
    ]);
  });

  it("closes the open details and map before showing another branch's details, as a tap on the map's marker does", async () => {
    const { modals, details } = setUp();
    await details.show(1);
    await details.openMap();
    expect(modals.open()).toEqual(['location-details-dialog', 'location-map-dialog']);
    await details.show(3);
    expect(modals.open()).toEqual(['location-details-dialog']);
    // Details of 1, the map, details of 3: the last is a new view, not the first one reused.
    expect(modals.opened.length).toBe(3);
    expect(details.location()?.name).toBe('Eastgate Branch');
  });

  it('shows the branch asked for last when two are asked for at once', async () => {
    const { modals, details } = setUp();
    // Both calls start before the branches arrive. When the first resumes, its number 1 no longer
    // matches the counter at 2, so it returns without setting the branch or opening a view.
    await Promise.all([details.show(1), details.show(3)]);
    expect(modals.open()).toEqual(['location-details-dialog']);
    expect(details.location()?.name).toBe('Eastgate Branch');
  });
});

describe('the weeks of the details', () => {
  it('"Previous" does nothing in this week; "Next", "Previous" and "This week" each ask for their week', async () => {
    const { paths, details } = setUp();
    await details.show(1);
    // Forgets the requests made by `show`, so that the list below holds only those caused by the
    // week buttons.
    paths.length = 0;
    details.previousWeek();
    expect(details.week()).toBe(0);
    // The week methods return before their hours arrive, so the first row is polled until it
    // belongs to the expected Sunday.
    const shown = (sunday: string) => vi.waitFor(() => expect(details.rows()[0]?.date).toBe(sunday));
    details.nextWeek();
    await shown('2025-06-15');
    details.nextWeek();
    await shown('2025-06-22');
    details.previousWeek();
    await shown('2025-06-15');
    details.thisWeek();
    await shown('2025-06-08');
    // Weeks asked for before are answered from the response cache.
    expect(paths).toEqual(['/v1/harrowmere/opening-hours/2025-06-15/7', '/v1/harrowmere/opening-hours/2025-06-22/7']);
    expect(details.week()).toBe(0);
  });

  it('shows the hours of the week asked for last, whatever order the replies come in', async () => {
    let releaseFirst!: (hours: unknown) => void;
    const routes = libraryRoutes();
    const { details } = setUp((path) =>
      path.endsWith('/2025-06-15/7') ? new Promise((resolve) => (releaseFirst = resolve)) : routes(path),
    );
    await details.show(1);
    details.nextWeek();
    details.nextWeek();
    await vi.waitFor(() => expect(details.rows()[0]?.date).toBe('2025-06-22'));
    releaseFirst(weekOfHours('2025-06-15'));
    // Gives the late reply time to pass through its promise steps; checked straight away, the rows
    // would be right even if the old week were about to replace them. The reply is dropped because
    // its load number is 2 while the counter stands at 3.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(details.rows()[0]?.date).toBe('2025-06-22');
  });
});

describe('LocationDetails hours that could not be loaded', () => {
  it('show no rows of another week, tell why, and load on "Try again"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const routes = libraryRoutes();
    // Read anew on each request, so the test can take the hours down and bring them back within
    // one setup.
    let down = false;
    const { details } = setUp((path) => (path.includes('/opening-hours/') && down ? 'no answer' : routes(path)));
    await details.show(1);
    expect(details.rows()).toHaveLength(7);
    down = true;
    (TestBed.inject(Dialogs) as FakeDialogs).answers.push(false);
    details.nextWeek();
    await vi.waitFor(() => expect(details.hoursFailure()).toBe('Network error'));
    expect(details.rows()).toEqual([]);
    down = false;
    // The failure left the week index at 1, so the retry asks for the week of 2025-06-15 and not
    // for the current one.
    await details.reloadWeek();
    expect(details.hoursFailure()).toBe('');
    expect(details.rows()[0]?.date).toBe('2025-06-15');
  });
});

describe('hoursRows', () => {
  it('gives the days in the reply order: the weekday, month and day, CLOSED or the times in lower case, and the note', () => {
    // The dates are out of calendar order on purpose: the rows must follow the reply and not be
    // sorted. The number 1 passed as the branch finds this entry because the id is turned into a
    // string key.
    const hours = {
      1: {
        '2024-02-05': { open: '10:00', close: '17:00' },
        '2024-02-04': { open: 'Closed', close: 'Closed', description: 'Staff training' },
        '2024-02-06': { open: '9:00 AM', close: '8:00 PM' },
      },
    };
    expect(hoursRows(hours, 1)).toEqual([
      { date: '2024-02-05', day: 'Monday, Feb 5', closed: false, text: '10:00 - 17:00', description: '' },
      { date: '2024-02-04', day: 'Sunday, Feb 4', closed: true, text: 'CLOSED', description: 'Staff training' },
      { date: '2024-02-06', day: 'Tuesday, Feb 6', closed: false, text: '9:00 am - 8:00 pm', description: '' },
    ]);
  });

  // One case for each early return: no hours at all, no branch id, and an id without an entry, as
  // `weekOfHours` has only the branches 1, 2, 3 and 5.
  it.each([
    ['no hours', null, 1],
    ['no branch', weekOfHours('2025-06-08'), undefined],
    ['a branch the hours do not hold', weekOfHours('2025-06-08'), 7],
  ])('is empty with %s', (_, hours, branch) => {
    expect(hoursRows(hours, branch)).toEqual([]);
  });
});

describe('the map and directions of the details', () => {
  it('opens one map at a time, centred on the branch once shown', async () => {
    const { modals, details } = setUp();
    await details.show(2);
    await details.openMap();
    // The second call dismisses the first map before it creates another, so two maps are made but
    // only one is open. The centre is set after the map is presented, and the branch's text
    // coordinates arrive there as numbers.
    await details.openMap();
    expect(modals.open()).toEqual(['location-details-dialog', 'location-map-dialog']);
    expect(details.centre()).toEqual({ lat: 45.2391, lon: -89.9702 });
    await details.closeMap();
    expect(modals.open()).toEqual(['location-details-dialog']);
  });

  it("hands the branch's position to the navigation app", async () => {
    const { details } = setUp();
    await details.show(2);
    await details.getDirections();
    expect((TestBed.inject(Directions) as FakeDirections).destinations).toEqual([{ lat: 45.2391, lon: -89.9702 }]);
  });
});

describe('branchPictureAddress', () => {
  it('is on the keyword\'s host without the prefix, each part encoded', () => {
    expect(branchPictureAddress('harrowmere', 'libraryapp.org', BRANCHES[0]!.image)).toBe(
      'http://harrowmere.libraryapp.org/images/locations/harrowmere/central%20hall.jpg',
    );
    // An encoded "/" and "?" keep the whole name in one path segment, so it can neither add a
    // folder nor start a query; the dots are left as they are.
    expect(branchPictureAddress('harrowmere', 'libraryapp.org', '../x?y')).toBe('http://harrowmere.libraryapp.org/images/locations/harrowmere/..%2Fx%3Fy');
  });

  // Null, rather than an address ending in a bare slash, lets the view leave out the image
  // element.
  it.each(['', undefined])('is none for the image %j', (image) => {
    expect(branchPictureAddress('harrowmere', 'libraryapp.org', image)).toBeNull();
  });
});
