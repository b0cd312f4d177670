import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The frame of the content dialogs: a header with the dialog's title and "Close", and a scrolling
 * box of its own for the content, which keyboard users can reach and scroll. It adds no box of its
 * own, so the header and content sit directly in the modal's page.
 */
@Component({
  selector: 'qv-dialog-frame',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-header>
      <ion-toolbar class="headerbar">
        <ion-title class="title">{{ heading() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="button" (click)="closed.emit()">{{ closeLabel() }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="dialog-scroll {{ bodyClass() }}" tabindex="0" role="region" [attr.aria-label]="label()">
        <ng-content />
      </div>
    </ion-content>
  `,
})
export class DialogFrame {
  /** The title in the dialog's header. */
  readonly heading = input('');
  /** What the content box is called for screen readers. */
  readonly label = input('');
  readonly bodyClass = input('');
  /** The header button's text. */
  readonly closeLabel = input('Close');
  readonly closed = output<void>();
}
