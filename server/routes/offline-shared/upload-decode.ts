// Reading the four fields of an equipment upload. Each is the JSON text of an array of flat
// records, percent-encoded as a whole URI (what encodeURI gives): so only URI characters may
// appear, decodeURI must take it back, and the result must be such an array. Numbers are read
// without rounding: ids beyond 2^53 keep every digit.
//
// The decoding runs in a worker thread (upload-worker.ts); its rows come back through a structured
// clone, which keeps a number's digits (`value`) but not its class. Only decodeField lets an
// object through as a value, and only a number, so past it every object value is a number.
import { isLosslessNumber, parse } from 'lossless-json'
import { Codes } from '../../envelope.ts'

/** Why an upload is refused; `code` is the envelope's (1002 malformed, 1003 not the user's). */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly code: number = Codes.BAD_REQUEST,
  ) {
    super(message)
  }
}

export type Row = Record<string, unknown>

export const UPLOAD_FIELDS = ['taskInfo', 'taskInfoDetail', 'serviceOrderInfo', 'taskInfoDetailData'] as const
export type UploadField = (typeof UPLOAD_FIELDS)[number]

/** What encodeURI leaves as it is (RFC 2396 reserved and unreserved characters, "#") and "%". */
const URI_TEXT = /^[A-Za-z0-9;,/?:@&=+$\-_.!~*'()#%]*$/

function isPlain(v: unknown): v is Row {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** The digits of a number value (decoded here, or its clone from the worker), else null. */
export function numberText(v: unknown): string | null {
  if (isLosslessNumber(v)) return v.toString()
  if (typeof v === 'object' && v !== null && typeof (v as { value?: unknown }).value === 'string')
    return (v as { value: string }).value
  return null
}

/** One field: the rows it holds. Throws an UploadError naming the field. */
export function decodeField(name: UploadField, value: unknown): Row[] {
  if (typeof value !== 'string') throw new UploadError(`${name} 缺失或不是文本`)
  if (!URI_TEXT.test(value)) throw new UploadError(`${name} 未按 URI 编码`)
  let json: string
  try {
    json = decodeURI(value)
  } catch {
    throw new UploadError(`${name} 的 URI 编码有误`)
  }
  let rows: unknown
  try {
    rows = parse(json)
  } catch {
    throw new UploadError(`${name} 不是有效的 JSON`)
  }
  if (!Array.isArray(rows)) throw new UploadError(`${name} 不是记录列表`)
  rows.forEach((row, i) => {
    if (!isPlain(row)) throw new UploadError(`${name} 第 ${i + 1} 条不是记录`)
    for (const v of Object.values(row)) {
      if (typeof v === 'object' && v !== null && !isLosslessNumber(v))
        throw new UploadError(`${name} 第 ${i + 1} 条含有嵌套的值`)
    }
  })
  return rows as Row[]
}

export type DecodedUpload =
  { ok: true; rows: Record<UploadField, Row[]> } | { ok: false; code: number; message: string }

/**
 * A whole upload body (JSON text of an object with the four fields) to its rows. Refusals are
 * answered, not thrown, so that their code crosses from the worker.
 */
export function decodeUpload(body: Uint8Array): DecodedUpload {
  let outer: unknown
  try {
    outer = JSON.parse(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'))
  } catch {
    return { ok: false, code: Codes.BAD_REQUEST, message: '请求内容不是有效的 JSON' }
  }
  const fields =
    typeof outer === 'object' && outer !== null && !Array.isArray(outer) ? (outer as Row) : ({} as Row)
  try {
    const rows = {} as Record<UploadField, Row[]>
    for (const field of UPLOAD_FIELDS)
      rows[field] = decodeField(field, Object.hasOwn(fields, field) ? fields[field] : undefined)
    return { ok: true, rows }
  } catch (err) {
    if (err instanceof UploadError) return { ok: false, code: err.code, message: err.message }
    throw err
  }
}

/** Reads typed values out of one row; every failure names the field, the row and the column. */
export class RowReader {
  constructor(
    private readonly field: string,
    private readonly index: number,
    private readonly row: Row,
  ) {}

  fail(column: string, why: string): never {
    throw new UploadError(`${this.field} 第 ${this.index + 1} 条的 ${column} ${why}`)
  }

  /** Refuses a value that names something of another region or another user. */
  deny(column: string, why: string): never {
    throw new UploadError(`${this.field} 第 ${this.index + 1} 条的 ${column} ${why}`, Codes.NOT_FOUND)
  }

  private raw(column: string): unknown {
    return Object.hasOwn(this.row, column) ? this.row[column] : undefined
  }

  /** A decimal id, given as text or as a number (never rounded). */
  id(column: string): string {
    const v = this.raw(column)
    const text = numberText(v) ?? (typeof v === 'string' ? v.trim() : '')
    if (!/^\d{1,30}$/.test(text)) this.fail(column, '不是有效的编号')
    return text
  }

  /** Text of at most `max` characters; missing or null gives ''. Numbers are taken as spelled. */
  text(column: string, max: number): string {
    const v = this.raw(column)
    if (v === undefined || v === null) return ''
    const text = numberText(v) ?? (typeof v === 'string' ? v : this.fail(column, '不是文本'))
    if (text.length > max) this.fail(column, `超过 ${max} 个字符`)
    return text
  }

  /** Like `text`, but missing and null stay null. */
  textOrNull(column: string, max: number): string | null {
    const v = this.raw(column)
    return v === undefined || v === null ? null : this.text(column, max)
  }

  /** One of the codes, or '' for missing, null or empty. */
  code(column: string, codes: readonly string[]): string {
    const text = this.text(column, 20)
    if (text !== '' && !codes.includes(text)) this.fail(column, '的取值无效')
    return text
  }

  /** A whole number among `allowed`; missing or null gives `absent`. */
  int(column: string, allowed: readonly number[], absent: number): number {
    const v = this.raw(column)
    if (v === undefined || v === null) return absent
    const text = numberText(v) ?? (typeof v === 'string' ? v.trim() : '')
    const n = /^-?\d{1,9}$/.test(text) ? Number(text) : NaN
    if (!allowed.includes(n)) this.fail(column, '的取值无效')
    return n
  }

  /** The phone's local time stamp (month, day, hour without leading zeros allowed), or ''. */
  stamp(column: string): string {
    const text = this.text(column, 19)
    if (text !== '' && !/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{2}:\d{2}$/.test(text))
      this.fail(column, '不是有效的时间')
    return text
  }

  /** A coordinate in degrees as text, or ''. */
  degrees(column: string, limit: number): string {
    const text = this.text(column, 32).trim()
    if (text === '') return ''
    const n = /^-?\d{1,3}(\.\d+)?$/.test(text) ? Number(text) : NaN
    if (!(Math.abs(n) <= limit)) this.fail(column, '不是有效的坐标')
    return text
  }

  /** Media ids joined by ","; empty parts are dropped. */
  mediaIds(column: string, most: number): string[] {
    const ids = this.text(column, 4000)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    if (ids.length > most) this.fail(column, `超过 ${most} 张照片`)
    for (const id of ids) if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) this.fail(column, '含有无效的媒体编号')
    return ids
  }
}
