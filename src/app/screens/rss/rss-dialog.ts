import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { SafeHtmlService } from '../safe-html';
import { CatchLinks } from '../catch-links';
import { DialogFrame } from '../dialog-frame';
import { RssEntry } from './feed';

/** The RSS item dialog: the entry's title and its HTML content. */
@Component({
  selector: 'qv-rss-dialog',
  imports: [DialogFrame, CatchLinks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal lays out its page: header on top, the content filling the rest.
  host: { class: 'ion-page' },
  template: `
    <qv-dialog-frame bodyClass="rss-dialog" [label]="entry().title || 'News item'" (closed)="closed.emit()">
      <h2 class="rss-dialog-title">{{ entry().title }}</h2>
      <div class="qv-html-box" qv-catch-links [innerHTML]="content()"></div>
    </qv-dialog-frame>
  `,
})
export class RssItemDialog {
  readonly entry = input.required<RssEntry>();
  readonly closed = output<void>();
  private readonly safe = inject(SafeHtmlService);

  protected readonly content = computed(() => this.safe.trust(this.entry().content));
}
