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

// The adapters' work is fetched on first use, so the start of the app carries none of it.

/** The phone's share sheet, which offers every app that can take the post. */
@Injectable()
export class NativeSocialSharing extends SocialSharing {
  override async share(_network: ShareNetwork, post: SharedPost): Promise<void> {
    return (await import('./share-post')).shareNatively(post);
  }
}

/** In a browser: the chosen network's share page, in a new tab. */
@Injectable()
export class WebSocialSharing extends SocialSharing {
  private readonly browser = inject(Browser);

  override async share(network: ShareNetwork, post: SharedPost): Promise<void> {
    return this.browser.openSystem((await import('./share-post')).shareAddress(network, post));
  }
}
