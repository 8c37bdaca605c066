// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../test-server.ts'
import { DEMO_MISSED_DAYS_BACK, dayRecords, daysBetween, distance, ymd } from './days.ts'
import { monthlySummaries } from './stats.ts'
import { punch } from './records.ts'
import { parseLocal } from '../../dates.ts'
import { faceJpeg, toJpeg } from './face-fixtures.ts'

/**
 * One server and its database serve the whole file, so rows, enrolled faces and punches stay for
 * later tests. Most tests go through the HTTP routes with the tokens in `t.tokens`; those that
 * need a fixed date call `dayRecords`, `punch` or `monthlySummaries` directly, passing the day or
 * time as an argument instead of faking the clock.
 */
let t: TestApp
/** Two photos of one face, and a face of somebody else. */
let face: string, sameFace: string, otherFace: string
// The pictures are made once for all tests, as rendering them is slow; hence the two-minute limit.
beforeAll(async () => {
  t = await startTestApp()
  const b64 = async (shot: Parameters<typeof faceJpeg>[0]) => (await faceJpeg(shot)).toString('base64')
  face = await b64({ sample: 1, face: 0 })
  // Same person, but with another margin, brightness and size, so a match cannot come from
  // comparing equal pictures.
  sameFace = await b64({ sample: 1, face: 0, margin: 0.9, brightness: 20, size: 320 })
  otherFace = await b64({ sample: 3, face: 0 })
}, 120_000)
afterAll(() => t.close())

// A plain grey picture: a real JPEG with nobody in it.
const NO_FACE = toJpeg({ width: 64, height: 64, data: new Uint8Array(64 * 64 * 3).fill(128) }).toString(
  'base64',
)

/**
 * Sends one attendance request. Refusals also arrive as HTTP 200, so the status is asserted here
 * and the tests look only at `code`, `msg` and `data`.
 */
