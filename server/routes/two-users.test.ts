// @vitest-environment node
// Two users allowed in one region check the same point: both results are kept and shown, and a
// retry of one user's upload replaces only that user's own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-server.ts'
import { stamp } from '../dates.ts'
import { patrolDownload, UPLOAD as PATROL_UPLOAD } from './patrol/testing.ts'
import { download, phoneRows, uploadBody, uploadPhoto, type PhoneRows } from './offline-shared/testing.ts'

let s: TestServer
let engineer: string
let guard: string
beforeEach(async () => {
  s = await startTestServer()
  engineer = await s.login('engineer')
  // The guard's own region is 2; region 1 is granted.
  guard = await s.login('guard', undefined, { checkRegionId: 1 })
})
afterEach(() => s.close())

const UPLOAD = '/rest/app/equipmentInspect/uploadTask'

/** `who` checks the first water pump of the region with this remark and pressure. */
async function check(who: string, dealer: string, remark: string, pressure: string): Promise<PhoneRows> {
  const rows = phoneRows(await download(s, who), '1')
  const point = rows.details.find((p) => p.cardName === '1号生活水泵')!
  Object.assign(point, {
    taskStatus: 1,
    equipmentStatus: '0',
    equipmentRunStatus: pressure === '0.9' ? '1' : '0',
    finishDate: '2026-3-5 9:07:03',
    remark,
    taskDealer: dealer,
    mediaIds: await uploadPhoto(s, who),
  })
  const item = rows.items.find((i) => i.equipmentInspectTaskDetail_ID === point.id)!
  Object.assign(item, { status: 1, checkResult: pressure, finishDate: '2026-3-5 9:07:03' })
  return rows
}

const upload = async (rows: PhoneRows, who: string) =>
  expect((await s.post(UPLOAD, uploadBody(rows), who)).code).toBe(0)

describe('one point checked by two users', () => {
  it('keeps both results, shows both with their own values, and marks the point checked twice', async () => {
    // Both download before either uploads, as two phones in the field would.
    const first = await check(engineer, '张工', '一切正常', '0.5')
    const second = await check(guard, '李安', '压力偏高', '0.9')
    await upload(first, engineer)
    await upload(second, guard)
    const db = s.app.db
    expect(db.prepare('SELECT COUNT(*) FROM equipment_point_results').pluck().get()).toBe(2)
    expect(
      db
        .prepare('SELECT check_result FROM equipment_item_results ORDER BY uploaded_at, user_id')
        .pluck()
        .all(),
    ).toEqual(['0.5', '0.9'])

    const page = (await s.app.inject({ url: `/portal/equipment/results?jwtcode=${engineer}` })).body
    for (const text of ['张工', '一切正常', '0.5MPa', '李安', '压力偏高', '0.9MPa'])
      expect(page).toContain(text)
    expect(page.match(/重复检查 2 次/g)).toHaveLength(2)
    // The pump's task: one point of its points uploaded, not two.
    expect(page).toMatch(/已上传 1\/\d+\s+个点位/)
    expect(page).toMatch(/<span class="stat-value">1<\/span><span class="stat-label">已检点位/)
  })

  it('lets a user’s retry replace that user’s own result only', async () => {
    // All downloaded first: once uploaded, a point is no longer handed out.
    const first = await check(engineer, '张工', '第一次', '0.5')
    const other = await check(guard, '李安', '李安的', '0.6')
    const retry = await check(engineer, '张工', '重新上传', '0.7')
    await upload(first, engineer)
    await upload(other, guard)
    await upload(retry, engineer)
    const rows = s.app.db
      .prepare(
        `SELECT r.remark, x.check_result FROM equipment_point_results r
           JOIN equipment_item_results x ON x.point_id = r.point_id AND x.user_id = r.user_id ORDER BY r.remark`,
      )
      .all()
    expect(rows).toEqual([
      { remark: '李安的', check_result: '0.6' },
      { remark: '重新上传', check_result: '0.7' },
    ])
  })
})

describe('one patrol point checked by two users', () => {
  /** `who` checks today's security patrol point at the east gate with this remark. */
  async function patrol(who: string, dealer: string, remark: string) {
    const d = await patrolDownload(s, who, '001')
    const now = stamp(new Date())
    const point = d.rows.details.find((p) => {
      const t = d.rows.tasks.find((x) => x.id === p.inspectionTask_ID)!
      return p.landMarkNo === 'AB-GATE-01' && String(t.taskStart) <= now && now <= String(t.taskEnd)
    })!
    Object.assign(point, { taskStatus: 1, finishDate: '2026-12-23 9:07:03', remark, taskDealer: dealer })
    for (const i of d.rows.items.filter((x) => x.inspectionTaskDetail_ID === point.id))
      Object.assign(i, { status: 1, checkResultStatus: '0', finishDate: '2026-12-23 9:07:03' })
    return d.rows
  }

  it('shows both checks on the landmark’s check list, each marked', async () => {
    const first = await patrol(engineer, '张工', '张工看过')
    const second = await patrol(guard, '李安', '李安看过')
    for (const [rows, who] of [
      [first, engineer],
      [second, guard],
    ] as const)
      expect((await s.post(PATROL_UPLOAD, uploadBody(rows), who)).code).toBe(0)
    const res = await s.app.inject({
      url: `/bpmengine/view/listview?mode=view&viewUID=InspectionTaskCheckMobileList&landMarkNo=AB-GATE-01&h5=true&jwtcode=${engineer}`,
    })
    expect(res.body).toContain('张工看过')
    expect(res.body).toContain('李安看过')
    expect(res.body.match(/重复检查 2 次/g)).toHaveLength(2)
  })
})
