// What the upload reads before it sends: the counts (for the ledger and the success message) and
// the rows that name photos. SQLite counts; the scope's rows never come to the page's thread.
import { host } from '../host'
import type { SqlRow } from '../host/contract'
import { TASK_STATUS } from './codes'
import type { Flavour, FlavourTables, Scope } from './flavour'

export interface UploadWork {
  /** Checked points. */
  points: number
  /** Tasks with at least one checked point: the work the user did, as the success message counts it. */
  worked: number
  orders: number
  /** The points and the repair orders that name photos (`id`, `mediaIds`), each in rowid order. */
  photoRows: { detail: SqlRow[]; order: SqlRow[] }
}

function from(flavour: Flavour, table: keyof FlavourTables, scope: Scope) {
  const where = flavour.where.rows(table, scope)
  return { sql: `FROM "${flavour.tables[table].name}" AS x WHERE (${where.sql})`, args: where.args }
}

/** The scope's tasks; rejects when they cannot be read. */
export async function countTasks(flavour: Flavour, scope: Scope): Promise<number> {
  const tasks = from(flavour, 'task', scope)
  const [row] = await host.sqlite.select(scope.db, `SELECT COUNT(*) AS "n" ${tasks.sql}`, tasks.args)
  return Number(row?.n ?? 0)
}

/** Rows whose `mediaIds` is a non-empty text: the only ones with photos to send. */
function photoRows(flavour: Flavour, table: 'detail' | 'order', scope: Scope): Promise<SqlRow[]> {
  const rows = from(flavour, table, scope)
  return host.sqlite.select(
    scope.db,
    `SELECT x."id" AS "id", x."mediaIds" AS "mediaIds" ${rows.sql}
        AND typeof(x."mediaIds") = 'text' AND x."mediaIds" <> '' ORDER BY x.rowid`,
    rows.args,
  )
}

/** The scope's points and repair orders as the upload needs them; rejects when they cannot be read. */
export async function readWork(flavour: Flavour, scope: Scope): Promise<UploadWork> {
  const details = from(flavour, 'detail', scope)
  const orders = from(flavour, 'order', scope)
  const task = `x."${flavour.columns.detailTask}"`
  const done = `x."taskStatus" = ${TASK_STATUS.done}`
  // A checked point without a task still counts as one task, as a set of task ids would have it.
  const [counts] = await host.sqlite.select(
    scope.db,
    `SELECT COALESCE(SUM(${done}), 0) AS "points",
            COUNT(DISTINCT CASE WHEN ${done} THEN ${task} END)
              + COALESCE(MAX(${done} AND ${task} IS NULL), 0) AS "worked",
            (SELECT COUNT(*) ${orders.sql}) AS "orders"
       ${details.sql}`,
    [...orders.args, ...details.args],
  )
  return {
    points: Number(counts?.points ?? 0),
    worked: Number(counts?.worked ?? 0),
    orders: Number(counts?.orders ?? 0),
    photoRows: {
      detail: await photoRows(flavour, 'detail', scope),
      order: await photoRows(flavour, 'order', scope),
    },
  }
}
