// The SQLite service for tests: the same engine as the browser worker, over databases in memory.
// Each memory host has its own databases; they live as long as the host. With a block store it runs
// the second store's file layer instead, as the browser's worker does over IndexedDB.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { createSqliteEngine, databaseFileName, type SqliteEngine } from '../sqlite-engine/engine'
import { flushAfter, installBlockVfs, type BlockStore, type BlockVfs } from '../sqlite-engine/block-vfs'
import { SqliteError, statementList, type SqliteService } from '../contract/sqlite'

let sqlite3: Promise<Sqlite3Static> | undefined
let vfsCount = 0

interface Started {
  engine: SqliteEngine
  vfs?: BlockVfs
}

function started(blocks?: BlockStore): Promise<Started> {
  return (sqlite3 ??= sqlite3InitModule()).then((s) => {
    if (!blocks) return { engine: createSqliteEngine(s, () => new s.oo1.DB(':memory:', 'c')) }
    const vfs = installBlockVfs(s, `corvane-blocks-${++vfsCount}`, blocks)
    return { vfs, engine: createSqliteEngine(s, (file) => new s.oo1.DB(file, 'c', vfs.name)) }
  })
}

export interface MemorySqliteOptions {
  /** The durable copy of the second store's files; without it, databases are in memory only. */
  blocks?: BlockStore
}

export function createMemorySqlite(options: MemorySqliteOptions = {}): SqliteService & {
  /** Closes every database and drops what memory holds: what is read next is what was kept. */
  forget(): Promise<void>
} {
  let ready: Promise<Started> | undefined
  const queues = new Map<string, Promise<unknown>>()

  // One queue per database, as in the worker. Arguments are copied when the call is made, as
  // posting them to a worker would, so a caller changing its record afterwards changes nothing.
  function queued<const A extends readonly unknown[], R>(
    name: string,
    args: A,
    op: (e: SqliteEngine, ...a: A) => R,
  ): Promise<R> {
    const copy = structuredClone(args)
    const env = (ready ??= started(options.blocks))
    const run = (queues.get(name) ?? Promise.resolve()).then(async () => {
      const { engine, vfs } = await env
      if (!vfs) return op(engine, ...copy)
      if (!engine.isOpen(name)) await vfs.prepare(databaseFileName(name))
      try {
        return op(engine, ...copy)
      } finally {
        await flushAfter(vfs, engine)
      }
    })
    // The caller gets `run` and its failure; the queue only has to go on after it.
    queues.set(
      name,
      run.catch(() => {}),
    )
    return run
  }

  return {
    open: (name) => queued(name, [], (e) => e.open(name)),
    execute: (name, statements) =>
      queued(name, [statementList(statements)], (e, list) => e.execute(name, list)),
    select: (name, sql, args = []) => queued(name, [sql, args], (e, s, a) => e.select(name, s, a)),
    insert: (name, table, record) => queued(name, [table, record], (e, t, r) => e.insert(name, t, r)),
    update: (name, table, record, key, value) =>
      queued(name, [table, record, key, value], (e, t, r, k, v) => e.update(name, t, r, k, v)),
    transaction: (name, steps) => queued(name, [steps], (e, s) => e.transaction(name, s)),
    encodedJson: (name, sql, args = []) => queued(name, [sql, args], (e, s, a) => e.encodedJson(name, s, a)),
    importPayload: (name, body, plan, onProgress) =>
      queued(name, [body, plan], (e, b, p) => {
        // Only the browser's worker holds bodies it fetched; this host's HTTP hands over chunks.
        if (typeof b !== 'string' && 'held' in b) throw new SqliteError('no answer is held here', 'BAD_VALUE')
        return e.importPayload(name, b, p, onProgress)
      }),
    persist: async () => true,
    store: async () => ({ kind: 'memory', private: false }),
    warm: () => {},
    async forget() {
      const env = await ready
      env?.engine.closeAll()
      env?.vfs?.forget()
    },
  }
}
