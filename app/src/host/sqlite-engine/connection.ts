// One open database: statements prepared once and reused, table and field names checked against
// the table's own columns before any statement with them is built, values always bound.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import {
  SqliteError,
  type SqliteErrorCode,
  type SqlParam,
  type SqlRecord,
  type SqlRow,
  type SqlStatement,
  type SqlStep,
  type SqlStepResult,
  type SqlValue,
} from '../contract/sqlite'

export function fail(code: SqliteErrorCode, message: string, step?: number): never {
  throw new SqliteError(message, code, step)
}

/** Any thrown value as a SqliteError carrying SQLite's result code name. */
export function asSqliteError(sqlite3: Sqlite3Static, e: unknown, step?: number): SqliteError {
  if (e instanceof SqliteError) return step === undefined ? e : new SqliteError(e.message, e.code, step)
  const rc = (e as { resultCode?: unknown })?.resultCode
  const code = typeof rc === 'number' ? sqlite3.capi.sqlite3_js_rc_str(rc) || 'SQLITE_ERROR' : 'SQLITE_ERROR'
  // "SQLITE_CONSTRAINT_PRIMARYKEY: sqlite3 result code 1555: UNIQUE constraint failed: t.id"
  const message = (e instanceof Error ? e.message : String(e)).replace(/^\w+: sqlite3 result code \d+: /, '')
  return new SqliteError(message, code, step)
}

/** Bytes [at, at + size) of the engine's memory, holding UTF-8 text. */
export interface MemoryText {
  at: number
  size: number
}

/** Page size of a new database, bytes. */
const PAGE_BYTES = 65536

/** Statements kept prepared per database; the least recently added are finalized beyond this. */
const STATEMENT_CACHE = 100
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

function bindable(v: SqlParam, what: string): Exclude<SqlParam, boolean | undefined> {
  if (v === undefined || v === null) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint') return v
  fail('BAD_VALUE', `${what}: only text, numbers, booleans and null can be stored`)
}

interface Prepared {
  stmt: PreparedStatement
  readonly: boolean
  columns: string[]
}

