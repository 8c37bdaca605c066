// The import's first pass, read straight from SQLite's binary JSON (JSONB, the stable format of
// jsonb()): for the records at the end of a path, the fields they use and the JSON types of their
// values, and whether every level on the way is a list of records. SQLite's own way to the same
// answer, json_each over every field into a DISTINCT, costs about six times as much.
//
// An element is a header then its payload. The header's first byte holds the type in its low four
// bits and the payload size in its high four: 0–11 is the size itself, 12–15 say that the size
// follows in 1, 2, 4 or 8 bytes, big-endian. A list's or a record's payload is its elements one
// after another; a record's alternate key (a text) and value.

/** JSON type names as json_type() gives them, by element type. */
const TYPE_NAMES = [
  'null',
  'true',
  'false',
  'integer',
  'integer',
  'real',
  'real',
  'text',
  'text',
  'text',
  'text',
  'array',
  'object',
] as const
const TEXT = 7
const TEXTJ = 8
const TEXTRAW = 10
const ARRAY = 11
const OBJECT = 12

export interface FieldKinds {
  key: string
  /** json_type() names of the field's values across the records. */
  types: Set<string>
}

export interface Survey {
  /**
   * The first level that is not a list of records: 0 the part itself, d the list at path[d - 1].
   * There are no records then.
   */
  badDepth?: number
  /** Records at the end of the path. */
  records: number
  fields: FieldKinds[]
}

/** Thrown inside the reader for what it does not read; the caller then asks SQLite instead. */
class Unsupported extends Error {}

class Reader {
  /** The header last read: type, header length, payload length. */
  type = 0
  head = 0
  size = 0
  /** Where the payload of the value `entry` read starts and ends. */
  valueStart = 0
  valueEnd = 0
  private readonly decoder = new TextDecoder()
  private readonly byHash = new Map<number, number[]>()
  private readonly keyBytes: Uint8Array[] = []
  readonly keyNames: string[] = []
  /** Per key: a bit per element type its values had at the end of the path. */
  readonly masks: number[] = []
  /**
   * The key that followed each key last time, and the first key of the last record at each
   * depth: records mostly repeat their keys in the same order, which a byte compare confirms.
   */
  private readonly after: number[] = []
  private readonly first: number[] = []

  constructor(private readonly b: Uint8Array) {}

  /** Reads the header at `i`; the element must end by `end`. */
  header(i: number, end: number): void {
    const b = this.b
    const x = b[i]
    this.type = x & 15
    const s = x >> 4
    if (s < 12) {
      this.head = 1
      this.size = s
    } else if (s === 12) {
      this.head = 2
      this.size = b[i + 1]
    } else if (s === 13) {
      this.head = 3
      this.size = (b[i + 1] << 8) | b[i + 2]
    } else if (s === 14) {
      this.head = 5
      this.size = ((b[i + 1] << 24) | (b[i + 2] << 16) | (b[i + 3] << 8) | b[i + 4]) >>> 0
    } else throw new Unsupported()
    if (i >= end || i + this.head + this.size > end || this.type > OBJECT) throw new Unsupported()
  }

  /**
   * Reads the record entry at `i`: the id of its key, returned, and the header of its value
   * (`type`, `valueStart`, `valueEnd`). `previous` is the id of the record's key before it, -1 for
   * its first.
   */
  entry(i: number, end: number, depth: number, previous: number): number {
    this.header(i, end)
    if (this.type < TEXT || this.type > TEXTRAW) throw new Unsupported()
    const id = this.key(i + this.head, depth, previous)
    const value = i + this.head + this.size
    this.header(value, end)
    this.valueStart = value + this.head
    this.valueEnd = this.valueStart + this.size
    return id
  }

  private same(id: number, at: number, size: number): boolean {
    const k = this.keyBytes[id]
    if (k.length !== size) return false
    for (let q = 0; q < size; q++) if (k[q] !== this.b[at + q]) return false
    return true
  }

