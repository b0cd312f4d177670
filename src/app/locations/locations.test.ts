/*
 * Checks the functions behind the branch screen, and then the service that fetches its data. The
 * functions for weeks, hours, distances and opening times take their date, minute or list as
 * arguments, so their tests need no clock and no server. The service tests set up fake routes
 * first, then call the injected LocationService and compare its results with the recorded request
 * paths. Where the current date matters, the clock is fixed before the service is used.
 */
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../platform/dialogs';
import { DevicePosition } from '../platform/position';
import { FakeDevicePosition, FakeDialogs } from '../platform/fakes';
import { BRANCHES, libraryRoutes, setUpLocations } from './fakes';
import {
  Branch,
  LocationService,
  OpeningHours,
  isOpenAt,
  minutesOfDay,
  nearestBranch,
  orderBranches,
  todaysHoursText,
  weekStart,
  withDistances,
} from './locations';

// Only the week test fakes the clock; restoring it after every test is harmless to the others.
afterEach(() => vi.useRealTimers());

describe('weekStart', () => {
  // The week of Sunday 8 June 2025, day by day.
  it.each([
    ['2025-06-08', 'Sunday'],
    ['2025-06-09', 'Monday'],
    ['2025-06-10', 'Tuesday'],
    ['2025-06-11', 'Wednesday'],
    ['2025-06-12', 'Thursday'],
    ['2025-06-13', 'Friday'],
    ['2025-06-14', 'Saturday'],
  ])('on %s (a %s) this week starts on the Sunday before or on it, the next a week later', (today) => {
    // All seven days must give the same Sunday. The edges are Sunday, which is its own start, and
    // Saturday, which goes back six days.
    expect(weekStart(today, 0)).toBe('2025-06-08');
    expect(weekStart(today, 1)).toBe('2025-06-15');
    expect(weekStart(today, 2)).toBe('2025-06-22');
  });

  // Dates where plain arithmetic on the day number goes wrong: the first Sunday lies in the
  // previous year, and 1 March 2024 goes back five days through 29 February to the 25th.
  it.each([
    ['a new year', '2025-01-01', 0, '2024-12-29'],
    ['a new year, next week', '2025-01-01', 1, '2025-01-05'],
    ['a leap day', '2024-03-01', 0, '2024-02-25'],
    ['the start of daylight time', '2025-03-10', 0, '2025-03-09'],
    ['single-digit months and days, zero-padded', '2025-02-05', 0, '2025-02-02'],
  ])('across %s', (_, today, week, sunday) => {
    expect(weekStart(today, week)).toBe(sunday);
  });
});

describe("today's hours text", () => {
  // One branch for each kind of record: open, closed, only another day, and times that are numbers
  // instead of texts. The cast lets the last one through the type check, as a reply is not bound
  // by the types.
  const hours: OpeningHours = {
    1: { '2025-06-11': { open: '9:00 AM', close: '8:00 PM' } },
    2: { '2025-06-11': { open: 'Closed', close: 'Closed', description: 'Staff training' } },
    3: { '2025-06-10': { open: '9:00 AM', close: '5:00 PM' } },
    4: { '2025-06-11': { open: 9, close: 17 } as never },
  };
  // Each case without a usable record expects an empty text and no error, which lets the screen
  // leave the line out. The id may be a number or a text, since object keys are texts either way.
  it.each<[string, OpeningHours | null, string | number, string]>([
    ['an open day', hours, 1, 'We are open today 9:00 AM to 8:00 PM'],
    ['a day whose opening is its closing', hours, 2, 'We are closed today'],
    ['the branch id as text', hours, '1', 'We are open today 9:00 AM to 8:00 PM'],
    ['no record for today', hours, 3, ''],
    ['a branch the hours do not hold', hours, 9, ''],
    ['a record without texts', hours, 4, ''],
    ['hours not arrived yet', null, 1, ''],
  ])('%s', (_, given, branch, text) => {
    expect(todaysHoursText(given, branch, '2025-06-11')).toBe(text);
  });
});

