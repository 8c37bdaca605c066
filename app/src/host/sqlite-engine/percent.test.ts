/*
 * Compares the byte encoder with the platform's own encodeURI. Random text and chosen edge cases
 * go through TextEncoder first and must come out as encodeURI writes them. A table of broken
 * sequences must give undefined. The last test feeds raw random bytes and accepts undefined only
 * where the decoded text holds U+FFFD or a NUL, so the encoder can't escape the comparison by
 * refusing good input.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { percentEncodedUtf8 } from './percent'

/**
 * Passes undefined through, so an unexpected refusal shows up as a failed comparison with the
 * string.
 */
const ascii = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : bytes)
const utf8 = (text: string) => new TextEncoder().encode(text)

describe('percent-encoding UTF-8 bytes', () => {
  it('writes what encodeURI writes for any well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // encodeURI writes a NUL as %00 while the encoder answers undefined, so such texts can't
        // be compared.
        fc.pre(!text.includes('\0'))
        expect(ascii(percentEncodedUtf8(utf8(text)))).toBe(encodeURI(text))
      }),
    )
    // The last two entries hold the first and last code points of the two-, three- and four-byte
    // forms, where a wrong range check would show.
    const edges = [
      '',
      ` azAZ09-_.!~*'();/?:@&=+$,#%"\\<>[]^\`{|}`,
      '\u0080\u07ff\u0800\uffff',
      '\u{10000}\u{10ffff}',
    ]
    for (const text of edges) expect(ascii(percentEncodedUtf8(utf8(text)))).toBe(encodeURI(text))
  })

  // Each is what a decoder would repair with U+FFFD: left to it, never encoded as it stands.
  const broken: [string, number[]][] = [
    ['a lone continuation byte', [0x61, 0x80]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut short at the end', [0xe6, 0xad]],
    ['a sequence cut short by ASCII', [0xe6, 0x41, 0x42]],
    ['a byte no sequence starts with', [0xff]],
    ['a NUL', [0x61, 0x00]],
  ]
  it.each(broken)('%s: none', (_, bytes) => expect(percentEncodedUtf8(new Uint8Array(bytes))).toBeUndefined())

  it('any bytes: none, or what encodeURI writes for their decoded text', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), (bytes) => {
        const encoded = percentEncodedUtf8(bytes)
        const decoded = new TextDecoder().decode(bytes)
        // An empty result is still a truthy array, so empty input takes this branch and compares
        // '' with ''.
        if (encoded) expect(ascii(encoded)).toBe(encodeURI(decoded))
        else expect(decoded.includes('\uFFFD') || decoded.includes('\0')).toBe(true)
      }),
      { numRuns: 2000 },
    )
  })
})
