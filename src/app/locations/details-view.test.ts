/*
 * Renders the branch details view over a `LocationDetails` whose signals are filled by hand, then
 * reads the resulting page. `render` fixes the clock, puts in the branch, week and hours, and
 * spies on the actions, so a test can check the first drawing, or change a signal and call
 * `detect` to draw again. The functions that build the telephone, mail and address lines are
 * tested on plain values, without the view.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CatchLinks } from '../screens/catch-links';
import { LoadFailed } from '../screens/load-failed';
import { LocationDetailsView, addressLines, mailAddress, telephoneAddress } from './details-view';
import { BRANCHES, libraryRoutes, setUpLocations, weekOfHours } from './fakes';
import { LocationDetails } from './location-details';
import type { Branch } from './locations';

// Wednesday 11 June 2025 in Chicago.
const NOW = Date.parse('2025-06-11T15:00:00Z');

function render(branch: Branch, week = 0) {
  // The clock is set before the view is created, since the row marked as today depends on it.
  // 15:00 UTC is 10:00 in Chicago in June, so the date is the 11th in both.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // The view's own layout, without the dialog frame's Ionic elements, which do not run here.
  TestBed.overrideComponent(LocationDetailsView, { set: { imports: [CatchLinks, LoadFailed], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  setUpLocations(libraryRoutes());
  const details = TestBed.inject(LocationDetails);
  details.location.set(branch);
  details.week.set(week);
  // The hours start at 8 June whatever `week` is, and only 12 June gets a note.
  details.hours.set(weekOfHours('2025-06-08', (_, date) => (date === '2025-06-12' ? { description: 'Fire alarm test' } : undefined)));
  const calls = {
    map: vi.spyOn(details, 'openMap').mockResolvedValue(),
    directions: vi.spyOn(details, 'getDirections').mockResolvedValue(),
    previous: vi.spyOn(details, 'previousWeek'),
    next: vi.spyOn(details, 'nextWeek').mockImplementation(() => undefined),
    close: vi.spyOn(details, 'closeDetails').mockResolvedValue(),
  };
  const fixture = TestBed.createComponent(LocationDetailsView);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const button = (name: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;
  return { root, calls, button, details, detect: () => fixture.detectChanges() };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the branch details view', () => {
  // Hours that could not be loaded, a week the reply holds no days of, and a week of days each read differently.
  it.each<[string, (details: LocationDetails) => void, { alert: string | null; none: string | null; rows: number }]>([
    [
      'failed',
      (details) => (details.hours.set(null), details.hoursFailure.set('The device is offline')),
      { alert: 'The opening hours could not be loaded. The device is offline Try again', none: null, rows: 0 },
    ],
    ['empty', (details) => details.hours.set({}), { alert: null, none: 'No opening hours are known for this week.', rows: 0 }],
    ['loaded', () => undefined, { alert: null, none: null, rows: 7 }],
  ])('hours %s', (_, change, expected) => {
    const { root, details, detect, button } = render(BRANCHES[0]!);
    const reload = vi.spyOn(details, 'reloadWeek').mockResolvedValue();
    // The change comes after the first drawing, so the failed and empty cases also show that the
    // view follows its signals. `hours` of null goes with a failed load, an empty object with a
    // week without days.
    change(details);
    detect();
    const alert = root.querySelector('[role="alert"]');
    expect({
      alert: alert ? [...alert.children].map((child) => child.textContent?.trim()).join(' ') : null,
      none: root.querySelector('.hours-none')?.textContent?.trim() ?? null,
      rows: root.querySelectorAll('.hours-rows li').length,
    }).toEqual(expected);
    // Skipping the other cases hides nothing: the comparison above has already failed if an alert
    // is missing or unexpected.
    if (alert) {
      button('Try again').click();
      expect(reload).toHaveBeenCalledOnce();
    }
  });

  it('shows the picture, the address lines, the telephone and e-mail links, and the description as safe HTML', () => {
    const { root } = render(BRANCHES[0]!);
    expect(root.querySelector('.location-name')?.textContent).toBe('Central Library');
    expect(root.querySelector('.location-picture')?.getAttribute('src')).toBe(
      'http://harrowmere.libraryapp.org/images/locations/harrowmere/central%20hall.jpg',
    );
    expect([...root.querySelectorAll('.location-address > *')].map((line) => line.textContent)).toEqual([
      'Central Library',
      '12 High Street',
      'Oakridge',
      'MN 55401',
    ]);
    expect(root.querySelector('.location-address strong')?.textContent).toBe('Central Library');
    expect(root.querySelector('a.location-tel')?.getAttribute('href')).toBe('tel:6125550199');
    expect(root.querySelector('a.location-email')?.getAttribute('href')).toBe('mailto:desk@oakridge.example.org');
    expect(root.querySelector('a.location-email')?.textContent?.trim()).toBe('email');
    expect(root.querySelector('.location-about')?.textContent).toBe('About Central Library');
    const description = root.querySelector('.location-description')!;
    expect(description.querySelector('a')?.getAttribute('href')).toBe('https://oakridge.example.org/visit');
    expect(description.innerHTML).not.toContain('onerror');
    // Checks the effect as well as the markup: the global `ran` must still be unset after the
    // description is drawn.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });

  it('leaves out what the branch does not have: picture, telephone, e-mail and description', () => {
    const { root } = render(BRANCHES[1]!);
    // The selector is a list, so null means that none of the four is there.
    expect(root.querySelector('.location-picture, .location-contact, .location-about, .location-description')).toBeNull();
    expect([...root.querySelectorAll('.location-address > *')].map((line) => line.textContent)).toEqual(['Millbrook Branch', '40 Mill Lane', 'Millbrook']);
  });

  it("shows the week's rows with today marked and a day's note in brackets", () => {
    const { root } = render(BRANCHES[0]!);
    const rows = [...root.querySelectorAll('.hours-rows li')];
    expect(root.querySelector('.location-hours h3')?.textContent).toBe('Opening hours');
    // The note of Thursday is not in these texts: it has its own element, checked below. Runs of
    // whitespace are reduced to one space, as the template's layout would otherwise break the
    // comparison.
    expect(rows.map((row) => row.querySelector('.hours-row')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Sunday, Jun 8 CLOSED',
      'Monday, Jun 9 9:00 am - 8:00 pm',
      'Tuesday, Jun 10 9:00 am - 8:00 pm',
      'Wednesday, Jun 11 9:00 am - 8:00 pm',
      'Thursday, Jun 12 9:00 am - 8:00 pm',
      'Friday, Jun 13 9:00 am - 8:00 pm',
      'Saturday, Jun 14 9:00 am - 8:00 pm',
    ]);
    // Rows run from Sunday at index 0, so 3 is Wednesday the 11th, the faked today, and 4 is
    // Thursday with the note.
    expect(rows[3]!.getAttribute('aria-current')).toBe('date');
    expect(rows[4]!.querySelector('.hours-note')?.textContent).toBe('(Fire alarm test)');
  });

  it('"Previous" is disabled in this week only; the buttons hand over to the details', () => {
    const { button, calls } = render(BRANCHES[0]!);
    expect(button('Previous').disabled).toBe(true);
    button('Next').click();
    button('Map').click();
    button('Directions').click();
    expect([calls.next, calls.map, calls.directions].map((call) => call.mock.calls.length)).toEqual([1, 1, 1]);
    // A second `render` needs a fresh test module, since it overrides the component again. The new
    // view has week 1, the week after this one, so "Previous" can be used.
    TestBed.resetTestingModule();
    expect(render(BRANCHES[0]!, 1).button('Previous').disabled).toBe(false);
  });
});

describe('the contact addresses', () => {
  // An extension must go together with its digits: keeping all digits of the second case would
  // dial +44207946095812. The third has the digit 1 in it and still gives an address without a
  // number.
  it.each([
    ['(612) 555-0199', 'tel:6125550199'],
    ['+44 20 7946 0958 ext. 12', 'tel:+442079460958'],
    ['javascript:alert(1)', 'tel:'],
  ])('calls %j at %j', (tel, address) => {
    expect(telephoneAddress(tel)).toBe(address);
  });

  // In the second case `?`, `=` and `&` become `%3F`, `%3D` and `%26`, so `bcc` and `body` stay
  // part of the address and do not become fields of the message. The `@` is kept as it is.
  it.each([
    ['desk@oakridge.example.org', 'mailto:desk@oakridge.example.org'],
    ['desk@lib.org?bcc=all@lib.org&body=x', 'mailto:desk@lib.org%3Fbcc%3Dall@lib.org%26body%3Dx'],
  ])('writes to %j at %j, with nothing added to the message', (email, address) => {
    expect(mailAddress(email)).toBe(address);
  });

  it('writes the region and postal code on one line, either alone when the other is empty', () => {
    expect(addressLines({ ...BRANCHES[0]!, ziporpostcode: '' })).toEqual(['12 High Street', 'Oakridge', 'MN']);
    // A region of one space counts as empty, which leaves the postal code alone on its line; the
    // empty `line1` gives no line, so the town comes first.
    expect(addressLines({ ...BRANCHES[0]!, stateprovincecounty: ' ', line1: '' })).toEqual(['Oakridge', '55401']);
  });
});
