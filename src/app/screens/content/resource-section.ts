/*
 * Shows one resources section as a modal dialog with a card for each item, and opens an item's web
 * or store address in the system browser. The modal is open from the moment the component is
 * created, so its owner shows the dialog by creating it and learns from `closed` when to take it
 * away. Which store badge a card gets is decided by `storeBadge`, a plain function of platform and
 * item that needs no component.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { segment } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { Browser } from '../../platform/browser';
import { Device } from '../../platform/device';
import { ResourceItem, ResourceSection } from './widgets';

/** The store badge of each phone platform: the item's app address and the packaged picture. */
export const STORE_BADGES = {
  ios: { link: 'link_ios', picture: 'img/available-on-app-store.png', label: 'Available on the App Store' },
  android: { link: 'link_android', picture: 'img/available-on-play-store.png', label: 'Available on Google Play' },
} as const;

/** The store badge an item shows on this platform, or null: only iOS and Android have one, and only for items with that app. */
export function storeBadge(platform: string, item: ResourceItem): { address: string; picture: string; label: string } | null {
  // Besides turning away other platforms, this check narrows `platform` to the two keys of
  // `STORE_BADGES`, which the lookup below needs to type-check.
  if (platform !== 'ios' && platform !== 'android') return null;
  const badge = STORE_BADGES[platform];
  // `badge.link` names the item's property to read: on `ios` this is `item.link_ios`. A missing or
  // empty address gives null, and the card then has no badge, even if the item has an app for the
  // other platform.
  const address = item[badge.link];
  return address ? { address, picture: badge.picture, label: badge.label } : null;
}

/** The dialog of one resources section: a card per item, each leading to the resource in the system browser. */
@Component({
  selector: 'qv-resource-section',
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-modal class="resource-section-dialog" [isOpen]="true" (didDismiss)="closed.emit()">
      <ng-template>
        <ion-header>
          <ion-toolbar class="headerbar">
            <ion-title class="title">{{ section().name }}</ion-title>
            <ion-buttons slot="end">
              <ion-button class="button" (click)="close()">Close</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content class="resource-section-content">
          @for (item of section().items ?? []; track $index) {
            <article class="resource-card">
              <h2 class="resource-title">{{ item.title }}</h2>
              @if (item.image) {
                @if (item.link_url) {
                  <button type="button" class="resource-picture" (click)="open(item.link_url)" [attr.aria-label]="'Visit ' + (item.title ?? '')">
                    <img [src]="picture(item.image)" alt="" />
                  </button>
                } @else {
                  <img class="resource-picture" [src]="picture(item.image)" alt="" />
                }
              }
              <p class="resource-text">{{ item.main_text }}</p>
              <div class="resource-actions">
                @if (badge(item); as store) {
                  <button type="button" class="store-badge" (click)="open(store.address)">
                    <img [src]="store.picture" width="128" height="45" [alt]="store.label" />
                  </button>
                }
                @if (item.link_url) {
                  <button type="button" class="gradbutton" (click)="open(item.link_url)">Visit</button>
                }
              </div>
            </article>
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
})
export class ResourceSectionDialog {
  /**
   * An absent `items` list is allowed: the template treats it as empty and shows the title bar
   * alone.
   */
  readonly section = input.required<ResourceSection>();
  /** Sent once the dialog has gone. */
  readonly closed = output<void>();
  private readonly local = inject(LocalConfig);
  private readonly browser = inject(Browser);
  private readonly device = inject(Device);
  /**
   * Can be read only once the view exists; `close` meets this, being called from a button inside
   * the modal.
   */
  private readonly modal = viewChild.required(IonModal);

  protected picture(image: string): string {
    // Without a configured client the name falls back to the empty string. Client and image pass
    // through `segment` separately, each as one part of the path: client `abc` with image `a.svg`
    // gives `/images/resources/abc/a.svg` on the client web site.
    const { client = '' } = this.local.config();
    return this.local.clientWebAddress(`/images/resources/${segment(client)}/${segment(image)}`);
  }

  /**
   * The template calls this once per card and keeps the result as `store`, so the address and
   * picture come from the same lookup.
   */
  protected badge(item: ResourceItem) {
    return storeBadge(this.device.platform, item);
  }

  protected open(address: string): void {
    // The click does not wait for the browser; the dialog stays open behind it.
    void this.browser.openSystem(address);
  }

  protected close(): void {
    // Only asks the modal to go. `closed` is sent by its `didDismiss` event, so the button and any
    // other way of dismissing the modal tell the owner by the same path, and not before the dialog
    // has gone.
    void this.modal().dismiss();
  }
}
