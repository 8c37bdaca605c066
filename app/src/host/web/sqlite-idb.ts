// The durable copy of the second store's databases in IndexedDB: one record per file with its size
// in "files", one per 64 KiB block in "blocks" keyed [file, index]. A flush's changes go in one
// readwrite transaction with strict durability, so it is kept whole or not at all, and its
// completion means it is on disk (a relaxed commit may still be lost to a power cut).
import { BLOCK, type BlockStore, type FileChange, type StoredFile } from '../sqlite-engine/block-vfs'

const DB = 'corvane-sqlite'
const FILES = 'files'
const BLOCKS = 'blocks'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

export function openBlockDatabase(name = DB): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1)
  open.onupgradeneeded = () => {
    open.result.createObjectStore(FILES)
    open.result.createObjectStore(BLOCKS)
  }
  return request(open)
}

/** Bytes of every database kept here (for the storage figures where the browser tells none). */
export async function storedDatabaseBytes(): Promise<number> {
  const db = await openBlockDatabase()
  try {
    const files = await request(
      db.transaction(FILES).objectStore(FILES).getAll() as IDBRequest<{ size: number }[]>,
    )
    return files.reduce((n, f) => n + f.size, 0)
  } finally {
    db.close()
  }
}

/** Blocks of `file` from index `from` on. */
const blocksFrom = (file: string, from: number) => IDBKeyRange.bound([file, from], [file, Infinity])

export function createIdbBlocks(db: IDBDatabase): BlockStore {
  return {
    async load(file): Promise<StoredFile | null> {
      const tx = db.transaction([FILES, BLOCKS], 'readonly')
      const [meta, keys, values] = await Promise.all([
        request(tx.objectStore(FILES).get(file) as IDBRequest<{ size: number } | undefined>),
        request(tx.objectStore(BLOCKS).getAllKeys(blocksFrom(file, 0))),
        request(tx.objectStore(BLOCKS).getAll(blocksFrom(file, 0)) as IDBRequest<Uint8Array[]>),
      ])
      if (!meta) return null
      const blocks = new Map<number, Uint8Array>()
      keys.forEach((k, i) => blocks.set((k as [string, number])[1], values[i]))
      return { size: meta.size, blocks }
    },
    save(changes: FileChange[]) {
      const tx = db.transaction([FILES, BLOCKS], 'readwrite', { durability: 'strict' })
      const files = tx.objectStore(FILES)
      const blocks = tx.objectStore(BLOCKS)
      for (const c of changes) {
        if (c.removed) {
          files.delete(c.file)
          blocks.delete(blocksFrom(c.file, 0))
          continue
        }
        files.put({ size: c.size }, c.file)
        blocks.delete(blocksFrom(c.file, Math.ceil(c.size / BLOCK)))
        for (const [index, block] of c.blocks) blocks.put(block, [c.file, index])
      }
      return done(tx)
    },
  }
}
