// The task list of the flavour's page (`initData`): tasks by check-cycle tab and status filter,
// with the tab counts, the filter counts, the point counts per task and the upload badge.
import { host } from '../host'
import type { SqlRow } from '../host/contract/sqlite'
import type { Flavour, Scope } from './flavour'
import { TASK_STATUS } from './codes'

/** Tabs by line `checkingCycle`: daily, weekly, monthly. Other cycles show under no tab. */
export const TABS = [
  { caption: '日检查', cycles: [1, 5] },
  { caption: '周检查', cycles: [2] },
  { caption: '月检查', cycles: [3, 4] },
] as const

export const FILTERS = ['全部', '未完成', '已完成', '已逾期'] as const

export type TabIndex = 0 | 1 | 2
export type FilterIndex = 0 | 1 | 2 | 3

export type TaskTiming = 'early' | 'open' | 'late' | 'settled'

/** Where unfinished work stands against its window; 'settled' for done or stopped tasks. */
export function timingOf(taskStatus: unknown, taskStart: unknown, now: string, taskEnd: unknown): TaskTiming {
  const status = Number(taskStatus)
  if (status !== TASK_STATUS.open && status !== TASK_STATUS.partly) return 'settled'
  if (typeof taskEnd === 'string' && now > taskEnd) return 'late'
  if (typeof taskStart === 'string' && now < taskStart) return 'early'
  return 'open'
}

export interface ListedTask {
  /** The task's columns a row shows (`id`, `lineName`, `taskStatus`, `taskStart`, `taskEnd`) and its line's `checkingCycle`. */
  row: SqlRow
  id: string
  /** now lies within the task window, both ends included. */
  valid: boolean
  /** Unfinished work outside its window: 'late' once the end has passed, 'early' before the start. */
  timing: TaskTiming
  total: number
  unfinished: number
  finish: number
}

export interface TaskList {
  tasks: ListedTask[]
  /** Tasks per tab, over every tab. */
  tabCounts: [number, number, number]
  /** Tasks of the current tab per filter. */
  filterCounts: [number, number, number, number]
  /** Checked points of the scope: the upload badge. */
  checked: number
}

/** Which filter a task of the tab counts under besides "全部" (1, 2 or 3), or none. */
export function filterOf(taskStatus: unknown, taskEnd: unknown, now: string): 1 | 2 | 3 | undefined {
  const status = Number(taskStatus)
  if (status === TASK_STATUS.done) return 2
  if (status !== TASK_STATUS.open && status !== TASK_STATUS.partly) return undefined
  return typeof taskEnd === 'string' && now > taskEnd ? 3 : 1
}

/** The blue marker: now at or after the start and at or before the end (texts compare as times). */
export function isValid(taskStart: unknown, taskEnd: unknown, now: string): boolean {
  return typeof taskStart === 'string' && typeof taskEnd === 'string' && now >= taskStart && now <= taskEnd
}

export function tabOf(cycle: unknown): TabIndex | undefined {
  const c = Number(cycle)
  const i = TABS.findIndex((t) => (t.cycles as readonly number[]).includes(c))
  return i < 0 ? undefined : (i as TabIndex)
}

/** Point counts per task of the scope. */
async function pointCounts(flavour: Flavour, scope: Scope) {
  const where = flavour.where.countedDetails(scope)
  const task = flavour.columns.detailTask
  const rows = await host.sqlite.select(
    scope.db,
    `SELECT d."${task}" AS "task", COUNT(*) AS "total",
            SUM(d."taskStatus" = ${TASK_STATUS.open}) AS "unfinished", SUM(d."taskStatus" = ${TASK_STATUS.done}) AS "finish"
       FROM "${flavour.tables.detail.name}" AS d WHERE ${where.sql} GROUP BY d."${task}"`,
    where.args,
  )
  return new Map(rows.map((r) => [String(r.task), r]))
}

/**
 * Loads the list for `tab` and `filter` at local time `now` (YYYY-MM-DD HH:MM:SS). Rejects when a
 * query fails; the page then keeps what it showed.
 */
export async function initData(
  flavour: Flavour,
  scope: Scope,
  tab: TabIndex,
  filter: FilterIndex,
  now: string,
): Promise<TaskList> {
  const { task, line } = flavour.tables
  const where = flavour.where.listedTasks(scope)
  const rows = await host.sqlite.select(
    scope.db,
    `SELECT t."id", t."lineName", t."taskStatus", t."taskStart", t."taskEnd", l."checkingCycle" AS "checkingCycle"
       FROM "${task.name}" AS t JOIN "${line.name}" AS l ON l."id" = t."${flavour.columns.taskLine}"
      WHERE ${where.sql} ORDER BY t."taskStart", t."lineName"`,
    where.args,
  )
  const counts = await pointCounts(flavour, scope)
  const tabCounts: TaskList['tabCounts'] = [0, 0, 0]
  const filterCounts: TaskList['filterCounts'] = [0, 0, 0, 0]
  const tasks: ListedTask[] = []
  for (const row of rows) {
    const t = tabOf(row.checkingCycle)
    if (t === undefined) continue
    tabCounts[t]++
    if (t !== tab) continue
    const under = filterOf(row.taskStatus, row.taskEnd, now)
    filterCounts[0]++
    if (under) filterCounts[under]++
    if (filter !== 0 && under !== filter) continue
    const c = counts.get(String(row.id))
    tasks.push({
      row,
      id: String(row.id),
      valid: isValid(row.taskStart, row.taskEnd, now),
      timing: timingOf(row.taskStatus, row.taskStart, now, row.taskEnd),
      total: Number(c?.total ?? 0),
      unfinished: Number(c?.unfinished ?? 0),
      finish: Number(c?.finish ?? 0),
    })
  }
  let checked = 0
  for (const c of counts.values()) checked += Number(c.finish ?? 0)
  return { tasks, tabCounts, filterCounts, checked }
}
