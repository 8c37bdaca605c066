// Percent-encoding straight from UTF-8 bytes, as encodeURI would encode the text they hold. For a
// large text that SQLite wrote: its bytes are encoded as they are, never decoded into a JavaScript
// string and encoded again (on a slow phone each of those passes costs hundreds of milliseconds).

/** encodeURI leaves these as they are: RFC 2396 reserved and unreserved characters, and "#". */
const KEPT = new Uint8Array(128)
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'();/?:@&=+$,#")
  KEPT[c.charCodeAt(0)] = 1

const HEX = new TextEncoder().encode('0123456789ABCDEF')

/**
 * The bytes of encodeURI(text), text being what `utf8` holds; undefined when `utf8` is not
 * well-formed UTF-8 (a decoder would put U+FFFD in place of what is broken: leave that to it) or
 * holds a NUL. The result is ASCII, at most three bytes a byte.
 */
export function percentEncodedUtf8(utf8: Uint8Array): Uint8Array<ArrayBuffer> | undefined {
  const n = utf8.length
  const out = new Uint8Array(n * 3)
  let o = 0
  let i = 0
  while (i < n) {
    const b = utf8[i]
    if (b < 0x80) {
      if (b === 0) return undefined
      if (KEPT[b]) out[o++] = b
      else {
        out[o++] = 0x25
        out[o++] = HEX[b >> 4]
        out[o++] = HEX[b & 15]
      }
      i++
      continue
    }
    const size = sequenceSize(utf8, i)
    if (!size) return undefined
    for (const end = i + size; i < end; i++) {
      out[o++] = 0x25
      out[o++] = HEX[utf8[i] >> 4]
      out[o++] = HEX[utf8[i] & 15]
    }
  }
  return out.subarray(0, o)
}

const tail = (b: number | undefined) => b !== undefined && b >= 0x80 && b <= 0xbf

/**
 * Length of the well-formed multi-byte sequence at `i`, 0 when there is none: no overlong form, no
 * surrogate (ED A0..BF), nothing beyond U+10FFFF.
 */
function sequenceSize(s: Uint8Array, i: number): number {
  const b = s[i]
  const c1 = s[i + 1]
  if (b >= 0xc2 && b <= 0xdf) return tail(c1) ? 2 : 0
  if (b >= 0xe0 && b <= 0xef) {
    const low = b === 0xe0 ? 0xa0 : 0x80
    const high = b === 0xed ? 0x9f : 0xbf
    return c1 !== undefined && c1 >= low && c1 <= high && tail(s[i + 2]) ? 3 : 0
  }
  if (b >= 0xf0 && b <= 0xf4) {
    const low = b === 0xf0 ? 0x90 : 0x80
    const high = b === 0xf4 ? 0x8f : 0xbf
    return c1 !== undefined && c1 >= low && c1 <= high && tail(s[i + 2]) && tail(s[i + 3]) ? 4 : 0
  }
  return 0
}
