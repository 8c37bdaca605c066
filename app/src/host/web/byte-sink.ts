// The chunks of a large answer gathered as they arrive, without one long task on the thread that
// reads them: chunks the network has queued would otherwise all be read in one task (on a slow
// phone that freezes a page for a tenth of a second or more, and in the SQLite worker holds back
// the database requests waiting behind it), so the reading gives the event loop a turn after each
// megabyte. The chunks are never joined here: the SQLite engine joins them straight into its own
// memory.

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
  /** Everything pushed, in order. */
  chunks(): Uint8Array[]
}

export function byteSink(): ByteSink {
  const chunks: Uint8Array[] = []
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
      return paced(chunk.byteLength)
    },
    chunks: () => chunks.splice(0),
  }
}
