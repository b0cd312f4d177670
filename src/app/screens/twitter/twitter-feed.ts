import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadFailed } from '../load-failed';
import { TweetList } from './tweet-list';
import { ShownTweet, TwitterService } from './twitter';

/** A block's `page` or `count` when it is a positive whole number, else the default. */
export function blockNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : fallback;
}

/**
 * The embedded feed of a Twitter block: one page of the timeline, a spinner until it has arrived,
 * and what went wrong, with a way to ask again, when it could not be loaded.
 */
@Component({
  selector: 'twitter-feed',
  imports: [IonSpinner, LoadFailed, TweetList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (tweets(); as tweets) {
      @if (tweets.length) {
        <qv-tweet-list [tweets]="tweets" />
      } @else {
        <p class="tweet-none">There are no tweets yet.</p>
      }
    } @else if (failure(); as reason) {
      <qv-load-failed heading="The tweets could not be loaded." [reason]="reason" (retry)="load()" />
    } @else {
      <div class="tweet-loading" role="status"><ion-spinner aria-label="Loading tweets" /></div>
    }
  `,
})
export class TwitterFeed {
  readonly page = input<unknown>(undefined);
  readonly count = input<unknown>(undefined);
  private readonly twitter = inject(TwitterService);
  protected readonly tweets = signal<ShownTweet[] | null>(null);
  /** Why the page could not be loaded; empty while it loads or once it is in. */
  protected readonly failure = signal('');

  constructor() {
    effect(() => {
      this.page();
      this.count();
      untracked(() => this.load());
    });
  }

  /** Asks for the block's page; "Try again" asks afresh. */
  protected load(): void {
    this.failure.set('');
    this.tweets.set(null);
    void this.twitter.getTimeline(
      blockNumber(this.page(), 1),
      blockNumber(this.count(), 15),
      (tweets) => this.tweets.set(tweets),
      (reason) => this.failure.set(reason || 'The tweets could not be loaded.'),
    );
  }
}
