// A slow mobile link in front of a loopback server: a TCP relay that holds each direction to a
// bandwidth shared by every connection and delays each chunk by half the round trip, with one
// round trip more to open a connection. Unlike the inspector's throttling it slows the service
// worker's fetches too, which is what the offline-ready time is about.
import net from 'node:net'

export interface LinkSpec {
  /** Bits per second, towards the phone and from it. */
  down: number
  up: number
  /** Round trip, ms. */
  rtt: number
}

/** 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const FAST_3G: LinkSpec = { down: 1_600_000, up: 750_000, rtt: 150 }

/** Chunks go through one at a time at most this large, so connections share the link fairly. */
const SLICE = 8 * 1024

export interface SlowLink {
  url: string
  /** Bytes sent towards the phone since the last reset. */
  bytesDown(): number
  reset(): void
  close(): Promise<void>
}

/** One direction of the link: when it is free again, ms on the performance clock. */
function direction(bitsPerSecond: number, halfRtt: number) {
  let busyUntil = 0
  return (bytes: number, notBefore: number): number => {
    const start = Math.max(performance.now(), busyUntil)
    busyUntil = start + (bytes * 8 * 1000) / bitsPerSecond
    return Math.max(busyUntil + halfRtt, notBefore)
  }
}

export async function slowLink(target: string, spec: LinkSpec = FAST_3G): Promise<SlowLink> {
  const { hostname, port } = new URL(target)
  const down = direction(spec.down, spec.rtt / 2)
  const up = direction(spec.up, spec.rtt / 2)
  let sent = 0
  const sockets = new Set<net.Socket>()

  /** Relays `from` to `to` over `link`, keeping the order of the chunks. */
  const relay = (from: net.Socket, to: net.Socket, link: typeof down, opened: number, count: boolean) => {
    let last = opened
    from.on('data', (chunk: Buffer) => {
      for (let i = 0; i < chunk.length; i += SLICE) {
        const slice = chunk.subarray(i, i + SLICE)
        last = link(slice.length, last)
        setTimeout(() => {
          if (count) sent += slice.length
          if (!to.destroyed) to.write(slice)
        }, last - performance.now())
      }
    })
    from.on('end', () => setTimeout(() => to.end(), Math.max(0, last - performance.now())))
    from.on('error', () => to.destroy())
  }

  const server = net.createServer((client) => {
    // The handshake: nothing passes before one round trip.
    const opened = performance.now() + spec.rtt
    const upstream = net.connect(Number(port), hostname)
    for (const s of [client, upstream]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
    }
    relay(client, upstream, up, opened, false)
    relay(upstream, client, down, opened, true)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const address = server.address()
  const listening = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${listening}/`,
    bytesDown: () => sent,
    reset: () => (sent = 0),
    async close() {
      for (const s of sockets) s.destroy()
      await new Promise((r) => server.close(r))
    },
  }
}
