import { demoBooks, type DemoBook } from './books.ts';
import { classics } from './classics.ts';
import { CENTRAL, EASTGATE, MILLBROOK, harrowmereBranch, harrowmerePolarisId } from './harrowmere-branches.ts';

// Harrowmere's demo patrons on its Polaris account back-end. Between them they show every state an
// account screen can show. Days count from the library's today, so loans stay due soon and fees stay
// overdue however long the demo runs; a renewal moves the stored day on by the loan period.

export interface DemoItemOut {
  itemId: number;
  title: string;
  author: string;
  isbn: string;
  formatId: number;
  format: string;
  dueDay: number;
  renewals: number;
  renewalLimit: number;
  /** Other patrons wait for this title, so it cannot be renewed. */
  othersWaiting?: boolean;
  vendor?: string;
}

export interface DemoHold {
  holdId: number;
  title: string;
  /** ISBN-13 of the title's print edition, by which the catalogue record is found. */
  isbn: string;
  author: string;
  format: string;
  statusId: number;
  status: string;
  pickupBranch: string;
  /** Set once the item waits on the hold shelf. */
  pickupByDay?: number;
  activationDay: number;
  queuePosition: number;
  queueTotal: number;
  /** Kept in the queue but passed over until released. */
  frozen?: boolean;
  /** The day the hold was placed, when the ILS tells it. */
  placedDay?: number;
}

export interface DemoMessage {
  id: number;
  org: string;
  text: string;
  read: boolean;
  day: number;
}

export interface DemoFee {
  id: number;
  description: string;
  title: string;
  amount: number;
  outstanding: number;
  day: number;
  dueDay: number;
}

export interface DemoHistoryEntry {
  title: string;
  author: string;
  isbn: string;
  format: string;
  checkoutDay: number;
}

export interface DemoPatron {
  barcode: string;
  /** Demo data: stored only as a salted hash, listed in the README. */
  pin: string;
  nameFirst: string;
  nameLast: string;
  email: string;
  phone: string;
  /** The home branch: its Polaris organisation id (AssignedBranchID) and name. */
  branchId: number;
  branchName: string;
  itemsOut: DemoItemOut[];
  holds: DemoHold[];
  messages: DemoMessage[];
  fees: DemoFee[];
  history: DemoHistoryEntry[];
}

/** Days a renewal adds to a loan. */
export const LOAN_DAYS = 21;

// Home and pickup branches are Harrowmere's own: a home branch goes by its Polaris id and name.
const home = (id: number) => ({ branchId: harrowmerePolarisId(id), branchName: harrowmereBranch(id).name });
const central = harrowmereBranch(CENTRAL).name;
const millbrook = harrowmereBranch(MILLBROOK).name;
const eastgate = harrowmereBranch(EASTGATE).name;
const library = 'Harrowmere Public Library';

function book(index: number): DemoBook {
  const found = demoBooks[index % demoBooks.length];
  if (!found) throw new Error('The demo book list is empty');
  return found;
}

function loan(itemId: number, index: number, format: [number, string], dueDay: number, renewals: number, more: Partial<DemoItemOut> = {}): DemoItemOut {
  const { title, author, isbn13 } = book(index);
  return { itemId, title, author, isbn: isbn13, formatId: format[0], format: format[1], dueDay, renewals, renewalLimit: 3, ...more };
}

const BOOK: [number, string] = [1, 'Book'];
const DVD: [number, string] = [33, 'DVD'];
const AUDIO_CD: [number, string] = [35, 'Audio book on CD'];
const EBOOK: [number, string] = [36, 'eBook'];
const NO_FORMAT: [number, string] = [0, '---'];

// Statuses below 9 can still be cancelled.
const INACTIVE = [1, 'Inactive'] as const;
const ACTIVE = [2, 'Active'] as const;
const SHIPPED = [4, 'Shipped'] as const;
const HELD = [6, 'Held'] as const;

function hold(holdId: number, index: number, status: readonly [number, string], pickupBranch: string, more: Partial<DemoHold> = {}): DemoHold {
  const { title, author, isbn13 } = book(index);
  return {
    holdId, title, author, isbn: isbn13, format: 'Book', statusId: status[0], status: status[1], pickupBranch,
    activationDay: -3, queuePosition: 0, queueTotal: 0, ...more,
  };
}

