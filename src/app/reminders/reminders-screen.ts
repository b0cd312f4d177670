/*
 * Shows one checkbox per reminder kind and passes each change on to ReminderService, which owns
 * the settings, the permission request and the planning. The list is rendered once AccountLogin
 * has run the callback that reads the stored settings. After that the boxes follow the service's
 * settings signal, while the screen itself keeps just the login, busy and refusal state. A refused
 * permission comes back from the service as a return value, and the screen turns it into an
 * unticked box and a message.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountLogin } from '../auth/account-login';
import { Device } from '../platform/device';
import { NavBar } from '../screens/nav-bar';
import type { ReminderKind } from './reminder-plan';
import { PERMISSION_REFUSED, ReminderService } from './reminders';

interface KindChoice {
  kind: ReminderKind;
  label: string;
  detail: string;
}

/**
 * The two days and 9 AM are written out here, not taken from DUE_AHEAD_DAYS and REMINDER_HOUR in
 * the planner, so a change to either constant needs a matching change to these texts.
 */
const CHOICES: readonly KindChoice[] = [
  { kind: 'loans', label: 'Loans due', detail: 'Two days before a loan is due, and on its due day, at 9 AM.' },
  { kind: 'holds', label: 'Holds ready for pickup', detail: 'The day before a hold waiting for you must be picked up, at 9 AM.' },
];

/**
 * Where the patron chooses the reminders: each kind on or off. The permission is asked only when a
 * kind is turned on, behind the login, so no one is asked before choosing to be reminded.
 */
@Component({
  selector: 'qv-reminders',
  imports: [IonContent, NavBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../ils/polaris/account.css',
  styles: `
    .reminder-choice { display: flex; align-items: flex-start; gap: 12px; padding: 12px 14px; cursor: pointer; }
    .reminder-choice input { flex: none; width: 24px; height: 24px; margin: 2px 0 0; accent-color: var(--qv-accent); }
    .reminder-text { display: flex; flex-direction: column; gap: 4px; }
    .reminder-label { font-size: 16px; font-weight: 600; }
    .reminder-detail { font-size: 14px; line-height: 1.4; color: var(--qv-text-muted); }
    .reminder-refused { margin: 12px 4px; padding: 12px 14px; border-radius: var(--qv-radius); background: var(--qv-warning-surface); color: var(--qv-text); }
  `,
  template: `
    <qv-nav-bar title="Reminders" [back]="true" />
    <ion-content>
      @if (loggedIn()) {
        <div class="account-page">
          <p class="account-note">Remind me, on this {{ device.native ? 'device' : 'browser' }}:</p>
          <ul class="hub-list">
            @for (choice of choices; track choice.kind) {
              <li>
                <label class="reminder-choice">
                  <input type="checkbox" [checked]="reminders.settings()[choice.kind]" [disabled]="busy()" (change)="choose(choice.kind, $any($event.target))" />
                  <span class="reminder-text">
                    <span class="reminder-label">{{ choice.label }}</span>
                    <span class="reminder-detail">{{ choice.detail }}</span>
                  </span>
                </label>
              </li>
            }
          </ul>
          @if (refused()) {
            <p class="reminder-refused" role="alert">{{ refused() }}</p>
          }
          <p class="account-note">
            Reminders are planned each time your loans and holds are loaded, and a loan renewed or returned or a hold collected loses its reminder.
            They never show your card number or PIN.
            @if (!device.native) {
              A browser shows them only while the app is open in one of its tabs.
            }
          </p>
        </div>
      }
    </ion-content>
  `,
})
export class RemindersCtrl {
  protected readonly reminders = inject(ReminderService);
  protected readonly device = inject(Device);
  private readonly access = new AccountLogin();
  protected readonly choices = CHOICES;
  protected readonly loggedIn = signal(false);
  protected readonly busy = signal(false);
  /** Why a kind could not be turned on; empty unless the permission was refused. */
  protected readonly refused = signal('');

  constructor() {
    // The settings are awaited before loggedIn turns true, so the boxes first appear with the
    // stored choices instead of flashing as off.
    void this.access.run(async () => {
      await this.reminders.readSettings();
      this.loggedIn.set(true);
    });
  }

  /** Turns the kind on (asking for the permission when needed) or off, as the box now says. */
  async choose(kind: ReminderKind, box: HTMLInputElement): Promise<void> {
    // Disables both boxes until the permission prompt and the store have settled, so two changes
    // cannot overlap.
    this.busy.set(true);
    this.refused.set('');
    try {
      // The browser flips the box before it fires the change event, so checked is already the
      // state the patron wants.
      if (box.checked) {
        const permission = await this.reminders.turnOn(kind);
        if (permission !== 'granted') {
          // Unticked by hand: the kind's setting stayed false throughout, so the [checked] binding
          // sees no change and would leave the tick in place.
          box.checked = false;
          this.refused.set(PERMISSION_REFUSED);
        }
      } else {
        await this.reminders.turnOff(kind);
      }
    } finally {
      // In a finally block, so the boxes become usable again even when the service rejects.
      this.busy.set(false);
    }
  }
}
