import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { isSet } from '../../core/appdata';
import { CatchLinks } from '../catch-links';
import { HorizontalOnly } from '../horizontal-only';
import { LoadFailed } from '../load-failed';
import { NavBar } from '../nav-bar';
import { Page, PageService, PageView } from './pages';

/** A content page in a screen of blocks; a wide page is laid out 1200 px wide and scrolls sideways. */
@Component({
  selector: 'qv-page',
  imports: [CatchLinks, HorizontalOnly, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (view.failure(); as reason) {
      <qv-load-failed heading="This page could not be loaded." [reason]="reason" (retry)="load()" />
    } @else {
      <div class="content-scroll" horizontal-only [class.wide]="isWide()">
        <div class="qv-html-box" [class.wide]="isWide()" qv-catch-links [innerHTML]="view.page()?.safeHTML ?? ''"></div>
      </div>
    }
  `,
})
export class PageBlock implements OnInit {
  /** The page on the vendor server. */
  readonly pageid = input<string | number | undefined>();
  readonly wide = input<unknown>(false);
  private readonly pages = inject(PageService);

  protected readonly view = { page: signal<Page | null>(null), failure: signal('') } satisfies PageView;
  protected readonly isWide = computed(() => isSet(this.wide()));

  ngOnInit(): void {
    this.load();
  }

  protected load(): void {
    const id = this.pageid();
    if (id !== undefined && id !== null && id !== '') void this.pages.getPage(this.view, id);
  }
}

/** A content page on a screen of its own, titled with the page's title. */
@Component({
  selector: 'qv-page-screen',
  imports: [IonContent, NavBar, CatchLinks, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qv-nav-bar [title]="view.page()?.title ?? ''" [back]="true" />
    <ion-content class="content-screen">
      @if (view.failure(); as reason) {
        <qv-load-failed heading="This page could not be loaded." [reason]="reason" (retry)="load()" />
      } @else {
        <div class="qv-html-box" qv-catch-links [innerHTML]="view.page()?.safeHTML ?? ''"></div>
      }
    </ion-content>
  `,
})
export class PageBlockCtrl {
  /** The route's page id. */
  readonly pageID = input('');
  private readonly pages = inject(PageService);

  protected readonly view = { page: signal<Page | null>(null), failure: signal('') } satisfies PageView;

  constructor() {
    // Fetched when the screen opens, and again when its route changes the id in place.
    effect(() => {
      this.pageID();
      untracked(() => this.load());
    });
  }

  protected load(): void {
    const id = this.pageID();
    this.view.page.set(null);
    if (id) void this.pages.getPage(this.view, id);
  }
}
