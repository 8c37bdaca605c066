// The one host the app runs on, chosen at start (web in the browser, memory in tests).
import type { Host } from './contract'

let current: Host | undefined

export function setHost(h: Host): void {
  current = h
}

/** Every call reads the host set at start; importing modules never capture a stale one. */
export const host: Host = new Proxy({} as Host, {
  get(_t, key: keyof Host) {
    if (!current) throw new Error('host not set')
    return current[key]
  },
})

/**
 * Whether the app runs inside the phone shell: its runtime puts its bridge into the web view
 * before any of the app's scripts run. Read without loading the runtime, which the browser's
 * start does not carry.
 */
export function inNativeShell(w: object = globalThis): boolean {
  const g = w as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }
  return !!g.androidBridge || !!g.webkit?.messageHandlers?.bridge
}

export type * from './contract'
