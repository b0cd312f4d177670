import { Injectable, InjectionToken, inject } from '@angular/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { Reminder, ReminderKind } from '../reminders/reminder-plan';
import { logFailure } from './log-failure';

/** Whether the patron lets the app show notifications: not asked yet, allowed, refused (or none there). */
export type NotificationPermission = 'prompt' | 'granted' | 'denied';

/** Local notifications shown at a moment, without a server. */
export abstract class LocalNotifications {
  /** The permission as it stands; never asks. */
  abstract permission(): Promise<NotificationPermission>;
  /** Asks the patron for the permission (only after they chose to be reminded); resolves with the answer. */
  abstract requestPermission(): Promise<NotificationPermission>;
  /**
   * Replaces every reminder of the kind and lender (the library's own loans and holds by default)
   * scheduled before with these: one no longer listed is cancelled, one still listed stays (with
   * its new moment and text). Other lenders' reminders stay as they are.
   */
  abstract replace(kind: ReminderKind, reminders: readonly Reminder[], lender?: string): Promise<void>;
  /** Cancels every reminder of the kind, whichever lender's. */
  abstract cancelAll(kind: ReminderKind): Promise<void>;
}

/** The lender of reminders scheduled without one: the library's own. */
const OWN_LENDER = 'library';

type NotificationsPlugin = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'getPending' | 'cancel'>;

/** The Capacitor local-notifications plugin, fetched with its code on first use. */
export const NOTIFICATIONS_PLUGIN = new InjectionToken<() => Promise<NotificationsPlugin>>('NOTIFICATIONS_PLUGIN', {
  providedIn: 'root',
  factory: () => async () => {
    const [{ LocalNotifications: plugin }, { pluginCalls }] = await Promise.all([import('@capacitor/local-notifications'), import('./plugin-calls')]);
    return pluginCalls(plugin, ['checkPermissions', 'requestPermissions', 'schedule', 'getPending', 'cancel']);
  },
});

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

/**
 * The phone's own scheduler: reminders are shown at their moment even when the app is closed. Each
 * carries its kind and lender in `extra`, so one lender's reminders of a kind are replaced without
 * touching the others' (reminders scheduled before lenders were kept count as the library's).
 */
@Injectable()
export class NativeLocalNotifications extends LocalNotifications {
  private readonly plugin = inject(NOTIFICATIONS_PLUGIN);

  override permission(): Promise<NotificationPermission> {
    return this.ask((plugin) => plugin.checkPermissions());
  }

  override requestPermission(): Promise<NotificationPermission> {
    return this.ask((plugin) => plugin.requestPermissions());
  }

  /** A permission call; a plugin that fails counts as no permission. */
  private async ask(call: (plugin: NotificationsPlugin) => Promise<{ display: string }>): Promise<NotificationPermission> {
    try {
      return permissionOf((await call(await this.plugin())).display);
    } catch (error) {
      logFailure('Notification permission', error);
      return 'denied';
    }
  }

  override async replace(kind: ReminderKind, reminders: readonly Reminder[], lender = OWN_LENDER): Promise<void> {
    try {
      const plugin = await this.plugin();
      await this.cancelWhere(plugin, (extra) => extra?.kind === kind && (extra.lender ?? OWN_LENDER) === lender);
      if (reminders.length) {
        await plugin.schedule({
          notifications: reminders.map((r) => ({ id: r.id, title: r.title, body: r.body, schedule: { at: new Date(r.at), allowWhileIdle: true }, extra: { kind, lender } })),
        });
      }
    } catch (error) {
      logFailure('Scheduling reminders', error);
    }
  }

  override async cancelAll(kind: ReminderKind): Promise<void> {
    try {
      await this.cancelWhere(await this.plugin(), (extra) => extra?.kind === kind);
    } catch (error) {
      logFailure('Cancelling reminders', error);
    }
  }

  private async cancelWhere(plugin: NotificationsPlugin, stale: (extra: { kind?: unknown; lender?: unknown } | undefined) => boolean): Promise<void> {
    const { notifications } = await plugin.getPending();
    const gone = notifications.filter((n) => stale(n.extra as { kind?: unknown; lender?: unknown } | undefined));
    if (gone.length) await plugin.cancel({ notifications: gone.map(({ id }) => ({ id })) });
  }
}

/** The longest delay a browser timer keeps (about 24.8 days); later reminders wait for a later load. */
const LONGEST_DELAY = 2 ** 31 - 1;

/**
 * The browser's Notifications API. A web page cannot leave anything to show once it is closed, so
 * the reminders are timers of the running app, planned again at each load of the lists.
 */
@Injectable()
export class WebLocalNotifications extends LocalNotifications {
  /** The timers of each kind, by lender. */
  private readonly timers = new Map<ReminderKind, Map<string, ReturnType<typeof setTimeout>[]>>();

  override async permission(): Promise<NotificationPermission> {
    return typeof Notification === 'undefined' ? 'denied' : permissionOf(Notification.permission === 'default' ? 'prompt' : Notification.permission);
  }

  override async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      const answer = await Notification.requestPermission();
      return permissionOf(answer === 'default' ? 'prompt' : answer);
    } catch (error) {
      logFailure('Notification permission', error);
      return 'denied';
    }
  }

  override async replace(kind: ReminderKind, reminders: readonly Reminder[], lender = OWN_LENDER): Promise<void> {
    let lenders = this.timers.get(kind);
    if (!lenders) this.timers.set(kind, (lenders = new Map()));
    for (const timer of lenders.get(lender) ?? []) clearTimeout(timer);
    const timers: ReturnType<typeof setTimeout>[] = [];
    for (const reminder of reminders) {
      const delay = reminder.at - Date.now();
      if (delay < 0 || delay > LONGEST_DELAY) continue;
      timers.push(setTimeout(() => this.show(reminder), delay));
    }
    lenders.set(lender, timers);
  }

  override async cancelAll(kind: ReminderKind): Promise<void> {
    for (const timers of this.timers.get(kind)?.values() ?? []) for (const timer of timers) clearTimeout(timer);
    this.timers.delete(kind);
  }

  private show(reminder: Reminder): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      new Notification(reminder.title, { body: reminder.body, tag: reminder.key });
    } catch {
      // Mobile browsers show notifications only through a service worker, where one is registered.
      void navigator.serviceWorker?.getRegistration().then(
        (registration) => registration?.showNotification(reminder.title, { body: reminder.body, tag: reminder.key }),
        (error: unknown) => logFailure('Showing a reminder', error),
      );
    }
  }
}
