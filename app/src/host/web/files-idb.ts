// The documents directory in IndexedDB, for browsers without the origin file system: one record
// per file or folder, keyed by its segments below "_doc" joined with "/" ("photos/2025/a.jpg"), so
// that a folder's entries are one key range. Same paths, path rules and errors as the OPFS store
// (files.ts): a missing entry rejects with NotFoundError, a file where a folder is needed (or the
// other way round) with TypeMismatchError. A file is its bytes and type (not a Blob: older WebKit
// builds lose Blobs kept in IndexedDB); each write is one put, so a file is replaced whole or not.
import { docDirSegments, docPath, docSegments, type FileEntry, type FilesService } from '../contract'
import { moveByCopy, storageSpace } from './files'
import { storedDatabaseBytes } from './sqlite-idb'

const STORE = 'entries'

interface Stored {
  kind: 'file' | 'directory'
  bytes?: ArrayBuffer
  type?: string
  modified: number
}

const fault = (name: string, what: string) => new DOMException(what, name)

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

export function openFilesDatabase(name = 'corvane-files'): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1)
  open.onupgradeneeded = () => open.result.createObjectStore(STORE)
  return request(open)
}

/** Keys strictly below folder `key` ("" is the root): every depth. */
const below = (key: string) => (key ? IDBKeyRange.bound(`${key}/`, `${key}/\uffff`) : undefined)

export function createIdbFiles(database: () => Promise<IDBDatabase>): FilesService {
  let db: Promise<IDBDatabase> | undefined
  async function tx(mode: IDBTransactionMode) {
    const store = (await (db ??= database())).transaction(STORE, mode).objectStore(STORE)
    const done = new Promise<void>((resolve, reject) => {
      store.transaction.oncomplete = () => resolve()
      store.transaction.onabort = () => reject(store.transaction.error ?? fault('AbortError', 'aborted'))
    })
    return { store, done }
  }
  const get = (store: IDBObjectStore, key: string) =>
    request(store.get(key) as IDBRequest<Stored | undefined>)

  /** Checks that the folders of `segs` exist (creating them with `create`) in this transaction. */
  async function folders(store: IDBObjectStore, segs: string[], create: boolean, now: number) {
    for (let i = 1; i <= segs.length; i++) {
      const key = segs.slice(0, i).join('/')
      const at = await get(store, key)
      if (at?.kind === 'file') throw fault('TypeMismatchError', `${key} is a file`)
      if (at) continue
      if (!create) throw fault('NotFoundError', `${key} not found`)
      store.put({ kind: 'directory', modified: now } satisfies Stored, key)
    }
  }

  function entry(segs: string[], at: Stored): FileEntry {
    const name = segs.length ? segs[segs.length - 1] : '_doc'
    if (at.kind === 'directory') return { name, path: docPath(segs), kind: 'directory', size: 0, modified: 0 }
    return { name, path: docPath(segs), kind: 'file', size: at.bytes?.byteLength ?? 0, modified: at.modified }
  }

  async function stat(segs: string[]): Promise<Stored> {
    if (!segs.length) return { kind: 'directory', modified: 0 }
    const { store } = await tx('readonly')
    await folders(store, segs.slice(0, -1), false, 0)
    const at = await get(store, segs.join('/'))
    if (!at) throw fault('NotFoundError', `${docPath(segs)} not found`)
    return at
  }

  const files: FilesService = {
    async read(path) {
      const segs = docSegments(path)
      const at = await stat(segs)
      if (at.kind !== 'file') throw fault('TypeMismatchError', `${path} is a folder`)
      return new File([at.bytes!], segs[segs.length - 1], { type: at.type ?? '', lastModified: at.modified })
    },

    async write(path, data) {
      const segs = docSegments(path)
      const blob = typeof data === 'string' ? new Blob([data]) : data
      // Read before the transaction: an await on anything else would let it commit early.
      const bytes = await blob.arrayBuffer()
      const { store, done } = await tx('readwrite')
      const now = Date.now()
      await folders(store, segs.slice(0, -1), true, now)
      const key = segs.join('/')
      if ((await get(store, key))?.kind === 'directory')
        throw fault('TypeMismatchError', `${path} is a folder`)
      store.put({ kind: 'file', bytes, type: blob.type, modified: now } satisfies Stored, key)
      await done
    },

    async remove(path) {
      const segs = docSegments(path)
      const { store, done } = await tx('readwrite')
      const key = segs.join('/')
      const at = await get(store, key)
      if (at?.kind === 'directory' && (await request(store.count(below(key)!))))
        throw fault('InvalidModificationError', `${path} is a folder that is not empty`)
      if (at) store.delete(key)
      await done
    },

    async info(path) {
      const segs = docDirSegments(path)
      return entry(segs, await stat(segs))
    },

    async makeDir(path) {
      const segs = docDirSegments(path)
      const { store, done } = await tx('readwrite')
      await folders(store, segs, true, Date.now())
      await done
      return entry(segs, { kind: 'directory', modified: 0 })
    },

    async list(path) {
      const segs = docDirSegments(path)
      const at = await stat(segs)
      if (at.kind !== 'directory') throw fault('TypeMismatchError', `${path} is a file`)
      const key = segs.join('/')
      const { store } = await tx('readonly')
      const range = below(key)
      const [keys, values] = await Promise.all([
        request(store.getAllKeys(range)),
        request(store.getAll(range) as IDBRequest<Stored[]>),
      ])
      const out: FileEntry[] = []
      keys.forEach((k, i) => {
        const rest = String(k).slice(key ? key.length + 1 : 0)
        if (!rest.includes('/')) out.push(entry([...segs, rest], values[i]))
      })
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    },

    async removeDir(path) {
      const segs = docDirSegments(path)
      if (!segs.length) throw new Error('the documents directory itself cannot be removed')
      const { store, done } = await tx('readwrite')
      const key = segs.join('/')
      // As the origin file system's recursive removal: a file of that name goes too.
      if (await get(store, key)) {
        store.delete(below(key)!)
        store.delete(key)
      }
      await done
    },

    move: (from, to) => moveByCopy(files, from, to),

    async space() {
      const given = await storageSpace()
      if (given) return given
      // No storage manager: what this store and the databases beside it hold is what is known.
      const { store } = await tx('readonly')
      const all = await request(store.getAll() as IDBRequest<Stored[]>)
      const databases = await storedDatabaseBytes().catch(() => 0)
      const used = all.reduce((n, e) => n + (e.bytes?.byteLength ?? 0), databases)
      return { used, quota: 0, available: 0, persistent: false }
    },
    store: async () => 'indexeddb',
  }
  return files
}
