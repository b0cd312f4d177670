import { DestroyRef, Injector, signal, type Signal } from '@angular/core';
import { AuthService, LoginExpired } from '../../auth/auth';
import { PatronRecords } from '../../auth/records';
import { isCancelled } from '../../core/retry';
import { OnlineCheck } from '../../core/online-check';
import { patronBarcode } from '../../econtent/entries';
import { TitleEcontent } from '../../econtent/title-actions';
import { Dialogs } from '../../platform/dialogs';
import { logFailure } from '../../platform/log-failure';
import { OPEN_MODAL, type ModalView } from '../../screens/modal';
import { LocationService, type Branch } from '../../locations/locations';
import { SHOW_LOCATION } from '../../locations/show-location';
import type { MapMarker } from '../../platform/map-view';
import { copiesByLocation, copiesMarkers, firstSource, type LocationCopies } from './catalogue';
import type { PickupLocation, SierraBib, SierraPatron } from './records';
import { SierraService, actionRefusal, pickupTime } from './sierra';

export const HOLD_TITLE = 'Hold request';
export const HOLD_PLACED = 'Hold request placed';

/**
 * The actions of one title card: the hold request with its choice of pickup library, the copy
 * list by location, and the OverDrive and cloudLibrary checkouts and holds. The card's dialogs are
 * its own: opening one again replaces the one before.
 */
export class SierraTitleActions {
  private readonly sierra: SierraService;
  private readonly records: PatronRecords;
  private readonly dialogs: Dialogs;
  private readonly online: OnlineCheck;
  private holdView: ModalView | null = null;
  private copiesView: ModalView | null = null;

  readonly pickupLocations = signal<PickupLocation[]>([]);
  /** The chosen pickup location's code; empty while none is chosen. */
  readonly pickupLocation = signal('');
  /** A hold request is on its way: a second tap must not place a second hold. */
  readonly sendingHold = signal(false);
  readonly copies = signal<{ total: number; locations: LocationCopies[] }>({ total: 0, locations: [] });
  /** The copy list's map markers, one per branch with copies, once the branches are known. */
  readonly copyMarkers = signal<MapMarker[]>([]);
  /** The copy list has slid in and the branches have answered (or failed): its map can be drawn. */
  readonly copiesMapReady = signal(false);
  readonly econtent: TitleEcontent;

  constructor(
    readonly injector: Injector,
    readonly item: Signal<SierraBib>,
    /** Closes the details view the card is in; nothing for a card of a list. */
    closeDetails: () => void,
  ) {
    this.sierra = injector.get(SierraService);
    this.records = injector.get(PatronRecords);
    this.dialogs = injector.get(Dialogs);
    this.online = injector.get(OnlineCheck);
    this.econtent = new TitleEcontent({
      injector,
      overDriveBarcode: patronBarcode,
      overDriveId: async () => firstSource(this.item(), 'overdrive') || null,
      overDriveEmail: async () => {
        const emails = (await this.records.userData<SierraPatron>())?.emails;
        return Array.isArray(emails) && typeof emails[0] === 'string' ? emails[0] : '';
      },
      cloudLibraryId: () => firstSource(this.item(), 'cloudlibrary'),
      closeItem: closeDetails,
    });
  }

  /**
   * "Place a hold" or "Request for pickup": logs the patron in, asks for the pickup locations and
   * opens the hold dialog with the home library chosen. Without the locations no dialog opens.
   */
  async showHoldRequest(asking: DestroyRef): Promise<void> {
    if (await this.online.tellIfOffline(HOLD_TITLE)) return;
    try {
      await this.injector.get(AuthService).requireLogin(asking);
    } catch {
      return;
    }
    const home = (await this.records.userData<SierraPatron>())?.homeLibraryCode;
    this.closeHoldRequest();
    let locations: PickupLocation[];
    try {
      locations = await this.sierra.getPickupLocations();
    } catch (error) {
      logFailure('Pickup locations', error);
      await this.tellFailure(HOLD_TITLE, error);
      return;
    }
    this.pickupLocations.set(locations);
    // The home library is chosen when it is one of the list; otherwise the patron chooses.
    this.pickupLocation.set(typeof home === 'string' && locations.some((l) => l.pickup_id === home) ? home : '');
    const { SierraHoldRequestCtrl } = await import('./hold-view');
    const view = await this.injector.get(OPEN_MODAL)(this.injector, SierraHoldRequestCtrl, { actions: this }, HOLD_TITLE);
    this.holdView = view;
    void view.gone.then(() => this.holdView === view && (this.holdView = null));
  }

