// The SQLite service for tests: the same engine as the browser worker, over databases in memory.
// Each memory host has its own databases; they live as long as the host.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { createSqliteEngine, type SqliteEngine } from '../sqlite-engine/engine'
import { SqliteError, statementList, type SqliteService } from '../contract/sqlite'

let sqlite3: Promise<Sqlite3Static> | undefined

export function createMemorySqlite(): SqliteService {
  let engine: Promise<SqliteEngine> | undefined
  const queues = new Map<string, Promise<unknown>>()

  // One queue per database, as in the worker. Arguments are copied when the call is made, as
  // posting them to a worker would, so a caller changing its record afterwards changes nothing.
  function queued<const A extends readonly unknown[], R>(
    name: string,
    args: A,
    op: (e: SqliteEngine, ...a: A) => R,
  ): Promise<R> {
    const copy = structuredClone(args)
    engine ??= (sqlite3 ??= sqlite3InitModule()).then((s) =>
      createSqliteEngine(s, () => new s.oo1.DB(':memory:', 'c')),
    )
    const ready = engine
    const run = (queues.get(name) ?? Promise.resolve()).then(async () => op(await ready, ...copy))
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
    warm: () => {},
  }
}
