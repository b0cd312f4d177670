/** The Sierra records the app reads; every other field of a reply is carried along unread. */

/** A patron's name as Sierra keeps it. */
export interface SierraName {
  first_name?: string;
  last_name?: string;
}

/** The Sierra patron record: the payload of the patron details, stored whole as `userdata` at login. */
export interface SierraPatron {
  /** The patron's record number. */
  id?: number | string;
  /** The card numbers; the first is the barcode of holds, e-content actions and the eCard. */
  barcodes?: string[];
  names?: SierraName[];
  /** The pickup-location code of the home library. */
  homeLibraryCode?: string;
  /** What the patron owes, in dollars. */
  moneyOwed?: number;
  emails?: string[];
  [field: string]: unknown;
}

/** One summary of a title, with its HTML text. */
export interface SierraSummary {
  source?: string;
  text?: string;
}

/** The electronic sources of a title; of each list only the first entry is used. */
export interface SierraSources {
  overdrive?: string[];
  cloudlibrary?: string[];
  '3m'?: string[];
  pressReader?: string[];
  hoopla?: string[];
  oneclickdigital?: string[];
  freading?: string[];
  axis360?: string[];
  [source: string]: string[] | undefined;
}

/** Where a title's e-content availability stands: unasked, under way, answered, or not to be had. */
export type EcontentStatus = 'unchecked' | 'checking' | 'checked' | 'failed';

/** A bibliographic record: one title. */
export interface SierraBib {
  id: string;
  title?: string;
  author?: string;
  callNumbers?: string[];
  publishYear?: number | string;
  /** The material-type code; "-" marks a record that opens no details. */
  typeCode?: string;
  /** The material-type name; "---" in a checkout stands for no format. */
  typeName?: string;
  isbns?: string[];
  subjects?: string[];
  series?: string[];
  summeries?: SierraSummary[];
  sources?: SierraSources;
  /** A copy can be had today. */
  available?: boolean;
  /** Copies on order. */
  orders?: number;
  /** Hidden from display: searches show only records where this is false. */
  suppressed?: boolean | number;
  /** Set by the title details while they ask the e-content services. */
  cloudLibraryStatus?: EcontentStatus;
  cloudLibraryAvailable?: boolean;
  overDriveStatus?: EcontentStatus;
  overDriveAvailable?: boolean;
  [field: string]: unknown;
}

/** One item the patron has out. */
export interface SierraCheckout {
  /** The checkout's id, which a renewal names. */
  id: string;
  bib?: SierraBib;
  dueDate?: string;
  numberOfRenewals?: number;
  [field: string]: unknown;
}

/** The patron's checkouts. */
export interface SierraCheckouts {
  total?: number;
  entries?: SierraCheckout[];
}

/** A code with the text to show for it. */
export interface SierraCodeName {
  code?: string;
  name?: string;
}

/** The status code of a hold whose copy waits on the hold shelf. */
export const READY_CODE = 'i';

/** One hold of the patron. */
export interface SierraHold {
  id: string;
  bib?: SierraBib;
  placed?: string;
  /** The last day a copy on the hold shelf is kept, when the library sets one. */
  pickupByDate?: string;
  status?: SierraCodeName;
  pickupLocation?: SierraCodeName;
  /** 0 for the first place in the queue. */
  priority?: number;
  priorityQueueLength?: number;
  frozen?: boolean;
  [field: string]: unknown;
}

/** The patron's holds; a missing list counts as empty. */
export interface SierraHolds {
  total?: number;
  entries?: SierraHold[];
}

/** One entry of the format list. */
export interface CatalogFormat {
  /** Matches a title's `typeCode`. */
  code: string;
  name: string;
  /** The style class of the format's icon. */
  icon?: string;
  /** Above 0: a format without physical copies, offered neither holds nor a copy list. */
  virtual?: number | string;
}

/** One place a hold can be picked up. */
export interface PickupLocation {
  /** The location's code, of the same form as `homeLibraryCode`. */
  pickup_id: string;
  name: string;
}

/** One copy of a title. */
export interface SierraHolding {
  /** The name of the location that holds it. */
  localLocation?: string;
  callNumber?: string;
  publicNote?: string;
  [field: string]: unknown;
}

/** The copies of a title. */
export interface SierraHoldings {
  entries?: SierraHolding[];
}

/** A page of a catalogue search. */
export interface SierraSearchPage {
  /** The hits of the whole search. */
  total?: number;
  entries?: SierraBib[];
}

/** Several records at once. */
export interface SierraBibs {
  entries?: SierraBib[];
}

/** The outcome of a renewal, a hold placement, change or cancellation. */
export interface SierraActionResult {
  /** "ok" on success. */
  result?: string;
  /** Why a hold request was refused. */
  message?: string;
  /** `description`: why a hold change was refused. */
  data?: { description?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** The search indexes of the catalogue. */
export type SierraSearchType = 'Rightresultfull' | 'Rightresulttitle' | 'a' | 'ISBN' | 'Title';

/** What a catalogue search sends, field by field, as query parameters. */
export interface SierraSearchQuery {
  q: string;
  type: SierraSearchType | string;
  /** Zero-based position of the first hit wanted. */
  start: number;
  limit: number;
  /** Set once the filter dialog has been opened. */
  view?: 'searchby' | 'filterby';
}

/** A reply of the older III family, delivered as it comes. */
export interface IIIReply {
  result?: string;
  message?: string;
  data?: unknown;
  [field: string]: unknown;
}

/** The fines reply: its `data.entries` lists the fines. */
export interface IIIFinesReply extends IIIReply {
  data?: { entries?: IIIFine[]; [field: string]: unknown };
}

/** One fine; the app shows what the library sends. */
export type IIIFine = Record<string, unknown>;
