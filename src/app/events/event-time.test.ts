/*
 * Checks the date handling behind event requests and registration times: formatting and stepping
 * calendar days, and turning wall-clock texts into instants in a given zone. Expected instants are
 * written in UTC.
 */
import { addDays, dateParam, eventInstant, longDate, longEventDate } from './event-time';
import dayjs from 'dayjs';

const CHICAGO = 'America/Chicago';

describe('the date parameter', () => {
  it.each([
    ['2018-02-05', '2018-2-5'],
    ['2018-12-25', '2018-12-25'],
    ['2019-10-01', '2019-10-1'],
  ])('%s is sent as %s, without leading zeros', (day, param) => {
    expect(dateParam(dayjs.utc(day))).toBe(param);
  });

  // Days are held in UTC, which has no clock changes, so a step cannot skip or repeat a date. 2024
  // is a leap year, hence 29 February.
  it.each([
    ['the day before a change to summer time', '2025-03-08', 1, '2025-3-9'],
    ['the day of the change back', '2025-11-02', -1, '2025-11-1'],
    ['from the end of a month', '2024-02-28', 1, '2024-2-29'],
    ['from the first of a year', '2025-01-01', -1, '2024-12-31'],
  ])('steps one calendar day at a time: %s', (_, day, step, param) => {
    expect(dateParam(addDays(dayjs.utc(day), step))).toBe(param);
  });
});

describe('eventInstant', () => {
  // Chicago is five hours behind UTC in June and six in January, so 18:30 becomes 23:30 and 09:00
  // becomes 15:00.
  it.each([
    ['a wall-clock text, read in the library\u2019s zone', '2025-06-05T18:30:00', CHICAGO, '2025-06-05T23:30:00.000Z'],
    ['in winter, with the zone\u2019s winter offset', '2025-01-15T09:00:00', CHICAGO, '2025-01-15T15:00:00.000Z'],
    ['a text with its own offset, read as it stands', '2025-06-05T18:30:00+02:00', CHICAGO, '2025-06-05T16:30:00.000Z'],
    ['a text in UTC', '2025-06-05T18:30:00Z', CHICAGO, '2025-06-05T18:30:00.000Z'],
  ])('%s', (_, text, zone, iso) => {
    expect(eventInstant(text, zone)?.toISOString()).toBe(iso);
  });

  it.each([[''], ['   '], [undefined], [null], ['not a date'], [42]])('%j is no instant', (text) => {
    expect(eventInstant(text, CHICAGO)).toBeNull();
  });

  it('reads a wall-clock text as the device\u2019s time when the zone is unknown', () => {
    // Date counts months from zero, so 5 is June.
    expect(eventInstant('2025-06-05T18:30:00', null)?.valueOf()).toBe(new Date(2025, 5, 5, 18, 30).valueOf());
  });

  it('gives the long date on the library\u2019s calendar', () => {
    // Half past midnight tells the calendars apart: read as UTC, it would still be June 5 in
    // Chicago.
    expect(longEventDate('2025-06-06T00:30:00', CHICAGO)).toBe('June 6, 2025');
    expect(longEventDate('', CHICAGO)).toBe('');
  });
});