describe('distances and the nearest branch', () => {
  // Numbers the branches from 1 in the order of the arguments. For undefined the `distance`
  // property is left out altogether, as on a branch that was never measured.
  const branches = (...distances: (number | undefined)[]): Branch[] =>
    distances.map((distance, i) => ({ id: i + 1, name: `B${i + 1}`, app_viewable: 1, lat: 0, lon: 0, ...(distance === undefined ? {} : { distance }) }));

  it.each<[string, (number | undefined)[], number | null]>([
    ['the smallest distance', [2, 0.5, 3], 2],
    ['a branch 0 away', [1.2, 0, 3], 2],
    ['two equally near: the first in the list', [3, 1, 1], 2],
    ['a branch without a distance is never the nearest', [undefined, 4], 2],
    ['no distances at all', [undefined, undefined], null],
  ])('%s', (_, distances, nearest) => {
    // A distance of 0 is a real one and must win, so a check for truthiness would fail here. With
    // [3, 1, 1] the second branch wins over the third because it comes first.
    expect(nearestBranch(branches(...distances))).toBe(nearest);
  });

  it('reads each distance as a decimal number, texts included, and leaves out what is none', () => {
    // Every branch starts with an old distance of 7, to show that a new measurement replaces it or
    // removes it. 'far' is no number and branch 4 has no entry, so neither may keep its 7.
    const measured = withDistances(branches(7, 7, 7, 7), { 1: '0.50', 2: 3, 3: 'far' });
    expect(measured.map((b) => b.distance)).toEqual([0.5, 3, undefined, undefined]);
    // Reading a missing property also gives undefined, so only this check shows that the property
    // itself is gone.
    expect('distance' in measured[3]!).toBe(false);
  });

  it('orders by distance with the unmeasured last in list order, or by name', () => {
    const list = [...branches(undefined, 2, undefined, 1)];
    // The measured branches are 4 at 1 and 2 at 2; branches 1 and 3 have no distance and follow in
    // the order they had.
    expect(orderBranches(list, 'distance').map((b) => b.id)).toEqual([4, 2, 1, 3]);
    // The small letter in 'eastgate' matters: a plain comparison of character codes would put it
    // after 'Millbrook'.
    const named = [{ ...list[0]!, name: 'Millbrook' }, { ...list[1]!, name: 'Central' }, { ...list[2]!, name: 'eastgate' }];
    expect(orderBranches(named, 'name').map((b) => b.name)).toEqual(['Central', 'eastgate', 'Millbrook']);
  });
});

describe('open now', () => {
  // Minutes count from midnight, so 12:30 p.m. is 12 * 60 + 30 = 750 and 12:00 AM is 0. Null
  // stands for what cannot be read, which keeps it apart from midnight; 13:00 is refused when PM
  // follows it.
  it.each<[string, number | null]>([
    ['9:00 AM', 540],
    ['9 am', 540],
    ['12:30 p.m.', 750],
    ['12:00 AM', 0],
    ['8:00 PM', 1200],
    ['17:00', 1020],
    ['Closed', null],
    ['13:00 PM', null],
    ['', null],
  ])('reads %j as minute %s of the day', (text, minute) => {
    expect(minutesOfDay(text)).toBe(minute);
  });

  // The opening minute belongs to the open time and the closing minute does not. A closing earlier
  // than the opening runs past midnight: 6:00 PM to 1:00 AM is 1080 to 60, so minute 30 is open.
  it.each<[string, { open: string; close: string } | undefined, number, boolean]>([
    ['before opening', { open: '9:00 AM', close: '5:00 PM' }, 539, false],
    ['at opening', { open: '9:00 AM', close: '5:00 PM' }, 540, true],
    ['at closing', { open: '9:00 AM', close: '5:00 PM' }, 1020, false],
    ['a closed day', { open: 'Closed', close: 'Closed' }, 600, false],
    ['times it cannot read', { open: 'noon', close: 'late' }, 600, false],
    ['past midnight on a late night', { open: '6:00 PM', close: '1:00 AM' }, 30, true],
    ['no record', undefined, 600, false],
  ])('%s', (_, day, minute, open) => {
    expect(isOpenAt(day, minute)).toBe(open);
  });
});