export class SqliteConnection {
  private readonly statements = new Map<string, Prepared>()
  /** Table name in lower case → (column name in lower case → column name as declared). */
  private readonly columns = new Map<string, Map<string, string>>()

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    // Pages of 64 KiB, the largest SQLite has: every page read or written is one call through the
    // browser's file handle, and a large region's download writes tens of megabytes (with 4 KiB
    // pages a slow phone spent a third of the download in those calls). Takes effect only in a
    // database that is still empty; one made before keeps its pages.
    db.exec(`PRAGMA page_size = ${PAGE_BYTES}`)
    // A rollback journal that is deleted at commit and a sync at every commit: a phone that dies
    // mid-write comes back with the last committed state.
    db.exec('PRAGMA journal_mode = DELETE; PRAGMA synchronous = FULL; PRAGMA temp_store = MEMORY')
  }

  /** A transaction is open (begun and not yet committed or rolled back). */
  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0
  }

  close(): void {
    this.forgetSchema()
    this.db.close()
  }

  /**
   * After a statement that may have changed the schema: the known columns are looked up afresh and
   * statements prepared again (a cached "SELECT *" would still list the old columns).
   */
  private forgetSchema(): void {
    for (const p of this.statements.values()) p.stmt.finalize()
    this.statements.clear()
    this.columns.clear()
  }

  private prepared(sql: string): Prepared {
    const hit = this.statements.get(sql)
    if (hit) return hit
    const stmt = this.db.prepare(sql)
    // One statement per text: a second one behind it would be silently dropped by prepare.
    const consumed = this.sqlite3.capi.sqlite3_sql(stmt.pointer!) ?? ''
    if (!/^[\s;]*$/.test(sql.slice(consumed.length))) {
      stmt.finalize()
      fail('SQLITE_ERROR', 'one statement expected; give a list for several')
    }
    const p = {
      stmt,
      readonly: this.sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer!) !== 0,
      columns: stmt.columnCount ? stmt.getColumnNames() : [],
    }
    if (this.statements.size >= STATEMENT_CACHE) {
      const [oldest, old] = this.statements.entries().next().value!
      old.stmt.finalize()
      this.statements.delete(oldest)
    }
    this.statements.set(sql, p)
    return p
  }

  /** Runs one statement with its values; rows come back in the statement's column order. */
  private run(
    sql: string,
    args: readonly SqlParam[],
  ): { rows: SqlRow[]; changes: number; readonly: boolean } {
    const { stmt, readonly, columns } = this.prepared(sql)
    if (args.length !== stmt.parameterCount)
      fail('BAD_VALUE', `the statement takes ${stmt.parameterCount} values, ${args.length} given`)
    const before = this.db.changes(true)
    const rows: SqlRow[] = []
    try {
      if (args.length) stmt.bind(args.map((v, i) => bindable(v, `value ${i + 1}`)))
      while (stmt.step()) rows.push(this.row(stmt, columns))
    } finally {
      stmt.resetNoThrow(true)
    }
    return { rows, changes: this.db.changes(true) - before, readonly }
  }

  private row(stmt: PreparedStatement, names: string[]): SqlRow {
    const row: SqlRow = {}
    names.forEach((name, i) => {
      const v = stmt.get(i)
      if (v !== null && typeof v === 'object')
        fail('BAD_VALUE', `column ${name}: BLOB values are not supported`)
      // Assigning "__proto__" would set the prototype instead of a field.
      if (name === '__proto__')
        Object.defineProperty(row, name, { value: v, enumerable: true, writable: true })
      else row[name] = v as SqlValue
    })
    return row
  }

  private tableColumns(table: string): Map<string, string> {
    if (typeof table !== 'string' || !IDENTIFIER.test(table))
      fail('UNKNOWN_TABLE', `no table named ${JSON.stringify(table)}`)
    const known = this.columns.get(table.toLowerCase())
    if (known) return known
    const cols = this.run('SELECT name FROM pragma_table_info(?)', [table]).rows
    if (!cols.length) fail('UNKNOWN_TABLE', `no table named ${JSON.stringify(table)}`)
    const map = new Map(cols.map((r) => [String(r.name).toLowerCase(), String(r.name)]))
    this.columns.set(table.toLowerCase(), map)
    return map
  }

  /** Column names as declared, for every field; fails on the first that names no column. */
  private checkedColumns(table: string, fields: string[]): string[] {
    const cols = this.tableColumns(table)
    const seen = new Set<string>()
    return fields.map((f) => {
      const col = cols.get(f.toLowerCase())
      if (!col) fail('UNKNOWN_FIELD', `${JSON.stringify(f)} names no column of ${table}`)
      if (seen.has(col)) fail('UNKNOWN_FIELD', `${JSON.stringify(f)} given twice`)
      seen.add(col)
      return col
    })
  }

  /** A statement of the caller's: any but a read may have changed the schema. */
  private statement(sql: string, args: readonly SqlParam[] = []) {
    const r = this.run(sql, args)
    if (!r.readonly) this.forgetSchema()
    return { rows: r.rows, changes: r.changes }
  }

  executeList(statements: readonly (string | SqlStatement)[]): void {
    statements.forEach((s, i) => {
      try {
        this.execute(s)
      } catch (e) {
        throw asSqliteError(this.sqlite3, e, i)
      }
    })
  }

  private execute(s: string | SqlStatement): SqlStepResult {
    const { sql, args } = typeof s === 'string' ? { sql: s, args: undefined } : s
    if (args?.length) return this.statement(sql, args)
    // Without values the text may hold several statements (a list of creations, say).
    const before = this.db.changes(true)
    this.db.exec(sql)
    this.forgetSchema()
    return { rows: [], changes: this.db.changes(true) - before }
  }

  /** `use` gets `size` bytes of the engine's memory at `at`, freed once it returns. */
  withMemory<T>(size: number, use: (at: number) => T): T {
    const { wasm } = this.sqlite3
    const at = Number(wasm.alloc(Math.max(size, 1)))
    try {
      return use(at)
    } finally {
      wasm.dealloc(at)
    }
  }

  /**
   * The engine's whole memory as bytes. Take it afresh after any statement: the memory may grow
   * then, which leaves an older view empty.
   */
  memory(): Uint8Array {
    return this.sqlite3.wasm.heap8u()
  }

  /**
   * Runs one statement, binding each `MemoryText` value as text where it lies in the engine's
   * memory (tens of megabytes are not copied; the range must hold until this returns). Not kept
   * prepared: it runs once per answer.
   */
  runWithText(sql: string, args: readonly (SqlParam | MemoryText)[]): void {
    const { capi } = this.sqlite3
    const stmt = this.db.prepare(sql)
    try {
      args.forEach((v, i) => {
        if (v === null || typeof v !== 'object') return void stmt.bind(i + 1, bindable(v, `value ${i + 1}`))
        this.db.checkRc(capi.sqlite3_bind_text(stmt.pointer!, i + 1, v.at, v.size, capi.SQLITE_STATIC))
      })
      stmt.step()
    } finally {
      stmt.finalize()
    }
  }

  select(sql: string, args: readonly SqlParam[]): SqlRow[] {
    return this.statement(sql, args).rows
  }

  /**
   * The first column of a select's first row as the UTF-8 bytes SQLite holds, undecoded (a large
   * text that goes on as bytes); null when no row came or the value is not text.
   */
  textBytes(sql: string, args: readonly SqlParam[]): Uint8Array | null {
    const { stmt } = this.prepared(sql)
    if (args.length !== stmt.parameterCount)
      fail('BAD_VALUE', `the statement takes ${stmt.parameterCount} values, ${args.length} given`)
    const { capi } = this.sqlite3
    try {
      if (args.length) stmt.bind(args.map((v, i) => bindable(v, `value ${i + 1}`)))
      if (!stmt.step() || capi.sqlite3_column_type(stmt.pointer!, 0) !== capi.SQLITE_TEXT) return null
      return stmt.get(0, capi.SQLITE_BLOB) as Uint8Array
    } finally {
      stmt.resetNoThrow(true)
    }
  }

  /**
   * Hands `read` the first column of a select's first row as the bytes SQLite holds, not copied:
   * a view into the engine's memory, valid only while `read` runs, which must not call SQLite
   * (its memory may move). Empty when no row came or the value is null.
   */
  withBytes<T>(sql: string, args: readonly SqlParam[], read: (bytes: Uint8Array) => T): T {
    const { stmt } = this.prepared(sql)
    if (args.length !== stmt.parameterCount)
      fail('BAD_VALUE', `the statement takes ${stmt.parameterCount} values, ${args.length} given`)
    const { capi, wasm } = this.sqlite3
    try {
      if (args.length) stmt.bind(args.map((v, i) => bindable(v, `value ${i + 1}`)))
      if (!stmt.step()) return read(new Uint8Array(0))
      const at = Number(capi.sqlite3_column_blob(stmt.pointer!, 0))
      const size = capi.sqlite3_column_bytes(stmt.pointer!, 0)
      return read(size && at ? wasm.heap8u().subarray(at, at + size) : new Uint8Array(0))
    } finally {
      stmt.resetNoThrow(true)
    }
  }

  insert(table: string, record: SqlRecord): number {
    const fields = Object.keys(record)
    if (!fields.length) fail('EMPTY_RECORD', `nothing to insert into ${table}`)
    const cols = this.checkedColumns(table, fields)
    const sql = `INSERT INTO ${quote(table)} (${cols.map(quote).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
    return this.run(
      sql,
      fields.map((f) => bindable(record[f], f)),
    ).changes
  }

  update(table: string, record: SqlRecord, key: string, value: SqlParam): number {
    const fields = Object.keys(record)
    if (!fields.length) fail('EMPTY_RECORD', `nothing to update in ${table}`)
    const cols = this.checkedColumns(table, fields)
    const [keyCol] = this.checkedColumns(table, [key])
    const sets = cols.map((c) => `${quote(c)} = ?`).join(', ')
    const sql = `UPDATE ${quote(table)} SET ${sets} WHERE ${quote(keyCol)} = ?`
    const args = [...fields.map((f) => bindable(record[f], f)), bindable(value, key)]
    return this.run(sql, args).changes
  }

  private step(s: SqlStep): SqlStepResult {
    switch (s.op) {
      case 'execute':
        return this.execute(s)
      case 'select':
        return { rows: this.select(s.sql, s.args ?? []), changes: 0 }
      case 'insert':
        return { rows: [], changes: this.insert(s.table, s.record) }
      case 'update':
        return { rows: [], changes: this.update(s.table, s.record, s.key, s.value) }
      default:
        fail('BAD_VALUE', `unknown step ${JSON.stringify((s as { op?: unknown }).op)}`)
    }
  }

  /** `onStep` hears each step's result as it ends, inside the transaction. */
  transaction(
    steps: readonly SqlStep[],
    onStep?: (index: number, result: SqlStepResult) => void,
  ): SqlStepResult[] {
    const results: SqlStepResult[] = []
    // IMMEDIATE: take the write lock at the start rather than fail half-way.
    this.run('BEGIN IMMEDIATE', [])
    let i = 0
    try {
      for (; i < steps.length; i++) {
        results.push(this.stepIn(steps[i]))
        onStep?.(i, results[i])
      }
      this.run('COMMIT', [])
      return results
    } catch (e) {
      if (this.inTransaction()) this.run('ROLLBACK', [])
      throw asSqliteError(this.sqlite3, e, i < steps.length ? i : undefined)
    }
  }

  private stepIn(s: SqlStep): SqlStepResult {
    if (!s.skipOnError) return this.step(s)
    this.run('SAVEPOINT step', [])
    try {
      const r = this.step(s)
      this.run('RELEASE step', [])
      return r
    } catch (e) {
      // Some failures (a full disk) end the whole transaction; nothing is left to go on with.
      if (!this.inTransaction()) throw e
      this.run('ROLLBACK TO step', [])
      this.run('RELEASE step', [])
      return { rows: [], changes: 0, error: asSqliteError(this.sqlite3, e).message }
    }
  }
}
