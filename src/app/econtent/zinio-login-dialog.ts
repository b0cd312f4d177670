/*
 * Draws the RBdigital login form and hands what is typed and submitted to the service that opened
 * it. One form serves both tabs: the selected tab decides which of the service's two signals the
 * fields read and write, and which request "Go" starts. The service also does the checking, the
 * error messages and the closing, while its `busy` signal disables the button during a request.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TabBar, type Tab } from '../events/tab-bar';
import { DialogFrame } from '../screens/dialog-frame';
import { PASSWORD_NOTE, type ZinioLoginForm, type ZinioLoginService } from './zinio-login';

/**
 * 'existing' pairs the `existing` signal with `connect()`, 'new' pairs `fresh` with `create()`;
 * template and methods must keep to the same pairing.
 */
type LoginTab = 'existing' | 'new';

/**
 * The RBdigital login dialog: "Existing user" connects an account, "New user" opens one for the
 * patron's library card. What is typed is kept by the service, so it is there at the next opening.
 */
@Component({
  selector: 'qv-zinio-login',
  imports: [DialogFrame, TabBar, IonList, IonItem, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <qv-dialog-frame heading="Login" label="RBdigital login" (closed)="service().close()">
      <div class="zinio-login">
        <p class="zinio-login-intro">Please enter your RBdigital email address or register a new RBdigital account below</p>
        <qv-tab-bar name="zinio-login" label="RBdigital account" [tabs]="tabs" [(selected)]="tab" />
        @let form = tab() === 'existing' ? service().existing() : service().fresh();
        <form
          class="zinio-login-form"
          role="tabpanel"
          [id]="'zinio-login-panel-' + tab()"
          [attr.aria-labelledby]="'zinio-login-tab-' + tab()"
          (submit)="go($event)"
        >
          <ion-list lines="full">
            <ion-item>
              <ion-input
                name="email"
                type="email"
                label="Email address"
                label-placement="stacked"
                autocomplete="email"
                autocapitalize="off"
                [value]="form.email"
                (ionInput)="type('email', $event)"
              />
            </ion-item>
            <ion-item>
              <ion-input
                name="password"
                type="password"
                label="Password"
                label-placement="stacked"
                [autocomplete]="tab() === 'existing' ? 'current-password' : 'new-password'"
                [value]="form.password"
                (ionInput)="type('password', $event)"
              />
            </ion-item>
            @if (tab() === 'new') {
              <ion-item>
                <ion-input
                  name="password2"
                  type="password"
                  label="Confirm password"
                  label-placement="stacked"
                  autocomplete="new-password"
                  [value]="form.password2"
                  (ionInput)="type('password2', $event)"
                />
              </ion-item>
            }
          </ion-list>
          <p class="zinio-login-note">{{ note }}</p>
          <ion-button class="button-positive zinio-login-go" expand="block" type="submit" [disabled]="service().busy()">Go</ion-button>
        </form>
      </div>
    </qv-dialog-frame>
  `,
  styles: `
    .zinio-login { padding: 12px 16px 24px; }
    .zinio-login-intro { margin: 0 0 12px; }
    .zinio-login-note { margin: 12px 0; font-size: 14px; color: var(--qv-text-muted); }
  `,
})
export class ZinioLoginDialog {
  constructor() {
    // The template uses `ion-input` as a plain custom element, which the schema lets through
    // unchecked. It has to be registered here, or the browser would treat the tag as an unknown
    // element without a field.
    defineInput();
  }

  private readonly destroyRef = inject(DestroyRef);
  readonly service = input.required<ZinioLoginService>();
  protected readonly tabs: readonly Tab<LoginTab>[] = [
    { view: 'existing', label: 'Existing user' },
    { view: 'new', label: 'New user' },
  ];
  /**
   * Held by the component and not by the service, so a newly created dialog starts on "Existing
   * user" even though the typed text is still there.
   */
  protected readonly tab = signal<LoginTab>('existing');
  protected readonly note = PASSWORD_NOTE;

  protected type(key: keyof ZinioLoginForm, event: Event): void {
    // Ionic may report a cleared field as null or undefined. Turning that into '' keeps the form's
    // values strings, which the service relies on when it trims the address.
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    // Picks the signal itself, not its value, so the update below writes into the service's form
    // for the current tab.
    const form = this.tab() === 'existing' ? this.service().existing : this.service().fresh;
    // Builds a new object, because a signal given the same reference back would not notify. Typing
    // "a" as the email replaces `email` and carries both passwords over unchanged.
    form.update((typed) => ({ ...typed, [key]: value }));
  }

  protected go(event: Event): void {
    // Without this the browser would submit the form itself and load a page, ending the running
    // app.
    event.preventDefault();
    // The returned booleans can be ignored: the service tells the patron of a failure and closes
    // the dialog on success.
    if (this.tab() === 'existing') void this.service().connect();
    else void this.service().create(this.destroyRef);
  }
}
