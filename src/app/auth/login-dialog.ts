import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { LocalConfig } from '../core/config';
import { CatchLinks } from '../screens/catch-links';
import { DialogFrame } from '../screens/dialog-frame';
import { SafeHtmlService } from '../screens/safe-html';
import type { LoginDialogOptions } from './login-dialogs';

/**
 * The login dialog: the library's name and login message, the card number and the PIN (or the
 * full name where the library logs in without PIN), and "Log in". What is typed goes straight into
 * the asking screen's record, so a dialog shown again after a failed attempt still holds it.
 */
@Component({
  selector: 'qv-login-dialog',
  imports: [DialogFrame, CatchLinks, IonList, IonItem, IonButton],
  // The input is Ionic's element itself: its Angular wrapper would bring Angular's forms into the
  // app's first download, and nothing here needs them.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <qv-dialog-frame heading="Login" label="Login" (closed)="options().close()">
      <div class="login-dialog">
        @if (options().longName) {
          <h2 class="login-library">{{ options().longName }}</h2>
        }
        <div class="login-message" qv-catch-links [innerHTML]="message()"></div>
        <form (submit)="submit($event)">
          <ion-list lines="full">
            <ion-item>
              <ion-input
                name="username"
                label-placement="stacked"
                autocomplete="username"
                autocapitalize="off"
                [label]="text('pages.login.userLabel')"
                [value]="options().login.username"
                autofocus
                (ionInput)="options().login.username = typed($event)"
              />
            </ion-item>
            <ion-item>
              @if (options().pinless) {
                <ion-input
                  name="password"
                  label-placement="stacked"
                  autocomplete="name"
                  [label]="text('pages.login.nameLabel')"
                  [value]="options().login.password"
                  (ionInput)="options().login.password = typed($event)"
                />
              } @else {
                <ion-input
                  name="password"
                  type="password"
                  label-placement="stacked"
                  autocomplete="current-password"
                  [label]="text('pages.login.passwordLabel')"
                  [value]="options().login.password"
                  (ionInput)="options().login.password = typed($event)"
                />
              }
            </ion-item>
          </ion-list>
          <ion-button class="button-positive login-button" expand="block" type="submit">{{ text('pages.login.loginButtonLabel') }}</ion-button>
        </form>
      </div>
    </qv-dialog-frame>
  `,
})
export class LoginDialog {
  constructor() {
    defineInput();
  }

  private readonly local = inject(LocalConfig);
  private readonly safeHtml = inject(SafeHtmlService);

  readonly options = input.required<LoginDialogOptions>();
  protected readonly message = computed(() => this.safeHtml.trust(this.local.text('pages.login.loginMessage')));

  protected text(key: string): string {
    return this.local.text(key);
  }

  protected typed(event: Event): string {
    return (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  protected submit(event: Event): void {
    event.preventDefault();
    this.options().submit();
  }
}
