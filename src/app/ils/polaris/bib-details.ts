import { DestroyRef, Injector, computed, signal, type WritableSignal } from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { AuthService, LoginExpired } from '../../auth/auth';
import { PatronRecords } from '../../auth/records';
import { AppService } from '../../core/appdata';
import { libraryZone } from '../../core/library-time';
import { LocalConfig } from '../../core/config';
import { OnlineCheck } from '../../core/online-check';
import { LocationService } from '../../locations/locations';
import { SHOW_LOCATION } from '../../locations/show-location';
import { logFailure } from '../../platform/log-failure';
import { Dialogs } from '../../platform/dialogs';
import type { MapMarker } from '../../platform/map-view';
import { type MapCentre, libraryCentre } from '../../screens/holdings-map';
import { lookUpTitle, retryTitleLookup, type ContentCafeRecord, type EnrichedView, type GoodreadsBook } from '../../scanning/enrichment';
import { OPEN_MODAL, type ModalView } from '../../screens/modal';
import { SafeHtmlService } from '../../screens/safe-html';
import { PolarisBibService } from './bib';
import { detailsRows, type DetailsRow } from './bib-rows';
import type { PickupLocation } from './catalog-records';
import { PolarisHoldRequests, type HoldOptions } from './hold-request';
import { TitleEcontent } from '../../econtent/title-actions';
import { polarisTitleHost } from './title-host';
import { bibVolumes, groupHoldings, holdingsMarkers, type BranchGroup } from './holdings';
import { marcVendor, type Vendor } from './marc';
import type { BibSearchRow, FormatRecord, PolarisPatron } from './records';
import { availabilityText, formatName } from './search-query';
import { PolarisSearchService } from './search';
import { hasPreview, isElectronic, isVendorTitle } from './title-texts';

/** The tabs of the details view. */
export type DetailsTab = 'summary' | 'reviews' | 'more' | 'details';

/** The views that each screen has open, so that they go with it. */
const openViews = new WeakMap<DestroyRef, BibDetailsView>();

/**
 * Opens the details view of a Polaris title over the calling screen (named by its injector): the
 * cover, facts and availability, the actions, and the tabs "Summary", "Reviews", "Similar" and
 * "Details". Its views live and die with that screen.
 */
export async function showBibDetails(screen: Injector, title: BibSearchRow): Promise<void> {
  const destroyRef = screen.get(DestroyRef);
  openViews.get(destroyRef)?.closeAll();
  const view = new BibDetailsView(screen, title);
  openViews.set(destroyRef, view);
  destroyRef.onDestroy(() => view.closeAll());
  await view.open();
}

/**
 * The state of one details view and its operations; the holdings view and the hold request run
 * inside it and use its state. Parts whose request fails stay empty.
 */
export class BibDetailsView implements EnrichedView {
  private readonly bibs: PolarisBibService;
  private readonly local: LocalConfig;
  private readonly app: AppService;
  private closed = false;
  private details: ModalView | null = null;
  private holdings: ModalView | null = null;
  private hold: ModalView | null = null;

  readonly currentItem: WritableSignal<BibSearchRow>;
  readonly bibid = signal<number | string>('');
  readonly vendor: WritableSignal<Vendor>;
  readonly bibDetails = signal<DetailsRow[]>([]);
  /** Why the details rows could not be loaded; empty while they load or once they are in. */
  readonly detailsFailure = signal('');
  readonly formats = signal<FormatRecord[]>([]);
  readonly view = signal<DetailsTab>('summary');
  readonly useContentCafe = signal(false);
  readonly goodreadsBook = signal<GoodreadsBook | null>(null);
  readonly contentCafe = signal<ContentCafeRecord>({});
  readonly areReviewsLoaded = signal(false);
  readonly safeContent = signal<SafeHtml | ''>('');
  readonly holdingsDetails = signal<BranchGroup[]>([]);
  /** False until the holdings reply has arrived (or failed). */
  readonly holdingsLoaded = signal(false);
  /** Why the copies could not be loaded; empty while they load or once they are in. */
  readonly holdingsFailure = signal('');
  /** True once the holdings view has slid in: its map can only be drawn at its final size. */
  readonly holdingsShown = signal(false);
  readonly markers = signal<MapMarker[]>([]);
  readonly map = signal({ lat: 0, lng: 0, zoom: 9 });

  readonly holdOptions = signal<HoldOptions>({ bib: '', pickupLocation: '', volumeName: '', activation: 0 });
  readonly pickupLocations = signal<PickupLocation[]>([]);
  readonly bibVolumes = signal<string[]>([]);
  /** True while a hold request is on its way: a second tap must not place a second hold. */
  readonly sendingHold = signal(false);
  /** The OverDrive and cloudLibrary rows' checkouts and holds. */
  readonly econtent: TitleEcontent;

