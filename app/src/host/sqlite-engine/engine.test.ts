/*
 * Runs the engine on real SQLite with databases in memory, and checks the file names, the SQL text
 * it builds and the settings it applies. The module is loaded once for the whole run, while each
 * call of `recorded` gives a test its own engine and its own lists of files and statements. Those
 * lists show what reached SQLite, which results alone would not.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { createSqliteEngine, databaseFileName } from './engine'

let sqlite3: Sqlite3Static
beforeAll(async () => void (sqlite3 = await sqlite3InitModule()))

/** An engine whose database records the text of every statement handed to SQLite. */
function recorded() {
  const seen: string[] = []
  const files: string[] = []
  const engine = createSqliteEngine(sqlite3, (file) => {
    files.push(file)
    const db = new sqlite3.oo1.DB(':memory:', 'c')
    const prepare = db.prepare.bind(db)
    const exec = db.exec.bind(db) as (...a: unknown[]) => unknown
    // The text is noted before the real call, so a statement that SQLite rejects is listed too.
    db.prepare = (sql) => (seen.push(String(sql)), prepare(sql))
    ;(db as { exec: unknown }).exec = (...a: unknown[]) => {
      seen.push(typeof a[0] === 'string' ? a[0] : String((a[0] as { sql: unknown }).sql))
      return exec(...a)
    }
    return db as Database
  })
  return { engine, seen, files }
}

describe('database file names', () => {
  // Because "%" is encoded as well, "a/b" and "a%2Fb" get different files.
  it.each([
    ['engineer', '/engineer.sqlite3'],
    ['Eng_1-x', '/Eng_1-x.sqlite3'],
    ['../x', '/%2E%2E%2Fx.sqlite3'],
    ['a/b', '/a%2Fb.sqlite3'],
    ['a%2Fb', '/a%252Fb.sqlite3'],
    ['巡检', '/%E5%B7%A1%E6%A3%80.sqlite3'],
  ])('%s is kept in %s', (name, file) => expect(databaseFileName(name)).toBe(file))

  // The 400 letters fail through what is added: with the leading "/" and ".sqlite3" the file name
  // has 409 characters, over the limit of 400.
  it.each([[''], ['x'.repeat(400)], ['\ud800']])('refuses %j', (name) =>
    expect(() => databaseFileName(name)).toThrow(expect.objectContaining({ code: 'BAD_NAME' })),
  )

  it('opens each name once, in its own file', () => {
    const { engine, files } = recorded()
    engine.open('a/b')
    engine.execute('a/b', ['CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL)'])
    engine.open('a/b')
    expect(files).toEqual(['/a%2Fb.sqlite3'])
  })
})

describe('statements the engine builds', () => {
  it('refuses unknown field, key and table names before any statement holding them exists', () => {
    const { engine, seen } = recorded()
    engine.execute('db', [
      'CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL, a TEXT)',
      'CREATE TABLE y (id TEXT)',
    ])
    seen.length = 0
    const bad = 'x") ; DROP TABLE y; --'
    expect(() => engine.insert('db', 't', { id: '1', [bad]: 1 })).toThrow(/names no column/)
    expect(() => engine.update('db', 't', { a: 'v' }, bad, '1')).toThrow(/names no column/)
    expect(() => engine.update('db', 't', { [bad]: 'v' }, 'id', '1')).toThrow(/names no column/)
    expect(() => engine.insert('db', `t" (id) VALUES ('1'); DROP TABLE y; --`, { id: '1' })).toThrow(
      /no table/,
    )
    // The only statement run was the fixed lookup of the table's columns.
    expect(seen).toEqual(['SELECT name FROM pragma_table_info(?)'])
    expect(engine.select('db', "SELECT count(*) AS n FROM sqlite_schema WHERE name = 'y'")).toEqual([
      { n: 1 },
    ])
  })

  it('prepares an insert once and reuses it for every record of that shape', () => {
    const { engine, seen } = recorded()
    engine.execute('db', ['CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL, a TEXT, b INTEGER)'])
    engine.transaction(
      'db',
      Array.from({ length: 100 }, (_, i) => ({
        op: 'insert' as const,
        table: 't',
        record: { id: `r${i}`, a: 'x' },
      })),
    )
    engine.insert('db', 't', { id: 'other', b: 1 })
    // The hundred records share one text, and `BEGIN` does not discard prepared statements. The
    // single later insert names other columns, hence a second text and 101 rows.
    expect(seen.filter((s) => s.startsWith('INSERT'))).toEqual([
      'INSERT INTO "t" ("id", "a") VALUES (?, ?)',
      'INSERT INTO "t" ("id", "b") VALUES (?, ?)',
    ])
    expect(engine.select('db', 'SELECT count(*) AS n FROM t')).toEqual([{ n: 101 }])
  })

  it('sets the journal to DELETE, every commit to a full sync and a new database to 64 KiB pages', () => {
    const { engine, seen } = recorded()
    engine.open('db')
    // A database in memory keeps its journal in memory whatever is asked; the files on OPFS do not.
    expect(seen.some((sql) => /PRAGMA journal_mode = DELETE/.test(sql))).toBe(true)
    // SQLite reports `FULL` as 2.
    expect(engine.select('db', 'PRAGMA synchronous')).toEqual([{ synchronous: 2 }])
    expect(engine.select('db', 'PRAGMA page_size')).toEqual([{ page_size: 65536 }])
  })
})
