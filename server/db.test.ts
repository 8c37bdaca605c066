// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate, migrations } from './db.ts'
import type { Migration } from './db.ts'

const version = (db: Database.Database) => db.pragma('user_version', { simple: true })

describe('migrate', () => {
  it('runs only the steps added since the last run', () => {
    const db = new Database(':memory:')
    expect(migrate(db)).toEqual(migrations.map((m) => m.version))
    // Numbered one past the real list, so it passes the numbering check however many real steps
    // there are.
    const next: Migration = {
      version: migrations.length + 1,
      up: (d) => d.exec("INSERT INTO regions (id, name) VALUES (99, '新增项目')"),
    }
    expect(migrate(db, [...migrations, next])).toEqual([next.version])
    // A second run of the step would fail on the duplicate primary key 99, so the empty result
    // means it was skipped.
    expect(migrate(db, [...migrations, next])).toEqual([])
    expect(db.prepare('SELECT count(*) AS n FROM regions WHERE id = 99').get()).toEqual({ n: 1 })
    expect(version(db)).toBe(next.version)
  })

  it('rolls a failing step back entirely and keeps the previous version', () => {
    const db = new Database(':memory:')
    migrate(db)
    const broken: Migration = {
      version: migrations.length + 1,
      // The CREATE succeeds before the INSERT fails, so only a rollback can explain the missing
      // table below.
      up: (d) => d.exec('CREATE TABLE half_done (id INTEGER); INSERT INTO no_such_table VALUES (1);'),
    }
    expect(() => migrate(db, [...migrations, broken])).toThrow(/no_such_table/)
    expect(version(db)).toBe(migrations.length)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined()
  })

  it('rejects a misnumbered list before touching the database', () => {
    const db = new Database(':memory:')
    expect(() => migrate(db, [{ version: 2, up: () => {} }])).toThrow(/numbered/)
    expect(version(db)).toBe(0)
  })

  it('enforces the links between tokens, users and regions', () => {
    const db = new Database(':memory:')
    // Enforcement is a setting of the connection and is not stored in the database.
    db.pragma('foreign_keys = ON')
    migrate(db)
    // No users exist after migrating, so user 1 has no parent row; the null region is not checked.
    expect(() =>
      db
        .prepare('INSERT INTO tokens (token, user_id, region_id, expires_at) VALUES (?, ?, ?, ?)')
        .run('t', 1, null, 0),
    ).toThrow(/FOREIGN KEY/)
  })
})