  readonly availability = computed(() => availabilityText(this.currentItem()));
  readonly formatName = computed(() => formatName(this.formats(), this.currentItem().PrimaryTypeOfMaterial));
  readonly electronic = computed(() => isElectronic(this.formats(), this.currentItem().PrimaryTypeOfMaterial));
  readonly preview = computed(() => {
    const link = this.currentItem().WebLink;
    return hasPreview(link) ? link : null;
  });
  readonly itemsIn = computed(() => Number(this.currentItem().SystemItemsIn) || 0);
  readonly overDrive = computed(() => isVendorTitle(this.settings(), 'app_overdrive_enabled', this.vendor(), this.currentItem().WebLink));
  readonly cloudLibrary = computed(() => isVendorTitle(this.settings(), 'app_cloudlibrary_enabled', this.vendor(), this.currentItem().WebLink));
  /** The Polaris cover picture, when the library takes its covers from Polaris and the title has one. */
  readonly thumbnail = computed(() => {
    const link = this.currentItem().ThumbnailLink;
    return this.settings()?.['app_cover_service'] === 'polaris' && typeof link === 'string' && link.trim() ? link.trim() : null;
  });

  constructor(
    readonly injector: Injector,
    title: BibSearchRow,
  ) {
    this.bibs = injector.get(PolarisBibService);
    this.local = injector.get(LocalConfig);
    this.app = injector.get(AppService);
    this.currentItem = signal(title);
    this.vendor = signal<Vendor>({ name: 'polaris', id: String(title.ControlNumber) });
    this.econtent = new TitleEcontent(polarisTitleHost(injector, this.currentItem, this.vendor, () => this.closeItem()));
  }

  private settings(): Record<string, unknown> | undefined {
    return this.app.appdata()?.settings;
  }

  /**
   * Opens the view and loads the title's parts, each filling in as its reply arrives. The requests
   * go once the view is there, so that a Retry dialog for one of them comes up over the view
   * rather than beneath it.
   */
  async open(): Promise<void> {
    const title = this.currentItem();
    const bib = title.ControlNumber;
    this.goodreadsBook.set(null);
    this.contentCafe.set({});
    this.useContentCafe.set(this.app.appdata()?.['contentcafe'] === 1);
    this.areReviewsLoaded.set(false);
    const summary = typeof title.Summary === 'string' && title.Summary ? title.Summary : title.KWIC;
    this.safeContent.set(typeof summary === 'string' && summary ? this.injector.get(SafeHtmlService).trust(summary) : '');
    this.view.set('summary');
    this.bibid.set(bib);
    const { PolarisBibDetailsCtrl } = await import('./bib-details-view');
    if (this.closed) return;
    this.details = await this.injector.get(OPEN_MODAL)(this.injector, PolarisBibDetailsCtrl, { view: this }, title.Title || 'Title details');
    void this.details.gone.then(() => (this.details = null));

    this.bibs.getMarc(bib).then(
      (rows) => this.vendor.set(marcVendor(rows, this.vendor())),
      (error: unknown) => logFailure('Title record', error),
    );
    this.loadDetails();
    this.loadFormats();
    this.enrich(title.ISBN);
    this.map.set(this.centre());
  }

  /** The details rows: as the view opens, and on the "Details" tab's "Try again". */
  loadDetails(): void {
    this.detailsFailure.set('');
    this.bibs.getBib(this.bibid()).then(
      (rows) => this.bibDetails.set(detailsRows(rows, this.local.config().polaris?.hiddenDetails)),
      (error: unknown) => {
        logFailure('Title details', error);
        this.detailsFailure.set(error instanceof Error && error.message ? error.message : 'Network error');
      },
    );
  }

  private loadFormats(): void {
    this.injector.get(PolarisSearchService).getFormats().then(
      (formats) => this.formats.set(formats),
      (error: unknown) => logFailure('Formats', error),
    );
  }

  /** "Try again" after a look-up that failed: asks Goodreads, or Content Cafe's annotations or reviews, again. */
  retryLookup(lookup: 'goodreads' | 'annotations' | 'reviews'): void {
    retryTitleLookup(this.injector, this, this.currentItem().ISBN, lookup);
  }

  private enrich(isbn: unknown): void {
    lookUpTitle(this.injector, this, isbn);
  }

  private centre(): MapCentre {
    return libraryCentre(this.app.appdata());
  }

  /** Marks the reviews frame as loaded. */
  reviewsLoaded(): void {
    this.areReviewsLoaded.set(true);
  }

  /** Closes and discards the details view. */
  closeItem(): void {
    void this.details?.dismiss();
  }

  /** Closes every view of this title: the screen that opened them has gone, or opened another. */
  closeAll(): void {
    this.closed = true;
    for (const view of [this.hold, this.holdings, this.details]) void view?.dismiss();
  }

