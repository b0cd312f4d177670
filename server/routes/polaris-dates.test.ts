/*
 * Checks the Polaris date text from a table of days, zones and expected strings, whose instants
 * are worked out by hand in UTC rather than with the code under test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { polarisDate } from './polaris-dates.ts';

describe('Polaris date text', () => {
  // The day of a change to daylight time in Chicago is 2026-03-08.
  const cases: [string, string, number, string, string][] = [
    ['winter in Chicago', '2026-01-10', 0, 'America/Chicago', `/Date(${Date.UTC(2026, 0, 11, 5, 59)}-0600)/`],
    ['across the change to daylight time', '2026-03-07', 1, 'America/Chicago', `/Date(${Date.UTC(2026, 2, 9, 4, 59)}-0500)/`],
    ['days back across a month end', '2026-03-02', -3, 'America/Chicago', `/Date(${Date.UTC(2026, 1, 28, 5, 59)}-0600)/`],
    ['a zone east of UTC with minutes', '2026-06-01', 0, 'Asia/Kolkata', `/Date(${Date.UTC(2026, 5, 1, 18, 29)}+0530)/`],
    ['an unknown zone, read as UTC', '2026-06-01', 0, 'Nowhere/Lake', `/Date(${Date.UTC(2026, 5, 1, 23, 59)}+0000)/`],
  ];
  for (const [name, today, day, zone, expected] of cases) {
    // No hour or minute is passed, so polarisDate's defaults of 23 and 59 apply; in Chicago in
    // winter that is 05:59 UTC the next day.
    it(`writes 23:59 of the day, ${name}`, () => assert.equal(polarisDate(today, day, zone), expected));
  }
});
