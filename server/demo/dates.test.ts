// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { stamp } from '../dates.ts'
import { taskWindow } from './dates.ts'

// Checks taskWindow at fixed moments by comparing its stamped start and end as text, covering the
// weekly, monthly and daily branches and their edges.
describe('taskWindow', () => {
  it.each([
    // A Sunday late at night still belongs to the week that began on Monday.
    [2, '2026-03-08T23:30:00', '2026-03-02 00:00:00', '2026-03-08 23:59:59'],
    [2, '2026-03-09T00:00:00', '2026-03-09 00:00:00', '2026-03-15 23:59:59'],
    [3, '2024-02-10T12:00:00', '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    [4, '2026-12-31T23:59:59', '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
    [1, '2026-12-31T08:00:00', '2026-12-31 00:00:00', '2026-12-31 23:59:59'],
  ])('cycle %i at %s runs from %s to %s', (cycle, at, start, end) => {
    // The input carries no offset, so it parses as local time, the same clock taskWindow reads.
    const w = taskWindow(cycle, 'current', new Date(at))
    expect([stamp(w.start), stamp(w.end)]).toEqual([start, end])
  })

  it('puts the overdue task yesterday and the early one tomorrow, across a month end', () => {
    const now = new Date('2026-03-01T10:00:00')
    expect(stamp(taskWindow(1, 'yesterday', now).start)).toBe('2026-02-28 00:00:00')
    // Cycle 5 takes the daily branch like 1: 1 March plus one day ends at 23:59:59 on 2 March.
    expect(stamp(taskWindow(5, 'tomorrow', now).end)).toBe('2026-03-02 23:59:59')
  })
})
