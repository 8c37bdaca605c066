// JSON of the task payloads and uploads without losing digits: ids and other long numbers of the
// server may exceed 2^53, which a plain JSON.parse would round.
import { parse } from 'lossless-json'
import type { ColumnType } from '../store/table'
import type { SqlParam, SqlRow, SqlValue } from '../host/contract/sqlite'

/** A number of the payload, kept as it was spelled; the column it is stored in decides its form. */
export class NumberText {
  constructor(readonly text: string) {}
}

const keepSpelling = (text: string) => new NumberText(text)

/**
 * Parses JSON text with every number as a NumberText. A key given twice in one object keeps its
 * last value, as JSON.parse does. Throws a SyntaxError on anything that is not JSON.
 */
export function parseLossless(text: string): unknown {
  return parse(text, null, {
    parseNumber: keepSpelling,
    onDuplicateKey: ({ newValue }) => newValue,
  })
}

/** Parses a payload field that must be JSON text; throws when it is not text or not JSON. */
export function parseText(value: unknown): unknown {
  if (typeof value !== 'string') throw new SyntaxError('expected JSON text')
  return parseLossless(value)
}

/** The largest integers SQLite stores exactly. */
const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n
const INTEGER_TEXT = /^-?\d+$/

/**
 * A parsed value as it is bound for a column: numbers in TEXT columns keep their spelling (long
 * ids keep every digit), integers beyond 2^53 become bigints, everything else stays as it came.
 * Objects and arrays pass unchanged: the store refuses them and skips that record.
 */
export function columnValue(value: unknown, type: ColumnType | undefined): SqlParam | object {
  if (!(value instanceof NumberText)) return value as SqlParam | object
  const { text } = value
  if (type === 'TEXT' || type === undefined) return text
  if (type === 'INTEGER' && INTEGER_TEXT.test(text)) {
    const n = Number(text)
    if (Number.isSafeInteger(n)) return n
    const big = BigInt(text)
    // Beyond 64 bits SQLite itself would round it; the spelling is the most faithful form left.
    return big >= INT64_MIN && big <= INT64_MAX ? big : text
  }
  return Number(text)
}

/**
 * One stored or bound value as JSON: bigints keep every digit, numbers that JSON cannot spell
 * (NaN, ±Infinity) become null, booleans their words, text is quoted and escaped.
 */
export function scalarJson(v: SqlValue | boolean): string {
  if (v === null) return 'null'
  if (typeof v === 'string') return JSON.stringify(v)
  if (typeof v === 'bigint') return v.toString()
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null'
  return v ? 'true' : 'false'
}

/** Rows as a JSON array of records, every column under its name; bigints keep every digit. */
export function stringifyRows(rows: readonly SqlRow[]): string {
  const out: string[] = []
  for (const row of rows) {
    const fields: string[] = []
    for (const key of Object.keys(row)) fields.push(JSON.stringify(key) + ':' + scalarJson(row[key]))
    out.push('{' + fields.join(',') + '}')
  }
  return '[' + out.join(',') + ']'
}

/**
 * A JSON object of the lossless parse: not an array, and not a parsed number (a NumberText is an
 * object too, which a looser record check would let through as a record).
 */
export function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}
