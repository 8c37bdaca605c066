// The on-screen keyboard over a check page: while it is open the page gains empty space at its
// bottom as high as the keyboard, and the field being typed in is scrolled above it. On iOS the top
// bar stops sticking while the keyboard is open (the view itself moves there, and a sticking bar
// would be carried off the screen with it).
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { host } from '@/host'

/** Delay before the field is scrolled into view once the keyboard height is known, ms. */
export const REVEAL_MS = 50
/** Delay after a field takes the focus, ms: the time a keyboard takes to slide in. */
const FOCUS_MS = 300
/** Room kept between the field and the keyboard, px. */
const MARGIN = 16

export interface KeyboardOptions {
  /** Height covered at the top of the scrolling area (a sticking bar), px. */
  coveredTop?: () => number
  /** Height covered at the bottom of the visible area (a fixed bar), px. */
  coveredBottom?: () => number
}

function isField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
}

export function useKeyboardSpace(root: Ref<HTMLElement | undefined>, options: KeyboardOptions = {}) {
  const height = ref(0)
  const ios = host.system.platform() === 'ios'
  let timer: ReturnType<typeof setTimeout> | undefined

  function reveal(): void {
    const box = root.value
    const field = document.activeElement
    if (!box || !isField(field) || !box.contains(field)) return
    const scroller = box.closest<HTMLElement>('.page-body') ?? box.parentElement
    if (!scroller) return
    const area = scroller.getBoundingClientRect()
    const keyboardTop = window.innerHeight - height.value
    const bottom = Math.min(area.bottom, keyboardTop) - (options.coveredBottom?.() ?? 0) - MARGIN
    const top = area.top + (options.coveredTop?.() ?? 0) + MARGIN
    const r = field.getBoundingClientRect()
    // Bring the field's bottom above the keyboard, but never push its top under the bar.
    if (r.bottom > bottom) scroller.scrollTop += Math.max(0, Math.min(r.bottom - bottom, r.top - top))
    else if (r.top < top) scroller.scrollTop -= top - r.top
  }

  function later(ms: number): void {
    clearTimeout(timer)
    timer = setTimeout(reveal, ms)
  }

  const off = host.system.onKeyboardHeight((h) => {
    height.value = h
    if (h > 0) later(REVEAL_MS)
  })
  const onFocus = (e: FocusEvent) => isField(e.target as Element) && later(FOCUS_MS)
  // A page whose visible area shrinks with the keyboard reports no height: follow the resize.
  const onResize = () => later(REVEAL_MS)

  onMounted(() => {
    root.value?.addEventListener('focusin', onFocus)
    window.addEventListener('resize', onResize)
  })
  onBeforeUnmount(() => {
    off()
    clearTimeout(timer)
    root.value?.removeEventListener('focusin', onFocus)
    window.removeEventListener('resize', onResize)
  })

  return {
    /** Keyboard height, px; 0 while it is closed. */
    height,
    /** The top bar does not stick now. */
    unstuck: computed(() => ios && height.value > 0),
  }
}
