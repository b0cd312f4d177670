/*
 * Shows a patron's OverDrive loans and holds as two independent lists, each with its own entries,
 * ended flag and failure text held in signals that the template reads. A load clears these
 * signals, requests both lists at the same time and fills them as replies come in, with a loading
 * overlay up meanwhile. A generation number ties the replies to the load that asked for them, so a
 * newer load or leaving the screen makes older replies fall away. Reading, returning and
 * cancelling go through one shared runner, and how the action ended decides whether both lists are
 * loaded again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AccountLogin } from '../auth/account-login';
import { LoginExpired } from '../auth/auth';
import { libraryZone } from '../core/library-time';
import { AppService } from '../core/appdata';
import { LoadingOverlay } from '../core/loading';
import { logFailure } from '../platform/log-failure';
import { CoverImg, ItemCover } from '../screens/cover';
import { FormatDatePipe } from '../screens/filters';
import { LoadFailed } from '../screens/load-failed';
import { NavBar } from '../screens/nav-bar';
import { OneAtATime, type ActionEnd } from './actions';
import { EcontentLoan, overDriveOpenLabel, textOf } from './entries';
import { OverDriveService, type OverDriveHoldEntry } from './overdrive';

/** Why a list could not be loaded, as the patron is told. */
function reasonOf(error: unknown): string {
  // The result must not be empty: the template takes an empty failure text as "no failure" and
  // would then call the list empty. An error with a blank message therefore gets the fallback text
  // as well.
  return error instanceof Error && error.message ? error.message : 'Network error';
}

/**
 * The patron's OverDrive bookshelf, whatever the library's switches say: the loans with reading
 * and early return, the holds with cancellation. A list that cannot be loaded (its request, or one
 * of its titles' metadata, given up at the Retry dialog) ends as failed, so the screen never waits
 * for ever and never calls a failed list empty.
 */
@Component({
  selector: 'qv-ebooks',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, NavBar, FormatDatePipe, ItemCover, CoverImg, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../ils/polaris/account.css',
  styles: `
    .ebooks-gathering { display: flex; align-items: center; gap: 10px; margin: 16px 4px; color: var(--qv-text-2); }
    .ebooks-logo { height: 28px; align-self: center; }
    .ebooks-help { color: inherit; font-weight: 600; }
    .ebooks-covers { display: flex; flex-direction: column; gap: 6px; flex: none; }
  `,
  template: `
    <qv-nav-bar title="My ebooks" />
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh()">
        <ion-refresher-content pullingText="Pull to refresh..." />
      </ion-refresher>
      <div class="account-page">
        <p class="account-note">
          <strong>Remember</strong>, If you're not connected to a wi-fi network, reading or listening to books on your device will
          use cellular data. (You can switch off cellular data for this App in your device settings.)
        </p>
        @if (loading()) {
          <p class="ebooks-gathering" role="status"><ion-spinner name="dots" aria-hidden="true" /> Gathering your bookshelf information...</p>
        }
        @if (checkoutsLoaded()) {
          <h2 class="account-heading">Checked out items</h2>
          @if (checkoutsFailure(); as reason) {
            <qv-load-failed heading="Your checked out items could not be loaded." [reason]="reason" (retry)="updateItemsOut(true)" />
          } @else if (itemsOut().length === 0) {
            <p class="account-empty">You have no items on loan</p>
          }
          <ul class="account-cards">
            @for (loan of itemsOut(); track $index) {
              <li class="account-card">
                @if (loan.cover) {
                  <img class="account-cover" alt="" [src]="loan.cover" qv-cover-img />
                } @else {
                  <img class="account-cover" alt="" [qv-item-cover]="loan.ISBN" qv-cover-img />
                }
                <div class="account-card-body">
                  <h3 class="account-card-title">{{ loan.title }}</h3>
                  @if (loan.author) {
                    <p>Author: {{ loan.author }}</p>
                  }
                  <p>Format: {{ loan.format }}</p>
                  @if (loan.dueDate | formatDate: 'LL' : zone(); as due) {
                    <p>Due: {{ due }}</p>
                  }
                  @if (helpPage(); as page) {
                    <p><a class="ebooks-help" [href]="'#/app/blocks/page/' + page">Download help</a></p>
                  }
                  <div class="account-actions">
                    @if (openLabel(loan.format); as label) {
                      <button type="button" class="gradbutton account-button" (click)="readNow(loan)">{{ label }}<span class="visually-hidden"> {{ loan.title }}</span></button>
                    }
                    <button type="button" class="gradbutton account-button" [disabled]="!loan.returnable" (click)="returnItem(loan)">
                      Return<span class="visually-hidden"> {{ loan.title }}</span>
                    </button>
                    <img class="ebooks-logo" src="img/overdrive.jpg" alt="OverDrive" />
                  </div>
                </div>
              </li>
            }
          </ul>
        }
        @if (holdsLoaded()) {
          <h2 class="account-heading">Held items</h2>
          @if (holdsFailure(); as reason) {
            <qv-load-failed heading="Your held items could not all be loaded." [reason]="reason" (retry)="updateItemsOut(true)" />
          } @else if (itemsHeld().length === 0) {
            <p class="account-empty">You have no items on hold</p>
          }
          <ul class="account-cards">
            @for (hold of holdsShown(); track hold.data.reserveId) {
              <li class="account-card">
                <div class="ebooks-covers">
                  @if (hold.details.ISBN) {
                    <img class="account-cover" alt="" [qv-item-cover]="hold.details.ISBN" qv-cover-img />
                  }
                  @if (hold.details.images?.cover?.href; as cover) {
                    <img class="account-cover" alt="" [src]="cover" qv-cover-img />
                  }
                </div>
                <div class="account-card-body">
                  <h3 class="account-card-title">{{ hold.details.title }}</h3>
                  <p>Author: {{ creator(hold) }}</p>
                  <p>Format: {{ hold.details.mediaType }}</p>
                  @if (hold.position > 0) {
                    <p>Hold position: {{ hold.position }}</p>
                  }
                  <div class="account-actions">
                    <button type="button" class="gradbutton account-button" (click)="cancelHold(hold)">
                      Cancel<span class="visually-hidden"> the hold on {{ hold.details.title }}</span>
                    </button>
                  </div>
                </div>
              </li>
            }
          </ul>
        }
      </div>
    </ion-content>
  `,
})
export class EbooksCtrl {
  private readonly overdrive = inject(OverDriveService);
  /**
   * One runner for the three actions, so they hold each other back across titles and buttons, not
   * just on the same button.
   */
  private readonly acting = new OneAtATime();
  private readonly overlay = inject(LoadingOverlay);
  private readonly app = inject(AppService);
  protected readonly zone = computed(() => libraryZone(this.app.appdata()));
  private readonly access = new AccountLogin();
  /**
   * Undefined until the view exists, hence the optional call in `refresh`.
   */
  private readonly refresher = viewChild(IonRefresher);

