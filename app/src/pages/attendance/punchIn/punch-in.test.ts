/*
 * Runs the punch-in state against a memory host and a small table of server answers, and checks
 * the time, distance and caption rules on their own. Before each test the host, the clients and
 * the table are set up anew for a user who can punch without obstacles; a test then replaces just
 * the answer it is about. Answers that `start` reads must be replaced before `started()`, those of
 * the punch itself may be replaced after it. Results are read from the view's state, the requests
 * sent and the toasts shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { testPicture } from '@/host/memory/camera'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import { createPunchIn } from './punch-in'
import { addressText, caption, distance, insideAny, windowRefusal } from './rules'

const SERVER = 'https://srv.test'
/**
 * The fix in `INSIDE` is about 14.6 m from this point, well within the 300 m radius.
 */
const PLACE = { longitude: 120.2105, latitude: 30.2085, coverage: 300 }
const INSIDE = {
  longitude: 120.2106,
  latitude: 30.2086,
  accuracy: 10,
  address: { province: '浙江省', city: '杭州市', district: '滨江区', street: '江南大道', streetNum: '1号' },
}

let h: MemoryHost
/**
 * Answers by path below /rest/app. The handler looks them up at each request, so a replacement
 * works from the next request on; an answer of undefined becomes a 404.
 */
let server: Record<string, (body: Record<string, unknown>) => unknown>

const ok = (data: unknown = null) => ({ code: 0, msg: 'success', data })
/**
 * The type guard narrows the requests to posts, so that `body` can be read; photo uploads are
 * another kind and do not appear here.
 */
const posts = () =>
  h.http.requests.filter((r): r is Extract<MemoryHttpRequest, { kind: 'post' }> => r.kind === 'post')
/**
 * Bodies in the order sent, so [0] is the first request to that path.
 */
const sent = (path: string) =>
  posts()
    .filter((r) => r.url.endsWith(path))
    .map((r) => r.body as Record<string, unknown>)
const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

/**
 * Makes a day of pending punches with ids from 1: the first has timeType 0 (上班), the second 1
 * (下班). Fields given in `records` override these defaults. `keep` means nothing to the view and
 * shows whether a record goes back whole.
 */
function day(records: Record<string, unknown>[]) {
  const list = records.map((r, i) => ({
    id: i + 1,
    timeType: i,
    clockResult: 0,
    status: 0,
    keep: `k${i}`,
    ...r,
  }))
  server['/hr/attendancerecord'] = () => ok(list)
  // Marks the punch in the same list that the records request answers with, so the reload after an
  // accepted punch finds the next pending one.
  server['/hr/clockinrecord'] = (body) => {
    const hit = list.find((r) => r.id === body.id)!
    hit.clockResult = 1
    return ok()
  }
  return list
}

beforeEach(() => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tk')
  h.location.fix = { ...INSIDE }
  // The group has no `isNeedPhoto`, so by default a press submits at once without opening the
  // photo dialog.
  server = {
    '/hr/isuploadface': () => ok('hasface'),
    '/hr/attendancegroup': () => ok({ id: '5', userName: '张工', groupName: '工程部', addressList: [PLACE] }),
    '/hr/searchface': () => ok({ checkId: 9 }),
    '/hr/createuser': () => ok(),
  }
  // Has to follow the assignment of `server`, since it adds its two answers to that object.
  // Neither record has window times, so the tests do not depend on the hour they run at.
  day([{}, {}])
  h.http.handler = (req): MemoryReply => {
    const path = req.url.replace(SERVER + '/rest/app', '')
    const answer = req.kind === 'post' ? server[path]?.(req.body as Record<string, unknown>) : undefined
    // Every upload gets the same attachment, which is why the photo tests expect 41 and tk41.
    if (req.kind === 'upload')
      return {
        status: 200,
        data: [{ result: 'success', attachid: 41, imageticket: 'tk41', url: `${SERVER}/media/a.jpg` }],
      }
    return answer === undefined ? { status: 404 } : { status: 200, data: answer }
  }
})

/**
 * The arguments passed to `onGroup` are collected in `groups`. The flush lets work that nobody
 * awaits settle before the test looks at the state.
 */
async function started(loginId = 'engineer') {
  const groups: string[] = []
  const p = createPunchIn(loginId, (g) => groups.push(g))
  await p.start()
  await flush(20)
  return { p, groups }
}

