// A long list drawn a slice per frame: a region's 300 task cards built, styled and laid out in one
// go are a 150 ms task on a slow phone, right when a download ends and the user looks for them.
// The first slice fills the screen at once; each following frame adds one more, until all are in.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'

/** Cards in the first frame: more than a tall phone's screen holds. */
export const FIRST_SLICE = 12
/** Cards added each frame after it: some 15 ms of work on a phone 4× slower than a desktop. */
export const NEXT_SLICE = 12

export function progressive<T>(items: () => T[], first = FIRST_SLICE, step = NEXT_SLICE): ComputedRef<T[]> {
  const shown = ref(first)
  let frame = 0
  let task: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(task)
    frame = 0
    task = undefined
  }
  // Each slice is built in a task of its own just after a frame, and laid out in the next one: a
  // slice built inside the frame's callback would add its layout to the same task.
  const next = () => {
    frame = requestAnimationFrame(() => {
      frame = 0
      task = setTimeout(grow)
    })
  }
  const grow = () => {
    task = undefined
    if (shown.value >= items().length) return
    shown.value += step
    next()
  }
  // A new list (a download, a tab or a filter) starts again from the screen's worth.
  watch(
    items,
    () => {
      stop()
      shown.value = first
      if (items().length > first) next()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
  return computed(() => items().slice(0, shown.value))
}
