import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { CatchLinks } from '../catch-links';
import { ShownTweet } from './twitter';

/** The key a tweet is known by across pages: its id, or its time and text when it has none. */
export function tweetKey(tweet: ShownTweet): string {
  const id = tweet.id_str ?? tweet.id;
  return id !== undefined && id !== null && id !== '' ? `id:${id}` : `at:${tweet.created_at ?? ''}:${tweet.text}`;
}

/** Tweets of the timeline: the author's picture, how long ago, and the linked text whose links open outside the app. */
@Component({
  selector: 'qv-tweet-list',
  imports: [CatchLinks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="tweet-list">
      @for (tweet of tweets(); track key(tweet)) {
        <li class="tweet" [attr.data-tweet-id]="tweet.id_str ?? tweet.id ?? null">
          @if (tweet.user?.profile_image_url; as picture) {
            <img class="tweet-avatar" [src]="picture" [alt]="tweet.user?.name || tweet.user?.screen_name || ''" width="48" height="48" loading="lazy" />
          }
          <div class="tweet-body">
            @if (tweet.timeString) {
              <span class="tweet-time subheading">{{ tweet.timeString }}</span>
            }
            <p class="tweet-text" qv-catch-links [innerHTML]="tweet.safeText"></p>
          </div>
        </li>
      }
    </ul>
  `,
})
export class TweetList {
  readonly tweets = input.required<readonly ShownTweet[]>();
  protected readonly key = tweetKey;
}
