/*
 * Draws a screen's header from three inputs and the network state. The back input decides which of
 * two button groups exists, so a screen gets one or the other, and they sit in opposite slots.
 * Pressing the menu button only passes the press on to the injected SideMenuRequest; the bar
 * itself holds no menu state. The offline line stands below the toolbar but inside the header.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NetworkStatus } from '../platform/network';
import { SideMenuRequest } from './side-menu-request';

/**
 * The navigation bar every screen puts on top: a back button on screens with a back step,
 * otherwise the side-menu button on the right; the screen's title or the client's logo.
 */
@Component({
  selector: 'qv-nav-bar',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar class="headerbar">
        @if (back()) {
          <ion-buttons slot="start">
            <!-- Home has no back step: the back button's code comes with the first screen that has one. -->
            @defer (on immediate) {
              <ion-back-button class="button" text="Back" defaultHref="#/app/screen/home" />
            }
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
            <!-- A plain button: Ionic's menu button would bring its code into the first download. -->
            <button type="button" class="button menu-button" aria-label="Open the menu" (click)="menu.press()">
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" /></svg>
            </button>
          </ion-buttons>
        }
      </ion-toolbar>
      @if (offline()) {
        <p class="offline-mark" role="status"><i class="fa fa-wifi" aria-hidden="true"></i> Offline: showing what this device has kept</p>
      }
    </ion-header>
  `,
  styles: `
    .offline-mark { margin: 0; padding: 4px 12px; font-size: 14px; line-height: 1.4; text-align: center; background: #2b2b2b; color: #fff; }
    .offline-mark .fa { margin-right: 4px; }
    .menu-button {
      display: inline-flex; align-items: center; justify-content: center; width: 48px; height: 48px; margin: 0; padding: 0;
      border: 0; border-radius: 50%; background: transparent; color: inherit; cursor: pointer;
    }
    .menu-button svg { fill: currentColor; }
    .menu-button:focus-visible { outline: 2px solid currentColor; outline-offset: -4px; }
  `,
})
export class NavBar {
  /**
   * Doubles as the logo's alternative text, so it is needed even on screens that show a logo.
   */
  readonly title = input('');
  /** Address of the logo shown instead of the title. */
  readonly logo = input<string | null>(null);
  /**
   * False unless set, which gives the menu button; a screen with a back step must pass true.
   */
  readonly back = input(false);
  /**
   * Null where nothing provides NetworkStatus, so the bar can still be created there instead of
   * failing on injection.
   */
  private readonly network = inject(NetworkStatus, { optional: true });
  protected readonly menu = inject(SideMenuRequest);
  /**
   * The comparison with false matters: without a NetworkStatus the chain gives undefined, and
   * undefined === false is false, so no offline line shows. Negating the chain instead would show
   * the line there.
   */
  protected readonly offline = () => this.network?.isOnline() === false;
}
