/*
 * Renders the branch list screen against fake routes, dialogs and device position, and checks what
 * a patron would read on it. Each screen test goes through openScreen, which prepares the fakes,
 * creates the component and waits for its first load to finish. The tests then compare the text of
 * the cards and alerts, the screen's signals and the recorded request paths. Tests that change
 * something afterwards call settle when a request has to finish, or detectChanges when only
 * signals changed. The last group checks the search match on its own, without a screen.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../platform/dialogs';
import { DevicePosition } from '../platform/position';
import { FakeDevicePosition, FakeDialogs } from '../platform/fakes';
import { BRANCHES, type FakeReply, type Routes, libraryRoutes, setUpLocations, weekOfHours } from './fakes';
import { LoadFailed } from '../screens/load-failed';
import { LocationDetails } from './location-details';
import { LocationsBlockCtrl, matchesQuery } from './locations-screen';

// Wednesday 11 June 2025, 10:00 in Chicago.
const NOW = Date.parse('2025-06-11T15:00:00Z');

/**
 * Prepares every fake before the component exists, because the component starts loading in its
 * constructor. Replies, position and dialog answers set later would miss the first requests.
 * `retries` queues the answers to the question whether to retry a failed request: false gives up,
 * and the screen then reports "Network error".
 */
async function openScreen(
  routes: Routes = libraryRoutes(),
  { position, locationID, retries = [] }: { position?: FakeDevicePosition['answer']; locationID?: string; retries?: boolean[] } = {},
) {
  // Only Date is faked, so the setTimeout in settle still runs on real time; faking the timers too
  // would leave settle waiting for ever.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // The screen's own layout, without Ionic's elements, which do not run here.
  TestBed.overrideComponent(LocationsBlockCtrl, { set: { imports: [LoadFailed], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const { paths } = setUpLocations(routes);
  if (position) (TestBed.inject(DevicePosition) as FakeDevicePosition).answer = position;
  (TestBed.inject(Dialogs) as FakeDialogs).answers.push(...retries);
  // The details are replaced by a spy that resolves at once, so a test sees which branch id was
  // asked for without opening anything.
  const show = vi.spyOn(TestBed.inject(LocationDetails), 'show').mockResolvedValue();
  const fixture = TestBed.createComponent(LocationsBlockCtrl);
  // Set before the first detectChanges, since that call runs ngOnInit, which reads the input a
  // single time.
  if (locationID !== undefined) fixture.componentRef.setInput('locationID', locationID);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const screen = fixture.componentInstance;
  // Waits 20 real milliseconds for the chained promises of a load to finish, then renders, as
  // signal changes reach the DOM only through change detection.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    fixture.detectChanges();
  };
  await settle();
  // Reads each card as four parts in a fixed order: name, distance, nearest mark and today's
  // hours. A missing part becomes an empty text, so splitting at ' | ' finds the same part at the
  // same index on every card.
  const cards = () =>
    [...root.querySelectorAll('.branch-card')].map((card) =>
      [card.querySelector('.branch-name'), card.querySelector('.branch-distance'), card.querySelector('.branch-nearest'), card.querySelector('.branch-today')]
        .map((part) => part?.textContent?.trim() ?? '')
        .join(' | '),
    );
  return { root, screen, fixture, settle, cards, paths, show, dialogs: TestBed.inject(Dialogs) as FakeDialogs };
}

afterEach(() => {
  // The next test sets its own clock and spies, so neither may leak out of this one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LocationsBlockCtrl', () => {
  it("lists the branches nearest first with their distance, today's hours, and the nearest one marked", async () => {
    const { cards, screen, paths } = await openScreen();
    // The distances arrive as 2.04, '0.5' and 3.9 for branches 1, 2 and 3, which gives the order
    // 2, 1, 3 and the texts with one decimal.
    expect(cards()).toEqual([
      'Millbrook Branch | 0.5 miles | This is your nearest branch | We are open today 9:00 AM to 8:00 PM',
      'Central Library | 2.0 miles |  | We are open today 9:00 AM to 8:00 PM',
      'Eastgate Branch | 3.9 miles |  | We are open today 9:00 AM to 8:00 PM',
    ]);
    // The staff-only branch is nearer still, but not in the app.
    expect(screen.closest()).toBe('2');
    expect(screen.predicate()).toBe('distance');
    // The hours are asked for from Sunday 8 June, the start of the week that holds Wednesday the
    // 11th.
    expect(paths).toContain('/v1/harrowmere/opening-hours/2025-06-08/7');
  });

  it.each([
    ['denied', 'Please enable location services in settings.'],
    ['timeout', 'The request to get your location timed out.'],
  ] as const)('without a position (%s) tells why in "Location error" and lists the branches by name', async (failure, message) => {
    const { cards, screen, dialogs, paths } = await openScreen(libraryRoutes(), { position: failure });
    // Comparing the whole list of dialogs also proves that no second dialog, such as a retry
    // question, was shown.
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Location error', message, buttons: ['OK'] }]);
    expect(screen.predicate()).toBe('name');
    expect(cards().map((card) => card.split(' | ')[0])).toEqual(['Central Library', 'Eastgate Branch', 'Millbrook Branch']);
    expect(cards().every((card) => card.split(' | ')[1] === '')).toBe(true);
    // The distance request needs coordinates in its path, so without a position it must not be
    // sent at all.
    expect(paths.some((path) => path.includes('locationdistange'))).toBe(false);
  });

  it.each<[string, FakeReply, string]>([
    ['given up', 'no answer', 'Network error'],
    ['refused', { json: { result: 'error', error: { text: 'Distances are switched off' } } }, 'Distances are switched off'],
  ])('lists the branches by name, saying why, with no "Location error", when the distance request is %s', async (_, reply, reason) => {
    const routes = libraryRoutes();
    // Only the distance request is replaced; branches and hours load as usual. The position is had
    // here, so the error is no PositionError and the reason belongs in the note on the page
    // instead of an alert dialog.
    const { cards, screen, root } = await openScreen((path) => (path.includes('locationdistange') ? reply : routes(path)), { retries: [false] });
    // Nothing was measured, so no branch may carry the nearest mark.
    expect(screen.closest()).toBeNull();
    expect(screen.predicate()).toBe('name');
    expect(cards().map((card) => card.split(' | ')[0])).toEqual(['Central Library', 'Eastgate Branch', 'Millbrook Branch']);
    expect(root.querySelector('.branch-note')?.textContent).toContain(reason);
  });

  // Branches that could not be loaded, a library with none and one with branches each read differently.
  it.each<[string, FakeReply, { alert: string | null; none: string | null; cards: number }]>([
    [
      'failed (given up)',
      'no answer',
      { alert: 'The branches could not be loaded. Network error Try again', none: null, cards: 0 },
    ],
    [
      'failed (refused)',
      { json: { result: 'error', error: { text: 'Locations are not published' } } },
      { alert: 'The branches could not be loaded. Locations are not published Try again', none: null, cards: 0 },
    ],
    ['empty', { json: [] }, { alert: null, none: 'The library has no branches to show.', cards: 0 }],
    ['loaded', { json: BRANCHES }, { alert: null, none: null, cards: 3 }],
  ])('branches %s', async (_, reply, expected) => {
    const routes = libraryRoutes();
    const { root, cards } = await openScreen((path) => (path.endsWith('/locations') ? reply : routes(path)), { retries: [false] });
    // The three values are compared together, so a state that shows the right message along with a
    // wrong one, such as "no branches" beside a failure, fails the test.
    expect({ alert: alertText(root), none: root.querySelector('.branch-none')?.textContent?.trim() ?? null, cards: cards().length }).toEqual(expected);
  });

  it('"Try again" loads the branches that could not be loaded', async () => {
    const routes = libraryRoutes();
    // The route reads this flag at each request, so clearing it later lets the same screen succeed
    // on its second attempt.
    let down = true;
    const { root, settle, cards } = await openScreen((path) => (path.endsWith('/locations') && down ? 'no answer' : routes(path)), { retries: [false] });
    down = false;
    root.querySelector<HTMLButtonElement>('.load-failed button')!.click();
    await settle();
    expect(alertText(root)).toBeNull();
    // Nearest first again: the failed attempt ended before the distances were asked for, so the
    // order had not fallen back to names.
    expect(cards().map((card) => card.split(' | ')[0])).toEqual(['Millbrook Branch', 'Central Library', 'Eastgate Branch']);
  });

  it("tells that today's hours could not be loaded, and loads them on \"Try again\"", async () => {
    const routes = libraryRoutes();
    let down = true;
    const { root, settle, cards } = await openScreen((path) => (path.includes('opening-hours') && down ? 'no answer' : routes(path)), { retries: [false] });
    expect(alertText(root)).toBe("Today's opening hours could not be loaded. Network error Try again");
    // Failed hours do not hold back the branches, which are listed without an hours text.
    expect(cards()).toHaveLength(3);
    down = false;
    root.querySelector<HTMLButtonElement>('.load-failed button')!.click();
    await settle();
    expect(alertText(root)).toBeNull();
    expect(cards()[0]).toContain('We are open today');
  });

  it('says which branches are closed today, and shows no hours text while they have not arrived', async () => {
    const routes = libraryRoutes();
    // Assigned when the hours request is made, which happens inside openScreen, so it may be
    // called only after that has returned.
    let release!: (hours: unknown) => void;
    // Changes a single day of Eastgate, branch 3; for the other days and branches the callback
    // returns undefined and the usual hours stand.
    const closed = weekOfHours('2025-06-08', (branch, date) => (branch === '3' && date === '2025-06-11' ? { open: 'Closed', close: 'Closed' } : undefined));
    const { cards, settle } = await openScreen((path) => (path.includes('opening-hours') ? new Promise((resolve) => (release = resolve)) : routes(path)));
    // Ends in an empty part: hours still on their way must read neither as open nor as closed.
    expect(cards()[2]).toBe('Eastgate Branch | 3.9 miles |  | ');
    release(closed);
    await settle();
    expect(cards()[2]).toBe('Eastgate Branch | 3.9 miles |  | We are closed today');
  });

  it('finds branches by name or address, and those open now', async () => {
    const routes = libraryRoutes();
    // At 10:00 Eastgate has not opened yet.
    const late = weekOfHours('2025-06-08', (branch) => (branch === '3' ? { open: '11:00 AM', close: '6:00 PM' } : undefined));
    const { cards, screen, fixture } = await openScreen((path) => (path.includes('opening-hours') ? { json: late } : routes(path)));
    // No branch name holds "mill lane", so the match has to come from the address, whatever the
    // case of its letters.
    screen.query.set('mill lane');
    fixture.detectChanges();
    expect(cards().map((card) => card.split(' | ')[0])).toEqual(['Millbrook Branch']);
    // The search is emptied first, so that the next result depends on the "Open now" filter alone.
    screen.query.set('');
    screen.openNow.set(true);
    fixture.detectChanges();
    // It is minute 600 of the day at the library and Eastgate opens at minute 660, so it drops out
    // while the other two keep their order by distance.
    expect(cards().map((card) => card.split(' | ')[0])).toEqual(['Millbrook Branch', 'Central Library']);
  });

  it("opens a tapped branch's details, and the details of the branch its address names", async () => {
    const { root, show } = await openScreen(libraryRoutes(), { locationID: '3' });
    expect(show).toHaveBeenCalledWith('3');
    // The first card is Millbrook, the nearest, hence id 2 in the expectation below.
    root.querySelector<HTMLButtonElement>('.branch-card')!.click();
    expect(show).toHaveBeenLastCalledWith('2');
  });
});

/** The parts of the first alert, one blank between them; null when none is shown. */
function alertText(root: HTMLElement): string | null {
  // The direct children are the heading, the reason and the button, so the text reads like "The
  // branches could not be loaded. Network error Try again".
  const alert = root.querySelector('[role="alert"]');
  return alert ? [...alert.children].map((child) => child.textContent?.trim()).join(' ') : null;
}

// All cases run against the first branch, Central Library. Blanks alone count as an empty search,
// and 'MN 55401' shows that state and postcode can be found together.
describe('matchesQuery', () => {
  it.each([
    ['', true],
    ['  ', true],
    ['CENTRAL', true],
    ['high st', true],
    ['55401', true],
    ['MN 55401', true],
    ['Eastgate', false],
  ])('%j', (query, matches) => {
    expect(matchesQuery(BRANCHES[0]!, query)).toBe(matches);
  });
});