async function call(path: string, token: string, body: object = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/rest/app/hr/${path}`,
    headers: { authorization: token },
    payload: body,
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: Json }
}

// Answers are read loosely: each test states the fields it relies on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

const today = () => ymd(new Date())

// Face comparison takes about a second a picture, more on a busy machine.
describe('punch-in', { timeout: 60_000 }, () => {
  it('goes from no face to a face on file, then punches every record of the day in order', async () => {
    const tk = t.tokens.engineer
    expect((await call('isuploadface', tk, { loginId: 'engineer' })).data).toBe('noface')
    expect((await call('createuser', tk, { loginId: 'engineer', base64: 'bm90IGEgcGhvdG8=' })).code).not.toBe(
      0,
    )
    expect((await call('createuser', tk, { loginId: 'engineer', base64: NO_FACE })).msg).toBe(
      '未检测到人脸，请正对镜头重新拍摄',
    )
    // The login id may be given, left out or empty; in all three forms the answer is about the
    // caller.
    expect((await call('isuploadface', tk, {})).data).toBe('noface')
    expect((await call('createuser', tk, { loginId: 'engineer', base64: face })).code).toBe(0)
    expect((await call('isuploadface', tk, { loginId: '' })).data).toBe('hasface')

    const group = (await call('attendancegroup', tk, { loginId: 'engineer' })).data
    expect(group).toMatchObject({ groupName: '工程部考勤组', isNeedPhoto: 0 })
    expect(group.addressList[0]).toMatchObject({ longitude: 120.2105, latitude: 30.2085, coverage: 300 })
    const day = { loginId: 'engineer', groupId: group.id, date: today() }
    const [on, off] = (await call('attendancerecord', tk, day)).data
    // `timeType` 0 is the on-duty punch and 1 the off-duty one; `clockResult` 0 means not punched
    // yet.
    expect([on.timeType, on.clockResult, off.timeType]).toEqual([0, 0, 1])

    // Exactly the coordinates of the group's address, so the distance is 0 and well inside its
    // coverage of 300.
    const place = { latitude: 30.2085, longitude: 120.2105, clockLocal: '浙江省滨江区', phoneID: 'p1' }
    // Somebody else's face is refused and allows no punch.
    const other = await call('searchface', tk, { loginId: 'engineer', base64: otherFace })
    expect([other.code, other.msg]).toEqual([1003, '人脸比对不通过，请本人打卡'])
    // Runs a new face check and returns its data, which the punch takes as `score`. Each punch
    // attempt below that needs a valid check calls this again.
    const search = async () => {
      const res = await call('searchface', tk, { loginId: 'engineer', base64: sameFace })
      expect(res.data.similarity).toBeGreaterThan(0.4)
      return res.data
    }
    // The off-duty punch waits for the on-duty one; a punch without a fresh face check is refused.
    expect((await call('clockinrecord', tk, { ...off, ...place, score: await search() })).code).not.toBe(0)
    expect((await call('clockinrecord', tk, { ...on, ...place, score: { checkId: 999 } })).msg).toBe(
      '人脸验证已失效，请重新打卡',
    )
    const score = await search()
    expect((await call('clockinrecord', tk, { ...on, ...place, score })).code).toBe(0)
    // A check allows one punch only, and a punched record cannot be punched again.
    expect((await call('clockinrecord', tk, { ...off, ...place, score })).code).not.toBe(0)
    expect((await call('clockinrecord', tk, { ...on, ...place, score: await search() })).msg).toBe(
      '该时段已打卡',
    )
    // 30.3 is 0.0915 degrees north of the address, about 10.2 km and far beyond the coverage of
    // 300. The punch is still accepted, but its record gets `clockType` 1 instead of 0.
    const outside = { ...place, latitude: 30.3 }
    expect((await call('clockinrecord', tk, { ...off, ...outside, score: await search() })).code).toBe(0)

    const after = (await call('attendancerecord', tk, day)).data
    expect(after.map((r: Json) => [r.clockResult, r.clockType])).toEqual([
      [1, 0],
      [1, 1],
    ])
    const list = (await call('attendancedaterecord', tk, day)).data
    expect(list).toMatchObject({ clockNum: 2, shiftTimeName: '工程白班 08:30-17:30' })
  })

  // The guard's group has `isNeedPhoto` 1, the engineer's 0, so the photo rules can only be tried
  // with the guard.
  it('asks the guard for a photo of the own uploads', async () => {
    const tk = t.tokens.guard
    expect((await call('createuser', tk, { base64: otherFace })).code).toBe(0)
    const group = (await call('attendancegroup', tk, {})).data
    expect(group.isNeedPhoto).toBe(1)
    const [on] = (await call('attendancerecord', tk, { loginId: '', groupId: group.id, date: today() })).data
    const score = (await call('searchface', tk, { base64: otherFace })).data
    const body = { ...on, latitude: 30.2795, longitude: 120.1625, clockLocal: 'x', phoneID: 'p', score }
    expect((await call('clockinrecord', tk, body)).msg).toBe('请上传照片！')
    // An id that belongs to no stored photo gets a different message from no photo at all.
    expect((await call('clockinrecord', tk, { ...body, clockImages: '77777' })).msg).toBe(
      '照片不存在，请重新拍照',
    )
  })

  it("answers nobody about another person's attendance or group", async () => {
    const tk = t.tokens.engineer
    expect((await call('attendancegroup', tk, { loginId: 'guard' })).code).not.toBe(0)
    const guardGroup = (await call('attendancegroup', t.tokens.guard, {})).data.id
    // The login id is the caller's own here, but the group is the guard's: naming a group one does
    // not belong to is refused as well.
    expect((await call('myattendance', tk, { loginId: '', groupId: guardGroup })).code).not.toBe(0)
    expect(
      (await call('attendancerecord', tk, { loginId: '', groupId: guardGroup, date: today() })).code,
    ).not.toBe(0)
  })
})

describe('punch window and places', () => {
  // Each row gives a clock time and the message expected, or null for an accepted punch. Both
  // bounds belong to the window: 08:30:00 and 10:00:00 pass, one second before or after does not.
  it.each([
    ['08:29:59', '08:30:00 后允许上班打卡'],
    ['08:30:00', null],
    ['10:00:00', null],
    ['10:00:01', '10:00:00 前允许上班打卡'],
  ])('an on-duty window 08:30:00–10:00:00 at %s', async (clock, refusal) => {
    const db = t.app.db
    const userId = t.ids.guard
    const date = '2031-03-03'
    // The day is passed as today as well, so its rows are made unpunched, without demo history.
    // The first case makes them and the later cases find the same rows again.
    const [row] = dayRecords(db, userId, 2, date, date)
    // Clearing the clock time matters from the third case on: 08:30:00 is accepted and would
    // otherwise leave the record already punched.
    db.prepare(
      "UPDATE attendance_records SET window_from = '08:30:00', window_to = '10:00:00', clock_time = '' WHERE id = ?",
    ).run(row.id)
    // The guard's group demands a photo, so each case stores one under its own id; without it the
    // punch would be refused for that reason and not for the window.
    db.prepare(
      "INSERT INTO media (media_id, ticket, file_name, mime, size, user_id, created_at) VALUES (?, 't', ?, 'image/jpeg', 1, ?, 0)",
    ).run(`m-${clock}`, `f-${clock}`, userId)
    const photo = db.prepare('SELECT id FROM media WHERE media_id = ?').pluck().get(`m-${clock}`) as number
    const now = new Date(parseLocal(`${date} ${clock}`))
    // The face check is dated with the same `now` that is given to `punch`. One dated with the
    // real clock would lie years away from the punch.
    const checkId = Number(
      db
        .prepare(
          "INSERT INTO attendance_face_checks (user_id, file_name, accepted, distance, created_at) VALUES (?, 'f.jpg', 1, 0.2, ?)",
        )
        .run(userId, now.getTime()).lastInsertRowid,
    )
    const score = { checkId }
    const p = {
      id: row.id,
      latitude: 30.2795,
      longitude: 120.1625,
      clockLocal: 'x',
      phoneID: 'p',
      score,
      clockImages: String(photo),
    }
    expect(punch(db, userId, p, now)).toBe(refusal)
  })

  it('measures on a sphere of 6378137 m and keeps four decimals', () => {
    // One thousandth of a degree of latitude.
    expect(distance(120, 30.001, 120, 30)).toBe(111.3195)
    expect(distance(120.2105, 30.2085, 120.2105, 30.2085)).toBe(0)
  })
})

describe('statistics', () => {
  it('sums seven months, newest first, and the month so far', async () => {
    const tk = t.tokens.engineer
    const groupId = (await call('attendancegroup', tk, {})).data.id
    const months = (await call('myattendancedetail', tk, { loginId: '', groupId })).data
    expect(months).toHaveLength(7)
    const now = new Date()
    expect([months[0].year, months[0].month]).toEqual([now.getFullYear(), now.getMonth() + 1])
    // A negative month index rolls back into the year before: in March, 2 − 6 = −4 gives
    // September.
    const six = new Date(now.getFullYear(), now.getMonth() - 6, 1)
    expect([months[6].year, months[6].month]).toEqual([six.getFullYear(), six.getMonth() + 1])
    // The month before the current one is complete, so each of its days must fall under attended,
    // absent or rest.
    const full = months[1]
    // Day 0 is the last day of the month before. As `full.month` counts from 1, this gives the
    // length of that very month: for 2 it is the last of February.
    const days = new Date(full.year, full.month, 0).getDate()
    expect(full.attendanceDays + full.absenteeismNums + full.restDays).toBe(days)
    const fig = (await call('myattendance', tk, { loginId: '', groupId })).data
    expect(Number(fig.averageWorkingHours)).toBeGreaterThanOrEqual(0)
  })

  it('leaves the same single punch of the last week missed whatever the day', async () => {
    const groupId = Number((await call('attendancegroup', t.tokens.engineer, {})).data.id)
    // Weeks long past, so that the rows made here are no other test's; a day's rows are made once,
    // so the weeks do not overlap.
    for (let d = 0; d < 800; d += 8) {
      const today = ymd(new Date(2001, 0, 1 + d))
      const missed: string[] = []
      for (let back = 1; back <= 7; back++) {
        const day = ymd(new Date(2001, 0, 1 + d - back))
        // Dates this old still get rows because `dayRecords` measures the age of a day against the
        // `today` it is given, not against the clock.
        for (const r of dayRecords(t.app.db, t.ids.engineer, groupId, day, today))
          if (!r.clock_time) missed.push(`${back}/${r.position}`)
      }
      // Only the first punch three days back is missed: '3/0'. Within the last seven days any
      // other roll that would mean a miss is raised to a late or early punch. The second argument
      // names the failing week.
      expect(missed, today).toEqual([`${DEMO_MISSED_DAYS_BACK}/0`])
    }
  })

  it('lets a missed punch of an earlier day be made up once, through the request page', async () => {
    const tk = t.tokens.engineer
    const groupId = (await call('attendancegroup', tk, {})).data.id
    const db = t.app.db
    const yesterday = ymd(new Date(Date.now() - 86_400_000))
    // Makes yesterday's rows if no earlier request has, so that the update below has a record to
    // change.
    const [row] = dayRecords(db, t.ids.engineer, Number(groupId), yesterday, today())
    // The demo gives yesterday's punch a clock time, so it is emptied here; `process_id` '0'
    // stands for no request sent yet.
    db.prepare("UPDATE attendance_records SET clock_time = '', process_id = '0' WHERE id = ?").run(row.id)
    const list = (await call('attendancedaterecord', tk, { loginId: '', groupId, date: yesterday })).data
    const missed = list.detailList.find((r: Json) => r.id === row.id)
    expect(missed).toMatchObject({ clockResult: 0, isAllowReplacementCard: 1, processInstanceId: '0' })
    expect((await call('checkprocessisexist', tk, { recordId: row.id })).code).toBe(0)
    expect((await call('checkprocessisexist', t.tokens.guard, { recordId: row.id })).code).not.toBe(0)

    // The `tk` parameter carries the record's ticket, while the variable `tk` is the login token
    // and goes into `jwtcode`. The page needs both.
    const url = `/bpmengine/apsaras/newtask?processCode=80002&dataKey=${row.id}&tk=${row.ticket}&jwtcode=${tk}`
    expect((await t.app.inject({ url })).body).toContain('补卡原因')
    // A valid login with the right record id is not enough: with a wrong ticket the page answers
    // as if the record did not exist.
    const wrong = await t.app.inject({ url: url.replace(row.ticket, 'x') })
    expect(wrong.statusCode).toBe(404)
    const sent = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'reason=%E5%BF%98%E8%AE%B0%E6%89%93%E5%8D%A1',
    })
    expect(sent.body).toContain('补卡申请已提交')
    const again = (await call('attendancedaterecord', tk, { loginId: '', groupId, date: yesterday })).data
    // The day list is read again because only now does the record carry the id of its request,
    // which the trace page below needs.
    const made = again.detailList.find((r: Json) => r.id === row.id)
    expect(made.isAllowReplacementCard).toBe(0)
    expect((await call('checkprocessisexist', tk, { recordId: row.id })).msg).toBe('该记录已发起补卡流程')
    const trace = `/bpmengine/apsaras/taskdocument?processInstanceId=${made.processInstanceId}&tk=${row.ticket}&jwtcode=${tk}`
    const page = await t.app.inject({ url: trace })
    expect(page.body).toContain('忘记打卡')
  })
})

describe('missed punches', () => {
  it('the month summary counts every punch of a day gone by left without a clock time', () => {
    const db = t.app.db
    const userId = t.ids.guard
    const groupId = db
      .prepare('SELECT group_id FROM attendance_members WHERE user_id = ?')
      .pluck()
      .get(userId) as number
    // A fixed day, so that the month has days behind it whatever the date the test runs on.
    const now = new Date('2026-06-20T12:00:00+08:00')
    // A whole day away: both its punches are missed too.
    dayRecords(db, userId, groupId, '2026-06-10', '2026-06-20')
    // The rows have to exist before this update. Were they made later, they would come with demo
    // clock times; once made, `dayRecords` returns them as they stand, so the misses remain.
    db.prepare("UPDATE attendance_records SET clock_time = '' WHERE user_id = ? AND day = '2026-06-10'").run(
      userId,
    )
    // Summaries come newest first, so the first entry is the month of `now`.
    const [june] = monthlySummaries(db, userId, groupId, now)
    expect(june.absenteeismNums).toBeGreaterThan(0)
    // Stops at the 19th because the 20th is today, and its punches may still come.
    const rows = daysBetween('2026-06-01', '2026-06-19').flatMap((d) =>
      dayRecords(db, userId, groupId, d, '2026-06-20'),
    )
    const missed = rows.filter((r) => !r.clock_time)
    // The demo always leaves the first punch three days back missed.
    expect(missed.some((r) => r.day === '2026-06-17' && r.position === 0)).toBe(true)
    expect(june).toMatchObject({ year: 2026, month: 6, notClockedNums: missed.length })
    // Today's punches still to come are no misses.
    expect(
      monthlySummaries(db, userId, groupId, new Date('2026-06-01T06:00:00+08:00'))[0].notClockedNums,
    ).toBe(0)
  })
})
