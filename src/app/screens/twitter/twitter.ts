import { Injectable, inject } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { APIService, API_MESSAGES, apiPath, isRecord } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { RetryDialog, cancelled } from '../../core/retry';
import { SafeHtmlService } from '../safe-html';
import { linkTweet, tweetTime } from './tweet-text';

/** A tweet of the library's timeline, as the server sends it. */
export interface Tweet {
  id_str?: string;
  id?: string | number;
  text: string;
  created_at?: string;
  user?: { name?: string; screen_name?: string; profile_image_url?: string };
  [key: string]: unknown;
}

/** A tweet ready to show: its text as linked HTML and its age in words. */
export interface ShownTweet extends Tweet {
  safeText: SafeHtml;
  timeString: string;
}

interface TimelineReply {
  result?: string;
  data?: unknown;
  text?: string;
}

/** The library's Twitter timeline, through the vendor API server that holds its account. */
@Injectable({ providedIn: 'root' })
export class TwitterService {
  private readonly api = inject(APIService);
  private readonly local = inject(LocalConfig);
  private readonly retry = inject(RetryDialog);
  private readonly safeHtml = inject(SafeHtmlService);

  /**
   * Fetches one page of the timeline. `success` gets its tweets, each with `safeText` and
   * `timeString`; `error` gets the reason the page is missing, to be shown: the server's text for a
   * refused reply, or the failure's own message when the user cancelled its Retry dialog (or could
   * not be asked). The promise settles once a callback has run.
   */
  getTimeline(page: number, count: number, success: (tweets: ShownTweet[]) => void, error?: (text: string) => void): Promise<void> {
    const path = apiPath`/v1/${this.local.config().client ?? ''}/twitter/timeline` + `?count=${whole(count)}&page=${whole(page)}`;
    return this.retry.run(() => this.api.get<TimelineReply>(path), cancelled()).then(
      (reply) => {
        if (isRecord(reply) && reply.result === 'ok') success(this.prepare(reply.data));
        else error?.((isRecord(reply) && typeof reply.text === 'string' && reply.text) || API_MESSAGES.unreadable);
      },
      (failure: Error) => error?.(failure.message),
    );
  }

  private prepare(data: unknown): ShownTweet[] {
    const now = Date.now();
    const tweets = Array.isArray(data) ? data.filter((tweet): tweet is Tweet => isRecord(tweet)) : [];
    return tweets.map((tweet) => {
      const text = typeof tweet.text === 'string' ? tweet.text : '';
      return { ...tweet, text, safeText: this.safeHtml.trust(linkTweet(text)), timeString: tweetTime(tweet.created_at, now) };
    });
  }
}

/** A page or count as the whole number the query needs. */
function whole(value: number): number {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) && number > 0 ? number : 1;
}
