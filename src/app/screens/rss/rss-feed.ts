import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, output, signal, viewChild } from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';
import { FeedService, RssEntry, RssFeed, RssFeedFailure, isFeedFailure, rssPicture } from './feed';
import { LoadFailed } from '../load-failed';
import { RssItemDialog } from './rss-dialog';
import { HorizontalOnly } from '../horizontal-only';

/** One entry of an RSS strip: its first picture, when that is an absolute web address; hidden otherwise. */
@Component({
  selector: 'rss-image-feed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (picture(); as picture) {
      <button type="button" class="rss-entry" (click)="opened.emit()">
        <img class="rss-picture" [src]="picture" [alt]="entry().title ?? ''" loading="lazy" />
      </button>
    }
  `,
  host: { '[hidden]': '!picture()' },
})
export class RssImageFeed {
  readonly entry = input.required<RssEntry>();
  readonly opened = output<void>();
  protected readonly picture = computed(() => rssPicture(this.entry()));
}

/** The strip of an rssfeed block: its feed's entries side by side, in feed order. */
@Component({
  selector: 'qv-rss-strip',
  imports: [RssImageFeed, IonModal, RssItemDialog, HorizontalOnly, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (failure(); as failure) {
      <qv-load-failed heading="This feed could not be loaded." [reason]="failure.failure" (retry)="reload(failure.address)" />
    } @else {
      <div class="rss-strip" horizontal-only delegate-handle="rss-strip">
        @for (entry of entries(); track $index) {
          <rss-image-feed [entry]="entry" (opened)="selected.set(entry)" />
        }
      </div>
    }
    <ion-modal [isOpen]="selected() !== null" (didDismiss)="selected.set(null)" [attr.aria-label]="selected()?.title ?? null">
      <ng-template>
        @if (selected(); as entry) {
          <qv-rss-dialog [entry]="entry" (closed)="close()" />
        }
      </ng-template>
    </ion-modal>
  `,
  host: { class: 'rss-feed' },
})
export class RssFeedStrip {
  /** The block's feed once it has been read; empty until then, and telling why when it could not be read. */
  readonly feed = input<RssFeed | RssFeedFailure | null | undefined>(null);
  private readonly feeds = inject(FeedService);
  /** The feed shown: the block's, or the one read again after "Try again". */
  private readonly shown = linkedSignal<RssFeed | RssFeedFailure | null | undefined>(() => this.feed());
  protected readonly failure = computed(() => {
    const feed = this.shown();
    return isFeedFailure(feed) ? feed : null;
  });
  protected readonly entries = computed(() => {
    const feed = this.shown();
    return feed && !isFeedFailure(feed) ? feed.entries : [];
  });
  protected readonly selected = signal<RssEntry | null>(null);
  private readonly modal = viewChild(IonModal);

  protected close(): void {
    void this.modal()?.dismiss();
  }

  /** "Try again": the feed read once more; the strip stays empty while it is on its way. */
  protected async reload(address: string): Promise<void> {
    this.shown.set(null);
    this.shown.set(await this.feeds.loadFeed(address));
  }
}
