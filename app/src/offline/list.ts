// The task list of the flavour's page (`initData`): tasks by check-cycle tab and status filter,
// with the tab counts, the filter counts, the point counts per task and the upload badge.
import { host } from '../host'
import type { SqlRow, SqlValue } from '../host/contract/sqlite'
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

/** The task columns a listed row carries, in this order; the line's cycle comes last. */
const TASK_COLUMNS = ['id', 'lineName', 'taskStatus', 'taskStart', 'taskEnd'] as const

/**
 * The scope's tasks with their line's cycle, and the point counts per task, in one statement.
 * SQLite hands each back as one JSON text: a few kilobytes that cross to the page at once, where
 * a row object per task and per count (hundreds of each) would be built value by value in the
 * worker and copied again for the page. Every value is text or a small integer, so JSON keeps
 * them as they are.
 */
async function listRows(flavour: Flavour, scope: Scope) {
  const { task, line, detail } = flavour.tables
  const listed = flavour.where.listedTasks(scope)
  const counted = flavour.where.countedDetails(scope)
  const d = flavour.columns.detailTask
  const columns = TASK_COLUMNS.map((c) => `t."${c}"`).join(', ')
  const [row] = await host.sqlite.select(
    scope.db,
    `SELECT
       (SELECT json_group_array(json_array(${columns}, l."checkingCycle") ORDER BY t."taskStart", t."lineName", t."id")
          FROM "${task.name}" AS t JOIN "${line.name}" AS l ON l."id" = t."${flavour.columns.taskLine}"
         WHERE ${listed.sql}) AS "tasks",
       (SELECT json_group_array(json_array(c."task", c."total", c."unfinished", c."finish"))
          FROM (SELECT d."${d}" AS "task", COUNT(*) AS "total",
                       SUM(d."taskStatus" = ${TASK_STATUS.open}) AS "unfinished",
                       SUM(d."taskStatus" = ${TASK_STATUS.done}) AS "finish"
                  FROM "${detail.name}" AS d WHERE ${counted.sql} GROUP BY d."${d}") AS c) AS "counts"`,
    [...listed.args, ...counted.args],
  )
  const tasks = (JSON.parse(String(row?.tasks ?? '[]')) as SqlValue[][]).map((values) => {
    const r: SqlRow = {}
    TASK_COLUMNS.forEach((c, i) => (r[c] = values[i]))
    r.checkingCycle = values[TASK_COLUMNS.length]
    return r
  })
  const counts = new Map<string, { total: number; unfinished: number; finish: number }>()
  for (const [id, total, unfinished, finish] of JSON.parse(String(row?.counts ?? '[]')) as number[][])
    counts.set(String(id), { total, unfinished, finish })
  return { tasks, counts }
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
  const { tasks: rows, counts } = await listRows(flavour, scope)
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
