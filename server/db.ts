// SQLite storage. Schema changes are numbered steps; the number of the last applied step is kept in
// PRAGMA user_version, so a restart only runs the steps added since. Never edit or reorder a step that
// has shipped: existing databases have already run it. Add a new step instead.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type Db = Database.Database

export interface Migration {
  version: number
  up: (db: Db) => void
}

export const DB_FILE = 'corvane.sqlite'

// Times are stored as INTEGER milliseconds since the Unix epoch (Date.now()).
export const migrations: Migration[] = [
  {
    version: 1,
    up: (db) =>
      db.exec(`
        CREATE TABLE regions (
          id   INTEGER PRIMARY KEY,
          name TEXT NOT NULL
        );
        CREATE TABLE users (
          id            INTEGER PRIMARY KEY,
          login_id      TEXT NOT NULL UNIQUE,
          user_name     TEXT NOT NULL,
          phone         TEXT NOT NULL DEFAULT '',
          role          TEXT NOT NULL,
          region_id     INTEGER REFERENCES regions(id),
          region_name   TEXT NOT NULL DEFAULT '',
          password_hash TEXT NOT NULL,
          created_at    INTEGER NOT NULL
        );
        CREATE TABLE tokens (
          token      TEXT PRIMARY KEY,
          user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          region_id  INTEGER REFERENCES regions(id),
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX tokens_user ON tokens(user_id);
        CREATE INDEX tokens_expiry ON tokens(expires_at);
      `),
  },
  {
    // Uploaded media files. file_name is the random name under <dataDir>/media/; media_id and
    // ticket are random too, so no one reaches a record by counting ids.
    version: 2,
    up: (db) =>
      db.exec(`
        CREATE TABLE media (
          id            INTEGER PRIMARY KEY,
          media_id      TEXT NOT NULL UNIQUE,
          ticket        TEXT NOT NULL,
          file_name     TEXT NOT NULL UNIQUE,
          mime          TEXT NOT NULL,
          size          INTEGER NOT NULL,
          original_name TEXT NOT NULL DEFAULT '',
          remark        TEXT NOT NULL DEFAULT '',
          attach_to     TEXT NOT NULL DEFAULT '',
          user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at    INTEGER NOT NULL
        );
        CREATE INDEX media_user ON media(user_id);
      `),
  },
]

/**
 * Runs the steps newer than the database's user_version, each in its own transaction together with
 * the version bump, so a failing step leaves the database at the previous version. Returns the
 * versions applied.
 */
export function migrate(db: Db, steps: Migration[] = migrations): number[] {
  steps.forEach((s, i) => {
    if (s.version !== i + 1) throw new Error(`migration ${i + 1} is numbered ${s.version}`)
  })
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > steps.length) {
    // An older server on a newer database would write data the schema no longer expects.
    throw new Error(`database is at version ${current}, this server knows only ${steps.length}`)
  }
  const applied: number[] = []
  for (const step of steps.slice(current)) {
    db.transaction(() => {
      step.up(db)
      db.pragma(`user_version = ${step.version}`)
    })()
    applied.push(step.version)
  }
  return applied
}

/** Opens (creating on first start) <dataDir>/corvane.sqlite. */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, DB_FILE))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    // Another process (a second server, a sqlite3 shell) may hold the write lock briefly.
    db.pragma('busy_timeout = 5000')
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
