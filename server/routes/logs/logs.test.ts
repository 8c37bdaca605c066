// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../auth.ts'
import { dayOffset, ymd } from '../../dates.ts'
import { pageClient } from '../../views/test-pages.ts'
import { startTestApp, type TestApp } from '../../test-server.ts'

/**
 * Set by beforeAll, so it can be read only inside hooks, tests and functions they call. One app
 * serves the whole file, so logs stored by one test are still there for the next.
 */
let t: TestApp

beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Takes a function rather than t itself, because this line runs while the file loads, before
 * beforeAll has assigned t.
 */
const { get, submit, latest } = pageClient(() => t)

/** A new user of the role's department in region 1. */
function colleagueOf(role: string): number {
  // The user count makes login_id unique as long as no user is deleted: with 8 users the new one
  // is colleague8, and the next call gives colleague9.
  const n = t.app.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  return Number(
    t.app.db
      .prepare(
        `INSERT INTO users (login_id, user_name, role, region_id, password_hash, created_at)
         VALUES (?, '同事', ?, 1, 'x', 0)`,
      )
      .run(`colleague${n}`, role).lastInsertRowid,
  )
}
/**
 * The default token is evaluated at each call, after startup has filled t.tokens. Refusals also
 * arrive with HTTP 200 and differ only in the code of the body, so the status is checked here once
 * for every caller.
 */
const post = async (url: string, body: object, token = t.tokens.engineer) => {
  const res = await t.app.inject({
    method: 'POST',
    url: `/rest/app/logInformation/${url}`,
    headers: { authorization: token },
    payload: body,
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: Record<string, unknown>[] }
}
const people = (answer: { data: Record<string, unknown>[] }) => answer.data.map((e) => e.fillingPerson)
const today = ymd()
const yesterday = ymd(dayOffset(-1))

describe('log lists', () => {
  it("gives the user's own logs of the day asked, today when none is", async () => {
    // toEqual on a one-element list also pins the count. It holds only while this test runs before
    // the ones below, which add more logs for the same user today and yesterday.
    const own = await post('getLogInfoList', { startDate: '' })
    expect(own.data).toEqual([
      expect.objectContaining({
        logType: 7,
        saveStatus: 0,
        propRegionName: '滨江花园',
        fillingPerson: '张工',
        chooseDate: today,
        dataTicket: expect.stringMatching(/^[0-9a-f]{32}$/),
      }),
    ])
    expect((await post('getLogInfoList', { startDate: yesterday })).data).toEqual([
      expect.objectContaining({ saveStatus: 1, chooseDate: yesterday }),
    ])
    // Leaving startDate out altogether is accepted just like an empty one, and another token gets
    // another user's logs.
    expect(people(await post('getLogInfoList', {}, t.tokens.guard))).toEqual(['李安'])
  })

  it("lists the department's submitted logs, not others' departments nor drafts", async () => {
    // 张工 has a log for today too, but the test above shows it with saveStatus 0, so only 王工 is
    // expected here.
    expect(people(await post('getLogInfoListByDept', { startDate: today }))).toEqual(['王工'])
    // Sorted so that the check covers who is listed and not in which order.
    expect(people(await post('getLogInfoListByDept', { startDate: yesterday })).sort()).toEqual([
      '张工',
      '赵工',
    ])
    expect(people(await post('getLogInfoListByDept', { startDate: '' }, t.tokens.guard))).toEqual(['陈队'])
    expect((await post('getLogInfoListByDept', { startDate: today })).data[0].dataCreationDate).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    )
  })

  // The first day has slashes instead of dashes; the second would change the query if it were
  // pasted into SQL text. Both must end in code 1002, not in a server error.
  it.each([['2026/01/01'], ["' OR 1=1 --"]])('refuses the day %s as an envelope', async (startDate) => {
    expect(await post('getLogInfoList', { startDate })).toMatchObject({ code: 1002 })
  })
})

