// The SQLite service's operations over @sqlite.org/sqlite-wasm, synchronous and in one place, so the
// browser worker (files in OPFS) and the memory host (databases in memory) behave alike.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { BodyChunks } from '../contract/http'
import { SqliteConnection, asSqliteError, fail } from './connection'
import type {
  ImportOutcome,
  ImportPlan,
  ImportProgress,
  SqlParam,
  SqlRecord,
  SqlRow,
  SqlStatement,
  SqlStep,
  SqlStepResult,
} from '../contract/sqlite'
import { importPayload, type ImportTarget } from './import'
import { percentEncodedUtf8 } from './percent'

/** Longest file name the OPFS pool keeps (its limit is 512 bytes, with room for "-journal"). */
const MAX_FILE_NAME = 400

/**
 * The file of a database: every byte outside [A-Za-z0-9_-] is percent-encoded ("%" included), so
 * the mapping is one to one and no name ("../x", "a/b") can reach outside the pool's directory.
 */
export function databaseFileName(name: string): string {
  if (typeof name !== 'string' || name === '' || /\p{Surrogate}/u.test(name))
    fail('BAD_NAME', 'a database name must be a non-empty text')
  let encoded = ''
  for (const byte of new TextEncoder().encode(name)) {
    const c = String.fromCharCode(byte)
    encoded += /[A-Za-z0-9_-]/.test(c) ? c : '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  const file = `/${encoded}.sqlite3`
  if (file.length > MAX_FILE_NAME) fail('BAD_NAME', 'database name too long')
  return file
}

/** A failed step is already the caller's rejection; the library would also print it to the console. */
function quietFailedSteps(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn
  if ((warn as { quiet?: boolean }).quiet) return
  const quiet = (...args: unknown[]) => {
    if (args[0] !== 'sqlite3_step() rc=') warn(...args)
  }
  sqlite3.config.warn = Object.assign(quiet, { quiet: true })
}

export interface SqliteEngine {
  isOpen(name: string): boolean
  open(name: string): void
  execute(name: string, statements: readonly (string | SqlStatement)[]): void
  select(name: string, sql: string, args?: readonly SqlParam[]): SqlRow[]
  insert(name: string, table: string, record: SqlRecord): void
  update(name: string, table: string, record: SqlRecord, key: string, value: SqlParam): number
  transaction(name: string, steps: readonly SqlStep[]): SqlStepResult[]
  importPayload(
    name: string,
    body: string | BodyChunks,
    plan: ImportPlan,
    onProgress?: ImportProgress,
  ): ImportOutcome
  encodedJson(name: string, sql: string, args?: readonly SqlParam[]): Blob
  /** Closes every database (before the file pool is handed to another tab). */
  closeAll(): void
  /** Some open database has a transaction open (its file is not a committed state now). */
  inTransaction(): boolean
}

/** Percent-encoded UTF-8; a lone surrogate (which has no UTF-8 form) becomes U+FFFD. */
function percentEncoded(text: string): string {
  return encodeURI(text.isWellFormed() ? text : text.toWellFormed())
}

/** What the import needs of an open database, from the connection. */
export function importTarget(c: SqliteConnection): ImportTarget {
  return {
    execute: (s) => c.executeList(s),
    select: (sql, args) => c.select(sql, args),
    transaction: (steps, onStep) => c.transaction(steps, onStep),
    withMemory: (size, use) => c.withMemory(size, use),
    memory: () => c.memory(),
    runWithText: (sql, args) => c.runWithText(sql, args),
    withBytes: (sql, args, read) => c.withBytes(sql, args, read),
  }
}

/** `openFile` opens (creating when needed) the database file of that name. */
export function createSqliteEngine(
  sqlite3: Sqlite3Static,
  openFile: (fileName: string) => Database,
): SqliteEngine {
  quietFailedSteps(sqlite3)
  const open = new Map<string, SqliteConnection>()
  const connection = (name: string): SqliteConnection => {
    let c = open.get(name)
    if (!c) {
      c = new SqliteConnection(sqlite3, openFile(databaseFileName(name)))
      open.set(name, c)
    }
    return c
  }
  // Every failure leaves as a SqliteError with a code, whichever layer raised it.
  const guarded =
    <A extends unknown[], R>(f: (c: SqliteConnection, ...a: A) => R) =>
    (name: string, ...a: A): R => {
      try {
        return f(connection(name), ...a)
      } catch (e) {
        throw asSqliteError(sqlite3, e)
      }
    }
  return {
    isOpen: (name) => open.has(name),
    open: guarded(() => undefined),
    execute: guarded((c, statements: readonly (string | SqlStatement)[]) => c.executeList(statements)),
    select: guarded((c, sql: string, args: readonly SqlParam[] = []) => c.select(sql, args)),
    insert: guarded((c, table: string, record: SqlRecord) => void c.insert(table, record)),
    update: guarded((c, table: string, record: SqlRecord, key: string, value: SqlParam) =>
      c.update(table, record, key, value),
    ),
    transaction: guarded((c, steps: readonly SqlStep[]) => c.transaction(steps)),
    encodedJson: guarded((c, sql: string, args: readonly SqlParam[] = []) => {
      const utf8 = c.textBytes(sql, args)
      if (!utf8) return new Blob([])
      // Broken UTF-8 is decoded as a text read would be (U+FFFD in its place), then encoded.
      return new Blob([percentEncodedUtf8(utf8) ?? percentEncoded(new TextDecoder().decode(utf8))])
    }),
    importPayload: guarded((c, body: string | BodyChunks, plan: ImportPlan, onProgress?: ImportProgress) =>
      importPayload(importTarget(c), body, plan, onProgress),
    ),
    closeAll() {
      for (const c of open.values()) c.close()
      open.clear()
    },
    inTransaction: () => [...open.values()].some((c) => c.inTransaction()),
  }
}