  /**
   * Set in one go when the loans request succeeds, unlike the held items, which grow one entry at
   * a time.
   */
  readonly itemsOut = signal<readonly EcontentLoan[]>([]);
  readonly itemsHeld = signal<readonly OverDriveHoldEntry[]>([]);
  /**
   * True once the loans request has ended, whether well or badly; the failure text tells the two
   * apart. The section's heading waits for it.
   */
  readonly checkoutsLoaded = signal(false);
  readonly holdsLoaded = signal(false);
  readonly checkoutsFailure = signal('');
  readonly holdsFailure = signal('');
  /**
   * Stays true while either list is outstanding, so the spinner can stand above a list that is
   * already shown. `underWay` is needed too: after leaving mid-load the loaded flags may stay
   * false, and the spinner must not run on.
   */
  readonly loading = computed(() => this.underWay() && !(this.checkoutsLoaded() && this.holdsLoaded()));
  /** The holds in ascending queue position, equal positions in arrival order. */
  readonly holdsShown = computed(() => [...this.itemsHeld()].sort((a, b) => a.position - b.position));
  /**
   * An id sent as 16 or "16" gives the same link; a missing id gives an empty text, which hides
   * the link.
   */
  protected readonly helpPage = computed(() => textOf(this.app.appdata()?.['polaris_help_page_id']));
  /**
   * The template can call only members of the class. A null label, as for "Periodicals", leaves
   * the open button out.
   */
  protected readonly openLabel = overDriveOpenLabel;
  /**
   * Also records that this screen put the overlay up, so `leave` takes it down only in that case.
   */
  private readonly underWay = signal(false);
  /**
   * Number of the newest load; raising it disowns the replies still on their way.
   */
  private generation = 0;

