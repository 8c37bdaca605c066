// Whether an address belongs to the server the app talks to. The token travels only there.

/** The origin (scheme, host, port) of an absolute address, or '' when it has none. */
export function originOf(url: string): string {
  try {
    const u = new URL(url)
    return /^https?:$/.test(u.protocol) ? u.origin : ''
  } catch {
    return ''
  }
}

/**
 * True when `url` is on the same origin as `serverRoot`. Compared parsed, never as text: a
 * prefix test would also accept "https://server.example.com.evil.example/…".
 */
export function isServerAddress(url: string, serverRoot: string): boolean {
  const a = originOf(url)
  return a !== '' && a === originOf(serverRoot)
}
