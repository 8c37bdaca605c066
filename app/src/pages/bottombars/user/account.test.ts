/*
 * Runs the head image, cache clearing, logout and account change actions against an in-memory host
 * with a user logged in afresh for each test. A test first queues the answers its sheets and
 * modals will get, because the action takes them in the order it asks. It then checks the returned
 * outcome together with what the host recorded: modals, requests, the current page and the
 * database version. The version tells whether the user's tables survived, 0 meaning they are gone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { host } from '@/host'
import { loggedIn, USER } from '@/offline/testkit'
import { storedVersion } from '@/store/database'
import { useStore } from '@/store'
import { loadingDepth } from '@/utils/loading'
import { testPicture } from '@/host/memory/camera'
import { changeHeadImage, clearOfflineData, logOut } from './account'
import { confirmAccountChange, LAST_LOGIN } from './unsent'

let h: MemoryHost
const db = USER.loginId
const modals = () => h.calls.flatMap((c) => (c.kind === 'modal' ? [c.options.content] : []))
const sheets = () => h.calls.flatMap((c) => (c.kind === 'actionSheet' ? [c.items] : []))

/** Two checked points of one equipment task in another region, one patrol point and a patrol order. */
async function leaveUnsentWork(): Promise<void> {
  // The counts expected below come from these rows: d1 and d2 share task t1 and count once, pt1 is
  // the second task, and d3 with status 0 is not counted. That gives 2 tasks and, from o1, 1
  // order.
  await host.sqlite.execute(db, [
    `INSERT INTO "equipmentTaskInfoDetail" ("id", "equipmentInspectTask_ID", "propRegion_ID", "taskStatus") VALUES ('d1', 't1', 'R9', 1), ('d2', 't1', 'R9', 1), ('d3', 't2', 'R1', 0)`,
    `INSERT INTO "inspectionTaskInfoDetail" ("id", "inspectionTask_ID", "taskStatus") VALUES ('p1', 'pt1', 1)`,
    `INSERT INTO "serviceOrderInspect" ("id") VALUES ('o1')`,
  ])
}

beforeEach(async () => {
  ;({ h } = await loggedIn())
  h.http.handler = () => ({ status: 200, data: { code: 0, msg: '', data: null } })
})

describe('clear offline data', () => {
  it('drops the tables at once when nothing waits, and twice in a row says nothing', async () => {
    expect(await clearOfflineData()).toBe('cleared')
    expect(await storedVersion(db)).toBe(0)
    expect(await clearOfflineData()).toBe('cleared')
    expect(h.calls.filter((c) => c.kind === 'toast')).toEqual([])
    expect(loadingDepth()).toBe(0)
  })

  it('tells what would be lost; keeping it or refusing the second question leaves the database', async () => {
    await leaveUnsentWork()
    h.sheetAnswers.push(null, 1)
    // Three modal answers serve two calls. The first call uses one and ends at the dismissed
    // sheet; the second uses one for its opening question, picks item 1 on the sheet and has its
    // final question refused.
    h.modalAnswers.push(
      { confirm: true, cancel: false },
      { confirm: true, cancel: false },
      { confirm: false, cancel: true },
    )
    expect(await clearOfflineData()).toBe('kept')
    expect(await clearOfflineData()).toBe('kept')
    expect(sheets()[0]).toEqual(['先上传', '仍然清理'])
    // Index 2 is the second call's final question, since modals are collected over the whole test.
    expect(modals()[2]).toContain('有 2 个任务、1 个工单尚未上传')
    expect(await storedVersion(db)).toBeGreaterThan(0)
  })

  it('wipes after the second question is confirmed', async () => {
    await leaveUnsentWork()
    // No modal answer is queued, so both questions take the host's default, which has to be a
    // confirmation for the wipe to be reached.
    h.sheetAnswers.push(1)
    expect(await clearOfflineData()).toBe('cleared')
    expect(await storedVersion(db)).toBe(0)
  })
})

describe('log out', () => {
  it('with unsent work the user may stay; leaving keeps the database', async () => {
    await leaveUnsentWork()
    h.sheetAnswers.push(null, 1)
    expect(await logOut()).toBe('stayed')
    expect(useStore().token).toBe('tok')
    expect(await logOut()).toBe('out')
    expect(useStore().token).toBe('')
    expect(h.router.top?.path).toBe('pages/login/login')
    expect(await storedVersion(db)).toBeGreaterThan(0)
    // The sign-out request is not awaited by logOut, but it is sent before the LOGOUT_DELAY pause,
    // so it is already recorded here.
    expect(h.http.requests.some((r) => r.url.endsWith('/user/signout'))).toBe(true)
  })

  it('completes when the server cannot be reached', async () => {
    h.http.handler = () => {
      throw new TypeError('Failed to fetch')
    }
    expect(await logOut()).toBe('out')
    expect(h.router.top?.path).toBe('pages/login/login')
  })
})

it('logging in as another account warns about what the last one left, and deletes nothing', async () => {
  h.storage.set(LAST_LOGIN, db)
  expect(await confirmAccountChange(db)).toBe(true)
  expect(await confirmAccountChange('other')).toBe(true)
  await leaveUnsentWork()
  h.modalAnswers.push({ confirm: false, cancel: true })
  expect(await confirmAccountChange('other')).toBe(false)
  // A single entry also proves that the first two calls asked nothing: one named the same account,
  // the other found no waiting work.
  expect(modals()).toEqual([expect.stringContaining(`账号 ${db} 在本机还有 2 个任务、1 个工单尚未上传`)])
})

describe('head image', () => {
  const media = [{ result: 'success', attachid: 42, imageticket: 'tk', mediaid: 'm', url: 'u' }]

  it('uploads the chosen album picture and takes the address saveHeadImage answers', async () => {
    h.sheetAnswers.push(1)
    h.camera.results.push(testPicture('a.png', 'image/png'))
    // The upload answers with a bare array, while other requests get the code and data envelope.
    // The attachid 42 must travel from the first into the body of the second.
    h.http.handler = (req) =>
      req.kind === 'upload'
        ? { status: 200, data: media }
        : { status: 200, data: { code: 0, msg: '', data: 'https://srv/media/new.png' } }
    expect(await changeHeadImage()).toBe('https://srv/media/new.png')
    const save = h.http.requests.find((r) => r.url.endsWith('/user/saveHeadImage'))
    expect(save).toMatchObject({ body: { attachid: 42 } })
    expect(h.loadingVisible).toBe(false)
  })

  // The cases are functions because the table is built before beforeEach has assigned h. They stop
  // changeHeadImage at the sheet, at the permission check and at the upload.
  it.each([
    ['the sheet is dismissed', () => h.sheetAnswers.push(null)],
    ['the camera is refused', () => (h.sheetAnswers.push(0), (h.permissionsGranted.CAMERA_HEAD = false))],
    ['the upload fails', () => (h.sheetAnswers.push(0), h.camera.results.push(testPicture()))],
  ])('keeps the old picture when %s', async (_case, arrange) => {
    arrange()
    h.http.handler = () => ({ status: 500, text: 'down' })
    expect(await changeHeadImage()).toBeUndefined()
    expect(h.loadingVisible).toBe(false)
  })
})
