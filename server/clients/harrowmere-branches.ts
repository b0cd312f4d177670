import type { DayHours, DemoBranch, Holiday, HoursChange } from './demo-client.ts';

// Harrowmere's branches with their usual week, the public holidays on which they all close, and a
// few days that differ. The hours are those of the "Opening hours" widget on the library's site.
// This one list serves the locations, the events, the catalogue's holdings and pickup places and
// the patrons' home branches. Polaris numbers the branches on its own: the system and the library
// are its organisations 1 and 2, so the branches start at 3.

const h = (open: string, close: string): DayHours => ({ open, close });
const CLOSED = null;

export const CENTRAL = 1;
export const MILLBROOK = 2;
export const EASTGATE = 3;
export const LAKESIDE = 4;
export const SERVICE_CENTER = 5;

export const harrowmereBranches: readonly DemoBranch[] = [
  {
    id: CENTRAL,
    ilsId: 3,
    name: 'Central Library',
    appViewable: true,
    lat: 45.2174,
    lon: -89.9431,
    image: 'central.svg',
    line1: '1 Market Square',
    line2: '',
    line3: 'Harrowmere',
    stateprovincecounty: 'WI',
    ziporpostcode: '54487',
    tel: '(715) 555-0142',
    email: 'central@harrowmere.example.org',
    description:
      '<p>The Central Library on Market Square opened in 1931. It has the largest collection, the local history room, four study rooms, a makerspace and the auditorium where most author talks take place.</p><p>The Market Square garage is free for two hours with a library stamp. <a href="https://harrowmere.example.org/visit">Plan your visit</a>.</p>',
    week: [h('13:00', '17:00'), h('09:00', '20:00'), h('09:00', '20:00'), h('09:00', '20:00'), h('09:00', '20:00'), h('09:00', '18:00'), h('09:00', '17:00')],
  },
  {
    id: MILLBROOK,
    ilsId: 4,
    name: 'Millbrook Branch',
    appViewable: true,
    lat: 45.2391,
    lon: -89.9702,
    image: 'millbrook.svg',
    line1: '40 Mill Lane',
    line2: 'Millbrook',
    line3: '',
    stateprovincecounty: 'WI',
    ziporpostcode: '54488',
    tel: '(715) 555-0163',
    email: 'millbrook@harrowmere.example.org',
    description:
      '<p>A family branch in the old mill office, with a big children\'s corner, two study rooms and self-service lockers for holds by the entrance.</p>',
    week: [CLOSED, h('10:00', '19:00'), h('10:00', '19:00'), h('10:00', '19:00'), h('10:00', '19:00'), h('10:00', '18:00'), h('10:00', '16:00')],
  },
  {
    // No picture and no e-mail address: the details show neither.
    id: EASTGATE,
    ilsId: 5,
    name: 'Eastgate Branch',
    appViewable: true,
    lat: 45.2107,
    lon: -89.9012,
    image: '',
    line1: '215 Eastgate Road',
    line2: '',
    line3: '',
    stateprovincecounty: 'WI',
    ziporpostcode: '54487',
    tel: '(715) 555-0178',
    description: '<p>Our neighbourhood branch on the east side, home of the board game collection and the seed library.</p>',
    week: [CLOSED, h('10:00', '18:00'), h('10:00', '18:00'), h('10:00', '18:00'), h('10:00', '18:00'), h('10:00', '18:00'), h('10:00', '14:00')],
  },
  {
    // Neither telephone nor e-mail nor description.
    id: LAKESIDE,
    ilsId: 6,
    name: 'Lakeside Reading Room',
    appViewable: true,
    lat: 45.2229,
    lon: -89.9318,
    image: 'lakeside.svg',
    line1: 'The Boathouse',
    line2: 'Shore Walk',
    line3: '',
    stateprovincecounty: '',
    ziporpostcode: '',
    week: [CLOSED, CLOSED, CLOSED, h('13:00', '17:00'), h('13:00', '17:00'), CLOSED, h('10:00', '13:00')],
  },
  {
    // Staff only: cataloguing and the delivery vans. The app shows it nowhere, so it takes no holds;
    // the copies it owns are still being catalogued.
    id: SERVICE_CENTER,
    ilsId: 7,
    name: 'Library Service Center',
    appViewable: false,
    lat: 45.195,
    lon: -89.98,
    image: '',
    line1: '900 Industrial Park Drive',
    line2: '',
    line3: '',
    stateprovincecounty: 'WI',
    ziporpostcode: '54487',
    tel: '(715) 555-0190',
    week: [CLOSED, h('08:00', '16:30'), h('08:00', '16:30'), h('08:00', '16:30'), h('08:00', '16:30'), h('08:00', '16:30'), CLOSED],
  },
];

/** The branch with this location id; throws for an id the list does not hold. */
export function harrowmereBranch(id: number): DemoBranch {
  const branch = harrowmereBranches.find((b) => b.id === id);
  if (!branch) throw new Error(`Harrowmere has no branch ${id}`);
  return branch;
}

/** The Polaris organisation id of the branch with this location id. */
export function harrowmerePolarisId(id: number): number {
  const { ilsId, name } = harrowmereBranch(id);
  if (ilsId === undefined) throw new Error(`${name} has no Polaris id`);
  return ilsId;
}

export const harrowmereHolidays: Holiday[] = [
  { name: "New Year's Day", month: 1, day: 1 },
  { name: 'Martin Luther King Jr. Day', month: 1, weekday: 1, nth: 3 },
  { name: 'Memorial Day', month: 5, weekday: 1, nth: -1 },
  { name: 'Independence Day', month: 7, day: 4 },
  { name: 'Labor Day', month: 9, weekday: 1, nth: 1 },
  { name: 'Thanksgiving Day', month: 11, weekday: 4, nth: 4 },
  { name: 'Christmas Day', month: 12, day: 25 },
];

export const harrowmereHoursChanges: HoursChange[] = [
  { branchId: EASTGATE, dayOffset: 4, hours: null, note: 'Closed for staff training' },
  { branchId: CENTRAL, dayOffset: 9, hours: h('11:00', '20:00'), note: 'Opening late for the Friends of the Library book sale set-up' },
  { branchId: null, dayOffset: 12, note: 'Fire alarm test at 10 AM' },
];
