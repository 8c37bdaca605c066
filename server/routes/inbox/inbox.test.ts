// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../../test-server.ts'
import { MESSAGE_PAGE } from './messages.ts'

/**
 * Exercises the inbox over injected requests: messages, process tasks with their pages, the head
 * image and the update package addresses. Lists hand out ids together with tickets, and the tests
 * pass these back to the operate request or put them into page addresses, checking that a wrong
 * ticket or another user is refused. One app and database serve the whole file, and some tests use
 * data up: the guard's messages are all deleted and one of the guard's tasks is handled.
 */
let t: TestApp

beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

const post = (url: string, token: string, body: object = {}) =>
  t.app.inject({ method: 'POST', url: `/rest/app${url}`, headers: { authorization: token }, payload: body })

/**
 * Checks only the HTTP status, which is 200 for refusals too, and returns the whole envelope so
 * that callers can assert on the code.
 */
async function answer(url: string, token: string, body: object = {}) {
  const res = await post(url, token, body)
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; data: Data }
}

type Entry = Record<string, string | number | boolean>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several shapes, read field by field
type Data = any
/**
 * The msgTk is the ticket that has to accompany msgId when a single message is read or deleted;
 * data is itself JSON text and needs its own parse.
 */
type Msg = { msgId: number; msgTk: string; title: string; readStatus: number; data: string }

it.each(['/msg/list', '/msg/operate', '/process/myTaskList', '/user/getHeadImage'])(
  '%s refuses an unknown token, whatever the body',
  async (url) => {
    // The type and the overlong msgId are there to tempt body validation: the token must be
    // checked first, or the code would be a different one.
    expect(await answer(url, 'not-a-token', { type: 'alldel', msgId: 'x'.repeat(500) })).toMatchObject({
      code: 1001,
    })
  },
)

describe('messages', () => {
  it('pages through every message newest first, then answers empty pages; users never see each other', async () => {
    const seen: Msg[] = []
    let page: Msg[]
    do {
      // The id of the last message seen is the cursor for the next page. On the first round there
      // is none and an empty string asks for the newest page.
      const last = seen[seen.length - 1]
      const { code, data } = await answer('/msg/list', t.tokens.engineer, {
        appType: 'work',
        msgId: last?.msgId ?? '',
      })
      expect(code).toBe(0)
      expect(data.unread).toBe(3)
      page = data.list
      expect(page.length).toBeLessThanOrEqual(MESSAGE_PAGE)
      seen.push(...page)
    } while (page.length > 0)
    // Counting the rows directly proves that paging skipped nothing, and the set of ids below
    // proves that no message came twice.
    const total = t.app.db
      .prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?')
      .pluck()
      .get(t.ids.engineer)
    expect(seen.length).toBe(total)
    expect(new Set(seen.map((m) => m.msgId)).size).toBe(seen.length)
    // A cursor of another user's message gives nothing.
    const guardFirst = (await answer('/msg/list', t.tokens.guard, { appType: 'work' })).data.list[0]
    expect(
      (await answer('/msg/list', t.tokens.engineer, { appType: 'work', msgId: guardFirst.msgId })).data.list,
    ).toEqual([])
    const todo = seen.find((m) => JSON.parse(m.data).msgtype === 'processtask')
    expect(JSON.parse(todo!.data).url).toMatch(
      /^\/bpmengine\/apsaras\/taskexecute\?taskInstanceId=\d+&ticket=/,
    )
  })

  it('reads and deletes one message only with its ticket, and the bulk actions act on the caller only', async () => {
    const { data } = await answer('/msg/list', t.tokens.guard, { appType: 'work' })
    const unread = (data.list as Msg[]).find((m) => m.readStatus === 0)!
    // Uses the message's real ticket unless another is passed, so only the first call below tries
    // a wrong one.
    const one = (type: string, tk = unread.msgTk) =>
      answer('/msg/operate', t.tokens.guard, { appType: 'work', type, msgId: unread.msgId, msgTk: tk })
    expect((await one('oneread', 'wrong')).code).not.toBe(0)
    // The data is the number of messages changed: 1 for the first read, then 0 because it is
    // already read, which still counts as success. Deleting differs, since a second delete finds
    // no message and is refused.
    expect(await one('oneread')).toMatchObject({ code: 0, data: 1 })
    expect(await one('oneread')).toMatchObject({ code: 0, data: 0 })
    expect(await one('onedel')).toMatchObject({ code: 0, data: 1 })
    expect((await one('onedel')).code).not.toBe(0)
    expect((await answer('/msg/operate', t.tokens.guard, { appType: 'work', type: 'bogus' })).code).toBe(1002)
    expect((await answer('/msg/operate', t.tokens.guard, { appType: 'work', type: 'allread' })).code).toBe(0)
    expect((await answer('/msg/list', t.tokens.guard, { appType: 'work' })).data.unread).toBe(0)
    expect((await answer('/msg/operate', t.tokens.guard, { appType: 'work', type: 'alldel' })).code).toBe(0)
    expect((await answer('/msg/list', t.tokens.guard, { appType: 'work' })).data.list).toEqual([])
    // The engineer still gets a full first page, so the guard's alldel did not reach other users.
    expect((await answer('/msg/list', t.tokens.engineer, { appType: 'work' })).data.list.length).toBe(
      MESSAGE_PAGE,
    )
  })
})

