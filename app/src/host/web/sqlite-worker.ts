// The SQLite worker: one file per database in the origin's private file system, through the
// "opfs-sahpool" file pool. Requests are handled one after another in the order they arrive, which
// keeps every database's operations in issue order. Fetches of large answers run beside them.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { SMALL_BODY_BYTES, chunksLength, type BodyChunks } from '../contract/http'
import { createSqliteEngine } from '../sqlite-engine/engine'
import { asSqliteError } from '../sqlite-engine/connection'
import { warmUp } from '../sqlite-engine/warm-up'
import { fetchAnswer } from './http'
import { movable, type SqliteReply, type SqliteRequest } from './sqlite-protocol'
import { startWithRetry } from './sqlite-start'

// The worker's global scope; the project's types are those of a page, so name only what is used.
declare const self: {
  onmessage: ((e: MessageEvent<SqliteRequest>) => void) | null
  postMessage(reply: SqliteReply, transfer?: Transferable[]): void
}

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

async function start() {
  const sqlite3 = await sqlite3InitModule()
  const pool = await installPool(sqlite3)
  const engine = createSqliteEngine(sqlite3, (file) => new pool.OpfsSAHPoolDb(file))
  return { sqlite3, pool, engine }
}

const ready = start()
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
let openCount = 0
let chain = Promise.resolve()

async function handle(req: Exclude<SqliteRequest, { op: 'fetchBytes' }>): Promise<SqliteReply> {
  let env: Awaited<typeof ready>
  try {
    env = await ready
  } catch (e) {
    return { id: req.id, error: { message: `SQLite unavailable: ${String(e)}`, code: 'UNAVAILABLE' } }
  }
  const { sqlite3, pool, engine } = env
  try {
    if (req.op === 'release') {
      engine.closeAll()
      openCount = 0
      pool.pauseVfs()
      return { id: req.id, result: null }
    }
    const name = req.args[0]
    if (!engine.isOpen(name)) {
      // Each open database may need a second slot for its journal, plus room for a new file.
      await pool.reserveMinimumCapacity(pool.getFileCount() + openCount + 3)
      engine.open(name)
      openCount++
    }
    if (req.op === 'importPayload') {
      const [, given, plan] = req.args
      const body = typeof given === 'string' || !('held' in given) ? given : held.get(given.held)
      if (typeof given !== 'string' && 'held' in given) held.delete(given.held)
      if (!body) return { id: req.id, error: { message: 'the answer is no longer held', code: 'BAD_VALUE' } }
      const progress = (stored: number, offered: number) =>
        self.postMessage({ id: req.id, progress: [stored, offered] })
      return { id: req.id, result: engine.importPayload(name, body, plan, progress) }
    }
    const op = engine[req.op] as (...args: SqliteRequest['args']) => unknown
    return { id: req.id, result: op(...req.args) ?? null }
  } catch (e) {
    const { message, code, step } = asSqliteError(sqlite3, e)
    return { id: req.id, error: { message, code, step } }
  }
}

self.onmessage = (e: MessageEvent<SqliteRequest>) => {
  const req = e.data
  if (req.op === 'fetchBytes') return void fetchBytes(req)
  chain = chain.then(async () => self.postMessage(await handle(req)))
}
