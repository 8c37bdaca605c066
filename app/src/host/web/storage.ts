// localStorage holding JSON text per key: synchronous, as the state store needs.
import type { StorageService } from '../contract'

export function createWebStorage(ls: Storage = localStorage): StorageService {
  return {
    get<T>(key: string): T | undefined {
      const text = ls.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // Written by something else as plain text: hand it back as it is.
        return text as T
      }
    },
    set(key, value) {
      if (value === undefined) ls.removeItem(key)
      else ls.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      ls.removeItem(key)
    },
    keys() {
      return Array.from({ length: ls.length }, (_, i) => ls.key(i)!).filter((k) => k !== null)
    },
  }
}
