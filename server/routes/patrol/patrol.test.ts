// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stamp } from '../../dates.ts'
import { startTestServer, type TestServer } from '../../test-server.ts'
import { uploadBody, uploadPhoto, type PhoneRows } from '../offline-shared/testing.ts'
import { patrolDownload, patrolOrderRow, together, UPDATE, UPLOAD, type PatrolDownload } from './testing.ts'

/**
 * A new server per test matters here because many checks compare whole table counts, which must
 * start from zero.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login('engineer')
})
afterEach(() => s.close())

/**
 * Month, day and hour have no leading zeros. The upload has to accept this form and store it
 * unchanged, as the check on finish_date shows.
 */
const STAMP = '2026-3-5 9:07:03'
/**
 * The four tables in which an accepted upload leaves rows. Both the counts and the all-zero
 * expectation are built from this list, so a table added here is checked in both.
 */
const RESULT_TABLES = [
  'inspection_task_results',
  'inspection_point_results',
  'inspection_item_results',
  'inspection_orders',
]
/**
 * SQL cannot bind a table name as a parameter, so it is put into the text; the callers pass only
 * names written in this file.
 */
const count = (table: string) => s.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
const storedCounts = () => Object.fromEntries(RESULT_TABLES.map((t) => [t, count(t)]))
/**
 * A refused upload is compared with this whole object, so rows left in a table other than the
 * faulty one also fail the test.
 */
const nothingStored = Object.fromEntries(RESULT_TABLES.map((t) => [t, 0]))

/**
 * Switching region yields a new token, which is returned. The shared token variable keeps the old
 * one, so callers must pass the result on.
 */
async function regionToken(regionid: number): Promise<string> {
  const res = await s.post('/rest/app/property/propRegion/setCurrentRegion', { regionid }, token)
  return res.data.token
}

/** A measured value inside the standard's limits, or beyond the one it watches. */
function measured(std: Record<string, unknown>, anomaly: boolean): string {
  // A missing limit stays null instead of turning into 0, because 0 may be a real limit.
  const [floor, upper] = [std.floorLimit, std.upperLimit].map((v) => (v == null ? null : Number(String(v))))
  // An upper limit takes precedence: 40 gives 50. With only a floor of 1 the result is 0, just
  // below it.
  if (anomaly) return String(upper !== null ? upper + 10 : (floor ?? 0) - 1)
  // With both limits the midpoint is used, so limits of 10 and 30 give 20.
  if (floor !== null && upper !== null) return String((floor + upper) / 2)
  // With one limit the value lies one step inside it: an upper limit of 40 gives 39, a floor of 1
  // gives 2.
  return String(upper !== null ? upper - 1 : (floor ?? 0) + 1)
}

/** The point at a landmark in the task open now, checked as the patrol check page saves it. */
async function check(
  d: PatrolDownload,
  landMarkNo: string,
  opts: { photos?: number; anomaly?: boolean } = {},
) {
  const now = stamp(new Date())
  // The ids of tasks open now are collected first, since the same landmark also turns up in tasks
  // of other periods.
  const open = new Set(
    d.rows.tasks.filter((t) => String(t.taskStart) <= now && now <= String(t.taskEnd)).map((t) => t.id),
  )
  const point = d.rows.details.find((p) => p.landMarkNo === landMarkNo && open.has(p.inspectionTask_ID))!
  const photos: string[] = []
  for (let i = 0; i < (opts.photos ?? 0); i++) photos.push(await uploadPhoto(s, token))
  // The row is changed in place inside d.rows, so a caller only has to upload d.rows. Several
  // photo ids share one field, separated by commas; with no photos it is empty.
  Object.assign(point, {
    taskStatus: 1,
    finishDate: STAMP,
    latitude: '31.230416',
    longitude: '121.473701',
    remark: opts.anomaly ? '<img src=x onerror=alert(1)> 门未锁' : '',
    taskDealer: '张工',
    mediaIds: photos.join(','),
  })
  // Ids are raw numbers in the standards but strings in the phone's rows, so both sides are turned
  // into strings to match.
  const standards = new Map(d.standards.map((x) => [String(x.id), x]))
  for (const i of d.rows.items.filter((x) => x.inspectionTaskDetail_ID === point.id)) {
    const std = standards.get(String(i.inspectionStandard_ID))!
    const type = Number(String(std.dataType))
    // Status 1 marks the item as checked, whichever type of result follows. The upload test counts
    // these rows to know how many item results to expect.
    Object.assign(i, { status: 1, lineChecker: '张工', finishDate: STAMP })
    // The standard's data type decides which result field is filled: 0 sets normal or abnormal, 1
    // a measured value, 2 the first option of a comma-separated list. The anomaly option has no
    // effect on a choice.
    if (type === 0) i.checkResultStatus = opts.anomaly ? '1' : '0'
    if (type === 1) i.checkResult = measured(std, opts.anomaly ?? false)
    if (type === 2) i.selectContentResult = String(std.selectContent).split(',')[0]
  }
  const task = d.rows.tasks.find((t) => t.id === point.inspectionTask_ID)!
  // The task is set to 2, partly finished, since only one of its points was checked.
  task.taskStatus = 2
  return { point, task }
}

