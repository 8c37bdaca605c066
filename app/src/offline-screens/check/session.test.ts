/*
 * Drives the check session against an in-memory host and a seeded database, then compares what the
 * worker would see with what was stored. Setup gives task T1 three points at landmark B1 and one
 * at B9. A session opens either by landmark, with three pages, or on the single point D9; tests
 * edit, submit, and read back toasts, modals, route, emitted events and statuses. The host, scope
 * and event list are shared variables replaced before each test, so the helpers read them at call
 * time and work only after setup has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { flush } from '@/host/memory/testing'
import { equipmentFlavour as F, type Scope } from '@/offline'
import { detail, item, line, loggedIn, standard, store, task } from '@/offline/testkit'
import { RETRY_MS, createCheckSession } from './session'

let h: MemoryHost
let scope: Scope
let events: [string, unknown][]
const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
const modals = () => h.calls.flatMap((c) => (c.kind === 'modal' ? [c.options.content] : []))
const top = () => h.router.top!.path
/**
 * Turns each row into "id:status", so a checked D1 reads "D1:1". Ordering by id lets the tests
 * compare whole arrays.
 */
const statusOf = async (table: string) =>
  (await h.sqlite.select(scope.db, `SELECT id, taskStatus FROM ${table} ORDER BY id`)).map(
    (r) => `${r.id}:${r.taskStatus}`,
  )

beforeEach(async () => {
  ;({ h, scope } = await loggedIn())
  // The limits 350 to 390 decide the outcomes below: 360, 370 and 380 pass, 400 is an anomaly. D9
  // sits at another landmark, so finishing every B1 point still leaves T1 with an open one.
  await store(scope, {
    inspectLine: [line('L1', 1)],
    taskInfo: [task('T1', 'L1')],
    taskInfoDetail: [
      detail('D1', 'T1', { landMarkNo: 'B1', orderFlag: 1 }),
      detail('D2', 'T1', { landMarkNo: 'B1', orderFlag: 2 }),
      detail('D3', 'T1', { landMarkNo: 'B1', orderFlag: 3 }),
      detail('D9', 'T1', { landMarkNo: 'B9' }),
    ],
    taskInfoDetailData: ['D1', 'D2', 'D3', 'D9'].map((d) => item(`I${d}`, d, 'S1')),
    standardInfoData: [standard('S1', 1, { upperLimit: 390, floorLimit: 350, warningType: 3 })],
  })
  // Puts a page above the home page; the final save calls router.back(), and the tests recognise
  // closing by the home page being on top again.
  await h.router.open('/pages/equipment/addressInspectTask?code=B1&taskId=T1')
  events = []
})
// Runs after a failed test too, so a faked setTimeout cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * The two modes need different queries: landmark code plus task id, or one point's id. Each call
 * builds a new session that reads the database afresh.
 */
async function open(address = true) {
  const s = createCheckSession({ flavour: F, address }, { emit: (n, d) => void events.push([n, d]) })
  await s.load(address ? { code: 'B1', taskId: 'T1' } : { taskDetailId: 'D9' })
  return s
}
/**
 * Edits the first item of whichever page is current, so it has to be called again after a save has
 * moved the session on.
 */
const enter = (s: Awaited<ReturnType<typeof open>>, value: string) => s.editItem(0, { checkResult: value })

describe('the task a check records for', () => {
  it('is named with its day, or its days when the window is longer, and nothing when unknown', async () => {
    expect((await open()).state.task).toBe('任务T1（2024-05-01）')
    // The caption is built during load, so the longer window shows only in a session opened after
    // this update.
    await h.sqlite.update(scope.db, 'equipmentTaskInfo', { taskEnd: '2024-05-07 23:59:59' }, 'id', 'T1')
    expect((await open(false)).state.task).toBe('任务T1（2024-05-01 至 2024-05-07）')
    const none = createCheckSession({ flavour: F, address: false }, { emit: () => {} })
    await none.load({ taskDetailId: 'nope' })
    expect(none.state.task).toBe('')
  })
})

