// Storing a task payload: each part parsed in turn and turned into one compact statement per
// table, then everything written in one transaction that first clears the scope and ends with the
// check after storing.
import { host } from '../host'
import type { ImportPlan, SqlStatement, SqlStep, SqlValue } from '../host/contract'
import type { TableDefinition } from '../store/table'
import { clearSteps, deleteStatement } from './clear'
import type { Flavour, PayloadTables, Scope } from './flavour'
import { columnValue, isPlainRecord, parseText, scalarJson } from './json'

export type StoreOutcome =
  | { status: 'stored'; stored: number; skipped: number; tasks: number }
  | { status: 'store-failed'; reason: string }

/** A table's records ready to store: every column in table order, tags applied, checked. */
export interface PreparedTable {
  table: TableDefinition
  rows: unknown[][]
  /** Records refused before storing (a field that names no column, a value that is not scalar). */
  refused: number
}

const isScalar = (v: unknown) =>
  v === null ||
  typeof v === 'string' ||
  typeof v === 'number' ||
  typeof v === 'bigint' ||
  typeof v === 'boolean'

/** Removes the bookkeeping fields, checks every field, and orders the values by column. */
export function prepareTable(flavour: Flavour, { table, records, tag }: PayloadTables): PreparedTable {
  const drop = new Set(flavour.bookkeeping.map((f) => f.toLowerCase()))
  const columns = table.columns
  // Field names match columns ignoring case, as SQLite's do.
  const position = new Map(columns.map(([name], i) => [name.toLowerCase(), i]))
  const tagged = columns.map(([name]) => (name in tag ? tag[name] : undefined))
  const rows: unknown[][] = []
  let refused = 0
  for (const source of records) {
    const values: unknown[] = new Array(columns.length).fill(undefined)
    let bad = false
    for (const field of Object.keys(source)) {
      const lower = field.toLowerCase()
      if (drop.has(lower)) continue
      const i = position.get(lower)
      // A field that names no column, one column named twice, or a value that is no text, number
      // or boolean: the record cannot be stored.
      const value = i === undefined ? undefined : columnValue(source[field], columns[i][1])
      if (i === undefined || values[i] !== undefined || !isScalar(value)) {
        bad = true
        break
      }
      values[i] = value
    }
    if (bad) refused++
    else rows.push(values.map((v, i) => tagged[i] ?? v ?? null))
  }
  return { table, rows, refused }
}

/**
 * One statement storing a prepared table: its rows travel as one JSON text of value lists, read
 * back in order by SQLite. A row whose id is missing or already taken is skipped (OR IGNORE); the
 * statement's change count tells how many were stored.
 */
export function bulkInsert({ table, rows }: PreparedTable): SqlStatement {
  // Columns no record fills stay out of the statement (they are null either way).
  const used = table.columns.flatMap((_, i) => (rows.some((r) => r[i] !== null) ? [i] : []))
  if (!used.length) used.push(0)
  const names = used.map((i) => `"${table.columns[i][0]}"`).join(', ')
  const values = used.map((_, k) => `value ->> ${k}`).join(', ')
  // Every value passed the scalar check of prepareTable.
  const list = (r: unknown[]) => '[' + used.map((i) => scalarJson(r[i] as SqlValue | boolean)).join(',') + ']'
  const json = '[' + rows.map(list).join(',') + ']'
  return {
    sql: `INSERT OR IGNORE INTO "${table.name}" (${names}) SELECT ${values} FROM json_each(jsonb(?))`,
    args: [json],
  }
}

/**
 * The check after storing, inside the store's transaction: when no task of the region is left,
 * the scope's rows go again (lines and standards that came without tasks do not stay).
 */
function orphanSteps(flavour: Flavour, scope: Scope): SqlStep[] {
  const keep = flavour.where.keepTasks(scope)
  const none = {
    sql: `NOT EXISTS (SELECT 1 FROM "${flavour.tables.task.name}" AS k WHERE ${keep.sql})`,
    args: keep.args,
  }
  return flavour.clearOrder.map((table) => ({
    op: 'execute',
    ...deleteStatement(flavour, table, scope, none),
  }))
}

