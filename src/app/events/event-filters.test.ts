/*
 * Checks how checked boxes become request parameters, and how the dialog's state keeps its "all"
 * boxes and its count in step with them. The parameter tests pass plain objects, while the state
 * tests drive a real EventFilters through fill, check and clear, then read its signals.
 */
import { EventFilters, filterList, filterParams } from './event-filters';

/**
 * Ids follow the order of the names, starting at 1, so Eastgate as the third name gets id 3.
 */
const entries = (names: string[], checked: string[] = []) => names.map((name, i) => ({ name, id: i + 1, checked: checked.includes(name) }));

describe('filterParams', () => {
  it('sends none of the filters when nothing is checked', () => {
    expect(filterParams({ locations: entries(['Central']), eventages: entries(['Adults']), eventtypes: entries(['Music']) })).toEqual({});
  });

  it('sends each checked value percent-encoded inside a JSON list', () => {
    const params = filterParams({
      locations: entries(['Central', 'Millbrook', 'Eastgate'], ['Central', 'Eastgate']),
      eventages: entries(['Adults', 'Kids & Teens'], ['Kids & Teens']),
      eventtypes: entries(['Crafts & Making', 'World Languages', '100% fun'], ['Crafts & Making', '100% fun']),
    });
    // Locations travel as ids turned into text, the other two groups as names. Millbrook is
    // unchecked, so id 2 is missing. The percent sign of "100% fun" is itself encoded, as %25.
    expect(params).toEqual({
      locations: '["1","3"]',
      groups: '["Kids%20%26%20Teens"]',
      types: '["Crafts%20%26%20Making","100%25%20fun"]',
    });
    // Sent as a query value, the list reaches the server intact.
    expect(new URLSearchParams(new URLSearchParams(params).toString()).get('groups')).toBe('["Kids%20%26%20Teens"]');
  });

  it('leaves out an empty list', () => {
    expect(filterList([])).toBeUndefined();
    // The en dash becomes its three UTF-8 bytes, while `encodeURIComponent` leaves parentheses as
    // they are.
    expect(filterList(['Early Learners (Birth–5)'])).toBe('["Early%20Learners%20(Birth%E2%80%935)"]');
  });
});

describe('EventFilters', () => {
  // Gives each test its own instance. Boxes are addressed by position, so index 1 of 'ages' is
  // Kids & Teens.
  function filled() {
    const filters = new EventFilters();
    filters.fill('locations', [{ name: 'Central', id: 1 }, { name: 'Millbrook', id: 2 }]);
    filters.fill('ages', [{ name: 'Adults' }, { name: 'Kids & Teens' }]);
    filters.fill('types', [{ name: 'Music' }]);
    return filters;
  }

  it('ticks a group\u2019s "all" box exactly when nothing in it is checked, and counts the checked boxes', () => {
    const filters = filled();
    filters.check('ages', 1, true);
    filters.check('locations', 0, true);
    filters.check('locations', 1, true);
    expect(filters.showall()).toEqual({ locations: false, ages: false, types: true });
    expect(filters.count()).toBe(3);
    // This was the only checked age, so the "all" box comes back by itself and the count drops
    // from 3 to 2.
    filters.check('ages', 1, false);
    expect(filters.showall().ages).toBe(true);
    expect(filters.count()).toBe(2);
    // EventFilters can be passed directly, because its getters supply the three lists
    // `filterParams` reads.
    expect(filterParams(filters)).toEqual({ locations: '["1","2"]' });
  });

  it('clears one group, or every group with "Reset all"', () => {
    const filters = filled();
    filters.check('locations', 0, true);
    filters.check('ages', 0, true);
    filters.check('types', 0, true);
    // Clearing one group must leave the other two alone, hence a checked box in each beforehand.
    filters.clear('ages');
    expect(filters.eventages.some((e) => e.checked)).toBe(false);
    expect(filters.showall()).toEqual({ locations: false, ages: true, types: false });
    filters.resetAll();
    expect(filters.count()).toBe(0);
    expect(filters.showall()).toEqual({ locations: true, ages: true, types: true });
  });
});