  /**
   * The id of the key whose text is the payload at `at` (the header just read); `previous` is the
   * id of the record's key before it, -1 for its first.
   */
  key(at: number, depth: number, previous: number): number {
    const size = this.size
    const guess = previous < 0 ? this.first[depth] : this.after[previous]
    if (guess !== undefined && this.same(guess, at, size)) return guess
    let hash = size
    for (let q = at; q < at + size; q++) hash = Math.imul(hash ^ this.b[q], 16777619)
    const ids = this.byHash.get(hash)
    let id: number | undefined
    for (const k of ids ?? []) if (this.same(k, at, size)) id = k
    if (id === undefined) {
      id = this.keyBytes.length
      const bytes = this.b.slice(at, at + size)
      this.keyBytes.push(bytes)
      this.keyNames.push(this.keyText(bytes))
      this.masks.push(0)
      if (ids) ids.push(id)
      else this.byHash.set(hash, [id])
    }
    if (previous < 0) this.first[depth] = id
    else this.after[previous] = id
    return id
  }

  private keyText(bytes: Uint8Array): string {
    const text = this.decoder.decode(bytes)
    if (this.type === TEXT || this.type === TEXTRAW) return text
    // JSON escapes, as the text had them; JSON5 escapes are left to SQLite.
    if (this.type !== TEXTJ) throw new Unsupported()
    try {
      return JSON.parse(`"${text}"`) as string
    } catch {
      throw new Unsupported()
    }
  }
}

/**
 * Surveys the records at `path` in `bytes`, one JSONB value: a list of records whose field
 * path[0] is a list of records, and so on. Where a record holds a key twice, the first names the
 * list, as SQLite's lookups do. Undefined for what this reader does not read (a key with JSON5
 * escapes, a malformed value): SQLite's json_each gives the answer then.
 */
export function surveyRecords(bytes: Uint8Array, path: readonly string[]): Survey | undefined {
  const r = new Reader(bytes)
  const bad: boolean[] = []
  let records = 0

  /** The elements of the list whose payload is [start, end), at `depth`. */
  const list = (start: number, end: number, depth: number): void => {
    for (let i = start; i < end;) {
      r.header(i, end)
      const type = r.type
      const from = i + r.head
      i = from + r.size
      if (type !== OBJECT) bad[depth] = true
      else if (depth === path.length) fields(from, i, depth)
      else if (field(from, i, depth)) list(r.valueStart, r.valueEnd, depth + 1)
      else bad[depth + 1] = true
    }
  }

  /** Marks the types of a record's fields. */
  const fields = (start: number, end: number, depth: number): void => {
    records++
    for (let i = start, id = -1; i < end; i = r.valueEnd) {
      id = r.entry(i, end, depth, id)
      r.masks[id] |= 1 << r.type
    }
  }

  /**
   * Whether a record's first field path[depth] is a list; if so, r.valueStart and r.valueEnd are
   * where its payload starts and ends.
   */
  const field = (start: number, end: number, depth: number): boolean => {
    const name = path[depth]
    for (let i = start, id = -1; i < end; i = r.valueEnd) {
      id = r.entry(i, end, depth, id)
      if (r.keyNames[id] === name) return r.type === ARRAY
    }
    return false
  }

  try {
    r.header(0, bytes.length)
    if (r.type !== ARRAY) bad[0] = true
    else list(r.head, r.head + r.size, 0)
  } catch (e) {
    if (e instanceof Unsupported) return undefined
    throw e
  }
  const badDepth = bad.findIndex(Boolean)
  if (badDepth >= 0) return { badDepth, records: 0, fields: [] }
  // Keys written differently ("A", "\u0041") are one field.
  const found = new Map<string, Set<string>>()
  r.masks.forEach((mask, id) => {
    if (!mask) return
    const key = r.keyNames[id]
    const types = found.get(key) ?? new Set<string>()
    TYPE_NAMES.forEach((name, type) => mask & (1 << type) && types.add(name))
    found.set(key, types)
  })
  return { records, fields: [...found].map(([key, types]) => ({ key, types })) }
}
