/*
 * Checks the two pure helpers behind the pickup cards: grouping hold rows into trips, and matching
 * a branch record by name. Both take plain arrays, so nothing is injected or rendered.
 */
import { describe, expect, it } from 'vitest';
import type { Branch } from '../../locations/locations';
import { branchNamed, pickupTrips } from './pickup-trips';

/**
 * The written offset keeps the instant independent of the machine's zone: 23:59 on January 16 here
 * is 05:59 UTC on the 17th.
 */
const ms = (day: string) => Date.parse(`${day}T23:59:00-06:00`);
const polaris = (day: string) => `/Date(${ms(day)}-0600)/`;

describe('pickupTrips', () => {
  it('groups the ready holds by branch, with the earliest pick-up-by date, soonest branch first', () => {
    const trips = pickupTrips(
      [
        { HoldRequestID: 1, Title: 'Holes', PickupBranchName: 'Millbrook Branch', PickupByDate: polaris('2027-01-20') },
        { HoldRequestID: 2, Title: 'Wonder', PickupBranchName: 'Central Library', PickupByDate: polaris('2027-01-16') },
        { HoldRequestID: 3, Title: 'Matilda', PickupBranchName: 'Millbrook Branch ', PickupByDate: polaris('2027-01-18') },
        { HoldRequestID: 4, Title: '', PickupBranchName: 'Eastgate Branch', PickupByDate: null },
      ],
      'America/Chicago',
    );
    // Trimming merges the two Millbrook rows, and the earlier of January 20 and 18 wins.
    // Eastgate's null date compares as Infinity, so it comes last.
    expect(trips).toEqual([
      { branchName: 'Central Library', titles: ['Wonder'], pickUpBy: ms('2027-01-16') },
      { branchName: 'Millbrook Branch', titles: ['Holes', 'Matilda'], pickUpBy: ms('2027-01-18') },
      { branchName: 'Eastgate Branch', titles: ['A title you asked for'], pickUpBy: null },
    ]);
  });

  it('finds the branch record by name, whatever the case and spaces, and none for no name', () => {
    const branches = [{ id: 1, name: 'Central Library' }, { id: 2, name: 'Millbrook Branch' }] as Branch[];
    expect(branchNamed(branches, ' millbrook branch')?.id).toBe(2);
    expect(branchNamed(branches, 'Lakeside')).toBeUndefined();
    expect(branchNamed(branches, '')).toBeUndefined();
  });
});
