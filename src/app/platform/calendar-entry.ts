import { Capacitor } from '@capacitor/core';
import type { CalendarEntry, CalendarOutcome } from './calendar';
import { icsDocument, icsFileName } from './ics';

/** The system's new-event form, filled in; how the patron left it. */
export async function promptForEntry(entry: CalendarEntry): Promise<CalendarOutcome> {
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

/** Hands the entry to the browser as an iCalendar file, made in memory; it never leaves the device. */
export async function downloadEntry(entry: CalendarEntry, doc: Document = document): Promise<CalendarOutcome> {
  const uid = `${crypto.randomUUID()}@library-app`;
  const file = new Blob([icsDocument(entry, uid, new Date())], { type: 'text/calendar;charset=utf-8' });
  const address = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = address;
  link.download = icsFileName(entry.title);
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the file once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
  return 'handedOver';
}
