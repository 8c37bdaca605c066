/*
 * Exercises the inspection desk through its public actions, with an in-memory host, a real schema
 * and canned server answers. Setup stores two tasks open today, one point findable by landmark and
 * the other by card. Tests queue the answers to scanner, sheet and modal first, run the action,
 * then look at toasts, questions, route, requests and remaining rows. Because answers are consumed
 * in order, the queue must match the order in which the desk asks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { equipmentFlavour as F, localNow } from '@/offline'
import { detail, line, loggedIn, payloadText, serve, smallPayload, store, task } from '@/offline/testkit'
import type { Scope } from '@/offline'
import { createDesk, NEXT_ROUND } from './desk'

let h: MemoryHost
let scope: Scope
const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
const modals = () => h.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []))
/**
 * Counts the rows of the whole table, whatever their status, so 0 means that everything was
 * cleared.
 */
const pointsLeft = async () =>
  (await h.sqlite.select(scope.db, 'SELECT "id" FROM "equipmentTaskInfoDetail"')).length

beforeEach(async () => {
  ;({ h, scope } = await loggedIn())
  // The desk filters by the current time, so the task window is built from today's date instead of
  // a fixed one.
  const today = localNow().slice(0, 10)
  const p = smallPayload()
  const window = { taskStart: `${today} 00:00:00`, taskEnd: `${today} 23:59:59` }
  p.taskInfo = [task('T1', 'L1', window), task('T2', 'L1', { ...window, lineType: 1 })]
  p.taskInfoDetail = [detail('D1', 'T1', { landMarkNo: 'A-1' }), detail('D2', 'T2', { cardNo: 'C-2' })]
  await store(scope, p)
})

