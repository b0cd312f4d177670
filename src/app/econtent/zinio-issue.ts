/*
 * Shows one magazine issue in a dialog and lets the patron check it out. The issue passed in is
 * drawn at once from the facts the caller has, then filled in from the fetched record; picking
 * another issue in "More issues" runs the same path inside the same view. Late replies are dropped
 * by two keys: a request number guards the record, the magazine's RBID guards the list. Checkout
 * is a separate chain of online check, library login, RBdigital login and checkout, which ends at
 * the first step that fails or is declined.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, DestroyRef, Injector, OnInit, inject, input, signal } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AuthService } from '../auth/auth';
import { AppService } from '../core/appdata';
import { StateNavigator } from '../core/navigation';
import { isCancelled } from '../core/retry';
import { OnlineCheck } from '../core/online-check';
import { TabBar, type Tab } from '../events/tab-bar';
import { polarisIls, ilsRecord } from '../ils/dispatch';
import { Dialogs } from '../platform/dialogs';
import { logFailure } from '../platform/log-failure';
import { CoverImg } from '../screens/cover';
import { DialogFrame } from '../screens/dialog-frame';
import { HorizontalOnly } from '../screens/horizontal-only';
import { ERROR_TITLE, OneAtATime, WENT_WRONG, reasonOf } from './actions';
import { type IssueEntry, ZinioAccount, ZinioService, openedIssue } from './zinio';
import { ZinioItem } from './zinio-block';

export const CHECKED_OUT_TITLE = 'Request success';
export const CHECKED_OUT = 'Your item has now been checked out. To listen or read please visit my bookshelf from the home screen menu.';

type IssueTab = 'description' | 'more';

/**
 * The issue view: the cover, the magazine and the issue, its description and the magazine's other
 * issues, and "Check out". A failed checkout is told and the view stays open; a checkout made
 * closes it and opens the patron's loans afresh.
 */
