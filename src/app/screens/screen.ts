import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppService, isSet } from '../core/appdata';
import { BlockView } from './block';
import { NavBar } from './nav-bar';
import { ScreenActions } from './screen-actions';
import { FeedService, RssFeed, RssFeedFailure } from './rss/feed';

/** A named screen of the client's configuration: a list of blocks under its title or logo. */
@Component({
  selector: 'qv-screen',
  imports: [IonContent, NavBar, BlockView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qv-nav-bar [title]="title()" [logo]="logo()" />
    <ion-content class="screen-content">
      @if (isHome() && appdata()) {
        <div class="home-subheader" role="heading" aria-level="1">
          <span class="subheading phone-only">{{ appdata()?.name }}</span>
          <span class="subheading tablet-up">{{ appdata()?.long_name }}</span>
        </div>
      }
      <div class="blocks" [style]="screen()?.pageStyle ?? null">
        @for (block of blocks(); track $index) {
          <qv-block [block]="block" [feed]="feeds().get($index)" />
        }
      </div>
    </ion-content>
  `,
})
export class ScreenCtrl {
  /** The route's screen name. */
  readonly screenName = input('');
  private readonly app = inject(AppService);
  private readonly actions = inject(ScreenActions);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly content = viewChild(IonContent);

  protected readonly appdata = this.app.appdata;
  protected readonly isHome = computed(() => this.screenName() === 'home');
  protected readonly screen = computed(() => {
    const screens = this.appdata()?.data.screens;
    const name = this.screenName();
    return screens && Object.hasOwn(screens, name) ? screens[name] : undefined;
  });
  protected readonly blocks = computed(() => {
    const blocks = this.screen()?.blocks;
    return Array.isArray(blocks) ? blocks : [];
  });
  /** The feeds of the rssfeed blocks by block index; the block records themselves stay as received. */
  protected readonly feeds = signal<ReadonlyMap<number, RssFeed | RssFeedFailure>>(new Map());
  private readonly feedService = inject(FeedService);
  /** Before the configuration is loaded, and for a name it does not hold, the title is the screen name. */
  protected readonly title = computed(() => this.screen()?.title ?? this.screenName());
  protected readonly logo = computed(() => (isSet(this.screen()?.logo) ? this.actions.logoAddress() : null));

  constructor() {
    // Each new set of blocks (a new configuration) reads its feeds afresh; late replies for an
    // older set are dropped.
    effect((onCleanup) => {
      const blocks = this.blocks();
      let current = true;
      onCleanup(() => (current = false));
      untracked(() => this.feeds.set(new Map()));
      blocks.forEach((block, index) => {
        if (block?.blocktype !== 'rssfeed') return;
        void this.feedService.loadFeed(block.blockfeedurl).then((feed) => {
          if (current && feed) this.feeds.update((feeds) => new Map(feeds).set(index, feed));
        });
      });
    });
  }

  /** A screen of blocks cannot be left by a back-swipe. */
  ionViewWillEnter(): void {
    if (this.outlet) this.outlet.swipeGesture = false;
  }

  ionViewWillLeave(): void {
    if (this.outlet) this.outlet.swipeGesture = true;
  }

  /** A screen that is come back to starts at its top. */
  ionViewDidLeave(): void {
    void this.content()?.scrollToTop(0);
  }
}
