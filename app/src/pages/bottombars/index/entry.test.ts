/*
 * Runs the home bar's scan and upload entries against an in-memory host that supplies scan
 * results, permissions, modal answers and SQLite tables. Each test queues what the host should
 * answer, calls the entry, then reads the effects from storage, the router stack or the recorded
 * calls. A logged-in user with region 7 is set up before every test, since the upload looks for
 * work of that region.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { installMemoryHost } from '@/host/memory/testing'
import { useStore } from '@/store'
import { openUserDatabase } from '@/store/database'
import { toolbox } from '@/utils'
import { NOTHING_TO_UPLOAD, scanEntry, uploadAll } from './entry'

let h: MemoryHost
const KEY = 'url_param_key'
const toasts = () => h.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

beforeEach(async () => {
  h = installMemoryHost()
  await h.router.restart('/pages/bottombars/index')
  useStore().setUser({ loginId: 'eng', regionId: 7 })
})

describe('"扫一扫"', () => {
  const savedRoot = toolbox.httpURL

  it('opens login codes and web addresses in the web page host, without the app marker', async () => {
    // The server root is shared by the whole toolbox, so the test puts the saved value back at its
    // end.
    toolbox.httpURL = 'https://srv.test'
    // One result is used per scan. The login code loses its "Login-" prefix and the rest is
    // encoded, so "&" and "=" stay inside q.
    h.scanner.results = ['Login-a1&b=2', 'https://other.test/page?x=1']
    await scanEntry()
    expect(h.storage.get(KEY)).toEqual({
      url: 'https://srv.test/mobile/index/uniscan?q=a1%26b%3D2',
      h5Open: '',
      name: '',
    })
    await scanEntry()
    expect(h.storage.get(KEY)).toEqual({ url: 'https://other.test/page?x=1', h5Open: '', name: '' })
    toolbox.httpURL = savedRoot
  })

  it('does nothing without the scan permission or when the scan is cancelled', async () => {
    h.permissionsGranted.SCAN = false
    h.scanner.results = ['https://other.test/']
    await scanEntry()
    expect(h.scanner.calls).toHaveLength(0)
    h.permissionsGranted.SCAN = true
    // An error in the queue makes the scan itself fail, which has to end as quietly as a refused
    // permission.
    h.scanner.results = [new Error('cancelled')]
    await scanEntry()
    expect(h.storage.get(KEY)).toBeUndefined()
    expect(h.router.stack).toHaveLength(1)
  })
})

describe('"一键上传"', () => {
  it('asks first; cancelling does nothing', async () => {
    h.modalAnswers = [{ confirm: false, cancel: true }]
    await uploadAll()
    expect(h.calls[0]).toMatchObject({
      kind: 'modal',
      options: { title: '上传任务', content: '是否要上传任务？', confirmTint: 'var(--cv-danger)' },
    })
    expect(toasts()).toEqual([])
  })

  it('says "nothing to upload" once per flavour without work of the region', async () => {
    // No modal answer is queued here, and the upload goes ahead as if confirmed.
    await uploadAll()
    // No tables yet: a failing read counts as no work.
    expect(toasts()).toEqual([NOTHING_TO_UPLOAD, NOTHING_TO_UPLOAD])

    await openUserDatabase('eng')
    await h.sqlite.insert('eng', 'equipmentTaskInfo', { id: 't1', propRegion_ID: '8' })
    await h.sqlite.insert('eng', 'inspectionLine', { id: 'l1', propRegion_ID: '7' })
    // The task row names no region; it counts as region 7 through its line l1.
    await h.sqlite.insert('eng', 'inspectionTaskInfo', { id: 'p1', inspectionLine_ID: 'l1' })
    h.calls.length = 0
    await uploadAll()
    // Equipment work of another region only; the patrol task's line is in this region, and no
    // server answers its upload.
    expect(toasts()).toEqual([NOTHING_TO_UPLOAD, '网络异常，数据仍保存在本机，请检查网络后重试'])
  })
})
