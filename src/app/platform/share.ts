import { Injectable, inject } from '@angular/core';
import { Browser } from './browser';

/** The networks the app offers to share to. */
export type ShareNetwork = 'twitter' | 'facebook';

/** What is shared: a message and a link. */
export interface SharedPost {
  message: string;
  url: string;
}

/** Social sharing of a message with a link. */
export abstract class SocialSharing {
  /** Shares the post; settles when it has been handed over (or the patron cancelled), rejects when it could not be. */
  abstract share(network: ShareNetwork, post: SharedPost): Promise<void>;
}

/** The share plugin's cancel, which is the patron's choice and no failure. */
const CANCELLED = /cancel/i;

/**
 * The phone's share sheet, through the share plugin (loaded on first use). The sheet offers every
 * app that can take the post; the one the patron chose is among them when it is installed.
 */
@Injectable()
export class NativeSocialSharing extends SocialSharing {
  override async share(_network: ShareNetwork, post: SharedPost): Promise<void> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text: post.message, url: post.url });
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return;
      throw error;
    }
  }
}

/** The network's own share page, every value encoded as a query component. */
export function shareAddress(network: ShareNetwork, post: SharedPost): string {
  const url = encodeURIComponent(post.url);
  return network === 'twitter'
    ? `https://twitter.com/intent/tweet?text=${encodeURIComponent(post.message)}&url=${url}`
    : `https://www.facebook.com/sharer/sharer.php?u=${url}`;
}

/** In a browser: the chosen network's share page, in a new tab. */
@Injectable()
export class WebSocialSharing extends SocialSharing {
  private readonly browser = inject(Browser);

  override share(network: ShareNetwork, post: SharedPost): Promise<void> {
    return this.browser.openSystem(shareAddress(network, post));
  }
}
