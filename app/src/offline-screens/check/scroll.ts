// Each point of a multi-point check starts at the top: the page frame's scroller keeps its
// position across the points otherwise, hiding the new equipment's name and its status chips.
import { nextTick, watch, type Ref, type WatchSource } from 'vue'

/** The element that scrolls `el`'s page: the page frame's body, else the nearest parent. */
export function pageScroller(el: HTMLElement | undefined): HTMLElement | undefined {
  return el?.closest<HTMLElement>('.page-body') ?? el?.parentElement ?? undefined
}

/** Scrolls the page of `root` to the top whenever `point` changes (after the new point renders). */
export function useTopOnChange(root: Ref<HTMLElement | undefined>, point: WatchSource<unknown>): void {
  watch(point, async () => {
    await nextTick()
    const scroller = pageScroller(root.value)
    if (scroller) scroller.scrollTop = 0
  })
}
