// Where the tasks of an area stand on the server, and which of them a download still hands out.
import { parse, stringify } from 'lossless-json'
import type { Db } from '../../db.ts'
import type { OfflineArea } from './area.ts'

/** Task statuses as the app reads them. */
export const TaskStatus = { OPEN: 0, DONE: 1, PARTLY: 2, TERMINATED: 3 } as const

export interface TaskRow {
  id: string
  plan_status: number
  record: string
  total: number
  done: number
  finish: string | null
}

/** The status a task has on the server: terminated by the server, else by its uploaded points. */
export function taskStatusOf(planStatus: number, total: number, done: number): number {
  if (planStatus === TaskStatus.TERMINATED) return TaskStatus.TERMINATED
  if (done === 0) return TaskStatus.OPEN
  return done >= total ? TaskStatus.DONE : TaskStatus.PARTLY
}

/** The stored record text with its status fields replaced; every other number keeps its digits. */
export function withStatus(record: string, status: number, finish: string | null): string {
  const value = parse(record) as Record<string, unknown>
  value.taskStatus = status
  if (finish) value.taskFinishDate = finish
  return stringify(value) as string
}

/**
 * Of the given tasks of a region (and, for patrols, of one kind), those not finished yet, in plan
 * order, each with the status the server gives it.
 */
export function tasksToSend(
  db: Db,
  area: OfflineArea,
  regionId: number,
  taskIds: string[],
  kind: string | null,
): (TaskRow & { status: number })[] {
  const tasks = db
    .prepare(
      `SELECT t.id, t.plan_status, t.record,
              (SELECT COUNT(*) FROM ${area}_points p WHERE p.task_id = t.id) AS total,
              (SELECT COUNT(DISTINCT r.point_id) FROM ${area}_point_results r WHERE r.task_id = t.id) AS done,
              (SELECT x.finish_date FROM ${area}_task_results x WHERE x.task_id = t.id) AS finish
         FROM ${area}_tasks t
        WHERE t.region_id = ?${kind === null ? '' : ' AND t.kind = ?'} AND t.id IN (SELECT value FROM json_each(?))
        ORDER BY t.task_start, t.id`,
    )
    .all(regionId, ...(kind === null ? [] : [kind]), JSON.stringify(taskIds)) as TaskRow[]
  return tasks
    .map((t) => ({ ...t, status: taskStatusOf(t.plan_status, t.total, t.done) }))
    .filter((t) => t.status !== TaskStatus.DONE)
}
