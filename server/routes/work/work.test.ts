// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../test-server.ts'
import { pageClient } from '../../views/test-pages.ts'
import type { ViewRecord } from '../../views/types.ts'
import { kindOf } from './schedule.ts'
import { ymd } from '../../dates.ts'

/**
 * One server and database serve the whole file, so a record changed by one test stays changed for
 * the tests after it.
 */
let t: TestApp

beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * The client gets a function instead of `t` itself because this line runs before `beforeAll` has
 * assigned it. Calls that pass no token must act as the engineer: the tests below submit the
 * engineer's own records that way.
 */
const { get, submit } = pageClient(() => t)

/**
 * Refusals also arrive as HTTP 200, so the status check holds for them too, and callers tell them
 * apart by the envelope's `code` or `msg`.
 */
async function data(url: string, token: string, body: object = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/rest/app${url}`,
    headers: { authorization: token },
    payload: body,
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: unknown }
}

/**
 * `finishType` is 1 once the task is completed and 0 before.
 */
type Program = { id: number; dataTicket: string; name: string; finishType: number }
/**
 * `maintainStatus` stays null until a review gives a verdict; a failed review makes it 0.
 */
type Maintain = { id: number; dataTicket: string; status: number | null; maintainStatus: number | null }

const programs = async (token: string, type: string) =>
  (await data('/programManagement/getAllProgramList', token, { loginId: '', type })).data as Program[]
/**
 * These lists arrive as JSON text inside the JSON envelope, hence the second parse. The type check
 * fails first if a route starts to answer with a plain array.
 */
const maintainList = async (path: string, token: string) => {
  const answer = await data(`/equimentmaintain/${path}`, token)
  expect(typeof answer.data).toBe('string')
  return JSON.parse(answer.data as string) as Maintain[]
}

describe('planned tasks', () => {
  it('counts each kind as its list has it, for both demo accounts', async () => {
    for (const token of [t.tokens.engineer, t.tokens.guard]) {
      const counts = (await data('/programManagement/getScheduleNumberList', token)).data as number[]
      const lists = await Promise.all(['current', 'timeout', 'notStarted'].map((k) => programs(token, k)))
      // The counts carry no names, only positions: current, timeout, notStarted. Reordering either
      // side breaks the match.
      expect(counts).toEqual(lists.map((l) => l.length))
      expect(counts.every((n) => n > 0)).toBe(true)
      // Finished tasks stay in the current list beside open ones; the completion test below needs
      // an open one to start from.
      expect(lists[0].some((p) => p.finishType === 1) && lists[0].some((p) => p.finishType === 0)).toBe(true)
    }
    expect((await data('/programManagement/getAllProgramList', t.tokens.guard, { type: 'all' })).code).toBe(
      1002,
    )
  })

  it('sorts by the window, both ends included to the minute', () => {
    const r = {
      data: { startTime: '2026-05-06 08:00', endTime: '2026-05-06 17:00' },
    } as unknown as ViewRecord
    // The offset is written out because the record's texts have no zone: 08:00 in the record has
    // to mean 08:00 at +08:00 for these instants to fall on the expected side.
    const ms = (hms: string) => Date.parse(`2026-05-06T${hms}+08:00`)
    expect(kindOf(r, ms('07:59:59.999'))).toBe('notStarted')
    expect(kindOf(r, ms('08:00:00.000'))).toBe('current')
    // The end minute counts in full: with an end of 17:00, 17:00:59.999 is still inside and
    // 17:01:00.000 is the first instant outside.
    expect(kindOf(r, ms('17:00:59.999'))).toBe('current')
    expect(kindOf(r, ms('17:01:00.000'))).toBe('timeout')
  })

  it('an unfinished task is completed through its update view, then reads as finished', async () => {
    const task = (await programs(t.tokens.engineer, 'current')).find((p) => p.finishType === 0)!
    const q = `viewUID=TaskDetailView&mode=update&dataKey=${task.id}&tk=${task.dataTicket}`
    expect((await get('detailview', q)).body).toContain('提交完成情况')
    // An empty completion is refused and must leave the task open, or the valid submit that
    // follows would fail.
    expect((await submit('detailview', q, { completion: '' })).statusCode).toBe(422)
    const saved = await submit('detailview', q, { completion: '已检查完毕' })
    expect(saved.body).toContain('data-done')
    // The task is looked up in the same list again: completing it changes `finishType`, while its
    // place follows from the time window.
    const after = (await programs(t.tokens.engineer, 'current')).find((p) => p.id === task.id)!
    expect(after.finishType).toBe(1)
    expect((await get('detailview', q)).body).toContain('该记录已处理，不能再修改')
    // Another user's token does not reach it.
    expect((await get('detailview', q, t.tokens.guard)).statusCode).toBe(404)
  })

  it("a reported task joins the list as finished; photos must be the reporter's own", async () => {
    const today = ymd()
    const report = { name: '临时抢修', startTime: today, endTime: today, completion: '已修复' }
    const foreign = await data('/programManagement/addTaskReport', t.tokens.guard, {
      ...report,
      mediaIds: ['not-a-media-id'],
    })
    expect(foreign.code).toBe(1003)
    // The end lies before the start, which is refused by message; the same report with today at
    // both ends is accepted next.
    const bad = await data('/programManagement/addTaskReport', t.tokens.guard, {
      ...report,
      endTime: '2000-01-01',
    })
    expect(bad.msg).toBe('开始结束时间不正确')
    expect((await data('/programManagement/addTaskReport', t.tokens.guard, report)).code).toBe(0)
    const added = (await programs(t.tokens.guard, 'current')).find((p) => p.name === '临时抢修')
    expect(added?.finishType).toBe(1)
  })
})

describe('maintenance', () => {
  it("lists the user's own tasks with numeric windows and every status code", async () => {
    for (const token of [t.tokens.engineer, t.tokens.guard]) {
      const list = await maintainList('getMyTaskList', token)
      // Comparing sets ignores order and repeats, but a missing code or an extra one fails.
      expect(new Set(list.map((m) => m.status))).toEqual(new Set([0, 1, 2, 9]))
      const now = Date.now()
      const tasks = list as unknown as { taskTimeVal: number; taskEndTimeVal: number }[]
      expect(tasks.some((m) => m.taskTimeVal <= now && now <= m.taskEndTimeVal)).toBe(true)
      expect(tasks.some((m) => m.taskEndTimeVal < now)).toBe(true)
      expect(tasks.some((m) => m.taskTimeVal > now)).toBe(true)
    }
  })

  it('audits hold finished tasks only, with every review state', async () => {
    const list = await maintainList('getAuditTaskList', t.tokens.guard)
    // `every` would also pass on an empty list; the next check rules that out by requiring all
    // four review states.
    expect(list.every((m) => m.status === 1)).toBe(true)
    expect(new Set(list.map((m) => m.maintainStatus))).toEqual(new Set([null, 0, 1, 2]))
    // Tasks still waiting for a review come first.
    expect(list[0].maintainStatus).toBeNull()
  })

  it("the maintainer's form finishes an open task; the reviewer's form gives the verdict", async () => {
    const token = t.tokens.engineer
    const open = (await maintainList('getMyTaskList', token)).find((m) => m.status === 0)!
    // The base query names no form kind. Each step adds its own `type`: `xiaoxiang` opens the
    // maintainer's form, `fuhe` the reviewer's.
    const base = `viewUID=EquipmentMaintainTaskView&mode=update&dataKey=${open.id}&tk=${open.dataTicket}&planid=${open.id}`
    // Without a form kind the view only shows the task.
    expect((await get('detailview', base)).body).not.toContain('<form')
    const form = { maintainResult: '已保养', maintainContent: '更换润滑油' }
    expect((await submit('detailview', `${base}&type=xiaoxiang`, form)).body).toContain('data-done')
    expect((await maintainList('getMyTaskList', token)).find((m) => m.id === open.id)?.status).toBe(1)

    const waiting = (await maintainList('getAuditTaskList', token)).find((m) => m.id === open.id)!
    expect(waiting.maintainStatus).toBeNull()
    const review = `${base}&type=fuhe`
    // This has to run while the task still belongs to the engineer. The verdict itself is valid,
    // so the refusal can only come from reviewing one's own work.
    const own = await submit('detailview', review, { reviewResult: '通过' })
    expect(own.statusCode).toBe(422)
    expect(own.body).toContain('不能审核本人完成的保养任务')
    // A colleague of the region reviews it.
    t.app.db.prepare('UPDATE view_records SET user_id = NULL WHERE id = ?').run(open.id)
    // With the owner cleared, the empty verdict is what gets refused, as the same form with a
    // verdict goes through next.
    expect((await submit('detailview', review, { reviewResult: '' })).statusCode).toBe(422)
    expect(
      (await submit('detailview', review, { reviewResult: '不通过', reviewNote: '补拍照片' })).body,
    ).toContain('data-done')
    const judged = (await maintainList('getAuditTaskList', token)).find((m) => m.id === open.id)!
    expect(judged.maintainStatus).toBe(0)
    // Reviewed once: the form is closed.
    expect((await submit('detailview', review, { reviewResult: '通过' })).statusCode).toBe(409)
    const detail = await get(
      'detailview',
      `viewUID=EquipmentMaintenanceTasksDetailsMobileView&mode=view&dataKey=${open.id}&tk=${open.dataTicket}&planid=${open.id}`,
    )
    expect(detail.body).toContain('审核不通过')
  })

  it("refuses the maintainer's form on someone else's task", async () => {
    const { id, ticket } = t.app.db
      .prepare(
        `SELECT id, ticket FROM view_records WHERE entity = 'equipmentMaintainTask' AND region_id = 1
          AND user_id IS NULL LIMIT 1`,
      )
      .get() as { id: number; ticket: string }
    // The task is set back to open so that the refusal below is about whose task it is and not
    // about its state. The record holds the status as text, though the lists give it as a number.
    t.app.db.prepare(`UPDATE view_records SET data = json_set(data, '$.status', '0') WHERE id = ?`).run(id)
    const q = `viewUID=EquipmentMaintainTaskView&mode=update&dataKey=${id}&tk=${ticket}&type=xiaoxiang`
    const res = await submit('detailview', q, { maintainResult: '已保养', maintainContent: '代填' })
    expect(res.statusCode).toBe(422)
    expect(res.body).toContain('只能提交分配给本人的保养任务')
  })
})
