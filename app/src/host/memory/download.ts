// Downloads and the waiting dialog for tests: answers are scripted per address, progress is
// reported in the states a native download manager uses.
import type {
  DownloadProgress,
  DownloadResult,
  DownloadService,
  DownloadTask,
  WaitingDialog,
  WaitingService,
} from '../contract'

export interface ScriptedDownload {
  status: number
  /** bytes */
  size: number
  /** How many progress reports (state 3) to give; default 2. */
  steps?: number
}

export interface MemoryDownload extends DownloadService {
  /** Answers by address; an address without one fails as an unreachable server would. */
  answers: Map<string, ScriptedDownload>
  /** Addresses started, in order. */
  started: string[]
  clears: number
  /** Set true to keep every started download waiting until `release()` (to test cancelling). */
  hold: boolean
  release(): void
}

export function createMemoryDownload(): MemoryDownload {
  const held: (() => void)[] = []
  const running = new Set<() => void>()
  let n = 0
  const m: MemoryDownload = {
    answers: new Map(),
    started: [],
    clears: 0,
    hold: false,
    release: () => held.splice(0).forEach((go) => go()),
    create(url: string): DownloadTask {
      if (!/^https?:\/\//.test(url)) throw new Error('not a downloadable address')
      const handlers: ((p: DownloadProgress) => void)[] = []
      const emit = (p: DownloadProgress) => handlers.forEach((h) => h(p))
      let cancel: (() => void) | undefined
      return {
        onStateChanged: (h) => void handlers.push(h),
        abort: () => cancel?.(),
        start(): Promise<DownloadResult> {
          m.started.push(url)
          return new Promise((resolve, reject) => {
            cancel = () => (running.delete(cancel!), reject(new Error('aborted')))
            running.add(cancel)
            const run = () => {
              if (!running.has(cancel!)) return
              running.delete(cancel!)
              const answer = m.answers.get(url)
              emit({ state: 1, downloadedSize: 0, totalSize: 0 })
              if (!answer) return reject(new Error('unreachable'))
              const steps = answer.steps ?? 2
              emit({ state: 2, downloadedSize: 0, totalSize: answer.size })
              for (let i = 1; i <= steps; i++)
                emit({
                  state: 3,
                  downloadedSize: Math.round((answer.size * i) / steps),
                  totalSize: answer.size,
                })
              emit({ state: 4, downloadedSize: answer.size, totalSize: answer.size })
              resolve({ status: answer.status, filename: `_downloads/${++n}/${url.split('/').pop()}` })
            }
            if (m.hold) held.push(run)
            else queueMicrotask(run)
          })
        },
      }
    },
    clear() {
      m.clears++
      for (const cancel of [...running]) cancel()
    },
  }
  return m
}

export interface MemoryWaitingDialog extends WaitingDialog {
  /** Every title shown, first the opening one. */
  titles: string[]
  open: boolean
  /** The user closes the dialog. */
  userClose(): void
}

export interface MemoryWaiting extends WaitingService {
  dialogs: MemoryWaitingDialog[]
}

export function createMemoryWaiting(): MemoryWaiting {
  const dialogs: MemoryWaitingDialog[] = []
  return {
    dialogs,
    show(title, { onClose } = {}) {
      const d: MemoryWaitingDialog = {
        titles: [title],
        open: true,
        setTitle: (t) => void d.titles.push(t),
        close: () => void (d.open = false),
        userClose() {
          if (!d.open) return
          d.open = false
          onClose?.()
        },
      }
      dialogs.push(d)
      return d
    },
  }
}
