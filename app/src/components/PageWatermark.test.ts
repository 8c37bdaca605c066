/*
 * Checks that the watermark takes its date once, when first shown, and repeats its texts over 60
 * cells.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PageWatermark from './PageWatermark.vue'

afterEach(() => {
  vi.useRealTimers()
})

it('keeps the date of first show past midnight and tiles 60 cells', async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 1, 23, 59, 50))
  const w = mount(PageWatermark, { props: { text: ['张三', '13800000000'] } })
  await nextTick()
  const cells = w.findAll('.page-watermark__cell')
  expect(cells).toHaveLength(60)
  // The last cell is read to show that the tiling is filled to its end.
  expect(cells[59].findAll('div').map((d) => d.text())).toEqual(['张三13800000000', '2026-12-01 星期二'])

  // Twenty seconds later it is 2 December, yet the cells must still say the 1st.
  vi.setSystemTime(new Date(2026, 11, 2, 0, 0, 10))
  await w.setProps({ text: ['李四'], color: 'red' }) // a re-render must not re-read the clock
  expect(w.find('.page-watermark__cell').text()).toBe('李四2026-12-01 星期二')
  expect(w.find('.page-watermark__cell').attributes('style')).toContain('color: red')
})
