/*
 * Checks the opening status of a branch together with its wording, using fixed dates and minutes
 * so that no clock is involved. Most cases come from a table run through both functions in turn;
 * hours that cannot be read are checked separately for a null status.
 */
import { describe, expect, it } from 'vitest';
import type { DayRecord } from './locations';
import { type BranchDays, openStatus, openStatusText } from './open-now';

/**
 * Leaves `description` out altogether when there is no note, as the optional field allows.
 */
const day = (open: string, close: string, description?: string): DayRecord => ({ open, close, ...(description ? { description } : {}) });
const CLOSED = day('Closed', 'Closed');
/**
 * Minutes since midnight, the unit `openStatus` expects: `at(7, 30)` is 450.
 */
const at = (hh: number, mm = 0) => hh * 60 + mm;

// Wednesday 2026-12-23 to Monday 2026-12-28, with Christmas on the Friday.
const week: BranchDays = {
  '2026-12-23': day('9:00 AM', '8:00 PM'),
  '2026-12-24': day('9:00 AM', '5:00 PM', 'Closing at 5:00 PM before Christmas Day'),
  '2026-12-25': day('Closed', 'Closed', 'Christmas Day'),
  '2026-12-26': day('10:00 AM', '4:00 PM'),
  '2026-12-27': CLOSED,
  '2026-12-28': day('9:00 AM', '8:00 PM'),
};
// A late-night study room: open across midnight on Friday, closed Saturday.
const lateNight: BranchDays = {
  '2027-01-08': day('6:00 PM', '2:00 AM'),
  '2027-01-09': CLOSED,
  '2027-01-10': day('12:00 PM', '12:00 AM'),
  '2027-01-11': day('9:00 AM', '5:00 PM'),
};

describe('openStatus', () => {
  // Each row gives a name, the days, today's date, the minute and the expected text. The closing
  // minute counts as closed: at 20:00 the minute is 1200, which is not below 1200. For the night
  // of 8 January the hours read 1080 to 120, so at 1:30 on the 9th minute 90 still falls under
  // yesterday's hours, while minute 120 does not. Closing at 12:00 AM reads as 0, so nothing
  // carries over into the next morning.
  it.each<[string, BranchDays, string, number, string]>([
    ['open in the day', week, '2026-12-23', at(14), 'Open now until 8:00 PM'],
    ['at the opening minute', week, '2026-12-23', at(9), 'Open now until 8:00 PM'],
    ['at the closing minute', week, '2026-12-23', at(20), 'Closed now · opens tomorrow at 9:00 AM'],
    ['before opening', week, '2026-12-23', at(7, 30), 'Closed now · opens today at 9:00 AM'],
    ['closing early on the eve of a holiday', week, '2026-12-24', at(17, 30), 'Closed now · opens Saturday at 10:00 AM'],
    ['on the holiday, with its name', week, '2026-12-25', at(12), 'Closed now · Christmas Day · opens tomorrow at 10:00 AM'],
    ['a closed day without a note skips to the next opening', week, '2026-12-27', at(12), 'Closed now · opens tomorrow at 9:00 AM'],
    ['open past midnight, in the evening', lateNight, '2027-01-08', at(23), 'Open now until 2:00 AM (after midnight)'],
    ["after midnight, on yesterday's hours, even on a closed day", lateNight, '2027-01-09', at(1, 30), 'Open now until 2:00 AM'],
    ["once yesterday's hours have ended", lateNight, '2027-01-09', at(2), 'Closed now · opens tomorrow at 12:00 PM'],
    ['closing at midnight', lateNight, '2027-01-10', at(23, 59), 'Open now until 12:00 AM (after midnight)'],
    ['the morning after a day that closed at midnight', lateNight, '2027-01-11', at(0, 5), 'Closed now · opens today at 9:00 AM'],
    ['nothing open in the days known', { '2026-12-25': day('Closed', 'Closed', 'Christmas Day') }, '2026-12-25', at(9), 'Closed now · Christmas Day'],
  ])('%s', (_name, days, today, minute, text) => {
    // The same date goes to both calls, since the wording picks "today", "tomorrow" or a weekday
    // relative to it.
    expect(openStatusText(openStatus(days, today, minute), today)).toBe(text);
  });

  it('knows nothing of a day missing from the hours or whose texts are no times', () => {
    expect(openStatus(week, '2027-02-01', at(12))).toBeNull();
    // The two texts differ, so this is not a closed day, yet neither reads as a time; the status
    // is null, not closed.
    expect(openStatus({ '2026-12-23': day('morning', 'evening') }, '2026-12-23', at(12))).toBeNull();
    expect(openStatus({ '2026-12-23': 'closed' } as unknown as BranchDays, '2026-12-23', at(12))).toBeNull();
    expect(openStatusText(null, '2026-12-23')).toBe('');
  });
});
