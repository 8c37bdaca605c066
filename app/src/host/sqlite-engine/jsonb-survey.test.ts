/*
 * Compares `surveyRecords`, run on the bytes of a JSONB value, with `sqlSurvey`. `surveys` stores
 * one JSON text as the only row of a temp table, takes both surveys and sorts them into a common
 * order. The connection and the table are shared, so each call replaces the row before it. Fixed
 * cases pin the edge cases, and random texts look for disagreements.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { SqliteConnection } from './connection'
import { importTarget } from './engine'
import { sqlSurvey, type ImportTarget } from './import'
import { surveyRecords, type Survey } from './jsonb-survey'

let sqlite3: Sqlite3Static
let c: SqliteConnection
let db: ImportTarget
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule()
  c = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
  c.executeList(['CREATE TEMP TABLE import_part (n INTEGER PRIMARY KEY, j BLOB)'])
  db = importTarget(c)
})

/** Both surveys of `json` (as SQLite reads it into binary JSON) at `path`, fields in key order. */
function surveys(json: string, path: readonly string[]) {
  // `n` is the primary key, so inserting row 0 again without the delete would fail.
  c.executeList([
    'DELETE FROM temp.import_part',
    { sql: 'INSERT INTO temp.import_part (n, j) VALUES (0, jsonb(?))', args: [json] },
  ])
  // Field order is not compared. Undefined passes through, so a declined read is not mistaken for
  // an empty survey.
  const sorted = (s: Survey | undefined) =>
    s && {
      ...s,
      fields: s.fields
        .map((f) => ({ key: f.key, types: [...f.types].sort() }))
        .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)),
    }
  const read = c.withBytes('SELECT j FROM temp.import_part WHERE n = 0', [], (b) => surveyRecords(b, path))
  const table = { table: 't', columns: [], tag: {}, path }
  return { read: sorted(read), sql: sorted(sqlSurvey(db, 0, table)) }
}

describe('the import survey read from binary JSON', () => {
  // Worked cases: the flat records give 2 records with `a` integer and text; a parent without the
  // list gives badDepth 1 and no records. The 300-byte key needs a two-byte size, the 70000-byte
  // value a four-byte one.
  it.each([
    ['flat records', '[{"a":1,"b":"x"},{"a":"2","c":null}]', []],
    ['no records', '[]', []],
    ['not a list', '{"a":1}', []],
    ['a record that is not a record', '[{"a":1},[1]]', []],
    ['nested lists', '[{"L":[{"M":[{"x":1.5},{"x":true}]},{"M":[]}]}]', ['L', 'M']],
    ['a parent without the list', '[{"L":[{"x":1}]},{"y":2}]', ['L']],
    ['a list field that is text', '[{"L":"[]"}]', ['L']],
    ['a key twice: the first names the list', '[{"L":[{"x":1}],"L":5}]', ['L']],
    ['a key twice: the first is not a list', '[{"L":5,"L":[{"x":1}]}]', ['L']],
    ['every type, keys with escapes', '[{"a\\"b":[1],"\\u0041":{},"c":false,"d":-0.5e3,"é":"\\n"}]', []],
    ['long keys and values', `[{"${'k'.repeat(300)}":"${'v'.repeat(70000)}"}]`, []],
  ])('%s: as SQLite finds it', (_, json, path) => {
    const { read, sql } = surveys(json, path)
    expect(read).toEqual(sql)
  })

  it('leaves a key with JSON5 escapes to SQLite', () => {
    expect(surveys(`[{"\\x41":1}]`, []).read).toBeUndefined()
  })

  it('agrees with SQLite on any records', () => {
    const key = fc.constantFrom('a', 'A', 'L', 'M', 'id', '名称', 'a\\"b', '\\u0041', '\\u004c', 'x\\/y', '')
    // Kept as JSON text, since JavaScript numbers would lose the long integer's digits and turn
    // 1e400 into Infinity.
    const scalar = fc.oneof(
      fc.constantFrom('null', 'true', 'false', '12345678901234567890123', '-0', '1e400'),
      fc.integer().map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
      fc.string({ maxLength: 20 }).map((s) => JSON.stringify(s)),
    )
    const value = fc.letrec<{ value: string; list: string }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        scalar,
        tie('list'),
        fc.array(fc.tuple(key, tie('value')), { maxLength: 4 }).map(recordText),
      ),
      list: fc.array(tie('value'), { maxLength: 4 }).map((v) => `[${v.join(',')}]`),
    })).value
    // A list of pairs, not a dictionary, so that a record can hold a key twice.
    const record = fc.array(fc.tuple(key, value), { maxLength: 6 }).map(recordText)
    const part = fc.oneof(
      fc.array(record, { maxLength: 6 }).map((r) => `[${r.join(',')}]`),
      value,
    )
    const path = fc.constantFrom([], ['L'], ['L', 'M'])
    fc.assert(
      fc.property(part, path, (json, p) => {
        const { read, sql } = surveys(json, p)
        expect(read).toEqual(sql)
      }),
      { numRuns: 300 },
    )
  })
})

/**
 * Keys go in unescaped, so they must already be valid inside JSON quotes.
 */
function recordText(fields: [string, string][]): string {
  return `{${fields.map(([k, v]) => `"${k}":${v}`).join(',')}}`
}
