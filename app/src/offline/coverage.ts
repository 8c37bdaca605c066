// Proof of the round: per downloaded line, which points were scanned (with the scan time and the
// fix's accuracy), which are still pending and which are overdue. Reads the local tables only.
import { host } from '../host'
import type { SqlRow } from '../host/contract'
import { TASK_STATUS } from './codes'
import type { Flavour, Scope } from './flavour'
import { fixOf, readFixes } from './fixes'

export type PointState = 'scanned' | 'pending' | 'overdue'

export interface CoveredPoint {
  id: string
  name: string
  /** Landmark or card number. */
  number: string
  state: PointState
  /** The check's local time stamp, for scanned points. */
  finishDate: string
  /** Radius of the saved fix, metres; null when the check saved no fix. */
  accuracy: number | null
  /** The end of the task window the point belongs to. */
  taskEnd: string
}

export interface LineCoverage {
  id: string
  name: string
  scanned: number
  pending: number
  overdue: number
  points: CoveredPoint[]
}

const str = (v: unknown) => (v == null ? '' : String(v))

/**
 * A point unchecked after its task's window ended is overdue; one still inside it is pending.
 * `now` is a local time (YYYY-MM-DD HH:MM:SS), compared with `taskEnd` as text.
 */
export function pointState(taskStatus: unknown, taskEnd: unknown, now: string): PointState {
  if (Number(taskStatus) === TASK_STATUS.done) return 'scanned'
  return typeof taskEnd === 'string' && taskEnd !== '' && now > taskEnd ? 'overdue' : 'pending'
}

/** The coverage of the scope's lines (or of one line), in their stored order. */
export async function roundCoverage(
  flavour: Flavour,
  scope: Scope,
  now: string,
  lineId?: string,
): Promise<LineCoverage[]> {
  const { line, task, detail } = flavour.tables
  const { taskLine, detailTask } = flavour.columns
  const lineWhere = flavour.where.rows('line', scope)
  const detailWhere = flavour.where.rows('detail', scope)
  const one = lineId == null ? '' : ' AND x."id" = ?'
  const lines = await host.sqlite.select(
    scope.db,
    `SELECT x."id", x."lineName" FROM "${line.name}" AS x WHERE ${lineWhere.sql}${one} ORDER BY x.rowid`,
    [...lineWhere.args, ...(lineId == null ? [] : [lineId])],
  )
  const byLine = new Map<string, LineCoverage>(
    lines.map((l) => [
      str(l.id),
      { id: str(l.id), name: str(l.lineName), scanned: 0, pending: 0, overdue: 0, points: [] },
    ]),
  )
  if (!byLine.size) return []
  // Equipment points are pieces of equipment, several to a landmark: named by the equipment.
  const cards = detail.columns.some(([c]) => c === 'cardName')
  const name = cards ? 'COALESCE(d."cardName", d."landMark")' : 'd."landMark"'
  const number = cards ? 'COALESCE(d."cardNo", d."landMarkNo")' : 'd."landMarkNo"'
  const rows: SqlRow[] = await host.sqlite.select(
    scope.db,
    `SELECT t."${taskLine}" AS "line", d."id", ${name} AS "name", ${number} AS "number", d."taskStatus",
            d."finishDate", t."taskEnd"
       FROM "${detail.name}" AS d
       JOIN "${task.name}" AS t ON t."id" = d."${detailTask}"
      WHERE d."id" IN (SELECT x."id" FROM "${detail.name}" AS x WHERE ${detailWhere.sql})
      ORDER BY t."taskStart", t.rowid, d."orderFlag", d.rowid`,
    detailWhere.args,
  )
  const fixes = readFixes(scope.db)
  for (const row of rows) {
    const cover = byLine.get(str(row.line))
    if (!cover) continue
    const state = pointState(row.taskStatus, row.taskEnd, now)
    cover[state]++
    cover.points.push({
      id: str(row.id),
      name: str(row.name),
      number: str(row.number),
      state,
      finishDate: state === 'scanned' ? str(row.finishDate) : '',
      accuracy: state === 'scanned' ? fixOf(fixes, flavour, str(row.id)) : null,
      taskEnd: str(row.taskEnd),
    })
  }
  return [...byLine.values()]
}
