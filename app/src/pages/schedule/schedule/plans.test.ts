import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import { createSchedule, taskAddress, toTask } from './plans'

const SERVER = 'https://srv.test'
let h: MemoryHost
/** Answers by path; a function may hold the answer back. */
let answers: Record<string, (body: Record<string, unknown>) => MemoryReply | Promise<MemoryReply>>

const ok = (data: unknown): MemoryReply => ({ status: 200, data: { code: 0, msg: '', data } })
const posts = () =>
  h.http.requests.filter((r): r is Extract<MemoryHttpRequest, { kind: 'post' }> => r.kind === 'post')
const lists = () => posts().filter((r) => r.url.endsWith('/getAllProgramList'))

const task = (id: number, finishType: number, name = `任务${id}`) => ({
  id,
  dataTicket: `tk${id}`,
  name,
  finishType,
  startTime: '2026-05-06 08:00',
  endTime: '2026-05-06 17:00',
  executor: '王经理',
})
let byKind: Record<string, unknown[]>

beforeEach(async () => {
  byKind = { current: [task(1, 0), task(2, 1)], timeout: [task(3, 0, '超时的')], notStarted: [] }
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok')
  answers = {
    '/programManagement/getAllProgramList': (b) => ok(byKind[String(b.type)]),
    '/programManagement/getScheduleNumberList': () => ok([2, 1, 0]),
  }
  // The keys of `answers` are paths without the server address and "/rest/app"; a post to an
  // unlisted path, or a request of another kind, gets a 404.
  h.http.handler = (req) => {
    const a = req.kind === 'post' ? answers[req.url.replace(SERVER + '/rest/app', '')] : undefined
    return a ? a((req as { body: Record<string, unknown> }).body) : { status: 404 }
  }
  await h.router.restart('/pages/schedule/schedule')
})

describe('the schedule page', () => {
  it('starts with the current tasks and the counts; no number shows before the counts arrive', async () => {
    let release!: () => void
    answers['/programManagement/getScheduleNumberList'] = () =>
      new Promise((r) => (release = () => r(ok([2, 1, 0]))))
    const s = createSchedule()
    const started = s.start()
    await flush(20)
    expect(s.list.rows.map((t) => t.name)).toEqual(['任务1', '任务2'])
    expect(s.state.counts).toEqual([])
    release()
    await started
    expect(s.state.counts).toEqual([2, 1, 0])
    expect(lists()[0].body).toEqual({ loginId: '', type: 'current' })
    expect(posts().find((r) => r.url.endsWith('/getScheduleNumberList'))?.body).toEqual({})
  })

  it('tapping the selected column sends nothing; another column asks its kind only', async () => {
    const s = createSchedule()
    await s.start()
    await s.select(0)
    expect(posts()).toHaveLength(2)
    await s.select(1)
    expect(lists().map((r) => (r.body as { type: string }).type)).toEqual(['current', 'timeout'])
    expect(s.list.rows.map((t) => t.name)).toEqual(['超时的'])
    expect(posts()).toHaveLength(3)
  })

  it('a failed column shows none of the column before; a failed reload keeps its rows; a late answer is dropped', async () => {
    const s = createSchedule()
    await s.start()
    answers['/programManagement/getAllProgramList'] = () => ok(null)
    await s.select(1)
    expect(s.list.rows).toEqual([])
    expect(s.list.phase).toBe('failed')
    answers['/programManagement/getAllProgramList'] = (b) => ok(byKind[String(b.type)])
    await s.select(0)
    answers['/programManagement/getAllProgramList'] = () => ({
      status: 200,
      data: { code: 5, msg: '', data: [] },
    })
    await s.reload()
    expect(s.list.rows.map((t) => t.name)).toEqual(['任务1', '任务2'])
    expect(s.list.stale).toBe(true)

    let late!: () => void
    answers['/programManagement/getAllProgramList'] = (b) =>
      b.type === 'timeout'
        ? new Promise((r) => (late = () => r(ok(byKind.timeout))))
        : ok(byKind[String(b.type)])
    const slow = s.select(1)
    await flush(10)
    await s.select(0)
    late()
    await slow
    expect(s.state.selected).toBe(0)
    expect(s.list.rows.map((t) => t.name)).toEqual(['任务1', '任务2'])
  })

  it('opens the update view while unfinished, the read-only view once finished, without the token marker', async () => {
    const s = createSchedule()
    await s.start()
    await s.open(s.list.rows[0])
    expect(h.storage.get('url_param_key')).toEqual({
      url: '/bpmengine/view/detailview?viewUID=TaskDetailView&mode=update&dataKey=1&tk=tk1',
      h5Open: 'uni',
      hasJWT: false,
    })
    expect(h.router.top?.path).toBe('pages/login/webview')
    expect(taskAddress(s.list.rows[1])).toBe(
      '/bpmengine/view/detailview?viewUID=TaskDetailView&mode=view&dataKey=2&tk=tk2',
    )
    // A ticket cannot add parameters of its own.
    expect(taskAddress(toTask({ id: 9, dataTicket: 'a&mode=update', finishType: 1 }))).toContain(
      'tk=a%26mode%3Dupdate',
    )
  })

  it('"closedialog" from the view reloads the selected column\'s list, which stays selected', async () => {
    const s = createSchedule()
    await s.start()
    await s.select(1)
    await s.open(s.list.rows[0])
    byKind.timeout = [task(3, 1, '超时的')]
    h.router.emit(h.router.top!, 'closedialog', { value: {} })
    await flush(20)
    expect(s.state.selected).toBe(1)
    expect((lists().at(-1)?.body as { type: string }).type).toBe('timeout')
    expect(s.list.rows[0].finishType).toBe(1)
  })
})
