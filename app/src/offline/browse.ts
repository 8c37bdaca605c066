// The read-only screens: a task's points with their progress, the task choice after a scan with
// several hits, and the view of one point. Nothing here writes.
import { host } from '../host'
import type { SqlParam, SqlRow } from '../host/contract/sqlite'
import type { CodeType, Flavour } from './flavour'
import { loadCheckItems, type CheckItem } from './items'
import { lookupQuery } from './lookup'
import { TASK_STATUS } from './codes'

/** Point filter: 0 "全部", 1 "未完成" (`taskStatus` 0), 2 "已完成" (1). */
export const POINT_FILTERS = ['全部', '未完成', '已完成'] as const
export type PointFilter = 0 | 1 | 2

/**
 * The points of a task in storage order, by filter and search text (a point matches when one of
 * the flavour's search columns contains the text). Rejects when the query fails.
 */
export async function loadPoints(
  flavour: Flavour,
  db: string,
  taskId: string,
  filter: PointFilter,
  search: string,
): Promise<SqlRow[]> {
  const { where, args } = pointConditions(flavour, taskId, filter, search)
  return host.sqlite.select(
    db,
    // rowid: storage order, whatever index the query runs on.
    `SELECT d.* FROM "${flavour.tables.detail.name}" AS d WHERE ${where.join(' AND ')} ORDER BY d.rowid`,
    args,
  )
}

/** Points a page of the list holds: a screenful several times over, quick to read and show. */
export const POINT_PAGE = 100

/**
 * One page of `loadPoints`: at most `limit` points after storage position `after` (0: from the
 * first), each with its position as "pageKey", the `after` of the next page. Read by key, so a
 * page deep in a long task costs what the first does. The rows leave out `jsonText`.
 */
export async function loadPointPage(
  flavour: Flavour,
  db: string,
  taskId: string,
  filter: PointFilter,
  search: string,
  after = 0,
  limit = POINT_PAGE,
): Promise<SqlRow[]> {
  const { where, args } = pointConditions(flavour, taskId, filter, search)
  // Every column but the record's JSON text: the longest value of a row, which no row shows.
  const columns = flavour.tables.detail.columns
    .filter(([name]) => name !== 'jsonText')
    .map(([name]) => `d."${name}"`)
    .join(', ')
  return host.sqlite.select(
    db,
    `SELECT d.rowid AS "pageKey", ${columns} FROM "${flavour.tables.detail.name}" AS d
      WHERE ${where.join(' AND ')} AND d.rowid > ? ORDER BY d.rowid LIMIT ?`,
    [...args, after, limit],
  )
}

/** The progress text of a whole task, counted by the database. Rejects when the query fails. */
export async function taskProgress(flavour: Flavour, db: string, taskId: string): Promise<string> {
  const [row] = await host.sqlite.select(
    db,
    `SELECT COUNT(*) AS "total", COALESCE(SUM(d."taskStatus" = ?), 0) AS "done"
       FROM "${flavour.tables.detail.name}" AS d WHERE d."${flavour.columns.detailTask}" = ?`,
    [TASK_STATUS.done, taskId],
  )
  return progressText(Number(row?.done ?? 0), Number(row?.total ?? 0))
}

function pointConditions(flavour: Flavour, taskId: string, filter: PointFilter, search: string) {
  const where = [`d."${flavour.columns.detailTask}" = ?`]
  const args: SqlParam[] = [taskId]
  if (filter !== 0) {
    where.push(`d."taskStatus" = ?`)
    args.push(filter === 1 ? TASK_STATUS.open : TASK_STATUS.done)
  }
  if (search !== '') {
    // instr, not LIKE: "%" and "_" in the text are plain characters.
    where.push(`(${flavour.searchColumns.map((c) => `instr(d."${c}", ?) > 0`).join(' OR ')})`)
    args.push(...flavour.searchColumns.map(() => search))
  }
  return { where, args }
}

/**
 * The progress text of `finished` checked points out of `total`: "0%" when none is checked, else
 * the share rounded twice, first to hundredths of a per cent, then to a whole per cent, halves up
 * (1 of 3 → "33%", 2 of 3 → "67%", 1 of 200 → "1%").
 */
export function progressText(finished: number, total: number): string {
  if (!finished || !total) return '0%'
  return `${Math.round(Math.round((finished / total) * 10000) / 100)}%`
}

export function progressOf(points: readonly SqlRow[]): string {
  return progressText(points.filter((p) => Number(p.taskStatus) === TASK_STATUS.done).length, points.length)
}

/**
 * The task choice: open points with the number, window holding `now` strictly, in every region
 * (`kind` limits patrol lines when given). Rejects when the query fails.
 */
export async function taskChoices(
  flavour: Flavour,
  db: string,
  type: CodeType,
  code: string,
  now: string,
  kind = '',
): Promise<SqlRow[]> {
  const spec = flavour.lookups[type]
  if (!spec) return []
  const q = lookupQuery(flavour, spec, code, TASK_STATUS.open, now, flavour.where.chooseTasks(kind))
  return host.sqlite.select(db, q.sql, q.args)
}

export interface PointView {
  point: SqlRow
  items: CheckItem[]
  photos: string[]
}

/** Photo paths of a `mediaIds` text: none when empty. */
export function photoPaths(mediaIds: unknown): string[] {
  return typeof mediaIds === 'string' && mediaIds !== '' ? mediaIds.split(',') : []
}

/** One point with its check items and photos; undefined when it is not there. */
export async function loadPointView(
  flavour: Flavour,
  db: string,
  detailId: string,
): Promise<PointView | undefined> {
  const [point] = await host.sqlite.select(
    db,
    `SELECT * FROM "${flavour.tables.detail.name}" WHERE "id" = ?`,
    [detailId],
  )
  if (!point) return undefined
  return { point, items: await loadCheckItems(flavour, db, [detailId]), photos: photoPaths(point.mediaIds) }
}
