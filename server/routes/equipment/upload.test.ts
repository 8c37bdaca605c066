// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test-server.ts'
import { stamp } from '../../dates.ts'
import {
  download,
  orderRow,
  phoneRows,
  uploadBody,
  uploadPhoto,
  type AppRow,
  type PhoneRows,
} from '../offline-shared/testing.ts'

let s: TestServer
let token: string
// Each test starts with an empty set of results, which the exact counts and zeros below depend on.
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login('engineer')
})
afterEach(() => s.close())

const UPLOAD = '/rest/app/equipmentInspect/uploadTask'
const STAMP = '2026-3-5 9:07:03'

/**
 * SQL parameters can't stand for table names, so the name is written into the statement. The
 * callers pass the constants of RESULT_TABLES.
 */
const count = (table: string) => s.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
const RESULT_TABLES = [
  'equipment_task_results',
  'equipment_point_results',
  'equipment_item_results',
  'equipment_orders',
]
/**
 * A snapshot of row counts by table, for comparing before and after an upload or showing that a
 * refused one left nothing.
 */
const stored = () => Object.fromEntries(RESULT_TABLES.map((t) => [t, count(t)]))

/**
 * checked and high point at the same objects that rows contains. A test that changes one of them
 * therefore changes the upload built from rows.
 */
interface Work {
  rows: PhoneRows
  /** The three checked points at one landmark of today's task. */
  checked: AppRow[]
  /** The check item measured at 400 against the limits 350 and 390. */
  high: AppRow
}

/** A measured value inside the standard's limits. */
function normal(std: Record<string, unknown>): string {
  // The loose comparison catches both null and undefined as "no limit". Going through String turns
  // a lossless number into its digits before Number reads it.
  const [floor, upper] = [std.floorLimit, std.upperLimit].map((v) => (v == null ? null : Number(String(v))))
  // Both limits give the middle: 350 and 390 make 370. With an upper limit of 70 alone the value
  // is 60, with a lower limit of 5 alone it is 15, and without limits it is 12.5.
  if (floor !== null && upper !== null) return String((floor + upper) / 2)
  return String(upper !== null ? upper - 10 : floor !== null ? floor + 10 : 12.5)
}

/** Downloads and checks the three points at one landmark, as the check pages would, with a repair order. */
async function doWork(): Promise<Work> {
  // Starts from a real download, so the ids, references and limits are those the server itself
  // handed out and a later refusal can only come from what the test changed.
  const d = await download(s, token)
  const rows = phoneRows(d, '1')
  const now = stamp(new Date())
  // The line name alone isn't enough, since a plan can also hold tasks that are over or not yet
  // begun. The upload needs the one running now.
  const task = rows.tasks.find(
    (t) => t.lineName === '配电房日巡检' && String(t.taskStart) <= now && now <= String(t.taskEnd),
  )!
  // filter keeps references, so the Object.assign below edits the rows that are later uploaded.
  const checked = rows.details.filter(
    (p) => p.equipmentInspectTask_ID === task.id && p.landMarkNo === 'PD-B1-01',
  )
  const standards = new Map(d.tables.standardInfoData.map((x) => [String(x.id), x]))
  let high: AppRow | undefined
  // The first point differs on purpose: another run status, a remark with markup and quotes, and
  // two photo ids joined by a comma. The others have an empty remark and no photo.
  for (const [n, p] of checked.entries()) {
    Object.assign(p, {
      taskStatus: 1,
      equipmentStatus: '0',
      equipmentRunStatus: n === 0 ? '1' : '0',
      finishDate: STAMP,
      latitude: '31.230416',
      longitude: '121.473701',
      remark: n === 0 ? '<b>电压偏高</b> & "复核"' : '',
      taskDealer: '张工',
      mediaIds: n === 0 ? [await uploadPhoto(s, token), await uploadPhoto(s, token)].join(',') : '',
    })
    for (const i of rows.items.filter((x) => x.equipmentInspectTaskDetail_ID === p.id)) {
      const std = standards.get(String(i.equipmentInspectStandard_ID))!
      Object.assign(i, { status: 1, lineChecker: '张工', finishDate: STAMP })
      // The standard's data type decides which field holds the result: 0 fills the status, 1 a
      // measured value, 2 the first choice of the comma-separated list.
      const type = Number(String(std.dataType))
      if (type === 0) i.checkResultStatus = '0'
      if (type === 2) i.selectContentResult = String(std.selectContent).split(',')[0]
      // Only the first DY-01 item gets 400. The next line then sets high, so further items of that
      // standard fall back to normal(), which gives 370 for limits 350 and 390.
      if (type === 1) i.checkResult = std.standardCode === 'DY-01' && !high ? '400' : normal(std)
      if (type === 1 && i.checkResult === '400') high = i
    }
  }
  // The points at one landmark are done but not the whole route, so the task goes up as partly
  // finished.
  task.taskStatus = 2
  const first = checked[0]
  // The order names the first checked point's device by its card id, which the upload looks up
  // among the region's points.
  rows.orders.push(
    orderRow({
      id: '0',
      acceptuserloginid: 'engineer',
      acceptusername: '张工',
      devicename: first.cardName,
      deviceno: first.cardNo,
      equipmentcard_id: first.equipmentCard_ID,
      location: '地下一层配电房',
      propregion_id: '1',
      reportcontent: '进线电压 400V，超出上限',
      mediaIds: await uploadPhoto(s, token),
    }),
  )
  // By now a DY-01 item must have been found; the assertion on high relies on the demo plan having
  // one at this landmark.
  return { rows, checked, high: high! }
}

