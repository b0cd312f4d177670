/*
 * Shows the patron's messages as cards with sender, read state, date and text. Three signals carry
 * the state from the load to the template, which tests them in a fixed order: rows first, then a
 * failure, then a finished load without rows. Until one of these holds, the page stays blank below
 * its title bar. The constructor starts the load, and the retry button of the failure box runs the
 * same method again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountLogin } from '../../auth/account-login';
import { LoadFailed } from '../../screens/load-failed';
import { NavBar } from '../../screens/nav-bar';
import { FormatDatePipe } from '../../screens/filters';
import { injectLibraryZone } from '../../core/library-time';
import type { MessageRow } from './records';
import { PolarisUserService } from './user';

/**
 * The patron's Polaris messages, one card per message under the sending organisation. The text is
 * shown as plain text: Polaris sends plain text, and markup in it must not become live HTML.
 */
@Component({
  selector: 'qv-polaris-messages',
  imports: [IonContent, NavBar, LoadFailed, FormatDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.css',
  styles: `
    .message-text { white-space: pre-line; }
    .message-meta { display: flex; flex-wrap: wrap; align-items: center; gap: 6px 10px; }
    .message-date { color: var(--qv-text-muted); font-size: 14px; }
    .card-unread .message-text { font-weight: 600; }
  `,
  template: `
    <qv-nav-bar title="Messages" [back]="true" />
    <ion-content>
      <div class="account-page">
        @if (itemsData().length) {
          <!-- Focusable, so that keyboard users can scroll a long list. -->
          <ul class="account-cards" tabindex="0" aria-label="Messages">
            @for (message of itemsData(); track $index) {
              @let unread = message.ReadFlag === false;
              <li class="account-card message-card" [class.card-unread]="unread">
                <div class="account-card-body">
                  <h2 class="account-card-title">{{ message.OrgName }}</h2>
                  <p class="message-meta">
                    @if (unread) {
                      <span class="flag flag-unread"><i class="fa fa-envelope" aria-hidden="true"></i> Unread</span>
                    } @else if (message.ReadFlag === true) {
                      <span class="flag flag-read"><i class="fa fa-envelope-open-o" aria-hidden="true"></i> Read</span>
                    }
                    @if (message.CreationDate | formatDate: 'LL' : zone(); as sent) {
                      <span class="message-date">{{ sent }}</span>
                    }
                  </p>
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
  /**
   * Handed to the date pipe so that the day a message was sent is told in the library's time zone,
   * not the device's; near midnight the two can differ.
   */
  protected readonly zone = injectLibraryZone();

  /**
   * Field initialisers run before the constructor body, which needs this at once through
   * `loadMessages`.
   */
  private readonly access = new AccountLogin();
  /**
   * While this holds rows, the template draws neither the failure nor the empty notice. An empty
   * array alone proves nothing, being also the starting value; `loaded` tells "no messages" from
   * "not here yet".
   */
  protected readonly itemsData = signal<MessageRow[]>([]);
  /** Set once the list has arrived. */
  protected readonly loaded = signal(false);
  /** Why the list could not be loaded; empty unless it failed. */
  protected readonly failure = signal('');

  constructor() {
    // A constructor cannot await, so the promise is dropped on purpose; the outcome reaches the
    // screen through the signals.
    void this.loadMessages();
  }

  /** Loads the messages; settles when they are in or have failed. */
  async loadMessages(): Promise<void> {
    // The request is passed as a function, leaving it to `load` when to start it. The `failure`
    // signal is passed itself, not its value, so that the reason can be written into it.
    await this.access.load(
      () => this.user.getMessages(),
      (rows) => {
        this.itemsData.set(rows);
        // Set just here, with the rows already stored, so a first load that fails leaves it false
        // and cannot be shown as an empty list.
        this.loaded.set(true);
      },
      this.failure,
    );
  }
}
