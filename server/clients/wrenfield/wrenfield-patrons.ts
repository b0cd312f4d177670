import { demoBooks } from '../books.ts';
import type { DemoHold, DemoItemOut, DemoPatron } from '../harrowmere-patrons.ts';

// Wrenfield's demo patrons on its Sierra account back-end. Between them they show every state the
// Sierra account screens can show; days count from the library's today, as for every library.

export const CENTRAL = 3;
export const NORTHGATE = 4;
export const HOLLIS_PARK = 5;

/** The branch names by their ILS id; each is also a pickup location. */
export const WRENFIELD_BRANCHES: Readonly<Record<number, string>> = {
  [CENTRAL]: 'Wrenfield Central Library',
  [NORTHGATE]: 'Northgate Branch',
  [HOLLIS_PARK]: 'Hollis Park Branch',
};

const home = (id: number) => ({ branchId: id, branchName: WRENFIELD_BRANCHES[id]! });

const BOOK: [number, string] = [1, 'Book'];
const DVD: [number, string] = [33, 'DVD'];
const EBOOK: [number, string] = [36, 'eBook'];
const NO_FORMAT: [number, string] = [0, '---'];

// The hold statuses, as the shared store numbers them (see the Sierra routes for their codes).
const NOT_YET_ACTIVE = [1, 'Inactive'] as const;
const WAITING = [2, 'Active'] as const;
const IN_TRANSIT = [4, 'Shipped'] as const;
const READY = [6, 'Held'] as const;

/** The demo book of a work (1-based, as the catalogue numbers works). */
function book(work: number) {
  const found = demoBooks[work - 1];
  if (!found) throw new Error(`No demo book ${work}`);
  return found;
}

function loan(itemId: number, work: number, format: [number, string], dueDay: number, renewals: number, more: Partial<DemoItemOut> = {}): DemoItemOut {
  const { title, author, isbn13 } = book(work);
  return { itemId, title, author, isbn: isbn13, formatId: format[0], format: format[1], dueDay, renewals, renewalLimit: 3, ...more };
}

function hold(holdId: number, work: number, status: readonly [number, string], branch: number, more: Partial<DemoHold> = {}): DemoHold {
  const { title, author, isbn13 } = book(work);
  return {
    holdId, title, author, isbn: isbn13, format: 'Book', statusId: status[0], status: status[1], pickupBranch: WRENFIELD_BRANCHES[branch]!,
    activationDay: -3, queuePosition: 1, queueTotal: 1, placedDay: -10, ...more,
  };
}

export const JUNIPER = '29104000000011';
export const CALLUM = '29104000000029';
export const ODETTE = '29104000000037';
export const FELIX = '29104000000045';
export const MINA = '29104000000052';
export const THEO = '29104000000060';