/**
 * Parses the envelope's `data` and each part of it in turn; throws with the reason. Only one
 * part's parsed records live at a time: each is turned into its compact statement at once.
 */
export function readPayload(flavour: Flavour, data: unknown, scope: Scope): PreparedTable[] {
  if (typeof data !== 'string') throw new Error('the payload is not JSON text')
  // The outer record holds JSON texts only, no number that is stored: the native parser reads it
  // (it is as long as the whole payload); the texts inside are read without losing digits.
  const record: unknown = JSON.parse(data)
  if (!isPlainRecord(record)) throw new Error('the payload is not a record')
  return flavour
    .payload(record, scope, parseText)
    .flatMap((part) => part().map((t) => prepareTable(flavour, t)))
}

/** Stores the prepared tables in one transaction; the scope is cleared first within it. */
export async function storePayload(
  flavour: Flavour,
  scope: Scope,
  tables: PreparedTable[],
): Promise<StoreOutcome> {
  const keep = flavour.where.keepTasks(scope)
  const clear = clearSteps(flavour, scope)
  const inserts: SqlStep[] = tables.map((t) => ({ op: 'execute', ...bulkInsert(t) }))
  const steps: SqlStep[] = [
    // Already empty after the clear before the request; repeated so the store replaces whole.
    ...clear,
    ...inserts,
    // Built after the rows are in: one pass per index rather than one update per row.
    ...flavour.indexes.map((sql): SqlStep => ({ op: 'execute', sql })),
    ...orphanSteps(flavour, scope),
    {
      op: 'select',
      sql: `SELECT COUNT(*) AS "n" FROM "${flavour.tables.task.name}" AS k WHERE ${keep.sql}`,
      args: keep.args,
    },
  ]
  const offered = tables.reduce((n, t) => n + t.rows.length + t.refused, 0)
  try {
    const results = await host.sqlite.transaction(scope.db, steps)
    const stored = results
      .slice(clear.length, clear.length + inserts.length)
      .reduce((n, r) => n + r.changes, 0)
    const tasks = Number(results[results.length - 1]?.rows[0]?.n ?? 0)
    return { status: 'stored', stored, skipped: offered - stored, tasks }
  } catch (e) {
    return { status: 'store-failed', reason: e instanceof Error ? e.message : String(e) }
  }
}

/**
 * The DROP of an index built by one of the flavour's CREATE INDEX statements; a DROP in the list
 * (an index a newer one replaced) stays as it is.
 */
function dropIndex(create: string): SqlStep {
  if (/^DROP INDEX IF EXISTS "[^"]+"$/.test(create)) return { op: 'execute', sql: create }
  const name = /^CREATE INDEX IF NOT EXISTS ("[^"]+")/.exec(create)?.[1]
  if (!name) throw new Error(`not an index statement: ${create}`)
  return { op: 'execute', sql: `DROP INDEX IF EXISTS ${name}` }
}

/**
 * What the SQLite service needs to read and store a download itself (`importPayload`): the
 * flavour's parts, the bookkeeping fields, and around the inserts in the same transaction the
 * clear of the scope, the indexes, the check after storing and the count of the region's tasks.
 */
export function importPlan(flavour: Flavour, scope: Scope): ImportPlan {
  const keep = flavour.where.keepTasks(scope)
  return {
    parts: flavour.importParts(scope),
    drop: flavour.bookkeeping,
    // The flavour's indexes go first and are built again after the inserts: one pass over each
    // table instead of an update per row cleared and stored. Rolled back with the rest on failure.
    before: [...flavour.indexes.map(dropIndex), ...clearSteps(flavour, scope)],
    after: [
      ...flavour.indexes.map((sql): SqlStep => ({ op: 'execute', sql })),
      ...orphanSteps(flavour, scope),
      {
        op: 'select',
        sql: `SELECT COUNT(*) AS "n" FROM "${flavour.tables.task.name}" AS k WHERE ${keep.sql}`,
        args: keep.args,
      },
    ],
  }
}
