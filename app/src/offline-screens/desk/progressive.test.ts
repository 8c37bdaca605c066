/*
 * Checks that a component drawing through progressive shows its first slice at mount, gains a
 * slice per frame, starts over on a new list and leaves no timer after unmount. The harness reads
 * the rendered li texts, so order and content are checked as well as the count. Frames and
 * timeouts are faked, so rows grow just when a test steps frame().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { FIRST_SLICE, NEXT_SLICE, progressive } from './progressive'

const list = (n: number, tag = 'a') => Array.from({ length: n }, (_, i) => `${tag}${i}`)

function harness(initial: string[]) {
  // A shallowRef reacts to a new array, not to a push into the old one, so the tests assign
  // items.value whole.
  const items = shallowRef(initial)
  const w = mount(
    defineComponent(() => {
      const shown = progressive(() => items.value)
      return () =>
        h(
          'ul',
          shown.value.map((t) => h('li', { key: t }, t)),
        )
    }),
  )
  const rows = () => w.findAll('li').map((li) => li.text())
  /** One frame, then the task after it. */
  const frame = async () => {
    vi.advanceTimersToNextFrame()
    // The fake clock runs a timer set for "now" only once it moves on.
    vi.advanceTimersByTime(1)
    await nextTick()
  }
  return { items, w, rows, frame }
}

describe('progressive', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  )
  afterEach(() => vi.useRealTimers())

  it('draws a screen at once, then a slice a frame, in order, until every item is in', async () => {
    const { rows, frame } = harness(list(40))
    expect(rows()).toEqual(list(FIRST_SLICE))
    await frame()
    expect(rows()).toEqual(list(FIRST_SLICE + NEXT_SLICE))
    // From 24 rows the next two frames raise the limit to 36 and 48, past the 40 items; the one
    // after finds nothing left and requests no more.
    for (let i = 0; i < 5; i++) await frame()
    expect(rows()).toEqual(list(40))
  })

  it('starts again from a screen when the list is replaced, and drops what the old one had left', async () => {
    const { items, rows, frame } = harness(list(40))
    await frame()
    items.value = list(30, 'b')
    await nextTick()
    expect(rows()).toEqual(list(FIRST_SLICE, 'b'))
    for (let i = 0; i < 5; i++) await frame()
    expect(rows()).toEqual(list(30, 'b'))
    // A shorter list needs no frames at all.
    items.value = list(3, 'c')
    await nextTick()
    expect(rows()).toEqual(list(3, 'c'))
  })

  it('stops growing once unmounted', async () => {
    const { w, frame } = harness(list(100))
    w.unmount()
    // With 100 items a frame is already pending from the mount, and unmounting has to cancel it.
    expect(vi.getTimerCount()).toBe(0)
    await frame()
  })
})
