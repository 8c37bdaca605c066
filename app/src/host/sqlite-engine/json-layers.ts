// The answer's outer layers read in place, without SQLite's JSON parser: the envelope is a record
// whose "data" is JSON text, and that text is a record whose parts are JSON text again. Only the
// parts need parsing; the layers around them need their strings unescaped, which this does in
// the bytes where they lie (unescaping never lengthens a string). SQLite parsing the two outer
// layers into binary JSON cost more than parsing the parts, and its memory for them (about seven
// times the answer) stayed with the worker.
//
// The reader takes plain JSON only (RFC 8259): anything else — JSON5, escaped keys, a field
// twice, a lone surrogate, \u0000 — makes it answer null, and the caller reads the answer with
// SQLite's own functions instead, which decide what it is. What it accepts it reads exactly as
// SQLite does, so both readings store the same.

/** A string field's text after unescaping, in the scanned bytes: [start, end). */
export interface FieldText {
  start: number
  end: number
  /** Index of the closing quote in the bytes as they were. */
  close: number
}

/** Deepest nesting skipped; deeper is left to SQLite. */
const MAX_DEPTH = 64

const QUOTE = 0x22
const BACKSLASH = 0x5c

const HEX = new Int8Array(256).fill(-1)
for (let i = 0; i < 10; i++) HEX[0x30 + i] = i
for (let i = 0; i < 6; i++) HEX[0x41 + i] = HEX[0x61 + i] = 10 + i

/** 1 for a byte that stands for itself in a JSON string: not a quote, backslash or control. */
const PLAIN = new Uint8Array(256).fill(1)
PLAIN.fill(0, 0, 0x20)
PLAIN[QUOTE] = PLAIN[BACKSLASH] = 0

/** The character escaped by `\c`, for the one-letter escapes; -1 for others. */
const SIMPLE = new Int16Array(256).fill(-1)
SIMPLE[QUOTE] = QUOTE
SIMPLE[BACKSLASH] = BACKSLASH
SIMPLE[0x2f] = 0x2f
SIMPLE[0x62] = 0x08
SIMPLE[0x66] = 0x0c
SIMPLE[0x6e] = 0x0a
SIMPLE[0x72] = 0x0d
SIMPLE[0x74] = 0x09

function hex4(b: Uint8Array, i: number): number {
  const v = (HEX[b[i]] << 12) | (HEX[b[i + 1]] << 8) | (HEX[b[i + 2]] << 4) | HEX[b[i + 3]]
  // A digit that is not one makes the value negative (-1 shifted keeps the sign bit).
  return HEX[b[i]] < 0 || HEX[b[i + 1]] < 0 || HEX[b[i + 2]] < 0 || HEX[b[i + 3]] < 0 ? -1 : v
}

class Scan {
  i: number
  /** End of the text `unescape` wrote last. */
  written = 0

  constructor(
    private readonly b: Uint8Array,
    from: number,
    private readonly end: number,
  ) {
    this.i = from
  }

  ws(): void {
    const { b, end } = this
    let i = this.i
    while (i < end) {
      const c = b[i]
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break
      i++
    }
    this.i = i
  }

  /** At `c` (after white space): steps over it. */
  take(c: number): boolean {
    this.ws()
    if (this.i >= this.end || this.b[this.i] !== c) return false
    this.i++
    return true
  }

  /**
   * The string whose opening quote is at `i`, unescaped into the bytes from `to` on (`to` at most
   * the first character's index; -1 to only step over it). Returns false on what plain JSON has
   * not; `written` is then meaningless.
   */
  string(to: number): boolean {
    const { b, end } = this
    let i = this.i + 1
    let w = to
    const copy = to >= 0
    for (;;) {
      // The run up to the next quote, backslash or control character: most of a text.
      if (copy) {
        let c = 0
        while (i < end && PLAIN[(c = b[i])]) {
          b[w++] = c
          i++
        }
      } else while (i < end && PLAIN[b[i]]) i++
      if (i >= end) return false
      const c = b[i++]
      if (c === QUOTE) break
      // A control character.
      if (c !== BACKSLASH) return false
      if (i >= end) return false
      const e = b[i++]
      const simple = SIMPLE[e]
      if (simple >= 0) {
        if (copy) b[w++] = simple
        continue
      }
      if (e !== 0x75 || i + 4 > end) return false
      let cp = hex4(b, i)
      i += 4
      if (cp <= 0) return false
      if (cp >= 0xd800 && cp <= 0xdfff) {
        // Only a high surrogate followed by a low one, as one character.
        if (cp > 0xdbff || i + 6 > end || b[i] !== BACKSLASH || b[i + 1] !== 0x75) return false
        const lo = hex4(b, i + 2)
        if (lo < 0xdc00 || lo > 0xdfff) return false
        i += 6
        cp = 0x10000 + ((cp - 0xd800) << 10) + (lo - 0xdc00)
      }
      if (!copy) continue
      if (cp < 0x80) b[w++] = cp
      else if (cp < 0x800) {
        b[w++] = 0xc0 | (cp >> 6)
        b[w++] = 0x80 | (cp & 0x3f)
      } else if (cp < 0x10000) {
        b[w++] = 0xe0 | (cp >> 12)
        b[w++] = 0x80 | ((cp >> 6) & 0x3f)
        b[w++] = 0x80 | (cp & 0x3f)
      } else {
        b[w++] = 0xf0 | (cp >> 18)
        b[w++] = 0x80 | ((cp >> 12) & 0x3f)
        b[w++] = 0x80 | ((cp >> 6) & 0x3f)
        b[w++] = 0x80 | (cp & 0x3f)
      }
    }
    this.i = i
    this.written = w
    return true
  }

