import { Injectable, inject } from '@angular/core';
import { AppService } from '../core/appdata';
import { ActionSheets } from '../platform/action-sheet';
import { CalendarEntry, PhoneCalendar } from '../platform/calendar';
import { Dialogs } from '../platform/dialogs';
import { logFailure } from '../platform/log-failure';
import { ShareNetwork, SocialSharing } from '../platform/share';
import type { EventRecord } from './event-record';
import { knownZone } from '../core/library-time';
import { eventInstant } from './event-time';
import { descriptionText } from './events';

export const SHARE_FAILED = "I'm sorry, there was an error sharing this event";
export const CALENDAR_SAVED = 'Event successfully added to your calendar';
export const CALENDAR_FAILED = "I'm sorry, there was an error adding to your calendar";

const NETWORKS: readonly { label: string; network: ShareNetwork }[] = [
  { label: 'Twitter', network: 'twitter' },
  { label: 'Facebook', network: 'facebook' },
];

/**
 * The calendar entry of an event: its title, branch, plain-text description, and its times read
 * in the library's zone. With `allDayRule`, an "All day" event ends one day after it starts.
 * Null when the start cannot be read.
 */
export function calendarEntry(event: EventRecord, zone: string | null, allDayRule: boolean): CalendarEntry | null {
  const start = eventInstant(event.raw_start_time, zone);
  if (!start) return null;
  const end = allDayRule && event.time_string === 'All day' ? start.add(1, 'day') : (eventInstant(event.raw_end_time, zone) ?? start);
  return {
    title: event.title ?? '',
    location: event.library ?? '',
    notes: descriptionText(event.description),
    start: start.toDate(),
    end: end.toDate(),
  };
}

/** Sharing an event and putting it in the phone's calendar, from the events screen and the registration alike. */
@Injectable({ providedIn: 'root' })
export class EventActions {
  private readonly app = inject(AppService);
  private readonly sheets = inject(ActionSheets);
  private readonly sharing = inject(SocialSharing);
  private readonly calendar = inject(PhoneCalendar);
  private readonly dialogs = inject(Dialogs);

  /** The library's zone, when the platform knows it. */
  zone(): string | null {
    return knownZone(this.app.appdata()?.['timezone_string']);
  }

  /** "Share via" Twitter or Facebook: the event's title as the message and its address as the link. */
  async share(event: EventRecord): Promise<void> {
    const chosen = await this.sheets.choose({ title: 'Share via', buttons: NETWORKS.map((n) => n.label), cancelText: 'Cancel' });
    const network = chosen === null ? undefined : NETWORKS[chosen];
    if (!network) return;
    try {
      await this.sharing.share(network.network, { message: event.title ?? '', url: event.url ?? '' });
    } catch (error) {
      logFailure('Sharing an event', error);
      await this.tell(SHARE_FAILED);
    }
  }

  /**
   * Opens the phone calendar's new entry for the event and tells how it ended: saved, or failed.
   * A dismissed entry needs no word, and nor does a browser's file, which the patron sees arrive.
   */
  async addToCalendar(event: EventRecord, allDayRule: boolean): Promise<void> {
    const entry = calendarEntry(event, this.zone(), allDayRule);
    let outcome: string;
    try {
      if (!entry) throw new Error('the event has no readable start');
      outcome = await this.calendar.addEvent(entry);
    } catch (error) {
      logFailure('Adding an event to the calendar', error);
      await this.tell(CALENDAR_FAILED);
      return;
    }
    if (outcome === 'saved') await this.tell(CALENDAR_SAVED);
  }

  /** An alert with the dialog's default title and button. */
  private tell(message: string): Promise<void> {
    return this.dialogs.alert({ title: '', message });
  }
}
