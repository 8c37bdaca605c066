// The repair order written on the spot from a check. It stands alone in the flavour's order table
// until the upload sends it. Its local number is the table's row count as decimal text; an upload
// that emptied one region while another region's orders remain can leave that number taken, so the
// next free number is used then.
import { host } from '../host'
import type { SqlParam, SqlRecord } from '../host/contract/sqlite'
import { unknownFields } from '../store/table'
import { text } from '../utils/values'
import type { Flavour, Scope } from './flavour'

/** The order being written: columns of the flavour's order table. */
export type OrderDraft = Record<string, string>

export interface OrderUser {
  loginId?: unknown
  userName?: unknown
}

/** "紧急程度": the caption's index is the stored `emergencydegree`. */
export const EMERGENCY = ['普通', '紧急'] as const
/** "信息来源": the one source, stored as `source` "4". */
export const SOURCES = ['内部APP'] as const

/** A new order for a point handed over by a check page; `query` is the order page's own query. */
export function newOrder(
  flavour: Flavour,
  point: Readonly<Record<string, unknown>>,
  user: OrderUser,
  scope: Scope,
  query: Readonly<Record<string, string>> = {},
): OrderDraft {
  const own = flavour.check.orderFields(point, query)
  const draft: OrderDraft = {
    source: '4',
    emergencydegree: '0',
    [flavour.columns.orderRegion]: scope.region,
    acceptuserloginid: text(user.loginId),
    acceptusername: text(user.userName),
    reportcontent: text(point.remark),
  }
  for (const [k, v] of Object.entries(own)) draft[k] = text(v)
  return draft
}

export type OrderOutcome =
  | { status: 'stored'; id: string }
  /** The fault description is empty. */
  | { status: 'no-report' }
  /** Nothing was stored. */
  | { status: 'failed' }

/**
 * Stores the order with its photos. The id is chosen and the row inserted by one statement, so no
 * other write can take the number in between: the row count when that number is free, else the
 * first free number above it.
 */
export async function submitOrder(
  flavour: Flavour,
  db: string,
  draft: OrderDraft,
  photos: readonly string[],
): Promise<OrderOutcome> {
  const record: SqlRecord = {
    ...draft,
    location: text(draft.location).trim(),
    reportcontent: text(draft.reportcontent).trim(),
    mediaIds: photos.join(','),
  }
  delete record.id
  if (!record.reportcontent) return { status: 'no-report' }
  const table = flavour.tables.order
  // Column names go into the statement: only the table's own, checked against its definition.
  if (unknownFields(table, record).length) return { status: 'failed' }
  const columns = Object.keys(record)
  const t = `"${table.name}"`
  try {
    const [, read] = await host.sqlite.transaction(db, [
      {
        op: 'execute',
        sql: `WITH RECURSIVE n(v) AS (
            SELECT COUNT(*) FROM ${t}
            UNION ALL SELECT v + 1 FROM n WHERE CAST(v AS TEXT) IN (SELECT "id" FROM ${t})
          )
          INSERT INTO ${t} ("id", ${columns.map((c) => `"${c}"`).join(', ')})
          SELECT CAST(MAX(v) AS TEXT), ${columns.map(() => '?').join(', ')} FROM n`,
        args: columns.map((c) => record[c] as SqlParam),
      },
      { op: 'select', sql: `SELECT "id" FROM ${t} WHERE rowid = last_insert_rowid()` },
    ])
    return { status: 'stored', id: text(read.rows[0]?.id) }
  } catch {
    return { status: 'failed' }
  }
}
