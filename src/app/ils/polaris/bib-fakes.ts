/*
 * Replaces the services behind BibDetailsView with recorders that a unit test can read and steer.
 * provideBibFakes builds one set of fakes and returns them beside the providers that hand out the
 * same instances, so a test acts on the view and then looks into the fakes' lists. Catalogue and
 * hold requests go through ScriptedRequests, while formats, branches and look-ups settle by
 * themselves. TestBed must have its providers before screenInjector or storePatron is called,
 * since both inject from it.
 */
import { EnvironmentInjector, createEnvironmentInjector, signal, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../auth/auth';
import { PatronRecords } from '../../auth/records';
import { AppService } from '../../core/appdata';
import { LocalConfig } from '../../core/config';
import { StateNavigator } from '../../core/navigation';
import { LocationService } from '../../locations/locations';
import { SHOW_LOCATION } from '../../locations/show-location';
import { provideFakePlatform } from '../../platform/fakes';
import { ContentCafe, GoodreadsService, type EnrichedView } from '../../scanning/enrichment';
import { OPEN_MODAL } from '../../screens/modal';
import { PolarisBibService } from './bib';
import type { BibDetailsView } from './bib-details';
import type { HoldReply } from './catalog-records';
import { FakeAuth, FakeNavigator, ScriptedRequests } from './fakes';
import { PolarisHoldRequests, type HoldOptions } from './hold-request';
import type { FormatRecord } from './records';
import { PolarisSearchService } from './search';

// Stand-ins for the title details' unit tests: the requests wait until the test answers them, and
// the modal views are records of what was opened.

export class FakeBibs extends ScriptedRequests {
  getMarc = (bib: unknown) => this.request('getMarc', bib);
  getBib = (bib: unknown) => this.request('getBib', bib);
  getBibHoldings = (bib: unknown) => this.request('getBibHoldings', bib);
  getPickupLocations = () => this.request('getPickupLocations');
}

export class FakeHolds extends ScriptedRequests {
  readonly sent: HoldOptions[] = [];
  readonly followed: (HoldReply | null)[] = [];
  submitHoldRequest = (options: () => HoldOptions) => {
    // The options are read at the call, so `sent` holds the form as it stood when the hold went
    // out. Answering 'cancelled' makes the view keep its form open.
    this.sent.push(options());
    return this.request<HoldReply | null | 'cancelled'>('submitHoldRequest');
  };
  followHoldReply = async (reply: HoldReply | null) => {
    this.followed.push(reply);
  };
}

/** The look-ups asked for, by name and ISBN. */
export class FakeEnrichment {
  /**
   * One instance stands for both GoodreadsService and ContentCafe, so the look-ups of the two land
   * in a single list, in the order asked.
   */
  readonly asked: [string, string][] = [];
  getBookFromISBN = async (_: EnrichedView, isbn: string) => void this.asked.push(['goodreads', isbn]);
  getAnnotations = async (_: EnrichedView, isbn: string) => void this.asked.push(['annotations', isbn]);
  getReviews = async (_: EnrichedView, isbn: string) => void this.asked.push(['reviews', isbn]);
}

/** A modal view that was opened, with its props; `shown` is false once dismissed. */
export interface OpenedModal {
  component: Type<unknown>;
  props: { view: BibDetailsView };
  label: string;
  shown: boolean;
  /** The requests sent before the view opened: their Retry dialogs would sit beneath it. */
  requestsBefore: string[];
}

/** The catalogue's formats and searches started from the details. */
export class FakeSearch {
  formats: FormatRecord[] = [{ code: 1, name: 'Book', icon: 'qv-book-format', virtual: 0 }];
  readonly searched: string[] = [];
  getFormats = async () => this.formats;
  searchFor = async (term: string) => void this.searched.push(term);
}

/** The app's branches: known at once, unless the test makes the request fail. */
export class FakeLocations {
  failing = false;
  readonly shown: (number | string)[] = [];
  getLocations = async () => {
    // Makes showHoldRequest stop without a hold view. The empty list is enough otherwise, as the
    // view waits for the branches but does not read them.
    if (this.failing) throw new Error('Network error');
    return [];
  };
  /**
   * An arrow property keeps its `this` when `locations.show` is passed on its own as
   * SHOW_LOCATION.
   */
  show = async (id: number | string) => void this.shown.push(id);
}

/**
 * The given appdata is spread last and one level deep: { settings: { app_cover_service: 'polaris'
 * } } replaces the empty settings whole, while lat 45.2 and lng -89.9 remain.
 */
export function provideBibFakes(appdata: Record<string, unknown> = {}) {
  const locations = new FakeLocations();
  const search = new FakeSearch();
  const bibs = new FakeBibs();
  const holds = new FakeHolds();
  const enrichment = new FakeEnrichment();
  const auth = new FakeAuth();
  const navigator = new FakeNavigator();
  const opened: OpenedModal[] = [];
  const providers: Provider[] = [
    ...provideFakePlatform(),
    { provide: PolarisBibService, useValue: bibs },
    { provide: PolarisHoldRequests, useValue: holds },
    { provide: GoodreadsService, useValue: enrichment },
    { provide: ContentCafe, useValue: enrichment },
    { provide: AuthService, useValue: auth },
    { provide: LocationService, useValue: locations },
    { provide: PolarisSearchService, useValue: search },
    { provide: SHOW_LOCATION, useValue: locations.show },
    { provide: StateNavigator, useValue: navigator },
    { provide: AppService, useValue: { appdata: signal({ data: {}, settings: {}, lat: 45.2, lng: -89.9, ...appdata }) } },
    {
      provide: OPEN_MODAL,
      useValue: async (_: unknown, component: Type<unknown>, props: { view: BibDetailsView }, label: string) => {
        // The operation names are copied at this moment, so requests sent later do not appear in
        // requestsBefore.
        const modal: OpenedModal = { component, props, label, shown: true, requestsBefore: bibs.requests.map((r) => r.operation) };
        opened.push(modal);
        // The promise executor runs at once, so `gone` is assigned before dismiss can be called; a
        // second dismiss changes nothing, as the promise is already settled.
        let gone!: () => void;
        const whenGone = new Promise<void>((resolve) => (gone = resolve));
        return {
          gone: whenGone,
          shown: Promise.resolve(),
          dismiss: async () => {
            modal.shown = false;
            gone();
          },
        };
      },
    },
  ];
  return { providers, bibs, holds, enrichment, auth, navigator, opened, locations, search };
}

/** A screen's injector, as a screen would pass it; `leave` is the screen going away. */
export function screenInjector(): { injector: EnvironmentInjector; leave: () => void } {
  // As a child of TestBed's injector it finds the fakes, yet destroying it runs showBibDetails'
  // onDestroy callback without ending the test module.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  return { injector, leave: () => injector.destroy() };
}

/**
 * showHoldRequest takes the pickup branch from the patron's AssignedBranchID: 3 becomes '3', null
 * or a missing one ''.
 */
export async function storePatron(patron: Record<string, unknown>): Promise<void> {
  const records = TestBed.inject(PatronRecords);
  await records.setLoginData({ username: '21234000000017', password: '1234' });
  await records.setUserData(patron);
  TestBed.inject(LocalConfig).update({ client: 'harrowmere' });
}
