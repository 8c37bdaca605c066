/*
 * Runs the two download paths and the title text against a host kept in memory, so no network,
 * dialog or viewer is real. A test first sets the answer for an address, then awaits the call and
 * reads what the host recorded: dialog titles, toasts and opened documents. The host is installed
 * anew before each test, and the checks for empty lists count on that.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '@/host/memory'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { downloadAndOpen, openFile, progressTitle } from './download'

const URL_PDF = 'https://srv.example.com/files/manual.pdf'
const MB = 1024 * 1024

let h: MemoryHost
beforeEach(() => (h = installMemoryHost()))

/**
 * Entries of other kinds map to an empty array, which flatMap drops, so the order of the toasts is
 * kept.
 */
const toasts = () =>
  h.calls.flatMap((c) => (c.kind === 'toast' ? [[c.options.title, c.options.duration] as const] : []))

describe('download', () => {
  it('shows progress in the waiting dialog, then "下载完成" and the document viewer with its menu', async () => {
    // With two steps the first report is 1.75 of 3.5 MB, and floor(0.5 * 100) gives the 50%
    // expected below.
    h.download.answers.set(URL_PDF, { status: 200, size: 3.5 * MB, steps: 2 })
    await downloadAndOpen(URL_PDF)
    const [dialog] = h.waiting.dialogs
    expect(dialog.titles).toEqual([
      '正在加载',
      '正在加载',
      '  正在加载50%  - 3.50MB',
      '  正在加载100%  - 3.50MB',
    ])
    expect(dialog.open).toBe(false)
    expect(toasts()).toEqual([['下载完成', 1000]])
    expect(h.viewer.opened).toEqual([{ path: expect.stringContaining('manual.pdf'), menu: true }])
  })

  it('an answer other than 200 is not opened', async () => {
    h.download.answers.set(URL_PDF, { status: 404, size: 10 })
    await downloadAndOpen(URL_PDF)
    expect(toasts()).toEqual([['尚不支持打开此类型文件', 1500]])
    expect(h.viewer.opened).toEqual([])
  })

  it.each(['', 'ftp://srv.example.com/a.pdf', 'https://unreachable.example/a.pdf'])(
    'a download that cannot start (%j) closes the dialog and says "加载失败"',
    async (url) => {
      await downloadAndOpen(url)
      // This also passes with no dialog at all, as when creating the task throws before one is
      // shown.
      expect(h.waiting.dialogs.every((d) => !d.open)).toBe(true)
      expect(toasts()).toEqual([['加载失败', 1500]])
    },
  )

  it('closing the waiting dialog cancels every download, quietly', async () => {
    h.download.answers.set(URL_PDF, { status: 200, size: MB })
    // Holding the answer keeps the download pending, so the dialog is still open when the user
    // closes it. The release after `done` lets a late answer arrive, which must not bring a toast
    // or the viewer.
    h.download.hold = true
    const done = downloadAndOpen(URL_PDF)
    await flush()
    h.waiting.dialogs[0].userClose()
    await done
    h.download.release()
    await flush()
    expect(h.download.clears).toBe(1)
    expect(toasts()).toEqual([])
    expect(h.viewer.opened).toEqual([])
  })

  it('an unknown size leaves the title as it was', () => {
    expect(progressTitle({ state: 3, downloadedSize: 100, totalSize: 0 })).toBeNull()
    // 1 of 3 bytes is 33.3%, floored to 33, and 3 bytes round to 0.00 MB.
    expect(progressTitle({ state: 3, downloadedSize: 1, totalSize: 3 })).toBe('  正在加载33%  - 0.00MB')
  })
})

describe('openfile', () => {
  it('opens the file in the viewer; failures and other answers show nothing', async () => {
    h.download.answers.set(URL_PDF, { status: 200, size: 10 })
    h.download.answers.set(URL_PDF + '?gone', { status: 404, size: 10 })
    await openFile(URL_PDF)
    await openFile(URL_PDF + '?gone')
    await openFile('https://unreachable.example/x')
    await openFile('not an address')
    expect(h.viewer.opened).toHaveLength(1)
    expect(h.waiting.dialogs).toEqual([])
    expect(toasts()).toEqual([])
  })
})
