import { ChangeDetectionStrategy, Component, computed, input, output, signal, viewChild } from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';
import { RssEntry, RssFeed, rssPicture } from './feed';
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
  imports: [RssImageFeed, IonModal, RssItemDialog, HorizontalOnly],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="rss-strip" horizontal-only delegate-handle="rss-strip">
      @for (entry of entries(); track $index) {
        <rss-image-feed [entry]="entry" (opened)="selected.set(entry)" />
      }
    </div>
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
  /** The block's feed once it has been read; until then, or when it cannot be read, the strip is empty. */
  readonly feed = input<RssFeed | null | undefined>(null);
  protected readonly entries = computed(() => this.feed()?.entries ?? []);
  protected readonly selected = signal<RssEntry | null>(null);
  private readonly modal = viewChild(IonModal);

  protected close(): void {
    void this.modal()?.dismiss();
  }
}
