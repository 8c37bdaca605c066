// The schema versions of the local database: the one path by which its tables are created.
import { equipmentTables } from './equipment'
import { patrolTables, serviceOrderInspect } from './patrol'
import { equipmentTaskInfoDetail } from './equipment'
import { inspectionTaskInfoDetail } from './patrol'
import { syncAttempt, syncPhoto, syncPhotoRow } from './ledger'
import { createTableSql, defineTable } from './table'

/** One row per completed schema update; the greatest `version` (text order) is the current one. */
export const SQLTABLVERSION = defineTable('SQLTABLVERSION', [['version', 'TEXT']])

/** The thirteen tables of a user's database, in the order the first step creates them. */
export const userTables = [SQLTABLVERSION, ...equipmentTables, ...patrolTables] as const

export interface SchemaStep {
  version: number
  /** Statements of this step, in order; empty ones are skipped. */
  arr: readonly string[]
}

export const schema: { lastVersion: number; sql: readonly SchemaStep[] } = {
  lastVersion: 5,
  sql: [
    { version: 1, arr: userTables.map(createTableSql) },
    // Every patrol repair order waiting on the phone is deleted by this step.
    { version: 2, arr: [`DELETE FROM "${serviceOrderInspect.name}"`] },
    { version: 3, arr: [createTableSql(serviceOrderInspect)] },
    // The sync ledger; the inspection tables are untouched.
    { version: 4, arr: [syncPhoto, syncAttempt].map(createTableSql) },
    // Accepted photos per record. A photo accepted before went for the point (an order sharing it
    // was given the same id): the points keep theirs, the orders send theirs once more.
    {
      version: 5,
      arr: [
        createTableSql(syncPhotoRow),
        ...[equipmentTaskInfoDetail, inspectionTaskInfoDetail].map(pointAcceptances),
      ],
    },
  ],
}

/** The photos a step-4 ledger shows accepted, as accepted for the points of `detail` naming them. */
function pointAcceptances(detail: { name: string }): string {
  const owner = `'${detail.name}:' || d."id"`
  return `INSERT OR IGNORE INTO "${syncPhotoRow.name}" ("key", "owner", "path", "hash", "mediaId", "server", "acceptedAt")
    SELECT ${owner} || char(10) || p."path", ${owner}, p."path", p."hash", p."mediaId", p."server", p."acceptedAt"
      FROM "${syncPhoto.name}" AS p JOIN "${detail.name}" AS d
        ON instr(',' || d."mediaIds" || ',', ',' || p."path" || ',') > 0
     WHERE p."mediaId" IS NOT NULL`
}

/** The statements that bring a database at version `stored` to the last version, in order. */
export function pendingStatements(stored: number): string[] {
  return schema.sql.filter((s) => s.version > stored).flatMap((s) => s.arr.filter((sql) => sql.trim() !== ''))
}
