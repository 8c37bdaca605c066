// Checking and storing a patrol upload, all in one transaction: every task, point and check item
// must be the region's (of whatever kind: the home page uploads every kind at once), every point
// its task's, every item its point's, every repair order the region's with a known kind and, when
// it names one, an address of that kind; every photo a media record of the uploader. The first
// fault throws an UploadError and nothing is stored. Results are keyed by what they belong to, so
// an upload sent again (its answer was lost, or kind "004" that the phone keeps) replaces instead of
// adding.
import crypto from 'node:crypto'
import type { Db } from '../../db.ts'
import type { Row, UploadField } from '../offline-shared/upload-decode.ts'
import {
  checkUnique,
  readItems,
  storeItems,
  storeTasks,
  uploadReaders,
  type Stored,
  type Uploader,
} from '../offline-shared/upload-store.ts'
import { PATROL_KINDS } from './records.ts'

const LABEL_TAGS = ['工程', '秩序', '保洁', '客服', '绿化']

export function storePatrolUpload(
  db: Db,
  who: Uploader,
  rows: Record<UploadField, Row[]>,
  now = Date.now(),
): Stored {
  const readers = uploadReaders(db, who, rows)
  const { region, read, inRegion, photos } = readers
  const taskOf = db.prepare('SELECT kind FROM inspection_tasks WHERE id = ? AND region_id = ?').pluck()
  const pointOf = db.prepare('SELECT task_id FROM inspection_points WHERE id = ? AND region_id = ?').pluck()
  const addressOf = db
    .prepare('SELECT 1 FROM inspection_addresses WHERE id = ? AND region_id = ? AND kind = ?')
    .pluck()

  const tasks = read('taskInfo').map((r) => {
    const id = r.id('id')
    inRegion(r, 'propRegion_ID', false)
    const kind = taskOf.get(id, who.regionId) as string | undefined
    if (kind === undefined) r.deny('id', '不是当前项目的巡查任务')
    return { id, kind, status: r.int('taskStatus', [0, 1, 2, 3], 0), finish: r.stamp('taskFinishDate') }
  })
  const points = read('taskInfoDetail').map((r) => {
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
  const items = readItems(db, 'inspection', who, readers, {
    point: 'inspectionTaskDetail_ID',
    standard: 'inspectionStandard_ID',
    pointNoun: '巡查点',
    // "2" is how the server hands out a normal/abnormal item that is not chosen yet.
    statuses: ['0', '1', '2'],
  })
  // The tasks of each kind in this upload tell this download's orders from later ones. Per kind:
  // kind "004" stays on the phone and travels again beside other kinds' new tasks.
  const tasksOfKind = (kind: string) =>
    tasks
      .filter((t) => t.kind === kind)
      .map((t) => t.id)
      .sort()
      .join(',')
  const orders = read('serviceOrderInfo').map((r) => {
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
  checkUnique(tasks, points, items, orders)

  const putPoint = db.prepare(
    `INSERT INTO inspection_point_results (point_id, task_id, user_id, finish_date, latitude, longitude, remark,
       dealer, media_ids, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (point_id, user_id) DO UPDATE SET finish_date = excluded.finish_date,
       latitude = excluded.latitude, longitude = excluded.longitude, remark = excluded.remark,
       dealer = excluded.dealer, media_ids = excluded.media_ids, uploaded_at = excluded.uploaded_at`,
  )
  const putOrder = db.prepare(
    `INSERT INTO inspection_orders (region_id, user_id, kind, upload_key, local_id, acceptuserloginid, acceptusername,
       emergencydegree, labeltag, location, reportcontent, source, data_source_id, media_ids, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (upload_key, local_id) DO UPDATE SET media_ids = excluded.media_ids`,
  )

  const stored: Stored = {
    tasks: storeTasks(db, 'inspection', who, tasks, now),
    points: 0,
    items: 0,
    orders: 0,
  }
  // Unchecked points travel too; they carry no result.
  for (const p of points) {
    if (!p.checked) continue
    putPoint.run(p.id, p.task, who.id, p.finish, p.latitude, p.longitude, p.remark, p.dealer, p.media, now)
    stored.points++
  }
  stored.items = storeItems(db, 'inspection', who, items, now)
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