@Component({
  selector: 'qv-zinio-issue',
  imports: [DialogFrame, TabBar, IonSpinner, CoverImg, HorizontalOnly, ZinioItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './zinio.css',
  host: { style: 'display: contents' },
  template: `
    <qv-dialog-frame [heading]="entry().title || 'Magazine'" label="Magazine issue" (closed)="close()">
      <div class="zinio-issue">
        <div class="zinio-issue-head">
          <img class="zinio-issue-cover" alt="" width="150" height="200" [src]="entry().cover" qv-cover-img />
          <div class="zinio-issue-facts">
            @if (entry().title) {
              <h2 class="zinio-issue-magazine">{{ entry().title }}</h2>
            }
            <p class="zinio-issue-title">{{ entry().issueTitle }}</p>
            @if (loading()) {
              <ion-spinner name="dots" aria-label="Loading" />
            }
            @if (failure(); as reason) {
              <p class="zinio-issue-failed" role="alert">This issue could not be loaded. {{ reason }}</p>
            }
            @if (entry().genre) {
              <p><strong>Genre:</strong> {{ entry().genre }}</p>
            }
            @if (entry().country) {
              <p><strong>Country:</strong> {{ entry().country }}</p>
            }
            @if (entry().language) {
              <p><strong>Language:</strong> {{ entry().language }}</p>
            }
            <button type="button" class="gradbutton zinio-checkout" [disabled]="checkingOut()" (click)="checkOut()">Check out</button>
          </div>
        </div>
        <qv-tab-bar name="zinio-issue" label="About this issue" [tabs]="tabs" [(selected)]="tab" />
        <div class="zinio-issue-panel" role="tabpanel" [id]="'zinio-issue-panel-' + tab()" [attr.aria-labelledby]="'zinio-issue-tab-' + tab()">
          @if (tab() === 'description') {
            <p class="zinio-description">{{ entry().description }}</p>
          } @else if (issues() === null) {
            <ion-spinner name="dots" aria-label="Loading" />
          } @else {
            <div class="zinio-row" role="list" aria-label="More issues" horizontal-only delegate-handle="zinio-more-issues">
              @for (issue of issues(); track issue.id) {
                <qv-zinio-item [entry]="issue" [current]="issue.id === entry().id" (opened)="showIssue($event)" />
              }
            </div>
          }
        </div>
      </div>
    </qv-dialog-frame>
  `,
})
export class ZinioIssueCtrl implements OnInit {
  private readonly zinio = inject(ZinioService);
  private readonly account = inject(ZinioAccount);
  private readonly auth = inject(AuthService);
  private readonly app = inject(AppService);
  private readonly navigator = inject(StateNavigator);
  private readonly dialogs = inject(Dialogs);
  private readonly online = inject(OnlineCheck);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly acting = new OneAtATime();
  /** The issue the view opened with. */
  readonly start = input.required<IssueEntry>();
  /** Closes the view's modal. */
  readonly closeView = input<() => Promise<void>>(async () => undefined);

  /**
   * Blank until `ngOnInit`: a required input such as `start` cannot be read while the fields are
   * being initialised.
   */
  protected readonly entry = signal<IssueEntry>({ id: '', RBID: '', issueTitle: '', cover: '' });
  /**
   * `null` means the list is still awaited and draws a spinner; an empty array is a finished load
   * and draws an empty row.
   */
  protected readonly issues = signal<IssueEntry[] | null>(null);
  protected readonly loading = signal(false);
  protected readonly failure = signal('');
  protected readonly checkingOut = signal(false);
  protected readonly tabs: readonly Tab<IssueTab>[] = [
    { view: 'description', label: 'Description' },
    { view: 'more', label: 'More issues' },
  ];
  protected readonly tab = signal<IssueTab>('description');
  /**
   * RBID of the magazine whose list is shown or in flight. It decides whether a list must be
   * fetched and whether a reply still belongs here.
   */
  private shownRbid = '';
  /**
   * Number of the latest `showIssue` call; an older call may no longer write the record, the
   * failure or the loading state.
   */
  private request = 0;

  ngOnInit(): void {
    void this.showIssue(this.start());
  }

  /** Shows an issue: its record, and (for another magazine) that magazine's issues. */
  async showIssue(shown: IssueEntry): Promise<void> {
    // Opening one issue takes number 1 and picking another takes 2. When the first reply then
    // arrives, 1 !== 2 and it is dropped, so the view never jumps back.
    const request = ++this.request;
    this.entry.set(shown);
    this.failure.set('');
    this.loading.set(true);
    // When the entry already names its magazine, the list loads alongside the record. It needs no
    // await, since `loadIssues` handles its own failures.
    if (shown.RBID && shown.RBID !== this.shownRbid) void this.loadIssues(shown.RBID);
    try {
      const issue = await this.zinio.getIssue(shown.id, true);
      if (request !== this.request) return;
      const filled = openedIssue(issue, shown);
      // The entries of "More issues" carry no magazine facts: the shown magazine's stay.
      this.entry.set({ ...filled, title: filled.title || this.entry().title });
      // Serves an entry that came without an RBID, or whose record names another one. If the list
      // was already started above, `shownRbid` matches and nothing is fetched twice.
      if (filled.RBID && filled.RBID !== this.shownRbid) void this.loadIssues(filled.RBID);
    } catch (error) {
      // The failure of an issue the patron has left is neither logged nor shown over the current
      // one.
      if (request !== this.request) return;
      logFailure('Loading a magazine issue', error);
      this.failure.set(error instanceof Error ? error.message : '');
    } finally {
      // An overtaken call also passes through here; without the check it would stop the spinner of
      // the newer one.
      if (request === this.request) this.loading.set(false);
    }
  }

  private async loadIssues(rbid: string): Promise<void> {
    // Set before the request goes out, so a second call for the same magazine is recognised while
    // the first is still waiting.
    this.shownRbid = rbid;
    this.issues.set(null);
    try {
      const issues = await this.zinio.getIssues(rbid, true);
      // Compared by RBID and not by `request`: moving between issues of one magazine raises the
      // request number, yet the list stays right for all of them.
      if (this.shownRbid === rbid) this.issues.set(issues);
    } catch (error) {
      logFailure('Loading the issues of a magazine', error);
      // Ends the spinner of "More issues"; left at `null`, the tab would go on looking as if it
      // were loading.
      if (this.shownRbid === rbid) this.issues.set([]);
    }
  }

  /**
   * "Check out": the library login, then the RBdigital login (the dialog when none is connected,
   * and nothing is sent), then the checkout. Success closes the view for the patron's loans.
   */
  checkOut(): Promise<void> {
    return this.acting.run(async () => {
      this.checkingOut.set(true);
      try {
        await this.runCheckout();
      } finally {
        // Runs on the early returns of `runCheckout` too, so the button works again after a
        // declined login or a failure.
        this.checkingOut.set(false);
      }
    });
  }

  private async runCheckout(): Promise<void> {
    if (await this.online.tellIfOffline(ERROR_TITLE)) return;
    try {
      await this.auth.requireLogin(this.destroyRef);
    } catch {
      // Declining the library login ends the checkout without a message.
      return;
    }
    const login = await this.account.connectedOrAsk();
    if (!login) return;
    // Read once, before the Zinio requests: the patron can pick another issue while they run, and
    // the checkout still goes to the one shown at this moment.
    const id = this.entry().id;
    try {
      // The checkout is sent only after this login succeeds; a refused login lands in the same
      // `catch` and is told the same way.
      await this.zinio.login(login.username, login.password);
      await this.zinio.checkoutItem(login.username, id);
    } catch (error) {
      // A cancelled request is not reported as a failed checkout; the patron hears something only
      // if the device turns out to be offline.
      if (isCancelled(error)) return void (await this.online.tellIfOffline(ERROR_TITLE));
      await this.dialogs.alert({ title: ERROR_TITLE, message: reasonOf(error, WENT_WRONG) });
      return;
    }
    await this.dialogs.alert({ title: CHECKED_OUT_TITLE, message: CHECKED_OUT });
    await this.close();
    // A library system without a record of its own falls back to `polarisIls`, so there is a loans
    // state to go to.
    const ils = ilsRecord(this.app.appdata()?.ils_type) ?? polarisIls;
    await this.navigator.go(ils.itemsOutRefreshState);
  }

  async close(): Promise<void> {
    // A failed close is swallowed, so that after a checkout `runCheckout` still reaches the
    // navigation to the loans.
    await this.closeView()().catch(() => undefined);
  }
}
