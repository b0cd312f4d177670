// The Polaris catalogue records that the title details, holdings and hold request read, with the
// server's field names. Fields the app does not read are allowed through untouched.

/** One row of the bibliographic details, an element of `BibGetRows`. */
export interface BibDetailsRow {
  ElementID: number;
  Label: string;
  Value: string;
  [field: string]: unknown;
}

/** One copy row of `BibHoldingsGetRows`. */
export interface HoldingsRow {
  LocationID: number | string;
  LocationName?: string;
  qvLocationID?: number | string;
  location?: { lat: number; lon: number };
  ItemsTotal?: number;
  ItemsIn?: number;
  CallNumber?: string;
  CircStatus?: string;
  /** A Polaris date text or another date text; absent or null when the copy is in. */
  DueDate?: string | null;
  Designation?: string;
  VolumeNumber?: string;
  [field: string]: unknown;
}

/** A branch where holds can be collected. */
export interface PickupLocation {
  pickup_id: number | string;
  name: string;
}

/** The reply to a hold request or to the answer of one of its questions. */
export interface HoldReply {
  /** 1 error, 2 answer, 3 conditional: a question to the patron. */
  StatusType: number;
  /** The state a conditional reply is in; sent back with the answer. */
  StatusValue: number;
  Message: string;
  RequestGUID: string;
  /** Spelt so by Polaris. */
  TxnGroupQualifer: string;
  TxnQualifier: string;
}
