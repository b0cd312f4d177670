// Branches with their hours, and the events calendar with its registrations. Days count from the
// library's today and times are its wall clock ("HH:mm"), so the demo never runs out. Everything
// cascades from the client.
export const calendarTables = [
  // The one list of a client's branches: the locations, the events' branches, and the catalogue's
  // holdings, pickup places and home branches. `id` is the branch among the app's locations;
  // `ils_id` its organisation id in the library's ILS, NULL for a library without a demo catalogue.
  // Only branches the app lists take holds.
  `CREATE TABLE IF NOT EXISTS branches (
    client        TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    id            INTEGER NOT NULL,
    ils_id        INTEGER,
    position      INTEGER NOT NULL,
    name          TEXT NOT NULL,
    app_viewable  INTEGER NOT NULL CHECK (app_viewable IN (0, 1)),
    lat           REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
    lon           REAL NOT NULL CHECK (lon BETWEEN -180 AND 180),
    image         TEXT NOT NULL,
    line1         TEXT NOT NULL,
    line2         TEXT NOT NULL,
    line3         TEXT NOT NULL,
    region        TEXT NOT NULL,
    postcode      TEXT NOT NULL,
    tel           TEXT,
    email         TEXT,
    description   TEXT,
    PRIMARY KEY (client, id),
    UNIQUE (client, ils_id)
  ) STRICT`,
  // A weekday without a row is a closed day.
  `CREATE TABLE IF NOT EXISTS branch_hours (
    client    TEXT NOT NULL,
    branch_id INTEGER NOT NULL,
    weekday   INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    open      TEXT NOT NULL,
    close     TEXT NOT NULL,
    PRIMARY KEY (client, branch_id, weekday),
    FOREIGN KEY (client, branch_id) REFERENCES branches (client, id) ON DELETE CASCADE
  ) STRICT`,
  // A NULL branch is every branch; `closed` 1 closes the day, otherwise open and close replace the
  // usual hours when they are set, or the day keeps them and only gains the note.
  `CREATE TABLE IF NOT EXISTS branch_hours_changes (
    client     TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    branch_id  INTEGER,
    day_offset INTEGER NOT NULL,
    closed     INTEGER NOT NULL CHECK (closed IN (0, 1)),
    open       TEXT,
    close      TEXT,
    note       TEXT NOT NULL
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS branch_hours_changes_day ON branch_hours_changes (client, day_offset)`,
  // Either a fixed day of the month, or the nth weekday of it (nth -1 is the last). On the day
  // before, branches open later than `eve_close` close then.
  `CREATE TABLE IF NOT EXISTS holidays (
    client    TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    name      TEXT NOT NULL,
    month     INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
    day       INTEGER CHECK (day BETWEEN 1 AND 31),
    weekday   INTEGER CHECK (weekday BETWEEN 0 AND 6),
    nth       INTEGER CHECK (nth IN (-1, 1, 2, 3, 4, 5)),
    eve_close TEXT,
    CHECK ((day IS NULL) = (weekday IS NOT NULL AND nth IS NOT NULL))
  ) STRICT`,
  // What the events can be filtered by besides the branch: age groups and event types.
  `CREATE TABLE IF NOT EXISTS event_categories (
    client   TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    kind     TEXT NOT NULL CHECK (kind IN ('age', 'type')),
    position INTEGER NOT NULL,
    name     TEXT NOT NULL,
    PRIMARY KEY (client, kind, position),
    UNIQUE (client, kind, name)
  ) STRICT`,
  // Event ids are one space for all clients: a registration names its event without its client.
  // `ages` and `tags` are JSON lists of names. Without start and end times an event lasts all day.
  // Registration times are days from today plus a wall-clock time; NULL opens is open already,
  // NULL closes closes at the start. `taken` counts places booked before the demo started.
  `CREATE TABLE IF NOT EXISTS events (
    id                  INTEGER PRIMARY KEY,
    client              TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    title               TEXT NOT NULL,
    description         TEXT NOT NULL,
    day_offset          INTEGER NOT NULL,
    start_time          TEXT,
    end_time            TEXT,
    branch_id           INTEGER NOT NULL,
    venues              TEXT NOT NULL,
    venue_name          TEXT,
    venue_room          TEXT NOT NULL,
    ages                TEXT NOT NULL CHECK (json_valid(ages)),
    tags                TEXT NOT NULL CHECK (json_valid(tags)),
    image               TEXT NOT NULL,
    changed             INTEGER NOT NULL CHECK (changed BETWEEN 0 AND 3),
    signup_link         TEXT,
    series_id           INTEGER,
    featured            INTEGER NOT NULL CHECK (featured IN (0, 1)),
    allow_reg           INTEGER NOT NULL CHECK (allow_reg IN (0, 1)),
    third_party_url     TEXT,
    capacity            INTEGER NOT NULL CHECK (capacity >= 0),
    taken               INTEGER NOT NULL CHECK (taken >= 0),
    allow_waitlist      INTEGER NOT NULL CHECK (allow_waitlist IN (0, 1)),
    login_required      INTEGER NOT NULL CHECK (login_required IN (0, 1)),
    opens_day           INTEGER,
    opens_time          TEXT,
    closes_day          INTEGER,
    closes_time         TEXT,
    guests_allowed      INTEGER CHECK (guests_allowed IN (0, 1)),
    whole_series_only   INTEGER NOT NULL CHECK (whole_series_only IN (0, 1)),
    force_series        INTEGER NOT NULL CHECK (force_series IN (0, 1)),
    questions           TEXT NOT NULL CHECK (json_valid(questions)),
    CHECK ((start_time IS NULL) = (end_time IS NULL))
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS events_day ON events (client, day_offset)`,
  `CREATE INDEX IF NOT EXISTS events_series ON events (client, series_id)`,
  // One row per request that was accepted. `request_key` is a digest of the request (without any
  // PIN), so the same request sent again is answered from here instead of being stored twice.
  // `attendee_key` is the folded name and e-mail address that tells a second registration of the
  // same person. The registration's places are booked per event in registration_events.
  `CREATE TABLE IF NOT EXISTS registrations (
    id               INTEGER PRIMARY KEY,
    client           TEXT NOT NULL REFERENCES clients (keyword) ON DELETE CASCADE,
    ref              TEXT NOT NULL UNIQUE,
    request_key      TEXT NOT NULL UNIQUE,
    regtype          INTEGER NOT NULL CHECK (regtype IN (1, 2)),
    first_name       TEXT NOT NULL,
    last_name        TEXT NOT NULL,
    age              TEXT NOT NULL,
    email            TEXT NOT NULL,
    phone            TEXT NOT NULL,
    librarycard      TEXT NOT NULL,
    attendee_key     TEXT NOT NULL,
    custom_questions TEXT CHECK (custom_questions IS NULL OR json_valid(custom_questions)),
    created_at       TEXT NOT NULL
  ) STRICT`,
  `CREATE TABLE IF NOT EXISTS registration_guests (
    registration_id INTEGER NOT NULL REFERENCES registrations (id) ON DELETE CASCADE,
    position        INTEGER NOT NULL,
    first_name      TEXT NOT NULL,
    last_name       TEXT NOT NULL,
    age             TEXT NOT NULL,
    PRIMARY KEY (registration_id, position)
  ) STRICT`,
  // regtype 1 takes `places` (the attendee and the guests); a wait-list entry (2) takes none.
  `CREATE TABLE IF NOT EXISTS registration_events (
    registration_id INTEGER NOT NULL REFERENCES registrations (id) ON DELETE CASCADE,
    event_id        INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
    places          INTEGER NOT NULL CHECK (places >= 1),
    PRIMARY KEY (registration_id, event_id)
  ) STRICT`,
  `CREATE INDEX IF NOT EXISTS registration_events_event ON registration_events (event_id)`,
];
