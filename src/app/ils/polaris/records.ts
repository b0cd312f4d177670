// The Polaris records the app reads, with the server's field names. Fields the app does not read
// are allowed through untouched.

/** A Polaris date text in the Microsoft JSON form, such as "/Date(1767225600000-0500)/". */
export type PolarisDateText = string;

/** The patron record of a Polaris login (the `data` of the login reply), stored as `userdata`. */
export interface PolarisPatron {
  ValidPatron?: boolean;
  PatronBarcode?: string;
  AssignedBranchID?: number | string;
  AssignedBranchName?: string;
  [field: string]: unknown;
}

/** The account overview, `PatronBasicData` of the basic-data reply. */
export interface PatronBasicData {
  Barcode?: string;
  NameFirst?: string;
  NameLast?: string;
  ChargeBalance?: number;
  MessageNewCount?: number;
  HoldRequestsTotalCount?: number | string;
  EmailAddress?: string;
  [field: string]: unknown;
}

/** One loan, an element of `PatronItemsOutGetRows`; `DueDate` is in milliseconds once read. */
export interface ItemOutRow {
  ItemID: number | string;
  Title?: string;
  Author?: string;
  ISBN?: string;
  DueDate?: PolarisDateText | number;
  FormatDescription?: string;
  FormatID?: number;
  VendorName?: string;
  RenewalCount?: number;
  RenewalLimit?: number;
  [field: string]: unknown;
}

/** The loans of `getItemsOut`: all rows, and the rows by `FormatDescription` in reply order. */
export interface ItemsOut {
  itemsData: ItemOutRow[];
  groupedItemsData: Record<string, ItemOutRow[]>;
}

/** One hold request, an element of `PatronHoldRequestsGetRows`. */
export interface HoldRequestRow {
  HoldRequestID: number | string;
  Title?: string;
  Author?: string;
  FormatDescription?: string;
  StatusID?: number;
  StatusDescription?: string;
  PickupBranchName?: string;
  PickupByDate?: PolarisDateText | null;
  ActivationDate?: PolarisDateText | null;
  QueuePosition?: number;
  QueueTotal?: number;
  [field: string]: unknown;
}

/** One message, an element of the messages reply's `PatronAccountGetRows`. */
export interface MessageRow {
  OrgName?: string;
  Value?: string;
  ReadFlag?: boolean;
  CreationDate?: PolarisDateText;
  [field: string]: unknown;
}

/** One fee, an element of the account reply's `PatronAccountGetRows`. */
export interface FeeRow {
  FeeDescription?: string;
  Title?: string;
  TransactionDate?: PolarisDateText;
  DueDate?: PolarisDateText;
  TransactionAmount?: number;
  OutstandingAmount?: number;
  [field: string]: unknown;
}

/** One past loan, an element of `PatronReadingHistoryGetRows`. */
export interface ReadingHistoryRow {
  Title?: string;
  Author?: string;
  ISBN?: string;
  FormatDescription?: string;
  CheckOutDate?: PolarisDateText;
  [field: string]: unknown;
}

/** The renewal result, the `data` of the renew reply. */
export interface RenewalResult {
  ItemRenewResult?: {
    DueDateRows?: unknown[];
    BlockRows?: { ErrorDesc?: string; [field: string]: unknown }[];
  };
}

/** The normalised patron details, the `data` of the patron-details reply. */
export interface PatronDetails {
  barcodes?: string[];
  names?: { first_name?: string; last_name?: string }[];
  [field: string]: unknown;
}

/** One title of a catalogue search, an element of `BibSearchRows`. */
export interface BibSearchRow {
  ControlNumber: number | string;
  Title?: string;
  Author?: string;
  /** Digits only once read; a row without an ISBN carries its UPC here. */
  ISBN?: string;
  UPC?: string;
  PrimaryTypeOfMaterial?: number | string;
  PublicationDate?: string;
  SystemItemsIn?: number;
  SystemItemsTotal?: number;
  CurrentHoldRequests?: number;
  CallNumber?: string;
  WebLink?: string;
  ThumbnailLink?: string;
  Summary?: string;
  KWIC?: string;
  [field: string]: unknown;
}

/** One limit filter, an element of `LimitFiltersRows`: the CCL expression sent as the search's limit. */
export interface LimitFilterRow {
  CCLFilter?: string;
  Description?: string;
  [field: string]: unknown;
}

/** One format of the catalogue; `code` is compared with a row's `PrimaryTypeOfMaterial` as a whole number. */
export interface FormatRecord {
  code?: number | string;
  name?: string;
  icon?: string;
  /** "1" or 1 for electronic formats, which have no copies on a shelf. */
  virtual?: number | string | boolean;
  [field: string]: unknown;
}
