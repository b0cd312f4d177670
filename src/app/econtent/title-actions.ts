import { DestroyRef, Injector, signal } from '@angular/core';
import { AuthService, LoginExpired } from '../auth/auth';
import { PatronRecords } from '../auth/records';
import { AppService } from '../core/appdata';
import { StateNavigator } from '../core/navigation';
import { isCancelled } from '../core/retry';
import { OnlineCheck } from '../core/online-check';
import { ilsRecord } from '../ils/dispatch';
import { Dialogs } from '../platform/dialogs';
import { logFailure } from '../platform/log-failure';
import { OPEN_MODAL, type ModalView } from '../screens/modal';
import { ERROR_TITLE, WENT_WRONG, reasonOf } from './actions';
import { CloudLibraryService } from './cloudlibrary';
import { OverDriveService } from './overdrive';

export const CHECKED_OUT = 'Your item has now been checked out. To listen or read please visit my bookshelf from the home screen menu.';
export const CHECKED_OUT_TITLE = 'Request success';
export const SORRY_TITLE = "I'm sorry, something went wrong";
export const NOT_LOGGED_IN = 'You must be logged in';
export const NO_GUID = 'Unable to locate GUID for this item';
export const PROBLEM_TITLE = 'Sorry, there was a problem';
export const EMAIL_REQUIRED = 'An email address is required';
export const OVERDRIVE_HOLD_PLACED = 'Your request has been placed, you will be emailed when your item is available.';
export const REQUEST_FAILED_TITLE = 'Request failed';
export const CHECKOUT_FAILED = 'Sorry, there was a problem checking out the item.';
export const HOLD_FAILED = 'Sorry, there was a problem placing the hold.';
export const HOLD_PLACED = 'Your request has been placed.';

/** What the e-content actions need of the title's view; each library system names its title's identifiers its own way. */
export interface TitleHost {
  readonly injector: Injector;
  /** The card number OverDrive knows the patron by, from the stored patron record; empty when it has none. */
  overDriveBarcode(patron: unknown): string;
  /** The title's OverDrive identifier: null when the title names none; rejects when it could not be read. */
  overDriveId(): Promise<string | null>;
  /** The address proposed for the OverDrive hold notice; rejects when it cannot be had. */
  overDriveEmail(): Promise<string>;
  /** The title's cloudLibrary identifier. */
  cloudLibraryId(): string;
  closeItem(): void;
}

/** The OverDrive hold being asked for: the title's identifier and the address to tell. */
export interface OverDriveHoldData {
  guid: string;
  email: string;
}

/**
 * Checking out and reserving an e-book or e-audiobook of a catalogue title, from OverDrive or
 * cloudLibrary: the title's buttons, and the OverDrive hold view with its e-mail address. One
 * action runs at a time, so a second tap sends nothing.
 */
export class TitleEcontent {
  private readonly dialogs: Dialogs;
  private readonly online: OnlineCheck;
  private readonly records: PatronRecords;
  private holdView: ModalView | null = null;

  readonly overDriveHold = signal<OverDriveHoldData>({ guid: '', email: '' });
  /** An action is under way. */
  readonly busy = signal(false);

  constructor(private readonly title: TitleHost) {
    this.dialogs = title.injector.get(Dialogs);
    this.online = title.injector.get(OnlineCheck);
    this.records = title.injector.get(PatronRecords);
  }

  /** "Check out" in the OverDrive row. */
  overDriveCheckout(asking: DestroyRef): Promise<void> {
    return this.once(ERROR_TITLE, async () => {
      if (!(await this.checkLogin(asking))) return;
      const guid = await this.findOverDriveId();
      if (!guid) return;
      let outcome: { reserveId: string | null; message: string };
      try {
        outcome = await this.title.injector.get(OverDriveService).checkout(guid);
      } catch (error) {
        return this.tellFailure(error, ERROR_TITLE, WENT_WRONG);
      }
      this.title.closeItem();
      if (!outcome.reserveId) return this.tell(PROBLEM_TITLE, outcome.message || WENT_WRONG);
      void this.tell(CHECKED_OUT_TITLE, CHECKED_OUT);
      await this.goToItemsOut();
    });
  }

  /** "Reserve" in the OverDrive row: opens the hold view with the patron's e-mail address. */
  showOverDriveHoldRequest(asking: DestroyRef): Promise<void> {
    return this.once(SORRY_TITLE, async () => {
      this.overDriveHold.set({ guid: '', email: '' });
      if (!(await this.checkLogin(asking))) return;
      const guid = await this.findOverDriveId();
      if (!guid) return;
      let email: string;
      try {
        email = await this.title.overDriveEmail();
      } catch (error) {
        // Without the account there is no address to propose: the view does not open.
        return this.tellFailure(error, SORRY_TITLE, WENT_WRONG);
      }
      this.overDriveHold.set({ guid, email });
      this.closeOverDriveHoldRequest();
      const { OverDriveHoldCtrl } = await import('./overdrive-hold-view');
      const view = await this.title.injector.get(OPEN_MODAL)(this.title.injector, OverDriveHoldCtrl, { econtent: this }, 'OverDrive hold request');
      this.holdView = view;
      void view.gone.then(() => this.holdView === view && (this.holdView = null));
    });
  }