describe('the address check', () => {
  it('steps through the landmark points and closes after the last; the task is partly finished', async () => {
    const s = await open()
    expect(s.state.pages.map((p) => p.point.id)).toEqual(['D1', 'D2', 'D3'])
    // At index 0 this only toasts and leaves the index alone, so the loop below still starts at
    // D1.
    s.previous()
    expect(toasts()).toEqual(['已经是首页啦！'])
    // The first two submits move the index to 1 and 2; the third is on the last page, so it emits
    // "refresh" and goes back. That is why one event is expected for three saves.
    for (const value of ['360', '370', '380']) {
      enter(s, value)
      await s.submit()
    }
    expect(events).toEqual([['refresh', { value: 'success' }]])
    expect(top()).toBe('pages/bottombars/index')
    expect(await statusOf('equipmentTaskInfoDetail')).toEqual(['D1:1', 'D2:1', 'D3:1', 'D9:0'])
    expect(await statusOf('equipmentTaskInfo')).toEqual(['T1:2'])
    const [d1] = await h.sqlite.select(
      scope.db,
      `SELECT latitude, longitude FROM equipmentTaskInfoDetail WHERE id = 'D1'`,
    )
    expect(d1).toEqual({ latitude: '30.2741', longitude: '120.1551' })
  })

  it('an anomaly needs a description, then offers the order and saves once the order is stored', async () => {
    const s = await open()
    // 400 exceeds the upper limit of 390, and the address check requires a description, so this
    // submit stops before any question or save.
    enter(s, '400')
    await s.submit()
    expect(toasts()).toEqual(['发现异常,请输入现场情况说明！'])
    // The description is marked until something is written in it.
    expect(s.state.invalid).toBe('remark')
    // The mark is lifted only if the trimmed text is non-empty, so a single space leaves it in
    // place.
    s.editPoint({ remark: ' ' })
    expect(s.state.invalid).toBe('remark')
    s.editPoint({ remark: '电压过高' })
    expect(s.state.invalid).toBeUndefined()
    s.setPhotos(['_doc/inspection/a.jpg'])
    await s.submit()
    // submit() resolves without waiting for the order page to open, so the route is checked only
    // after pending work has run.
    await flush()
    expect(modals()).toEqual(['巡检发现异常，是否发起工单？'])
    expect(top()).toBe('pages/equipment/equipmentInspectServiceOrder')
    expect(h.storage.get('taskDetail')).toMatchObject({
      id: 'D1',
      remark: '电压过高',
      cardNo: 'C-D1',
      items: [{ id: 'ID1' }],
    })
    expect(h.storage.get('equipmentImg')).toEqual(['_doc/inspection/a.jpg'])
    // The point is still open here: the save hangs on the order page's callback, not on its
    // opening.
    expect(await statusOf('equipmentTaskInfoDetail')).toContain('D1:0')

    // Plays the order page's part: it reports the stored order while still on top, then closes.
    // The callback saves the page and outcome captured at submit time.
    h.router.emit(h.router.top!, 'callback', { value: 'success' })
    await h.router.back()
    // The callback starts the save without returning its promise, so the test has to let the
    // position request and the database write run through before reading.
    await flush(20)
    const [d1] = await h.sqlite.select(scope.db, `SELECT * FROM equipmentTaskInfoDetail WHERE id = 'D1'`)
    expect(d1).toMatchObject({
      taskStatus: 1,
      equipmentRunStatus: '1',
      remark: '电压过高',
      mediaIds: '_doc/inspection/a.jpg',
    })
    expect(s.state.index).toBe(1)
    // Saved on the order's word: one toast says both.
    expect(toasts().at(-1)).toBe('工单已保存，检查已保存')
  })

  it('"取消" saves at once; out of operation there is no question', async () => {
    const s = await open()
    // Answers are queued ahead of the question; with none queued, the host confirms, as the
    // previous test relies on.
    h.modalAnswers.push({ confirm: false, cancel: true })
    enter(s, '400')
    s.editPoint({ remark: '偏高' })
    await s.submit()
    // The first save has moved to D2, so this changes D2's state and shows the notice. The same
    // 400 then saves without a second modal.
    s.setState('2')
    enter(s, '400')
    s.editPoint({ remark: '检修中' })
    await s.submit()
    expect(modals()).toHaveLength(1)
    expect(toasts()).toEqual(['已保存', '设备待机、维修或关机状态下，无须填写下列各项检测数据。', '已保存'])
    expect(await statusOf('equipmentTaskInfoDetail')).toEqual(['D1:1', 'D2:1', 'D3:0', 'D9:0'])
  })

  it('"内部提单" opens the order without saving the check', async () => {
    const s = await open()
    s.internalOrder()
    await flush()
    expect(top()).toBe('pages/equipment/equipmentInspectServiceOrder')
    // No callback is handed to this order page, so nothing done there can save the check.
    expect(h.router.top!.events).toEqual({})
    expect(await statusOf('equipmentTaskInfoDetail')).toEqual(['D1:0', 'D2:0', 'D3:0', 'D9:0'])
  })
})

