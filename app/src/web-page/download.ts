// Files a hosted page asks for: "download" with a waiting dialog showing progress, "openfile"
// quietly; both end in the document viewer.
import { host, type DownloadProgress } from '@/host'
import { toast } from '@/utils/feedback'

const MB = 1024 * 1024

/** "  正在加载42%  - 3.50MB", or null while the size is unknown. */
export function progressTitle(p: DownloadProgress): string | null {
  if (!(p.totalSize > 0)) return null
  const percent = Math.floor((p.downloadedSize / p.totalSize) * 100)
  return '  正在加载' + percent + '%  - ' + (p.totalSize / MB).toFixed(2) + 'MB'
}

/** An address relative to the page that asked is taken against that page's origin. */
export function absoluteAddress(url: unknown, pageOrigin: string): string {
  if (typeof url !== 'string' || url === '') return ''
  try {
    return new URL(url, pageOrigin || undefined).href
  } catch {
    return ''
  }
}

export async function downloadAndOpen(url: string): Promise<void> {
  let cancelled = false
  let dialog: ReturnType<typeof host.waiting.show> | undefined
  try {
    const task = host.download.create(url)
    dialog = host.waiting.show('正在加载', {
      onClose: () => {
        cancelled = true
        host.download.clear()
      },
    })
    const shown = dialog
    task.onStateChanged((p) => {
      if (p.state === 1) shown.setTitle('正在加载')
      else if (p.state === 3) {
        const title = progressTitle(p)
        if (title) shown.setTitle(title)
      } else if (p.state === 4) shown.close()
    })
    const { status, filename } = await task.start()
    dialog.close()
    if (status !== 200) {
      toast('尚不支持打开此类型文件', 1500)
      return
    }
    toast('下载完成', 1000)
    await host.viewer.openDocument(filename, { menu: true }).catch(() => undefined)
  } catch {
    dialog?.close()
    // Closing the dialog cancels on purpose: that is not a failure to report.
    if (!cancelled) toast('加载失败', 1500)
  }
}

export async function openFile(url: string): Promise<void> {
  try {
    const { status, filename } = await host.download.create(url).start()
    if (status === 200) await host.viewer.openDocument(filename, { menu: true })
  } catch {
    // A file that cannot be had shows nothing.
  }
}