describe('rules', () => {
  // Both ends of a window belong to it: 08:30:00 and 23:00:00 are accepted, a second before the
  // start or after the end is refused. An empty end sets no limit.
  it.each([
    [{ timeType: 0, onDutyStart: '08:30:00' }, '08:29:59', '08:30:00 后允许上班打卡'],
    [{ timeType: 0, onDutyStart: '08:30:00' }, '08:30:00', ''],
    [{ timeType: 0, onDutyStart: '08:30:00', onDutyEnd: '' }, '23:59:59', ''],
    [{ timeType: 0, onDutyEnd: '10:00:00' }, '10:00:01', '10:00:00 前允许上班打卡'],
    [{ timeType: 1, offDutyStart: '17:30:00' }, '17:29:59', '17:30:00 后允许下班打卡'],
    [{ timeType: 1, offDutyEnd: '23:00:00' }, '23:00:00', ''],
    [{ timeType: 1, offDutyEnd: '23:00:00' }, '23:00:01', '23:00:00 前允许下班打卡'],
  ])('window %o at %s', (record, clock, refusal) => {
    expect(windowRefusal(record, clock)).toBe(refusal)
  })

  it('inside means strictly nearer than the radius; texts count as numbers; no list means outside', () => {
    const d = distance(120.2106, 30.2086, 120.2105, 30.2085)
    expect(d).toBeCloseTo(14.6, 0)
    const place = (coverage: number | string) => [{ longitude: '120.2105', latitude: '30.2085', coverage }]
    // The radius equals the distance here, and equal is not nearer; 0.0001 m more, given as text,
    // lets the same point in.
    expect(insideAny(120.2106, 30.2086, place(d))).toBe(false)
    expect(insideAny(120.2106, 30.2086, place(String(d + 0.0001)))).toBe(true)
    expect(insideAny(120.2106, 30.2086, undefined)).toBe(false)
    expect(insideAny(120.2106, 30.2086, [])).toBe(false)
    expect(addressText({ province: '浙江省', city: '杭州市', street: '江南大道' })).toBe('浙江省江南大道')
  })

  it('caption: no face first, then outside, then the pending kind', () => {
    const off = { id: 1, timeType: 1 }
    expect(caption({ faceOnFile: false, outside: true, pending: off })).toBe('上传人脸')
    expect(caption({ faceOnFile: true, outside: true, pending: off })).toBe('外勤打卡')
    expect(caption({ faceOnFile: true, outside: false, pending: off })).toBe('下班打卡')
    // A record without a timeType, as when nothing is pending, reads as 上班打卡.
    expect(caption({ faceOnFile: true, outside: false, pending: {} })).toBe('上班打卡')
  })
})

