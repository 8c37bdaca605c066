/*
 * Pins the letter-run rules of dateFormat with a fixed local date whose month, day, hour, minute
 * and second are single digits, so that padding shows. Cases that depend on the current time
 * freeze the clock at that same date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dateFormat, timeFormat } from './dates'

// Tuesday 5 March 2024, 09:07:03 local time.
const d = new Date(2024, 2, 5, 9, 7, 3)

describe('dateFormat', () => {
  // Restores the real clock even when a test fails midway.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['yyyy-mm-dd HH:MM', '2024-03-05 09:07'],
    ['yyyy-mm-dd WWW', '2024-03-05 星期二'],
    ['m/d W', '3/5 二'],
    ['WW', '周二'],
    ['WWWWW', '星期二'],
    ['yy', '2024'],
    ['y', '2024'],
    ['HH:MM:SS', '09:07:03'],
    ['H:M:S', '9:7:3'],
    ['ddd', '005'],
    // Only the first run of a letter is replaced.
    ['dd/dd', '05/dd'],
    ['yyyy yyyy', '2024 yyyy'],
    // Case matters: m is the month, M the minute.
    ['mm MM', '03 07'],
    ['no letters', 'no letters'],
  ])('%s gives %s', (pattern, out) => {
    expect(dateFormat(d, pattern)).toBe(out)
  })

  it('defaults to now and "yyyy-mm-dd HH:MM"', () => {
    vi.useFakeTimers({ now: d })
    expect(dateFormat()).toBe('2024-03-05 09:07')
  })

  it('a day offset counts from now and ignores the date given', () => {
    vi.useFakeTimers({ now: d })
    expect(dateFormat(new Date(1999, 0, 1), 'yyyy-mm-dd', 1)).toBe('2024-03-06')
    // Five days before 5 March is 29 February, as 2024 is a leap year.
    expect(dateFormat(null, 'yyyy-mm-dd', -5)).toBe('2024-02-29')
  })

  it('timeFormat gives today as yyyy-mm-dd', () => {
    vi.useFakeTimers({ now: d })
    expect(timeFormat()).toBe('2024-03-05')
  })
})
