import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { lineLegend, pieOption, shareText } from './data/charts'
import { linePoints, pieShares } from './data/figures'

/** What each chart was asked to draw, in order. */
const drawn = vi.hoisted(() => [] as { el: HTMLElement; option: Record<string, unknown> }[])

vi.mock('./data/echarts', () => ({
  createChart: (el: HTMLElement) => ({
    on: () => {},
    clear: () => {},
    setOption: (option: Record<string, unknown>, notMerge?: boolean) => {
      // Draws that merge into the current option are not recorded, so the lengths checked below
      // count full redraws.
      if (notMerge) drawn.push({ el, option })
    },
    dispatchAction: () => {},
    resize: () => {},
    dispose: () => {},
  }),
}))

const { default: DataPage } = await import('./data.vue')

type Series = { data: unknown[] }
const lastDraws = () => {
  // Relies on the page drawing line, pie and bar in that order. The line's values are flattened
  // series by series, the pie's are unwrapped from name and value pairs.
  const last = drawn.slice(-3)
  return {
    line: (last[0].option.series as Series[]).flatMap((s) => s.data),
    pie: (last[1].option.series as Series[])[0].data.map((d) => (d as { value: number }).value),
    bar: (last[2].option.series as Series[])[0].data,
  }
}

let w: VueWrapper
beforeEach(() => {
  // Emptied in place, because the mock keeps pushing into this same array.
  drawn.length = 0
  w = mount(DataPage)
})
afterEach(() => w.unmount())

const tap = (name: string) =>
  w
    .findAll('[role="tab"]')
    .find((t) => t.text() === name)!
    .trigger('click')

describe('dashboard', () => {
  it('draws the built-in figures first, with "当日" selected and no dots', () => {
    expect(drawn).toHaveLength(3)
    expect(w.find('[aria-selected="true"]').text()).toBe('当日')
    expect(w.find('.dashboard__dot').exists()).toBe(false)
    expect(lastDraws().pie).toEqual([0.4, 0.2, 0.18, 0.15, 0.05, 0.02])
    expect(lastDraws().bar).toEqual([275, 115, 120, 350, 150])
  })

  it('each tap redraws all three; a tab list replaces values by position; "当日" brings the built-ins back', async () => {
    const builtIn = lastDraws()
    await tap('本月')
    expect(drawn).toHaveLength(6)
    // One list feeds all three charts from its start: the line takes all 15 numbers, the pie the
    // first six, the bar the first five.
    const month = [86, 29, 17, 50, 72, 8, 58, 54, 75, 45, 47, 25, 81, 6, 64]
    // Drawn series by series; the list runs date by date, three series per date.
    const bySeries = [0, 1, 2].flatMap((s) => [0, 1, 2, 3, 4].map((d) => month[d * 3 + s]))
    // With d * 3 + s, the first series gets positions 0, 3, 6, 9 and 12: 86, 50, 58, 45, 81.
    expect(lastDraws().line).toEqual(bySeries)
    expect(lastDraws().pie).toEqual(month.slice(0, 6))
    expect(lastDraws().bar).toEqual(month.slice(0, 5))
    // A tap on the tab already selected still redraws, so the count goes from 6 to 9.
    await tap('本月')
    expect(drawn).toHaveLength(9)
    expect(lastDraws().bar).toEqual(month.slice(0, 5))
    await tap('当日')
    expect(lastDraws()).toEqual(builtIn)
  })
})

describe('chart content', () => {
  it('pie: colours in order, white round strokes, a 1200 ms bounce, legend on the right with per-cent shares', () => {
    const option = pieOption(pieShares()) as {
      color: string[]
      legend: { orient: string; right: number; formatter: (n: string) => string }
      series: Record<string, unknown>[]
      tooltip?: unknown
    }
    expect(option.color).toEqual(['#1890FF', '#13C2C2', '#2FC25B', '#FACC14', '#F04864', '#8543E0'])
    expect(option.series[0]).toMatchObject({
      radius: ['0%', '85%'],
      animationMs: 1200,
      animationEasing: 'bounceOut',
      itemStyle: { borderColor: '#fff', borderWidth: 1, borderJoin: 'round', borderCap: 'round' },
    })
    expect(option.tooltip).toBeUndefined()
    expect(option.legend.orient).toBe('vertical')
    expect(['已完成', '已挂起', '其他'].map(option.legend.formatter)).toEqual([
      '已完成  40%',
      '已挂起  15%',
      '其他  2%',
    ])
    // 262 is the sum of the first six "本月" numbers; 86 / 262 is 0.3282…, kept to one decimal.
    expect(shareText(86, 262)).toBe('32.8%')
  })

  it('line legend: the value under the finger per series while touched, plain names after', () => {
    const points = linePoints()
    // Date index 1 is the tenth of February, which has one point for each of the three series.
    const touched = lineLegend(points, 1)
    const second = points.filter((p) => p.date === `${new Date().getFullYear()}-02-10`)
    expect(second).toHaveLength(3)
    expect(second.map((p) => touched(p.series))).toEqual(second.map((p) => `${p.series} ${p.value}`))
    expect(lineLegend(points, null)('电梯')).toBe('电梯')
  })
})
