import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TweetList } from './tweet-list';
import { ShownTweet, TwitterService } from './twitter';

/** A block's `page` or `count` when it is a positive whole number, else the default. */
export function blockNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : fallback;
}

/**
 * The embedded feed of a Twitter block: one page of the timeline. The spinner stays until the page
 * has arrived, and so stays when the server refuses it.
 */
@Component({
  selector: 'twitter-feed',
  imports: [IonSpinner, TweetList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (tweets(); as tweets) {
      <qv-tweet-list [tweets]="tweets" />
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

  constructor() {
    effect(() => {
      const page = blockNumber(this.page(), 1);
      const count = blockNumber(this.count(), 15);
      untracked(() => void this.twitter.getTimeline(page, count, (tweets) => this.tweets.set(tweets)));
    });
  }
}