  /** "Reserve" in the OverDrive hold view: the view goes at once, the outcome follows. */
  submitOverDriveHoldRequest(asking: DestroyRef): Promise<void> {
    return this.once(SORRY_TITLE, async () => {
      if (!(await this.checkLogin(asking))) return;
      const { guid, email } = this.overDriveHold();
      if (!email.trim()) return this.tell('Missing field', EMAIL_REQUIRED);
      this.closeOverDriveHoldRequest();
      let refusal: string | null;
      try {
        refusal = (await this.title.injector.get(OverDriveService).hold(guid, email.trim())).error;
      } catch (error) {
        return this.tellFailure(error, SORRY_TITLE, WENT_WRONG);
      }
      await (refusal === null ? this.tell('Success', OVERDRIVE_HOLD_PLACED) : this.tell(SORRY_TITLE, refusal));
    });
  }

  closeOverDriveHoldRequest(): void {
    void this.holdView?.dismiss();
    this.holdView = null;
  }

  /** "Check out" in the cloudLibrary row; the details view stays. */
  cloudLibraryCheckout(asking: DestroyRef): Promise<void> {
    return this.once(REQUEST_FAILED_TITLE, async () => {
      if (!(await this.login(asking))) return;
      try {
        await this.title.injector.get(CloudLibraryService).checkoutItem(this.title.cloudLibraryId());
      } catch (error) {
        return this.tellFailure(error, REQUEST_FAILED_TITLE, CHECKOUT_FAILED, true);
      }
      void this.tell(CHECKED_OUT_TITLE, CHECKED_OUT);
      await this.goToItemsOut();
    });
  }

  /** "Reserve" in the cloudLibrary row. */
  cloudLibraryHold(asking: DestroyRef): Promise<void> {
    return this.once(REQUEST_FAILED_TITLE, async () => {
      if (!(await this.login(asking))) return;
      try {
        await this.title.injector.get(CloudLibraryService).placeHold(this.title.cloudLibraryId());
      } catch (error) {
        return this.tellFailure(error, REQUEST_FAILED_TITLE, HOLD_FAILED, true);
      }
      await this.tell(CHECKED_OUT_TITLE, HOLD_PLACED);
    });
  }

  /** One action at a time; offline none is begun, and the patron is told so under `title`. */
  private async once(title: string, action: () => Promise<void>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      if (await this.online.tellIfOffline(title)) return;
      await action();
    } finally {
      this.busy.set(false);
    }
  }

  private async login(asking: DestroyRef): Promise<boolean> {
    try {
      await this.title.injector.get(AuthService).requireLogin(asking);
      return true;
    } catch {
      return false;
    }
  }

  /** A login with a card number and a PIN: OverDrive knows the patron by both. */
  private async checkLogin(asking: DestroyRef): Promise<boolean> {
    if (!(await this.login(asking))) return false;
    const [patron, login] = await Promise.all([this.records.userData(), this.records.loginData()]);
    if (this.title.overDriveBarcode(patron) && login?.password) return true;
    await this.tell(SORRY_TITLE, NOT_LOGGED_IN);
    return false;
  }

  /** The title's OverDrive identifier; null, told, when the record names none or could not be read. */
  private async findOverDriveId(): Promise<string | null> {
    let guid: string | null;
    try {
      guid = await this.title.overDriveId();
    } catch (error) {
      // The patron gave up on the record at its Retry dialog.
      logFailure('Title record', error);
      return null;
    }
    if (!guid) await this.tell(SORRY_TITLE, NO_GUID);
    return guid;
  }

  /** The patron's loans, afresh, on the account's library system; another system stays where it is. */
  private async goToItemsOut(): Promise<void> {
    const ils = ilsRecord(this.title.injector.get(AppService).appdata()?.ils_type);
    if (ils) await this.title.injector.get(StateNavigator).go(ils.itemsOutRefreshState);
  }

  /**
   * A failed action: nothing more after "cancel" at the Retry dialog or a login the library no
   * longer accepts (that has been told); otherwise the reason, or the action's own text. `both`
   * (the cloudLibrary actions) always tells the action's text, with the library's reason after it.
   */
  private async tellFailure(error: unknown, title: string, text: string, both = false): Promise<void> {
    if (error instanceof LoginExpired) return;
    // Given up because the device went offline meanwhile: that is what the patron needs to hear.
    if (isCancelled(error) && (await this.online.tellIfOffline(title))) return;
    if (isCancelled(error) && !both) return;
    logFailure('E-content action', error);
    const reason = isCancelled(error) ? '' : reasonOf(error, '');
    await this.tell(title, both ? [text, reason].filter(Boolean).join(' ') : reason || text);
  }

  private async tell(title: string, message: string): Promise<void> {
    if (this.dialogs.available) await this.dialogs.alert({ title, message });
    else window.alert(message);
  }
}
