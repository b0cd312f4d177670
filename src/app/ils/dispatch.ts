import type { Injector, Type } from '@angular/core';
import type { StateName } from '../core/navigation';
import type { IlsSession } from '../auth/ils-session';
import type { BibSearchRow } from './polaris/records';
import { polarisIls } from './polaris/ils';
import { sierraIls } from './sierra/ils';
import { sirsiDynixIls } from './sirsidynix/ils';
import { discoverCatalogue } from '../discover/catalogue';

/** A book read by the ISBN scanner: the ISBN as scanned, and the title when Open Library knew it. */
export interface ScannedBook {
  isbn: string;
  title?: string;
}

/** A result of the discovery search, as a library system's title details are given it. */
export interface DiscoveryResult {
  /** The system's own record id ("ILS" among the hit's identifiers). */
  bibid: string;
  title: string;
  author: string;
  /** The format name of the index. */
  format: string;
  /** The ISBN or UPC the cover comes from; empty when none. */
  isbn: string;
}

/** What a catalogue of `catalog_results_type` does with the app's hand-overs of searches. */
export interface CatalogueSearch {
  /** Searches for a scanned book: by its title when there is one, else by its ISBN. */
  searchScannedBook(injector: Injector, book: ScannedBook): Promise<unknown>;
}

/** What one integrated library system contributes to the app's shared dispatches. */
export interface IlsRecord {
  /** The value of `ils_type` that names it. */
  type: string;
  /** The account screen "My account" opens. */
  accountState: StateName;
  /** The search screen "Find materials" opens. */
  searchState: StateName;
  /** The patron's loans, loaded afresh: where a new e-content loan is shown. */
  itemsOutRefreshState: StateName;
  /** Its account screens plan the patron's loan and hold reminders, so the side menu offers their settings. */
  reminders?: boolean;
  /** The login and patron details against this system, loaded when a patron first needs them. */
  session?: () => Promise<Type<IlsSession>>;
  /** The library card number the eCard draws, once known; none when the ILS has none for the patron. */
  cardNumber(injector: Injector): Promise<string | undefined>;
  /** Its catalogue, where `catalog_results_type` names this system; none when it has no catalogue search. */
  catalogue?: CatalogueSearch;
  /**
   * The class that draws a format's glyph over a placeholder cover, for a material type code; none
   * when the format is unknown. A system without one draws no overlay.
   */
  coverOverlay?: (injector: Injector, code: unknown) => Promise<string | undefined>;
  /**
   * Opens the details of a title of this system's catalogue search over the screen of `injector`.
   * Until a system has a details view, its results are not offered as links.
   */
  showBibDetails?: (injector: Injector, row: BibSearchRow) => Promise<void>;
  /**
   * Runs each time a client configuration has been applied: a system that re-establishes a stored
   * login at start does so here, without holding anything up.
   */
  resumeLogin?: (injector: Injector) => Promise<void>;
  /** The formats the discovery search filters by, with their icon classes; without it, it offers none. */
  discoveryFormats?: (injector: Injector) => Promise<readonly { name: string; icon?: string }[]>;
  /** Opens the details of a discovery search result; without it, results of that system do not open. */
  showDiscoveryResult?: (injector: Injector, result: DiscoveryResult) => Promise<void>;
}

const RECORDS: readonly IlsRecord[] = [polarisIls, sierraIls, sirsiDynixIls];

export { polarisIls };

/** The record of an `ils_type`; none for an absent or unknown value (each dispatch decides what that means). */
export function ilsRecord(type: string | undefined): IlsRecord | undefined {
  return RECORDS.find((record) => record.type === type);
}

/** The catalogue a `catalog_results_type` names: an ILS's own, or the discovery index; none for any other value. */
export function catalogueSearch(type: string | undefined): CatalogueSearch | undefined {
  return type === discoverCatalogue.type ? discoverCatalogue : ilsRecord(type)?.catalogue;
}

/** The cover overlay of an `ils_type`: Polaris's format list for an absent or unknown value. */
/** The system whose stored login is re-established when a configuration is applied: Polaris for an absent `ils_type`. */
export function ilsOfClient(type: string | undefined): IlsRecord | undefined {
  return ilsRecord(type ?? polarisIls.type);
}

export function coverOverlayOf(type: string | undefined): IlsRecord['coverOverlay'] {
  const record = ilsRecord(type);
  return record ? record.coverOverlay : polarisIls.coverOverlay;
}
