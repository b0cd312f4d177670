import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadFailed } from '../load-failed';
import { NavBar } from '../nav-bar';
import { TweetList, tweetKey } from './tweet-list';
import { ShownTweet, TwitterService } from './twitter';

/** Tweets per page of the Twitter screen. */
export const TWITTER_PAGE_SIZE = 15;

/**
 * The list after a page has arrived: the page's tweets that the list does not hold yet, appended;
 * tweets seen before (pages overlap when new tweets push older ones down) keep their first place.
 */
export function appendTweets(shown: readonly ShownTweet[], page: readonly ShownTweet[]): ShownTweet[] {
  const seen = new Set(shown.map(tweetKey));
  const added: ShownTweet[] = [];
  for (const tweet of page) {
    const key = tweetKey(tweet);
    if (seen.has(key)) continue;
    seen.add(key);
    added.push(tweet);
  }
  return added.length ? [...shown, ...added] : [...shown];
}

/** The library's timeline on a screen of its own; further pages load as the user reaches the end. */
@Component({
  selector: 'qv-twitter-screen',
  imports: [IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner, LoadFailed, NavBar, TweetList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qv-nav-bar title="Twitter" />
    <ion-content class="twitter-content">
      <qv-tweet-list [tweets]="tweets()" />
      @if (failure(); as reason) {
        <div class="tweet-failed">
          <qv-load-failed
            [heading]="tweets().length ? 'More tweets could not be loaded.' : 'The tweets could not be loaded.'"
            [reason]="reason"
            (retry)="loadPage()"
          />
        </div>
      } @else if (loading() && tweets().length === 0) {
        <div class="tweet-loading" role="status"><ion-spinner aria-label="Loading tweets" /></div>
      } @else if (ended() && tweets().length === 0) {
        <p class="tweet-none">There are no tweets yet.</p>
      }
      <ion-infinite-scroll threshold="1%" [disabled]="ended() || !!failure()" (ionInfinite)="loadMore()">
        <ion-infinite-scroll-content loadingSpinner="crescent" loadingText="Loading more tweets" />
      </ion-infinite-scroll>
    </ion-content>
  `,
})
export class TwitterFeedBlockCtrl {
  private readonly twitter = inject(TwitterService);
  private readonly infinite = viewChild(IonInfiniteScroll);
  private readonly content = viewChild(IonContent);
  private readonly injector = inject(Injector);

  protected readonly tweets = signal<ShownTweet[]>([]);
  /** The page to ask for next. */
  readonly page = signal(1);
  /** Set while a page is on its way. */
  readonly loading = signal(false);
  /** The end of the timeline has been reached: no more pages are asked for. */
  readonly ended = signal(false);
  /**
   * Why the last page could not be loaded; empty while nothing failed. Scrolling asks for nothing
   * more until the patron tries again, which asks for the same page.
   */
  readonly failure = signal('');

  constructor() {
    void this.loadPage();
  }

  /** The endless scroll reached the end of the list. */
  protected loadMore(): void {
    if (this.loading() || this.ended() || this.failure()) {
      void this.infinite()?.complete();
      return;
    }
    void this.loadPage();
  }

  /**
   * The endless scroll hears only scrolling: on a screen taller than the tweets shown so far the
   * end is already in view, so the next page is asked for at once.
   */
  private async fillScreen(): Promise<void> {
    const content = this.content();
    if (!content || this.loading() || this.ended() || this.failure()) return;
    const scroller = await content.getScrollElement();
    if (scroller.scrollHeight <= scroller.clientHeight && !this.loading() && !this.ended() && !this.failure()) void this.loadPage();
  }

  /**
   * Loads the next page and appends its new tweets; a page that adds none is the end of the
   * timeline. A page that could not be loaded is told, and stays the next page asked for.
   */
  loadPage(): Promise<void> {
    if (this.loading()) return Promise.resolve();
    this.loading.set(true);
    this.failure.set('');
    return this.twitter.getTimeline(
      this.page(),
      TWITTER_PAGE_SIZE,
      (page) => {
        const before = this.tweets().length;
        this.tweets.update((shown) => appendTweets(shown, page));
        if (this.tweets().length === before) this.ended.set(true);
        this.page.update((n) => n + 1);
        this.loading.set(false);
        void this.infinite()?.complete();
        afterNextRender(() => void this.fillScreen(), { injector: this.injector });
      },
      (reason) => {
        this.failure.set(reason || 'The tweets could not be loaded.');
        this.loading.set(false);
        void this.infinite()?.complete();
      },
    );
  }
}
