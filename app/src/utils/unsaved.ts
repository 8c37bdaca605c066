// Back on a form with unsaved input: the page asks first, and leaves only when the user gives the
// input up. Every way back (title bar, phone key, browser back, swipe) comes through requestBack.
import { host } from '@/host'
import { onBackRequested } from '@/host/router/hooks'
import { ask } from './feedback'

export const DISCARD_QUESTION = '放弃本次填写？'
const WARN = '#ee0a24'

/** "放弃本次填写？" with "放弃" and "继续填写"; true when the input is given up. */
export function askDiscard(): Promise<boolean> {
  return ask('提示', DISCARD_QUESTION, '放弃', WARN, '继续填写')
}

export interface UnsavedGuard {
  /** The form is done with (sent, or left on purpose): back no longer asks. */
  release(): void
}

/**
 * In a page component's setup: while `dirty()` holds, back asks "放弃本次填写？"; "放弃" runs
 * `discard` (dropping a kept draft, say) and goes back, "继续填写" stays on the form.
 */
export function useUnsavedGuard(dirty: () => boolean, discard?: () => void): UnsavedGuard {
  let released = false
  let asking = false
  onBackRequested(() => {
    if (released || !dirty()) return false
    // A second back while the question shows is the same question.
    if (asking) return true
    asking = true
    void askDiscard()
      .then(async (yes) => {
        if (!yes) return
        released = true
        discard?.()
        await host.router.requestBack()
      })
      .finally(() => (asking = false))
    return true
  })
  return { release: () => (released = true) }
}
