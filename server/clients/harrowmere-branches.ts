// Harrowmere's branches, in the one list that the catalogue's holdings and pickup places, the
// patrons' home branches and the locations share. Polaris numbers its organisations on its own;
// the app's locations have ids of their own, so a branch carries both.

export interface DemoBranch {
  /** The Polaris organisation id: holdings' LocationID, pickup ids, patrons' AssignedBranchID. */
  polarisId: number;
  name: string;
  /** The branch's id among the app's locations; absent for a place the app does not list. */
  locationId?: number;
  /** Decimal degrees; absent for a place without a fixed address. */
  position?: { lat: number; lon: number };
  /** Whether holds can be collected here. */
  pickup: boolean;
}

export const harrowmereBranches: readonly DemoBranch[] = [
  { polarisId: 1, name: 'Central Library', locationId: 1, position: { lat: 45.2174, lon: -89.9431 }, pickup: true },
  { polarisId: 2, name: 'Lakeside Branch', locationId: 4, position: { lat: 45.246, lon: -89.8902 }, pickup: true },
  { polarisId: 3, name: 'Heron Hill Branch', locationId: 2, position: { lat: 45.1768, lon: -90.0127 }, pickup: true },
  { polarisId: 4, name: 'Old Mill Branch', locationId: 3, position: { lat: 45.2705, lon: -90.0462 }, pickup: true },
  // Lends from its shelves around the county but has no counter for holds.
  { polarisId: 5, name: 'Bookmobile', pickup: false },
];

/** The branch with this Polaris id; throws for an id the list does not hold. */
export function harrowmereBranch(polarisId: number): DemoBranch {
  const branch = harrowmereBranches.find((b) => b.polarisId === polarisId);
  if (!branch) throw new Error(`Harrowmere has no branch ${polarisId}`);
  return branch;
}
