// A long press on an element: held this long without moving away, the action runs once.
import { onBeforeUnmount } from 'vue'

/** ms */
export const LONG_PRESS_MS = 600

export function useLongPress(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const start = () => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      action()
    }, LONG_PRESS_MS)
  }
  onBeforeUnmount(cancel)
  return {
    onPointerdown: start,
    onPointerup: cancel,
    onPointerleave: cancel,
    onPointercancel: cancel,
    // Phones open their own menu on a held text; the press is ours.
    onContextmenu: (e: Event) => e.preventDefault(),
  }
}
