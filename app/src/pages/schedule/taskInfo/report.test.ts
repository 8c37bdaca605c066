/*
 * Runs the report form's state object against an in-memory host, so storage, files, camera,
 * dialogs and HTTP are scripted and recorded. A test scripts camera results or server answers,
 * calls the form's methods, then reads the draft, the toasts and the requests. The setup rebuilds
 * the host and answers before each test, and the tests swap `media` or `reportAnswer` where a step
 * must fail. Opening a second form over the same host stands for a reload, since the draft is
 * restored from storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { testPicture } from '@/host/memory/camera'
import type { MemoryHttpRequest, MemoryReply } from '@/host/memory/http'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { resetClients } from '@/request/api/clients'
import { useStore } from '@/store'
import { loadingDepth } from '@/utils/loading'
import { createReport, DRAFT_KEY } from './report'

const SERVER = 'https://srv.test'
let h: MemoryHost
let reportAnswer: () => MemoryReply
let media: () => unknown
const opener = { emit: vi.fn() }

const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
/**
 * The type predicate narrows the requests to posts, so a test can read `body` without a cast.
 */
const reports = () =>
  h.http.requests.filter(
    (r): r is Extract<MemoryHttpRequest, { kind: 'post' }> =>
      r.kind === 'post' && r.url.endsWith('/programManagement/addTaskReport'),
  )
const pictures = (n: number) => Array.from({ length: n }, (_, i) => testPicture(`p${i}.jpg`))

beforeEach(async () => {
  h = installMemoryHost()
  resetClients()
  h.storage.set('appurlhost', SERVER)
  useStore().setToken('tok')
  opener.emit.mockClear()
  // The counter lives in this callback, so ids restart in each test: the first upload gets m1, the
  // second m2.
  let n = 0
  media = () => [{ result: 'success', attachid: ++n, imageticket: `t${n}`, mediaid: `m${n}` }]
  reportAnswer = () => ({ status: 200, data: { code: 0, msg: '', data: { id: 1 } } })
  // Both answers are looked up per request, so a test can replace them after this setup. An
  // unexpected address fails like a lost network.
  h.http.handler = (req) => {
    if (req.kind === 'upload') return { status: 200, data: media() }
    if (req.kind === 'post' && req.url.endsWith('/addTaskReport')) return reportAnswer()
    throw new TypeError('Failed to fetch')
  }
  await h.router.restart('/pages/schedule/taskInfo')
})
afterEach(() => vi.useRealTimers())

/**
 * The least that passes `refusal()`: content and requirement stay empty because they are optional.
 * The dates go through `setDates`, which ignores a malformed or reversed range.
 */
function filled() {
  const r = createReport(opener)
  Object.assign(r.state.draft, { name: '临时抢修', completion: '已修复' })
  r.setDates('2026-05-06', '2026-05-07')
  return r
}

describe('the task information photos', () => {
  it('asks the album for up to four; with 3 listed, 4 more list 7 and hide the add tile', async () => {
    const r = createReport(opener)
    h.camera.results = [pictures(3), pictures(4)]
    await r.choosePhotos()
    await r.choosePhotos()
    // The count stays 4 on the second choice: it limits one choice, not the list, hence 3 + 4 = 7.
    expect(h.camera.calls).toEqual([
      { source: 'album', count: 4 },
      { source: 'album', count: 4 },
    ])
    expect(r.state.draft.photos).toHaveLength(7)
    // Both choices contain p0.jpg to p2.jpg, so seven distinct paths prove that stored names do
    // not come from the picture names.
    expect(new Set(r.state.draft.photos).size).toBe(7)
    for (const p of r.state.draft.photos) expect(p).toMatch(/^_doc\/schedule\/\d+-[0-9a-f]{8}\.jpg$/)
    await expect(h.files.read(r.state.draft.photos[6])).resolves.toBeInstanceOf(File)
  })

  it('a refused permission or a cancelled choice adds nothing', async () => {
    const r = createReport(opener)
    h.permissionsGranted.ALBUM_HEAD = false
    h.camera.results = [pictures(1)]
    await r.choosePhotos()
    expect(h.camera.calls).toHaveLength(0)
    h.permissionsGranted.ALBUM_HEAD = true
    // A rejected choice counts as cancelled. Reaching the camera here also shows that the earlier
    // refusal released the `choosing` flag.
    h.camera.results = [new Error('cancelled')]
    await r.choosePhotos()
    expect(r.state.draft.photos).toEqual([])
  })

  it('deletes only after "再见", asked as "召唤师"', async () => {
    const r = createReport(opener)
    h.camera.results = [pictures(2)]
    await r.choosePhotos()
    const [first, second] = r.state.draft.photos
    // Only the first question is scripted, with a refusal; the second call has to be confirmed for
    // the photo to go.
    h.modalAnswers = [{ confirm: false, cancel: true }]
    await r.removePhoto(0)
    expect(r.state.draft.photos).toEqual([first, second])
    await r.removePhoto(0)
    expect(r.state.draft.photos).toEqual([second])
    const modal = h.calls.find((c) => c.kind === 'modal')
    expect(modal?.kind === 'modal' && modal.options).toMatchObject({
      title: '召唤师',
      content: '确定要删除这段回忆吗？',
      confirmLabel: '再见',
      cancelLabel: '再看看',
    })
  })
})

