import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import type { MemoryReply } from '@/host/memory/http'
import { installMemoryHost } from '@/host/memory/testing'
import type { PageEntry } from '@/host/router/router'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import { countdownText, createProcessList, entryPath, type ProcessEntry } from './process-list'

const SERVER = 'https://srv.test'
let h: MemoryHost
let entry: PageEntry
let reply: () => MemoryReply

const ok = (data: unknown): MemoryReply => ({ status: 200, data: { code: 0, msg: '', data } })
/**
 * `over` is spread last, so it replaces the defaults and can add fields such as `dataTicket` that
 * the type does not name.
 */
const e = (over: Partial<ProcessEntry> & Record<string, unknown>): ProcessEntry => ({
  id: 1,
  processTitle4App: '王强的请假',
  processName: '请假申请',
  createDate: '2026-03-10 08:00:00',
  ...over,
})

beforeEach(async () => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok')
  reply = () => ok([e({ id: 1 }), e({ id: 2, processTitle4App: '用车', processName: '用车申请' })])
  h.http.handler = () => reply()
  entry = await h.router.restart('/pages/process/done.list')
})

// 90061 is 86400 + 3600 + 60 + 1, one of each unit. A unit at zero is left out, so 90060 loses its
// seconds and the third row its minutes.
it.each([
  [90061, '1天1小时1分1秒'],
  [90060, '1天1小时1分'],
  [86400 + 2 * 3600 + 5, '1天2小时5秒'],
  [59, '59秒'],
  [0, '已超时'],
  [-3, '已超时'],
])('countdown of %i s reads %s', (s, shown) => {
  expect(countdownText(s)).toBe(shown)
})

it('counts timed entries down to 0 and leaves the others alone', async () => {
  reply = () =>
    ok([
      e({ id: 1, timeLimited: true, surplusMinus: 90061 }),
      e({ id: 2, timeLimited: true, surplusMinus: 0 }),
      e({ id: 3, timeLimited: false, surplusMinus: 50 }),
    ])
  const list = createProcessList('task', entry)
  await list.load()
  list.tick()
  expect(list.shown.value.map((x) => x.surplusMinus)).toEqual([90060, 0, 50])
  expect(countdownText(list.shown.value[0].surplusMinus!)).toBe('1天1小时1分')
})

it('loads without a loading indicator and keeps the lists on a refusal', async () => {
  const list = createProcessList('done', entry)
  await list.load()
  expect(list.shown.value).toHaveLength(2)
  expect(h.calls.some((c) => c.kind === 'showLoading')).toBe(false)
  expect(h.http.requests[0]).toMatchObject({ body: {} })
  reply = () => ({ status: 200, data: { code: 3, msg: 'no', data: [] } })
  await list.load()
  expect(list.rows.rows).toHaveLength(2)
  expect(list.rows.stale).toBe(true)
  expect(h.calls.some((c) => c.kind === 'toast')).toBe(false)
})

it('a failed first load is a failure; a failed pull-down brings the rows back, marked stale', async () => {
  const list = createProcessList('task', entry)
  reply = () => ({ status: 500 })
  await list.load()
  expect(list.rows.phase).toBe('failed')
  reply = () => ok([e({ id: 1 })])
  await list.load()
  reply = () => ({ status: 500 })
  await list.pullDown()
  expect(list.shown.value.map((x) => x.id)).toEqual([1])
  expect(list.rows.stale).toBe(true)
})

describe('search and range', () => {
  it('searches title + name across the join, without changing the shown list', async () => {
    const list = createProcessList('done', entry)
    await list.load()
    list.state.search = '请假请假'
    expect(list.visible.value.map((x) => x.id)).toEqual([1])
    list.state.search = '没有这个'
    expect(list.visible.value).toEqual([])
    expect(list.shown.value).toHaveLength(2)
  })

  it('takes both range days whole; a pull-down shows everything again but keeps the range', async () => {
    const list = createProcessList('create', entry)
    reply = () =>
      ok([
        e({ id: 'a', createDate: '2026-03-09 23:59:59' }),
        e({ id: 'b', createDate: '2026-03-10 00:00:00' }),
        e({ id: 'c', createDate: '2026-03-12 23:59:59' }),
        e({ id: 'd', createDate: '2026-03-13 00:00:00' }),
        e({ id: 'e', createDate: 'not a date' }),
      ])
    await list.load()
    list.chooseRange(new Date(2026, 2, 10), new Date(2026, 2, 12))
    expect(list.shown.value.map((x) => x.id)).toEqual(['b', 'c'])
    list.state.search = 'x'
    await list.pullDown()
    expect(list.state.search).toBe('')
    expect(list.shown.value).toHaveLength(5)
    expect(list.state.range).not.toBeNull()
  })
})

it('opens each list’s server page and reloads when it reports back', async () => {
  expect(entryPath('task', e({ id: 5, dataTicket: 't&1' }))).toBe(
    '/bpmengine/apsaras/taskexecute?taskInstanceId=5&ticket=t%261',
  )
  expect(entryPath('done', e({ id: 5, processInstanceId: 'LC1', processDataTicket: 'p' }))).toBe(
    '/bpmengine/apsaras/taskdocument?processInstanceId=LC1&processticket=p&traceTaskInstanceId=5',
  )
  expect(entryPath('create', e({ id: 'LC1', dataTicket: 'k' }))).toBe(
    '/bpmengine/apsaras/taskdocument?processInstanceId=LC1&tk=k',
  )
  const list = createProcessList('done', entry)
  await list.load()
  const page = (await list.open(list.shown.value[0])) as PageEntry
  expect(h.storage.get('url_param_key')).toMatchObject({ h5Open: 'uni', hasJWT: true })
  const before = h.http.requests.length
  page.events.reloadPage?.({ value: 'ok' })
  expect(h.http.requests.length).toBe(before + 1)
})