/** A long reader's history: the demo titles and then the classics, one every nine days, the newest first. */
function readingHistory(count: number): DemoHistoryEntry[] {
  const titles = [
    ...demoBooks.map((b) => ({ title: b.title, author: b.author, isbn: b.isbn13, format: 'Book' })),
    ...classics.map((c) => ({ title: c.title, author: c.author, isbn: '', format: c.format })),
  ];
  return Array.from({ length: count }, (_, i) => {
    const entry = titles[(i * 7) % titles.length];
    if (!entry) throw new Error('No titles for the reading history');
    return { ...entry, checkoutDay: -9 * (i + 1) };
  });
}

export const harrowmerePatrons: DemoPatron[] = [
  {
    // Loans in every state: due soon, overdue, at the renewal limit, wanted by others, without format.
    barcode: '21234000000017',
    pin: '1234',
    nameFirst: 'Ada',
    nameLast: 'Lakeworth',
    email: 'ada.lakeworth@example.org',
    phone: '555-0117',
    ...home(CENTRAL),
    itemsOut: [
      loan(1001, 0, BOOK, 2, 0),
      loan(1002, 6, BOOK, 1, 1),
      loan(1003, 12, BOOK, -5, 0),
      loan(1004, 29, DVD, -12, 2),
      loan(1005, 3, BOOK, 6, 3),
      loan(1006, 25, AUDIO_CD, 9, 0, { othersWaiting: true }),
      loan(1007, 19, NO_FORMAT, 12, 0, { renewalLimit: 0 }),
      loan(1008, 34, EBOOK, 14, 0, { vendor: 'OverDrive, Inc.', renewalLimit: 0 }),
    ],
    holds: [hold(5001, 10, ACTIVE, central, { queuePosition: 2, queueTotal: 5 })],
    messages: [],
    fees: [],
    history: readingHistory(5),
  },
  {
    // Holds queued, in transit, ready on the hold shelf and not yet active.
    barcode: '21234000000025',
    pin: '2580',
    nameFirst: 'Tomas',
    nameLast: 'Reedbank',
    email: 'tomas.reedbank@example.org',
    phone: '555-0125',
    ...home(MILLBROOK),
    itemsOut: [loan(1101, 15, BOOK, 10, 0), loan(1102, 21, BOOK, 17, 1)],
    holds: [
      hold(5101, 1, HELD, millbrook, { pickupByDay: 5, activationDay: -20 }),
      hold(5102, 16, HELD, central, { pickupByDay: 2, activationDay: -14 }),
      hold(5103, 8, SHIPPED, millbrook, { activationDay: -9, queuePosition: 1, queueTotal: 1 }),
      hold(5104, 19, ACTIVE, millbrook, { queuePosition: 4, queueTotal: 11 }),
      hold(5105, 24, ACTIVE, millbrook, { queuePosition: 1, queueTotal: 3, format: 'Large print' }),
      hold(5106, 37, INACTIVE, eastgate, { activationDay: 20 }),
    ],
    messages: [
      { id: 7101, org: millbrook, text: `Harry Potter and the Sorcerer's Stone is waiting for you at ${millbrook}.`, read: false, day: -1 },
    ],
    fees: [],
    history: readingHistory(8),
  },
  {
    // Fees owed, some due already and some later, and messages read and unread.
    barcode: '21234000000033',
    pin: '9006',
    nameFirst: 'Grace',
    nameLast: 'Millpond',
    email: 'grace.millpond@example.org',
    phone: '555-0133',
    ...home(EASTGATE),
    itemsOut: [loan(1201, 29, BOOK, -20, 1)],
    holds: [],
    messages: [
      { id: 7201, org: library, text: 'Your library card expires next month. Renew it at any branch desk.', read: false, day: -2 },
      { id: 7202, org: eastgate, text: 'Gone Girl is overdue. Please return it or renew it online.', read: false, day: -6 },
      { id: 7203, org: library, text: 'You owe a lost item fee for The Help. It is due by the end of the month.', read: false, day: -10 },
      { id: 7204, org: eastgate, text: 'Thank you for your payment of $4.50.', read: true, day: -30 },
      { id: 7205, org: library, text: 'The Central Library is closed on Monday for maintenance.', read: true, day: -45 },
    ],
    fees: [
      { id: 8201, description: 'Overdue item', title: 'Gone Girl', amount: 2.75, outstanding: 2.75, day: -6, dueDay: -1 },
      { id: 8202, description: 'Lost item', title: 'The Help', amount: 24.99, outstanding: 24.99, day: -10, dueDay: 18 },
      { id: 8203, description: 'Processing fee', title: 'The Help', amount: 5, outstanding: 5, day: -10, dueDay: 18 },
      { id: 8204, description: 'Overdue item', title: 'Of Mice and Men', amount: 6, outstanding: 1.5, day: -40, dueDay: -25 },
    ],
    history: readingHistory(12),
  },
  {
    // A long reading history, nothing else.
    barcode: '21234000000041',
    pin: '4455',
    nameFirst: 'Wendell',
    nameLast: 'Ashgrove',
    email: 'wendell.ashgrove@example.org',
    phone: '555-0141',
    ...home(CENTRAL),
    itemsOut: [],
    holds: [],
    messages: [],
    fees: [],
    history: readingHistory(64),
  },
  {
    // A passphrase with "/" and "%", which must travel as one encoded path segment.
    barcode: '21234000000058',
    pin: 'a/b%c',
    nameFirst: 'Pia',
    nameLast: 'Sedgewick',
    email: 'pia.sedgewick@example.org',
    phone: '555-0158',
    ...home(MILLBROOK),
    itemsOut: [loan(1401, 13, BOOK, 4, 0)],
    holds: [hold(5401, 5, ACTIVE, millbrook, { queuePosition: 3, queueTotal: 4 })],
    messages: [{ id: 7401, org: millbrook, text: 'Welcome to Harrowmere Public Library.', read: false, day: -3 }],
    fees: [],
    history: readingHistory(3),
  },
  {
    // The card whose PIN the desk resets (`npm run reset-pin`): a login kept on a phone from before
    // the reset is refused by every account request after it.
    barcode: '21234000000066',
    pin: '7531',
    nameFirst: 'Corin',
    nameLast: 'Fairweather',
    email: 'corin.fairweather@example.org',
    phone: '555-0166',
    ...home(EASTGATE),
    itemsOut: [loan(1501, 21, BOOK, 6, 0)],
    holds: [],
    messages: [],
    fees: [],
    history: [],
  },
  {
    // E-books and e-audio only: the patron whose e-loans and e-holds the tests return and cancel.
    barcode: '21234000000074',
    pin: '3690',
    nameFirst: 'Mira',
    nameLast: 'Thornbury',
    email: 'mira.thornbury@example.org',
    phone: '555-0174',
    ...home(MILLBROOK),
    itemsOut: [],
    holds: [],
    messages: [],
    fees: [],
    history: [],
  },
  {
    // Digital magazines: an RBdigital account with two issues out (harrowmere-zinio.ts).
    barcode: '21234000000082',
    pin: '8024',
    nameFirst: 'Noor',
    nameLast: 'Castellan',
    email: 'noor.castellan@example.org',
    phone: '555-0182',
    ...home(CENTRAL),
    itemsOut: [],
    holds: [],
    messages: [],
    fees: [],
    history: [],
  },
  {
    // No RBdigital account yet: the magazine tests open one for her, check out and read.
    barcode: '21234000000090',
    pin: '5097',
    nameFirst: 'Wren',
    nameLast: 'Ashdown',
    email: 'wren.ashdown@example.org',
    phone: '555-0190',
    ...home(EASTGATE),
    itemsOut: [],
    holds: [],
    messages: [],
    fees: [],
    history: [],
  },
  {
    // The offline tests' patron: a renewal and cancellations tried without a network, then with it.
    barcode: '21234000000108',
    pin: '6047',
    nameFirst: 'Elio',
    nameLast: 'Marchbank',
    email: 'elio.marchbank@example.org',
    phone: '555-0108',
    ...home(CENTRAL),
    itemsOut: [loan(1801, 4, BOOK, 8, 0)],
    holds: [
      hold(5801, 9, ACTIVE, central, { queuePosition: 2, queueTotal: 3 }),
      hold(5802, 14, ACTIVE, central, { queuePosition: 3, queueTotal: 4 }),
    ],
    messages: [],
    fees: [],
    history: [],
  },
];
