// How the equipment and the patrol uploads are checked and stored: one routine over a flavour's
// description (its tables, columns and words), and the parts it is made of: the uploader's region
// and photos, unique ids in each list, the check items and the task and item results.
import crypto from 'node:crypto'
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

/** A value of a stored row, read from the upload row. */
type Value = string | number | null

/** One column of a result table and how the upload row gives it. */
export interface ResultColumn {
  column: string
  read: (r: RowReader) => Value
}

/** The fields of one repair order that make it this order; its upload key is made of them. */
export type OrderContent = Record<string, string>

/**
 * What one flavour's upload is, as data: its tables, the columns its rows carry, its words in
 * messages, and the few checks of its own. Everything else is checked and stored alike.
 */
export interface UploadFlavour {
  area: OfflineArea
  /** The flavour's words for a task and a point, in messages. */
  nouns: { task: string; point: string }
  /** Column of a point row with its task. */
  pointTask: string
  /** Whether tasks and orders come in kinds (the tasks' column `kind`). */
  kinded: boolean
  items: ItemNames
  /** The point result's own columns (stored after the task, point and user), and its key columns. */
  pointResult: { key: readonly string[]; columns: readonly ResultColumn[] }
  orders: {
    /** The order's kind, read before anything else of it; null for a flavour without kinds. */
    kind: (r: RowReader) => string | null
    /**
     * Checks the order's own references and reads its content; `localId` first, as sent. The
     * content's key order is part of the stored upload keys: never reorder it.
     */
    content: (r: RowReader, who: Uploader, kind: string | null) => OrderContent & { localId: string }
    /** The order table's own columns, each filled from a content field. */
    columns: readonly (readonly [column: string, field: string])[]
  }
}

/**
 * Checks and stores one upload of a flavour, inside the caller's transaction: every task, point and
 * check item must be the region's, every point its task's, every item its point's, every photo a
 * media record of the uploader, every value of its type; the first fault throws an UploadError and
 * nothing is stored. Results are keyed by what they belong to, so an upload sent again (its answer
 * was lost) replaces instead of adding.
 */
export function storeUpload(
  db: Db,
  flavour: UploadFlavour,
  who: Uploader,
  rows: Record<UploadField, Row[]>,
  now = Date.now(),
): Stored {
  const { area, nouns } = flavour
  const readers = uploadReaders(db, who, rows)
  const { region, read, inRegion, photos } = readers
  const taskOf = db
    .prepare(`SELECT ${flavour.kinded ? 'kind' : "''"} FROM ${area}_tasks WHERE id = ? AND region_id = ?`)
    .pluck()
  const pointOf = db.prepare(`SELECT task_id FROM ${area}_points WHERE id = ? AND region_id = ?`).pluck()

  const tasks = read('taskInfo').map((r) => {
    const id = r.id('id')
    inRegion(r, 'propRegion_ID', false)
    const kind = taskOf.get(id, who.regionId) as string | undefined
    if (kind === undefined) r.deny('id', `不是当前项目的${nouns.task}`)
    return { id, kind, status: r.int('taskStatus', [0, 1, 2, 3], 0), finish: r.stamp('taskFinishDate') }
  })
  const points = read('taskInfoDetail').map((r) => {
    const id = r.id('id')
    const task = r.id(flavour.pointTask)
    inRegion(r, 'propRegion_ID', false)
    const owner = pointOf.get(id, who.regionId)
    if (owner === undefined) r.deny('id', `不是当前项目的${nouns.point}`)
    if (owner !== task) r.fail(flavour.pointTask, `与${nouns.point}所属任务不符`)
    return {
      id,
      task,
      checked: r.int('taskStatus', [0, 1], 0) === 1,
      own: flavour.pointResult.columns.map((c) => c.read(r)),
      finish: r.stamp('finishDate'),
      latitude: r.degrees('latitude', 90),
      longitude: r.degrees('longitude', 180),
      remark: r.text('remark', 2000),
      dealer: r.text('taskDealer', 100),
      media: photos(r),
    }
  })
  const items = readItems(db, area, who, readers, flavour.items)
  // The tasks of the upload (of the order's kind) tell this download's orders from later ones. Per
  // kind: a kind the phone keeps travels again beside other kinds' new tasks.
  const taskKey = (kind: string | null) =>
    [...new Set(tasks.filter((t) => kind === null || t.kind === kind).map((t) => t.id))].sort().join(',')
  const orders = read('serviceOrderInfo').map((r) => {
    inRegion(r, 'propregion_id', true)
    const kind = flavour.orders.kind(r)
    const reporter = r.text('acceptuserloginid', 64)
    if (reporter !== '' && reporter !== who.loginId) r.deny('acceptuserloginid', '与当前用户不符')
    const content = flavour.orders.content(r, who, kind)
    if (content.localId === '') r.fail('id', '缺失')
    // The same order sent again comes with new media ids (its photos are uploaded once more), so
    // the key leaves them out.
    const key = crypto
      .createHash('sha256')
      .update(JSON.stringify([who.id, region, taskKey(kind), content]))
      .digest('hex')
    return { content, media: photos(r), key }
  })
  checkUnique(
    tasks,
    points,
    items,
    orders.map((o) => o.content),
  )

  const own = flavour.pointResult.columns.map((c) => c.column)
  const pointColumns = ['task_id', 'point_id', 'user_id', ...own, 'finish_date', 'latitude', 'longitude']
  pointColumns.push('remark', 'dealer', 'media_ids', 'uploaded_at')
  const updated = (columns: string[], key: readonly string[]) =>
    columns
      .filter((c) => !key.includes(c))
      .map((c) => `${c} = excluded.${c}`)
      .join(', ')
  const putPoint = db.prepare(
    `INSERT INTO ${area}_point_results (${pointColumns.join(', ')}) VALUES (${pointColumns.map(() => '?').join(', ')})
     ON CONFLICT (${flavour.pointResult.key.join(', ')}) DO UPDATE SET ${updated(pointColumns, flavour.pointResult.key)}`,
  )
  const orderColumns = ['region_id', 'user_id', 'upload_key', 'local_id', 'acceptuserloginid']
  orderColumns.push(...flavour.orders.columns.map(([c]) => c), 'media_ids', 'created_at')
  const putOrder = db.prepare(
    `INSERT INTO ${area}_orders (${orderColumns.join(', ')}) VALUES (${orderColumns.map(() => '?').join(', ')})
     ON CONFLICT (upload_key, local_id) DO UPDATE SET media_ids = excluded.media_ids`,
  )

  const stored: Stored = { tasks: storeTasks(db, area, who, tasks, now), points: 0, items: 0, orders: 0 }
  // Unchecked points travel too; they carry no result.
  for (const p of points) {
    if (!p.checked) continue
    putPoint.run(
      p.task,
      p.id,
      who.id,
      ...p.own,
      p.finish,
      p.latitude,
      p.longitude,
      p.remark,
      p.dealer,
      p.media,
      now,
    )
    stored.points++
  }
  stored.items = storeItems(db, area, who, items, now)
  for (const o of orders) {
    const own = flavour.orders.columns.map(([, field]) => o.content[field])
    // The reporter is the signed-in user: a login id sent is only checked against it.
    putOrder.run(who.regionId, who.id, o.key, o.content.localId, who.loginId, ...own, o.media, now)
    stored.orders++
  }
  return stored
}
