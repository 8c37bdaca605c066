/*
 * Checks the guard that asks before a back press drops unsaved form input. Each test mounts a
 * small form as the top page of an in-memory router, requests a back, then compares the questions
 * asked with the paths left on the stack. The `dirty` object stands for typed input, and the
 * form's button releases the guard.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mount } from '@vue/test-utils'
import type { MemoryHost } from '@/host/memory'
import { flush, installMemoryHost } from '@/host/memory/testing'
import { pageKey } from '@/host/router/hooks'
import { DISCARD_QUESTION, useUnsavedGuard } from './unsaved'

let h: MemoryHost
const questions = () => h.calls.flatMap((c) => (c.kind === 'modal' ? [c.options.content] : []))
const paths = () => h.router.stack.map((e) => e.path)

// Two pages are needed: the form sits on taskInfo, and schedule below it is where a back press
// lands.
beforeEach(async () => {
  h = installMemoryHost()
  await h.router.restart('/pages/schedule/schedule')
  await h.router.open('/pages/schedule/taskInfo')
})

/** A form page on the top entry whose input is `dirty`. */
function form(dirty: { value: boolean }, discard = vi.fn()) {
  const Form = defineComponent({
    setup() {
      const guard = useUnsavedGuard(() => dirty.value, discard)
      return () => render('button', { onClick: () => guard.release() })
    },
  })
  // The form is tied to the entry on top at mount time, so the pages must be opened first.
  const w = mount(Form, { global: { provide: { [pageKey as symbol]: h.router.top! } } })
  return { w, discard }
}

describe('back on a form', () => {
  it('leaves at once with nothing typed', async () => {
    form({ value: false })
    await h.router.requestBack()
    expect(questions()).toEqual([])
    expect(paths()).toEqual(['pages/schedule/schedule'])
  })

  it('asks with input: 继续填写 stays and keeps it, 放弃 drops it and leaves with one press', async () => {
    const { discard } = form({ value: true })
    // Only the first question gets a queued answer; the second relies on the host confirming by
    // default.
    h.modalAnswers = [{ confirm: false, cancel: true }]
    await h.router.requestBack()
    await flush()
    expect(questions()).toEqual([DISCARD_QUESTION])
    expect(h.calls.find((c) => c.kind === 'modal')).toMatchObject({
      options: { confirmLabel: '放弃', cancelLabel: '继续填写' },
    })
    expect(paths()).toEqual(['pages/schedule/schedule', 'pages/schedule/taskInfo'])
    expect(discard).not.toHaveBeenCalled()

    await h.router.requestBack()
    await flush(20)
    // Two presses, two questions: `dirty` is still true while the page leaves, yet leaving does
    // not ask a third time.
    expect(questions()).toHaveLength(2)
    expect(discard).toHaveBeenCalledOnce()
    expect(paths()).toEqual(['pages/schedule/schedule'])
  })

  it('no longer asks once the form is released (sent)', async () => {
    const { w } = form({ value: true })
    // The input stays dirty, so the missing question can only come from the release.
    await w.find('button').trigger('click')
    await h.router.requestBack()
    expect(questions()).toEqual([])
    expect(paths()).toEqual(['pages/schedule/schedule'])
  })
})