describe('the save-in-progress mark', () => {
  it('a second tap during a save is refused', async () => {
    const s = await open(false)
    enter(s, '360')
    // Left unawaited on purpose: submit() sets the saving mark before its first pause, so the next
    // call already finds it. The refusal is therefore toasted before the first save's success.
    const first = s.submit()
    await s.submit()
    await first
    expect(toasts()).toEqual(['请勿重复提交！', '已保存'])
    expect(events).toEqual([['refresh', { value: 'success' }]])
  })

  it('after a failed save nothing is written, and submitting starts again 3000 ms later', async () => {
    const s = await open(false)
    // Makes the update of the task row fail. The point's status staying 0 below shows that its own
    // change is not kept either.
    await h.sqlite.execute(
      scope.db,
      `CREATE TRIGGER no_write BEFORE UPDATE ON equipmentTaskInfo BEGIN SELECT RAISE(ABORT, 'x'); END`,
    )
    // Fakes only setTimeout, leaving the other timing functions real for the awaited database
    // work. It must precede the submits so that their retry timers land on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    enter(s, '360')
    await s.submit()
    // The mark outlives the failed save, so this is refused and sets a second timer. The fake
    // clock has not moved, so both timers are due at 3000 ms.
    await s.submit()
    expect(toasts()).toEqual(['保存失败，请重新提交！', '请勿重复提交！'])
    expect(await statusOf('equipmentTaskInfoDetail')).toContain('D9:0')
    await h.sqlite.execute(scope.db, `DROP TRIGGER no_write`)
    vi.advanceTimersByTime(RETRY_MS)
    await s.submit()
    expect(await statusOf('equipmentTaskInfoDetail')).toContain('D9:1')
    expect(await statusOf('equipmentTaskInfo')).toEqual(['T1:2'])
  })
})

describe('opening', () => {
  it('a point that is not there is the empty state; a database that fails says so', async () => {
    const missing = createCheckSession({ flavour: F, address: false }, { emit: () => {} })
    await missing.load({ taskDetailId: 'nope' })
    expect([missing.state.loaded, missing.state.pages, missing.state.loadError]).toEqual([true, [], ''])
    // Both ways of loading read the items table, so dropping it makes each of them fail rather
    // than find nothing.
    await h.sqlite.execute(scope.db, 'DROP TABLE "equipmentTaskInfoDetailData"')
    for (const address of [true, false]) {
      const s = await open(address)
      expect(s.state.pages).toEqual([])
      expect(s.state.loadError).toBe(F.check.messages.loadFailed)
    }
  })
})