describe('process lists and their pages', () => {
  // The token is appended with &, so the address passed in must already have a query. A POST sends
  // an empty form body, as the task page needs no fields to be handled.
  const page = (url: string, token: string, method: 'GET' | 'POST' = 'GET') =>
    t.app.inject({
      method,
      url: `${url}&jwtcode=${token}`,
      ...(method === 'POST' && {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      }),
    })

  it('lists to-do, done and started processes with the fields the cards need', async () => {
    const todo = (await answer('/process/myTaskList', t.tokens.engineer)).data
    expect(todo.length).toBe(3)
    expect(todo[0]).toMatchObject({ processTitle4App: expect.any(String), timeLimited: expect.any(Boolean) })
    expect(todo[0].createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const limited = todo.find((e: Entry) => e.timeLimited)
    // The remaining time is checked on a task with a time limit, so the demo data must keep at
    // least one such task for the engineer.
    expect(limited.surplusMinus).toBeGreaterThan(0)
    const done = (await answer('/process/myTaskListDone', t.tokens.engineer)).data
    expect(done.every((e: Entry) => e.endDate && e.processDataTicket)).toBe(true)
    const started = (await answer('/process/createByMySelf', t.tokens.guard)).data
    expect(started.map((e: Entry) => e.processTitle4App)).toEqual(['李安的调休申请'])
  })

  it('a task page needs its ticket and its assignee; handling it moves it to the done list', async () => {
    const [task] = (await answer('/process/myTaskList', t.tokens.guard)).data
    const url = `/bpmengine/apsaras/taskexecute?taskInstanceId=${task.id}&ticket=${task.dataTicket}`
    // A right ticket in the hands of another user gets the same 404 as a wrong ticket for the
    // assignee.
    expect((await page(url, t.tokens.engineer)).statusCode).toBe(404)
    expect((await page(url.replace(task.dataTicket, 'x'), t.tokens.guard)).statusCode).toBe(404)
    const shown = await page(url, t.tokens.guard)
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain('同意')
    const handled = await page(url, t.tokens.guard, 'POST')
    expect(handled.body).toContain('办理成功')
    // The task has ended by now, so sending the form again is a conflict and not a second
    // handling.
    expect((await page(url, t.tokens.guard, 'POST')).statusCode).toBe(409)
    const done = (await answer('/process/myTaskListDone', t.tokens.guard)).data
    const entry = done.find((e: Entry) => e.id === task.id)
    // The document page is opened by the process instance and its own ticket, processDataTicket,
    // not by the dataTicket that opened the task.
    const doc = `/bpmengine/apsaras/taskdocument?processInstanceId=${entry.processInstanceId}&processticket=${entry.processDataTicket}&traceTaskInstanceId=${entry.id}`
    expect((await page(doc, t.tokens.guard)).statusCode).toBe(200)
    expect((await page(doc.replace(entry.processDataTicket, 'x'), t.tokens.guard)).statusCode).toBe(404)
  })
})

describe('head image and update packages', () => {
  it('has no head image at first and refuses media that is not the user’s', async () => {
    expect(await answer('/user/getHeadImage', t.tokens.engineer, { await: false })).toMatchObject({
      code: 0,
      data: '',
    })
    // The id passes the digit pattern but matches no image of this user, which gives 1003.
    expect((await answer('/user/saveHeadImage', t.tokens.engineer, { attachid: 999999 })).code).toBe(1003)
  })

  it('serves no package while none is announced', async () => {
    // The package address answers 404 in this state, while the apk address still answers 200.
    expect((await t.app.inject({ method: 'GET', url: '/mobile/wgt/corvane.wgt' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/mobile/apk/app' })).statusCode).toBe(200)
  })
})
