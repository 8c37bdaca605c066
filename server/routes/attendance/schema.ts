// Tables of the attendance area. The area owns them and creates them when it registers, so that
// it needs no step in the shared list of schema changes; every statement is idempotent.
//
// Times of day are texts "HH:MM:SS" (24 h, zero-padded) so that they compare as text; days are
// "YYYY-MM-DD" in the server's local time; instants are INTEGER ms since the epoch.
import type { Db } from '../../db.ts'

/**
 * Creates the tables that the attendance pages and the punch work on. Groups carry the plan: their
 * places, their members and the times of a day. A scheduled punch of a person's day is a row in
 * attendance_records, which the punch and the make-up request share: the punch fills in its clock
 * columns, while the request adds an attendance_processes row and writes that row's id back. Faces
 * stand beside this, with one current face per person, a log of its changes and the checks made
 * for punches; the punch stores the check it used in face_check. The users table must come from
 * elsewhere, as several tables refer to it.
 */
export function createAttendanceTables(db: Db): void {
  // Two defaults in attendance_records carry meaning: clock_time '' is a punch still open, and
  // process_id '0' is a record without a request. The punch and the make-up page compare with
  // exactly these values, so neither default can change alone. UNIQUE (user_id, day, position)
  // allows one row per place in the day, and punch refuses a row while a lower position is open.
  // It reads the time and window from the record itself, not from attendance_times. IF NOT EXISTS
  // leaves an existing table as it is, so a column added to this text does not reach a database
  // that already has the table.
  db.exec(`
    CREATE TABLE IF NOT EXISTS attendance_groups (
      id         INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      region_id  INTEGER,
      need_photo INTEGER NOT NULL DEFAULT 0,
      shift_name TEXT NOT NULL DEFAULT ''
    );
    -- Places in GCJ-02 degrees; coverage in metres.
    CREATE TABLE IF NOT EXISTS attendance_places (
      id        INTEGER PRIMARY KEY,
      group_id  INTEGER NOT NULL REFERENCES attendance_groups(id) ON DELETE CASCADE,
      name      TEXT NOT NULL,
      longitude REAL NOT NULL,
      latitude  REAL NOT NULL,
      coverage  REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS attendance_members (
      user_id  INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      group_id INTEGER NOT NULL REFERENCES attendance_groups(id) ON DELETE CASCADE
    );
    -- The day schedule: one row per punch; window bounds '' = open on that side.
    CREATE TABLE IF NOT EXISTS attendance_times (
      group_id    INTEGER NOT NULL REFERENCES attendance_groups(id) ON DELETE CASCADE,
      position    INTEGER NOT NULL,
      time_type   INTEGER NOT NULL,
      at          TEXT NOT NULL,
      window_from TEXT NOT NULL DEFAULT '',
      window_to   TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (group_id, position)
    );
    -- One row per scheduled punch of a person's day, made when the day is first asked for.
    CREATE TABLE IF NOT EXISTS attendance_records (
      id           INTEGER PRIMARY KEY,
      ticket       TEXT NOT NULL,
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      group_id     INTEGER NOT NULL,
      day          TEXT NOT NULL,
      position     INTEGER NOT NULL,
      time_type    INTEGER NOT NULL,
      at           TEXT NOT NULL,
      window_from  TEXT NOT NULL DEFAULT '',
      window_to    TEXT NOT NULL DEFAULT '',
      clock_time   TEXT NOT NULL DEFAULT '',
      status       INTEGER NOT NULL DEFAULT 0,
      clock_type   INTEGER,
      latitude     REAL,
      longitude    REAL,
      clock_local  TEXT NOT NULL DEFAULT '',
      phone_id     TEXT NOT NULL DEFAULT '',
      photo_id     TEXT,
      remark       TEXT NOT NULL DEFAULT '',
      face_check   INTEGER,
      process_id   TEXT NOT NULL DEFAULT '0',
      UNIQUE (user_id, day, position)
    );
    -- The face on file, one per person: the photo lives under <dataDir>/faces/; descriptor is the
    -- JSON list of the face's 128 numbers.
    CREATE TABLE IF NOT EXISTS attendance_faces (
      user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      file_name  TEXT NOT NULL,
      descriptor TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    -- Every change of the face on file: 'enrol' (the first), 'replace' (by a matching face; distance
    -- to the one replaced), 'reset' (by the administrator by_user_id). Replaced photos are kept.
    CREATE TABLE IF NOT EXISTS attendance_face_changes (
      id            INTEGER PRIMARY KEY,
      user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind          TEXT NOT NULL,
      file_name     TEXT,
      previous_file TEXT,
      distance      REAL,
      by_user_id    INTEGER NOT NULL,
      created_at    INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS attendance_face_changes_user ON attendance_face_changes(user_id, id);
    -- Every face submitted for a punch, kept for review with its distance to the face on file; a
    -- refused one's photo only for a day (file_name '' once deleted). used_at is set by the punch
    -- it allowed.
    CREATE TABLE IF NOT EXISTS attendance_face_checks (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      file_name  TEXT NOT NULL,
      accepted   INTEGER NOT NULL,
      distance   REAL,
      created_at INTEGER NOT NULL,
      used_at    INTEGER
    );
    CREATE INDEX IF NOT EXISTS attendance_face_checks_user ON attendance_face_checks(user_id, created_at);
    -- Make-up punch requests; the process id is random so no one reaches one by counting.
    CREATE TABLE IF NOT EXISTS attendance_processes (
      process_id TEXT PRIMARY KEY,
      record_id  INTEGER NOT NULL UNIQUE REFERENCES attendance_records(id) ON DELETE CASCADE,
      user_id    INTEGER NOT NULL,
      reason     TEXT NOT NULL,
      state      TEXT NOT NULL DEFAULT 'pending',
      created_at INTEGER NOT NULL
    );
  `)
}
