// Checking and storing a patrol upload, all in one transaction: every task, point and check item
// must be the region's (of whatever kind: the home page uploads every kind at once), every point
// its task's, every item its point's, every repair order the region's with a known kind and, when
// it names one, an address of that kind; every photo a media record of the uploader. The first
// fault throws an UploadError and nothing is stored. Results are keyed by what they belong to, so
// an upload sent again (its answer was lost, or kind "004" that the phone keeps) replaces instead of
// adding.
import crypto from 'node:crypto'
import type { Db } from '../../db.ts'
import { isAbnormal, type StandardRule } from '../equipment/anomaly.ts'
import { RowReader, UploadError, type Row, type UploadField } from '../equipment/upload-decode.ts'
import { PATROL_KINDS } from './records.ts'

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
const LABEL_TAGS = ['工程', '秩序', '保洁', '客服', '绿化']

function unique(field: string, ids: string[]): void {
  const seen = new Set<string>()
  for (const id of ids) {
    if (seen.has(id)) throw new UploadError(`${field} 中编号 ${id} 重复`)
    seen.add(id)
  }
}

export function storePatrolUpload(
  db: Db,
  who: Uploader,
  rows: Record<UploadField, Row[]>,
  now = Date.now(),
): Stored {
  const region = String(who.regionId)
  const taskOf = db.prepare('SELECT kind FROM inspection_tasks WHERE id = ? AND region_id = ?').pluck()
  const pointOf = db.prepare('SELECT task_id FROM inspection_points WHERE id = ? AND region_id = ?').pluck()
  const itemOf = db.prepare(
    `SELECT i.point_id, i.standard_id, s.record AS standard FROM inspection_items i
       JOIN inspection_standards s ON s.id = i.standard_id WHERE i.id = ? AND i.region_id = ?`,
  )
  const addressOf = db
    .prepare('SELECT 1 FROM inspection_addresses WHERE id = ? AND region_id = ? AND kind = ?')
    .pluck()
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

  const tasks = read('taskInfo').map((r: RowReader) => {
    const id = r.id('id')
    inRegion(r, 'propRegion_ID', false)
    const kind = taskOf.get(id, who.regionId) as string | undefined
    if (kind === undefined) r.deny('id', '不是当前项目的巡查任务')
    return { id, kind, status: r.int('taskStatus', [0, 1, 2, 3], 0), finish: r.stamp('taskFinishDate') }
  })
  const points = read('taskInfoDetail').map((r: RowReader) => {
    const id = r.id('id')
    const task = r.id('inspectionTask_ID')
    inRegion(r, 'propRegion_ID', false)
    const owner = pointOf.get(id, who.regionId)
    if (owner === undefined) r.deny('id', '不是当前项目的巡查点')
    if (owner !== task) r.fail('inspectionTask_ID', '与巡查点所属任务不符')
    return {
      id,
      task,
      checked: r.int('taskStatus', [0, 1], 0) === 1,
      finish: r.stamp('finishDate'),
      latitude: r.degrees('latitude', 90),
      longitude: r.degrees('longitude', 180),
      remark: r.text('remark', 2000),
      dealer: r.text('taskDealer', 100),
      media: photos(r),
    }
  })
  const items = read('taskInfoDetailData').map((r: RowReader) => {
    const id = r.id('id')
    const point = r.id('inspectionTaskDetail_ID')
    const standard = r.id('inspectionStandard_ID')
    inRegion(r, 'propRegion_ID', false)
    const known = itemOf.get(id, who.regionId) as
      { point_id: string; standard_id: string; standard: string } | undefined
    if (!known) r.deny('id', '不是当前项目的检查项')
    if (known.point_id !== point) r.fail('inspectionTaskDetail_ID', '与检查项所属巡查点不符')
    if (known.standard_id !== standard) r.fail('inspectionStandard_ID', '与检查项的标准不符')
    return {
      id,
      point,
      saved: r.int('status', [0, 1], 0) === 1,
      rule: JSON.parse(known.standard) as StandardRule,
      result: r.textOrNull('checkResult', 50),
      // "2" is how the server hands out a normal/abnormal item that is not chosen yet.
      resultStatus: r.code('checkResultStatus', ['0', '1', '2']),
      choice: r.text('selectContentResult', 200),
      checker: r.text('lineChecker', 100),
      finish: r.stamp('finishDate'),
    }
  })
  // The tasks of each kind in this upload tell this download's orders from later ones. Per kind:
  // kind "004" stays on the phone and travels again beside other kinds' new tasks.
  const tasksOfKind = (kind: string) =>
    tasks
      .filter((t) => t.kind === kind)
      .map((t) => t.id)
      .sort()
      .join(',')
  const orders = read('serviceOrderInfo').map((r: RowReader) => {
    inRegion(r, 'propregion_id', true)
    const kind = r.code('typeDefCode', PATROL_KINDS)
    if (kind === '') r.fail('typeDefCode', '缺失')
    const reporter = r.text('acceptuserloginid', 64)
    if (reporter !== '' && reporter !== who.loginId) r.deny('acceptuserloginid', '与当前用户不符')
    const source = r.text('dataSourceId', 30)
    if (source !== '' && !addressOf.get(r.id('dataSourceId'), who.regionId, kind))
      r.deny('dataSourceId', '不是当前项目该类巡查的地点')
    const content = {
      localId: r.text('id', 20),
      kind,
      reporterName: r.text('acceptusername', 100),
      degree: r.code('emergencydegree', ['0', '1']),
      label: r.code('labeltag', LABEL_TAGS),
      location: r.text('location', 200),
      content: r.text('reportcontent', 2000),
      source: r.text('source', 10),
      dataSource: source,
    }
    if (content.localId === '') r.fail('id', '缺失')
    // The same order sent again comes with new media ids (its photos are uploaded once more), so
    // the key leaves them out.
    const key = crypto
      .createHash('sha256')
      .update(JSON.stringify([who.id, region, tasksOfKind(kind), content]))
      .digest('hex')
    return { ...content, media: photos(r), key }
  })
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

  const putTask = db.prepare(
    `INSERT INTO inspection_task_results (task_id, task_status, finish_date, user_id, uploaded_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (task_id) DO UPDATE SET task_status = excluded.task_status, finish_date = excluded.finish_date,
       user_id = excluded.user_id, uploaded_at = excluded.uploaded_at`,
  )
  const putPoint = db.prepare(
    `INSERT INTO inspection_point_results (point_id, task_id, user_id, finish_date, latitude, longitude, remark,
       dealer, media_ids, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (point_id) DO UPDATE SET user_id = excluded.user_id, finish_date = excluded.finish_date,
       latitude = excluded.latitude, longitude = excluded.longitude, remark = excluded.remark,
       dealer = excluded.dealer, media_ids = excluded.media_ids, uploaded_at = excluded.uploaded_at`,
  )
  const putItem = db.prepare(
    `INSERT INTO inspection_item_results (item_id, point_id, check_result, check_result_status, select_content_result,
       line_checker, finish_date, abnormal, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (item_id) DO UPDATE SET check_result = excluded.check_result,
       check_result_status = excluded.check_result_status, select_content_result = excluded.select_content_result,
       line_checker = excluded.line_checker, finish_date = excluded.finish_date, abnormal = excluded.abnormal,
       uploaded_at = excluded.uploaded_at`,
  )
  const putOrder = db.prepare(
    `INSERT INTO inspection_orders (region_id, user_id, kind, upload_key, local_id, acceptuserloginid, acceptusername,
       emergencydegree, labeltag, location, reportcontent, source, data_source_id, media_ids, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (upload_key, local_id) DO UPDATE SET media_ids = excluded.media_ids`,
  )

  const stored: Stored = { tasks: 0, points: 0, items: 0, orders: 0 }
  // Unchecked points, unsaved items and untouched tasks travel too; they carry no result.
  for (const t of tasks) {
    if (t.status !== 1 && t.status !== 2) continue
    putTask.run(t.id, t.status, t.status === 1 ? t.finish : '', who.id, now)
    stored.tasks++
  }
  for (const p of points) {
    if (!p.checked) continue
    putPoint.run(p.id, p.task, who.id, p.finish, p.latitude, p.longitude, p.remark, p.dealer, p.media, now)
    stored.points++
  }
  for (const i of items) {
    if (!i.saved) continue
    const abnormal = isAbnormal(i.rule, { checkResult: i.result, checkResultStatus: i.resultStatus })
    putItem.run(i.id, i.point, i.result, i.resultStatus, i.choice, i.checker, i.finish, abnormal ? 1 : 0, now)
    stored.items++
  }
  for (const o of orders) {
    putOrder.run(
      who.regionId,
      who.id,
      o.kind,
      o.key,
      o.localId,
      who.loginId,
      o.reporterName,
      o.degree,
      o.label,
      o.location,
      o.content,
      o.source,
      o.dataSource,
      o.media,
      now,
    )
    stored.orders++
  }
  return stored
}
