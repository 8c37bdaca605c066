// What the equipment results page shows: the region's uploaded tasks with their checked points, and
// the region's repair orders, newest first.
import type { Db } from '../../db.ts'
import {
  orderView,
  pointsOf,
  RESULTS_LIMIT,
  str,
  type Json,
  type OrderView,
  type TaskView,
} from '../offline-shared/results-data.ts'
import { taskStatusOf } from '../offline-shared/tasks.ts'

/**
 * The inner join drops tasks without uploads. The total needs its own subquery because the joined
 * rows cover only points with results, and DISTINCT counts a point checked by two users once. IS
 * instead of = lets a null region match null. SQLite takes the bare finish_date from a row that
 * supplies MAX(uploaded_at).
 */
export function uploadedTasks(db: Db, regionId: number | null): TaskView[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.record, t.task_start, t.task_end, t.plan_status,
              (SELECT COUNT(*) FROM equipment_points p WHERE p.task_id = t.id) AS total,
              COUNT(DISTINCT r.point_id) AS done, x.finish_date AS finish, MAX(r.uploaded_at) AS last
         FROM equipment_tasks t
         JOIN equipment_point_results r ON r.task_id = t.id
         LEFT JOIN equipment_task_results x ON x.task_id = t.id
        WHERE t.region_id IS ?
        GROUP BY t.id ORDER BY last DESC, t.id LIMIT ?`,
    )
    .all(regionId, RESULTS_LIMIT) as {
    id: string
    record: string
    task_start: string
    task_end: string
    plan_status: number
    total: number
    done: number
    finish: string | null
  }[]
  // The status is worked out from the planned status and the two counts, not read from the record,
  // whose text still holds the plan's values.
  return rows.map((t) => ({
    lineName: str((JSON.parse(t.record) as Json).lineName),
    start: t.task_start,
    end: t.task_end,
    status: taskStatusOf(t.plan_status, t.total, t.done),
    finishDate: t.finish ?? '',
    total: t.total,
    done: t.done,
    points: pointsOf(db, t.id),
  }))
}

/**
 * The left join keeps an order whose user row is gone. Orders of one upload share created_at, so
 * the id settles their order.
 */
export function regionOrders(db: Db, regionId: number | null): OrderView[] {
  const rows = db
    .prepare(
      `SELECT o.devicename, o.deviceno, o.location, o.reportcontent, o.emergencydegree, o.acceptusername,
              u.user_name, o.created_at, o.media_ids
         FROM equipment_orders o LEFT JOIN users u ON u.id = o.user_id
        WHERE o.region_id IS ? ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
    )
    .all(regionId, RESULTS_LIMIT) as Record<string, string | number | null>[]
  return rows.map((o) => orderView(db, o))
}
