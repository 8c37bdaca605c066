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

export type * from './contract'
