/*
 * Writes wall-clock times at a Chicago library as Polaris date texts and runs the account's date
 * readers on them under five simulated device zones. The first group expects the library's day
 * from each reader, the second passes no library zone and expects the day of the text's own
 * offset, and the third checks the overdue decision against a fixed moment.
 */
import dayjs from 'dayjs';
import { onDevice } from '../../core/device-zone';
import { formatDate } from '../../screens/filters';
import { feeDueDate } from './fees';
import { holdLines } from './items-held';
import { polarisDate } from './user';

// Every date of the account is the library's calendar day, whatever zone the phone is set to.

const LIBRARY = 'America/Chicago';
const DEVICES = ['UTC', 'America/New_York', 'America/Chicago', 'Asia/Tokyo', 'Pacific/Auckland'];

/** A wall-clock time at the library as Polaris writes it, with the offset of that moment. */
function polarisText(wallClock: string, zone = LIBRARY): string {
  // The offset is read from the moment itself, so daylight saving is followed: 23:59 on 30
  // December gives -360 minutes and the ending -0600, 23:59 on 4 July gives -300 and -0500.
  const time = dayjs.tz(wallClock, zone);
  const offset = time.utcOffset();
  const abs = Math.abs(offset);
  const sign = offset < 0 ? '-' : '+';
  return `/Date(${time.valueOf()}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')})/`;
}

const KINDS: [string, (text: string, zone: string | null) => string | undefined][] = [
  // The bookshelf gets its due dates as milliseconds (see getItemsOut).
  ['due', (text, zone) => formatDate(polarisDate(text), 'LL', zone)],
  ['activation', (text, zone) => holdLines({ HoldRequestID: 1, ActivationDate: text }, zone, Date.now())[0]?.value],
  ['pick-up-by', (text, zone) => holdLines({ HoldRequestID: 1, PickupByDate: text }, zone, Date.now())[0]?.value],
  ['fee', (text, zone) => feeDueDate({ DueDate: text }, zone)?.text],
  ['e-content due', (text, zone) => formatDate(dayjs(polarisDate(text)).toISOString(), 'LL', zone)],
];

/**
 * Times close to midnight show a wrong zone at once: 23:59 on 30 December in Chicago is already
 * 05:59 on the 31st in UTC. 8 March and 1 November are the days the clocks change there.
 */
const DATES: [string, string][] = [
  ['2026-12-30 23:59', 'December 30, 2026'],
  ['2026-12-31 00:01', 'December 31, 2026'],
  ['2026-07-04 23:59', 'July 4, 2026'],
  ['2026-03-08 00:30', 'March 8, 2026'],
  ['2026-11-01 23:59', 'November 1, 2026'],
];

describe.each(DEVICES)('on a device set to %s', (device) => {
  describe.each(KINDS)('a %s date', (_, shown) => {
    it.each(DATES)('at %s in Chicago shows %s', (wallClock, day) => {
      onDevice(device, () => {
        // The device clock really is on that zone.
        expect(new Date(2026, 0, 1).getTimezoneOffset() + dayjs.tz('2026-01-01', device).utcOffset()).toBe(0);
        expect(shown(polarisText(wallClock), LIBRARY)).toBe(day);
      });
    });
  });
});

describe('without the library\u2019s zone', () => {
  it.each(DEVICES)('a Polaris date keeps its own offset\u2019s day on a device set to %s', (device) => {
    onDevice(device, () => {
      for (const [wallClock, day] of DATES) {
        expect(holdLines({ HoldRequestID: 1, PickupByDate: polarisText(wallClock) }, null, Date.now())[0]?.value).toBe(day);
        expect(feeDueDate({ DueDate: polarisText(wallClock) }, null)?.text).toBe(day);
      }
    });
  });
});

describe('overdue and past, judged on the library\u2019s calendar', () => {
  // 10 AM on 30 December at the library: 4 PM in UTC, 5 AM of 31 December in Auckland.
  const now = dayjs.tz('2026-12-30 10:00', LIBRARY).valueOf();
  // Calendar days are compared, not moments: 12:01 AM today is ten hours before `now` and still
  // not overdue. On Auckland's calendar that due date would fall on the 30th and `now` on the
  // 31st, making it wrongly overdue.
  it.each<[string, string, boolean]>([
    ['due at 11:59 PM today', '2026-12-30 23:59', false],
    ['due at 12:01 AM today', '2026-12-30 00:01', false],
    ['due at 11:59 PM yesterday', '2026-12-29 23:59', true],
    ['due tomorrow', '2026-12-31 23:59', false],
  ])('a fee or an activation %s', (_, wallClock, past) => {
    for (const device of DEVICES) {
      onDevice(device, () => {
        expect(feeDueDate({ DueDate: polarisText(wallClock) }, LIBRARY, now)?.overdue).toBe(past);
        expect(holdLines({ HoldRequestID: 1, ActivationDate: polarisText(wallClock) }, LIBRARY, now)[0]?.due).toBe(past);
      });
    }
  });
});
