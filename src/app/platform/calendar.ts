import { Injectable } from '@angular/core';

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

// The adapters' work is fetched on first use, so the start of the app carries none of it.

/** The system's own new-event form, through the calendar plugin. */
@Injectable()
export class NativePhoneCalendar extends PhoneCalendar {
  override async addEvent(entry: CalendarEntry): Promise<CalendarOutcome> {
    return (await import('./calendar-entry')).promptForEntry(entry);
  }
}

/** An iCalendar file of the event, which the browser opens in the patron's calendar program or saves. */
@Injectable()
export class WebPhoneCalendar extends PhoneCalendar {
  override async addEvent(entry: CalendarEntry): Promise<CalendarOutcome> {
    return (await import('./calendar-entry')).downloadEntry(entry);
  }
}
