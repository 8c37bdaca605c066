// What the equipment and the patrol upload check and store alike: the uploader's region and photos,
// unique ids in each list, the check items and the task and item results. Each area keeps its own
// points and repair orders, whose columns differ.
import type { Db } from '../../db.ts'
import type { OfflineArea } from './area.ts'
import { isAbnormal, type StandardRule } from './anomaly.ts'
import { RowReader, UploadError, type Row, type UploadField } from './upload-decode.ts'

export interface Uploader {
  id: number
  loginId: string
  regionId: number
}

export interface Stored {
  tasks: number
  points: number
  items: number
  orders: number
}

/** Photos a point or an order may carry (the phone takes four; an order may add its own). */
const MOST_PHOTOS = 20

/** Readers of the rows of one upload, checked against the uploader. */
export function uploadReaders(db: Db, who: Uploader, rows: Record<UploadField, Row[]>) {
  const region = String(who.regionId)
  const ownMedia = db.prepare('SELECT 1 FROM media WHERE media_id = ? AND user_id = ?').pluck()
  const read = (field: UploadField) => rows[field].map((row, i) => new RowReader(field, i, row))
  const inRegion = (r: RowReader, column: string, required: boolean) => {
    const v = r.text(column, 20)
    if ((required || v !== '') && v !== region) r.deny(column, '不是当前项目')
  }
  const photos = (r: RowReader) => {
    const ids = r.mediaIds('mediaIds', MOST_PHOTOS)
    for (const id of ids)
      if (!ownMedia.get(id, who.id)) r.deny('mediaIds', `中的照片 ${id} 不存在或不属于当前用户`)
    return ids.join(',')
  }
  return { region, read, inRegion, photos }
}

export type UploadReaders = ReturnType<typeof uploadReaders>

/** How an area names the columns and the point of a check item row. */
export interface ItemNames {
  /** Column with the item's point. */
  point: string
  /** Column with the item's standard. */
  standard: string
  /** The area's word for a point, in messages. */
  pointNoun: string
  /** Codes `checkResultStatus` may carry. */
  statuses: string[]
}

export interface ItemRow {
  id: string
  point: string
  saved: boolean
  rule: StandardRule
  result: string | null
  resultStatus: string
  choice: string
  checker: string
  finish: string
}

export function readItems(
  db: Db,
  area: OfflineArea,
  who: Uploader,
  { read, inRegion }: UploadReaders,
  names: ItemNames,
): ItemRow[] {
  const itemOf = db.prepare(
    `SELECT i.point_id, i.standard_id, s.record AS standard FROM ${area}_items i
       JOIN ${area}_standards s ON s.id = i.standard_id WHERE i.id = ? AND i.region_id = ?`,
  )
  return read('taskInfoDetailData').map((r) => {
    const id = r.id('id')
    const point = r.id(names.point)
    const standard = r.id(names.standard)
    inRegion(r, 'propRegion_ID', false)
    const known = itemOf.get(id, who.regionId) as
      { point_id: string; standard_id: string; standard: string } | undefined
    if (!known) return r.deny('id', '不是当前项目的检查项')
    if (known.point_id !== point) r.fail(names.point, `与检查项所属${names.pointNoun}不符`)
    if (known.standard_id !== standard) r.fail(names.standard, '与检查项的标准不符')
    return {
      id,
      point,
      saved: r.int('status', [0, 1], 0) === 1,
      rule: JSON.parse(known.standard) as StandardRule,
      result: r.textOrNull('checkResult', 50),
      resultStatus: r.code('checkResultStatus', names.statuses),
      choice: r.text('selectContentResult', 200),
      checker: r.text('lineChecker', 100),
      finish: r.stamp('finishDate'),
    }
  })
}

function unique(field: string, ids: string[]): void {
  const seen = new Set<string>()
  for (const id of ids) {
    if (seen.has(id)) throw new UploadError(`${field} 中编号 ${id} 重复`)
    seen.add(id)
  }
}

/** No list of the upload names a row twice. */
export function checkUnique(
  tasks: { id: string }[],
  points: { id: string }[],
  items: { id: string }[],
  orders: { localId: string }[],
): void {
  unique(
    'taskInfo',
    tasks.map((t) => t.id),
  )
  unique(
    'taskInfoDetail',
    points.map((p) => p.id),
  )
  unique(
    'taskInfoDetailData',
    items.map((i) => i.id),
  )
  unique(
    'serviceOrderInfo',
    orders.map((o) => o.localId),
  )
}

/** Stores the finished and the started tasks; returns how many. */
export function storeTasks(
  db: Db,
  area: OfflineArea,
  who: Uploader,
  tasks: { id: string; status: number; finish: string }[],
  now: number,
): number {
  const putTask = db.prepare(
    `INSERT INTO ${area}_task_results (task_id, task_status, finish_date, user_id, uploaded_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (task_id) DO UPDATE SET task_status = excluded.task_status, finish_date = excluded.finish_date,
       user_id = excluded.user_id, uploaded_at = excluded.uploaded_at`,
  )
  let stored = 0
  // Untouched tasks travel too; they carry no result.
  for (const t of tasks) {
    if (t.status !== 1 && t.status !== 2) continue
    putTask.run(t.id, t.status, t.status === 1 ? t.finish : '', who.id, now)
    stored++
  }
  return stored
}

/** Stores the saved check items with their anomaly mark; returns how many. */
export function storeItems(db: Db, area: OfflineArea, who: Uploader, items: ItemRow[], now: number): number {
  // Keyed by the user too: another user's result of the same item stays beside this one.
  const putItem = db.prepare(
    `INSERT INTO ${area}_item_results (item_id, point_id, user_id, check_result, check_result_status,
       select_content_result, line_checker, finish_date, abnormal, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (item_id, user_id) DO UPDATE SET check_result = excluded.check_result,
       check_result_status = excluded.check_result_status, select_content_result = excluded.select_content_result,
       line_checker = excluded.line_checker, finish_date = excluded.finish_date, abnormal = excluded.abnormal,
       uploaded_at = excluded.uploaded_at`,
  )
  let stored = 0
  // Unsaved items travel too; they carry no result.
  for (const i of items) {
    if (!i.saved) continue
    const abnormal = isAbnormal(i.rule, { checkResult: i.result, checkResultStatus: i.resultStatus })
    putItem.run(
      i.id,
      i.point,
      who.id,
      i.result,
      i.resultStatus,
      i.choice,
      i.checker,
      i.finish,
      abnormal ? 1 : 0,
      now,
    )
    stored++
  }
  return stored
}
