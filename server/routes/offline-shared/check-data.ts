// What the supervision check lists show for one scanned point of the current region: each task
// that visits it (started already, newest first), whether its check came back and with what (values,
// anomaly marks, photos), and the repair orders raised there. Names and limits come from the stored
// records, parsed for display only.
import type { Db } from '../../db.ts'
import { taskStatusOf } from './tasks.ts'
import {
  itemsOf,
  orderView,
  photosOf,
  pointsOf,
  RESULTS_LIMIT,
  str,
  type Json,
  type ItemView,
  type OrderView,
  type Photo,
  type PointView,
} from './results-data.ts'
import { isPatrolKind, KIND_NAMES } from '../patrol/records.ts'

/** Where a task stands for a supervisor: its status, and whether its window has passed. */
export interface TaskState {
  lineName: string
  start: string
  end: string
  /** The server's status: terminated, or by the uploaded points (0, 1, 2, 3). */
  status: number
  overdue: boolean
}

export interface PatrolCheck {
  dealer: string
  uploadedBy: string
  /** How many users' checks of this point came back. */
  checks: number
  finishDate: string
  latitude: string
  longitude: string
  remark: string
  photos: Photo[]
  items: ItemView[]
}

export interface PatrolVisit extends TaskState {
  kindName: string
  landMark: string
  landMarkNo: string
  location: string
  /** null: not uploaded (yet). */
  check: PatrolCheck | null
}

export interface PatrolOrderView extends OrderView {
  kindName: string
  label: string
}

interface TaskColumns {
  task: string
  task_start: string
  task_end: string
  plan_status: number
  total: number
  done: number
}

function taskState(t: TaskColumns, now: string): TaskState {
  const status = taskStatusOf(t.plan_status, t.total, t.done)
  return {
    lineName: str((JSON.parse(t.task) as Json).lineName),
    start: t.task_start,
    end: t.task_end,
    status,
    overdue: (status === 0 || status === 2) && now > t.task_end,
  }
}

interface VisitRow extends TaskColumns {
  id: string
  kind: string
  record: string
  address_id: string
  finish_date: string | null
  latitude: string | null
  longitude: string | null
  remark: string | null
  dealer: string | null
  media_ids: string | null
  uploaded: number
  user_id: number | null
  user_name: string | null
  checks: number
}

/** The patrol visits of a landmark in the region, every kind. */
export function patrolVisits(
  db: Db,
  regionId: number | null,
  landMarkNo: string,
  now: string,
): PatrolVisit[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.record, p.address_id, t.kind, t.record AS task, t.task_start, t.task_end, t.plan_status,
              (SELECT COUNT(*) FROM inspection_points q WHERE q.task_id = t.id) AS total,
              (SELECT COUNT(DISTINCT d.point_id) FROM inspection_point_results d WHERE d.task_id = t.id) AS done,
              r.point_id IS NOT NULL AS uploaded, r.finish_date, r.latitude, r.longitude, r.remark, r.dealer,
              r.media_ids, r.user_id, u.user_name,
              (SELECT COUNT(*) FROM inspection_point_results c WHERE c.point_id = p.id) AS checks
         FROM inspection_points p JOIN inspection_tasks t ON t.id = p.task_id
         LEFT JOIN inspection_point_results r ON r.point_id = p.id
         LEFT JOIN users u ON u.id = r.user_id
        WHERE p.region_id IS ? AND p.land_mark_no = ? AND t.task_start <= ?
        ORDER BY t.task_start DESC, t.kind, t.id, p.position, r.uploaded_at, r.user_id LIMIT ?`,
    )
    .all(regionId, landMarkNo, now, RESULTS_LIMIT) as VisitRow[]
  return rows.map((r) => {
    const p = JSON.parse(r.record) as Json
    return {
      ...taskState(r, now),
      kindName: isPatrolKind(r.kind) ? KIND_NAMES[r.kind] : r.kind,
      landMark: str(p.landMark),
      landMarkNo: str(p.landMarkNo),
      location: str(p.location),
      check: r.uploaded
        ? {
            dealer: str(r.dealer),
            uploadedBy: str(r.user_name),
            checks: r.checks,
            finishDate: str(r.finish_date),
            latitude: str(r.latitude),
            longitude: str(r.longitude),
            remark: str(r.remark),
            photos: photosOf(db, str(r.media_ids)),
            items: itemsOf(db, 'inspection', r.id, r.user_id, (s) => str(s.checkPart) || str(s.standardName)),
          }
        : null,
    }
  })
}

/** Repair orders raised at the landmark's patrol addresses, newest first. */
export function patrolOrders(db: Db, regionId: number | null, landMarkNo: string): PatrolOrderView[] {
  const rows = db
    .prepare(
      `SELECT o.kind, o.labeltag, o.location, o.reportcontent, o.emergencydegree, o.acceptusername, u.user_name,
              o.created_at, o.media_ids
         FROM inspection_orders o LEFT JOIN users u ON u.id = o.user_id
        WHERE o.region_id IS ? AND o.data_source_id IN
              (SELECT a.id FROM inspection_addresses a WHERE a.region_id IS ? AND a.land_mark_no = ?)
        ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
    )
    .all(regionId, regionId, landMarkNo, RESULTS_LIMIT) as Record<string, string | number | null>[]
  return rows.map((o) => {
    const kind = str(o.kind)
    return {
      kindName: isPatrolKind(kind) ? KIND_NAMES[kind] : kind,
      label: str(o.labeltag),
      // Patrol orders name no device: the row has no device columns, so both come out empty.
      ...orderView(db, o),
    }
  })
}