describe('updateTask', () => {
  it.each([
    ['001', ['大堂及出入口日巡查', '设备房安全周巡查']],
    ['002', ['公共区域日保洁巡查', '垃圾房周检查']],
    ['003', ['园林绿化周巡查', '公共设施月巡查', '儿童乐园设施月巡查']],
    ['004', ['消防通道专项检查']],
  ])(
    'kind %s hands out only its own lines, tasks and standards, nested, with every digit',
    async (kind, names) => {
      const d = await patrolDownload(s, token, kind)
      // The comparison includes the order, so the lines must arrive in the sequence given in the
      // table above.
      expect(d.lines.map((l) => l.lineName)).toEqual(names)
      expect(new Set(d.lines.map((l) => l.typeDefCode))).toEqual(new Set([kind]))
      expect(new Set(d.standards.map((x) => x.typeDefCode))).toEqual(new Set([kind]))
      const lineIds = new Set(d.lines.map((l) => String(l.id)))
      expect(d.tasks.length).toBeGreaterThan(0)
      for (const t of d.tasks) expect(lineIds.has(String(t.inspectionLine_ID))).toBe(true)
      // Every point carries its items and its address; every id beyond 2^53 is a raw number.
      const point = d.tasks[0].detailList as Record<string, unknown>[]
      expect(point[0]).toHaveProperty('detailDataList')
      expect(point[0]).toMatchObject({ address: { landMarkNo: point[0].landMarkNo } })
      expect(String(point[0].id)).toMatch(/^147001\d{13}$/)
      // The rows travel as JSON text inside a JSON string, hence the backslashes before the
      // quotes. The digits follow the colon without a quote of their own, which proves the id is
      // sent as a number.
      expect(d.text).toContain(`\\"id\\":${String(point[0].id)},`)
      // In the phone's rows the ids are strings of 19 digits. As JavaScript numbers they would
      // exceed 2^53 and could lose their last digits.
      expect(d.rows.items.every((i) => typeof i.id === 'string' && i.id.length === 19)).toBe(true)
      // A normal/abnormal item that is not chosen yet arrives as "2".
      const normalAbnormal = new Set(
        d.standards.filter((x) => String(x.dataType) === '0').map((x) => String(x.id)),
      )
      // Items of the other data types must arrive with null, so the phone can tell a choice still
      // to be made from one that does not apply.
      for (const i of d.rows.items)
        expect(i.checkResultStatus).toBe(normalAbnormal.has(String(i.inspectionStandard_ID)) ? '2' : null)
    },
  )

  it('scopes to the token’s region: each region its own ids, one of them security only', async () => {
    const guard = await s.login('guard')
    const own = await patrolDownload(s, guard, '001', '2')
    expect(new Set(own.lines.map((l) => l.propRegion_ID))).toEqual(new Set(['2']))
    // The digits after 147 differ by region, 001 for the first and 002 here, so ids of two regions
    // cannot coincide.
    expect(String(own.tasks[0].id)).toMatch(/^147002/)

    const third = await regionToken(3)
    expect((await patrolDownload(s, third, '001', '3')).tasks.length).toBeGreaterThan(0)
    // The paused cleaning line comes with its standards and no task; other kinds are empty.
    const cleaning = await patrolDownload(s, third, '002', '3')
    expect([cleaning.lines.length, cleaning.tasks.length, cleaning.standards.length]).toEqual([1, 0, 4])
    expect(await patrolDownload(s, third, '003', '3')).toMatchObject({ lines: [], tasks: [], standards: [] })
  })

  // Asking for another region or on behalf of another user gives 1003, a kind that is missing or
  // unknown 1002. The token in every case is the engineer's.
  it.each([
    ['another region', { defCode: '001', propRegion_ID: '2' }, 1003],
    ['another user', { defCode: '001', userId: 'guard' }, 1003],
    ['an unknown kind', { defCode: '005' }, 1002],
    ['no kind', { propRegion_ID: '1' }, 1002],
  ])('refuses %s', async (_what, body, code) => {
    expect((await s.post(UPDATE, body, token)).code).toBe(code)
  })
})

