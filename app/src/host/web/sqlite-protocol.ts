// Messages between the page and the SQLite worker. Each request carries an id; the worker answers
// every request, in the order received, with that id and either a result or an error. An import
// also sends progress messages with its id before its answer.
import type { SqliteEngine } from '../sqlite-engine/engine'

/** The engine's operations that travel to the worker, with the database name first. */
export type EngineOps = Omit<SqliteEngine, 'isOpen' | 'closeAll'>
export type EngineOp = keyof EngineOps

export type SqliteRequest =
  | { [K in EngineOp]: { id: number; op: K; args: Parameters<EngineOps[K]> } }[EngineOp]
  /** Close every database and let go of the file pool, so another tab can take it. */
  | { id: number; op: 'release'; args: [] }

export interface SqliteFailure {
  message: string
  code: string
  step?: number
}

export type SqliteReply =
  | { id: number; result: unknown }
  | { id: number; error: SqliteFailure }
  /** Rows stored so far and records offered, while the import of that id runs. */
  | { id: number; progress: [stored: number, offered: number] }
