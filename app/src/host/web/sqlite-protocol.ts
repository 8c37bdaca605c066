// Messages between the page and the SQLite worker. Each request carries an id; the worker answers
// every request, in the order received, with that id and either a result or an error. An import
// also sends progress messages with its id before its answer. A fetch is answered when its body
// is in, whatever came before or after it.
import type { AnswerBytes, BodyChunks } from '../contract/http'
import type { ImportOutcome, ImportPlan } from '../contract/sqlite'
import type { SqliteEngine } from '../sqlite-engine/engine'
import type { FetchInit } from './http'

/** The engine's operations that travel to the worker, with the database name first. */
export type EngineOps = Omit<SqliteEngine, 'isOpen' | 'closeAll' | 'inTransaction' | 'importPayload'> & {
  /** The body may be one the worker holds (see `fetchBytes`). */
  importPayload(name: string, body: string | AnswerBytes, plan: ImportPlan): ImportOutcome
}
export type EngineOp = keyof EngineOps

export type SqliteRequest =
  | { [K in EngineOp]: { id: number; op: K; args: Parameters<EngineOps[K]> } }[EngineOp]
  /** Close every database and let go of the file pool, so another tab can take it. */
  | { id: number; op: 'release'; args: [] }
  /** Start the engine and its store ahead of the first real request; answered with null. */
  | { id: number; op: 'warm'; args: [] }
  /** What the browser can keep (a StoreCheck); answered at once, whoever owns the file pool. */
  | { id: number; op: 'store'; args: [] }
  /**
   * A POST whose answer the worker reads as bytes (with the page's time-out rules) and answers
   * with an HttpAnswer: a small body's chunks, or a large one held for its import.
   */
  | { id: number; op: 'fetchBytes'; args: [url: string, init: FetchInit, timeout: number] }

export interface SqliteFailure {
  message: string
  /** 'FETCH' for a fetch that failed, with the error's name (a time-out is a TimeoutError). */
  code: string
  step?: number
  name?: string
}

/** The buffers under an answer's chunks, each once (two chunks may share one), to transfer. */
export function movable(chunks: BodyChunks): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>()
  for (const c of chunks) if (c.buffer instanceof ArrayBuffer && c.byteLength) buffers.add(c.buffer)
  return [...buffers]
}

export type SqliteReply =
  | { id: number; result: unknown }
  | { id: number; error: SqliteFailure }
  /** Rows stored so far and records offered, while the import of that id runs. */
  | { id: number; progress: [stored: number, offered: number] }
