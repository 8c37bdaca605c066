// The patrol plan in the server's tables: the demo plan of a region and kind written in (records
// that are already there are left as they are, with their results), and the nested task payload
// read back out of it.
import type { Db } from '../../db.ts'
import { demoPatrolPlan } from '../../demo/patrol.ts'
import { joinJson, recordJson } from '../offline-shared/records.ts'
import { tasksToSend, withStatus } from '../offline-shared/tasks.ts'
import { PATROL_KINDS, pointJson, taskJson, type PatrolKind, type PatrolPayload } from './records.ts'

/**
 * Writes the region's demo plan of one kind as of `now` and returns the plan's task ids in plan
 * order. Tasks of earlier plans stay: phones may still hold them and upload their results later.
 */
export function ensurePatrolPlan(
  db: Db,
  regionId: number,
  kind: PatrolKind,
  now: Date = new Date(),
): string[] {
  const known = db.prepare('SELECT 1 FROM regions WHERE id = ?').get(regionId)
  if (!known) return []
  const plan = demoPatrolPlan(regionId, kind, now)
  const line = db.prepare(
    'INSERT OR IGNORE INTO inspection_lines (id, region_id, kind, record) VALUES (?, ?, ?, ?)',
  )
  const standard = db.prepare(
    'INSERT OR IGNORE INTO inspection_standards (id, region_id, kind, record) VALUES (?, ?, ?, ?)',
  )
  const address = db.prepare(
    'INSERT OR IGNORE INTO inspection_addresses (id, region_id, kind, land_mark_no, record) VALUES (?, ?, ?, ?, ?)',
  )
  const task = db.prepare(
    `INSERT OR IGNORE INTO inspection_tasks (id, region_id, kind, line_id, task_start, task_end, plan_status, record)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const point = db.prepare(
    `INSERT OR IGNORE INTO inspection_points (id, task_id, region_id, address_id, land_mark_no, position, record)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const item = db.prepare(
    `INSERT OR IGNORE INTO inspection_items (id, point_id, standard_id, region_id, position, record)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (const l of plan.lines) line.run(l.id, regionId, kind, recordJson(l.record))
    for (const s of plan.standards) standard.run(s.id, regionId, kind, recordJson(s.record))
    for (const a of plan.addresses) address.run(a.id, regionId, kind, a.landMarkNo, recordJson(a.record))
    for (const t of plan.tasks) {
      // A task already written keeps its points: the plan of a task never changes once handed out.
      const added = task.run(t.id, regionId, kind, t.lineId, t.start, t.end, t.status, recordJson(t.record))
      if (added.changes === 0) continue
      t.points.forEach((p, pi) => {
        point.run(p.id, t.id, regionId, p.addressId, p.landMarkNo, pi, recordJson(p.record))
        p.items.forEach((it, ii) => item.run(it.id, p.id, it.standardId, regionId, ii, recordJson(it.record)))
      })
    }
  }).immediate()
  return plan.tasks.map((t) => t.id)
}

/** Every kind's plan of the region written, and the ids of its current tasks. */
export function ensureRegionPatrols(db: Db, regionId: number): string[] {
  return PATROL_KINDS.flatMap((kind) => ensurePatrolPlan(db, regionId, kind))
}

function push(groups: Map<string, string[]>, key: string, text: string): void {
  const list = groups.get(key)
  if (list) list.push(text)
  else groups.set(key, [text])
}

/**
 * The task payload of a region and kind for the given tasks: the work that is left. Tasks whose
 * every point has been uploaded are finished and left out; the others go with the points not yet
 * uploaded, each with its check items and its address, so a phone never receives a point that is
 * already checked (which would block its next download until uploaded again). Lines and standards
 * of the kind go whole, also when no task is left.
 */
export function patrolTaskPayload(
  db: Db,
  regionId: number,
  kind: PatrolKind,
  taskIds: string[],
): PatrolPayload {
  const texts = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .all(...args) as string[]
  const sent = tasksToSend(db, 'inspection', regionId, taskIds, kind)
  const sentIds = JSON.stringify(sent.map((t) => t.id))
  const points = db
    .prepare(
      `SELECT p.id, p.task_id, p.record, a.record AS address FROM inspection_points p
         LEFT JOIN inspection_addresses a ON a.id = p.address_id
        WHERE p.task_id IN (SELECT value FROM json_each(?))
          AND NOT EXISTS (SELECT 1 FROM inspection_point_results r WHERE r.point_id = p.id)
        ORDER BY p.task_id, p.position`,
    )
    .all(sentIds) as { id: string; task_id: string; record: string; address: string | null }[]
  const items = db
    .prepare(
      `SELECT i.point_id, i.record FROM inspection_items i JOIN inspection_points p ON p.id = i.point_id
        WHERE p.task_id IN (SELECT value FROM json_each(?)) ORDER BY i.point_id, i.position`,
    )
    .all(sentIds) as { point_id: string; record: string }[]
  const itemsOf = new Map<string, string[]>()
  for (const i of items) push(itemsOf, i.point_id, i.record)
  const pointsOf = new Map<string, string[]>()
  for (const p of points) push(pointsOf, p.task_id, pointJson(p.record, itemsOf.get(p.id) ?? [], p.address))
  const taskTexts = sent.map((t) => {
    const record = t.status === t.plan_status ? t.record : withStatus(t.record, t.status, t.finish)
    return taskJson(record, pointsOf.get(t.id) ?? [])
  })
  return {
    lineList: joinJson(
      texts(
        'SELECT record FROM inspection_lines WHERE region_id = ? AND kind = ? ORDER BY id',
        regionId,
        kind,
      ),
    ),
    tasklist: joinJson(taskTexts),
    standardlist: joinJson(
      texts(
        'SELECT record FROM inspection_standards WHERE region_id = ? AND kind = ? ORDER BY id',
        regionId,
        kind,
      ),
    ),
  }
}
