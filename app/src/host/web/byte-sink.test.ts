/*
 * Checks that the sink gives back the pushed bytes in order and that pushing large amounts lets
 * timers run in between. Both tests push generated chunks one at a time, awaiting each push.
 */
import { describe, expect, it } from 'vitest'
import { byteSink } from './byte-sink'

const chunks = (sizes: number[]) => {
  let next = 0
  return sizes.map((n) => {
    const c = new Uint8Array(n)
    // The counter runs on across chunks, and 251 does not divide a power of two, so megabyte
    // chunks start on different values and a swapped pair shows.
    for (let i = 0; i < n; i++) c[i] = next++ % 251
    return c
  })
}

describe('the chunks of an answer as they arrive', () => {
  it.each([
    ['small chunks', [4, 6, 1]],
    ['chunks past a slice, one larger than two', [5, (1 << 21) + 3, 9, 1 << 20]],
    ['nothing', []],
  ] as const)('%s: every byte in order', async (_, sizes) => {
    const parts = chunks([...sizes])
    const sink = byteSink()
    for (const c of parts) await sink.push(c)
    const got = sink.chunks()
    // Compared as buffers: an element-wise comparison of megabytes takes seconds.
    expect(Buffer.concat(got).equals(Buffer.concat(parts))).toBe(true)
    // Reading empties the sink, so a second read finds nothing.
    expect(sink.chunks()).toEqual([])
  })

  it('lets other work run between slices while reading', async () => {
    const sink = byteSink()
    let turns = 0
    const other = setInterval(() => turns++, 0)
    try {
      for (const c of chunks(Array(6).fill(1 << 20))) await sink.push(c)
      expect(turns).toBeGreaterThan(0)
    } finally {
      clearInterval(other)
    }
  })
})
