// The download manager of a browser tab: transfers through the host's HTTP download, states as a
// native download manager reports them, results kept as temporary files.
import type { HttpService } from '../contract'
import type { DownloadProgress, DownloadResult, DownloadService, DownloadTask } from '../contract'
import { fileNameOf, putTempFile } from './temp-files'

export function createWebDownload(http: HttpService): DownloadService {
  // Controllers of the transfers between `start` and their end. A task that was created but not
  // started is not in here, so `clear` does not reach it.
  const running = new Set<AbortController>()

  return {
    create(url: string): DownloadTask {
      let parsed: URL
      try {
        parsed = new URL(url)
      } catch {
        throw new Error('not a downloadable address')
      }
      if (!/^https?:$/.test(parsed.protocol)) throw new Error('not a downloadable address')
      const handlers: ((p: DownloadProgress) => void)[] = []
      const emit = (p: DownloadProgress) => handlers.forEach((h) => h(p))
      const abort = new AbortController()
      return {
        // Register before calling `start`: state 1 is emitted synchronously there, and a later
        // handler misses it.
        onStateChanged: (h) => void handlers.push(h),
        abort: () => abort.abort(),
        async start(): Promise<DownloadResult> {
          running.add(abort)
          try {
            emit({ state: 1, downloadedSize: 0, totalSize: 0 })
            let connected = false
            const { status, blob } = await http.download(parsed.href, {
              signal: abort.signal,
              onProgress: (received, total) => {
                // The first progress call emits both 2 and 3. A 1000-byte body of known length
                // gives 1 (0/0), 2 (0/1000), 3 (0/1000), 3 as chunks arrive, then 4 (1000/1000).
                if (!connected) emit({ state: 2, downloadedSize: 0, totalSize: total })
                connected = true
                emit({ state: 3, downloadedSize: received, totalSize: total })
              },
            })
            // The blob's own size stands in for the total, which is 0 when the answer named no
            // length.
            emit({ state: 4, downloadedSize: blob.size, totalSize: blob.size })
            return { status, filename: putTempFile(blob, fileNameOf(parsed.href)) }
          } finally {
            running.delete(abort)
          }
        },
      }
    },
    clear() {
      for (const a of running) a.abort()
      running.clear()
    },
  }
}
