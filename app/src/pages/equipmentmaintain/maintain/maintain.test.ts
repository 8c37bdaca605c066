/*
 * Checks the maintenance task rules and the two pages built on them: a maintainer's own tasks
 * split into three time columns, and the audit list narrowed by review filter and search text.
 * Pure functions are called directly with rows from `row`, while the page objects load through the
 * in-memory host. That host answers each post from `answers`, keyed by the path after the server's
 * prefix, and gives 404 for a path with no entry. Tests swap entries between loads to play a
 * reload, an empty list or a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import { applyFilter, createAudit } from './audits'
import { createMaintain } from './my-tasks'
import { auditAddress, toMaintainTask, windowOf } from './tasks'

const SERVER = 'https://srv.test'
let h: MemoryHost
let answers: Record<string, () => MemoryReply>

const ok = (data: unknown): MemoryReply => ({ status: 200, data: { code: 0, msg: '', data } })
const posts = () =>
  h.http.requests.filter((r): r is Extract<MemoryHttpRequest, { kind: 'post' }> => r.kind === 'post')
/**
 * A date-time string without an offset is read as local time, so the hours in these tests mean the
 * same in whatever time zone they run.
 */
const at = (hms: string) => new Date(`2026-05-06T${hms}`).getTime()

/**
 * `extra` is spread last, so a test overrides just the fields it is about; the default window is
 * 08:00 to 17:00.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  dataTicket: `tk${id}`,
  taskName: `保养${id}`,
  status: 0,
  taskTimeVal: at('08:00:00'),
  taskEndTimeVal: at('17:00:00'),
  maintainProjectAddress: '泵房',
  ...extra,
})

beforeEach(async () => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok')
  answers = {}
  h.http.handler = (req) => {
    const a = req.kind === 'post' ? answers[req.url.replace(SERVER + '/rest/app', '')] : undefined
    return a ? a() : { status: 404 }
  }
  await h.router.restart('/pages/equipmentmaintain/maintain')
})
// Restores the clock even when a test fails midway, so a fixed date cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('a maintenance task', () => {
  // Both ends of the window belong to it: 17:00:00.000 is still column 0, and one millisecond
  // later is column 1. One millisecond before the start is column 2.
  it.each([
    ['07:59:59.999', 2],
    ['08:00:00.000', 0],
    ['12:00:00.000', 0],
    ['17:00:00.000', 0],
    ['17:00:00.001', 1],
    ['17:01:00.000', 1],
  ])('with the window 08:00–17:00 is in column %s → %i', (time, column) => {
    expect(windowOf(toMaintainTask(row(1)), at(time))).toBe(column)
  })

  // The code must be a number: 1 is captioned "已完成", but the string "1" gets no caption, just like
  // the unknown code 2.
  it.each([
    [0, '未完成'],
    [1, '已完成'],
    [9, '终止'],
    [2, ''],
    ['1', ''],
  ])('status %s is captioned "%s"', (status, caption) => {
    expect(toMaintainTask(row(1, { status })).statusCaption).toBe(caption)
  })

  it('reads windows sent as JSON text, and formats the deadline; no deadline shows no text', () => {
    const t = toMaintainTask(
      row(1, { taskTimeVal: String(at('08:00:00')), taskEndTimeVal: `${at('17:30:00')}` }),
    )
    expect(t.start).toBe(at('08:00:00'))
    expect(t.deadline).toBe('2026-05-06 17:30')
    expect(toMaintainTask(row(2, { taskEndTimeVal: null })).deadline).toBe('')
  })
})

describe('the maintenance page', () => {
  it('sorts by the time of the load, shows the current column, and switches columns without asking', async () => {
    // Only `Date` is faked; real timers and promises keep running, so the awaited load can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at('17:00:00.000'))
    answers['/equimentmaintain/getMyTaskList'] = () =>
      ok(
        JSON.stringify([
          row(1),
          row(2, { taskTimeVal: at('06:00:00'), taskEndTimeVal: at('16:59:59') }),
          row(3, { taskTimeVal: at('17:00:01'), taskEndTimeVal: at('20:00:00') }),
        ]),
      )
    const m = createMaintain()
    await m.load()
    // At 17:00:00 task 1 is at the last instant of its window and still current, task 2 ended a
    // second earlier, and task 3 starts a second later.
    expect(m.state.lists.map((l) => l.map((t) => t.id))).toEqual([['1'], ['2'], ['3']])
    expect(m.state.shown.map((t) => t.id)).toEqual(['1'])
    expect(posts()[0].body).toEqual({})
    m.select(0)
    m.select(2)
    // The window of task 3 opens meanwhile: it stays where the load put it.
    vi.setSystemTime(at('18:00:00'))
    m.select(1)
    m.select(2)
    expect(m.state.shown.map((t) => t.id)).toEqual(['3'])
    expect(posts()).toHaveLength(1)
  })

  it('a reload answered with "[]" empties the lists', async () => {
    // A window from 0 to about eleven days from now puts the row in the current column whatever
    // the real date is.
    answers['/equimentmaintain/getMyTaskList'] = () =>
      ok(JSON.stringify([row(1, { taskTimeVal: 0, taskEndTimeVal: Date.now() + 1e9 })]))
    const m = createMaintain()
    await m.load()
    expect(m.state.shown).toHaveLength(1)
    answers['/equimentmaintain/getMyTaskList'] = () => ok('[]')
    await m.load()
    expect(m.state.lists).toEqual([[], [], []])
    // An empty answer is a successful load, so the phase is "empty" and not "failed".
    expect(m.list.phase).toBe('empty')
  })

  // The first case carries a readable row beside code 7, so the code has to be checked before the
  // data is used. The second has code 0 and status 200 but nothing to read.
  it.each([
    ['a non-zero code', { status: 200, data: { code: 7, msg: '', data: '[{"id":1}]' } }],
    ['no data', ok(undefined)],
    ['no answer', { status: 500 }],
  ])('a failed first load or reload (%s) is no empty list', async (_name, reply) => {
    answers['/equimentmaintain/getMyTaskList'] = () => reply as MemoryReply
    const m = createMaintain()
    await m.load()
    expect(m.list.phase).toBe('failed')
    answers['/equimentmaintain/getMyTaskList'] = () =>
      ok(JSON.stringify([row(1, { taskTimeVal: 0, taskEndTimeVal: Date.now() + 1e9 })]))
    await m.load()
    answers['/equimentmaintain/getMyTaskList'] = () => reply as MemoryReply
    await m.load()
    // The rows of before come back, marked as possibly out of date.
    expect(m.state.shown).toHaveLength(1)
    expect(m.list.stale).toBe(true)
  })

  it('opens the maintainer\'s form; "closedialog" reloads and selects "当前任务" again', async () => {
    // The window ended at 1 ms after the epoch, so the task lands in column 1, which is why that
    // column is selected before opening it.
    answers['/equimentmaintain/getMyTaskList'] = () =>
      ok(JSON.stringify([row(1, { taskTimeVal: 0, taskEndTimeVal: 1 })]))
    const m = createMaintain()
    await m.load()
    m.select(1)
    await m.open(m.state.shown[0])
    expect(h.storage.get('url_param_key')).toEqual({
      url: '/bpmengine/view/detailview?viewUID=EquipmentMaintainTaskView&mode=update&dataKey=1&tk=tk1&planid=1&type=xiaoxiang',
      h5Open: 'uni',
      hasJWT: true,
    })
    // The event is emitted on whichever page is on top once the form has been opened. The second
    // post proves the reload, and column 0 replaces the selected column 1.
    h.router.emit(h.router.top!, 'closedialog', { value: {} })
    await flush(20)
    expect(posts()).toHaveLength(2)
    expect(m.state.selected).toBe(0)
  })
})

describe('the audit page', () => {
  // The five rows cover a null code, 0, 1, the unknown code 2 and a code that is absent
  // altogether.
  const audits = [
    row(1, { taskName: '水泵保养', maintainStatus: null }),
    row(2, { taskName: '水泵复查', maintainStatus: 0 }),
    row(3, { taskName: '风机保养', maintainStatus: 1 }),
    row(4, { taskName: '风机复查', maintainStatus: 2 }),
    row(5, { taskName: '电梯保养' }),
  ].map(toMaintainTask)

  // Null and absent codes count as not reviewed, 0 and 1 as reviewed. Task 4 with code 2 appears
  // under filter 0 only, so " 风机 ", trimmed, leaves just task 3 under filter 2.
  it.each([
    [0, '', ['1', '2', '3', '4', '5']],
    [1, '', ['1', '5']],
    [2, '', ['2', '3']],
    [0, '复查', ['2', '4']],
    [1, '水泵', ['1']],
    [2, ' 风机 ', ['3']],
  ] as const)('filter %i with search "%s" shows %j', (filter, search, ids) => {
    expect(applyFilter(audits, filter, search).map((t) => t.id)).toEqual(ids)
  })

  // Caption and address judge code 2 differently: task 4 is captioned "未审核" yet opens in view
  // mode. Only a task without any code opens for update.
  it("captions and opens: reviewed and unknown codes read-only, no code the reviewer's form", () => {
    expect(audits.map((t) => t.reviewCaption)).toEqual(['未审核', '已审核', '已审核', '未审核', '未审核'])
    expect(auditAddress(audits[1])).toBe(
      '/bpmengine/view/detailview?viewUID=EquipmentMaintenanceTasksDetailsMobileView&mode=view&dataKey=2&tk=tk2&planid=2',
    )
    expect(auditAddress(audits[3])).toContain('EquipmentMaintenanceTasksDetailsMobileView&mode=view')
    expect(auditAddress(audits[0])).toBe(
      '/bpmengine/view/detailview?viewUID=EquipmentMaintainTaskView&mode=update&dataKey=1&tk=tk1&planid=1&type=fuhe',
    )
  })

  it('starts at "未审核"; typing applies nothing until the search key or a filter choice', async () => {
    answers['/equimentmaintain/getAuditTaskList'] = () =>
      ok(
        JSON.stringify([
          row(1, { taskName: '水泵保养', maintainStatus: null }),
          row(2, { taskName: '风机保养' }),
          row(3, { taskName: '风机复查', maintainStatus: 0 }),
        ]),
      )
    const a = createAudit()
    await a.load()
    expect(a.state.shown.map((t) => t.id)).toEqual(['1', '2'])
    // Writing to `state.search` changes the box's text alone; `shown` depends on `applied`, which
    // stays empty until the search key copies the text over.
    a.state.search = '风机'
    await flush()
    expect(a.state.shown.map((t) => t.id)).toEqual(['1', '2'])
    a.search()
    expect(a.state.shown.map((t) => t.id)).toEqual(['2'])

    h.sheetAnswers = [2]
    // Index 2 is "已审核", which leaves task 3. Choosing a filter also applies the box's text again,
    // and "风机复查" still matches "风机".
    await a.chooseFilter()
    expect(a.state.shown.map((t) => t.id)).toEqual(['3'])
    // A cancelled sheet keeps the filter.
    h.sheetAnswers = []
    await a.chooseFilter()
    expect(a.state.filter).toBe(2)
  })
})
