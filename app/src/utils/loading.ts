// The one owner of the shared loading indicator. Work that needs it runs inside `withLoading`;
// nested or overlapping work stacks up, the newest caption shows, and the indicator hides only
// when the last piece of work has finished — so one finishing early never hides another's.
import { host } from '../host'

export interface Loading {
  /** Replaces this work's caption (progress such as "正在上传照片 3/8"). */
  caption(text: string): void
}

interface Entry {
  text: string
}

const active: Entry[] = []

// The toolbox's own showLoading / hideLoading: one entry for callers that show and hide by hand.
const manual: Entry = { text: '' }

function render(): void {
  const top = active[active.length - 1]
  // The indicator only: the work it covers goes on and reports its own outcome.
  if (top) void host.feedback.showLoading({ title: top.text, blockTouches: true }).catch(() => {})
  else host.feedback.hideLoading()
}

/** Runs `work` with the indicator showing `caption`; the indicator is released however it ends. */
export async function withLoading<T>(
  caption: string,
  work: (loading: Loading) => Promise<T> | T,
): Promise<T> {
  const entry: Entry = { text: caption }
  active.push(entry)
  render()
  const handle: Loading = {
    caption(text) {
      // The same text again still paints: another caller may have drawn over it meanwhile.
      if (!active.includes(entry)) return
      entry.text = text
      if (active[active.length - 1] === entry) render()
    },
  }
  try {
    return await work(handle)
  } finally {
    const at = active.indexOf(entry)
    if (at >= 0) active.splice(at, 1)
    // A hand-shown indicator (below) ends with the next finished work, as callers that show one
    // before a request and never hide it expect; work that is still running keeps its own.
    const hand = active.indexOf(manual)
    if (hand >= 0) active.splice(hand, 1)
    render()
  }
}

/** Shows `caption` until `hideManual`; a second call replaces the caption. */
export function showManual(caption: string): void {
  manual.text = caption
  if (!active.includes(manual)) active.push(manual)
  render()
}

export function hideManual(): void {
  const at = active.indexOf(manual)
  if (at < 0) return
  active.splice(at, 1)
  render()
}

/** Pieces of work holding the indicator now (tests assert 0 after every outcome). */
export function loadingDepth(): number {
  return active.length
}

/** Forgets all work, as a restart does; for tests, whose hosts start with no indicator. */
export function resetLoading(): void {
  active.length = 0
}