  /** The key at `i` as its bytes, or null when it is not a string without escapes. */
  plainKey(): Uint8Array | null {
    const from = this.i + 1
    if (!this.string(-1)) return null
    const key = this.b.subarray(from, this.i - 1)
    return key.includes(BACKSLASH) ? null : key
  }

  number(): boolean {
    const { b, end } = this
    let i = this.i
    const digits = () => {
      const from = i
      while (i < end && b[i] >= 0x30 && b[i] <= 0x39) i++
      return i > from
    }
    if (b[i] === 0x2d) i++
    if (b[i] === 0x30) i++
    else if (!digits()) return false
    if (b[i] === 0x2e) {
      i++
      if (!digits()) return false
    }
    if (b[i] === 0x65 || b[i] === 0x45) {
      i++
      if (b[i] === 0x2b || b[i] === 0x2d) i++
      if (!digits()) return false
    }
    this.i = i
    return true
  }

  word(w: string): boolean {
    for (let k = 0; k < w.length; k++) if (this.b[this.i + k] !== w.charCodeAt(k)) return false
    this.i += w.length
    return true
  }

  /** Steps over one value of any kind. */
  value(depth: number): boolean {
    this.ws()
    if (this.i >= this.end) return false
    const c = this.b[this.i]
    if (c === QUOTE) return this.string(-1)
    if (c === 0x7b || c === 0x5b) {
      if (depth >= MAX_DEPTH) return false
      this.i++
      const close = c === 0x7b ? 0x7d : 0x5d
      if (this.take(close)) return true
      do {
        if (c === 0x7b) {
          this.ws()
          if (this.b[this.i] !== QUOTE || !this.string(-1) || !this.take(0x3a)) return false
        }
        if (!this.value(depth + 1)) return false
      } while (this.take(0x2c))
      return this.take(close)
    }
    if (c === 0x74) return this.word('true')
    if (c === 0x66) return this.word('false')
    if (c === 0x6e) return this.word('null')
    return this.number()
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i])

/**
 * Reads the record that fills bytes [from, to) — white space aside — and unescapes each field of
 * `fields` in place, which must be there once each with a string value. The bytes of those
 * strings are overwritten; nothing else is. Null when the record is not plainly that.
 */
export function stringFields(
  b: Uint8Array,
  from: number,
  to: number,
  fields: readonly string[],
): FieldText[] | null {
  const wanted = fields.map((f) => new TextEncoder().encode(f))
  const found: (FieldText | undefined)[] = fields.map(() => undefined)
  // A view that ends where the record does: a look past its end reads nothing.
  b = b.subarray(0, to)
  const s = new Scan(b, from, to)
  if (!s.take(0x7b)) return null
  if (!s.take(0x7d)) {
    do {
      s.ws()
      if (b[s.i] !== QUOTE) return null
      const key = s.plainKey()
      if (!key || !s.take(0x3a)) return null
      const k = wanted.findIndex((w) => sameBytes(w, key))
      if (k < 0) {
        if (!s.value(1)) return null
        continue
      }
      s.ws()
      if (found[k] || b[s.i] !== QUOTE) return null
      const start = s.i + 1
      if (!s.string(start)) return null
      found[k] = { start, end: s.written, close: s.i - 1 }
    } while (s.take(0x2c))
    if (!s.take(0x7d)) return null
  }
  s.ws()
  if (s.i !== to || found.some((f) => !f)) return null
  return found as FieldText[]
}
