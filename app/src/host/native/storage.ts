// Key-value storage in the phone's own preferences (SharedPreferences, UserDefaults), which the
// system never evicts the way it may a web view's localStorage. The contract is synchronous and
// the preferences are not: every value is read once at start into memory, reads are served from
// there, and each write changes memory at once and is handed to the preferences in issue order.
// `flush()` waits for what is still on its way; the host calls it when the app goes to the
// background, the last moment the system guarantees before it may end the process.
import { Preferences } from '@capacitor/preferences'
import type { StorageService } from '../contract'

export interface NativeStorage extends StorageService {
  /** Resolves once every write so far has reached the preferences. */
  flush(): Promise<void>
}

/** Reads every stored value into memory; text that is not JSON is kept as it is. */
export async function createNativeStorage(): Promise<NativeStorage> {
  const values = new Map<string, string>()
  const { keys } = await Preferences.keys()
  const read = await Promise.all(keys.map((key) => Preferences.get({ key })))
  keys.forEach((key, i) => {
    const value = read[i].value
    if (value !== null) values.set(key, value)
  })
  let queue: Promise<unknown> = Promise.resolve()
  // A failed write must not stop the ones after it; it is reported where every failure goes.
  const send = (write: () => Promise<unknown>) => {
    queue = queue.then(write).catch((e) => reportLater(e))
  }
  const storage: NativeStorage = {
    get<T>(key: string): T | undefined {
      const text = values.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return text as T
      }
    },
    set(key, value) {
      if (value === undefined) return storage.remove(key)
      const text = JSON.stringify(value)
      values.set(key, text)
      send(() => Preferences.set({ key, value: text }))
    },
    remove(key) {
      values.delete(key)
      send(() => Preferences.remove({ key }))
    },
    keys: () => [...values.keys()],
    flush: () => queue.then(() => undefined),
  }
  return storage
}

function reportLater(e: unknown): void {
  // Thrown outside the queue: the host's global handler reports it.
  setTimeout(() => {
    throw e
  })
}
