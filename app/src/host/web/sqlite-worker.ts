// The SQLite worker: one file per database in the origin's private file system, through the
// "opfs-sahpool" file pool. Requests are handled one after another in the order they arrive, which
// keeps every database's operations in issue order.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { createSqliteEngine } from '../sqlite-engine/engine'
import { asSqliteError } from '../sqlite-engine/connection'
import type { SqliteReply, SqliteRequest } from './sqlite-protocol'
import { startWithRetry } from './sqlite-start'

// The worker's global scope; the project's types are those of a page, so name only what is used.
declare const self: {
  onmessage: ((e: MessageEvent<SqliteRequest>) => void) | null
  postMessage(reply: SqliteReply): void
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
let openCount = 0
let chain = Promise.resolve()

async function handle(req: SqliteRequest): Promise<SqliteReply> {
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
      const [, body, plan] = req.args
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
  chain = chain.then(async () => self.postMessage(await handle(req)))
}