  constructor() {
    // The first load may use cached replies. It runs after the field initializers, which it
    // depends on.
    void this.updateItemsOut(false);
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  /**
   * Ionic calls this by name. It can keep a page alive after navigating away, so waiting for
   * destruction alone could leave the overlay up over the next page. Whichever of the two hooks
   * comes second finds nothing under way and does nothing.
   */
  ionViewWillLeave(): void {
    this.leave();
  }

  protected creator(hold: OverDriveHoldEntry): string {
    return textOf(hold.details.creators?.[0]?.name);
  }

  /** Loads both lists behind the login; `refresh` skips the response cache. Settles when both have ended. */
  async updateItemsOut(refresh: boolean): Promise<void> {
    // `load` throws an expired login out to this wrapper; other failures stay on the page as
    // reasons.
    await this.access.run(() => this.load(refresh));
  }

  private async load(refresh: boolean): Promise<void> {
    const generation = ++this.generation;
    // If load 1 is still running when a retry starts load 2, the field is 2 and load 1 compares 1
    // with 2: its entries, errors and clean-up are skipped.
    const current = () => generation === this.generation;
    this.itemsOut.set([]);
    // Held items are appended one by one, so without this reset a reload would list them twice.
    this.itemsHeld.set([]);
    this.checkoutsLoaded.set(false);
    this.holdsLoaded.set(false);
    this.checkoutsFailure.set('');
    this.holdsFailure.set('');
    this.underWay.set(true);
    this.overlay.show();
    // Kept aside instead of thrown at once, so that the other list can still finish.
    let expired: LoginExpired | null = null;
    // Makes one handler for both outcomes. On success the promise yields undefined, so only the
    // loaded flag is set; on rejection the reason is stored as well. Because the handler returns
    // normally, the rejection ends here.
    const ended = (loaded: typeof this.checkoutsLoaded, failure: typeof this.checkoutsFailure) => (error?: unknown) => {
      // A disowned load does not record an expired login either, so it ends quietly.
      if (!current()) return;
      if (error !== undefined) {
        logFailure('Loading the OverDrive bookshelf', error);
        if (error instanceof LoginExpired) expired = error;
        failure.set(reasonOf(error));
      }
      loaded.set(true);
    };
    const loans = this.overdrive.loans(refresh).then((items) => {
      if (current()) this.itemsOut.set(items);
    });
    // Entries reach the page as they are handed over. Those delivered before a failure stay
    // listed, which is why the holds section can show a failure notice and cards together.
    const holds = this.overdrive.holds(refresh, (entry) => {
      if (current()) this.itemsHeld.update((list) => [...list, entry]);
    });
    try {
      // Both rejections are already handled, so one failed list cannot end this wait early; it
      // lasts until both lists have ended.
      await Promise.all([
        loans.then(ended(this.checkoutsLoaded, this.checkoutsFailure), ended(this.checkoutsLoaded, this.checkoutsFailure)),
        holds.then(ended(this.holdsLoaded, this.holdsFailure), ended(this.holdsLoaded, this.holdsFailure)),
      ]);
    } finally {
      // A load the patron left has had its overlay taken down already.
      if (current()) {
        // With this cleared, a later `leave` has no load to abandon and keeps its hands off the
        // overlay.
        this.underWay.set(false);
        this.overlay.hide();
      }
    }
    // Thrown after the clean-up above, so the overlay is already down when the login wrapper takes
    // over.
    if (expired) throw expired;
  }

  protected async refresh(): Promise<void> {
    // The pull ends at once; the lists load afresh behind it.
    await this.refresher()?.complete();
    await this.updateItemsOut(true);
  }

  readNow(loan: EcontentLoan): Promise<void> {
    // Reading changes neither list, hence `false`: only an expired login leads to a reload.
    return this.acting.run(async () => this.after(await this.overdrive.readNow(loan), false));
  }

  returnItem(loan: EcontentLoan): Promise<void> {
    // `after` is awaited inside the runner, so the action counts as running until the reload has
    // ended, and a further tap cannot act on cards that are being replaced.
    return this.acting.run(async () => this.after(await this.overdrive.returnEarly(loan), true));
  }

  /** No question here: the hold is cancelled at once, so a second tap must not send it again. */
  cancelHold(hold: OverDriveHoldEntry): Promise<void> {
    return this.acting.run(async () => this.after(await this.overdrive.cancelHold(hold, false), true));
  }

  /** After an action: fresh lists when it changed them (or told why not), a new login when it went. */
  private async after(end: ActionEnd, changes: boolean): Promise<void> {
    // For a return or a cancelled hold, any end but "cancelled" reloads, failures included, since
    // the shelf may differ from what is shown. After reading, "login-expired" alone does. The
    // reload goes through the login wrapper and skips the cache.
    if (end === 'login-expired' || (changes && end !== 'cancelled')) await this.updateItemsOut(true);
  }

  private leave(): void {
    if (this.underWay()) {
      // Makes the pending replies stale before the overlay goes, so they can neither fill the
      // lists nor hide an overlay shown later by someone else.
      this.generation++;
      this.underWay.set(false);
      this.overlay.hide();
    }
  }
}