describe('uploadTask', () => {
  it('stores the checked points, items, task status, repair order and photos, and answers success', async () => {
    const { rows, checked, high } = await doWork()
    expect(await s.post(UPLOAD, uploadBody(rows), token)).toEqual({
      code: 0,
      msg: 'success',
      data: 'success',
    })

    const db = s.app.db
    // Counted from the rows and not written as a number, so the test holds when the demo plan
    // gives these points more or fewer items.
    const saved = rows.items.filter((i) => i.status === 1)
    // One task result although the download brought several tasks: the rows of untouched tasks are
    // sent along but leave no result.
    expect(stored()).toEqual({
      equipment_task_results: 1,
      equipment_point_results: 3,
      equipment_item_results: saved.length,
      equipment_orders: 1,
    })
    const point = db
      .prepare('SELECT * FROM equipment_point_results WHERE point_id = ?')
      .get(checked[0].id) as AppRow
    expect(point).toMatchObject({
      run_status: '1',
      equipment_status: '0',
      finish_date: STAMP,
      dealer: '张工',
    })
    // Both photo ids must be stored, in the order sent and still joined by the comma.
    expect(point.media_ids).toBe(checked[0].mediaIds)
    // Exactly one anomaly: 400 lies above the upper limit of 390, while the values from normal()
    // stay inside their limits.
    const marks = db.prepare('SELECT item_id FROM equipment_item_results WHERE abnormal = 1').pluck().all()
    expect(marks).toEqual([high.id])
    expect(db.prepare('SELECT reportcontent, media_ids FROM equipment_orders').get()).toEqual({
      reportcontent: rows.orders[0].reportcontent,
      media_ids: rows.orders[0].mediaIds,
    })

    // The next download leaves out what was uploaded: the task goes on, partly finished.
    const next = phoneRows(await download(s, token), '1')
    // Ties the upload to the next download: taskPayload leaves out points that have a result, but
    // the task itself goes out again because other points are still open.
    expect(next.details.map((p) => p.id)).not.toContain(checked[0].id)
    expect(next.tasks.find((t) => t.id === checked[0].equipmentInspectTask_ID)?.taskStatus).toBe(2)
  })

  it('replaces instead of adding when the same work is sent again with new photo ids', async () => {
    const { rows, checked } = await doWork()
    expect((await s.post(UPLOAD, uploadBody(rows), token)).data).toBe('success')
    // Counts after the first upload. Equal counts after the second show that no row was added, and
    // the new photo ids below show that the old rows were really rewritten.
    const before = stored()
    // The answer was lost: the phone uploads every photo again and sends the same rows.
    checked[0].mediaIds = await uploadPhoto(s, token)
    rows.orders[0].mediaIds = await uploadPhoto(s, token)
    expect((await s.post(UPLOAD, uploadBody(rows), token)).data).toBe('success')
    expect(stored()).toEqual(before)
    const db = s.app.db
    expect(
      db
        .prepare('SELECT media_ids FROM equipment_point_results WHERE point_id = ?')
        .pluck()
        .get(checked[0].id),
    ).toBe(checked[0].mediaIds)
    expect(db.prepare('SELECT media_ids FROM equipment_orders').pluck().get()).toBe(rows.orders[0].mediaIds)
  })

  // The phone may send its rows before any work is done. That must succeed without marking
  // anything as checked, or the next download would leave points out.
  it('takes an upload of untouched rows (nothing checked) and stores no result', async () => {
    const rows = phoneRows(await download(s, token), '1')
    expect((await s.post(UPLOAD, uploadBody(rows), token)).data).toBe('success')
    expect(Object.values(stored())).toEqual([0, 0, 0, 0])
  })

  // Things that belong to guard, who works in another region: a real task and a real stored photo.
  // They exist on the server, so a refusal has to come from the ownership check.
  type Other = { task: AppRow; photo: string }
  // rows changes the work before it is encoded, for wrong content; body changes the finished form
  // fields, for broken encoding or a missing field.
  type Fault = { rows?: (w: Work, other: Other) => void; body?: (b: Record<string, string>) => void }
  // Each case holds a name, a part of the expected message, and the fault. The faults cover
  // ownership, references between rows, ranges, duplicates and the encoding itself.
  const cases: [string, string, Fault][] = [
    [
      'a task of another region',
      'taskInfo 第 1 条的 id 不是当前项目的任务',
      { rows: (w, o) => (w.rows.tasks[0].id = o.task.id) },
    ],
    ['an unknown point', '不是当前项目的巡检点', { rows: (w) => (w.checked[1].id = '1480019999999999999') }],
    [
      'a point moved to another task',
      '与巡检点所属任务不符',
      { rows: (w) => (w.checked[1].equipmentInspectTask_ID = w.rows.tasks.at(-1)!.id) },
    ],
    [
      'an item moved to another point',
      '与检查项所属巡检点不符',
      { rows: (w) => (w.high.equipmentInspectTaskDetail_ID = w.checked[2].id) },
    ],
    ['another user’s photo', '不存在或不属于当前用户', { rows: (w, o) => (w.checked[2].mediaIds = o.photo) }],
    [
      'a photo the media service never stored',
      '不存在或不属于当前用户',
      { rows: (w) => (w.checked[2].mediaIds = crypto.randomUUID()) },
    ],
    [
      'an order for another region',
      'propregion_id 不是当前项目',
      { rows: (w) => (w.rows.orders[0].propregion_id = '2') },
    ],
    [
      'an order in another user’s name',
      'acceptuserloginid 与当前用户不符',
      { rows: (w) => (w.rows.orders[0].acceptuserloginid = 'guard') },
    ],
    ['a point status out of range', 'taskStatus 的取值无效', { rows: (w) => (w.checked[1].taskStatus = 7) }],
    [
      'a finish time that is not one',
      'finishDate 不是有效的时间',
      { rows: (w) => (w.checked[1].finishDate = 'yesterday') },
    ],
    ['the same point twice', '重复', { rows: (w) => w.rows.details.push({ ...w.checked[0] }) }],
    [
      'a field sent as plain JSON',
      'taskInfoDetail 未按 URI 编码',
      { body: (b) => (b.taskInfoDetail = decodeURI(b.taskInfoDetail)) },
    ],
    [
      'a broken escape',
      'taskInfoDetailData 的 URI 编码有误',
      { body: (b) => (b.taskInfoDetailData = b.taskInfoDetailData.slice(0, -3) + '%E4%B8') },
    ],
    [
      'JSON that is not a list',
      'taskInfo 不是记录列表',
      { body: (b) => (b.taskInfo = encodeURI('{"id":1}')) },
    ],
    [
      'a list of non-records',
      'serviceOrderInfo 第 1 条不是记录',
      { body: (b) => (b.serviceOrderInfo = encodeURI('[1,2]')) },
    ],
    [
      'a nested value',
      '含有嵌套的值',
      { body: (b) => (b.serviceOrderInfo = encodeURI('[{"id":"0","location":{"a":1}}]')) },
    ],
    [
      'a missing field',
      'taskInfoDetailData 缺失',
      { body: (b) => delete (b as Partial<typeof b>).taskInfoDetailData },
    ],
  ]

  it.each(cases)('refuses %s with a non-zero code and stores nothing', async (_name, why, fault) => {
    const guard = await s.login('guard')
    // Taken under guard's own login before the engineer's work begins, so the engineer's token
    // stays in use for the upload under test.
    const other = {
      task: phoneRows(await download(s, guard), '2').tasks[0],
      photo: await uploadPhoto(s, guard),
    }
    // The work is valid as it stands (the first test uploads it successfully), so the single fault
    // applied next is the only reason for a refusal.
    const work = await doWork()
    fault.rows?.(work, other)
    // The order matters: row faults must come before the encoding to be part of it, and body
    // faults after it, since they change the encoded text.
    const body = uploadBody(work.rows)
    fault.body?.(body)
    const res = await s.post(UPLOAD, body, token)
    expect(res.code).not.toBe(0)
    expect(res.data).not.toBe('success')
    expect(res.msg).toMatch(/^上传失败：/)
    // The common beginning shows that the upload was refused, this part that it was refused for
    // the intended reason and not for another slip in the rows.
    expect(res.msg).toContain(why)
    // The untouched rows of the same upload are valid, yet they must not be stored either: an
    // upload goes in whole or not at all.
    expect(Object.values(stored())).toEqual([0, 0, 0, 0])
  })

  it('refuses without a valid token before reading anything', async () => {
    // The body is a well-formed upload of four empty lists, so the unknown token is the only thing
    // that can lead to code 1001.
    const res = await s.post(
      UPLOAD,
      uploadBody({ tasks: [], details: [], items: [], orders: [] }),
      'a'.repeat(64),
    )
    expect(res.code).toBe(1001)
  })
})