  /**
   * "Place request": the hold on the title for the chosen location, to be picked up within a year.
   * Placed, the dialog goes and the patron is told; refused, the library's reason is told and the
   * dialog stays. A request that could not be sent has been told already.
   */
  async submitHoldRequest(): Promise<void> {
    if (this.sendingHold()) return;
    this.sendingHold.set(true);
    try {
      // Offline the dialog stays as it is, with the location chosen, for when the network is back.
      if (await this.online.tellIfOffline(HOLD_TITLE)) return;
      const [login, patron] = await Promise.all([this.records.loginData(), this.records.userData<SierraPatron>()]);
      const reply = await this.sierra.placeHoldRequest(
        patron?.id ?? '',
        patron?.barcodes?.[0] ?? '',
        login?.password ?? '',
        this.item().id,
        'b',
        this.pickupLocation(),
        pickupTime(new Date()),
      );
      const refusal = actionRefusal(reply);
      if (refusal === null) {
        this.closeHoldRequest();
        await this.tell(HOLD_TITLE, HOLD_PLACED);
      } else {
        await this.tell(HOLD_TITLE, refusal);
      }
    } catch (error) {
      if (error instanceof LoginExpired) return this.closeHoldRequest();
      await this.tellFailure(HOLD_TITLE, error);
    } finally {
      this.sendingHold.set(false);
    }
  }

  closeHoldRequest(): void {
    void this.holdView?.dismiss();
    this.holdView = null;
  }

  /** "Find a copy": the copies by location; without them no list opens. */
  async showHoldings(): Promise<void> {
    this.copies.set({ total: 0, locations: [] });
    let entries;
    try {
      entries = (await this.sierra.getHoldings(this.item().id)).entries ?? [];
    } catch (error) {
      logFailure('Copies', error);
      await this.tellFailure('Find a copy', error);
      return;
    }
    const copies = copiesByLocation(entries);
    this.copies.set(copies);
    this.copyMarkers.set([]);
    this.copiesMapReady.set(false);
    // The map does without the branches when they cannot be had: the list is what matters.
    const branches = this.injector
      .get(LocationService)
      .getLocations(true)
      .catch((error: unknown) => (logFailure('Branches', error), [] as Branch[]));
    this.closeHoldings();
    const { SierraHoldingsCtrl } = await import('./holdings-view');
    const view = await this.injector.get(OPEN_MODAL)(this.injector, SierraHoldingsCtrl, { actions: this }, 'Copies of this title');
    this.copiesView = view;
    void view.gone.then(() => this.copiesView === view && (this.copiesView = null));
    void Promise.all([branches, view.shown]).then(([found]) => {
      if (this.copiesView !== view) return;
      this.copyMarkers.set(copiesMarkers(copies.locations, found));
      this.copiesMapReady.set(true);
    });
  }

  /** A marker of the copy list: that branch's details. */
  showBranch(marker: MapMarker): void {
    void this.injector.get(SHOW_LOCATION)(marker.id);
  }

  closeHoldings(): void {
    void this.copiesView?.dismiss();
    this.copiesView = null;
  }

  /** The card has gone: its dialogs go with it. */
  closeAll(): void {
    this.closeHoldRequest();
    this.closeHoldings();
    this.econtent.closeOverDriveHoldRequest();
  }

  /**
   * Tells why a request failed. One given up at its Retry dialog was told by that dialog, unless
   * it was never sent because the device is offline: that is said once more.
   */
  private async tellFailure(title: string, error: unknown): Promise<void> {
    if (!isCancelled(error)) await this.tell(title, messageOf(error));
    else await this.online.tellIfOffline(title);
  }

  private async tell(title: string, message: string): Promise<void> {
    if (this.dialogs.available) await this.dialogs.alert({ title, message });
    else window.alert(message);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Network error';
}