describe('"提交"', () => {
  // Each change spoils one field of a valid draft. The name is a single space because the check
  // trims first.
  it.each([
    ['no plan name', { name: ' ' }, '请输入计划名称'],
    ['no dates', { startDate: '' }, '请选择开始结束时间'],
    ['no completion', { completion: '' }, '请输入完成情况'],
  ])('with %s says so and sends nothing', async (_name, change, message) => {
    const r = filled()
    Object.assign(r.state.draft, change)
    expect(await r.submit()).toBe('refused')
    expect(toasts()).toEqual([message])
    expect(h.http.requests).toHaveLength(0)
  })

  it('uploads the photos, sends their media ids, then empties the draft and tells the opener', async () => {
    // Only `setTimeout` is faked: timers started by the submit stay pending while promises settle
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const r = filled()
    h.camera.results = [pictures(2)]
    await r.choosePhotos()
    expect(await r.submit()).toBe('sent')
    expect(reports()[0].body).toEqual({
      name: '临时抢修',
      content: '',
      requirement: '',
      startTime: '2026-05-06',
      endTime: '2026-05-07',
      completion: '已修复',
      mediaIds: ['m1', 'm2'],
    })
    expect(toasts()).toEqual(['提交成功'])
    expect(opener.emit).toHaveBeenCalledWith('refresh')
    expect(r.state.draft.name).toBe('')
    expect(loadingDepth()).toBe(0)
    expect(h.loadingVisible).toBe(false)
  })

  it.each([
    ['a refused photo', () => [{ result: 'fail' }], '照片上传失败，请检查网络后重试'],
    ['a failed report', null, '提交失败，请检查网络后重试'],
  ])('after %s keeps the whole draft, reload included', async (_name, refusedMedia, message) => {
    const r = filled()
    h.camera.results = [pictures(1)]
    await r.choosePhotos()
    // Choosing photos sends no request, so the failing answer can be set just before the submit.
    if (refusedMedia) media = refusedMedia
    else reportAnswer = () => ({ status: 500 })
    expect(await r.submit()).not.toBe('sent')
    expect(toasts()).toEqual([message])
    // A refused photo ends the submit before the report is posted; in the other row the post goes
    // out and fails.
    expect(reports()).toHaveLength(refusedMedia ? 0 : 1)
    expect(loadingDepth()).toBe(0)
    // The deep watcher stores the draft asynchronously, so the test waits before restoring from
    // it.
    await vi.waitFor(() => expect(h.storage.get(DRAFT_KEY)).toMatchObject({ name: '临时抢修' }))
    const again = createReport(opener)
    expect(again.state.draft).toEqual(r.state.draft)
    expect(again.state.draft.photos).toHaveLength(1)
  })

  it("shows the server's message when it refuses the task", async () => {
    // The HTTP request succeeds here; the non-zero `code` alone makes it a refusal, a different
    // branch from the status 500 above.
    reportAnswer = () => ({ status: 200, data: { code: 1002, msg: '开始结束时间不正确', data: null } })
    expect(await filled().submit()).toBe('failed')
    expect(toasts()).toEqual(['开始结束时间不正确'])
  })
})

describe('giving the draft up', () => {
  it('is blank until something is typed or added; discarding drops the kept draft and its photos', async () => {
    const r = createReport(opener)
    expect(r.isBlank()).toBe(true)
    r.state.draft.content = '   '
    expect(r.isBlank()).toBe(true)
    h.camera.results = [pictures(1)]
    await r.choosePhotos()
    expect(r.isBlank()).toBe(false)
    const [photo] = r.state.draft.photos
    r.discard()
    // `discard()` does not wait for file removal, so the read is retried until it fails.
    await vi.waitFor(() => expect(h.files.read(photo)).rejects.toThrow())
    expect(r.isBlank()).toBe(true)
    // The form opened next starts empty.
    await flush()
    // Replacing the draft also triggers the watcher, which may store a blank draft after the key
    // was removed; restoring gives a blank form either way.
    expect(createReport(opener).isBlank()).toBe(true)
  })
})
