// The schema versions of the local database: the one path by which its tables are created.
import { equipmentTables } from './equipmentInspection'
import { inspectionTables, serviceOrderInspect } from './inspection'
import { ledgerTables } from './ledger'
import { createTableSql, defineTable } from './table'

/** One row per completed schema update; the greatest `version` (text order) is the current one. */
export const SQLTABLVERSION = defineTable('SQLTABLVERSION', [['version', 'TEXT']])

/** The thirteen tables of a user's database, in the order the first step creates them. */
export const userTables = [SQLTABLVERSION, ...equipmentTables, ...inspectionTables] as const

export interface SchemaStep {
  version: number
  /** Statements of this step, in order; empty ones are skipped. */
  arr: readonly string[]
}

export const schema: { lastVersion: number; sql: readonly SchemaStep[] } = {
  lastVersion: 4,
  sql: [
    { version: 1, arr: userTables.map(createTableSql) },
    // Every patrol repair order waiting on the phone is deleted by this step.
    { version: 2, arr: [`DELETE FROM "${serviceOrderInspect.name}"`] },
    { version: 3, arr: [createTableSql(serviceOrderInspect)] },
    // The sync ledger; the inspection tables are untouched.
    { version: 4, arr: ledgerTables.map(createTableSql) },
  ],
}

/** The statements that bring a database at version `stored` to the last version, in order. */
export function pendingStatements(stored: number): string[] {
  return schema.sql.filter((s) => s.version > stored).flatMap((s) => s.arr.filter((sql) => sql.trim() !== ''))
}
