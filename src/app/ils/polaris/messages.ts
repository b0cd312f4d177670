import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountLogin } from '../../auth/account-login';
import { LoadFailed } from '../../screens/load-failed';
import { NavBar } from '../../screens/nav-bar';
import type { MessageRow } from './records';
import { PolarisUserService } from './user';

/**
 * The patron's Polaris messages, one card per message under the sending organisation. The text is
 * shown as plain text: Polaris sends plain text, and markup in it must not become live HTML.
 */
@Component({
  selector: 'qv-polaris-messages',
  imports: [IonContent, NavBar, LoadFailed],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.css',
  styles: `
    .message-text { white-space: pre-line; }
  `,
  template: `
    <qv-nav-bar title="Messages" [back]="true" />
    <ion-content>
      <div class="account-page">
        @if (itemsData().length) {
          <!-- Focusable, so that keyboard users can scroll a long list. -->
          <ul class="account-cards" tabindex="0" aria-label="Messages">
            @for (message of itemsData(); track $index) {
              <li class="account-card message-card">
                <div class="account-card-body">
                  <h2 class="account-card-title">{{ message.OrgName }}</h2>
                  <p class="message-text">{{ message.Value }}</p>
                </div>
              </li>
            }
          </ul>
        } @else if (failure(); as reason) {
          <qv-load-failed heading="Your messages could not be loaded." [reason]="reason" (retry)="loadMessages()" />
        } @else if (loaded()) {
          <p class="account-empty" role="status">You have no messages.</p>
        }
      </div>
    </ion-content>
  `,
})
export class PolarisMessagesCtrl {
  private readonly user = inject(PolarisUserService);

  private readonly access = new AccountLogin();
  protected readonly itemsData = signal<MessageRow[]>([]);
  /** Set once the list has arrived. */
  protected readonly loaded = signal(false);
  /** Why the list could not be loaded; empty unless it failed. */
  protected readonly failure = signal('');

  constructor() {
    void this.loadMessages();
  }

  /** Loads the messages; settles when they are in or have failed. */
  async loadMessages(): Promise<void> {
    await this.access.load(
      () => this.user.getMessages(),
      (rows) => {
        this.itemsData.set(rows);
        this.loaded.set(true);
      },
      this.failure,
    );
  }
}
