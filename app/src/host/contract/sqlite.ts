// The local database service: SQLite databases reached by name. On one database every operation
// runs alone and in the order it was issued; callers rely on that when they issue a chain without
// waiting (a clear followed by inserts, updates followed by a count).
import type { AnswerBytes } from './http'

/**
 * A value read back: TEXT as string, INTEGER and REAL as number, NULL as null. An integer beyond
 * ±2^53 comes back as a bigint so that no digit is lost. BLOBs are not supported.
 */
export type SqlValue = string | number | bigint | null

/** A value bound to a `?` parameter. Booleans are stored as 1 and 0, undefined as NULL. */
export type SqlParam = SqlValue | boolean | undefined

/**
 * One result row: column names (or the query's aliases) to values, in the query's column order.
 * Hazard: a JavaScript object lists integer-like keys ("1", "20") first, so alias columns with names.
 */
export type SqlRow = Record<string, SqlValue>

/** Field name to value, for insert and update. Field names must name columns of the table. */
export type SqlRecord = Record<string, SqlParam>

/** One statement with its bound values. Values are never pasted into the statement's text. */
export interface SqlStatement {
  sql: string
  args?: readonly SqlParam[]
}

interface StepOptions {
  /**
   * Inside a transaction: when this step fails, undo only this step (a savepoint) and go on. The
   * step's result carries the error. Used to skip single bad records of a download.
   */
  skipOnError?: boolean
}

export type SqlStep = StepOptions &
  (
    | ({ op: 'execute' } & SqlStatement)
    | ({ op: 'select' } & SqlStatement)
    | { op: 'insert'; table: string; record: SqlRecord }
    | { op: 'update'; table: string; record: SqlRecord; key: string; value: SqlParam }
  )

export interface SqlStepResult {
  /** Rows of a select step; empty for the others. */
  rows: SqlRow[]
  /** Rows written by an insert, update or execute step. */
  changes: number
  /** Set when a `skipOnError` step failed and was undone. */
  error?: string
}

export interface SqliteService {
  /**
   * Opens the database of this name, creating it when it does not exist. Opening one already open
   * succeeds as well. The other operations open the database themselves when needed.
   */
  open(name: string): Promise<void>
  /**
   * Runs each statement in order and stops at the first that fails (the earlier ones stay done; use
   * `transaction` for all or nothing). A statement without values may hold several statements.
   */
  execute(name: string, statements: string | SqlStatement | readonly (string | SqlStatement)[]): Promise<void>
  select(name: string, sql: string, args?: readonly SqlParam[]): Promise<SqlRow[]>
  /**
   * One new row. Fails, before any SQL is built, on a field that names no column of the table; fails
   * on a primary key that is already taken.
   */
  insert(name: string, table: string, record: SqlRecord): Promise<void>
  /** Writes the record's fields into every row whose `key` column equals `value`; resolves the count. */
  update(name: string, table: string, record: SqlRecord, key: string, value: SqlParam): Promise<number>
  /**
   * Runs the steps in one transaction: all are written or, when one fails (and is not `skipOnError`),
   * none. Rejects with a `SqliteError` whose `step` is the failing step's index.
   */
  transaction(name: string, steps: readonly SqlStep[]): Promise<SqlStepResult[]>
  /**
   * Reads a server answer (an envelope whose `data` is a record of JSON texts) and stores its
   * records by `plan` in one transaction, with the plan's steps before and after. On the web this
   * runs in the worker: the page hands over the body and gets counts back. `onProgress` hears the
   * rows stored so far of the records offered, as each table's insert ends inside the transaction.
   */
  importPayload(
    name: string,
    body: string | AnswerBytes,
    plan: ImportPlan,
    onProgress?: ImportProgress,
  ): Promise<ImportOutcome>
  /**
   * Runs a select whose first column is a JSON text (built by SQLite) and hands the text back
   * percent-encoded (a lone surrogate as U+FFFD) in a Blob, empty when no row or no text came. For
   * the upload's large fields: read and encoded where the database is (on the web: in the worker);
   * a Blob crosses from there by reference, so the page neither copies nor holds the text.
   */
  encodedJson(name: string, sql: string, args?: readonly SqlParam[]): Promise<Blob>
  /** Asks the platform to keep the stored data under storage pressure; resolves whether it will. */
  persist(): Promise<boolean>
  /**
   * Where the databases are kept, known before any is opened (the login page tells a browser that
   * keeps nothing before the password is typed). Never rejects.
   */
  store(): Promise<LocalStore>
  /**
   * Starts the service ahead of its first use (on the web: the worker and its WebAssembly), so the
   * first real request does not wait for that. Harmless to call again or not at all.
   */
  warm(): void
}