describe('uploadTask', () => {
  // Prepares a full upload without sending it, so each test can first alter the rows. It holds one
  // point with two photos and an anomaly, and an order with a photo of its own.
  async function work() {
    const d = await patrolDownload(s, token, '001')
    const { point, task } = await check(d, 'AB-GATE-01', { photos: 2, anomaly: true })
    d.rows.orders.push(
      patrolOrderRow({
        id: '0',
        acceptuserloginid: 'engineer',
        acceptusername: '张工',
        propregion_id: '1',
        typeDefCode: '001',
        dataSourceId: point.inspectionAddress_ID,
        labeltag: '秩序',
        location: '小区东门',
        reportcontent: '东门岗无人值守',
        mediaIds: await uploadPhoto(s, token),
      }),
    )
    return { d, point, task }
  }

  it('stores the checked point, its items with anomaly marks, the task status, the order and photos', async () => {
    const { d, point, task } = await work()
    expect(await s.post(UPLOAD, uploadBody(d.rows), token)).toEqual({
      code: 0,
      msg: 'success',
      data: 'success',
    })
    const db = s.app.db
    // The download holds many more points and items than were checked, yet only those marked as
    // done may be stored.
    expect(storedCounts()).toEqual({
      inspection_task_results: 1,
      inspection_point_results: 1,
      inspection_item_results: d.rows.items.filter((i) => i.status === 1).length,
      inspection_orders: 1,
    })
    expect(db.prepare('SELECT * FROM inspection_point_results').get()).toMatchObject({
      point_id: point.id,
      finish_date: STAMP,
      dealer: '张工',
      media_ids: point.mediaIds,
    })
    // 在岗人数 below its floor of 1 is the one anomaly: a choice from a list never is.
    expect(db.prepare('SELECT COUNT(*) FROM inspection_item_results WHERE abnormal = 1').pluck().get()).toBe(
      1,
    )
    expect(db.prepare('SELECT kind, labeltag, data_source_id FROM inspection_orders').get()).toEqual({
      kind: '001',
      labeltag: '秩序',
      data_source_id: point.inspectionAddress_ID,
    })
    // The next download leaves the uploaded point out; its task goes on, partly finished.
    const next = await patrolDownload(s, token, '001')
    // A finished point must not be handed out again, though its task must, because other points in
    // it are still open.
    expect(next.rows.details.map((p) => p.id)).not.toContain(point.id)
    expect(next.rows.tasks.find((t) => t.id === task.id)?.taskStatus).toBe(2)
  })

  it('replaces instead of adding when sent again, also beside other kinds as the home page does', async () => {
    const { d, point } = await work()
    expect((await s.post(UPLOAD, uploadBody(d.rows), token)).data).toBe('success')
    const before = storedCounts()
    // The answer was lost: every photo goes again with a new id, the rows are the same.
    point.mediaIds = await uploadPhoto(s, token)
    // The order keeps its id and text and gets a new photo. Equal counts show that no second order
    // was added, and the stored media id shows that the newer row won.
    d.rows.orders[0].mediaIds = await uploadPhoto(s, token)
    expect((await s.post(UPLOAD, uploadBody(d.rows), token)).data).toBe('success')
    expect(storedCounts()).toEqual(before)
    expect(s.app.db.prepare('SELECT media_ids FROM inspection_orders').pluck().get()).toBe(
      d.rows.orders[0].mediaIds,
    )

    // One request with every kind: the special kind's order goes again with each such upload.
    const special = await patrolDownload(s, token, '004')
    // Each kind is downloaded separately and then joined into one request. The first and special
    // rows are sent again with the cleaning rows, so they must be recognised as already stored.
    const c = await check(special, 'ZX-STAIR-01')
    special.rows.orders.push(
      patrolOrderRow({
        id: '1',
        propregion_id: '1',
        typeDefCode: '004',
        dataSourceId: c.point.inspectionAddress_ID,
        reportcontent: '应急灯不亮',
      }),
    )
    const cleaning = await patrolDownload(s, token, '002')
    await check(cleaning, 'BJ-2F-WC')
    expect((await s.post(UPLOAD, uploadBody(together(d.rows, special.rows)), token)).data).toBe('success')
    expect(
      (await s.post(UPLOAD, uploadBody(together(d.rows, special.rows, cleaning.rows)), token)).data,
    ).toBe('success')
    // Two orders remain, one of kind 001 and one of 004, although both were sent several times.
    // The three points are the gate, the stair and the washroom.
    expect(count('inspection_orders')).toBe(2)
    expect(count('inspection_point_results')).toBe(3)
  })

  // Each case spoils one value in an otherwise valid upload. References to something unknown or
  // out of the user's reach give 1003; malformed or contradictory rows give 1002. The first case
  // relabels a foreign point as region 1, so its region field alone cannot be believed.
  it.each<[string, (rows: PhoneRows, extra: { guardPhoto: string; guardRows: PhoneRows }) => void, number]>([
    [
      'a point of another region',
      (r, x) => r.details.push({ ...x.guardRows.details[0], propRegion_ID: '1' }),
      1003,
    ],
    ['an unknown task id', (r) => (r.tasks[0].id = '1470011300000099999'), 1003],
    ['a point under the wrong task', (r) => (r.details[0].inspectionTask_ID = r.tasks[1].id), 1002],
    [
      'an item with another standard',
      (r) => (r.items[0].inspectionStandard_ID = r.items[1].inspectionStandard_ID),
      1002,
    ],
    ['a photo of another user', (r, x) => (r.details[0].mediaIds = x.guardPhoto), 1003],
    ['an unknown photo', (r) => (r.details[0].mediaIds = 'no-such-media'), 1003],
    ['an order at an address of another kind', (r) => (r.orders[0].typeDefCode = '002'), 1003],
    ['an order without a kind', (r) => (r.orders[0].typeDefCode = null), 1002],
    ['an order of another region', (r) => (r.orders[0].propregion_id = '2'), 1003],
    ['a malformed status', (r) => (r.details[0].taskStatus = 7), 1002],
    ['a malformed time stamp', (r) => (r.items[0].finishDate = 'yesterday'), 1002],
  ])('refuses %s and stores nothing', async (_what, spoil, code) => {
    const { d } = await work()
    const guard = await s.login('guard')
    const guardRows = (await patrolDownload(s, guard, '001', '2')).rows
    const guardPhoto = await uploadPhoto(s, guard)
    // The damage comes last, after all photos and downloads have succeeded, so the refusal can
    // only come from the upload itself.
    spoil(d.rows, { guardPhoto, guardRows })
    const res = await s.post(UPLOAD, uploadBody(d.rows), token)
    expect(res.code).toBe(code)
    expect(res.data).not.toBe('success')
    // The valid rows beside the spoilt one must be missing too: an upload is stored completely or
    // not at all.
    expect(storedCounts()).toEqual(nothingStored)
  })

  // Each upload field must be a percent-encoded JSON list of flat rows. The cases break one of
  // these conditions at a time, and the last omits a field altogether.
  it.each([
    ['a field that is not percent-encoded', { taskInfo: '[{"id": "1"}]' }],
    ['a field that is not JSON', { taskInfo: encodeURI('[{"id":') }],
    ['a field that is not a list', { taskInfo: encodeURI('{"id":"1"}') }],
    ['a nested value', { taskInfoDetail: encodeURI('[{"id":"1","detailDataList":[]}]') }],
    ['a missing field', { serviceOrderInfo: undefined }],
  ])('refuses %s', async (_what, change) => {
    const { d } = await work()
    // The broken field replaces its good counterpart because it is spread last; the other fields
    // stay valid.
    const res = await s.post(UPLOAD, { ...uploadBody(d.rows), ...change }, token)
    expect(res.code).toBe(1002)
    expect(storedCounts()).toEqual(nothingStored)
  })
})
