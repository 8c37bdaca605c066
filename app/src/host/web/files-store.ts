// The documents directory on whichever store this browser has, chosen at the first use: the origin
// file system where a file can be written there from the page (some WebKit builds give the folder
// but no writable streams), else IndexedDB, else none (every change fails with the plain reason).
import { NO_STORE_MESSAGE, type FileStoreKind, type FilesService } from '../contract'
import { createWebFiles, storageSpace } from './files'
import { createIdbFiles, openFilesDatabase } from './files-idb'

async function opfsWorks(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory()
    const name = `.corvane-trial-${crypto.randomUUID()}`
    const handle = await root.getFileHandle(name, { create: true })
    try {
      const out = await handle.createWritable()
      await out.close()
      return true
    } finally {
      // An empty probe file left behind is taken again by the next probe.
      await root.removeEntry(name).catch(() => {})
    }
  } catch {
    return false
  }
}

async function idbWorks(): Promise<boolean> {
  try {
    ;(await openFilesDatabase()).close()
    return true
  } catch {
    return false
  }
}

function noFiles(): FilesService {
  const refused = async (): Promise<never> => {
    throw new Error(NO_STORE_MESSAGE)
  }
  return {
    read: refused,
    write: refused,
    remove: refused,
    info: refused,
    makeDir: refused,
    list: refused,
    removeDir: refused,
    move: refused,
    space: async () => (await storageSpace()) ?? { used: 0, quota: 0, available: 0, persistent: false },
    store: async () => 'none',
  }
}

const METHODS = ['read', 'write', 'remove', 'info', 'makeDir', 'list', 'removeDir', 'move', 'space'] as const

export interface StoredFilesOptions {
  /** Use IndexedDB even where the origin file system works: for tests. */
  force?: 'indexeddb'
}

export function createStoredFiles(options: StoredFilesOptions = {}): FilesService {
  let chosen: Promise<{ kind: FileStoreKind; files: FilesService }> | undefined
  const choose = async () => {
    if (options.force !== 'indexeddb' && (await opfsWorks()))
      return { kind: 'opfs' as const, files: createWebFiles() }
    if (await idbWorks()) return { kind: 'indexeddb' as const, files: createIdbFiles(openFilesDatabase) }
    return { kind: 'none' as const, files: noFiles() }
  }
  type Method = (...args: unknown[]) => Promise<unknown>
  const service: Record<string, Method> = {
    store: async () => (await (chosen ??= choose())).kind,
  }
  for (const k of METHODS)
    service[k] = (...args) => (chosen ??= choose()).then(({ files }) => (files[k] as Method)(...args))
  return service as unknown as FilesService
}
