/*
 * Turns a demo calendar into rows for branches, opening hours, holidays, categories and events.
 * The statements are prepared first, then the calendar's lists are written in turn, with branches
 * ahead of the rows that refer to them. List order survives as stored positions, and absent
 * optional fields become NULL, 0 or an empty string to suit their column. Nothing is committed or
 * rolled back here, so a failing insert throws out to the caller.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { DemoCalendar } from '../clients/demo-client.ts';

/** Writes a client's branches, hours and events; runs inside the seeding transaction. */
export function seedCalendar(db: DatabaseSync, client: string, calendar: DemoCalendar): void {
  const insertBranch = db.prepare(
    `INSERT INTO branches (client, id, ils_id, position, name, app_viewable, lat, lon, image, line1, line2, line3, region, postcode, tel, email, description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertHours = db.prepare('INSERT INTO branch_hours (client, branch_id, weekday, open, close) VALUES (?, ?, ?, ?, ?)');
  const insertChange = db.prepare('INSERT INTO branch_hours_changes (client, branch_id, day_offset, closed, open, close, note) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insertHoliday = db.prepare('INSERT INTO holidays (client, name, month, day, weekday, nth, eve_close) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insertCategory = db.prepare('INSERT INTO event_categories (client, kind, position, name) VALUES (?, ?, ?, ?)');
  const insertEvent = db.prepare(
    `INSERT INTO events (id, client, title, description, day_offset, start_time, end_time, branch_id, venues, venue_name, venue_room,
       ages, tags, image, changed, signup_link, series_id, featured, allow_reg, third_party_url, capacity, taken, allow_waitlist,
       login_required, opens_day, opens_time, closes_day, closes_time, guests_allowed, whole_series_only, force_series, questions)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const flag = (value: boolean | undefined) => (value ? 1 : 0);

  calendar.branches.forEach((b, position) => {
    insertBranch.run(client, b.id, b.ilsId ?? null, position, b.name, flag(b.appViewable), b.lat, b.lon, b.image, b.line1, b.line2, b.line3,
      b.stateprovincecounty, b.ziporpostcode, b.tel ?? null, b.email ?? null, b.description ?? null);
    // The index within the week is stored as the weekday, so closed days must keep their slot. An
    // empty slot writes no row: a branch with nothing at index 0 has no hours for weekday 0.
    b.week.forEach((day, weekday) => {
      if (day) insertHours.run(client, b.id, weekday, day.open, day.close);
    });
  });
  for (const c of calendar.hoursChanges) {
    // Null hours mean closed: the flag is 1 and both times are NULL. Otherwise the flag is 0 and
    // the times are stored.
    insertChange.run(client, c.branchId, c.dayOffset, c.hours === null ? 1 : 0, c.hours?.open ?? null, c.hours?.close ?? null, c.note);
  }
  for (const h of calendar.holidays) {
    // The eve closing time is one setting for the whole calendar, copied to each holiday row.
    insertHoliday.run(client, h.name, h.month, h.day ?? null, h.weekday ?? null, h.nth ?? null, calendar.holidayEveClose ?? null);
  }
  // Ages and tags share a table and are told apart by kind, each counting positions from 0.
  calendar.ages.forEach((name, i) => insertCategory.run(client, 'age', i, name));
  calendar.tags.forEach((name, i) => insertCategory.run(client, 'type', i, name));
  for (const e of calendar.events) {
    const r = e.registration;
    // Without a registration the event still gets a full row: allow_reg, capacity and taken are 0
    // and questions is an empty JSON array. guests_allowed has three states, NULL when unspecified
    // and otherwise 0 or 1, which is why it is tested before flag is applied.
    insertEvent.run(
      e.id, client, e.title, e.description, e.dayOffset, e.start ?? null, e.end ?? null, e.branchId, e.venues ?? '',
      e.external?.name ?? null, e.external?.room ?? '', JSON.stringify(e.ages), JSON.stringify(e.tags), e.image ?? '',
      e.changed ?? 0, e.signup ?? null, e.seriesId ?? null, flag(e.featured), flag(r !== undefined), r?.thirdPartyUrl ?? null,
      r?.capacity ?? 0, r?.taken ?? 0, flag(r?.waitlist), flag(r?.loginRequired), r?.opens?.dayOffset ?? null, r?.opens?.time ?? null,
      r?.closes?.dayOffset ?? null, r?.closes?.time ?? null, r?.guests === undefined ? null : flag(r.guests),
      flag(r?.wholeSeriesOnly), flag(r?.forceSeries), JSON.stringify(r?.questions ?? []),
    );
  }
}
