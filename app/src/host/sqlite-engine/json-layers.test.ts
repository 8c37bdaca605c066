/*
 * Compares `stringFields` with SQLite's own JSON functions. `read` and `sqlite` each turn one JSON
 * text and a list of field names into hex strings or null, so their results can be compared
 * directly. `sqlite` needs the shared connection `c`, which `beforeAll` opens. Fixed texts cover
 * the escapes and the shapes to decline; random records then check that both readings agree.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { SqliteConnection } from './connection'
import { stringFields } from './json-layers'

let c: SqliteConnection
beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule()
  c = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
})

const utf8 = (s: string) => new TextEncoder().encode(s)
/**
 * Upper case with two digits a byte, as SQLite's hex() writes it: a backspace is "08".
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0').toUpperCase()).join('')

/** The fields' texts as this reader leaves them, from `json` between two bytes of padding. */
function read(json: string, fields: string[]): string[] | null {
  const b = new Uint8Array([0x31, ...utf8(json), 0x31])
  const found = stringFields(b, 1, b.length - 1, fields)
  return found && found.map((f) => hex(b.subarray(f.start, f.end)))
}

/** The fields' texts as SQLite reads them (the first of a field given twice); null if not JSON. */
function sqlite(json: string, fields: string[]): string[] | null {
  if (!c.select('SELECT json_valid(?) AS ok', [json])[0]?.ok) return null
  return fields.map((f) => {
    // A missing field would give '' here, since hex(NULL) is empty, so only ask for fields the
    // record has.
    const [row] = c.select(`SELECT hex(jsonb(?) ->> ?) AS v`, [json, `$."${f}"`])
    return String(row?.v)
  })
}

describe('stringFields', () => {
  it('reads string fields among any other values, unescaped as SQLite unescapes them', () => {
    const json =
      ' {"skip":[1,-2.5e+3,{"a":[true,false,null,{}]},[]],"data":"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t' +
      '\\u4e94\\u00e9\\u0041\\ud83d\\ude00五😀","n":0,"more":"x\\"y"}\r\n'
    expect(read(json, ['data', 'more'])).toEqual(sqlite(json, ['data', 'more']))
    expect(read(json, ['data'])![0]).toBe(hex(utf8('a"b\\c/d\b\f\n\r\t五éA😀五😀')))
  })

  // Null is not a verdict of invalid JSON: a field given twice or an escaped key is valid, yet
  // declined. In the deep case the 64th bracket reaches `MAX_DEPTH`.
  it.each([
    ['a field missing', '{"other":"x"}'],
    ['a field twice', '{"data":"a","data":"b"}'],
    ['a field not text', '{"data":["x"]}'],
    ['an escaped key', '{"d\\u0061ta":"x"}'],
    ['a lone surrogate', '{"data":"\\ud83d"}'],
    ['a low surrogate first', '{"data":"\\ude00\\ud83d"}'],
    ['an escaped NUL', '{"data":"a\\u0000"}'],
    ['a raw control character', '{"data":"a\tb"}'],
    ['a JSON5 escape', '{"data":"\\x41"}'],
    ['single quotes', "{'data':'x'}"],
    ['a trailing comma', '{"data":"x",}'],
    ['a comment', '{"data":"x"/* c */}'],
    ['a hex number', '{"n":0x1,"data":"x"}'],
    ['a leading zero', '{"n":01,"data":"x"}'],
    ['more after the record', '{"data":"x"} 1'],
    ['cut short', '{"data":"x'],
    ['not a record', '["data","x"]'],
    ['too deep', `{"n":${'['.repeat(70)}${']'.repeat(70)},"data":"x"}`],
  ])('declines %s', (_label, json) => {
    expect(read(json, ['data'])).toBeNull()
  })

  it('agrees with SQLite on every record it reads, and reads every plain one', () => {
    const text = fc.string({ unit: 'binary', maxLength: 12 })
    const record = fc.dictionary(
      fc.constantFrom('data', 'part', 'x', 'y', 'dat'),
      fc.oneof(text, fc.integer(), fc.constant(null), fc.array(text, { maxLength: 3 })),
    )
    fc.assert(
      fc.property(record, fc.boolean(), (r, asciiOnly) => {
        const plainJson = JSON.stringify(r)
        let json = asciiOnly ? JSON.stringify(r, null, 1) : plainJson
        // Escaped characters too, as servers that escape everything beyond ASCII send them.
        if (asciiOnly)
          json = json.replace(
            /[\u0080-\uffff]/g,
            (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
          )
        // Fields that are absent or not text make the reader decline, so only string ones are
        // asked for. With none, it must still scan the record and return [].
        const fields = ['data', 'part'].filter((f) => typeof r[f] === 'string')
        const got = read(json, fields)
        // What the reader leaves to SQLite: an escaped NUL, a lone surrogate (JSON.stringify escapes both).
        const plain = !/\\u0000|\\ud[89a-f]/i.test(plainJson)
        // Null is allowed for a record that is not plain, but whatever is read must match SQLite.
        if (plain) expect(got).not.toBeNull()
        if (got) expect(got).toEqual(sqlite(json, fields))
      }),
      { numRuns: 300 },
    )
  })
})
