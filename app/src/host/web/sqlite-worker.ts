// The SQLite worker. At its start it checks what the browser can keep (sqlite-check.ts) and picks
// the store: one file per database in the origin's private file system through the "opfs-sahpool"
// file pool, or, where sync access handles are missing, the same engine over a file layer in memory
// whose changes are kept in IndexedDB after every operation (sqlite-engine/block-vfs.ts). Requests
// are handled one after another in the order they arrive, which keeps every database's operations
// in issue order. Fetches of large answers and the store question run beside them.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { SMALL_BODY_BYTES, chunksLength, type BodyChunks } from '../contract/http'
import { NO_STORE_MESSAGE, SqliteError } from '../contract/sqlite'
import { createSqliteEngine, databaseFileName, type SqliteEngine } from '../sqlite-engine/engine'
import { flushAfter, installBlockVfs, type BlockVfs } from '../sqlite-engine/block-vfs'
import { asSqliteError } from '../sqlite-engine/connection'
import { warmUp } from '../sqlite-engine/warm-up'
import { fetchAnswer } from './http'
import { checkStorage } from './sqlite-check'
import { createIdbBlocks, openBlockDatabase } from './sqlite-idb'
import { movable, type SqliteReply, type SqliteRequest } from './sqlite-protocol'
import { createReplyQueue } from './sqlite-replies'
import { startWithRetry } from './sqlite-start'

// The worker's global scope; the project's types are those of a page, so name only what is used.
declare const self: {
  name: string
  onmessage: ((e: MessageEvent<SqliteRequest>) => void) | null
  postMessage(reply: SqliteReply, transfer?: Transferable[]): void
}

// A worker named "…:indexeddb" uses the second store even where the first would work (tests).
const checked = checkStorage(self.name.endsWith(':indexeddb') ? 'indexeddb' : undefined)

/**
 * Answers fetched here and kept for their import, by key. The home page fetches every flavour's
 * answer before the imports, which run one after another: an answer waits for its import however
 * many are held. One whose import never comes (its request failed on the page's side) goes after
 * HELD_MS.
 */
const held = new Map<number, BodyChunks>()
const HELD_MS = 5 * 60_000
let heldKey = 0

async function fetchBytes(req: Extract<SqliteRequest, { op: 'fetchBytes' }>): Promise<void> {
  const [url, init, timeout] = req.args
  try {
    const answer = await fetchAnswer((...a) => fetch(...a), url, init, timeout, 'bytes')
    const chunks = (answer.bytes ?? []) as BodyChunks
    const size = chunksLength(chunks)
    if (size <= SMALL_BODY_BYTES) return self.postMessage({ id: req.id, result: answer }, movable(chunks))
    const key = ++heldKey
    held.set(key, chunks)
    setTimeout(() => held.delete(key), HELD_MS)
    self.postMessage({ id: req.id, result: { ...answer, bytes: { held: key, size } } })
  } catch (e) {
    const { message, name } = e instanceof Error ? e : new Error(String(e))
    self.postMessage({ id: req.id, error: { message, code: 'FETCH', name } })
  }
}

const POOL = { name: 'corvane-sahpool', directory: '.corvane-db' }

function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  return startWithRetry(() =>
    sqlite3.installOpfsSAHPoolVfs({
      ...POOL,
      initialCapacity: 8,
      clearOnInit: false,
      // Older builds delete the whole pool when a start fails; the files must survive a failed start.
      preserveOnInitFailure: true,
      // A failed start is cached otherwise; retrying is safe because nothing was deleted.
      forceReinitIfPreviouslyFailed: true,
      verbosity: 1,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]),
  )
}

/** The store's part of the engine's life: opening a database, making an operation durable, letting go. */
interface Store {
  opening(name: string): Promise<void>
  done(): Promise<void>
  release(): void
}

class NoStore extends Error {}

