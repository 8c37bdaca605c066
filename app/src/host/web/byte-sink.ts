// The bytes of a large answer gathered as its chunks arrive, without one long task on the page.
// Chunks the network has queued would otherwise all be read in one task, and joining tens of
// megabytes at the end is another (on a slow phone each freezes the page for a tenth of a
// second or more): the reading and the join give the event loop a turn after each megabyte.

/** Bytes handled between two turns of the event loop. */
const SLICE = 1 << 20

/** Lets the page handle its events (input, paint) before going on; not throttled like timers. */
function turn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(null)
  })
}

export interface ByteSink {
  /** Takes a chunk; resolves at once, or after a turn of the event loop once a slice is in. */
  push(chunk: Uint8Array): Promise<void>
  /** Everything pushed, in order, in one buffer of its own. */
  bytes(): Promise<Uint8Array<ArrayBuffer>>
}

export function byteSink(): ByteSink {
  const chunks: Uint8Array[] = []
  let size = 0
  let sinceTurn = 0
  const paced = async (n: number) => {
    sinceTurn += n
    if (sinceTurn < SLICE) return
    sinceTurn = 0
    await turn()
  }
  return {
    push(chunk) {
      chunks.push(chunk)
      size += chunk.byteLength
      return paced(chunk.byteLength)
    },
    async bytes() {
      const all = new Uint8Array(size)
      let at = 0
      sinceTurn = 0
      for (const c of chunks.splice(0)) {
        all.set(c, at)
        at += c.byteLength
        await paced(c.byteLength)
      }
      return all
    },
  }
}