describe('log pages', () => {
  // Kept without a trailing parameter so that the add requests can append _Mobile to the view name
  // itself, while the detail requests use the bare name.
  const kindView = 'viewUID=GreeningLogView'
  it('adds a draft for the day passed (today when empty), edits it, submits it, then only shows it', async () => {
    const form = await get('addview', `${kindView}_Mobile&mode=add&startDate=`)
    expect(form.statusCode).toBe(200)
    expect(form.body).toContain(`value="${today}"`)
    // 暂存 stores saveStatus '0' and 提交 further down stores '1'; the same form fields serve both.
    const added = await submit('addview', `${kindView}_Mobile&mode=add&startDate=${yesterday}`, {
      startDate: yesterday,
      summary: '修剪中心花园绿篱',
      saveAction: '暂存',
    })
    expect(added.statusCode).toBe(200)
    expect(added.body).toContain('data-done')
    // The stored record keeps its figures as texts ('3', '0'), while the list endpoint answers the
    // same log with numbers (3, 0).
    const log = latest('workLog')
    expect(log.data).toMatchObject({
      logType: '3',
      saveStatus: '0',
      chooseDate: yesterday,
      fillingPerson: '张工',
      department: '工程部',
    })
    const listed = await post('getLogInfoList', { startDate: yesterday })
    expect(listed.data).toContainEqual(expect.objectContaining({ id: log.id, logType: 3, saveStatus: 0 }))

    // One address, with id and ticket, is reused for reading, saving and the look after
    // submission, so the differing answers below come from the user or the log's state, not from
    // the link.
    const edit = `${kindView}&mode=update&dataKey=${log.id}&tk=${log.ticket}&flag=true`
    // A colleague of the department reads the draft but cannot change it; another department's
    // member of the same region does not even read it.
    const colleague = issueToken(t.app.db, colleagueOf('engineer'), 1, 1)
    const otherDepartment = issueToken(t.app.db, t.ids.guard, 1, 1)
    // A correct ticket does not open the log to another department: the answer is 404, as if it
    // did not exist.
    expect((await get('detailview', edit, otherDepartment)).statusCode).toBe(404)
    expect((await get('detailview', edit, colleague)).body).not.toContain('<form')
    expect(
      (
        await submit(
          'detailview',
          edit,
          { startDate: yesterday, summary: 'x', saveAction: '提交' },
          colleague,
        )
      ).statusCode,
    ).toBe(409)

    // The author still gets the form, which shows that the colleague's refused submission did not
    // close the draft.
    expect((await get('detailview', edit)).body).toContain('<form')
    const saved = await submit('detailview', edit, {
      startDate: yesterday,
      summary: '修剪绿篱，补种花苗',
      saveAction: '提交',
    })
    expect(saved.statusCode).toBe(200)
    // logType is still '3' although the edit did not send it, so saving must not drop what the
    // form leaves out.
    expect(latest('workLog').data).toMatchObject({
      saveStatus: '1',
      logType: '3',
      summary: '修剪绿篱，补种花苗',
    })
    expect((await get('detailview', edit)).body).toContain('该记录已处理，不能再修改')
    // Even the author is refused when the ticket does not match the id.
    expect((await get('detailview', `${kindView}&mode=view&dataKey=${log.id}&tk=wrong`)).statusCode).toBe(403)
    // The department's list of the kind shows submitted logs only, and only to the department.
    const region = (await get('listview', 'viewUID=EngineeringLogView')).body
    expect(region).toContain('王工')
    expect(region).not.toContain('未提交')
    expect((await get('listview', 'viewUID=EngineeringLogView', otherDepartment)).body).not.toContain('王工')
  })
})

describe('/logInformation/addServiceLogInfo', () => {
  // The blank form. Each case overrides only the fields it is about, and the two figure cases fill
  // in startDate so that the missing-date refusal does not answer first.
  const untouched = {
    propRegionName: '',
    startDate: '',
    fillingPerson: '',
    logType: 0,
    households: 0,
    cost: 0,
    complaintsLoop: '',
  }

  it.each([
    ['no date', untouched, '请选择日志时间'],
    [
      'households that are not a number',
      { ...untouched, startDate: today, households: '3户' },
      '收缴户数格式不正确',
    ],
    ['fees with three decimals', { ...untouched, startDate: today, cost: '1.005' }, '收缴费用格式不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    // All cases share code 1002, so the message is what tells which field was refused.
    expect(await post('addServiceLogInfo', body)).toMatchObject({ code: 1002, msg })
  })

  it('stores a submitted customer-service log of the user, with typed figures as texts', async () => {
    // The form's name and project fields cannot file the log in someone else's name or project.
    const answer = await post('addServiceLogInfo', {
      ...untouched,
      fillingPerson: '王工',
      propRegionName: '锦绣华庭',
      startDate: today,
      households: '12',
      cost: '3600.5',
    })
    expect(answer.code).toBe(0)
    const log = latest('workLog')
    // No save action is sent, yet saveStatus is '1': this endpoint submits at once and leaves no
    // draft. Name and project are those of the token's user, not the 王工 and 锦绣华庭 that were sent.
    expect(log.data).toMatchObject({
      logType: '0',
      saveStatus: '1',
      households: '12',
      cost: '3600.5',
      propRegionName: '滨江花园',
      fillingPerson: '张工',
    })
    // Looks for the log among others, since the day already holds the draft seen in the first
    // test.
    expect((await post('getLogInfoList', { startDate: today })).data).toContainEqual(
      expect.objectContaining({ id: log.id, logType: 0, saveStatus: 1 }),
    )
    const page = await get(
      'detailview',
      `viewUID=CustomerServiceLogView&mode=view&dataKey=${log.id}&tk=${log.ticket}`,
    )
    expect(page.body).toContain('3600.5')
  })
})