async function start(): Promise<{ sqlite3: Sqlite3Static; engine: SqliteEngine; store: Store }> {
  const [check, sqlite3] = await Promise.all([checked, sqlite3InitModule()])
  if (check.kind === 'none') throw new NoStore(check.reasons.join('; '))
  if (check.kind === 'indexeddb') {
    const vfs: BlockVfs = installBlockVfs(sqlite3, 'corvane-idb', createIdbBlocks(await openBlockDatabase()))
    const engine = createSqliteEngine(sqlite3, (file) => new sqlite3.oo1.DB(file, 'c', vfs.name))
    const store: Store = {
      opening: (name) => vfs.prepare(databaseFileName(name)),
      done: () => flushAfter(vfs, engine),
      // Another tab may change the databases meanwhile: they are read afresh when opened again.
      release: () => vfs.forget(),
    }
    return { sqlite3, engine, store }
  }
  const pool = await installPool(sqlite3)
  const engine = createSqliteEngine(sqlite3, (file) => new pool.OpfsSAHPoolDb(file))
  let openCount = 0
  const store: Store = {
    async opening() {
      // Each open database may need a second slot for its journal, plus room for a new file.
      await pool.reserveMinimumCapacity(pool.getFileCount() + openCount + 3)
      openCount++
    },
    done: async () => {},
    release() {
      openCount = 0
      pool.pauseVfs()
    },
  }
  return { sqlite3, engine, store }
}

// Started by the first request that needs the engine (or "warm"): the store check alone must not
// touch the file pool, which another tab may still own.
let ready: ReturnType<typeof start> | undefined
function started() {
  if (ready) return ready
  ready = start()
  // Once started, after what was asked meanwhile (the login page is idle then).
  void ready.then(
    ({ sqlite3 }) =>
      setTimeout(() => {
        try {
          warmUp(sqlite3)
        } catch {
          // A warm-up that fails costs the first download its head start, nothing more.
        }
      }),
    () => {},
  )
  return ready
}
const replies = createReplyQueue((reply) => self.postMessage(reply))

async function handle(req: Exclude<SqliteRequest, { op: 'fetchBytes' | 'store' }>): Promise<SqliteReply> {
  let env: Awaited<ReturnType<typeof start>>
  try {
    env = await started()
  } catch (e) {
    // A browser that cannot keep data never will: said plainly, and never tried again.
    if (e instanceof NoStore) return { id: req.id, error: { message: NO_STORE_MESSAGE, code: 'NO_STORE' } }
    return { id: req.id, error: { message: `SQLite unavailable: ${String(e)}`, code: 'UNAVAILABLE' } }
  }
  const { sqlite3, engine, store } = env
  if (req.op === 'warm') return { id: req.id, result: null }
  try {
    if (req.op === 'release') {
      engine.closeAll()
      store.release()
      return { id: req.id, result: null }
    }
    const name = req.args[0]
    if (!engine.isOpen(name)) {
      await store.opening(name)
      engine.open(name)
    }
    try {
      return { id: req.id, result: run(engine, req) }
    } finally {
      await store.done()
    }
  } catch (e) {
    const { message, code, step } = asSqliteError(sqlite3, e)
    return { id: req.id, error: { message, code, step } }
  }
}

type EngineRequest = Exclude<SqliteRequest, { op: 'fetchBytes' | 'store' | 'warm' | 'release' }>

function run(engine: SqliteEngine, req: EngineRequest): unknown {
  const name = req.args[0]
  if (req.op === 'importPayload') {
    const [, given, plan] = req.args
    const body = typeof given === 'string' || !('held' in given) ? given : held.get(given.held)
    if (typeof given !== 'string' && 'held' in given) held.delete(given.held)
    if (!body) throw new SqliteError('the answer is no longer held', 'BAD_VALUE')
    const progress = (stored: number, offered: number) =>
      self.postMessage({ id: req.id, progress: [stored, offered] })
    return engine.importPayload(name, body, plan, progress)
  }
  const op = engine[req.op] as (...args: SqliteRequest['args']) => unknown
  return op(...req.args) ?? null
}

self.onmessage = (e: MessageEvent<SqliteRequest>) => {
  const req = e.data
  if (req.op === 'fetchBytes') return void fetchBytes(req)
  if (req.op === 'store') return void checked.then((result) => self.postMessage({ id: req.id, result }))
  replies.answer(req.id, () => handle(req))
}
