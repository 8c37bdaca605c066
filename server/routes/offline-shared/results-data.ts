// What the results pages of both areas read from the tables: checked points with their check
// items and photos, and repair orders. Names and limits come from the stored records (parsed for
// display only; ids are taken from the id columns, never from there).
import type { Db } from '../../db.ts'
import { isAbnormal } from './anomaly.ts'
import type { OfflineArea } from './area.ts'

/** Most tasks and repair orders the page lists, newest upload first. */
export const RESULTS_LIMIT = 30

export interface Photo {
  url: string
  image: boolean
}

export interface ItemView {
  part: string
  dataType: number
  reference: string
  unit: string
  /** null: the item was not saved. */
  value: { result: string | null; status: string; choice: string } | null
  abnormal: boolean
}

export interface PointView {
  /** The point's id: one point may come with several users' checks. */
  id: string
  name: string
  landMark: string
  landMarkNo: string
  cardNo: string
  equipmentStatus: string
  runStatus: string
  finishDate: string
  latitude: string
  longitude: string
  remark: string
  dealer: string
  uploadedBy: string
  /** How many users' checks of this point came back (each shown on its own). */
  checks: number
  photos: Photo[]
  items: ItemView[]
}

export interface TaskView {
  lineName: string
  start: string
  end: string
  status: number
  finishDate: string
  total: number
  done: number
  points: PointView[]
}

export interface OrderView {
  deviceName: string
  deviceNo: string
  location: string
  content: string
  degree: string
  reporter: string
  createdAt: number
  photos: Photo[]
}

export type Json = Record<string, unknown>
export const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const num = (v: unknown) => (typeof v === 'number' ? v : null)

export function photosOf(db: Db, ids: string): Photo[] {
  const list = ids.split(',').filter(Boolean)
  if (!list.length) return []
  const rows = db
    .prepare('SELECT media_id, file_name, mime FROM media WHERE media_id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(list)) as { media_id: string; file_name: string; mime: string }[]
  const byId = new Map(rows.map((r) => [r.media_id, r]))
  // In the order sent; a photo deleted since is simply not shown.
  return list.flatMap((id) => {
    const m = byId.get(id)
    return m ? [{ url: `/media/${encodeURIComponent(m.file_name)}`, image: m.mime.startsWith('image/') }] : []
  })
}

interface PointRow {
  id: string
  record: string
  equipment_status: string
  run_status: string
  finish_date: string
  latitude: string
  longitude: string
  remark: string
  dealer: string
  media_ids: string
  user_id: number | null
  user_name: string | null
  checks: number
}

interface ItemRow {
  standard: string
  check_result: string | null
  check_result_status: string | null
  select_content_result: string | null
  saved: number | null
}

/**
 * The check items of a point with the values `userId` saved (each user's check of a point is kept
 * apart); `partOf` names an item from its standard.
 */
export function itemsOf(
  db: Db,
  area: OfflineArea,
  pointId: string,
  userId: number | null,
  partOf: (s: Json) => string,
): ItemView[] {
  const rows = db
    .prepare(
      `SELECT s.record AS standard, x.check_result, x.check_result_status, x.select_content_result,
              x.item_id IS NOT NULL AS saved
         FROM ${area}_items i JOIN ${area}_standards s ON s.id = i.standard_id
         LEFT JOIN ${area}_item_results x ON x.item_id = i.id AND x.user_id IS ?
        WHERE i.point_id = ? ORDER BY i.position`,
    )
    .all(userId, pointId) as ItemRow[]
  return rows.map((r) => {
    const s = JSON.parse(r.standard) as Json
    const dataType = Number(s.dataType)
    const value = r.saved
      ? { result: r.check_result, status: str(r.check_result_status), choice: str(r.select_content_result) }
      : null
    const rule = {
      dataType,
      warningType: num(s.warningType),
      floorLimit: num(s.floorLimit),
      upperLimit: num(s.upperLimit),
    }
    return {
      part: partOf(s),
      dataType,
      reference: str(s.standardRemark),
      unit: str(s.measureUnit),
      value,
      abnormal: value
        ? isAbnormal(rule, { checkResult: value.result, checkResultStatus: value.status })
        : false,
    }
  })
}

export function pointsOf(db: Db, taskId: string): PointView[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.record, r.equipment_status, r.run_status, r.finish_date, r.latitude, r.longitude,
              r.remark, r.dealer, r.media_ids, r.user_id, u.user_name,
              (SELECT COUNT(*) FROM equipment_point_results c WHERE c.task_id = r.task_id AND c.point_id = r.point_id)
                AS checks
         FROM equipment_point_results r JOIN equipment_points p ON p.id = r.point_id
         LEFT JOIN users u ON u.id = r.user_id
        WHERE r.task_id = ? ORDER BY p.position, r.uploaded_at, r.user_id`,
    )
    .all(taskId) as PointRow[]
  return rows.map((r) => {
    const p = JSON.parse(r.record) as Json
    return {
      id: r.id,
      name: str(p.cardName),
      landMark: str(p.landMark),
      landMarkNo: str(p.landMarkNo),
      cardNo: str(p.cardNo),
      equipmentStatus: r.equipment_status,
      runStatus: r.run_status,
      finishDate: r.finish_date,
      latitude: r.latitude,
      longitude: r.longitude,
      remark: r.remark,
      dealer: r.dealer,
      uploadedBy: r.user_name ?? '',
      checks: r.checks,
      photos: photosOf(db, r.media_ids),
      items: itemsOf(db, 'equipment', r.id, r.user_id, (s) => str(s.spotCheckPart)),
    }
  })
}

/** An equipment repair order row as the pages show it. */
export function orderView(db: Db, o: Record<string, string | number | null>): OrderView {
  return {
    deviceName: str(o.devicename),
    deviceNo: str(o.deviceno),
    location: str(o.location),
    content: str(o.reportcontent),
    degree: str(o.emergencydegree),
    reporter: str(o.acceptusername) || str(o.user_name),
    createdAt: Number(o.created_at),
    photos: photosOf(db, str(o.media_ids)),
  }
}