describe('LocationService', () => {
  it('gives the branches the app shows, in the reply order, dropping what is no branch', async () => {
    // Adds a null, an object with nothing but an id and a bare text to the reply; one bad entry
    // must not cost the patron the whole list.
    setUpLocations((path) => (path === '/v1/harrowmere/locations' ? { json: [...BRANCHES, null, { id: 8 }, 'x'] } : undefined));
    const branches = await TestBed.inject(LocationService).getLocations();
    expect(branches.map((b) => b.name)).toEqual(['Central Library', 'Millbrook Branch', 'Eastgate Branch']);
  });

  it.each([
    // 15:00 UTC is 10:00 in Chicago on Wednesday 11 June.
    ['during the day', '2025-06-11T15:00:00Z', '2025-06-08', '2025-06-15'],
    // Still Saturday evening at the library while it is Sunday in UTC.
    ["on the library's Saturday evening", '2025-06-15T03:00:00Z', '2025-06-08', '2025-06-15'],
    ["on the library's Sunday morning", '2025-06-15T06:00:00Z', '2025-06-15', '2025-06-22'],
  ])('asks for the hours of a week from its Sunday on the library clock, %s', async (_, now, thisWeek, nextWeek) => {
    // The fake time is set before the service is asked. At 03:00 UTC on the 15th it is 22:00 on
    // Saturday the 14th in Chicago, so the week still starts on the 8th.
    vi.useFakeTimers({ now: Date.parse(now), toFake: ['Date'] });
    const { paths } = setUpLocations(libraryRoutes());
    const service = TestBed.inject(LocationService);
    await service.getOpeningHoursForWeek(0);
    await service.getOpeningHoursForWeek(1);
    expect(paths).toEqual([`/v1/harrowmere/opening-hours/${thisWeek}/7`, `/v1/harrowmere/opening-hours/${nextWeek}/7`]);
  });

  it('asks for the distances from the position as the platform gives it', async () => {
    const { paths } = setUpLocations(libraryRoutes());
    (TestBed.inject(DevicePosition) as FakeDevicePosition).answer = { latitude: 45.2391, longitude: -89.97025 };
    // The service hands on the reply untouched, with numbers and texts mixed and a distance for
    // branch 5, which the app does not list; withDistances sorts that out later.
    expect(await TestBed.inject(LocationService).getLocationsDistange()).toEqual({ 1: 2.04, 2: '0.5', 3: 3.9, 5: 0.1 });
    // The coordinates go into the path with their sign and all their decimals, latitude first.
    expect(paths).toEqual(['/v1/harrowmere/locationdistange/45.2391/-89.97025']);
  });

  it.each([
    ['denied', 'Please enable location services in settings.'],
    ['unavailable', 'Your location information is unavailable.'],
    ['timeout', 'The request to get your location timed out.'],
    ['unknown', 'An unknown error occurred.'],
  ] as const)('fails without asking the server when the position is %s', async (failure, message) => {
    const { paths } = setUpLocations(libraryRoutes());
    (TestBed.inject(DevicePosition) as FakeDevicePosition).answer = failure;
    await expect(TestBed.inject(LocationService).getLocationsDistange()).rejects.toThrow(message);
    // No path was recorded, so the failure came before any request was sent.
    expect(paths).toEqual([]);
  });

  it('asks to retry a failed request: "Retry" sends it again, "cancel" fails with "Network error"', async () => {
    let failures = 1;
    // The counter drops with each request: the first sees 1 and gets no answer, the second sees 0
    // and is served.
    const { paths } = setUpLocations((path) => (failures-- > 0 ? 'no answer' : libraryRoutes()(path)));
    const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
    dialogs.answers.push(true);
    expect((await TestBed.inject(LocationService).getLocations()).length).toBe(3);
    expect(dialogs.shown).toEqual([
      {
        kind: 'confirm',
        title: 'Sorry something went wrong',
        message: 'Timed out while making the request, please try again.',
        buttons: ['Retry', 'cancel'],
      },
    ]);
    // The same path twice shows that "Retry" repeated the request itself.
    expect(paths).toEqual(['/v1/harrowmere/locations', '/v1/harrowmere/locations']);

    // The counter stands at -1 by now, so it must be set again for the next request to fail.
    failures = 1;
    dialogs.answers.push(false);
    await expect(TestBed.inject(LocationService).getOpeningHoursForWeek(0)).rejects.toThrow('Network error');
  });
});
