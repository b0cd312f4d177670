import { Injectable, inject, signal } from '@angular/core';
import { AppService } from '../core/appdata';
import { libraryZone } from '../core/library-time';
import { KeyValueStore } from '../platform/key-value-store';
import { LocalNotifications, type NotificationPermission } from '../platform/notifications';
import { type DueLoan, type Lender, LIBRARY_LENDER, type ReadyHold, type Reminder, type ReminderKind, REMINDER_KINDS, planHoldReminders, planLoanReminders } from './reminder-plan';

/** Which kinds the patron chose to be reminded of. */
export type ReminderSettings = Record<ReminderKind, boolean>;

/** Nothing is on until the patron turns it on. */
export const NO_REMINDERS: ReminderSettings = { loans: false, holds: false };

/** The persistent store's key of the settings; they hold no secret. */
export const REMINDER_SETTINGS_KEY = 'reminders';

/** The answer when a kind cannot be turned on. */
export const PERMISSION_REFUSED =
  'Notifications are turned off for this app. Allow them in the settings of your device or browser, then turn reminders on again.';

/**
 * Plans the patron's local reminders after each successful load of the loans or the holds. A load
 * that failed plans nothing, so the reminders of the last good load stay; a loan or hold gone from
 * the next good load loses its reminder. Nothing asks for a permission but `turnOn`.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly store = inject(KeyValueStore);
  private readonly notifications = inject(LocalNotifications);
  private readonly app = inject(AppService);

  private readonly current = signal<ReminderSettings>(NO_REMINDERS);
  /** The settings as last read or chosen. */
  readonly settings = this.current.asReadonly();
  private loaded: Promise<ReminderSettings> | null = null;
  /**
   * The lists of the last good load of the run, so that a kind turned on is planned at once: the
   * loans by lender (the library, each e-content service), the holds.
   */
  private readonly latest: { loans: Map<string, { lender: Lender; loans: readonly DueLoan[] }>; holds: readonly ReadyHold[] | null } = {
    loans: new Map(),
    holds: null,
  };

  /** Reads the stored settings once per run. */
  readSettings(): Promise<ReminderSettings> {
    this.loaded ??= this.store.get(REMINDER_SETTINGS_KEY).then((text) => {
      const settings = parseSettings(text);
      this.current.set(settings);
      return settings;
    });
    return this.loaded;
  }

  /**
   * The loans of a successful load of one lender's list (the library's own by default): their
   * reminders replace those planned before for that lender, and no other lender's.
   */
  loansLoaded(loans: readonly DueLoan[], now = Date.now(), lender: Lender = LIBRARY_LENDER): Promise<void> {
    this.latest.loans.set(lender.key, { lender, loans });
    return this.plan('loans', lender.key, (zone) => planLoanReminders(loans, zone, now, lender));
  }

  /** The holds on the hold shelf, from a successful load of the holds. */
  holdsLoaded(holds: readonly ReadyHold[], now = Date.now()): Promise<void> {
    this.latest.holds = holds;
    return this.plan('holds', LIBRARY_LENDER.key, (zone) => planHoldReminders(holds, zone, now));
  }

  /**
   * Turns a kind on, asking for the permission first when it has not been given; resolves with the
   * permission, and leaves the kind off unless it was granted.
   */
  async turnOn(kind: ReminderKind): Promise<NotificationPermission> {
    await this.readSettings();
    let permission = await this.notifications.permission();
    if (permission === 'prompt') permission = await this.notifications.requestPermission();
    if (permission !== 'granted') return permission;
    await this.save({ ...this.current(), [kind]: true });
    await this.replan(kind);
    return permission;
  }

  /** Turns a kind off and cancels its reminders. */
  async turnOff(kind: ReminderKind): Promise<void> {
    await this.readSettings();
    await this.save({ ...this.current(), [kind]: false });
    await this.notifications.cancelAll(kind);
  }

  /** At logout: every reminder cancelled and the choices forgotten, so the next patron chooses anew. */
  async forget(): Promise<void> {
    this.latest.loans.clear();
    this.latest.holds = null;
    this.current.set(NO_REMINDERS);
    this.loaded = Promise.resolve(NO_REMINDERS);
    await Promise.all([this.store.remove(REMINDER_SETTINGS_KEY), ...REMINDER_KINDS.map((kind) => this.notifications.cancelAll(kind))]);
  }

  private async replan(kind: ReminderKind): Promise<void> {
    if (kind === 'loans') {
      await Promise.all([...this.latest.loans.values()].map(({ lender, loans }) => this.loansLoaded(loans, Date.now(), lender)));
      return;
    }
    if (this.latest.holds) await this.holdsLoaded(this.latest.holds);
  }

  private async plan(kind: ReminderKind, lender: string, make: (zone: string | null) => Reminder[]): Promise<void> {
    const settings = await this.readSettings();
    if (!settings[kind]) return;
    // A permission taken back in the device's settings is not asked for again here.
    if ((await this.notifications.permission()) !== 'granted') return;
    await this.notifications.replace(kind, make(libraryZone(this.app.appdata())), lender);
  }

  private async save(settings: ReminderSettings): Promise<void> {
    this.current.set(settings);
    this.loaded = Promise.resolve(settings);
    await this.store.set(REMINDER_SETTINGS_KEY, JSON.stringify(settings));
  }
}

/** Stored settings; anything unreadable counts as nothing turned on. */
export function parseSettings(text: string | null): ReminderSettings {
  try {
    const value: unknown = text ? JSON.parse(text) : null;
    if (typeof value !== 'object' || value === null) return NO_REMINDERS;
    const record = value as Record<string, unknown>;
    return { loans: record['loans'] === true, holds: record['holds'] === true };
  } catch {
    return NO_REMINDERS;
  }
}