export type PointKey = 'Address' | 'Card'

/** The record field an equipment point is found by; never taken from the request. */
const EQUIPMENT_PATH: Record<PointKey, string> = { Address: '$.landMarkNo', Card: '$.cardNo' }

export interface EquipmentVisit extends TaskState {
  /** The checked points of the task at this number, as the results page shows them. */
  checked: PointView[]
  /** Names of the points at this number not uploaded yet. */
  unchecked: string[]
}

/** The equipment tasks that visit a landmark or an equipment card in the region. */
export function equipmentVisits(
  db: Db,
  regionId: number | null,
  key: PointKey,
  number: string,
  now: string,
): EquipmentVisit[] {
  const path = EQUIPMENT_PATH[key]
  const tasks = db
    .prepare(
      `SELECT t.id, t.record AS task, t.task_start, t.task_end, t.plan_status,
              (SELECT COUNT(*) FROM equipment_points q WHERE q.task_id = t.id) AS total,
              (SELECT COUNT(DISTINCT d.point_id) FROM equipment_point_results d WHERE d.task_id = t.id) AS done
         FROM equipment_tasks t
        WHERE t.region_id IS ? AND t.task_start <= ? AND EXISTS
              (SELECT 1 FROM equipment_points p WHERE p.task_id = t.id AND json_extract(p.record, ?) = ?)
        ORDER BY t.task_start DESC, t.id LIMIT ?`,
    )
    .all(regionId, now, path, number, RESULTS_LIMIT) as (TaskColumns & { id: string })[]
  const pending = db
    .prepare(
      `SELECT json_extract(p.record, '$.cardName') FROM equipment_points p
        WHERE p.task_id = ? AND json_extract(p.record, ?) = ?
          AND NOT EXISTS (SELECT 1 FROM equipment_point_results r WHERE r.point_id = p.id AND r.task_id = p.task_id)
        ORDER BY p.position`,
    )
    .pluck()
  return tasks.map((t) => ({
    ...taskState(t, now),
    checked: pointsOf(db, t.id).filter((p) => (key === 'Address' ? p.landMarkNo : p.cardNo) === number),
    unchecked: (pending.all(t.id, path, number) as unknown[]).map(str),
  }))
}

/** Repair orders for the equipment cards found at this number, newest first. */
export function equipmentOrders(db: Db, regionId: number | null, key: PointKey, number: string): OrderView[] {
  const rows = db
    .prepare(
      `SELECT o.devicename, o.deviceno, o.location, o.reportcontent, o.emergencydegree, o.acceptusername,
              u.user_name, o.created_at, o.media_ids
         FROM equipment_orders o LEFT JOIN users u ON u.id = o.user_id
        WHERE o.region_id IS ? AND o.equipmentcard_id IN
              (SELECT CAST(json_extract(p.record, '$.equipmentCard_ID') AS TEXT) FROM equipment_points p
                WHERE p.region_id IS ? AND json_extract(p.record, ?) = ?)
        ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
    )
    .all(regionId, regionId, EQUIPMENT_PATH[key], number, RESULTS_LIMIT) as Record<
    string,
    string | number | null
  >[]
  return rows.map((o) => orderView(db, o))
}
