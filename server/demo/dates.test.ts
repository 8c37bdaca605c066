// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import {
  day,
  dayOffset,
  DEFAULT_TIME_ZONE,
  monthStart,
  parseLocal,
  setTimeZone,
  stamp,
  wallTime,
  ymd,
} from '../dates.ts'
import { taskWindow } from './dates.ts'

afterEach(() => setTimeZone(DEFAULT_TIME_ZONE))

/** An instant given as wall time in the server's default zone (UTC+8, no daylight saving). */
const at = (text: string) => new Date(`${text}+08:00`)

describe('taskWindow', () => {
  it.each([
    // A Sunday late at night still belongs to the week that began on Monday.
    [2, '2026-03-08T23:30:00', '2026-03-02 00:00:00', '2026-03-08 23:59:59'],
    [2, '2026-03-09T00:00:00', '2026-03-09 00:00:00', '2026-03-15 23:59:59'],
    [3, '2024-02-10T12:00:00', '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    [4, '2026-12-31T23:59:59', '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
    [1, '2026-12-31T08:00:00', '2026-12-31 00:00:00', '2026-12-31 23:59:59'],
  ])('cycle %i at %s runs from %s to %s', (cycle, when, start, end) => {
    const w = taskWindow(cycle, 'current', at(when))
    expect([stamp(w.start), stamp(w.end)]).toEqual([start, end])
  })

  it('puts the overdue task yesterday and the early one tomorrow, across a month end', () => {
    const now = at('2026-03-01T10:00:00')
    expect(stamp(taskWindow(1, 'yesterday', now).start)).toBe('2026-02-28 00:00:00')
    expect(stamp(taskWindow(5, 'tomorrow', now).end)).toBe('2026-03-02 23:59:59')
  })
})

describe('the server zone', () => {
  // 16:30 UTC is already the next day in Shanghai: a server counting in its machine's UTC would
  // put every phone's "today" a day ahead of its own.
  const instant = new Date('2027-01-04T16:30:00Z')

  it('counts days and times in the set zone, whatever the process zone', () => {
    expect(stamp(instant)).toBe('2027-01-05 00:30:00')
    expect(wallTime(instant).weekday).toBe(2)
    expect(stamp(day(instant, 0))).toBe('2027-01-05 00:00:00')
    expect(day(instant, 0).toISOString()).toBe('2027-01-04T16:00:00.000Z')
    setTimeZone('UTC')
    expect(stamp(instant)).toBe('2027-01-04 16:30:00')
    setTimeZone('America/Los_Angeles')
    expect(ymd(instant)).toBe('2027-01-04')
    expect(stamp(monthStart(instant, -1))).toBe('2026-12-01 00:00:00')
  })

  it('keeps the wall time across a daylight-saving change and reads its own texts back', () => {
    setTimeZone('Europe/Berlin')
    // The clocks go forward on 2026-03-29: that day has 23 hours.
    const before = parseLocal('2026-03-28 09:15:00')
    expect(stamp(dayOffset(1, before))).toBe('2026-03-29 09:15:00')
    expect(dayOffset(1, before).getTime() - before).toBe(23 * 3_600_000)
    expect(stamp(day(parseLocal('2026-10-25 12:00'), 1))).toBe('2026-10-26 00:00:00')
    for (const text of ['2026-03-29 03:00:00', '2026-10-25 01:59:59', '2026-12-31 23:59:59'])
      expect(stamp(parseLocal(text))).toBe(text)
    expect(parseLocal('2026-13-45')).toBeNaN()
  })
})
