// The plan in the server's tables: the demo plan of a region written in (records that are already
// there are left as they are, with their results), and the task payload read back out of it.
import { parse, stringify } from 'lossless-json'
import type { Db } from '../../db.ts'
import { demoPlan } from '../../demo/equipment.ts'
import type { OfflineArea } from '../offline-shared/area.ts'
import { joinJson, recordJson, type EquipmentPayload } from './records.ts'

/** Task statuses as the app reads them. */
export const TaskStatus = { OPEN: 0, DONE: 1, PARTLY: 2, TERMINATED: 3 } as const

/**
 * Writes the region's demo plan as of `now` and returns the plan's task ids in plan order. Tasks of
 * earlier plans stay: phones may still hold them and upload their results later.
 */
export function ensurePlan(db: Db, regionId: number, now: Date = new Date()): string[] {
  const known = db.prepare('SELECT 1 FROM regions WHERE id = ?').get(regionId)
  if (!known) return []
  const plan = demoPlan(regionId, now)
  const line = db.prepare('INSERT OR IGNORE INTO equipment_lines (id, region_id, record) VALUES (?, ?, ?)')
  const standard = db.prepare(
    'INSERT OR IGNORE INTO equipment_standards (id, region_id, record) VALUES (?, ?, ?)',
  )
  const task = db.prepare(
    `INSERT OR IGNORE INTO equipment_tasks (id, region_id, line_id, task_start, task_end, plan_status, record)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const point = db.prepare(
    'INSERT OR IGNORE INTO equipment_points (id, task_id, region_id, position, record) VALUES (?, ?, ?, ?, ?)',
  )
  const item = db.prepare(
    `INSERT OR IGNORE INTO equipment_items (id, point_id, standard_id, region_id, position, record)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (const l of plan.lines) line.run(l.id, regionId, recordJson(l.record))
    for (const s of plan.standards) standard.run(s.id, regionId, recordJson(s.record))
    for (const t of plan.tasks) {
      // A task already written keeps its points: the plan of a task never changes once handed out.
      if (task.run(t.id, regionId, t.lineId, t.start, t.end, t.status, recordJson(t.record)).changes === 0)
        continue
      t.points.forEach((p, pi) => {
        point.run(p.id, t.id, regionId, pi, recordJson(p.record))
        p.items.forEach((it, ii) => item.run(it.id, p.id, it.standardId, regionId, ii, recordJson(it.record)))
      })
    }
  }).immediate()
  return plan.tasks.map((t) => t.id)
}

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
              (SELECT COUNT(*) FROM ${area}_point_results r WHERE r.task_id = t.id) AS done,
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

/**
 * The task payload of a region for the given tasks: the work that is left. Tasks whose every point
 * has been uploaded are finished and left out; the others go with the points not yet uploaded and
 * their check items, so a phone never receives a point that is already checked (which would block
 * its next download until uploaded again). Lines and standards go whole.
 */
export function taskPayload(db: Db, regionId: number, taskIds: string[]): EquipmentPayload {
  const texts = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .all(...args) as string[]
  const sent = tasksToSend(db, 'equipment', regionId, taskIds, null)
  const sentIds = JSON.stringify(sent.map((t) => t.id))
  const open = `SELECT p.id FROM equipment_points p
                 WHERE p.task_id IN (SELECT value FROM json_each(?))
                   AND NOT EXISTS (SELECT 1 FROM equipment_point_results r WHERE r.task_id = p.task_id AND r.point_id = p.id)`
  return {
    inspectLine: joinJson(
      texts('SELECT record FROM equipment_lines WHERE region_id = ? ORDER BY id', regionId),
    ),
    taskInfo: joinJson(
      sent.map((t) => (t.status === t.plan_status ? t.record : withStatus(t.record, t.status, t.finish))),
    ),
    taskInfoDetail: joinJson(
      texts(
        `SELECT p.record FROM equipment_points p JOIN equipment_tasks t ON t.id = p.task_id
          WHERE p.id IN (${open}) ORDER BY t.task_start, t.id, p.position`,
        sentIds,
      ),
    ),
    taskInfoDetailData: joinJson(
      texts(
        `SELECT i.record FROM equipment_items i
           JOIN equipment_points p ON p.id = i.point_id JOIN equipment_tasks t ON t.id = p.task_id
          WHERE i.point_id IN (${open}) ORDER BY t.task_start, t.id, p.position, i.position`,
        sentIds,
      ),
    ),
    standardInfoData: joinJson(
      texts('SELECT record FROM equipment_standards WHERE region_id = ? ORDER BY id', regionId),
    ),
  }
}
