// The second store's SQLite file layer, for browsers whose origin file system has no synchronous
// access handles (WebKit builds without them, older Android web views, in-app browsers, private
// modes): a VFS installed in the same official build, whose files live in the worker's memory in
// blocks of 64 KiB, with a durable copy of every database kept elsewhere (IndexedDB in the browser,
// see web/sqlite-idb.ts).
//
// Why this shape rather than a second engine build (wa-sqlite and its IndexedDB VFS): the engine
// above works on the official build's C API and memory directly (text runs, JSONB survey, the
// import); keeping that build and only swapping the file layer keeps every behaviour (import, check
// save, schema versions, error codes) identical on both stores with one WebAssembly download (the
// other would add 2.2 MB), and the same contract suites prove it. Measured side by side in one
// Chromium profile on disk, 43,560 prepared inserts in one transaction until durable: this layer
// 780 ms, wa-sqlite 2.0.6 with IDBBatchAtomicVFS 740 ms; a one-row update until durable 1.5 ms
// against 3.5–4.7 ms. Equal speed, so the engine that is already written and proven wins. SQLite's VFS calls are synchronous and IndexedDB is not, so
// the durable copy cannot be written from inside a call: the worker awaits `flush()` after each
// operation, before it answers, and a flush writes every block changed since the last one in ONE
// IndexedDB transaction. That transaction is the commit: a tab killed mid-write leaves the previous
// state whole, and nothing is reported saved before it is durable.
//
// Measured (npm run bench, Chromium, on-disk profile, same run as the first store): the large
// region's download (43,560 records) 333 ms against 324 ms on OPFS; check save 4 ms; warm list
// 3 ms; the store check at the worker's start 3 ms. The cost is memory: the worker holds every
// open database whole (the large region's is about 10 MB), twice while its blocks are copied into
// a save.
//
// Invariants:
// - Only main database files are kept durably. Journals and temporary files stay in memory: a flush
//   only ever happens between operations with no transaction open (the worker checks), when the
//   database file alone is the committed state and no journal is hot.
// - One worker owns the files (the page's Web Lock), so locks are bookkeeping only.
// - A failed flush leaves memory ahead of the durable copy; the caller must `forget()` and reopen,
//   so what it reads again is what was kept.
import type { Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm'
import { SqliteError } from '../contract/sqlite'

/** Block size in bytes: the engine's page size, so a page is one block. */
export const BLOCK = 65536

/** A database file's durable form: its size in bytes and its blocks by index. */
export interface StoredFile {
  size: number
  blocks: Map<number, Uint8Array>
}

/** What changed in one file since the last flush. */
export interface FileChange {
  file: string
  /** New size in bytes; blocks at and past ceil(size / BLOCK) are gone. */
  size: number
  blocks: Map<number, Uint8Array>
  /** The file was deleted (size and blocks are then empty). */
  removed: boolean
}

/** The durable copy: a load per file, and an all-or-nothing save of a flush's changes. */
export interface BlockStore {
  load(file: string): Promise<StoredFile | null>
  save(changes: FileChange[]): Promise<void>
}

type P = WasmPointer
/** A VFS or I/O method as the build calls it: pointers and sizes in, a result code out. */
type Methods = Record<string, (...args: never[]) => number>

interface MemFile {
  size: number
  blocks: Map<number, Uint8Array>
  durable: boolean
  dirty: Set<number>
  /** Size or existence changed since the last flush. */
  touched: boolean
}

export interface BlockVfs {
  readonly name: string
  /** Loads a database file's durable copy before it is opened (a no-op when already in memory). */
  prepare(file: string): Promise<void>
  /** Writes every change since the last flush in one save; resolves once it is durable. */
  flush(): Promise<void>
  /** Drops every file from memory: the next `prepare` reads the durable copy again. */
  forget(): void
}

export function installBlockVfs(sqlite3: Sqlite3Static, name: string, store: BlockStore): BlockVfs {
  const { capi, wasm } = sqlite3
  const files = new Map<string, MemFile>()
  /** Deleted database files whose durable copy goes at the next flush. */
  const removed = new Set<string>()
  /** Open sqlite3_file pointers → path. */
  const handles = new Map<number, { path: string; lock: number }>()
  /** The last failure inside a call, kept for a debugger: SQLite sees only its result code. */
  let lastError: unknown
  void lastError

  const ptr = (p: WasmPointer | bigint) => Number(p)
  const file = (pFile: WasmPointer) => {
    const h = handles.get(ptr(pFile))
    const f = h && files.get(h.path)
    if (!f) throw new Error('no such open file')
    return f
  }
  const text = (z: WasmPointer) => wasm.cstrToJs(z) ?? ''
  const failed = (e: unknown, rc: number = capi.SQLITE_IOERR) => ((lastError = e), rc)

  function read(f: MemFile, into: Uint8Array, at: number): number {
    const end = Math.min(at + into.length, f.size)
    for (let pos = at; pos < end;) {
      const index = Math.floor(pos / BLOCK)
      const off = pos - index * BLOCK
      const n = Math.min(BLOCK - off, end - pos)
      const block = f.blocks.get(index)
      if (block) into.set(block.subarray(off, off + n), pos - at)
      else into.fill(0, pos - at, pos - at + n)
      pos += n
    }
    return Math.max(0, end - at)
  }

  function write(f: MemFile, from: Uint8Array, at: number): void {
    for (let pos = at; pos < at + from.length;) {
      const index = Math.floor(pos / BLOCK)
      const off = pos - index * BLOCK
      const n = Math.min(BLOCK - off, at + from.length - pos)
      let block = f.blocks.get(index)
      if (!block) f.blocks.set(index, (block = new Uint8Array(BLOCK)))
      block.set(from.subarray(pos - at, pos - at + n), off)
      if (f.durable) f.dirty.add(index)
      pos += n
    }
    if (at + from.length > f.size) {
      f.size = at + from.length
      f.touched = true
    }
  }

  function truncate(f: MemFile, size: number): void {
    const keep = Math.ceil(size / BLOCK)
    for (const index of f.blocks.keys()) if (index >= keep) f.blocks.delete(index)
    for (const index of f.dirty) if (index >= keep) f.dirty.delete(index)
    // The tail of the last kept block reads as zeros if the file grows again.
    const last = f.blocks.get(keep - 1)
    if (last && size % BLOCK) {
      last.fill(0, size % BLOCK)
      if (f.durable) f.dirty.add(keep - 1)
    }
    f.size = size
    f.touched = true
  }

  const io = new capi.sqlite3_io_methods()
  io.iVersion = 1
  sqlite3.vfs.installVfs({
    io: {
      struct: io,
      // The package's typings lag its runtime (result types, 64-bit offsets as bigint): checked here.
      methods: {
        xClose(pFile: P) {
          const h = handles.get(ptr(pFile))
          handles.delete(ptr(pFile))
          const f = h && files.get(h.path)
          // Journals and temporary files live only while open or until deleted.
          if (h && f && !f.durable && ![...handles.values()].some((o) => o.path === h.path))
            files.delete(h.path)
          return 0
        },
        xRead(pFile: P, pDest: P, n: number, offset: bigint | number) {
          try {
            const into = wasm.heap8u().subarray(ptr(pDest), ptr(pDest) + n)
            const got = read(file(pFile), into, Number(offset))
            if (got < n) {
              into.fill(0, got)
              return capi.SQLITE_IOERR_SHORT_READ
            }
            return 0
          } catch (e) {
            return failed(e, capi.SQLITE_IOERR_READ)
          }
        },
        xWrite(pFile: P, pSrc: P, n: number, offset: bigint | number) {
          try {
            write(file(pFile), wasm.heap8u().subarray(ptr(pSrc), ptr(pSrc) + n), Number(offset))
            return 0
          } catch (e) {
            return failed(e, capi.SQLITE_IOERR_WRITE)
          }
        },
        xTruncate(pFile: P, size: bigint | number) {
          try {
            truncate(file(pFile), Number(size))
            return 0
          } catch (e) {
            return failed(e, capi.SQLITE_IOERR_TRUNCATE)
          }
        },
        // Durability comes from the flush after the operation, not from here.
        xSync: () => 0,
        xFileSize(pFile: P, pSize: P) {
          try {
            wasm.poke64(pSize, BigInt(file(pFile).size))
            return 0
          } catch (e) {
            return failed(e, capi.SQLITE_IOERR_FSTAT)
          }
        },
        xLock(pFile: P, lock: number) {
          const h = handles.get(ptr(pFile))
          if (h) h.lock = lock
          return 0
        },
        xUnlock(pFile: P, lock: number) {
          const h = handles.get(ptr(pFile))
          if (h) h.lock = lock
          return 0
        },
        xCheckReservedLock(_pFile: P, pOut: P) {
          wasm.poke32(pOut, 0)
          return 0
        },
        xFileControl: () => capi.SQLITE_NOTFOUND,
        xSectorSize: () => 4096,
        xDeviceCharacteristics: () => 0,
      } satisfies Methods as never,
    },
  })

  const vfs = new capi.sqlite3_vfs()
  // Members the package's typings leave out.
  const loose = vfs as unknown as { $xRandomness: unknown; addOnDispose(...p: unknown[]): void }
  const fallback = capi.sqlite3_vfs_find(null)
  vfs.$iVersion = 2
  vfs.$szOsFile = (capi.sqlite3_file as unknown as { structInfo: { sizeof: number } }).structInfo.sizeof
  vfs.$mxPathname = 512
  vfs.$zName = wasm.allocCString(name, false)
  loose.addOnDispose(vfs.$zName)
  if (fallback) {
    // Randomness from the build's own default VFS; our methods cover the rest.
    const dVfs = new capi.sqlite3_vfs(fallback)
    loose.$xRandomness = (dVfs as unknown as typeof loose).$xRandomness
    dVfs.dispose()
  }
  const hasRandomness = !!loose.$xRandomness
  sqlite3.vfs.installVfs({
    vfs: {
      struct: vfs,
      methods: {
        xOpen(_pVfs: P, zName: P, pFile: P, flags: number, pOutFlags: P) {
          try {
            const path = zName && wasm.peek8(zName) ? text(zName) : `/temp-${crypto.randomUUID()}`
            let f = files.get(path)
            if (!f) {
              if (!(flags & capi.SQLITE_OPEN_CREATE)) return capi.SQLITE_CANTOPEN
              const durable = !!(flags & capi.SQLITE_OPEN_MAIN_DB)
              f = { size: 0, blocks: new Map(), durable, dirty: new Set(), touched: true }
              files.set(path, f)
              if (durable) removed.delete(path)
            }
            handles.set(ptr(pFile), { path, lock: 0 })
            const s = new capi.sqlite3_file(pFile)
            s.$pMethods = io.pointer!
            s.dispose()
            wasm.poke32(pOutFlags, flags)
            return 0
          } catch (e) {
            return failed(e, capi.SQLITE_CANTOPEN)
          }
        },
        xDelete(_pVfs: P, zName: P) {
          const path = text(zName)
          const f = files.get(path)
          files.delete(path)
          if (f?.durable) removed.add(path)
          return 0
        },
        xAccess(_pVfs: P, zName: P, _flags: number, pOut: P) {
          wasm.poke32(pOut, files.has(text(zName)) ? 1 : 0)
          return 0
        },
        xFullPathname(_pVfs: P, zName: P, nOut: number, pOut: P) {
          return wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN
        },
        xCurrentTime(_pVfs: P, pOut: P) {
          wasm.poke(pOut, 2440587.5 + Date.now() / 864e5, 'double')
          return 0
        },
        xCurrentTimeInt64(_pVfs: P, pOut: P) {
          wasm.poke(pOut, 210866760000000 + Date.now(), 'i64')
          return 0
        },
        // The failure's text stays on this side (`lastError`, for a debugger); SQLite's own code
        // says what failed.
        xGetLastError: () => 0,
        // Nothing else can hold these files: there is never a reason to wait.
        xSleep: () => 0,
        ...(hasRandomness
          ? {}
          : {
              xRandomness(_pVfs: P, n: number, pOut: P) {
                crypto.getRandomValues(wasm.heap8u().subarray(ptr(pOut), ptr(pOut) + n))
                return n
              },
            }),
      } satisfies Methods as never,
    },
  })

  return {
    name,
    async prepare(path) {
      if (files.has(path)) return
      const stored = await store.load(path)
      // Another prepare of the same file may have finished meanwhile: keep what it loaded.
      if (files.has(path) || !stored) return
      files.set(path, { ...stored, durable: true, dirty: new Set(), touched: false })
    },
    async flush() {
      const changes: FileChange[] = []
      for (const path of removed) changes.push({ file: path, size: 0, blocks: new Map(), removed: true })
      for (const [path, f] of files) {
        if (!f.durable || (!f.dirty.size && !f.touched)) continue
        const blocks = new Map<number, Uint8Array>()
        for (const index of f.dirty) blocks.set(index, f.blocks.get(index)!)
        changes.push({ file: path, size: f.size, blocks, removed: false })
      }
      if (!changes.length) return
      // The store copies the blocks as it is called (IndexedDB clones at put), so later writes
      // cannot reach into this save; the marks are cleared only once it is durable.
      const saved = store.save(changes)
      removed.clear()
      for (const f of files.values()) {
        f.dirty.clear()
        f.touched = false
      }
      await saved
    },
    forget() {
      files.clear()
      removed.clear()
    },
  }
}

/**
 * After an engine operation (whether it succeeded or failed: statements before a failing one may
 * have been committed), makes what it committed durable. With a transaction still open nothing is
 * written: the file holds uncommitted pages then, and the commit's own operation flushes. A failed
 * flush closes every database and drops the memory copies, so that what is read next is what was
 * kept, and fails the operation.
 */
export async function flushAfter(vfs: BlockVfs, engine: { inTransaction(): boolean; closeAll(): void }) {
  if (engine.inTransaction()) return
  try {
    await vfs.flush()
  } catch (e) {
    engine.closeAll()
    vfs.forget()
    throw new SqliteError(`本地数据未能保存：${e instanceof Error ? e.message : String(e)}`, 'SQLITE_IOERR')
  }
}
