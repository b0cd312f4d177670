/*
 * Checks that dates are read and counted on the library's clock, whatever zone the device is in.
 * Most cases repeat the same expectation under several device zones through onDevice, because code
 * that slips into the device's local time can still pass where the two zones agree. The cases
 * cover the current day, the forms a date can arrive in, and day counts.
 */
import fc from 'fast-check';
import dayjs from 'dayjs';
import { onDevice } from './device-zone';
import { daysFromToday, knownZone, libraryDay, libraryMinutes, libraryTime, libraryToday, today } from './library-time';

const CHICAGO = 'America/Chicago';
describe('today at the library', () => {
  // 03:30 UTC on 6 June is still 5 June in Chicago and already the afternoon of 6 June in Tokyo.
  const instant = new Date('2025-06-06T03:30:00Z');

  it.each([
    [CHICAGO, '2025-06-05', 22 * 60 + 30],
    ['Asia/Tokyo', '2025-06-06', 12 * 60 + 30],
    ['Pacific/Auckland', '2025-06-06', 15 * 60 + 30],
  ])('in %s it is %s, %i minutes past midnight, on any device', (zone, date, minutes) => {
    // The three devices do not share one date at this instant: New York is still on 5 June, while
    // UTC and Auckland have 6 June.
    for (const device of ['UTC', 'Pacific/Auckland', 'America/New_York']) {
      onDevice(device, () => {
        expect(libraryToday(zone, instant)).toBe(date);
        expect(today(zone, instant).format('YYYY-MM-DD')).toBe(date);
        expect(libraryMinutes(zone, instant)).toBe(minutes);
      });
    }
  });

  it('is the device\u2019s day without a zone it knows', () => {
    onDevice('Asia/Tokyo', () => {
      expect(libraryToday(null, instant)).toBe('2025-06-06');
      expect(libraryToday('Mars/Olympus_Mons', instant)).toBe('2025-06-06');
    });
    // The name comes back trimmed, ready to be passed on as a zone.
    expect(knownZone('  America/Chicago ')).toBe(CHICAGO);
    expect(knownZone('Mars/Olympus_Mons')).toBeNull();
  });
});

describe('libraryTime', () => {
  // The number 1798696740000 is 05:59 UTC on 31 December 2026, which is 23:59 the day before at
  // Chicago's six hours behind. In the +0900 row the known zone wins and the carried offset is
  // ignored; it counts only when the zone is null.
  it.each<[string, unknown, string | null, string]>([
    ['a Polaris date, in the library\u2019s zone', '/Date(1798696740000-0600)/', CHICAGO, '2026-12-30 23:59'],
    ['a Polaris date without a zone, on the offset it carries', '/Date(1798696740000-0600)/', null, '2026-12-30 23:59'],
    ['a Polaris date whose offset is another zone\u2019s', '/Date(1798696740000+0900)/', CHICAGO, '2026-12-30 23:59'],
    ['milliseconds', 1798696740000, CHICAGO, '2026-12-30 23:59'],
    ['a UTC text', '2026-12-31T05:59:00Z', CHICAGO, '2026-12-30 23:59'],
    ['a wall-clock text, the library\u2019s time', '2026-12-30T23:59:00', CHICAGO, '2026-12-30 23:59'],
    ['a bare day, that day', '2026-12-30', CHICAGO, '2026-12-30 00:00'],
  ])('%s', (_, value, zone, shown) => {
    for (const device of ['UTC', 'Pacific/Auckland']) {
      onDevice(device, () => expect(libraryTime(value, zone)?.format('YYYY-MM-DD HH:mm')).toBe(shown));
    }
  });

  // Unreadable input gives null and never an invalid date or an exception, so callers have one
  // case to check.
  it.each([[''], ['  '], [null], [undefined], ['soon'], [Number.NaN], [{}], ['/Date()/']])('reads nothing from %j', (value) => {
    expect(libraryTime(value, CHICAGO)).toBeNull();
  });

  it('keeps a bare day on that day near the device\'s clock change', () => {
    // Auckland's clocks went forward on this very date, which shifts arithmetic done through the
    // device's zone.
    onDevice('Pacific/Auckland', () => expect(libraryDay('2024-09-29', 'Asia/Tokyo')).toBe('2024-09-29'));
  });

  it('keeps a bare day on that day, whatever the zones', () => {
    // The zones reach from eleven hours behind UTC to fourteen ahead, so device and library can be
    // more than a day apart.
    const zones = ['UTC', CHICAGO, 'Asia/Tokyo', 'Pacific/Auckland', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];
    fc.assert(
      fc.property(fc.date({ min: new Date('1990-01-01'), max: new Date('2090-12-31'), noInvalidDate: true }), fc.constantFrom(...zones), fc.constantFrom(...zones), (date, device, library) => {
        // Formatted in UTC, so the expected day does not depend on any device zone.
        const day = dayjs.utc(date).format('YYYY-MM-DD');
        onDevice(device, () => expect(libraryDay(day, library)).toBe(day));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('daysFromToday', () => {
  // 10:00 on 30 December 2026 in Chicago.
  const now = Date.UTC(2026, 11, 30, 16);
  // Days are counted by date, not by 24 hours. From 10:00, yesterday at 23:59 is only 10 hours 1
  // minute back yet gives -1, and tomorrow at 00:01 is 14 hours 1 minute ahead yet gives 1.
  it.each([
    ['due at 11:59 PM today', '/Date(1798696740000-0600)/', 0],
    ['due at midnight this morning', '2026-12-30T00:00:00', 0],
    ['due at 11:59 PM yesterday', '2026-12-29T23:59:00', -1],
    ['due tomorrow at 12:01 AM', '2026-12-31T00:01:00', 1],
  ])('%s, counted on the library\u2019s calendar on any device', (_, value, days) => {
    for (const device of ['UTC', 'America/New_York', 'Asia/Tokyo', 'Pacific/Auckland']) {
      onDevice(device, () => expect(daysFromToday(value, CHICAGO, now)).toBe(days));
    }
  });
});
