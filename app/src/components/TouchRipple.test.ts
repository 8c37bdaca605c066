/*
 * Checks the size, position and lifetime of the wave TouchRipple draws under a touch. Comparing
 * the wave element before and after an event tells a wave that was kept from one that was
 * restarted.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TouchRipple from './TouchRipple.vue'

function mountSized() {
  const w = mount(TouchRipple, { slots: { default: '<button class="inner">提交</button>' } })
  // The test DOM does no layout, so the box is given by hand.
  w.element.getBoundingClientRect = () => ({ left: 10, top: 20, width: 300, height: 40 }) as DOMRect
  return w
}

it('centres the wave on the touch with a diameter reaching the farthest corner', async () => {
  const w = mountSized()
  // Touch at (30, 10) inside the box: the far corner is (300, 40), distance hypot(270, 30).
  await w.trigger('touchstart', { touches: [{ clientX: 40, clientY: 30 }] })
  const r = Math.hypot(270, 30)
  const { style } = w.find('.touch-ripple__wave').element as HTMLElement
  expect(parseFloat(style.width)).toBeCloseTo(2 * r, 3)
  expect(parseFloat(style.height)).toBeCloseTo(2 * r, 3)
  // The corner is the centre less the radius: with r about 271.7, top is about -261.7 and left
  // about -241.7.
  expect(parseFloat(style.top)).toBeCloseTo(10 - r, 3)
  expect(parseFloat(style.left)).toBeCloseTo(30 - r, 3)
})

it('ends on the fade, restarts on the next touch, and ignores the emulated mousedown', async () => {
  const w = mountSized()
  await w.trigger('touchstart', { touches: [{ clientX: 10, clientY: 20 }] })
  const first = w.find('.touch-ripple__wave').element
  await w.trigger('mousedown', { clientX: 300, clientY: 60 })
  expect(w.find('.touch-ripple__wave').element).toBe(first)

  // The end of the growth must leave the wave up; only the fade's end removes it. The suffix
  // mimics the one scoped styles add to keyframe names.
  await w.find('.touch-ripple__wave').trigger('animationend', { animationName: 'touch-ripple-grow-1a2b' })
  expect(w.find('.touch-ripple__wave').exists()).toBe(true)
  await w.trigger('touchstart', { touches: [{ clientX: 10, clientY: 20 }] })
  expect(w.find('.touch-ripple__wave').element).not.toBe(first)
  await w.find('.touch-ripple__wave').trigger('animationend', { animationName: 'touch-ripple-fade-1a2b' })
  expect(w.find('.touch-ripple__wave').exists()).toBe(false)
})
