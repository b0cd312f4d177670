import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SafeHtmlService } from '../safe-html';
import { CatchLinks } from '../catch-links';
import { RssEntry } from './feed';

/** The RSS item dialog: the entry's title and its HTML content. */
@Component({
  selector: 'qv-rss-dialog',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, CatchLinks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal lays out its page: header on top, the content filling the rest.
  host: { class: 'ion-page' },
  template: `
    <ion-header>
      <ion-toolbar class="headerbar">
        <ion-title class="title"></ion-title>
        <ion-buttons slot="end">
          <ion-button class="button" (click)="closed.emit()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <!-- A scrolling box of its own, which keyboard users can reach and scroll. -->
    <ion-content [scrollY]="false">
      <div class="dialog-scroll rss-dialog" tabindex="0" role="region" [attr.aria-label]="entry().title || 'News item'">
        <h2 class="rss-dialog-title">{{ entry().title }}</h2>
        <div class="qv-html-box" qv-catch-links [innerHTML]="content()"></div>
      </div>
    </ion-content>
  `,
})
export class RssItemDialog {
  readonly entry = input.required<RssEntry>();
  readonly closed = output<void>();
  private readonly safe = inject(SafeHtmlService);

  protected readonly content = computed(() => this.safe.trust(this.entry().content));
}
