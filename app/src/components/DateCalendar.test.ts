/*
 * Drives DateCalendar through taps and arrows under a pinned clock and checks the emitted results,
 * the cell classes and the title. mountAt fixes today before mounting, and days, title and results
 * then read the mounted component. In the month grids a day's index is one less than its date,
 * because blank cells are filtered out. Real time comes back after each test, so no date leaks
 * into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import DateCalendar from './DateCalendar.vue'

type Mode = 'month' | 'week' | 'range' | 'date'

function mountAt(date: Date, mode: Mode = 'date') {
  // Only Date is faked, so real timers keep running. The clock must be set before mounting, as the
  // first month shown and the today mark follow from it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(date)
  return mount(DateCalendar, { props: { mode }, global: { components: { VanIcon: Icon } } })
}

const days = (w: ReturnType<typeof mountAt>) => w.findAll('.date-cal__cell:not(.is-blank)')
const title = (w: ReturnType<typeof mountAt>) => w.find('.date-cal__title').text()
/**
 * Reads as an empty list while nothing has been emitted.
 */
const results = (w: ReturnType<typeof mountAt>) =>
  (w.emitted('change') ?? []).map((args) => (args[0] as { result: string }).result)

afterEach(() => {
  vi.useRealTimers()
})

describe('DateCalendar date mode', () => {
  it('emits the tapped day zero-padded, and nothing on first show', async () => {
    const w = mountAt(new Date(2024, 2, 20))
    expect(w.emitted('change')).toBeUndefined()
    await days(w)[4].trigger('click')
    expect(results(w)).toEqual(['2024-03-05'])
    expect(days(w)[4].classes()).toContain('is-picked')
    expect(days(w)[19].classes()).toContain('is-today')
  })

  it.each([
    // year, month, blanks before the 1st (Sunday first), days
    [2024, 3, 5, 31],
    [2024, 2, 4, 29],
    [2023, 2, 3, 28],
    [2023, 10, 0, 31],
    [2025, 11, 6, 30],
  ])('%i-%i has %i blank cells and %i days', (year, month, blanks, count) => {
    // The table counts months 1-12 and Date counts from 0. 1 March 2024 is a Friday, hence 5
    // blanks in a week that starts on Sunday.
    const w = mountAt(new Date(year, month - 1, 15))
    expect(w.findAll('.date-cal__cell.is-blank')).toHaveLength(blanks)
    expect(days(w)).toHaveLength(count)
    expect(days(w)[0].find('.date-cal__num').text()).toBe('1')
  })

  it('moves across the year boundary both ways and keeps the grid in step', async () => {
    const w = mountAt(new Date(2024, 11, 15))
    const [prev, next] = w.findAll('.date-cal__arrow')
    await next.trigger('click')
    expect(title(w)).toBe('2025年1月')
    expect(w.find('.date-cal__month').text()).toBe('1月')
    // 1 January 2025 is a Wednesday, so Sunday to Tuesday stay blank.
    expect(w.findAll('.date-cal__cell.is-blank')).toHaveLength(3)
    await days(w)[30].trigger('click')
    expect(results(w)).toEqual(['2025-01-31'])
    await prev.trigger('click')
    await prev.trigger('click')
    expect(title(w)).toBe('2024年11月')
    expect(days(w)).toHaveLength(30)
  })
})

describe('DateCalendar range mode', () => {
  it('swaps a second tap before the first and captions both ends', async () => {
    const w = mountAt(new Date(2024, 2, 20), 'range')
    await days(w)[8].trigger('click')
    // The first tap only sets the start; listeners hear nothing until the range has both ends.
    expect(w.emitted('change')).toBeUndefined()
    expect(days(w)[8].text()).toContain('开始')
    // The 3rd is tapped after the 9th. As ordinals 20240303 is below 20240309, so the 3rd becomes
    // the start and the 9th the end.
    await days(w)[2].trigger('click')
    expect(w.emitted('change')?.[0][0]).toEqual({
      result: '2024-03-03 ~ 2024-03-09',
      startDate: '2024-03-03',
      endDate: '2024-03-09',
    })
    expect(days(w)[2].find('.date-cal__cap').text()).toBe('开始')
    expect(days(w)[8].find('.date-cal__cap').text()).toBe('结束')
    expect(days(w)[5].classes()).toContain('is-between')
  })

  it('shows only the end caption when start and end are one day, and a third tap restarts', async () => {
    const w = mountAt(new Date(2024, 2, 20), 'range')
    await days(w)[9].trigger('click')
    await days(w)[9].trigger('click')
    expect(results(w)).toEqual(['2024-03-10 ~ 2024-03-10'])
    expect(days(w)[9].find('.date-cal__cap').text()).toBe('结束')
    await days(w)[0].trigger('click')
    // The tap on the 1st opens a new range, so the other 30 of March's 31 cells must have lost
    // their captions.
    expect(w.findAll('.date-cal__cap').map((c) => c.text())).toEqual(['开始', ...Array(30).fill('')])
  })

  it('keeps a range that spans months', async () => {
    const w = mountAt(new Date(2024, 0, 20), 'range')
    // 28 January is the start, and it must survive the change of month for the tap on 2 February
    // to finish the range.
    await days(w)[27].trigger('click')
    await w.findAll('.date-cal__arrow')[1].trigger('click')
    await days(w)[1].trigger('click')
    expect(results(w)).toEqual(['2024-01-28 ~ 2024-02-02'])
  })
})

describe('DateCalendar month and week modes', () => {
  it('month mode picks "yyyy-mm" and its arrows move by year', async () => {
    const w = mountAt(new Date(2024, 5, 10), 'month')
    expect(w.findAll('.date-cal__mcell')).toHaveLength(12)
    await w.findAll('.date-cal__arrow')[1].trigger('click')
    await w.findAll('.date-cal__mcell')[2].trigger('click')
    expect(results(w)).toEqual(['2025-03'])
    expect(title(w)).toBe('2025年3月')
    // Two steps back from 2025 give 2023, and the picked month, March, stays in the title.
    await w.findAll('.date-cal__arrow')[0].trigger('click')
    await w.findAll('.date-cal__arrow')[0].trigger('click')
    expect(title(w)).toBe('2023年3月')
  })

  it('week mode shows Sunday to Saturday of this week, across a month end, with no arrows', async () => {
    const w = mountAt(new Date(2024, 1, 29), 'week') // a Thursday
    expect(w.findAll('.date-cal__arrow')).toHaveLength(0)
    expect(w.find('.date-cal__weekdays').text()).toBe('日一二三四五六')
    // 29 February is a Thursday, weekday 4, so the week starts at 29 - 4 = 25; the sixth day, 25 +
    // 5 = 30, rolls over to 1 March.
    expect(days(w).map((d) => d.find('.date-cal__num').text())).toEqual([
      '25',
      '26',
      '27',
      '28',
      '29',
      '1',
      '2',
    ])
    await days(w)[6].trigger('click')
    expect(results(w)).toEqual(['2024-03-02'])
    // The title follows the picked day into March, although the week began in February.
    expect(title(w)).toBe('2024年3月')
  })
})