export const wrenfieldPatrons: DemoPatron[] = [
  {
    // Loans in every state, in several formats: due soon, overdue, at the renewal limit, wanted by
    // others, an eBook and one without a format.
    barcode: JUNIPER,
    pin: '1111',
    nameFirst: 'Juniper',
    nameLast: 'Ashby',
    email: 'juniper.ashby@example.org',
    phone: '555-0211',
    ...home(CENTRAL),
    itemsOut: [
      loan(3001, 4, BOOK, 2, 0),
      loan(3002, 7, BOOK, -4, 1),
      loan(3003, 10, BOOK, 8, 3),
      loan(3004, 11, BOOK, 11, 0, { othersWaiting: true }),
      loan(3005, 1, DVD, 5, 0),
      loan(3006, 2, DVD, -2, 2),
      loan(3007, 35, EBOOK, 13, 0, { renewalLimit: 0 }),
      loan(3008, 20, NO_FORMAT, 9, 0),
    ],
    holds: [hold(6001, 13, WAITING, CENTRAL, { queuePosition: 2, queueTotal: 4 })],
    messages: [],
    fees: [],
    history: [],
  },
  {
    // Holds in every state: ready, in transit, not yet active, first in the queue, further back,
    // frozen, at three pickup branches.
    barcode: CALLUM,
    pin: '2222',
    nameFirst: 'Callum',
    nameLast: 'Reyes',
    email: 'callum.reyes@example.org',
    phone: '555-0229',
    ...home(NORTHGATE),
    itemsOut: [loan(3101, 14, BOOK, 10, 0)],
    holds: [
      hold(6101, 5, READY, NORTHGATE, { pickupByDay: 5, placedDay: -21 }),
      hold(6102, 8, IN_TRANSIT, CENTRAL, { placedDay: -12 }),
      hold(6103, 31, NOT_YET_ACTIVE, NORTHGATE, { activationDay: 20, placedDay: -1, queuePosition: 0, queueTotal: 0 }),
      hold(6104, 32, WAITING, NORTHGATE, { queuePosition: 1, queueTotal: 3, placedDay: -9 }),
      hold(6105, 33, WAITING, HOLLIS_PARK, { queuePosition: 4, queueTotal: 9, placedDay: -6 }),
      hold(6106, 34, WAITING, CENTRAL, { queuePosition: 3, queueTotal: 5, placedDay: -15, frozen: true }),
      hold(6107, 36, WAITING, NORTHGATE, { queuePosition: 2, queueTotal: 2, placedDay: -4 }),
    ],
    messages: [],
    fees: [],
    history: [],
  },
  {
    // Fines owed, one already overdue, and the overdue loan behind one of them.
    barcode: ODETTE,
    pin: '3333',
    nameFirst: 'Odette',
    nameLast: 'Marsh',
    email: 'odette.marsh@example.org',
    phone: '555-0237',
    ...home(HOLLIS_PARK),
    itemsOut: [loan(3201, 30, BOOK, -9, 1)],
    holds: [],
    messages: [],
    fees: [
      { id: 8301, description: 'Overdue fine', title: 'Gone Girl', amount: 3.6, outstanding: 3.6, day: -9, dueDay: -2 },
      { id: 8302, description: 'Lost item', title: 'The Help', amount: 27.5, outstanding: 27.5, day: -20, dueDay: 10 },
      { id: 8303, description: 'Card replacement', title: '', amount: 2, outstanding: 2, day: -3, dueDay: 27 },
    ],
    history: [],
  },
  {
    // Fifteen books, none renewed yet and none wanted by others: "Renew all" renews them all.
    barcode: FELIX,
    pin: '4444',
    nameFirst: 'Felix',
    nameLast: 'Brandt',
    email: 'felix.brandt@example.org',
    phone: '555-0245',
    ...home(CENTRAL),
    itemsOut: Array.from({ length: 15 }, (_, i) => loan(3301 + i, 16 + i, BOOK, 3 + i, 0)),
    holds: [],
    messages: [],
    fees: [],
    history: [],
  },
  {
    // E-books and e-audio on OverDrive and cloudLibrary, and one Sierra hold.
    barcode: MINA,
    pin: '5555',
    nameFirst: 'Mina',
    nameLast: 'Okafor',
    email: 'mina.okafor@example.org',
    phone: '555-0252',
    ...home(NORTHGATE),
    itemsOut: [],
    holds: [hold(6401, 37, WAITING, NORTHGATE, { queuePosition: 1, queueTotal: 2 })],
    messages: [],
    fees: [],
    history: [],
  },
  {
    // The checkout scanner's patron: one book out, whose barcode renews it when scanned.
    barcode: THEO,
    pin: '6666',
    nameFirst: 'Theo',
    nameLast: 'Lindqvist',
    email: 'theo.lindqvist@example.org',
    phone: '555-0260',
    ...home(HOLLIS_PARK),
    itemsOut: [loan(3501, 15, BOOK, 6, 0)],
    holds: [],
    messages: [],
    fees: [],
    history: [],
  },
];
