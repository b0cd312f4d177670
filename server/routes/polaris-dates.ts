// Polaris writes dates in the Microsoft JSON form: /Date(<ms since the epoch, UTC><zone offset>)/.

/** The zone's offset from UTC at an instant, in minutes; 0 for an unknown zone. */
function offsetMinutes(instant: number, timeZone: string): number {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' }).formatToParts(new Date(instant));
    const match = /GMT([+-])(\d{2}):?(\d{2})?/.exec(parts.find((p) => p.type === 'timeZoneName')?.value ?? '');
    if (!match) return 0;
    return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3] ?? 0));
  } catch {
    return 0;
  }
}

/**
 * The Polaris date text of a wall-clock time in the library's zone, `day` days after `today`
 * (YYYY-MM-DD in that zone).
 */
export function polarisDate(today: string, day: number, timeZone: string, hour = 23, minute = 59): string {
  const [year, month, date] = today.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(year, month - 1, date + day, hour, minute);
  // The offset at the guessed instant, then again at the corrected one, which settles across a change of daylight time.
  const offset = offsetMinutes(wall - offsetMinutes(wall, timeZone) * 60_000, timeZone);
  const ms = wall - offset * 60_000;
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `/Date(${ms}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')})/`;
}
