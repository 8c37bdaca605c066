// The plan in the server's tables: the demo plan of a region written in (records that are already
// there are left as they are, with their results), and the task payload read back out of it.
import type { Db } from '../../db.ts'
import { demoPlan } from '../../demo/equipment.ts'
import { joinJson, recordJson } from '../offline-shared/records.ts'
import { tasksToSend, withStatus } from '../offline-shared/tasks.ts'
import type { EquipmentPayload } from './records.ts'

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
