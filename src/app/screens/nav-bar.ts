import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The navigation bar every screen puts on top: a back button on screens with a back step,
 * otherwise the side-menu button on the right; the screen's title or the client's logo.
 */
@Component({
  selector: 'qv-nav-bar',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonMenuButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar class="headerbar">
        @if (back()) {
          <ion-buttons slot="start">
            <ion-back-button class="button" text="Back" defaultHref="#/app/screen/home" />
          </ion-buttons>
        }
        <ion-title class="title">
          @if (logo()) {
            <img class="logo" [src]="logo()" [alt]="title()" />
          } @else {
            {{ title() }}
          }
        </ion-title>
        @if (!back()) {
          <ion-buttons slot="end">
            <ion-menu-button class="button" menu="side" aria-label="Open the menu" [autoHide]="false" />
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
})
export class NavBar {
  readonly title = input('');
  /** Address of the logo shown instead of the title. */
  readonly logo = input<string | null>(null);
  readonly back = input(false);
}
