/*
 * Checks how raw holdings rows become branch groups, and how due dates, map markers and the volume
 * list are derived from them. Most tests feed small hand-made rows and compare the exact outcome;
 * one generates random rows to check that grouping neither loses nor repeats a copy.
 */
import fc from 'fast-check';
import type { HoldingsRow } from './catalog-records';
import { bibVolumes, dueDate, groupHoldings, holdingsMarkers } from './holdings';

// Noon of September 4 at the offset the rows carry (-05:00): that day wherever the tests run.
const DUE = Date.UTC(2030, 8, 4, 17);
/**
 * A complete row of branch 1 with 1 of 3 copies in; a test names only the fields it is about, and
 * rows that keep the default `LocationID` fall into the same group.
 */
const row = (fields: Partial<HoldingsRow>): HoldingsRow => ({ LocationID: 1, LocationName: 'Central Library', ItemsTotal: 3, ItemsIn: 1, ...fields });

describe('groupHoldings', () => {
  it('takes a branch from its first row and lists every row as a copy', () => {
    const [central, ...others] = groupHoldings([
      row({ qvLocationID: 11, location: { lat: 45.2, lon: -89.9 }, CallNumber: 'FIC FLY', CircStatus: 'In', Designation: 'Adult fiction' }),
      row({ ItemsTotal: 9, ItemsIn: 9, CallNumber: 'FIC FLY', CircStatus: 'Out', DueDate: `/Date(${DUE}-0500)/` }),
      row({ LocationName: 'Another name', CallNumber: 'FIC FLY', CircStatus: 'Transferred' }),
    ]);
    expect(others).toEqual([]);
    // The later rows disagree on purpose: the second has 9 of 9 and the third another name, yet
    // the branch keeps 1 of 3 and its first name. Totals are neither summed nor overwritten.
    expect(central).toMatchObject({ key: '1', name: 'Central Library', locationId: 11, total: 3, in: 1, location: { lat: 45.2, lon: -89.9 }, volumes: [] });
    expect(central!.copies).toEqual([
      { in: 1, total: 3, callNumber: 'FIC FLY', status: 'In', due: false, designation: 'Adult fiction' },
      { in: 9, total: 9, callNumber: 'FIC FLY', status: 'Out', due: 'September 4, 2030', designation: '' },
      { in: 1, total: 3, callNumber: 'FIC FLY', status: 'Transferred', due: false, designation: '' },
    ]);
  });

  it('puts copies with a volume under it, volumes in natural order, branches as they first appear', () => {
    const groups = groupHoldings([
      row({ LocationID: 4, LocationName: 'Lakeside', CallNumber: 'A v.10', VolumeNumber: 'v.10' }),
      row({ LocationID: 1, CallNumber: 'A' }),
      row({ LocationID: 4, CallNumber: 'A v.2', VolumeNumber: 'v.2' }),
      row({ LocationID: 4, CallNumber: 'A v.2 copy 2', VolumeNumber: 'v.2' }),
      row({ LocationID: 4, CallNumber: 'A', VolumeNumber: '' }),
    ]);
    expect(groups.map((g) => g.name)).toEqual(['Lakeside', 'Central Library']);
    const lakeside = groups[0]!;
    expect(lakeside.copies.map((c) => c.callNumber)).toEqual(['A']);
    // The v.10 row arrives first, so the order here comes from the numeric collator; a plain
    // string sort would also put v.10 before v.2. Within v.2 the copies keep their row order.
    expect(lakeside.volumes.map((v) => [v.name, v.copies.map((c) => c.callNumber)])).toEqual([
      ['v.2', ['A v.2', 'A v.2 copy 2']],
      ['v.10', ['A v.10']],
    ]);
  });

  it.each<[string, Partial<HoldingsRow>, { locationId: unknown; location: unknown }]>([
    ['a branch that is none of the app', { qvLocationID: undefined }, { locationId: false, location: false }],
    ['an empty app branch id', { qvLocationID: '' }, { locationId: false, location: false }],
    ['a position with a missing longitude', { location: { lat: 1 } as never }, { locationId: false, location: false }],
  ])('%s', (_, fields, expected) => {
    // An unusable app id or position becomes false instead of dropping the branch, so its copies
    // are still listed. A latitude alone gives no position, since both numbers must be finite.
    expect(groupHoldings([row(fields)])[0]).toMatchObject(expected);
  });

  it('puts every row into exactly one list, and every branch once', () => {
    // Four branch ids and four volume values make repeats frequent, which is where grouping could
    // go wrong. The other fields are left out and read as empty text or 0.
    const rows = fc.array(
      fc.record({ LocationID: fc.integer({ min: 1, max: 4 }), VolumeNumber: fc.constantFrom('', 'v.1', 'v.2', 'v.10'), CallNumber: fc.string() }),
    );
    fc.assert(
      fc.property(rows, (list) => {
        const groups = groupHoldings(list);
        expect(new Set(groups.map((g) => g.key)).size).toBe(groups.length);
        expect(groups.map((g) => g.key).sort()).toEqual([...new Set(list.map((r) => String(r.LocationID)))].sort());
        // Adds the copies without a volume to those under volumes. Together with the check below,
        // a row that was dropped or listed twice would change the sum.
        const copies = groups.reduce((n, g) => n + g.copies.length + g.volumes.reduce((m, v) => m + v.copies.length, 0), 0);
        expect(copies).toBe(list.length);
      }),
    );
  });

  it('reads nothing from a reply that is no list', () => {
    // An object that merely wraps the list is not unwrapped: anything but an array gives no
    // groups.
    expect(groupHoldings({ BibHoldingsGetRows: [] })).toEqual([]);
  });
});

describe('dueDate', () => {
  it.each<[unknown, string | false]>([
    [`/Date(${DUE}-0500)/`, 'September 4, 2030'],
    ['2030-09-04T12:00:00', 'September 4, 2030'],
    [null, false],
    ['', false],
    ['not a date', false],
  ])('%j', (value, expected) => {
    // Null and blank text are refused before any formatting; 'not a date' reaches the formatter
    // and its empty result becomes false. Callers can therefore test for a due date by truth
    // alone.
    expect(dueDate(value)).toBe(expected);
  });
});

describe('holdingsMarkers', () => {
  it('marks only the branches with a position and copies in, numbered by the copies in', () => {
    const groups = groupHoldings([
      row({ LocationID: 1, ItemsIn: 2, location: { lat: 45.21, lon: -89.94 } }),
      row({ LocationID: 2, LocationName: 'Old Mill', ItemsIn: 0, location: { lat: 45.3, lon: -89.8 } }),
      row({ LocationID: 3, LocationName: 'Bookmobile', ItemsIn: 1 }),
    ]);
    // All three branches are grouped, so the two without a marker below were left out by
    // `holdingsMarkers`: Old Mill has 0 in, Bookmobile has no position.
    expect(groups).toHaveLength(3);
    expect(holdingsMarkers(groups)).toEqual([{ id: 1, lat: 45.21, lon: -89.94, title: 'Central Library 2 available', label: '2', labelClass: 'amount-label' }]);
  });
});

describe('bibVolumes', () => {
  it('lists each volume once, in order of first appearance, without empty ones', () => {
    // The last row has no `VolumeNumber` at all, which reads as empty text and is skipped like the
    // explicit ''.
    expect(bibVolumes([row({ VolumeNumber: 'v.2' }), row({ VolumeNumber: '' }), row({ VolumeNumber: 'v.10' }), row({ VolumeNumber: 'v.2' }), row({})])).toEqual(['v.2', 'v.10']);
  });
});