  /** Opens the holdings view and fills it once the copies have arrived (over the view, as above). */
  async showHoldings(bib: number | string): Promise<void> {
    this.markers.set([]);
    this.holdingsDetails.set([]);
    this.holdingsLoaded.set(false);
    this.holdingsShown.set(false);
    void this.holdings?.dismiss();
    const { PolarisHoldingsCtrl } = await import('./holdings-view');
    if (this.closed) return;
    this.map.set(this.centre());
    const holdings = await this.injector.get(OPEN_MODAL)(this.injector, PolarisHoldingsCtrl, { view: this }, 'Available at these branches');
    this.holdings = holdings;
    void holdings.shown.then(() => this.holdings === holdings && this.holdingsShown.set(true));
    void holdings.gone.then(() => this.holdings === holdings && (this.holdings = null));
    void this.loadHoldings(bib);
  }

  /** Asks for the title's copies: as the holdings view opens, and on its "Try again". */
  async loadHoldings(bib: number | string = this.bibid()): Promise<void> {
    this.holdingsLoaded.set(false);
    this.holdingsFailure.set('');
    try {
      const groups = groupHoldings(await this.bibs.getBibHoldings(bib), libraryZone(this.app.appdata()));
      this.holdingsDetails.set(groups);
      this.markers.set(holdingsMarkers(groups));
    } catch (error) {
      logFailure('Holdings', error);
      this.holdingsFailure.set(error instanceof Error && error.message ? error.message : 'Network error');
    } finally {
      this.holdingsLoaded.set(true);
    }
  }

  closeHoldings(): void {
    void this.holdings?.dismiss();
  }

  /** Opens the details of a branch of the app, when the copy's branch is one. */
  showLocation(locationId: number | string | false): void {
    if (locationId === false || locationId === '') return;
    void this.injector.get(SHOW_LOCATION)(locationId);
  }

  /**
   * Prepares and opens the hold view: logs the patron in, waits for the library's branches, opens
   * the view, then fills the pickup branches and the title's volumes as they arrive (their Retry
   * dialogs over the view). `asking` is the details view's, so a login still open when the view
   * goes goes with it.
   */
  async showHoldRequest(asking: DestroyRef): Promise<void> {
    if (await this.injector.get(OnlineCheck).tellIfOffline('Hold request')) return;
    this.bibVolumes.set([]);
    try {
      await this.injector.get(AuthService).requireLogin(asking);
    } catch {
      return;
    }
    const patron = await this.injector.get(PatronRecords).userData<PolarisPatron>();
    const branch = patron?.AssignedBranchID;
    this.holdOptions.set({
      bib: this.currentItem().ControlNumber,
      pickupLocation: branch === undefined || branch === null ? '' : String(branch),
      volumeName: '',
      activation: Date.now(),
    });
    this.pickupLocations.set([]);
    void this.hold?.dismiss();
    this.hold = null;
    const [form] = await Promise.all([import('./hold-view'), this.injector.get(LocationService).getLocations()]).catch((error: unknown) => {
      // Without the library's branches there is no hold view (the patron has given up retrying).
      logFailure('Branches', error);
      return [null];
    });
    if (this.closed || !form) return;
    const { PolarisHoldRequestCtrl } = form;
    const hold = await this.injector.get(OPEN_MODAL)(this.injector, PolarisHoldRequestCtrl, { view: this }, 'Hold request');
    this.hold = hold;
    void hold.gone.then(() => this.hold === hold && (this.hold = null));
    this.bibs.getPickupLocations().then(
      (rows) => this.pickupLocations.set(rows),
      (error: unknown) => logFailure('Pickup branches', error),
    );
    this.bibs.getBibHoldings(this.currentItem().ControlNumber).then(
      (rows) => this.bibVolumes.set(bibVolumes(rows)),
      (error: unknown) => logFailure('Volumes', error),
    );
  }

  /** Sends the hold; once the library system has answered, the hold view goes and its reply is told. */
  async submitHoldRequest(): Promise<void> {
    if (this.sendingHold()) return;
    this.sendingHold.set(true);
    const holds = this.injector.get(PolarisHoldRequests);
    try {
      const reply = await holds.submitHoldRequest(() => this.holdOptions());
      if (reply === 'cancelled') return;
      this.closeHoldRequest();
      void holds.followHoldReply(reply);
    } catch (error) {
      // The login was refused and forgotten: the next "Reserve" asks for it again.
      if (error instanceof LoginExpired) return this.closeHoldRequest();
      // The library refused the request itself: the form stays, with its reason told.
      await this.injector.get(Dialogs).alert({ title: 'Hold request', message: error instanceof Error ? error.message : String(error) });
    } finally {
      this.sendingHold.set(false);
    }
  }

  closeHoldRequest(): void {
    void this.hold?.dismiss();
  }

  /** Looks for the similar title in the catalogue; the details view only closes. */
  searchFor(term: string): void {
    void this.injector.get(PolarisSearchService).searchFor(term);
    this.closeItem();
  }
}
