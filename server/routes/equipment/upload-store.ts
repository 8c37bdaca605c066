// Checking and storing an equipment upload, all in one transaction: every task, point and check
// item must be the region's, every photo a media record of the uploader, every value of its type;
// the first fault throws an UploadError and nothing is stored. Results are keyed by what they
// belong to, so an upload sent again (its answer was lost) replaces instead of adding.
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

/**
 * All reading and checking comes before the first write. The body opens no transaction itself, so
 * the one that undoes a partial write has to surround the call. A single now stamps all rows of
 * the upload.
 */
export function storeUpload(
  db: Db,
  who: Uploader,
  rows: Record<UploadField, Row[]>,
  now = Date.now(),
): Stored {
  const readers = uploadReaders(db, who, rows)
  const { region, read, inRegion, photos } = readers
  const taskOf = db.prepare('SELECT 1 FROM equipment_tasks WHERE id = ? AND region_id = ?').pluck()
  // The lookup yields the owning task's id, so one query answers both whether the point belongs to
  // the region and which task it must be sent with.
  const pointOf = db.prepare('SELECT task_id FROM equipment_points WHERE id = ? AND region_id = ?').pluck()
  // The card id sits inside the record's JSON, where it may be a number. SQLite never treats an
  // integer and a text as equal, hence the cast.
  const cardOf = db
    .prepare(
      `SELECT 1 FROM equipment_points WHERE region_id = ?
          AND CAST(json_extract(record, '$.equipmentCard_ID') AS TEXT) = ? LIMIT 1`,
    )
    .pluck()

  const tasks = read('taskInfo').map((r) => {
    const id = r.id('id')
    inRegion(r, 'propRegion_ID', false)
    if (!taskOf.get(id, who.regionId)) r.deny('id', '不是当前项目的任务')
    return { id, status: r.int('taskStatus', [0, 1, 2, 3], 0), finish: r.stamp('taskFinishDate') }
  })
  const points = read('taskInfoDetail').map((r) => {
    const id = r.id('id')
    const task = r.id('equipmentInspectTask_ID')
    inRegion(r, 'propRegion_ID', false)
    const owner = pointOf.get(id, who.regionId)
    if (owner === undefined) r.deny('id', '不是当前项目的巡检点')
    // Results are stored and counted by the task id sent with them. Without this check a point of
    // task A sent under task B would raise B's count of finished points.
    if (owner !== task) r.fail('equipmentInspectTask_ID', '与巡检点所属任务不符')
    return {
      id,
      task,
      checked: r.int('taskStatus', [0, 1], 0) === 1,
      equipmentStatus: r.code('equipmentStatus', ['0', '1', '2', '3']),
      runStatus: r.code('equipmentRunStatus', ['0', '1']),
      finish: r.stamp('finishDate'),
      latitude: r.degrees('latitude', 90),
      longitude: r.degrees('longitude', 180),
      remark: r.text('remark', 2000),
      dealer: r.text('taskDealer', 100),
      media: photos(r),
    }
  })
  const items = readItems(db, 'equipment', who, readers, {
    point: 'equipmentInspectTaskDetail_ID',
    standard: 'equipmentInspectStandard_ID',
    pointNoun: '巡检点',
    statuses: ['0', '1'],
  })
  // Duplicates are dropped and the ids sorted so that the order of rows doesn't matter: 9, 10, 9
  // gives "10,9", sorted as text. The order key below relies on this.
  const taskKey = [...new Set(tasks.map((t) => t.id))].sort().join(',')
  const orders = read('serviceOrderInfo').map((r) => {
    inRegion(r, 'propregion_id', true)
    const reporter = r.text('acceptuserloginid', 64)
    // A blank reporter is accepted, and the stored value is the uploader's login either way.
    if (reporter !== '' && reporter !== who.loginId) r.deny('acceptuserloginid', '与当前用户不符')
    const card = r.text('equipmentcard_id', 30)
    // An empty card means the order isn't tied to equipment, so the region lookup is skipped.
    if (card !== '' && !cardOf.get(who.regionId, r.id('equipmentcard_id')))
      r.deny('equipmentcard_id', '不是当前项目的设备')
    // This object is hashed as JSON text, field order included. Adding, renaming or moving a field
    // changes the key, and an order already stored would then be inserted a second time when it is
    // sent again.
    const content = {
      localId: r.text('id', 20),
      reporter: who.loginId,
      reporterName: r.text('acceptusername', 100),
      deviceName: r.text('devicename', 100),
      deviceNo: r.text('deviceno', 64),
      degree: r.code('emergencydegree', ['0', '1']),
      card,
      location: r.text('location', 200),
      content: r.text('reportcontent', 2000),
      source: r.text('source', 10),
    }
    if (content.localId === '') r.fail('id', '缺失')
    // The same order sent again comes with new media ids (its photos are uploaded once more), so
    // the key leaves them out; the tasks of the upload tell this download's orders from later ones.
    const key = crypto
      .createHash('sha256')
      .update(JSON.stringify([who.id, region, taskKey, content]))
      .digest('hex')
    return { ...content, media: photos(r), key }
  })
  checkUnique(tasks, points, items, orders)

  // The user is part of the key, so two people checking one point keep separate rows while a
  // repeat by the same person overwrites the first. The refreshed uploaded_at also moves the task
  // up the results page.
  const putPoint = db.prepare(
    `INSERT INTO equipment_point_results (task_id, point_id, user_id, equipment_status, run_status, finish_date,
       latitude, longitude, remark, dealer, media_ids, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (task_id, point_id, user_id) DO UPDATE SET
       equipment_status = excluded.equipment_status, run_status = excluded.run_status,
       finish_date = excluded.finish_date, latitude = excluded.latitude, longitude = excluded.longitude,
       remark = excluded.remark, dealer = excluded.dealer, media_ids = excluded.media_ids,
       uploaded_at = excluded.uploaded_at`,
  )
  // Only the photos are updated on a conflict, because the other uploaded values went into the key
  // and are equal. created_at stays, so a resent order keeps its place in the list.
  const putOrder = db.prepare(
    `INSERT INTO equipment_orders (region_id, user_id, upload_key, local_id, acceptuserloginid, acceptusername,
       devicename, deviceno, emergencydegree, equipmentcard_id, location, reportcontent, source, media_ids, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (upload_key, local_id) DO UPDATE SET media_ids = excluded.media_ids`,
  )

  // storeTasks writes while this object is being built, so task results go in before points, items
  // and orders.
  const stored: Stored = {
    tasks: storeTasks(db, 'equipment', who, tasks, now),
    points: 0,
    items: 0,
    orders: 0,
  }
  // Unchecked points travel too; they carry no result.
  for (const p of points) {
    // The skip comes after validation, so a faulty unchecked row still rejects the whole upload.
    if (!p.checked) continue
    putPoint.run(
      p.task,
      p.id,
      who.id,
      p.equipmentStatus,
      p.runStatus,
      p.finish,
      p.latitude,
      p.longitude,
      p.remark,
      p.dealer,
      p.media,
      now,
    )
    // Replaced rows count as well, so a repeated upload reports the same numbers as the first.
    stored.points++
  }
  stored.items = storeItems(db, 'equipment', who, items, now)
  for (const o of orders) {
    // The values are bound by position and must follow the column list of putOrder.
    putOrder.run(
      who.regionId,
      who.id,
      o.key,
      o.localId,
      o.reporter,
      o.reporterName,
      o.deviceName,
      o.deviceNo,
      o.degree,
      o.card,
      o.location,
      o.content,
      o.source,
      o.media,
      now,
    )
    stored.orders++
  }
  return stored
}
