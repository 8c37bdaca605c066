/*
 * Mounts CountColumns with five columns and checks which counts reach the page, which column is
 * marked and what a tap emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CountColumns from './CountColumns.vue'

describe('CountColumns', () => {
  it('shows a number only for counts that read as one, and marks the selected column', async () => {
    const columns = [
      { caption: '当前任务', count: 3 },
      { caption: '超时任务', count: '12' },
      { caption: '未开始' },
      { caption: '其他', count: '<b>1</b>' },
      { caption: '空', count: null },
    ]
    const w = mount(CountColumns, { props: { columns, selected: 1 } })
    // A missing, null or markup count keeps its count element but leaves it empty, so five are
    // still found.
    expect(w.findAll('.count-columns__count').map((c) => c.text())).toEqual(['3', '12', '', '', ''])
    expect(w.findAll('[aria-selected="true"]').map((c) => c.text())).toEqual(['12超时任务'])
    await w.findAll('button')[2].trigger('click')
    expect(w.emitted('select')).toEqual([[2]])
  })
})