describe('punch-in', () => {
  it('starts: group reported, address joined without the city, first pending record taken', async () => {
    const { p, groups } = await started()
    expect(groups).toEqual(['5'])
    expect(p.state.position.clockLocal).toBe('浙江省滨江区江南大道1号')
    expect(p.state.insideArea).toBe(true)
    expect(p.state.clockRecord.id).toBe(1)
    expect(sent('/hr/attendancerecord')[0]).toMatchObject({ groupId: '5', loginId: 'engineer' })
    expect(sent('/hr/attendancerecord')[0].date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  // The first press marks record 1, and the reload takes record 2, hence the caption 下班打卡. After
  // the second press nothing is pending and `punchDue` turns false.
  it('punches every record in turn, sending the record back with position, score and phone id; then hides', async () => {
    const { p } = await started()
    await p.press()
    await flush(20)
    const first = sent('/hr/clockinrecord')[0]
    expect(first).toMatchObject({
      id: 1,
      keep: 'k0',
      latitude: INSIDE.latitude,
      longitude: INSIDE.longitude,
      clockLocal: '浙江省滨江区江南大道1号',
      score: { checkId: 9 },
      clockType: 0,
      phoneID: 'memory-client-id',
    })
    // The login id travels with the face search, not with the punch. `clockImages` is set only by
    // adding or deleting a photo, so a punch without one lacks the field altogether.
    expect(first).not.toHaveProperty('loginId')
    expect(first).not.toHaveProperty('clockImages')
    expect(sent('/hr/searchface')[0]).toEqual({ base64: 'ZmFjZQ==', loginId: 'engineer' })
    expect(p.clockCaption()).toBe('下班打卡')
    await p.press()
    await flush(20)
    expect(p.state.punchDue).toBe(false)
    expect(p.state.records.every((r) => r.clockResult === 1)).toBe(true)
  })

  it('a fix exactly `coverage` metres away is outside: field punch with clockType 1', async () => {
    // Taken from the same function as the rule, so the radius matches the distance exactly instead
    // of a rounded figure.
    const d = distance(INSIDE.longitude, INSIDE.latitude, PLACE.longitude, PLACE.latitude)
    server['/hr/attendancegroup'] = () => ok({ id: '5', addressList: [{ ...PLACE, coverage: d }] })
    const { p } = await started()
    expect(p.clockCaption()).toBe('外勤打卡')
    await p.press()
    await flush(20)
    expect(sent('/hr/clockinrecord')[0].clockType).toBe(1)
  })

  it('a group without places makes every punch an outside punch', async () => {
    server['/hr/attendancegroup'] = () => ok({ id: '5' })
    const { p } = await started()
    expect(p.state.insideArea).toBe(false)
    expect(p.clockCaption()).toBe('外勤打卡')
  })

  // Group id '0' counts as no group and would stop a punch with 未加入考勤组. The press branches to the
  // face upload before the checks, so the success toast is the only one.
  it('without a face on file the button uploads one and runs no checks, not even the group check', async () => {
    server['/hr/isuploadface'] = () => ok('noface')
    server['/hr/attendancegroup'] = () => ok({ id: '0' })
    const { p } = await started('')
    expect(p.clockCaption()).toBe('上传人脸')
    await p.press()
    await flush(20)
    expect(sent('/hr/createuser')).toEqual([{ base64: 'ZmFjZQ==', loginId: '' }])
    expect(toasts()).toEqual(['上传人脸成功'])
    expect(p.state.faceOnFile).toBe(true)
    // Requests without a `loginId` are let through; those that carry one must carry the empty id
    // given to `started`.
    expect(
      posts().every(
        (r) =>
          (r.body as { loginId?: string }).loginId === undefined ||
          (r.body as { loginId: string }).loginId === '',
      ),
    ).toBe(true)
  })

  it.each([
    ['not in a group', () => (server['/hr/attendancegroup'] = () => ok({ id: 0 })), '未加入考勤组'],
    ['no shift today', () => (server['/hr/attendancerecord'] = () => ok([])), '今日未排班'],
    ['no fix', () => (h.location.fix = new Error('denied')), '获取定位失败'],
  ])('%s: the punch stops with a toast and sends nothing', async (_name, arrange, message) => {
    arrange()
    const { p } = await started()
    // Start already shows 获取定位失败 when there is no fix; clearing the calls makes sure the toast
    // comes from the press.
    h.calls.length = 0
    await p.press()
    await flush(20)
    // Only the first toast is compared: without a fix the check shows its message and then tries
    // to locate again, which fails and shows it once more.
    expect(toasts()[0]).toBe(message)
    expect(sent('/hr/searchface')).toEqual([])
  })

  it('a refused face shows the server message and sends no punch; a face capture that yields nothing sends nothing', async () => {
    server['/hr/searchface'] = () => ({ code: 1003, msg: '人脸不匹配', data: null })
    const { p } = await started()
    await p.press()
    await flush(20)
    expect(toasts()).toContain('人脸不匹配')
    // From here the capture gives no picture, so the second press ends before the face search and
    // the count stays at 1.
    h.faceResult = new Error('cancelled')
    await p.press()
    await flush(20)
    expect(sent('/hr/searchface')).toHaveLength(1)
    expect(sent('/hr/clockinrecord')).toEqual([])
  })

  // The three ways a punch fails: the server's own words, an empty message replaced by the general
  // one, and a 404, which counts as no answer.
  it.each([
    [{ code: 1003, msg: '人脸验证已失效，请重新打卡', data: null }, '人脸验证已失效，请重新打卡'],
    [{ code: 1004, msg: '', data: null }, '打卡失败，请重试'],
    [undefined, '打卡未发送，请检查网络后重试'],
  ])('a refused or lost punch says why and leaves the record pending: %j', async (reply, shown) => {
    const { p } = await started()
    server['/hr/clockinrecord'] = () => reply
    await p.press()
    await flush(20)
    expect(toasts()).toEqual([shown])
    expect(p.state.clockRecord.id).toBe(1)
    expect(p.state.punchDue).toBe(true)
  })

  // The second press does not punch: it finds no place text, shows the toast and starts a new fix,
  // which fills in the place and clears the error.
  it('a failed position says why on the place line; the next fix replaces it', async () => {
    h.location.fix = new Error('定位超时，请重试')
    const { p } = await started()
    expect(p.state.placeError).toBe('获取定位失败：定位超时，请重试')
    expect(toasts()).toEqual(['获取定位失败'])
    h.location.fix = { ...INSIDE }
    await p.press()
    await flush(20)
    expect(p.state.position.clockLocal).toBe('浙江省滨江区江南大道1号')
    expect(p.state.placeError).toBe('')
  })

  it("the punch photo's file goes once the punch is accepted, and with a photo taken out", async () => {
    // The photo's folder is named after the store's user, not after the login id passed to
    // `createPunchIn`.
    useStore().setUser({ loginId: 'engineer' })
    server['/hr/attendancegroup'] = () => ok({ id: '5', isNeedPhoto: 1, addressList: [PLACE] })
    const { p } = await started()
    const files = () => [...h.files.map.keys()]
    h.camera.results = [testPicture(), testPicture()]
    await p.addPhoto()
    expect(files()).toEqual([expect.stringMatching(/^_doc\/attendance\/engineer\//)])
    p.deletePhoto(0)
    // Deleting starts the file's removal without waiting for it, so the flush is needed before
    // looking at the files.
    await flush()
    expect(files()).toEqual([])
    await p.addPhoto()
    server['/hr/clockinrecord'] = () => ({ code: 1003, msg: '请先完成之前的打卡', data: null })
    await p.submit(true)
    await flush(20)
    expect(files()).toHaveLength(1)
    // Puts the accepting answer back. Ids start at 1 again, so the record still carrying the photo
    // matches the pending one.
    day([{}, {}])
    await p.submit(true)
    await flush(20)
    expect(sent('/hr/clockinrecord')).toHaveLength(2)
    expect(files()).toEqual([])
  })

  it('with a photo asked for: one photo only, deleting it asks again, cancel keeps it for the next try', async () => {
    server['/hr/attendancegroup'] = () => ok({ id: '5', isNeedPhoto: 1, addressList: [PLACE] })
    const { p } = await started()
    await p.press()
    expect(p.state.photoDialog).toBe(true)
    await p.submit(true)
    expect(p.state.photoMissing).toBe(true)
    // Two pictures are ready, so the single photo afterwards is due to `addPhoto` returning early,
    // not to an empty camera.
    h.camera.results = [testPicture(), testPicture()]
    await p.addPhoto()
    await p.addPhoto()
    expect(p.state.photos).toHaveLength(1)
    expect(p.state.clockRecord.clockImages).toBe(41)
    expect(h.loadingVisible).toBe(false)
    p.deletePhoto(0)
    await flush()
    expect(p.state.clockRecord.clockImages).toBeNull()
    // The id came as the number 41 and is sent as text. The table has no answer for this path, and
    // the resulting failure does not disturb the view.
    expect(sent('/media/del')[0]).toMatchObject({ attachId: '41', attachTk: 'tk41' })
    await p.submit(true)
    expect(p.state.photoMissing).toBe(true)
    h.camera.results = [testPicture()]
    await p.addPhoto()
    // Closing hides the dialog and clears the warning but leaves the photo and its id on the
    // record, so the next press opens it with the photo in place.
    p.closeDialog()
    await p.press()
    expect(p.state.photoDialog).toBe(true)
    expect(p.state.photos).toHaveLength(1)
    p.state.clockRecord.abortRemark = '外出维修'
    await p.submit(true)
    await flush(20)
    expect(sent('/hr/clockinrecord')[0]).toMatchObject({ clockImages: 41, abortRemark: '外出维修' })
    expect(p.state.photoDialog).toBe(false)
    expect(p.state.photos).toEqual([])
  })

  it('ticks the clock every second while started', async () => {
    // Must come before `createPunchIn`, which reads the time at once. Two seconds after 08:29:58
    // the clock shows 08:30:00; after `stopClock` five more change nothing.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 0, 5, 8, 29, 58))
    const p = createPunchIn('', () => {})
    p.startClock()
    expect(p.state.currentTime).toBe('08:29:58')
    vi.advanceTimersByTime(2000)
    expect(p.state.currentTime).toBe('08:30:00')
    p.stopClock()
    vi.advanceTimersByTime(5000)
    expect(p.state.currentTime).toBe('08:30:00')
    vi.useRealTimers()
  })
})