/**
 * The store that keeps the databases: the origin's file system with sync access handles, IndexedDB
 * where those are missing, memory (tests), or none at all (every operation fails with NO_STORE).
 */
export interface LocalStore {
  kind: 'opfs' | 'indexeddb' | 'memory' | 'none'
  /** The browser throws the data away at the end of the session, as far as it lets that be told. */
  private: boolean
}

/** Every operation's failure where the browser can keep nothing (code NO_STORE). */
export const NO_STORE_MESSAGE = '此浏览器无法保存离线数据，请使用 Chrome、Safari 或 Edge 的最新版本'

/** The statements of `execute` as one list. */
export function statementList(
  statements: string | SqlStatement | readonly (string | SqlStatement)[],
): (string | SqlStatement)[] {
  return typeof statements === 'string' || !Array.isArray(statements)
    ? [statements as string | SqlStatement]
    : [...statements]
}

/** Why an operation failed: SQLite's result code name ("SQLITE_CONSTRAINT_PRIMARYKEY") or one of ours. */
export type SqliteErrorCode =
  | 'BAD_NAME'
  | 'UNKNOWN_TABLE'
  | 'UNKNOWN_FIELD'
  | 'BAD_VALUE'
  | 'EMPTY_RECORD'
  | 'UNAVAILABLE'
  | 'NO_STORE'
  | (string & {})

export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: SqliteErrorCode,
    /** Index of the failing step of a transaction or statement list. */
    readonly step?: number,
  ) {
    super(message)
    this.name = 'SqliteError'
  }
}

// The import of a server answer (`importPayload`): what to store where, and how it went.

export type ImportColumnType = 'TEXT' | 'INTEGER' | 'REAL'

export interface ImportTable {
  table: string
  /** Every column of the table in order, with its declared type. */
  columns: readonly (readonly [string, ImportColumnType])[]
  /** Values set on every row over what the record holds (region, kind). */
  tag: Readonly<Record<string, string>>
  /**
   * Where the records are: [] the part's list itself; ["detailList"] the lists under that field of
   * each record of the part's list; ["detailList", "detailDataList"] one level further down.
   */
  path: readonly string[]
}

export interface ImportPart {
  /** The field of the payload record that holds this part's JSON text. */
  field: string
  tables: readonly ImportTable[]
}

export interface ImportPlan {
  parts: readonly ImportPart[]
  /** Record fields that are never stored (the server's bookkeeping, the nesting), any case. */
  drop: readonly string[]
  /** Run first in the same transaction (the clear of what the download replaces). */
  before: readonly SqlStep[]
  /** Run last in the same transaction (indexes, the check after storing, counts). */
  after: readonly SqlStep[]
}

/**
 * Rows stored so far and records offered in all, while an import's transaction runs (rows stored
 * are not yet committed; the outcome says whether they were).
 */
export type ImportProgress = (stored: number, offered: number) => void

export type ImportOutcome =
  /** The body is not a JSON record: no envelope. */
  | { status: 'not-envelope' }
  /** The envelope's `code` is not 0: nothing was read further, nothing changed. */
  | { status: 'refused'; code: unknown; msg: unknown }
  /** The payload is not what the plan expects: nothing changed. */
  | { status: 'unreadable'; reason: string }
  /**
   * Stored in one transaction. `offered`: records found; `stored`: rows written (a refused
   * record, or one whose id was already taken, is not); `after`: the results of the after steps.
   */
  | { status: 'stored'; offered: number; stored: number; after: SqlStepResult[] }
