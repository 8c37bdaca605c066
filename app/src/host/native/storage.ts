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

/**
 * Reads every stored value into memory; text that is not JSON is kept as it is. A write the
 * preferences refuse goes to `onWriteError` (by default thrown outside the queue, for the host's
 * global handler) and does not hold back the writes after it.
 */
export async function createNativeStorage(onWriteError = rethrowLater): Promise<NativeStorage> {
  const values = new Map<string, string>()
  const { keys } = await Preferences.keys()
  const read = await Promise.all(keys.map((key) => Preferences.get({ key })))
  keys.forEach((key, i) => {
    const value = read[i].value
    if (value !== null) values.set(key, value)
  })
  let queue: Promise<unknown> = Promise.resolve()
  const send = (write: () => Promise<unknown>) => {
    queue = queue.then(write).catch(onWriteError)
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

function rethrowLater(e: unknown): void {
  setTimeout(() => {
    throw e
  })
}