describe('the desk', () => {
  it('lists with the upload badge and reloads on tab and filter changes', async () => {
    // Marks a point as checked, which raises the badge to 1 while both tasks stay in the first
    // tab: the badge counts points, the tabs count tasks.
    await h.sqlite.update(scope.db, 'equipmentTaskInfoDetail', { taskStatus: 1 }, 'id', 'D1')
    const desk = createDesk(F)
    await desk.reload()
    expect(desk.state).toMatchObject({
      tabCounts: [2, 0, 0],
      filterCounts: [2, 2, 0, 0],
      checked: 1,
    })
    expect(desk.list.phase).toBe('loaded')
    desk.setTab(1)
    // setTab() starts the reload without returning its promise, hence the poll.
    await expect.poll(() => desk.state.tasks.length).toBe(0)
  })

  it('a list that cannot be read is a failure; another tab that fails shows none of the tab before', async () => {
    const desk = createDesk(F)
    await desk.reload()
    expect(desk.state.tasks).toHaveLength(2)
    // Renaming the table makes every later list query fail while the rows already loaded stay in
    // memory.
    await h.sqlite.execute(scope.db, 'ALTER TABLE "equipmentTaskInfo" RENAME TO "gone"')
    // Same tab and filter, so the failure keeps the two old rows and marks them stale.
    await desk.reload()
    expect(desk.state.tasks).toHaveLength(2)
    expect(desk.list.stale).toBe(true)
    // A changed filter makes the reload fresh; keeping the old rows would show them under a filter
    // they were not read for.
    desk.setFilter(1)
    await expect.poll(() => desk.list.phase).toBe('failed')
    expect(desk.state.tasks).toEqual([])
  })

  it('"更新" refused while a point waits: the toast, and the rows stay', async () => {
    // One checked point that has not been uploaded is enough to block the download, which would
    // otherwise replace its row.
    await h.sqlite.update(scope.db, 'equipmentTaskInfoDetail', { taskStatus: 1 }, 'id', 'D1')
    const desk = createDesk(F)
    await desk.download()
    expect(toasts()).toEqual(['您有已执行的任务尚未上传，请先上传任务！'])
    expect(await pointsLeft()).toBe(2)
  })

  it('"更新" replaces the region\'s rows with the answer and reloads', async () => {
    serve(h, {
      update: () => ({
        code: 0,
        data: payloadText({ inspectLine: [line('L9', 2)], taskInfo: [task('T9', 'L9')] }),
      }),
    })
    const desk = createDesk(F)
    await desk.download()
    // Both earlier tasks are gone from the first tab and T9 alone is counted in the second, so the
    // rows were replaced, not merged.
    expect(desk.state.tabCounts).toEqual([0, 1, 0])
    expect(toasts()).toEqual(['已更新 1 个任务'])
  })

  // The MANUAL scan type marks text as typed. Such a number is tried as a landmark and then as a
  // card, while the same bare number from the camera is refused.
  const typed = (text: string) => ({ result: text, scanType: 'MANUAL', charSet: 'utf8' })
  // Columns are the case name, what the scanner yields, the expected toast and the expected
  // address. An undefined toast means silence; an undefined address means the home page stays
  // open.
  const scans: [string, string | Error | ReturnType<typeof typed>, string | undefined, string | undefined][] =
    [
      ['a landmark code', 'AddressA-1', undefined, '/pages/equipment/addressInspectTask?code=A-1&taskId=T1'],
      ['a card code', 'CardC-2', undefined, '/pages/equipment/cardInspectTask?taskDetailId=D2'],
      ['a bare number from the camera', 'A-1', '请扫描有效二维码!', undefined],
      ['an unknown landmark', 'AddressZ', '未找到地标对应的任务，按先进行更新!', undefined],
      ['a cancelled scan', new Error('cancelled'), undefined, undefined],
      // Typed as a label prints it: a landmark number, then a card number.
      ['a typed landmark', typed('A-1'), undefined, '/pages/equipment/addressInspectTask?code=A-1&taskId=T1'],
      ['a typed card', typed('C-2'), undefined, '/pages/equipment/cardInspectTask?taskDetailId=D2'],
      ['a typed number no point has', typed('Z-9'), '未找到地标对应的任务，按先进行更新!', undefined],
    ]
  it.each(scans)('"扫码" with %s', async (_, result, message, opened) => {
    h.scanner.results.push(result)
    await createDesk(F).scan()
    expect(toasts()).toEqual(message ? [message] : [])
    expect(h.router.currentUrl).toBe(opened ?? '/pages/bottombars/index')
  })

  it('"扫码" with the native scanner looks a bare number up as a landmark', async () => {
    // With a native scanner present the bare "A-1" is accepted, unlike the camera case in the
    // table above.
    h.appScan = { scan: (done) => done('A-1') }
    await createDesk(F).scan()
    expect(h.router.currentUrl).toBe('/pages/equipment/addressInspectTask?code=A-1&taskId=T1')
  })

  it('"上传" asks first; cancelling sends nothing', async () => {
    h.modalAnswers.push({ confirm: false, cancel: true })
    await createDesk(F).upload()
    expect(modals()).toEqual([
      {
        title: '上传任务',
        content: '是否要上传已完成任务？',
        withCancel: true,
        confirmTint: 'var(--cv-danger)',
      },
    ])
    // The question comes before any network work, so declining it leaves the request list empty.
    expect(h.http.requests).toEqual([])
  })

  it('"上传" confirmed by the server empties the region and reloads; "稍后" downloads nothing', async () => {
    serve(h, { upload: () => ({ code: 0, data: 'success' }) })
    const desk = createDesk(F)
    await desk.reload()
    // The first answer confirms the upload, the second declines the next round; swapped, nothing
    // would be uploaded.
    h.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    await desk.upload()
    expect(await pointsLeft()).toBe(0)
    expect(desk.state.tasks).toEqual([])
    expect(modals().map((m) => m.content)).toEqual(['是否要上传已完成任务？', NEXT_ROUND])
    expect(h.http.requests.filter((r) => r.url.includes('update'))).toEqual([])
  })

  it('after a confirmed upload, "立即更新" downloads the next round', async () => {
    serve(h, {
      upload: () => ({ code: 0, data: 'success' }),
      update: () => ({
        code: 0,
        data: payloadText({ inspectLine: [line('L9', 2)], taskInfo: [task('T9', 'L9')] }),
      }),
    })
    const desk = createDesk(F)
    // No answers are queued, so the host confirms both questions and the upload runs straight on
    // into the download.
    await desk.upload()
    expect(modals().map((m) => [m.content, m.confirmLabel])).toEqual([
      ['是否要上传已完成任务？', undefined],
      [NEXT_ROUND, '立即更新'],
    ])
    // The question says what went; no toast hides under it.
    expect(modals()[1].title).toMatch(/^上传成功/)
    // Only the download's toast is expected, because the upload's message travels in the title of
    // the second question.
    expect(toasts()).toEqual(['已更新 1 个任务'])
    expect(desk.state.tabCounts).toEqual([0, 1, 0])
  })

  it('offers no download when the network has gone after the upload', async () => {
    serve(h, { upload: () => ({ code: 0, data: 'success' }) })
    await h.sqlite.update(scope.db, 'equipmentTaskInfoDetail', { taskStatus: 1 }, 'id', 'D1')
    // The served upload still succeeds; the network type is what the desk consults afterwards, and
    // "none" suppresses the second question.
    h.networkType = 'none'
    await createDesk(F).upload()
    expect(await pointsLeft()).toBe(0)
    expect(modals().map((m) => m.content)).toEqual(['是否要上传已完成任务？'])
  })

  it('"更多": the sheet and the question guard the clear', async () => {
    const desk = createDesk(F)
    // A dismissed sheet ends the action before the question, so three calls to more() produce only
    // two modals.
    h.sheetAnswers.push(null) // sheet cancelled
    await desk.more()
    h.sheetAnswers.push(0)
    h.modalAnswers.push({ confirm: false, cancel: true })
    await desk.more()
    expect(await pointsLeft()).toBe(2)
    // With no modal answer queued the question is confirmed, and this third round is the one that
    // clears the rows.
    h.sheetAnswers.push(0)
    await desk.more()
    expect(await pointsLeft()).toBe(0)
    expect(modals().map((m) => [m.title, m.content, m.confirmTint])).toEqual([
      ['清除数据', '是否要清除数据', 'var(--cv-danger)'],
      ['清除数据', '是否要清除数据', 'var(--cv-danger)'],
    ])
    // The dismissed sheet was shown as well, so three are recorded. Testing the kind again inside
    // map lets the type checker see the items.
    expect(
      h.calls.filter((c) => c.kind === 'actionSheet').map((c) => c.kind === 'actionSheet' && c.items),
    ).toEqual([
      ['清理数据', '上传记录'],
      ['清理数据', '上传记录'],
      ['清理数据', '上传记录'],
    ])
  })
})
