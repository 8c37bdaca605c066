// What this browser can keep, checked once when the SQLite worker starts and before anything is
// opened: the origin's file system with a synchronous access handle (the first store), else
// IndexedDB (the second store), else nothing. A missing feature cannot appear later in the same
// browser, so the answer is final: no retries, and the login page can say so before the password.

export type StoreKind = 'opfs' | 'indexeddb' | 'none'

export interface StoreCheck {
  kind: StoreKind
  /**
   * The browser throws the data away at the end of the session (a private window), where it lets
   * that be told: a quota far below any real device's. Chromium's incognito cannot be told apart.
   */
  private: boolean
  /** What failed, for the log: the first store's failure, then the second's. */
  reasons: string[]
}

/** A quota below this (bytes) is a private mode's: even a nearly full phone offers more. */
export const PRIVATE_QUOTA = 120 * 1024 * 1024

const why = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e))

/** A trial file with a sync access handle; its name is unique, so two tabs never collide. */
async function trySyncHandle(): Promise<void> {
  const storage = (navigator as { storage?: StorageManager }).storage
  if (!storage?.getDirectory) throw new Error('no origin file system')
  const dir = await storage.getDirectory()
  const name = `.corvane-trial-${crypto.randomUUID()}`
  const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle?: () => Promise<{ close(): void }>
  }
  try {
    if (!file.createSyncAccessHandle) throw new Error('no sync access handles')
    ;(await file.createSyncAccessHandle()).close()
  } finally {
    // An empty probe file left behind is taken again by the next check.
    await dir.removeEntry(name).catch(() => {})
  }
}

async function tryIndexedDb(): Promise<void> {
  if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB')
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('corvane-check')
    open.onsuccess = () => (open.result.close(), resolve())
    open.onerror = () => reject(open.error)
    open.onblocked = () => resolve()
  })
}

async function isPrivate(): Promise<boolean> {
  try {
    const quota = (await navigator.storage?.estimate?.())?.quota
    return typeof quota === 'number' && quota > 0 && quota < PRIVATE_QUOTA
  } catch {
    return false
  }
}

/** `forced` skips the first store (tests of the second store in a browser that has both). */
export async function checkStorage(forced?: 'indexeddb'): Promise<StoreCheck> {
  const reasons: string[] = []
  const privately = isPrivate()
  if (forced !== 'indexeddb') {
    try {
      await trySyncHandle()
      return { kind: 'opfs', private: await privately, reasons }
    } catch (e) {
      reasons.push(why(e))
    }
  }
  try {
    await tryIndexedDb()
    return { kind: 'indexeddb', private: await privately, reasons }
  } catch (e) {
    reasons.push(why(e))
  }
  return { kind: 'none', private: await privately, reasons }
}
