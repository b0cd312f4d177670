import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** An entry for the phone's calendar. */
export interface CalendarEntry {
  title: string;
  location: string;
  /** Plain text. */
  notes: string;
  start: Date;
  end: Date;
}

/**
 * How a new entry ended: the patron saved it, dismissed the form, or (in a browser, which cannot
 * tell) the entry was handed over as a file for the patron's calendar program.
 */
export type CalendarOutcome = 'saved' | 'dismissed' | 'handedOver';

/** The phone calendar's interactive new entry: the patron sees the entry and decides. */
export abstract class PhoneCalendar {
  /** Opens a new entry filled in with these values; rejects when it cannot be opened. */
  abstract addEvent(entry: CalendarEntry): Promise<CalendarOutcome>;
}

/** The system's own new-event form, through the calendar plugin (loaded on first use). */
@Injectable()
export class NativePhoneCalendar extends PhoneCalendar {
  override async addEvent(entry: CalendarEntry): Promise<CalendarOutcome> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { id } = await CapacitorCalendar.createEventWithPrompt({
      title: entry.title,
      location: entry.location,
      description: entry.notes,
      startDate: entry.start.getTime(),
      endDate: entry.end.getTime(),
    });
    // iOS answers the new entry's id, or none when the patron cancelled; Android never knows.
    return id === null && Capacitor.getPlatform() === 'ios' ? 'dismissed' : 'saved';
  }
}

/**
 * An iCalendar file of the event, which the browser opens in the patron's calendar program or
 * saves. The file is made in memory and never leaves the device.
 */
@Injectable()
export class WebPhoneCalendar extends PhoneCalendar {
  override async addEvent(entry: CalendarEntry): Promise<CalendarOutcome> {
    const { icsDocument, icsFileName } = await import('./ics');
    const uid = `${crypto.randomUUID()}@library-app`;
    const file = new Blob([icsDocument(entry, uid, new Date())], { type: 'text/calendar;charset=utf-8' });
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = icsFileName(entry.title);
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has taken the file once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    }
    return 'handedOver';
  }
}
